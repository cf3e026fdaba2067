// The installed programs, read afresh at every call and changing nothing. On
// Windows they come from the three Uninstall keys, each program with a time
// of last use from the Prefetch folder; elsewhere from the platform's own
// application list, which carries no uninstall data.
import { createHash } from 'node:crypto';
import { readdir, stat } from 'node:fs/promises';
import { join, win32 } from 'node:path';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import type { InstalledApp } from '../../platform/provider-records.js';
import type { InstalledProgram } from '../../../shared/installed-program.js';

export const REGISTRY_KEYS = [
  'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
  'HKLM\\SOFTWARE\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
  'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
] as const;

export const QUERY_TIMEOUT_MS = 20_000;
export const QUERY_MAX_BUFFER = 10 * 1024 * 1024;

export interface PrefetchFiles {
  readdir(path: string): Promise<string[]>;
  mtimeMs(path: string): Promise<number>;
}

const NODE_PREFETCH_FILES: PrefetchFiles = {
  readdir: (path) => readdir(path),
  mtimeMs: async (path) => (await stat(path)).mtimeMs,
};

export interface InventoryDeps {
  readonly platform: NodeJS.Platform;
  readonly runner: Pick<ProcessRunner, 'execNativeUtf8'>;
  readonly env: NodeJS.ProcessEnv;
  /** The provider's application list, for macOS and Linux. */
  readonly getInstalledApps: () => Promise<InstalledApp[]>;
  readonly files?: PrefetchFiles;
}

const shortHash = (text: string): string => createHash('sha256').update(text).digest('hex').slice(0, 16);

function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// The name as a whole word (not right after a letter, digit or underscore),
// blanks, the type word, and the rest of that line. Compiled once per name:
// every block asks for the same ten values.
const VALUE_PATTERNS = new Map<string, RegExp>();

function valueMatch(block: string, name: string, types: string): RegExpExecArray | null {
  const id = `${name}\u0000${types}`;
  let pattern = VALUE_PATTERNS.get(id);
  if (pattern === undefined) {
    pattern = new RegExp(`(?<![A-Za-z0-9_])${escapePattern(name)}[ \\t]+(${types})(?=[ \\t\\r\\n]|$)([^\\r\\n]*)`, 'i');
    VALUE_PATTERNS.set(id, pattern);
  }
  return pattern.exec(block);
}

/** %NAME% references from the environment, names in any case; an unknown one stays as written. */
export function expandEnvironment(text: string, env: NodeJS.ProcessEnv): string {
  const byName = new Map(Object.entries(env).map(([name, value]) => [name.toLowerCase(), value]));
  return text.replace(/%([^%\r\n]+)%/g, (whole, name: string) => byName.get(name.toLowerCase()) ?? whole);
}

/**
 * The trimmed text of one value, empty when absent. Expandable text counts as
 * text, its references expanded: many uninstallers store their command so,
 * and reading it as absent would drop the program from the list.
 */
export function parseRegValue(block: string, name: string, env: NodeJS.ProcessEnv = {}): string {
  const match = valueMatch(block, name, 'REG_SZ|REG_EXPAND_SZ');
  if (!match) return '';
  const data = match[2]!.trim();
  return match[1]!.toUpperCase() === 'REG_EXPAND_SZ' ? expandEnvironment(data, env).trim() : data;
}

/** The number of one REG_DWORD value, 0 when absent. */
export function parseRegDword(block: string, name: string): number {
  const data = valueMatch(block, name, 'REG_DWORD')?.[2]?.trim() ?? '';
  const hex = /^0x([0-9a-f]+)$/i.exec(data);
  return hex ? Number.parseInt(hex[1]!, 16) : 0;
}

/** The block's key line, empty when none. */
export function extractRegistryKey(block: string): string {
  return block.split(/\r?\n/).map((line) => line.trim()).find((line) => line.startsWith('HK')) ?? '';
}

export function parseUninstallEntries(output: string, seen: Set<string>, env: NodeJS.ProcessEnv): InstalledProgram[] {
  const programs: InstalledProgram[] = [];
  for (const block of output.split(/\r*\n\r*\n/)) {
    const displayName = parseRegValue(block, 'DisplayName', env);
    if (displayName === '') continue;
    const uninstallString = parseRegValue(block, 'UninstallString', env);
    if (uninstallString === '') continue;
    if (parseRegDword(block, 'SystemComponent') === 1) continue;
    const publisher = parseRegValue(block, 'Publisher', env);
    const duplicate = `${displayName.toLowerCase()}|${publisher.toLowerCase()}`;
    if (seen.has(duplicate)) continue;
    seen.add(duplicate);
    const registryKey = extractRegistryKey(block);
    if (registryKey === '') continue;
    programs.push({
      id: shortHash(registryKey),
      displayName,
      publisher,
      displayVersion: parseRegValue(block, 'DisplayVersion', env),
      installDate: parseRegValue(block, 'InstallDate', env),
      estimatedSize: parseRegDword(block, 'EstimatedSize') * 1024,
      installLocation: parseRegValue(block, 'InstallLocation', env).replace(/\\$/, ''),
      uninstallString,
      quietUninstallString: parseRegValue(block, 'QuietUninstallString', env),
      displayIcon: parseRegValue(block, 'DisplayIcon', env),
      registryKey,
      isSystemComponent: false,
      isWindowsInstaller: parseRegDword(block, 'WindowsInstaller') === 1,
      lastUsed: -1,
    });
  }
  return programs;
}

