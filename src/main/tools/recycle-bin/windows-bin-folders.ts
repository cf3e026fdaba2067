// The fast way to empty the Windows recycle bin: remove the payload and
// metadata files of the user's bin folders directly. Only folders of the
// exact bin form are touched, and only the entries named like bin entries.
import { join } from 'node:path';
import { errorCode, type DeletionDeps, type DeletionFs } from '../../engine/deletion/deletion-fs.js';
import { forceRemove, FORCED_REMOVE_WAITS_MS } from '../../engine/deletion/forced-remove.js';
import { forEachWithLimit } from './bounded-concurrency.js';
import { QUERY_RECYCLE_BIN_DIRECTORIES_SCRIPT } from './windows-bin-scripts.js';
import { QUERY_TIMEOUT_MS, runBinScript, type BinRunner } from './windows-bin-stats.js';

/** Removals in flight per bin folder. */
export const MAX_PARALLEL_DELETES = 8;
/** The waits before the second, third and fourth try of a removal. */
export const RECYCLE_BIN_RETRY_WAITS_MS: readonly number[] = [50, 100, 150];

const BIN_FOLDER_FORM = /^[a-z]:\\\$Recycle\.Bin\\S-1-\d+(?:-\d+)+$/i;
const ACCESS_DENIED_CODES: ReadonlySet<string> = new Set(['EACCES', 'EPERM']);

export interface BinFolderDeps {
  readonly fs: DeletionFs;
  readonly sleep: DeletionDeps['sleep'];
}

export interface FastEmptyDeps extends BinFolderDeps {
  readonly runner: BinRunner;
}

export function isRecycleBinDirectory(path: string): boolean {
  return BIN_FOLDER_FORM.test(path);
}

export function isAccessDenied(error: unknown): boolean {
  const code = errorCode(error);
  return code !== undefined && ACCESS_DENIED_CODES.has(code);
}

/** The bin folders of the listing script's output, each once (compared without regard to case). */
export function parseRecycleBinDirectories(output: string): string[] {
  const folders = new Map<string, string>();
  for (const line of output.split(/\r?\n/)) {
    const encoded = line.trim();
    if (encoded === '') continue;
    const path = Buffer.from(encoded, 'base64').toString('utf8');
    if (isRecycleBinDirectory(path) && !folders.has(path.toLowerCase())) folders.set(path.toLowerCase(), path);
  }
  return [...folders.values()];
}

const hasPrefix = (name: string, prefix: '$R' | '$I') => name.slice(0, 2).toUpperCase() === prefix;

/**
 * Empties one bin folder; answers whether any removal was refused for lack of
 * access. Fails when the folder cannot be read, or is not a real folder: a
 * link in its place could lead the removals anywhere.
 */
export async function emptyRecycleBinDirectory(folder: string, deps: BinFolderDeps): Promise<boolean> {
  const status = deps.fs.lstat(folder);
  if (!status.isDirectory() || status.isSymbolicLink()) throw Object.assign(new Error(`Not a recycle-bin folder: ${folder}`), { code: 'ENOTDIR' });
  const names = deps.fs.readdir(folder);
  let denied = false;
  // A bin entry is retried at the bin's own, shorter waits.
  const sleep = (ms: number) => deps.sleep(RECYCLE_BIN_RETRY_WAITS_MS[FORCED_REMOVE_WAITS_MS.indexOf(ms)] ?? ms);
  const remove = async (name: string): Promise<boolean> => {
    try {
      await forceRemove(join(folder, name), { fs: deps.fs, sleep, platform: 'win32' });
      return true;
    } catch (error) {
      if (isAccessDenied(error)) denied = true;
      return false;
    }
  };

  await forEachWithLimit(names.filter((name) => hasPrefix(name, '$R')), MAX_PARALLEL_DELETES, async (payload) => {
    // A payload that stays keeps its metadata, so the bin still shows it.
    if (await remove(payload)) await remove(`$I${payload.slice(2)}`);
  });

  let after: string[];
  try {
    after = deps.fs.readdir(folder);
  } catch (error) {
    return denied || isAccessDenied(error);
  }
  const payloads = new Set(after.filter((name) => hasPrefix(name, '$R')).map((name) => name.slice(2).toUpperCase()));
  const orphans = after.filter((name) => hasPrefix(name, '$I') && !payloads.has(name.slice(2).toUpperCase()));
  await forEachWithLimit(orphans, MAX_PARALLEL_DELETES, async (metadata) => {
    await remove(metadata);
  });
  return denied;
}

/** Answers whether any removal was refused for lack of access; fails when the bin folders cannot be listed. */
export async function emptyRecycleBinFast(deps: FastEmptyDeps): Promise<boolean> {
  const folders = parseRecycleBinDirectories(await runBinScript(deps.runner, QUERY_RECYCLE_BIN_DIRECTORIES_SCRIPT, QUERY_TIMEOUT_MS));
  const denials = await Promise.all(folders.map((folder) => emptyRecycleBinDirectory(folder, deps).catch((error: unknown) => isAccessDenied(error))));
  return denials.includes(true);
}
