import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { PS_UTF8_PREAMBLE } from '../../core/process/powershell.js';
import { cleanFilters } from './dialog-options.js';
import { createDialogService, type DialogServiceDeps } from './dialogs.js';
import { ZENITY_SEPARATOR, splitKdialogLines } from './linux-dialogs.js';
import { MAC_PATH_SEPARATOR } from './macos-dialogs.js';
import { OSASCRIPT_ARGV_MARK } from './script-runs.js';
import { WINDOWS_DIALOG_SCRIPT } from './windows-dialogs.js';
import { toolsOnPath } from './fake-tool-lookup.js';

let sandbox: string;
beforeEach(() => { sandbox = makeSandbox('dialogs-'); });
afterEach(() => removeSandbox(sandbox));


function dialogs(platform: NodeJS.Platform, answers: RecordedAnswer[], tools: string[] = [], extra: Partial<DialogServiceDeps> = {}) {
  const runner = createFakeRunner(answers);
  const service = createDialogService({
    runner, platform, env: { PATH: '/usr/bin', HOME: sandbox }, isExecutable: toolsOnPath(...tools), ...extra,
  });
  return { runner, service };
}

const CSV = [{ name: 'CSV', extensions: ['csv'] }];

describe('Linux dialogs with zenity', () => {
  it('asks for folders with title, start folder and the separator that no path can hold', async () => {
    const chosen = [join(sandbox, 'a'), join(sandbox, 'b\nc')];
    const { runner, service } = dialogs('linux', [{ program: 'zenity', args: () => true, stdout: `${chosen.join(ZENITY_SEPARATOR)}\n` }], ['zenity', 'kdialog']);

    const result = await service.showOpenDialog({ kind: 'folder', title: '-Choose', defaultPath: sandbox, multiple: true });

    expect(runner.calls[0]?.args).toEqual([
      '--file-selection', '--title=-Choose', '--directory', '--multiple', `--separator=${ZENITY_SEPARATOR}`, `--filename=${sandbox}/`,
    ]);
    expect(runner.calls[0]?.options).toEqual({ timeout: 0 });
    expect(result).toEqual({ canceled: false, filePaths: chosen });
  });

  it('asks for a file to save with the proposed name in the start folder and the filter', async () => {
    const target = join(sandbox, 'sorvane-deleted-files.csv');
    const { runner, service } = dialogs('linux', [{ program: 'zenity', args: () => true, stdout: `${target}\n` }], ['zenity']);

    const result = await service.showSaveDialog({ title: 'Export deleted files', defaultPath: target, filters: CSV });

    expect(runner.calls[0]?.args).toEqual([
      '--file-selection', '--title=Export deleted files', '--save', `--filename=${target}`, '--file-filter=CSV | *.csv',
    ]);
    expect(result).toEqual({ canceled: false, filePath: target });
  });

  it.each<[string, Partial<RecordedAnswer>, object]>([
    ['cancelled (exit code 1)', { exitCode: 1 }, { canceled: true, filePaths: [] }],
    ['a relative answer', { stdout: 'relative/file.txt\n' }, { canceled: true, filePaths: [] }],
    ['a failing tool', { exitCode: 5, stderr: 'Gtk-WARNING: cannot open display\n' }, { canceled: true, filePaths: [], error: expect.stringContaining('cannot open display') }],
  ])('reads %s as no choice', async (_name, answer, expected) => {
    const { service } = dialogs('linux', [{ program: 'zenity', args: () => true, ...answer }], ['zenity']);
    await expect(service.showOpenDialog({ kind: 'file' })).resolves.toEqual(expected);
  });

  it('keeps a single choice whole, line breaks included', async () => {
    const path = join(sandbox, 'name\n/with break');
    const { service } = dialogs('linux', [{ program: 'zenity', args: () => true, stdout: `${path}\n` }], ['zenity']);
    await expect(service.showOpenDialog({ kind: 'file' })).resolves.toEqual({ canceled: false, filePaths: [path] });
  });
});

