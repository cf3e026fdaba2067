/*
 * Checks the backup folder choice and the portable build rules with tables of plain inputs.
 * Platform, home folder, environment and file lookup are all passed in, so the Windows rows give
 * the same result on any system and no real file is touched.
 */
import { describe, expect, it } from 'vitest';
import { getBackupDir } from './backup-dir.js';
import { isPortable, PORTABLE_STARTUP_REFUSED, skipPortableStartup } from './portable.js';

describe('getBackupDir', () => {
  // Whether a path is absolute is judged by the rules of the row's platform, not by those of the
  // machine running the test.
  it.each([
    ['an absolute backup path', '/srv/backups', 'linux', '/home/u', '/srv/backups'],
    ['no backup path: Documents in the home folder', '', 'linux', '/home/u', '/home/u/Documents/Sorvane Backups'],
    ['a relative backup path counts as none', 'backups', 'linux', '/home/u', '/home/u/Documents/Sorvane Backups'],
    ['a Windows drive path', 'D:\\Backups', 'win32', 'C:\\Users\\u', 'D:\\Backups'],
    ['the Windows default', '', 'win32', 'C:\\Users\\u', 'C:\\Users\\u\\Documents\\Sorvane Backups'],
    ['a Unix path on Windows is not absolute there', 'relative\\x', 'win32', 'C:\\Users\\u', 'C:\\Users\\u\\Documents\\Sorvane Backups'],
  ] as const)('%s', (_name, backupPath, platform, homedir, expected) => {
    expect(getBackupDir({ backupPath, platform, homedir })).toBe(expected);
  });
});

describe('isPortable', () => {
  // The lookup compares whole strings, so this must equal the resources folder and file name as
  // joined with backslashes.
  const marker = 'C:\\App\\resources\\portable.json';
  it.each([
    ['installed Windows build with PORTABLE_EXECUTABLE_DIR', 'win32', true, { PORTABLE_EXECUTABLE_DIR: 'D:\\Sorvane' }, [], true],
    ['installed Windows build with portable.json', 'win32', true, {}, [marker], true],
    ['installed Windows build without either', 'win32', true, {}, [], false],
    ['an empty PORTABLE_EXECUTABLE_DIR', 'win32', true, { PORTABLE_EXECUTABLE_DIR: '' }, [], false],
    ['a development build', 'win32', false, { PORTABLE_EXECUTABLE_DIR: 'D:\\Sorvane' }, [marker], false],
    ['another system', 'linux', true, { PORTABLE_EXECUTABLE_DIR: '/opt' }, [marker], false],
  ] as const)('%s', (_name, platform, installed, env, files, expected) => {
    // Stands in for the disk: only the paths listed in the row exist.
    const fileExists = (path: string) => (files as readonly string[]).includes(path);
    expect(isPortable({ platform, installed, env, resourcesDir: 'C:\\App\\resources', fileExists })).toBe(expected);
  });
});

describe('skipPortableStartup', () => {
  // Rows list portable first, while the function takes enabled first. The fourth combination,
  // enabling in a portable build, throws and has its own test.
  it.each([
    [false, true, false],
    [false, false, false],
    [true, false, true],
  ])('portable %s, enabling %s: %s', (portable, enabled, expected) => {
    expect(skipPortableStartup(enabled, portable)).toBe(expected);
  });

  it('refuses to enable run at login in a portable build', () => {
    expect(() => skipPortableStartup(true, true)).toThrow(PORTABLE_STARTUP_REFUSED);
  });
});
