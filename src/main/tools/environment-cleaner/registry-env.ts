// The persistent variables of Windows as the tool reg prints them, and the
// search path among them.
import type { ProcessRunner } from '../../core/process/process-runner.js';

export type EnvScope = 'user' | 'system';

export const SCOPE_KEYS: Readonly<Record<EnvScope, string>> = {
  user: 'HKCU\\Environment',
  system: 'HKLM\\SYSTEM\\CurrentControlSet\\Control\\Session Manager\\Environment',
};

export const REG_TIMEOUT_MS = 10_000;

/** Name to value, in the order reg listed them. */
export type EnvTable = ReadonlyMap<string, string>;

export interface ScopeTables {
  readonly user: EnvTable;
  readonly system: EnvTable;
}

export type RegRunner = Pick<ProcessRunner, 'execNativeUtf8'>;

const TEXT_VALUE = /^(\S+)\s+(REG_SZ|REG_EXPAND_SZ)\s+(.+)$/i;

/** The text variables of one `reg query` listing; other value types are not read. */
export function parseRegQuery(output: string): Map<string, string> {
  const table = new Map<string, string>();
  for (const raw of output.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('HKEY_')) continue;
    const match = TEXT_VALUE.exec(line);
    if (match) table.set(match[1]!, match[3]!);
  }
  return table;
}

/** The scope's text variables; a failed query reads as none, so nothing of that scope is ever reported. */
export async function readWinRegistryEnv(scope: EnvScope, runner: RegRunner): Promise<EnvTable> {
  try {
    const { stdout } = await runner.execNativeUtf8('reg', ['query', SCOPE_KEYS[scope]], { timeout: REG_TIMEOUT_MS });
    return parseRegQuery(stdout);
  } catch {
    return new Map();
  }
}

export async function readBothScopes(runner: RegRunner): Promise<ScopeTables> {
  const [user, system] = await Promise.all([readWinRegistryEnv('user', runner), readWinRegistryEnv('system', runner)]);
  return { user, system };
}

/** The scope's search path: "Path", else "PATH", else "path". */
export function searchPathValue(table: EnvTable): string | undefined {
  return table.get('Path') ?? table.get('PATH') ?? table.get('path');
}

export function isSearchPathName(name: string): boolean {
  return name.toUpperCase() === 'PATH';
}

export function splitWindowsPath(value: string | undefined): string[] {
  return (value ?? '').split(';').map((part) => part.trim()).filter((part) => part !== '');
}

/**
 * Every "%name%" replaced by the merged registry variable of that name (a
 * user variable over a system one of exactly the same name; the first match
 * without letter case wins), else by the back end's own non-empty variable,
 * else left as written.
 */
export function expandWinVars(value: string, scopes: ScopeTables, env: Readonly<Record<string, string | undefined>>): string {
  const merged = new Map(scopes.system);
  for (const [name, text] of scopes.user) merged.set(name, text);
  const lookup = (table: Iterable<[string, string | undefined]>, wanted: string): string | undefined => {
    for (const [name, text] of table) if (name.toUpperCase() === wanted && text !== undefined) return text;
    return undefined;
  };
  return value.replace(/%([^%]+)%/g, (whole, name: string) => {
    const wanted = name.toUpperCase();
    const fromRegistry = lookup(merged, wanted);
    if (fromRegistry !== undefined) return fromRegistry;
    const own = lookup(Object.entries(env), wanted);
    return own !== undefined && own !== '' ? own : whole;
  });
}
