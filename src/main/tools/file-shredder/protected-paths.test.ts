/*
 * Pins down which paths isProtectedPath refuses, by passing absolute paths with a hand-made
 * context for each platform. The verdict comes from the path text, the homes and the environment
 * alone, so no row needs a real file and the Windows rows run on any system. The table covers one
 * home per platform; the last test covers several.
 */
import { describe, expect, it } from 'vitest';
import { isProtectedPath, type ProtectionContext } from './protected-paths.js';

const LINUX: ProtectionContext = { platform: 'linux', homes: ['/home/ana'], env: {} };
const DARWIN: ProtectionContext = { platform: 'darwin', homes: ['/Users/ana'], env: {} };
/**
 * WinDir is in mixed case and on another drive, so the D:\Win row passes only if the name is
 * matched in any case. The other system folders are unset and fall back to defaults such as
 * C:\Program Files; the shared profile is derived from the parent of home.
 */
const WINDOWS: ProtectionContext = { platform: 'win32', homes: ['C:\\Users\\ana'], env: { WinDir: 'D:\\Win' } };

describe('paths the shredder refuses', () => {
  // Each row is a title, context, path and expected verdict. Near misses sit beside refusals to
  // fix the limits: E:\stuff has two components and is refused, while E:\stuff\old has three and
  // passes.
  it.each<[string, ProtectionContext, string, boolean]>([
    ['the root', LINUX, '/', true],
    ['anything directly under the root', LINUX, '/data', true],
    ['a drive root and what lies directly in it', WINDOWS, 'E:\\stuff', true],
    ['a folder two levels into a drive', WINDOWS, 'E:\\stuff\\old', false],
    ['a system folder by its last name, any case', LINUX, '/home/ana/work/Lib', true],
    ['a generic tool folder', WINDOWS, 'E:\\code\\app\\node_modules', true],
    ['a file inside a generic tool folder', LINUX, '/home/ana/code/.git/config', false],
    ['a file named like a generic folder', LINUX, '/home/ana/code/.env', true],
    ['the home folder itself', LINUX, '/home/ana', true],
    ['a folder that holds the home folder', DARWIN, '/Users', true],
    ['a profile folder of home', WINDOWS, 'C:\\Users\\ana\\Documents', true],
    ['a profile name deeper down', LINUX, '/home/ana/old/documents', false],
    ['a file in a profile folder', LINUX, '/home/ana/Downloads/a.iso', false],
    ['a file deep in a Linux system root', LINUX, '/usr/share/doc/x.txt', true],
    ['a library file', LINUX, '/lib/x86_64-linux-gnu/libc.so.6', true],
    ['system state under /var', LINUX, '/var/lib/dpkg/status', true],
    ['a temporary file under /var/tmp', LINUX, '/var/tmp/build/x.o', false],
    ['a temporary file under /tmp', LINUX, '/tmp/build/x.o', false],
    ['a removable drive', LINUX, '/media/ana/stick/photo.jpg', false],
    ['a file of the macOS system', DARWIN, '/System/Library/Fonts/a.ttf', true],
    ['a macOS configuration file', DARWIN, '/private/etc/hosts', true],
    ['a file of the Windows folder named by the environment', WINDOWS, 'D:\\Win\\Fonts\\a.ttf', true],
    ['a program file', WINDOWS, 'C:\\Program Files\\App\\app.exe', true],
    ['the shared profile beside home', WINDOWS, 'C:\\Users\\Public\\Music\\a.mp3', true],
    ['a file of the user under home', WINDOWS, 'C:\\Users\\ana\\Videos\\clip.mp4', false],
  ])('%s', (_name, context, path, expected) => {
    expect(isProtectedPath(path, context)).toBe(expected);
  });

  it('checks every spelling of home it is given, so a home reached through a link is still home', () => {
    const context: ProtectionContext = { platform: 'linux', homes: ['/home/ana', '/data/users/ana'], env: {} };
    // Only the second home can cause this refusal: the path has three components, its last name is
    // on no list, and it lies under no Linux system root.
    expect(isProtectedPath('/data/users/ana', context)).toBe(true);
    expect(isProtectedPath('/data/users/ana/Pictures', context)).toBe(true);
    // The profile rule covers the folder itself, not its contents, so a picture inside stays open
    // to shredding.
    expect(isProtectedPath('/data/users/ana/Pictures/cat.png', context)).toBe(false);
  });
});
