// The walk of one folder, the same on a worker thread and on the event
// thread: depth first, entries in the order the file system lists them, a
// link never entered, one status read per entry at most.
import { lstatSync, readdirSync, type BigIntStats, type Dirent, type Stats } from 'node:fs';
import { sep } from 'node:path';
import { compileExclusions, type ExclusionMatcher } from '../exclusions/exclusion-match.js';
import type { WalkEntry, WalkEntryKind, WalkReducer, WalkSkip } from './walk-reducer.js';

export type StatusMode = 'none' | 'number' | 'bigint';

/** The rules of one walk, as plain data: every thread that shares the walk gets them. */
export interface WalkScope {
  /** The deepest folder level that is listed; the root is level 0. */
  readonly maxDepth: number;
  /** Folder names that are not entered, compared without regard to case. */
  readonly skipNames: readonly string[];
  /** Folders whose name begins with "." are not entered either, when set. */
  readonly skipHidden?: boolean;
  /** The expanded exclusions: an excluded entry is reported as such and never entered. */
  readonly exclusions: readonly string[];
  readonly platform: NodeJS.Platform;
  readonly status: StatusMode;
  /**
   * The same-device rule, when set: the root's device (as text, so that
   * either width of status compares) and the mount points. A folder on
   * another device, or at a mount point (a bind mount keeps the device), is
   * not entered.
   */
  readonly sameDevice?: { readonly device: string; readonly mounts: readonly string[] };
}

export interface CompiledScope {
  readonly scope: WalkScope;
  readonly skip: ReadonlySet<string>;
  readonly excluded: ExclusionMatcher;
  readonly mounts: ReadonlySet<string> | undefined;
}

export function compileScope(scope: WalkScope): CompiledScope {
  return {
    scope,
    skip: new Set(scope.skipNames.map((name) => name.toLowerCase())),
    excluded: compileExclusions(scope.exclusions, scope.platform),
    mounts: scope.sameDevice ? new Set(scope.sameDevice.mounts) : undefined,
  };
}

export function readStatus(path: string, mode: StatusMode): Stats | BigIntStats | undefined {
  try {
    return mode === 'bigint' ? lstatSync(path, { bigint: true, throwIfNoEntry: false }) : lstatSync(path, { throwIfNoEntry: false });
  } catch {
    return undefined;
  }
}

function kindOfStatus(status: Stats | BigIntStats): WalkEntryKind {
  if (status.isSymbolicLink()) return 'link';
  if (status.isDirectory()) return 'folder';
  if (status.isFile()) return 'file';
  return 'other';
}

export function kindOfDirent(dirent: Dirent): WalkEntryKind {
  if (dirent.isSymbolicLink()) return 'link';
  if (dirent.isDirectory()) return 'folder';
  if (dirent.isFile()) return 'file';
  return 'other';
}

export function childPath(parent: string, name: string): string {
  return parent.endsWith(sep) ? parent + name : parent + sep + name;
}

function skipOf(compiled: CompiledScope, path: string, name: string, kind: WalkEntryKind, depth: number, status: Stats | BigIntStats | undefined): WalkSkip | undefined {
  if (compiled.excluded(path)) return 'excluded';
  if (kind !== 'folder') return undefined;
  if (compiled.skip.size > 0 && compiled.skip.has(name.toLowerCase())) return 'name';
  if (compiled.scope.skipHidden && name.startsWith('.')) return 'name';
  if (depth > compiled.scope.maxDepth) return 'depth';
  const rule = compiled.scope.sameDevice;
  if (rule && (status === undefined || String(status.dev) !== rule.device || compiled.mounts!.has(path))) return 'device';
  return undefined;
}

/** One entry as the walk reports it; `known` is the kind the listing gave, when it gave one. */
export function entryOf(compiled: CompiledScope, path: string, name: string, depth: number, known?: WalkEntryKind): WalkEntry {
  const { scope } = compiled;
  const wantsStatus = scope.status !== 'none' || (scope.sameDevice !== undefined && known !== 'file' && known !== 'link' && known !== 'other');
  const status = wantsStatus ? readStatus(path, scope.status === 'bigint' ? 'bigint' : 'number') : undefined;
  // The status is newer than the listing; without either, the entry is gone.
  const kind = status ? kindOfStatus(status) : (known ?? 'other');
  const skipped = skipOf(compiled, path, name, kind, depth, status);
  const entry: { -readonly [K in keyof WalkEntry]: WalkEntry[K] } = { path, name, depth, kind };
  if (status && scope.status !== 'none') entry.status = status;
  if (skipped) entry.skipped = skipped;
  return entry;
}

/** Whether the walk goes into this entry. */
export function enters(entry: WalkEntry): boolean {
  return entry.kind === 'folder' && entry.skipped === undefined;
}

export function listFolder(path: string): Dirent[] | undefined {
  try {
    return readdirSync(path, { withFileTypes: true });
  } catch {
    return undefined;
  }
}

export function isCancelled(cancel: Int32Array | undefined): boolean {
  return cancel !== undefined && Atomics.load(cancel, 0) !== 0;
}

/** Gives way now and then on the event thread; nothing on a worker. */
export type Pause = () => Promise<void> | undefined;

interface Frame {
  readonly entry: WalkEntry;
  readonly dirents: Dirent[];
  index: number;
}

/**
 * Walks below a folder the reducer has already been given the entry of.
 * Answers false when the cancel flag stopped it, before an entry.
 */
export async function walkFolder<Answer>(
  compiled: CompiledScope,
  reducer: WalkReducer<Answer>,
  folder: WalkEntry,
  cancel: Int32Array | undefined,
  pause?: Pause,
): Promise<boolean> {
  const stack: Frame[] = [];
  const open = (entry: WalkEntry) => {
    const dirents = listFolder(entry.path);
    if (dirents) stack.push({ entry, dirents, index: 0 });
    else reducer.leave(entry, false);
  };
  open(folder);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!;
    if (frame.index === frame.dirents.length) {
      stack.pop();
      reducer.leave(frame.entry, true);
      continue;
    }
    if (isCancelled(cancel)) return false;
    if (pause) {
      const turn = pause();
      if (turn) await turn;
    }
    const dirent = frame.dirents[frame.index++]!;
    const entry = entryOf(compiled, childPath(frame.entry.path, dirent.name), dirent.name, frame.entry.depth + 1, kindOfDirent(dirent));
    reducer.entry(entry);
    if (enters(entry)) open(entry);
  }
  return true;
}
