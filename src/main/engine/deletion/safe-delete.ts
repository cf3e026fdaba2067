// One delete of one path that never follows a link and never fails for a
// delete error: it answers what happened. When the fast removal of a folder
// is refused, the folder is taken apart entry by entry so that whatever can
// go does go, and each entry that stayed is named with its reason.
import type { Stats } from 'node:fs';
import { GRANULAR_DELETE_ERRORS, deleteFailureReason, recordDeleteFailure, type DeleteFailure } from './delete-failure.js';
import { deletionDeps, errorCode, isMissing, type DeletionDeps } from './deletion-fs.js';
import { forceRemove, removalTargetOf, removeTree, type KeepEntry, type RemovalRecord, type RemovalTarget } from './forced-remove.js';
import { entryPath, releaseFolder } from './held-folders.js';
import { secureOverwrite } from './secure-overwrite.js';

export interface DeleteOutcome {
  path: string;
  success: boolean;
  /** Only on failure. */
  reason?: string;
  /** Only when a folder was taken apart entry by entry and some entries stayed. */
  failures?: DeleteFailure[];
}

export interface SafeDeleteDeps extends Partial<DeletionDeps> {
  /** Read at every call, so a change of the setting applies to the next delete. */
  readonly getSettings: () => { readonly cleaner: { readonly secureDelete: boolean } };
}

/** Runs the operation; nothing when the path is gone afterwards, else the error. */
export async function attemptDelete(
  path: string,
  operation: () => Promise<void> | void,
  deps: Partial<DeletionDeps> = {},
): Promise<unknown> {
  const { fs, platform } = deletionDeps(deps);
  try {
    await operation();
    return undefined;
  } catch (error) {
    if (isMissing(error)) return undefined;
    if (platform !== 'win32' || errorCode(error) !== 'EPERM') return error;
    // Windows refuses to delete a read-only file. Clearing the attribute is
    // only ours to do on a file that is not a link and has no other name: the
    // attribute belongs to the data, which another link still shows.
    try {
      const status = fs.lstat(path);
      if (status.isSymbolicLink() || status.nlink > 1) return error;
      fs.chmod(path, 0o666);
      await operation();
      return undefined;
    } catch (second) {
      return isMissing(second) ? undefined : second;
    }
  }
}

/**
 * Takes the folder apart entry by entry, naming each entry that stayed with
 * its reason; a folder that kept an entry is named through that entry.
 */
export async function deleteDirectoryBestEffort(
  folder: string,
  failures: DeleteFailure[],
  deps: Partial<DeletionDeps> = {},
  options: { readonly target?: RemovalTarget; readonly keep?: KeepEntry; readonly record?: RemovalRecord } = {},
): Promise<void> {
  const resolved = deletionDeps(deps);
  let target = options.target;
  if (!target) {
    try {
      target = removalTargetOf(folder, resolved);
    } catch (error) {
      if (!isMissing(error)) recordDeleteFailure(failures, folder, error, resolved.platform);
      return;
    }
  }
  try {
    await removeTree(target, resolved, {
      keep: options.keep,
      failures,
      record: options.record,
      bestEffort: { attempt: (path, operation) => attemptDelete(path, operation, resolved) },
    });
  } finally {
    if (!options.target) releaseFolder(target.parent, resolved);
  }
}

export interface SafeDeleteOptions {
  /** The entry reached through a folder the caller holds; otherwise its folder is held as the path names it now. */
  readonly target?: RemovalTarget;
  /** Entries below the path that must stay, with their reasons. */
  readonly keep?: KeepEntry;
  /** Told of each file below the path that secure deletion overwrote. */
  readonly overwritten?: (status: Stats) => void;
  /** Where what went is counted, over every pass. */
  readonly record?: RemovalRecord;
}

export async function safeDelete(path: string, deps: SafeDeleteDeps, options: SafeDeleteOptions = {}): Promise<DeleteOutcome> {
  const resolved = deletionDeps(deps);
  let target = options.target;
  if (!target) {
    try {
      target = removalTargetOf(path, resolved);
    } catch (error) {
      if (isMissing(error)) return { path, success: true };
      return { path, success: false, reason: deleteFailureReason(error, resolved.platform) };
    }
  }
  try {
    return await deleteTarget(path, target, resolved, deps, options);
  } finally {
    if (!options.target) releaseFolder(target.parent, resolved);
  }
}

async function deleteTarget(
  path: string,
  target: RemovalTarget,
  resolved: DeletionDeps,
  deps: SafeDeleteDeps,
  { keep, overwritten, record }: SafeDeleteOptions,
): Promise<DeleteOutcome> {
  if (deps.getSettings().cleaner.secureDelete === true) {
    // The user asked for the data to go; a file that cannot be overwritten is still deleted.
    await secureOverwrite(path, resolved, { start: target, keep, overwritten }).catch(() => undefined);
  }
  const kept: DeleteFailure[] = [];
  const entry = entryPath(target.parent, target.name);
  const error = await attemptDelete(entry, () => forceRemove(path, resolved, { target, keep, failures: kept, record }), resolved);
  const stayed = (failures: DeleteFailure[]): DeleteOutcome =>
    failures.length === 0 ? { path, success: true } : { path, success: false, reason: failures[0]!.reason, failures };
  if (error === undefined) return stayed(kept);
  const failed = (): DeleteOutcome => ({
    path, success: false, reason: deleteFailureReason(error, resolved.platform), ...(kept.length > 0 ? { failures: kept } : {}),
  });
  const code = errorCode(error);
  if (code === undefined || !GRANULAR_DELETE_ERRORS.has(code)) return failed();
  let status;
  try {
    status = resolved.fs.lstat(entry);
  } catch (statusError) {
    return isMissing(statusError) ? stayed(kept) : failed();
  }
  if (!status.isDirectory()) return failed();
  const failures: DeleteFailure[] = [];
  await deleteDirectoryBestEffort(path, failures, resolved, { target, keep, record });
  return stayed(failures);
}
