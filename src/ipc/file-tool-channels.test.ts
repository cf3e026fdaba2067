import { describe, expect, it } from 'vitest';
import { createFakeShellServices } from '../main/shell/services/fake-shell-services.js';
import { checkPathList, createAnsweredPaths, deleteModeOf, selectFolder, selectPaths } from './file-tool-channels.js';

const WINDOW = {};

describe('the file tools\' pickers', () => {
  it.each([
    ['no window', () => undefined, [{ canceled: false, filePaths: ['/home/ana/a'] }], null, 0],
    ['a cancelled dialog', () => WINDOW, [{ canceled: true, filePaths: ['/home/ana/a'] }], null, 1],
    ['a dialog that gave no path', () => WINDOW, [{ canceled: false, filePaths: [] }], null, 1],
    ['two paths: the first', () => WINDOW, [{ canceled: false, filePaths: ['/home/ana/a', '/home/ana/b'] }], '/home/ana/a', 1],
  ])('a folder: %s', async (_name, getWindow, openAnswers, expected, dialogs) => {
    const services = createFakeShellServices({ openAnswers });
    await expect(selectFolder(services.dialogs, getWindow)).resolves.toBe(expected);
    expect(services.openDialogs).toEqual(dialogs ? [{ kind: 'folder' }] : []);
  });

  it('several files or folders: all chosen, or none when cancelled', async () => {
    const services = createFakeShellServices({ openAnswers: [{ canceled: false, filePaths: ['/a', '/b'] }, { canceled: true, filePaths: ['/c'] }] });
    await expect(selectPaths(services.dialogs, () => WINDOW, 'file')).resolves.toEqual(['/a', '/b']);
    await expect(selectPaths(services.dialogs, () => WINDOW, 'folder')).resolves.toEqual([]);
    expect(services.openDialogs).toEqual([{ kind: 'file', multiple: true }, { kind: 'folder', multiple: true }]);
  });
});

describe('reveal of the paths a tool answered', () => {
  it('reveals only a path the tool answered in this run, by its answered spelling', async () => {
    const services = createFakeShellServices();
    const answered = createAnsweredPaths(services.fileManager, 'win32');
    answered.remember(['C:\\Users\\Ana\\big.iso', 'relative\\x.txt']);
    for (const path of ['C:\\Windows\\System32\\cmd.exe', 'relative\\x.txt', 42, null, 'c:\\users\\ana\\BIG.iso']) await answered.reveal(path);
    answered.forget();
    await answered.reveal('C:\\Users\\Ana\\big.iso');
    expect(services.revealed).toEqual(['C:\\Users\\Ana\\big.iso']);
  });
});

describe('the delete request\'s arguments', () => {
  it.each([
    ['permanent', 'permanent'],
    ['Permanent', 'recycle'],
    ['recycle', 'recycle'],
    [undefined, 'recycle'],
    [1, 'recycle'],
  ])('mode %j is %s', (input, mode) => {
    expect(deleteModeOf(input)).toBe(mode);
  });

  it.each([
    ['10,001 paths', Array.from({ length: 10_001 }, (_, index) => `/home/ana/${index}`), undefined],
    ['one path of 4,097 characters', ['/home/ana/a', `/${'x'.repeat(4_096)}`], undefined],
    ['a number among the paths', ['/home/ana/a', 7], undefined],
    ['10,000 paths of 4,096 characters', Array.from({ length: 10_000 }, (_, index) => `/${String(index).padEnd(4_095, 'x')}`), 10_000],
    ['relative paths dropped, repeats dropped, order kept', ['/b', 'a.txt', '/a', '/b', '', '/a/../b'], ['/b', '/a']],
  ])('%s', (_name, input, expected) => {
    const paths = checkPathList(input, 'linux');
    if (typeof expected === 'number') expect(paths).toHaveLength(expected);
    else expect(paths).toEqual(expected);
  });

  it('drops repeats that differ only in letter case on Windows', () => {
    expect(checkPathList(['C:\\Data\\a.txt', 'c:\\data\\A.TXT', 'D:\\a.txt'], 'win32')).toEqual(['C:\\Data\\a.txt', 'D:\\a.txt']);
  });
});