/** Executable name (lower case, no ".exe") to the newest time of its Prefetch files; empty when the folder cannot be listed. */
export async function getPrefetchMap(env: NodeJS.ProcessEnv, files: PrefetchFiles = NODE_PREFETCH_FILES): Promise<Map<string, number>> {
  const folder = join(env.WINDIR ?? 'C:\\Windows', 'Prefetch');
  const map = new Map<string, number>();
  let names: string[];
  try {
    names = await files.readdir(folder);
  } catch {
    return map;
  }
  const entries = names.flatMap((name) => {
    if (!name.toLowerCase().endsWith('.pf')) return [];
    const hyphen = name.lastIndexOf('-');
    if (hyphen <= 0) return [];
    return [{ name, exe: name.slice(0, hyphen).toLowerCase().replace(/\.exe$/, '') }];
  });
  const times = await Promise.all(entries.map(({ name }) => files.mtimeMs(join(folder, name)).catch(() => undefined)));
  entries.forEach(({ exe }, index) => {
    const time = times[index];
    if (time !== undefined && time > (map.get(exe) ?? -Infinity)) map.set(exe, time);
  });
  return map;
}

const TRAILING_VERSION = /\s+[\d.]+\s*$/;

/** The names a program's executable may carry, in the order found, each once. */
export function getExeNames(program: Pick<InstalledProgram, 'displayIcon' | 'installLocation' | 'displayName'>): string[] {
  const names: string[] = [];
  const add = (name: string) => {
    if (!names.includes(name)) names.push(name);
  };
  if (program.displayIcon !== '') {
    const path = program.displayIcon.replace(/,-?\d+$/, '').replace(/^"/, '').replace(/"$/, '');
    const parsed = win32.parse(path);
    if (parsed.ext.toLowerCase() === '.exe') add(parsed.name.toLowerCase());
  }
  if (program.installLocation !== '') {
    const last = win32.basename(program.installLocation).toLowerCase();
    if (last.length >= 2) add(last);
  }
  const name = program.displayName.toLowerCase().replace(TRAILING_VERSION, '').trim();
  if (name.length >= 3) {
    add(name.replace(/\s+/g, ''));
    const first = name.split(/[\s\-_.(]/)[0]!;
    if (first.length >= 3) add(first);
  }
  return names;
}

/**
 * The newest Prefetch time whose name equals, extends or begins a candidate;
 * 0 when none does. The names are sorted once, so the names a candidate
 * begins form one run found by halving, and the names that begin a candidate
 * are its own beginnings.
 */
export function prefetchMatcher(prefetch: ReadonlyMap<string, number>): (candidates: readonly string[]) => number {
  const names = [...prefetch.keys()].sort();
  const firstAtLeast = (text: string): number => {
    let low = 0;
    let high = names.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (names[middle]! < text) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  return (candidates) => {
    let newest = 0;
    const consider = (name: string) => {
      const time = prefetch.get(name);
      if (time !== undefined && time > newest) newest = time;
    };
    for (const candidate of candidates) {
      for (let index = firstAtLeast(candidate); index < names.length && names[index]!.startsWith(candidate); index += 1) consider(names[index]!);
      for (let length = 1; length < candidate.length; length += 1) consider(candidate.slice(0, length));
    }
    return newest;
  };
}

const COLLATOR = new Intl.Collator();
const byDisplayName = (a: InstalledProgram, b: InstalledProgram): number => COLLATOR.compare(a.displayName, b.displayName);

function fromInstalledApp(app: InstalledApp): InstalledProgram {
  return {
    id: shortHash(`${app.name}::${app.publisher}`),
    displayName: app.name,
    publisher: app.publisher,
    displayVersion: app.version,
    installDate: app.installDate,
    estimatedSize: app.sizeKb * 1024,
    installLocation: '',
    uninstallString: '',
    quietUninstallString: '',
    displayIcon: '',
    registryKey: '',
    isSystemComponent: false,
    isWindowsInstaller: false,
    lastUsed: -1,
  };
}

export async function getInstalledProgramsFull(deps: InventoryDeps): Promise<InstalledProgram[]> {
  if (deps.platform !== 'win32') return (await deps.getInstalledApps()).map(fromInstalledApp).sort(byDisplayName);
  const prefetch = getPrefetchMap(deps.env, deps.files);
  const seen = new Set<string>();
  const programs: InstalledProgram[] = [];
  for (const key of REGISTRY_KEYS) {
    let output: string;
    try {
      ({ stdout: output } = await deps.runner.execNativeUtf8('reg', ['query', key, '/s'], { timeout: QUERY_TIMEOUT_MS, maxBuffer: QUERY_MAX_BUFFER }));
    } catch {
      continue;
    }
    programs.push(...parseUninstallEntries(output, seen, deps.env));
  }
  const times = await prefetch;
  if (times.size > 0) {
    const lastUsed = prefetchMatcher(times);
    for (const program of programs) program.lastUsed = lastUsed(getExeNames(program));
  }
  return programs.sort(byDisplayName);
}
