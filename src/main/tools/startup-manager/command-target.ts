// Whether the program an entry starts is gone. Only a clear "the drive is
// there and the file is not" counts: a drive that is not plugged in, a path
// behind a variable we cannot expand or a file inside the Windows folder
// (which a 32-bit view of the system may hide) is never called stale.

/** The file checks the stale test needs; any failure counts as "not missing". */
export interface PathProbe {
  exists(path: string): boolean;
}

export type Environment = Readonly<Record<string, string | undefined>>;

const TARGET_EXTENSION = /^(.*?\.(?:exe|com|bat|cmd|scr|lnk))(?=\s|$)/i;

export function resolveCommandTarget(command: string, env: Environment): string | null {
  const trimmed = command.trim();
  if (trimmed === '') return null;
  const quoted = /^"([^"]*)"/.exec(trimmed);
  const text = quoted?.[1] ?? TARGET_EXTENSION.exec(trimmed)?.[1] ?? /^\S+/.exec(trimmed)?.[0] ?? '';
  if (text === '') return null;
  let unset = false;
  const expanded = text.replace(/%([^%]+)%/g, (_match, name: string) => {
    const value = env[name] ?? env[name.toUpperCase()];
    if (!value) unset = true;
    return value ?? '';
  });
  if (unset) return null;
  return /^[A-Za-z]:[\\/]/.test(expanded) ? expanded : null;
}

export function isSystemPath(path: string, env: Environment): boolean {
  const windows = (env.SystemRoot || env.windir || 'C:\\Windows').replace(/[\\/]+$/, '');
  return path.toLowerCase().startsWith(`${windows.toLowerCase()}\\`);
}

export function isTargetMissing(command: string, env: Environment, probe: PathProbe): boolean {
  try {
    const target = resolveCommandTarget(command, env);
    if (target === null || isSystemPath(target, env)) return false;
    return probe.exists(target.slice(0, 3)) && !probe.exists(target);
  } catch {
    return false;
  }
}
