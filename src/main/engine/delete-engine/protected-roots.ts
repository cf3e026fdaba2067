// The Windows folders whose files the user may be refused to delete; items
// there are asked about before any delete, so a protection reads as such.
const PROTECTED_ROOT_VARIABLES: readonly string[] = ['WINDIR', 'PROGRAMDATA', 'PROGRAMFILES', 'PROGRAMFILES(X86)'];

export type Environment = Readonly<Record<string, string | undefined>>;

/** Windows variable names compare without regard to case; an empty value is none. */
function variable(env: Environment, name: string): string | undefined {
  return Object.entries(env).find(([entry, value]) => entry.toUpperCase() === name && value)?.[1];
}

/** The roots that are set, in lower case, without trailing separators. */
export function protectedRoots(env: Environment): string[] {
  const roots: string[] = [];
  for (const name of PROTECTED_ROOT_VARIABLES) {
    const value = variable(env, name);
    if (value === undefined) continue;
    const root = value.toLowerCase().replace(/[\\/]+$/, '');
    if (root !== '') roots.push(root);
  }
  return roots;
}

export function inProtectedRoot(path: string, roots: readonly string[]): boolean {
  const lower = path.toLowerCase();
  return roots.some((root) => lower === root || lower.startsWith(`${root}\\`));
}
