/*
 * Pins how a file-system error becomes a reason code or text. The table runs the mapping alone,
 * and the last test checks that the recording helper applies it and adds to the caller's list.
 */
import { describe, expect, it } from 'vitest';
import { deleteFailureReason, recordDeleteFailure, type DeleteFailure } from './delete-failure.js';
import { systemError } from './fault-injection.js';

describe('deleteFailureReason', () => {
  it.each([
    ['busy', systemError('EBUSY'), 'linux', 'in-use'],
    ['not empty', systemError('ENOTEMPTY'), 'darwin', 'in-use'],
    ['not permitted on Windows: locked until the probe says otherwise', systemError('EPERM'), 'win32', 'in-use'],
    ['not permitted on Linux', systemError('EPERM'), 'linux', 'permission-denied'],
    ['not permitted on macOS', systemError('EPERM'), 'darwin', 'permission-denied'],
    ['access denied on Windows', systemError('EACCES'), 'win32', 'permission-denied'],
    ['another code keeps its message', Object.assign(new Error('EROFS: read-only file system'), { code: 'EROFS' }), 'linux', 'EROFS: read-only file system'],
    ['an error without a message', Object.assign(new Error(''), { code: 'EIO' }), 'linux', 'unknown-error'],
    ['something that is not an error', 'boom', 'linux', 'unknown-error'],
  ] as const)('%s', (_name, error, platform, expected) => {
    // The platform is passed in, so the Windows rows give the same result on every host. EPERM is
    // the only code here whose reason depends on it; unmapped codes fall back to the message, or
    // to unknown-error without one.
    expect(deleteFailureReason(error, platform)).toBe(expected);
  });

  it('appends the path with its reason', () => {
    const failures: DeleteFailure[] = [];
    recordDeleteFailure(failures, '/c/x', systemError('EACCES'), 'linux');
    expect(failures).toEqual([{ path: '/c/x', reason: 'permission-denied' }]);
  });
});
