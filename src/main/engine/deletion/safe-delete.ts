// One delete of one path that never follows a link and never fails for a
// delete error: it answers what happened. When the fast removal of a folder
// is refused, the folder is taken apart entry by entry so that whatever can
// go does go, and each entry that stayed is named with its reason.
import { join } from 'node:path';
import { CooperativeScheduler } from '../../core/pacing/cooperative-scheduler.js';
import { GRANULAR_DELETE_ERRORS, deleteFailureReason, recordDeleteFailure, type DeleteFailure } from './delete-failure.js';
import { deletionDeps, errorCode, isMissing, type DeletionDeps } from './deletion-fs.js';
import { forceRemove, withRemoveRetries } from './forced-remove.js';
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

interface Frame {
  dir: string;
  names: string[];
  index: number;
  failuresBefore: number;
}

export async function deleteDirectoryBestEffort(folder: string, failures: DeleteFailure[], deps: Partial<DeletionDeps> = {}): Promise<void> {
  const resolved = deletionDeps(deps);
  const { fs, platform } = resolved;
  const scheduler = new CooperativeScheduler();
  const open = (dir: string): Frame | null => {
    try {
      return { dir, names: fs.readdir(dir), index: 0, failuresBefore: failures.length };
    } catch (error) {
      if (!isMissing(error)) recordDeleteFailure(failures, dir, error, platform);
      return null;
    }
  };
  const first = open(folder);
  if (!first) return;
  const stack: Frame[] = [first];
  for (let top = stack[0]; top; top = stack[stack.length - 1]) {
    const name = top.names[top.index++];
    if (name === undefined) {
      stack.pop();
      // A folder that kept an entry is reported through that entry, not itself.
      if (failures.length === top.failuresBefore) {
        const dir = top.dir;
        const error = await attemptDelete(dir, () => withRemoveRetries(() => fs.rmdir(dir), resolved.sleep), resolved);
        if (error !== undefined) recordDeleteFailure(failures, dir, error, platform);
      }
      continue;
    }
    const child = join(top.dir, name);
    let status;
    try {
      status = fs.lstat(child);
    } catch (error) {
      if (!isMissing(error)) recordDeleteFailure(failures, child, error, platform);
      continue;
    }
    if (status.isDirectory()) {
      const frame = open(child);
      if (frame) stack.push(frame);
    } else {
      const error = await attemptDelete(child, () => forceRemove(child, resolved), resolved);
      if (error !== undefined) recordDeleteFailure(failures, child, error, platform);
    }
    await scheduler.yieldIfNeeded();
  }
}

export async function safeDelete(path: string, deps: SafeDeleteDeps): Promise<DeleteOutcome> {
  const resolved = deletionDeps(deps);
  if (deps.getSettings().cleaner.secureDelete === true) {
    // The user asked for the data to go; a file that cannot be overwritten is still deleted.
    await secureOverwrite(path, resolved).catch(() => undefined);
  }
  const error = await attemptDelete(path, () => forceRemove(path, resolved), resolved);
  if (error === undefined) return { path, success: true };
  const failed = (): DeleteOutcome => ({ path, success: false, reason: deleteFailureReason(error, resolved.platform) });
  const code = errorCode(error);
  if (code === undefined || !GRANULAR_DELETE_ERRORS.has(code)) return failed();
  let status;
  try {
    status = resolved.fs.lstat(path);
  } catch (statusError) {
    return isMissing(statusError) ? { path, success: true } : failed();
  }
  if (!status.isDirectory()) return failed();
  const failures: DeleteFailure[] = [];
  await deleteDirectoryBestEffort(path, failures, resolved);
  const first = failures[0];
  if (!first) return { path, success: true };
  return { path, success: false, reason: first.reason, failures };
}
