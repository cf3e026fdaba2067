/** The Linux file-system types the custom folders accept as local. */
export const LOCAL_LINUX_TYPES: readonly string[] = [
  'ext2',
  'ext3',
  'ext4',
  'xfs',
  'btrfs',
  'zfs',
  'f2fs',
  'jfs',
  'reiserfs',
  'nilfs2',
  'bcachefs',
  'vfat',
  'msdos',
  'exfat',
  'ntfs',
  'ntfs3',
  'hfs',
  'hfsplus',
  'ufs',
  'tmpfs',
  'ramfs',
  'overlay',
];

const OCTAL_ESCAPE = /\\([0-7]{3})/g;

/**
 * A mount point as the mount tables print it, decoded: they write a blank as
 * "\040" (and a tab, line break or backslash the same way).
 */
export function decodeMountPath(path: string): string {
  return path.replace(OCTAL_ESCAPE, (_escape, octal: string) => String.fromCharCode(Number.parseInt(octal, 8)));
}
