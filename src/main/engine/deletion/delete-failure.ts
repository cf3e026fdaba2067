// Turns a refused delete into the short reason codes that clean results,
// receipts and the screens share.
import { errorCode } from './deletion-fs.js';
import { CHANGED_CODE } from './held-folders.js';

/** After one of these the folder is taken apart entry by entry, so whatever can go does go. */
export const GRANULAR_DELETE_ERRORS: ReadonlySet<string> = new Set(['EBUSY', 'EPERM', 'EACCES', 'ENOTEMPTY']);

/** An entry that is not what the scan found, or that changed after the scan began. */
export const CHANGED_SINCE_SCAN = 'changed-since-scan';
/** A mount point, or a folder that holds one: another file system's files, or another place's. */
export const MOUNT_POINT = 'mount-point';

export interface DeleteFailure {
  path: string;
  reason: string;
}

export function deleteFailureReason(error: unknown, platform: NodeJS.Platform = process.platform): string {
  switch (errorCode(error)) {
    case 'EBUSY':
    case 'ENOTEMPTY':
      return 'in-use';
    // Windows says "not permitted" both for a file another program holds and
    // for one the user may not delete; it counts as in use until the probe
    // of delete access tells the two apart.
    case 'EPERM':
      return platform === 'win32' ? 'in-use' : 'permission-denied';
    case 'EACCES':
      return 'permission-denied';
    // A held folder's path led elsewhere, or a child was swapped between its status read and its open.
    case CHANGED_CODE:
      return CHANGED_SINCE_SCAN;
    default: {
      const message = (error as { message?: unknown } | null | undefined)?.message;
      return typeof message === 'string' && message !== '' ? message : 'unknown-error';
    }
  }
}

export function recordDeleteFailure(failures: DeleteFailure[], path: string, error: unknown, platform: NodeJS.Platform = process.platform): void {
  failures.push({ path, reason: deleteFailureReason(error, platform) });
}
