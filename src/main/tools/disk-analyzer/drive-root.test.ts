/*
 * Checks, through tables of platform and value, which drive values become a root folder and which
 * of those roots may be walked. The platform is passed as an argument, so Windows and POSIX rules
 * are tested on any machine.
 */
import { describe, expect, it } from 'vitest';
import type { DiskDrive } from './drive-list.js';
import { acceptedRoot, resolveRootPath, systemRootOf } from './drive-root.js';

/**
 * Only `letter` matters to the code tested here; the other fields just satisfy the type.
 */
const drive = (letter: string): DiskDrive => ({ letter, label: letter, isSystem: false, totalSize: 0, freeSpace: 0, usedSpace: 0 });

describe('resolveRootPath', () => {
  it.each<[NodeJS.Platform, unknown, string | undefined]>([
    ['win32', 'c', 'C:\\'],
    ['win32', 'D', 'D:\\'],
    ['win32', 'c:', undefined],
    ['win32', 'CD', undefined],
    ['win32', '', undefined],
    ['win32', 7, undefined],
    ['linux', 'C', undefined],
    ['linux', '', undefined],
    ['linux', 7, undefined],
    ['linux', 'home/user', undefined],
    ['darwin', '/Volumes/USB/../Data', '/Volumes/USB/../Data'],
    ['linux', '/', '/'],
  ])('on %s %o gives %o', (platform, value, root) => {
    // The path comes back unchanged, `..` included; it is not normalized.
    expect(resolveRootPath(value, platform)).toBe(root);
  });
});

describe('acceptedRoot', () => {
  it.each<[NodeJS.Platform, unknown, readonly string[], string, string | undefined]>([
    ['win32', 'd', ['C', 'D'], 'C:\\', 'D:\\'],
    ['win32', 'C', [], 'C:\\', 'C:\\'],
    ['win32', 'E', ['C', 'D'], 'C:\\', undefined],
    ['linux', '/', [], '/', '/'],
    ['linux', '/media/usb/photos', ['/media/usb'], '/', '/media/usb/photos'],
    ['linux', 'media/usb', ['/media/usb'], '/', undefined],
    ['linux', 'C', ['/'], '/', undefined],
  ])('on %s %o with drives %o gives %o', (platform, value, letters, systemRoot, root) => {
    // `media/usb` and `C` are refused on Linux before any comparison with the drives, as neither
    // starts with a slash.
    expect(acceptedRoot(value, letters.map(drive), platform, systemRoot)).toBe(root);
  });

  it('takes the system drive from the environment on Windows', () => {
    expect(systemRootOf('win32', { SystemDrive: 'D:' })).toBe('D:\\');
    expect(systemRootOf('linux', { SystemDrive: 'D:' })).toBe('/');
  });
});
