// One shred request: refuse what may not be touched, collect the files of the
// picks, overwrite and remove them one by one, then remove the folders that
// were emptied. Every path acted on is a real path, and the folder above each
// file is checked to still be that real folder before the open and before the
// removal, so a folder swapped for a link mid-run leads nowhere.
import type { BigIntStats } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { errorCode } from '../../core/files/error-code.js';
import { samePath } from '../../core/files/path-keys.js';
import { MAX_DEPTH } from '../../engine/history/shredder-progress.js';
import type { ShredError, ShredProgress, ShredResult } from '../../../shared/shredder-records.js';
import { HARD_LINKED, shredFile } from './overwrite-file.js';
import type { PickedPaths } from './picked-paths.js';
import { isProtectedPath, type ProtectionContext } from './protected-paths.js';
import type { ShredFiles } from './shred-files.js';
import type { CollectedFile, ShredWalkAnswer } from './shredder-reducer.js';

export const PROTECTED = 'Protected system path — shredding blocked';
export const CANCELLED_MID_FILE = 'Cancelled before the overwrite finished — file was not deleted';
export const TOO_DEEP = `Some content lies deeper than ${MAX_DEPTH} folder levels and was not shredded`;
export const PATH_CHANGED = 'A folder on its path changed while being shredded — skipped';
export const UNKNOWN_ERROR = 'Unknown error';

export const PROGRESS_INTERVAL_MS = 300;

export interface ShredRunDeps {
  readonly files: ShredFiles;
  readonly protection: ProtectionContext;
  readonly picks: PickedPaths;
  /** The collection walk of one chosen folder (a real path), on its device and out of the given mount points. */
  readonly collect: (folder: string, mounts: ReadonlySet<string>) => Promise<ShredWalkAnswer>;
  /** The mount points, resolved; read once per shred. */
  readonly mounts: () => ReadonlySet<string>;
  readonly isCancelled: () => boolean;
  readonly now: () => number;
  readonly sendProgress: (progress: ShredProgress) => void;
}

const percent = (done: number, total: number) => (total > 0 ? (done / total) * 100 : 0);

/** The path with its folders resolved; the last component itself is not followed. */
async function realPathOf(path: string, status: BigIntStats, files: ShredFiles): Promise<string | undefined> {
  try {
    if (status.isDirectory()) return await files.realpath(path);
    return join(await files.realpath(dirname(path)), basename(path));
  } catch {
    return undefined;
  }
}

interface Collection {
  readonly files: CollectedFile[];
  readonly folders: { readonly path: string; readonly dev: bigint }[];
}

async function collect(paths: readonly string[], deps: ShredRunDeps, mounts: ReadonlySet<string>, fail: (error: ShredError) => void): Promise<Collection> {
  const collection: Collection = { files: [], folders: [] };
  const { protection, files } = deps;
  for (const path of paths) {
    const status = await files.lstat(path);
    const real = status ? await realPathOf(path, status, files) : undefined;
    if (isProtectedPath(path, protection) || (real !== undefined && isProtectedPath(real, protection))) {
      fail({ path, reason: PROTECTED });
      continue;
    }
    const pick = deps.picks.check(path, status);
    if (!pick.picked) {
      fail({ path, reason: pick.reason });
      continue;
    }
    if (!status || real === undefined || status.isSymbolicLink()) continue;
    if (status.isDirectory()) {
      collection.folders.push({ path: real, dev: status.dev });
      const walked = await deps.collect(real, mounts);
      collection.files.push(...walked.files);
      if (walked.deeper) fail({ path, reason: TOO_DEEP });
    } else if (status.isFile()) {
      collection.files.push({ path: real, dev: status.dev, ino: status.ino, size: status.size, nlink: status.nlink });
    }
  }
  return collection;
}

function firstOfEach(files: readonly CollectedFile[]): CollectedFile[] {
  const seen = new Set<string>();
  return files.filter((file) => !seen.has(file.path) && seen.add(file.path));
}

