/**
 * What the file system says about a file or folder, at full precision. A
 * status read with `{ bigint: true }` gives exactly these members.
 */
export interface FileIdentity {
  readonly dev: bigint;
  readonly ino: bigint;
  readonly size: bigint;
  readonly nlink: bigint;
  readonly mtimeNs: bigint;
  readonly ctimeNs: bigint;
  readonly birthtimeNs: bigint;
}

type IdentityMember = keyof FileIdentity;

function agree(a: FileIdentity, b: FileIdentity, members: readonly IdentityMember[]): boolean {
  return members.every((member) => a[member] === b[member]);
}

const ALL_MEMBERS: readonly IdentityMember[] = ['dev', 'ino', 'size', 'nlink', 'mtimeNs', 'ctimeNs', 'birthtimeNs'];
// A rename moves the status-change time, so it cannot tell a moved file apart from a changed one.
const STABLE_MEMBERS = ALL_MEMBERS.filter((member) => member !== 'ctimeNs');
const DIRECTORY_MEMBERS: readonly IdentityMember[] = ['dev', 'ino', 'birthtimeNs'];

/** The same file, unchanged: all seven values agree. */
export function sameDownloadIdentity(a: FileIdentity, b: FileIdentity): boolean {
  return agree(a, b, ALL_MEMBERS);
}

/** The same unchanged file after a rename: every value but the status-change time agrees. */
export function stableIdentity(a: FileIdentity, b: FileIdentity): boolean {
  return agree(a, b, STABLE_MEMBERS);
}

/** The same folder: device, inode and creation time agree (its contents may have changed). */
export function sameDirectory(a: FileIdentity, b: FileIdentity): boolean {
  return agree(a, b, DIRECTORY_MEMBERS);
}
