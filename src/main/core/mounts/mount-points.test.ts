/*
 * Feeds a fixed mount table to the parser and to the lookups built on it, through the injected
 * platform and reader, so the results do not depend on the machine. The last test alone reads the
 * real table. The sample mixes escaped paths, a trailing slash, a relative path and short lines.
 */
import { describe, expect, it } from 'vitest';
import { isMountPoint, mountPoints, parseMountInfo } from './mount-points.js';

// Lines in the form the kernel writes them: id, parent, device, root, mount
// point, options, optional fields, separator, type, source, super options.
const MOUNT_INFO = [
  '22 1 8:1 / / rw,relatime shared:1 - ext4 /dev/sda1 rw',
  '35 22 8:17 / /media/usb\\040disk rw,nosuid - vfat /dev/sdb1 rw',
  '36 22 0:31 / /mnt/tab\\011and\\134slash rw - tmpfs tmpfs rw',
  '37 22 0:32 / /mnt/line\\012feed rw - tmpfs tmpfs rw',
  '38 22 0:33 /sub /mnt/data/ rw - ext4 /dev/sdc1 rw',
  '39 22 0:34 / relative/mount rw - ext4 /dev/sdd1 rw',
  '40 22 0:35 / ',
  '41 22 0:36 /',
  '',
].join('\n');

describe('parseMountInfo', () => {
  const mounts = parseMountInfo(MOUNT_INFO);

  it.each([
    ['the root', '/'],
    ['a blank written as \\040', '/media/usb disk'],
    ['a tab and a backslash', '/mnt/tab\tand\\slash'],
    ['a line feed', '/mnt/line\nfeed'],
    ['a trailing separator dropped', '/mnt/data'],
  ])('holds %s', (_name, path) => {
    expect(mounts.has(path)).toBe(true);
  });

  // The line ending in a blank does have five fields, but the fifth is empty and fails the test
  // for a leading slash. The next line has only four.
  it('adds nothing for a fifth field that is not absolute, or a line of four fields or fewer', () => {
    expect([...mounts].sort()).toEqual(['/', '/media/usb disk', '/mnt/data', '/mnt/line\nfeed', '/mnt/tab\tand\\slash']);
  });

  // The doubled blank yields an empty fourth field, so the root column '/' lands in fifth place
  // and '/shifted' in sixth.
  it('counts fields at every single blank, so a doubled blank shifts the mount point', () => {
    expect([...parseMountInfo('22 1 8:1  / /shifted rw - ext4 /dev/sda1 rw')]).toEqual(['/']);
  });
});

describe('mountPoints and isMountPoint', () => {
  const linux = { platform: 'linux' as const, readMountInfo: () => MOUNT_INFO };

  it.each([
    ['/mnt/data/', true],
    ['/mnt/data', true],
    ['/mnt/./data', true],
    ['/mnt/other/../data', true],
    ['/media/usb disk', true],
    ['/media/usb\\040disk', false],
    ['/mnt', false],
  ])('on Linux %s is a mount point: %s', (path, expected) => {
    // The asked path is resolved but not unescaped: '/mnt/other/../data' becomes '/mnt/data' and
    // matches, while a literal '\040' stays as typed and does not. A parent of a mount point, such
    // as '/mnt', is not one itself.
    expect(isMountPoint(path, linux)).toBe(expected);
  });

  // The reader would supply a full table, so the empty set can only come from the platform check.
  it.each(['win32', 'darwin'] as const)('on %s the set is empty and no path is a mount point', (platform) => {
    const deps = { platform, readMountInfo: () => MOUNT_INFO };
    expect(mountPoints(deps).size).toBe(0);
    expect(isMountPoint('/', deps)).toBe(false);
  });

  it('answers the empty set when the table cannot be read', () => {
    const unreadable = { platform: 'linux' as const, readMountInfo: () => { throw new Error('EACCES'); } };
    expect(mountPoints(unreadable).size).toBe(0);
  });

  // No reader is passed, so this opens /proc/self/mountinfo and passes only where that file
  // exists.
  it('reads this machine\'s own table, which holds the root', () => {
    expect(mountPoints({ platform: 'linux' }).has('/')).toBe(true);
  });
});
