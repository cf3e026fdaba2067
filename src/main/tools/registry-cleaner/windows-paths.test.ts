/*
 * Checks how command lines and paths are turned into a program path and a verdict on whether that
 * program is gone. The path checks run on a fake stat function built from a table of paths, so no
 * real disk is touched and error codes can be set at will. The same kind of checks object is
 * handed to extractExePath, which asks it which candidate is a regular file. Placeholder expansion
 * needs no disk and gets a small environment object instead.
 */
import { describe, expect, it } from 'vitest';
import { fakeStat } from './registry-scan.test-support.js';
import { createPathChecks, expandEnvVars, extractExePath } from './windows-paths.js';

describe('pathState', () => {
  // A text such as 'EACCES' stands for the error code that stat fails with. The expected results
  // rely on C:\ counting as there through the entries below it, while D:\ has no entry and counts
  // as absent.
  const checks = createPathChecks(fakeStat({
    'C:\\Program Files\\App\\app.exe': 'file',
    'C:\\Program Files\\App\\readme.txt\\x.exe': 'ENOTDIR',
    'C:\\Users\\Other\\app.exe': 'EACCES',
    'C:\\Busy\\app.exe': 'EBUSY',
    'E:\\': 'EACCES',
    '\\\\server\\share\\tools\\run.exe': 'file',
  }));

  // The root is asked before the path. D:\Portable\sync.exe stops at the failing root D:\ and
  // stays unjudged, whereas the Gone path passes C:\ and fails by itself, so it is missing.
  // \Windows\run.exe is absolute to Node, but its root is a lone backslash, which is neither a
  // drive nor a share.
  it.each([
    ['a present file', 'C:\\Program Files\\App\\app.exe', 'present'],
    ['a missing file on a present drive', 'C:\\Program Files\\Gone\\app.exe', 'missing'],
    ['a file below a file (ENOTDIR)', 'C:\\Program Files\\App\\readme.txt\\x.exe', 'missing'],
    ['a denied path (EACCES)', 'C:\\Users\\Other\\app.exe', 'unjudged'],
    ['any other error', 'C:\\Busy\\app.exe', 'unjudged'],
    ['a path on an absent drive', 'D:\\Portable\\sync.exe', 'unjudged'],
    ['a path on a drive whose root is denied', 'E:\\Tools\\x.exe', 'unjudged'],
    ['a relative path', 'tools\\run.exe', 'unjudged'],
    ['a bare name', 'run.exe', 'unjudged'],
    ['a path rooted without a drive', '\\Windows\\run.exe', 'unjudged'],
    ['a drive-relative path', 'C:run.exe', 'unjudged'],
    ['a present file on a share', '\\\\server\\share\\tools\\run.exe', 'present'],
    ['a missing file on a present share', '\\\\server\\share\\gone.exe', 'missing'],
    ['a file on an absent share', '\\\\other\\share\\gone.exe', 'unjudged'],
  ])('%s: %s', async (_name, path, expected) => {
    expect(await checks.pathState(path)).toBe(expected);
  });
});

describe('expandEnvVars', () => {
  // WINDIR differs from the built-in default C:\Windows in letter case, so the first row shows
  // that the environment won. The keys are in capitals because a plain object, unlike process.env
  // on Windows, looks names up by exact case.
  const env = { WINDIR: 'C:\\WINDOWS', PROGRAMFILES: 'D:\\Apps', USERPROFILE: 'C:\\Users\\ana' };

  it.each([
    ['a set variable, any letter case', '%systemroot%\\System32\\x.dll', 'C:\\WINDOWS\\System32\\x.dll'],
    ['an unset variable with its default', '%ProgramFiles(x86)%\\Vendor\\app.exe', 'C:\\Program Files (x86)\\Vendor\\app.exe'],
    ['the longer placeholder is not taken for the shorter one', '%ProgramFiles%\\a;%PROGRAMFILES(X86)%\\b', 'D:\\Apps\\a;C:\\Program Files (x86)\\b'],
    ['every occurrence', '%USERPROFILE%\\a;%USERPROFILE%\\b', 'C:\\Users\\ana\\a;C:\\Users\\ana\\b'],
    ['an unset variable without a default', '%APPDATA%\\x.exe', '\\x.exe'],
    ['an unknown placeholder stays', '%TEMP%\\x.exe', '%TEMP%\\x.exe'],
  ])('%s', (_name, path, expected) => {
    expect(expandEnvVars(path, env)).toBe(expected);
  });
});

describe('extractExePath', () => {
  // The folder and the file without extension are there to show that the regular-file test
  // decides, not mere existence or the ending.
  const checks = createPathChecks(fakeStat({
    'C:\\Program Files\\My App\\app.exe': 'file',
    'C:\\Program Files\\My App': 'folder',
    'C:\\Tools\\run': 'file',
  }));

  // Candidates end at each run of blanks, shortest first. 'C:\a b.exe c.dll d' gives 'C:\a', 'C:\a
  // b.exe', 'C:\a b.exe c.dll' and the whole text; none exists, so the search runs from the
  // longest back and stops at the one ending in .dll. An existing file beats any extension, which
  // is why 'C:\Tools\run' wins over the longer text ending in now.exe.
  it.each([
    ['a quoted path', '  "C:\\Program Files\\Gone\\app.exe" /quiet ', 'C:\\Program Files\\Gone\\app.exe'],
    ['empty quotes hold no path', '"" x.exe', '"" x.exe'],
    ['a text without blanks', 'C:\\Tools\\sync.exe', 'C:\\Tools\\sync.exe'],
    ['an existing file among the candidates', 'C:\\Program Files\\My App\\app.exe --start', 'C:\\Program Files\\My App\\app.exe'],
    ['a folder is no candidate', 'C:\\Program Files\\My App --x', 'C:\\Program'],
    ['an existing file without extension', 'C:\\Tools\\run now.exe', 'C:\\Tools\\run'],
    ['a gone program with blanks, found by its extension', 'C:\\Program Files\\Gone App\\app.exe /background', 'C:\\Program Files\\Gone App\\app.exe'],
    ['the longest candidate with an extension', 'C:\\a b.exe c.dll d', 'C:\\a b.exe c.dll'],
    ['a placeholder path by extension, not existence', '%ProgramFiles%\\Gone App\\app.exe -x', '%ProgramFiles%\\Gone App\\app.exe'],
    ['nothing to go on: up to the first blank', 'COM handler', 'COM'],
    ['only blanks', '   ', undefined],
  ])('%s', async (_name, commandLine, expected) => {
    expect(await extractExePath(commandLine, checks)).toBe(expected);
  });
});