/** Throws unless the folder above the path is still that very folder, reached without a link. */
async function assertParentUnchanged(path: string, deps: ShredRunDeps): Promise<void> {
  const parent = dirname(path);
  let real: string;
  try {
    real = await deps.files.realpath(parent);
  } catch {
    throw new Error(PATH_CHANGED);
  }
  if (!samePath(real, parent, deps.protection.platform)) throw new Error(PATH_CHANGED);
}

async function removeShredded(file: CollectedFile, deps: ShredRunDeps): Promise<void> {
  await assertParentUnchanged(file.path, deps);
  const status = await deps.files.lstat(file.path);
  // Already gone is no error; anything else now at the name is not what was overwritten.
  if (!status) return;
  if (!status.isFile() || status.dev !== file.dev || status.ino !== file.ino) throw new Error(PATH_CHANGED);
  try {
    await deps.files.unlink(file.path);
  } catch (error) {
    if (errorCode(error) !== 'ENOENT') throw error;
  }
}

/** Removes the emptied folders below and then the folder itself; whatever holds anything stays. */
export async function removeEmptyDirs(folder: string, level: number, device: bigint, mounts: ReadonlySet<string>, deps: ShredRunDeps): Promise<void> {
  if (level >= MAX_DEPTH) return;
  let entries;
  try {
    entries = await deps.files.readdir(folder);
  } catch {
    return;
  }
  for (const entry of entries) {
    if (!entry.isDirectory()) continue;
    const child = join(folder, entry.name);
    if (isProtectedPath(child, deps.protection) || mounts.has(child)) continue;
    const status = await deps.files.lstat(child);
    if (!status?.isDirectory() || status.dev !== device) continue;
    await removeEmptyDirs(child, level + 1, device, mounts, deps);
  }
  try {
    if (!samePath(await deps.files.realpath(folder), folder, deps.protection.platform)) return;
    await deps.files.rmdir(folder);
  } catch {
    // A folder that still holds something, or that may not be removed, stays.
  }
}

/** `paths` are the request's absolute paths, first of any repeats kept. */
export async function shredPaths(paths: readonly string[], deps: ShredRunDeps): Promise<ShredResult> {
  const startedAt = deps.now();
  const errors: ShredError[] = [];
  let failed = 0;
  const fail = (error: ShredError) => {
    failed++;
    errors.push(error);
  };
  const mounts = deps.mounts();
  const collection = await collect(paths, deps, mounts, fail);
  const files = firstOfEach(collection.files);
  const totalFiles = files.length;
  const totalBytes = files.reduce((sum, file) => sum + Number(file.size), 0);
  let shredded = 0;
  let bytesShredded = 0;
  let lastReport = deps.now();
  const progress = (currentPath: string, value: number): ShredProgress => ({ currentPath, filesShredded: shredded, totalFiles, bytesShredded, totalBytes, progress: value });

  for (const file of files) {
    if (deps.isCancelled()) break;
    if (deps.now() - lastReport > PROGRESS_INTERVAL_MS) {
      deps.sendProgress(progress(file.path, percent(bytesShredded, totalBytes)));
      lastReport = deps.now();
    }
    try {
      if (file.nlink > 1n) throw new Error(HARD_LINKED);
      await assertParentUnchanged(file.path, deps);
      const finished = await shredFile(file.path, file, { files: deps.files, isCancelled: deps.isCancelled });
      if (!finished) {
        fail({ path: file.path, reason: CANCELLED_MID_FILE });
        break;
      }
      await removeShredded(file, deps);
      bytesShredded += Number(file.size);
      shredded++;
    } catch (error) {
      fail({ path: file.path, reason: (error as Error | undefined)?.message || UNKNOWN_ERROR });
    }
  }

  if (!deps.isCancelled()) {
    for (const folder of collection.folders) await removeEmptyDirs(folder.path, 0, folder.dev, mounts, deps);
  }
  const cancelled = deps.isCancelled();
  deps.sendProgress(progress('', cancelled ? percent(bytesShredded, totalBytes) : 100));
  return { shredded, failed, bytesShredded, duration: deps.now() - startedAt, errors, cancelled };
}