describe('Linux dialogs with kdialog', () => {
  it('is used when zenity is missing, starting at home, with its own filter syntax', async () => {
    const files = [join(sandbox, 'one.csv'), join(sandbox, 'two.csv')];
    const { runner, service } = dialogs('linux', [{ program: 'kdialog', args: () => true, stdout: `${files.join('\n')}\n` }], ['kdialog']);

    const result = await service.showOpenDialog({ kind: 'file', title: 'Pick', multiple: true, filters: [...CSV, { name: 'All', extensions: ['*'] }] });

    expect(runner.calls[0]?.args).toEqual(['--title=Pick', '--getopenfilename', sandbox, '*.csv|CSV\n*|All', '--multiple', '--separate-output']);
    expect(result).toEqual({ canceled: false, filePaths: files });
  });

  it('refuses an answer in which a line break inside one path would name a file the user never chose', async () => {
    // The user chose "<sandbox>/x\n<sandbox>/important" (a file under a folder whose
    // name ends in a line break); read line by line it would also name <sandbox>/important.
    const important = join(sandbox, 'important');
    writeFileSync(important, 'keep me');
    mkdirSync(join(`${sandbox}/x\n`, sandbox), { recursive: true });
    writeFileSync(`${sandbox}/x\n${important}`, 'chosen');
    const { service } = dialogs('linux', [{ program: 'kdialog', args: () => true, stdout: `${sandbox}/x\n${important}\n` }], ['kdialog']);

    const result = await service.showOpenDialog({ kind: 'file', multiple: true });

    expect(result).toEqual({ canceled: true, filePaths: [], error: 'the dialog answered paths that cannot be told apart' });
  });

  it.each([
    ['two plain paths', '/a\n/b', ['/a', '/b']],
    ['a line that does not start a path', '/a\nb', null],
  ])('splitKdialogLines: %s', (_name, text, expected) => {
    const split = () => splitKdialogLines(text, () => false);
    if (expected) expect(split()).toEqual(expected);
    else expect(split).toThrow('cannot be told apart');
  });

  it('picks one folder, since kdialog cannot pick several', async () => {
    const { runner, service } = dialogs('linux', [{ program: 'kdialog', args: () => true, stdout: `${sandbox}\n` }], ['kdialog']);
    const result = await service.showOpenDialog({ kind: 'folder', multiple: true, defaultPath: join(sandbox, 'missing') });
    expect(runner.calls[0]?.args).toEqual(['--getexistingdirectory', sandbox]);
    expect(result).toEqual({ canceled: false, filePaths: [sandbox] });
  });
});

describe('dialogs where no tool exists', () => {
  it('report the service unavailable and answer cancelled, running nothing', async () => {
    const { runner, service } = dialogs('linux', [], []);
    const reason = 'no dialog tool found (install zenity or kdialog)';
    expect(service.availability()).toEqual({ available: false, reason });
    await expect(service.showOpenDialog({ kind: 'folder' })).resolves.toEqual({ canceled: true, filePaths: [], unavailable: reason });
    await expect(service.showSaveDialog({})).resolves.toEqual({ canceled: true, unavailable: reason });
    expect(runner.calls).toEqual([]);
  });
});

describe('Windows dialogs', () => {
  const isDirectory = (path: string) => path === 'C:\\Users\\Ana\\Documents';

  it('run the one fixed script with every value in the environment', async () => {
    const { runner, service } = dialogs('win32', [{ program: 'powershell.exe', args: () => true, stdout: '{"filePaths":"C:\\\\Users\\\\Ana\\\\Documents\\\\out.csv"}\r\n' }], [], { isDirectory });

    const result = await service.showSaveDialog({ title: "it's $(calc)", defaultPath: 'C:\\Users\\Ana\\Documents\\out.csv', filters: CSV });

    expect(runner.calls[0]?.args).toEqual(['-NoProfile', '-NonInteractive', '-Command', PS_UTF8_PREAMBLE + WINDOWS_DIALOG_SCRIPT]);
    expect(runner.calls[0]?.options).toMatchObject({
      timeout: 0,
      env: {
        VIMO_DIALOG_KIND: 'save', VIMO_DIALOG_TITLE: "it's $(calc)", VIMO_DIALOG_FOLDER: 'C:\\Users\\Ana\\Documents',
        VIMO_DIALOG_NAME: 'out.csv', VIMO_DIALOG_MULTIPLE: '0', VIMO_DIALOG_CREATE: '0', VIMO_DIALOG_FILTER: 'CSV (*.csv)|*.csv',
      },
    });
    expect(result).toEqual({ canceled: false, filePath: 'C:\\Users\\Ana\\Documents\\out.csv' });
  });

  it.each([
    ['several files', '{"filePaths":["C:\\\\a.txt","D:\\\\b.txt"]}', { canceled: false, filePaths: ['C:\\a.txt', 'D:\\b.txt'] }],
    ['cancelled', '{"filePaths":[]}', { canceled: true, filePaths: [] }],
    ['a path that is not absolute', '{"filePaths":["a.txt"]}', { canceled: true, filePaths: [] }],
  ])('read the answer: %s', async (_name, stdout, expected) => {
    const { service } = dialogs('win32', [{ program: 'powershell.exe', args: () => true, stdout }]);
    await expect(service.showOpenDialog({ kind: 'file', multiple: true })).resolves.toEqual(expected);
  });

  it('offer a new folder in the folder dialog when asked', async () => {
    const { runner, service } = dialogs('win32', [{ program: 'powershell.exe', args: () => true, stdout: '{"filePaths":[]}' }], [], { isDirectory });
    await service.showOpenDialog({ kind: 'folder', createDirectory: true, defaultPath: 'C:\\Users\\Ana\\Documents', title: 'Choose Sorvane backup folder' });
    expect(runner.calls[0]?.options).toMatchObject({
      env: { VIMO_DIALOG_KIND: 'folder', VIMO_DIALOG_CREATE: '1', VIMO_DIALOG_FOLDER: 'C:\\Users\\Ana\\Documents', VIMO_DIALOG_NAME: '' },
    });
  });
});

