// When a shortcut's target counts as gone. On Windows only a provable absence
// counts: an unreachable drive or share, an unreadable state, a system entry
// or a program moved between the two Program Files folders keeps the
// shortcut. Elsewhere a launcher that names nothing readable is broken.
import { stat } from 'node:fs/promises';

export type ProbeState = 'present' | 'missing' | 'unknown';
export type ShortcutSystem = 'windows' | 'other';

export interface LinkIdentity {
  dev: number;
  ino: number;
  /** The link's own text as the scan read it. */
  text: string;
}

export interface ShortcutInfo {
  /** The shortcut file itself. */
  path: string;
  targetPath?: string;
  /** Further programs the entry needs (a launcher's TryExec); any of them missing makes it broken. */
  requiredPaths?: string[];
  /** Set when the shortcut is itself a symbolic link. */
  link?: LinkIdentity;
  /** Where a bare program name that was not found was looked for. */
  searchedPaths?: string[];
}

export type Probe = (path: string) => Promise<ProbeState>;
export type ProbeLookup = (path: string) => ProbeState;

export const WIN_SYSTEM_SUBDIRS = [
  'System Tools', 'Administrative Tools', 'Accessibility', 'Windows PowerShell', 'Windows System', 'Windows Accessories',
] as const;

const SYSTEM_SUBDIR = new RegExp(`\\\\(?:${WIN_SYSTEM_SUBDIRS.join('|')})\\\\`, 'i');
export const WIN_DRIVE_PATH = /^[A-Za-z]:[\\/]/;
export const WIN_UNC_ROOT = /^\\\\[^\\]+\\[^\\]+(?=\\|$)/;
const WINDOWS_FOLDERS = /\\windows\\|\\windowsapps\\/i;
const URI_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** A stat that follows links: gone only for ENOENT and ENOTDIR, anything else tells nothing. */
export async function probePath(path: string): Promise<ProbeState> {
  try {
    await stat(path);
    return 'present';
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'ENOENT' || code === 'ENOTDIR' ? 'missing' : 'unknown';
  }
}

/** One probe per distinct path text for the life of the memory (one scan). */
export function createProbeMemory(probe: Probe = probePath): Probe {
  const known = new Map<string, Promise<ProbeState>>();
  return (path) => {
    let answer = known.get(path);
    if (!answer) {
      answer = probe(path);
      known.set(path, answer);
    }
    return answer;
  };
}

export function winTargetRoot(target: string): string | undefined {
  if (WIN_DRIVE_PATH.test(target)) return target.slice(0, 3);
  return WIN_UNC_ROOT.exec(target)?.[0];
}

const X86_FOLDER = /^([A-Za-z]:\\)Program Files \(x86\)\\/i;
const PLAIN_FOLDER = /^([A-Za-z]:\\)Program Files\\/i;

export function programFilesAlternates(target: string): string[] {
  const x86 = X86_FOLDER.exec(target);
  if (x86) return [`${x86[1]}Program Files\\${target.slice(x86[0].length)}`];
  const plain = PLAIN_FOLDER.exec(target);
  if (plain) return [`${plain[1]}Program Files (x86)\\${target.slice(plain[0].length)}`];
  return [];
}

export function candidatePaths(shortcut: ShortcutInfo, system: ShortcutSystem): string[][] {
  const target = shortcut.targetPath;
  if (target === undefined) return [];
  if (system === 'other') return [[target, ...(shortcut.requiredPaths ?? [])]];
  const root = winTargetRoot(target);
  if (root === undefined) return [];
  return [[root], [target, ...programFilesAlternates(target)]];
}

export function isShortcutTargetBroken(shortcut: ShortcutInfo, system: ShortcutSystem, lookup: ProbeLookup): boolean {
  const target = shortcut.targetPath;
  if (system === 'windows') {
    if (SYSTEM_SUBDIR.test(shortcut.path)) return false;
    if (target === undefined) return false;
    if (WINDOWS_FOLDERS.test(target)) return false;
    const root = winTargetRoot(target);
    if (root === undefined || lookup(root) !== 'present') return false;
    if (lookup(target) !== 'missing') return false;
    return programFilesAlternates(target).every((alternate) => lookup(alternate) === 'missing');
  }
  if (target === undefined || target.trim() === '') return true;
  // A launcher whose TryExec program is gone is hidden by every desktop, whatever its Exec names.
  if ((shortcut.requiredPaths ?? []).some((path) => lookup(path) === 'missing')) return true;
  if (URI_SCHEME.test(target)) return false;
  if (!target.startsWith('/')) return false;
  return lookup(target) === 'missing';
}

/** Probes batch after batch, stopping once anything probed is not present, then decides. */
export async function checkShortcutTarget(shortcut: ShortcutInfo, system: ShortcutSystem, probe: Probe): Promise<boolean> {
  const known = new Map<string, ProbeState>();
  for (const [index, batch] of candidatePaths(shortcut, system).entries()) {
    if (index > 0 && [...known.values()].some((state) => state !== 'present')) break;
    const states = await Promise.all(batch.map((path) => probe(path)));
    batch.forEach((path, at) => known.set(path, states[at]!));
  }
  return isShortcutTargetBroken(shortcut, system, (path) => known.get(path) ?? 'unknown');
}
