/*
 * Table-driven checks of how a startup command becomes a program path and when that program counts
 * as gone. The path resolver is tested first because isTargetMissing builds on it and on
 * isSystemPath: a null target or a Windows path ends in false before the disk is probed.
 */
import { describe, expect, it } from 'vitest';
import { isSystemPath, isTargetMissing, resolveCommandTarget } from './command-target.js';

/**
 * The trailing backslash on SystemRoot is stripped before isSystemPath adds its own, so the
 * compared prefix is c:\windows\ and C:\WindowsApps does not match.
 */
const env = { APPDATA: 'C:\\Users\\ana\\AppData\\Roaming', SystemRoot: 'C:\\WINDOWS\\', EMPTY: '' };
/**
 * Keys are lower case because the probe lowers a path before looking it up. The root c:\ makes
 * that drive present; with no d:\ here, a program on D: cannot count as missing.
 */
const existing = new Set(['c:\\', 'c:\\tools\\here.exe']);
const probe = { exists: (path: string) => existing.has(path.toLowerCase()) };

describe('resolveCommandTarget', () => {
  it.each([
    ['empty', '   ', null],
    ['quoted', '"C:\\Program Files\\App\\app.exe" --tray', 'C:\\Program Files\\App\\app.exe'],
    ['shortest program with blanks', 'C:\\Program Files\\App\\app.exe --tray x.exe', 'C:\\Program Files\\App\\app.exe'],
    ['script extension', 'D:\\Scripts\\start.CMD /q', 'D:\\Scripts\\start.CMD'],
    ['first word otherwise', 'C:\\Tools\\run /q', 'C:\\Tools\\run'],
    ['variable as written', '%APPDATA%\\tool.exe', 'C:\\Users\\ana\\AppData\\Roaming\\tool.exe'],
    ['variable in upper case', '%appdata%\\tool.exe', 'C:\\Users\\ana\\AppData\\Roaming\\tool.exe'],
    ['unset variable', '%NOPE%\\tool.exe', null],
    ['empty variable', '%EMPTY%\\tool.exe', null],
    ['no drive', 'rundll32.exe shell32.dll', null],
    ['forward slash after the drive', 'C:/Tools/a.exe', 'C:/Tools/a.exe'],
  ])('%s', (_case, command, expected) => {
    expect(resolveCommandTarget(command, env)).toBe(expected);
  });
});

describe('isSystemPath', () => {
  it.each([
    ['C:\\Windows\\System32\\x.exe', true],
    ['c:\\windows\\x.exe', true],
    ['C:\\WindowsApps\\x.exe', false],
    ['C:\\Windows', false],
  ])('%s', (path, expected) => {
    expect(isSystemPath(path, env)).toBe(expected);
  });

  it('falls back to windir, then to C:\\Windows', () => {
    expect(isSystemPath('E:\\WinNT\\x.exe', { windir: 'E:\\WinNT' })).toBe(true);
    expect(isSystemPath('C:\\Windows\\x.exe', {})).toBe(true);
  });
});

describe('isTargetMissing', () => {
  it.each([
    ['a file gone from a present drive', 'C:\\Tools\\gone.exe /x', true],
    ['a file that is there', '"C:\\Tools\\here.exe" /x', false],
    ['a drive that is not present', 'D:\\Tools\\gone.exe', false],
    ['inside the Windows folder', 'C:\\Windows\\System32\\gone.exe', false],
    ['behind an unset variable', '%NOPE%\\gone.exe', false],
    ['no target at all', '', false],
  ])('%s', (_case, command, expected) => {
    expect(isTargetMissing(command, env, probe)).toBe(expected);
  });

  it('counts a failing file check as not missing', () => {
    // The error is thrown while probing the drive root and is caught inside isTargetMissing.
    const failing = { exists: () => { throw new Error('EACCES'); } };
    expect(isTargetMissing('C:\\Tools\\gone.exe', env, failing)).toBe(false);
  });
});