describe('macOS dialogs', () => {
  it('assemble the choose command from fixed clauses and pass the values as arguments', async () => {
    const { runner, service } = dialogs('darwin', [{
      program: 'osascript', args: () => true, stdout: `${sandbox}/a/${MAC_PATH_SEPARATOR}${sandbox}/b "q"/\n`,
    }]);

    const result = await service.showOpenDialog({ kind: 'folder', title: 'Track "folder" storage', defaultPath: sandbox, multiple: true });

    const args = runner.calls[0]?.args ?? [];
    expect(args.find((arg) => arg.startsWith('set chosen'))).toBe(
      'set chosen to choose folder with prompt (item 2 of argv) default location (POSIX file (item 3 of argv)) with multiple selections allowed',
    );
    expect(args.slice(args.indexOf(OSASCRIPT_ARGV_MARK))).toEqual([OSASCRIPT_ARGV_MARK, 'Track "folder" storage', sandbox]);
    expect(result).toEqual({ canceled: false, filePaths: [`${sandbox}/a`, `${sandbox}/b "q"`] });
  });

  it('name the file types and the proposed file name the same way', async () => {
    const { runner, service } = dialogs('darwin', [
      { program: 'osascript', args: (args) => args.some((arg) => arg.includes('choose file of type')), stdout: '\n' },
      { program: 'osascript', args: (args) => args.some((arg) => arg.includes('choose file name')), stdout: `${sandbox}/receipt.json\n` },
    ]);

    await expect(service.showOpenDialog({ kind: 'file', filters: [{ name: 'JSON', extensions: ['json', 'bad"ext'] }] }))
      .resolves.toEqual({ canceled: true, filePaths: [] });
    await expect(service.showSaveDialog({ defaultPath: 'sorvane-cleanup-receipt.json' }))
      .resolves.toEqual({ canceled: false, filePath: `${sandbox}/receipt.json` });

    const commands = runner.calls.map((call) => call.args.find((arg) => arg.startsWith('set chosen')));
    expect(commands).toEqual([
      'set chosen to choose file of type {(item 2 of argv)}',
      'set chosen to choose file name default name (item 2 of argv)',
    ]);
    expect(runner.calls.map((call) => call.args.at(-1))).toEqual(['json', 'sorvane-cleanup-receipt.json']);
  });
});

describe('cleanFilters', () => {
  it('drops what would reshape a tool\'s filter syntax', () => {
    expect(cleanFilters([
      { name: 'Logs | *.exe', extensions: ['log', '*.exe', 'a b', ''] },
      { name: 'Nothing usable', extensions: ['..'] },
      { name: 'Line\nbreak', extensions: ['txt'] },
    ])).toEqual([{ name: 'Logs  *.exe', extensions: ['log'] }, { name: 'Linebreak', extensions: ['txt'] }]);
  });
});

it('answers only the first path when one was asked for', async () => {
  const { service } = dialogs('win32', [{ program: 'powershell.exe', args: () => true, stdout: '{"filePaths":["C:\\\\a","C:\\\\b"]}' }]);
  await expect(service.showOpenDialog({ kind: 'file' })).resolves.toEqual({ canceled: false, filePaths: ['C:\\a'] });
});
