// The text a failure crosses the bridge as, the same rule the back end uses.
export function failureOf(error: unknown): string {
  if (error instanceof Error) return error.message ? `Error: ${error.message}` : 'Error';
  if (typeof error === 'string') return `Error: ${error}`;
  return String(error);
}
