// From what a clean request carries to the ids the engine looks up.

/** Texts only, each once, in first-seen order; anything but a list names nothing. */
export function distinctIds(ids: unknown): string[] {
  if (!Array.isArray(ids)) return [];
  const seen = new Set<string>();
  for (const id of ids) if (typeof id === 'string') seen.add(id);
  return [...seen];
}
