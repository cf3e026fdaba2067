/*
 * Checks the decoding of octal escapes in mount points and the membership of the local file-system
 * list.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_LINUX_TYPES, decodeMountPath } from './mount-paths.js';

describe('decodeMountPath', () => {
  // Octal 040 is 32, a blank, and 134 is 92, a backslash. "\08" and "\04" stay as they are because
  // an escape needs three digits from 0 to 7.
  it.each([
    ['/media/usb\\040drive', '/media/usb drive'],
    ['/mnt/a\\011tab', '/mnt/a\ttab'],
    ['/mnt/back\\134slash', '/mnt/back\\slash'],
    ['/mnt/two\\040\\040blanks', '/mnt/two  blanks'],
    ['/mnt/not\\08octal', '/mnt/not\\08octal'],
    ['/mnt/short\\04', '/mnt/short\\04'],
    ['/mnt/plain', '/mnt/plain'],
  ])('%s decodes to %s', (raw, decoded) => {
    expect(decodeMountPath(raw)).toBe(decoded);
  });
});

describe('LOCAL_LINUX_TYPES', () => {
  it('holds the 22 local types and no network or pseudo file system', () => {
    expect(new Set(LOCAL_LINUX_TYPES).size).toBe(22);
    for (const type of ['ext4', 'btrfs', 'tmpfs', 'overlay', 'ntfs3', 'bcachefs']) expect(LOCAL_LINUX_TYPES).toContain(type);
    // Matching is by exact case, so "EXT4" is not in the list.
    for (const type of ['nfs', 'cifs', 'smb3', 'fuse.sshfs', 'proc', 'EXT4']) expect(LOCAL_LINUX_TYPES).not.toContain(type);
  });
});
