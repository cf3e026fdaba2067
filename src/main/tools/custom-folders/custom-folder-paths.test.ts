/*
 * Checks which folder paths are refused and by which rule, through a table of paths run under a
 * Linux, a macOS and a Windows context. Each row names the message it expects, so it pins the
 * order of the rules as well as the refusal itself. Platform, home and environment are passed in,
 * so the Windows rows give the same result on any machine. A last test replaces the protected
 * roots.
 */
import { describe, expect, it } from 'vitest';
import { assertCustomFolderPath, DRIVE_OR_HOME, EXACT_PATH, SHARED_ROOT, SYSTEM_OR_RECOVERY, USER_FOLDER, type PathRuleContext } from './custom-folder-paths.js';

const LINUX: PathRuleContext = { platform: 'linux', home: '/home/ana', env: {} };
const MAC: PathRuleContext = { platform: 'darwin', home: '/Users/ana', env: {} };
/**
 * ProgramData lies on D: to show that the environment beats the built-in C: path. WINDIR is left
 * out, so the row for C:\Windows\Temp covers the default.
 */
const WINDOWS: PathRuleContext = { platform: 'win32', home: 'C:\\Users\\ana', env: { ProgramData: 'D:\\ProgramData' } };

/**
 * Stands in the refusal column for a path that must be accepted.
 */
const ok = undefined;

describe('assertCustomFolderPath', () => {
  // Columns are title, context, path and expected refusal. The long path has 5 + 4,100 = 4,105
  // characters, over the limit of 4,096. Paths are resolved before the later rules, so
  // "/home/ana/cache/.." is judged as the home and "/srv/../usr" as "/usr".
  it.each([
    // Rule 1: an exact, local, absolute path.
    ['a relative path', LINUX, 'cache', EXACT_PATH],
    ['a wildcard', LINUX, '/var/cache/*', EXACT_PATH],
    ['a question mark', LINUX, '/var/cache/app?', EXACT_PATH],
    ['a NUL', LINUX, '/var/cache/a\0b', EXACT_PATH],
    ['text too long', LINUX, `/var/${'a'.repeat(4_100)}`, EXACT_PATH],
    ['not text', LINUX, 42, EXACT_PATH],
    ['a network path on Windows', WINDOWS, '\\\\server\\share\\cache', EXACT_PATH],
    ['a path without a drive on Windows', WINDOWS, '\\Temp\\cache', EXACT_PATH],
    // Rule 2: shared roots, themselves only.
    ['/var', LINUX, '/var', SHARED_ROOT],
    ['/var/ with a trailing slash', LINUX, '/var/', SHARED_ROOT],
    ['/private/tmp on macOS', MAC, '/private/tmp', SHARED_ROOT],
    ['a folder below a shared root', LINUX, '/var/lib/someapp/cache', ok],
    // Rule 3: drives, the home and what holds it.
    ['the file-system root', LINUX, '/', DRIVE_OR_HOME],
    ['the home', LINUX, '/home/ana', DRIVE_OR_HOME],
    ['the home reached with ".."', LINUX, '/home/ana/cache/..', DRIVE_OR_HOME],
    ['a drive root', WINDOWS, 'D:\\', DRIVE_OR_HOME],
    ['the users folder above the home, in another case', WINDOWS, 'c:\\users', DRIVE_OR_HOME],
    ['a folder inside the home', LINUX, '/home/ana/.var/app/cache', ok],
    // Rule 4: the home's own folders, exactly.
    ['Downloads', LINUX, '/home/ana/Downloads', USER_FOLDER],
    ['.cache', LINUX, '/home/ana/.cache', USER_FOLDER],
    ['Library on macOS', MAC, '/Users/ana/Library', USER_FOLDER],
    ['AppData in another case on Windows', WINDOWS, 'C:\\Users\\ana\\appdata', USER_FOLDER],
    ['a folder inside Downloads', LINUX, '/home/ana/Downloads/old-installers', ok],
    ['a folder inside .cache', LINUX, '/home/ana/.cache/thumbnails', ok],
    // Rule 5: system and recovery folders.
    ['a folder below /usr', LINUX, '/usr/share/cache', SYSTEM_OR_RECOVERY],
    ['/boot', LINUX, '/boot', SYSTEM_OR_RECOVERY],
    ['/System/Library on macOS', MAC, '/System/Library/Caches', SYSTEM_OR_RECOVERY],
    ['/boot is not protected on macOS', MAC, '/boot/cache', ok],
    ['the Windows folder', WINDOWS, 'C:\\Windows\\Temp', SYSTEM_OR_RECOVERY],
    ['ProgramData from the environment', WINDOWS, 'D:\\ProgramData\\App\\Cache', SYSTEM_OR_RECOVERY],
    ['the Public folder beside the home', WINDOWS, 'C:\\Users\\Public\\Cache', SYSTEM_OR_RECOVERY],
    ['a recycle bin', WINDOWS, 'E:\\$Recycle.Bin\\S-1', SYSTEM_OR_RECOVERY],
    ['system volume information', WINDOWS, 'E:\\System Volume Information', SYSTEM_OR_RECOVERY],
    ['a folder holding a protected root', LINUX, '/srv/../usr', SYSTEM_OR_RECOVERY],
    ['a recovery folder in any letter case', LINUX, '/data/app/sorvane DOWNLOADS recovery-abc123/cache', SYSTEM_OR_RECOVERY],
    ['a custom-folder recovery folder', LINUX, '/data/app/Sorvane Custom Folder Recovery-x', SYSTEM_OR_RECOVERY],
  ])('%s', (_name, context, path, refusal) => {
    // Wrapped in a function because toThrow has to make the call itself.
    const check = () => assertCustomFolderPath(path, context);
    if (refusal === ok) expect(check).not.toThrow();
    else expect(check).toThrow(refusal);
  });

  it('takes the roots it is given in place of the system’s', () => {
    // An empty list still counts as given, since an empty array is truthy, so no root is protected
    // and a path below /usr passes.
    expect(() => assertCustomFolderPath('/usr/share/cache', { ...LINUX, roots: [] })).not.toThrow();
    // Here the given root refuses a folder below it that the built-in Linux list would let
    // through.
    expect(() => assertCustomFolderPath('/data/kept/cache', { ...LINUX, roots: ['/data/kept'] })).toThrow(SYSTEM_OR_RECOVERY);
  });
});
