/*
 * Runs the real file-manager service against recorded tool answers and checks which program is
 * started, with which arguments and options, and how its ending becomes a done or not-done
 * outcome. Each test builds its service through fileManager(), except the grace-time one, which
 * needs a runner that never answers. Folder checks look at a real sandbox folder unless a test
 * passes its own isDirectory, as the comma test does for its Windows paths. Where nothing may be
 * started, the runner's list of calls must stay empty.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { PS_UTF8_PREAMBLE } from '../../core/process/powershell.js';
import { WINDOWS_OPEN_FOLDER_SCRIPT, createFileManagerService, linuxShowItemsArgs } from './file-manager.js';
import { strictFileUri } from './file-uri.js';
import { toolsOnPath } from './fake-tool-lookup.js';

let sandbox: string;
// A new folder for each test, so files written by one cannot change what another finds on disk.
beforeEach(() => { sandbox = makeSandbox('file-manager-'); });
afterEach(() => removeSandbox(sandbox));


/**
 * tools lists what exists on the PATH. It matters for Linux only, since the service does not look
 * up tools on Windows or macOS.
 */
function fileManager(platform: NodeJS.Platform, answers: RecordedAnswer[], tools: string[] = [], isDirectory?: (path: string) => boolean) {
  const runner = createFakeRunner(answers);
  const service = createFileManagerService({
    runner, platform, env: { PATH: '/usr/bin' }, isExecutable: toolsOnPath(...tools), ...(isDirectory ? { isDirectory } : {}),
  });
  return { runner, service };
}

describe('strictFileUri', () => {
  // The encoding is stricter than encodeURI because the gdbus argument puts the URI between single
  // quotes inside a bracketed list: a bare quote would end the string early, so ' must become %27.
  // In the third row the percent sign itself becomes %25, so the literal "%20" turns into "%2520"
  // and decodes back to the same name. In the last row ã is two bytes in UTF-8, hence %C3%A3.
  it.each([
    ['a plain path', '/home/ana/file.txt', 'file:///home/ana/file.txt'],
    ['quotes, commas, brackets and blanks', "/tmp/it's, [a] b", 'file:///tmp/it%27s%2C%20%5Ba%5D%20b'],
    ['a percent sign and a line break', '/a%20\nb', 'file:///a%2520%0Ab'],
    ['letters beyond ASCII as UTF-8 bytes', '/home/joão', 'file:///home/jo%C3%A3o'],
  ])('%s', (_name, path, uri) => {
    expect(strictFileUri(path)).toBe(uri);
  });
});

describe('reveal on Linux', () => {
  it('asks the file manager over the bus to show the item, the path only as an encoded URI', async () => {
    // The file is never created: with the bus answering, reveal checks only that the path is
    // absolute and leaves the rest to the file manager.
    const path = join(sandbox, "it's, here.txt");
    const { runner, service } = fileManager('linux', [{ program: 'gdbus', args: () => true, stdout: '()\n' }], ['gdbus', 'xdg-open']);

    await expect(service.reveal(path)).resolves.toEqual({ done: true });

    // Exactly one call: once the bus call succeeds, xdg-open is not started, although it is on the
    // PATH. The last argument is an empty string in gdbus's own notation, quotes included.
    expect(runner.calls.map((call) => [call.program, call.args])).toEqual([['gdbus', [
      'call', '--session', '--dest', 'org.freedesktop.FileManager1', '--object-path', '/org/freedesktop/FileManager1',
      '--method', 'org.freedesktop.FileManager1.ShowItems', `['${strictFileUri(path)}']`, "''",
    ]]]);
  });

  it('opens the containing folder when no file manager answers on the bus', async () => {
    const file = join(sandbox, 'report.txt');
    writeFileSync(file, '');
    // With gdbus absent the lookup falls through to dbus-send. Its exit code 1 makes that attempt
    // not done, and reveal goes on to open the parent folder, which is the sandbox.
    const { runner, service } = fileManager('linux', [
      { program: 'dbus-send', args: linuxShowItemsArgs('dbus-send', file), exitCode: 1, stderr: 'Error org.freedesktop.DBus.Error.ServiceUnknown\n' },
      { program: 'xdg-open', args: [sandbox] },
    ], ['dbus-send', 'xdg-open']);

    await expect(service.reveal(file)).resolves.toEqual({ done: true });
    expect(runner.calls.map((call) => call.program)).toEqual(['dbus-send', 'xdg-open']);
    expect(linuxShowItemsArgs('dbus-send', file)).toContain(`array:string:${strictFileUri(file)}`);
  });

  it.each([
    ['a relative path', 'notes.txt', 'not an absolute path'],
    ['an empty path', '', 'not an absolute path'],
  ])('does nothing for %s', async (_name, path, reason) => {
    // Both tools are on the PATH, so only the path check can be what stops the call.
    const { runner, service } = fileManager('linux', [], ['gdbus', 'xdg-open']);
    await expect(service.reveal(path)).resolves.toEqual({ done: false, reason });
    expect(runner.calls).toEqual([]);
  });
});

describe('opening a folder', () => {
  it('opens a folder on Linux and refuses a file, which the opener would run', async () => {
    // A script that exists shows that the refusal comes from its being a file and not from its
    // being absent; the missing path is refused with the same reason.
    const script = join(sandbox, 'run-me.sh');
    writeFileSync(script, '#!/bin/sh\n');
    mkdirSync(join(sandbox, 'logs'));
    const { runner, service } = fileManager('linux', [{ program: 'xdg-open', args: [join(sandbox, 'logs')] }], ['xdg-open']);

    await expect(service.openFolder(join(sandbox, 'logs'))).resolves.toEqual({ done: true });
    await expect(service.openFolder(script)).resolves.toEqual({ done: false, reason: 'not a folder' });
    await expect(service.openFolder(join(sandbox, 'missing'))).resolves.toEqual({ done: false, reason: 'not a folder' });
    // Three requests but one call: the refusals happen before any program is started.
    expect(runner.calls).toHaveLength(1);
  });

  it('starts xdg-open untracked and without a time-out, so neither quitting nor waiting closes the window it opens', async () => {
    // Exit code 4 counts as a failure here, because accepting any exit code is reserved for
    // Explorer; the tool's error text has to reach the reason.
    const { runner, service } = fileManager('linux', [
      { program: 'xdg-open', args: [sandbox], method: 'execUntracked', exitCode: 4, stderr: 'xdg-open: no method available for opening\n' },
    ], ['xdg-open']);
    await expect(service.openFolder(sandbox)).resolves.toEqual({ done: false, reason: expect.stringContaining('no method available') });
    // Compared whole, so any further option passed to the opener would fail the test.
    expect(runner.calls[0]?.options).toEqual({ timeout: 0 });
  });

  it('counts an opener that is still running after the grace time as done', async () => {
    // A promise that never settles plays an opener that stays alive as long as its window. Only
    // the grace timer can resolve the outcome, and 5 ms replaces the default of 2000 to keep the
    // test quick.
    const pending = new Promise<never>(() => {});
    const service = createFileManagerService({
      runner: { execTracked: () => pending, execUntracked: () => pending },
      platform: 'linux', env: { PATH: '/usr/bin' }, isExecutable: toolsOnPath('xdg-open'), launchGraceMs: 5,
    });
    await expect(service.openFolder(sandbox)).resolves.toEqual({ done: true });
  });

  it('reports the service unavailable on Linux without any opener', async () => {
    const { runner, service } = fileManager('linux', [], []);
    expect(service.availability()).toEqual({ available: false, reason: 'no file-manager tool found (install xdg-utils)' });
    await expect(service.openFolder(sandbox)).resolves.toEqual({ done: false, reason: 'no file-manager tool found (install xdg-utils)' });
    // With no bus tool, reveal falls back to opening the parent folder. That folder exists, so it
    // is the lack of xdg-open that gives the reason; the file x itself is never looked for.
    await expect(service.reveal(join(sandbox, 'x'))).resolves.toEqual({ done: false, reason: 'no file-manager tool found (install xdg-utils)' });
    expect(runner.calls).toEqual([]);
  });
});

describe('reveal and open on Windows and macOS', () => {
  // These paths do not exist on the disk the tests run on, so the comma test hands the service
  // this check in place of the real one.
  const windowsFolders = (path: string) => ['C:\\Users\\Ana\\Smith, John', 'C:\\Users\\Ana\\Docs'].includes(path);

  // The two endings differ in the type of the error's code: a number means Explorer ran and ended,
  // which counts as done, while a failure to start carries a string such as ENOENT and is
  // reported.
  it('selects the item with Explorer, whose exit code 1 is not a failure', async () => {
    const { runner, service } = fileManager('win32', [
      { program: 'explorer.exe', args: ['/select,C:\\Users\\Ana\\My File.txt'], method: 'execUntracked', exitCode: 1 },
      { program: 'explorer.exe', args: ['/select,C:\\Users\\Ana\\gone.txt'], method: 'execUntracked', startError: 'ENOENT' },
    ]);
    await expect(service.reveal('C:\\Users\\Ana\\My File.txt')).resolves.toEqual({ done: true });
    await expect(service.reveal('C:\\Users\\Ana\\gone.txt')).resolves.toEqual({ done: false, reason: expect.stringContaining('ENOENT') });
    expect(runner.calls.map((call) => call.options)).toEqual([{ timeout: 0 }, { timeout: 0 }]);
  });

  it('shows a path with a comma by opening its folder, the folder handed over as data', async () => {
    const { runner, service } = fileManager('win32', [{ program: 'powershell.exe', args: () => true }], [], windowsFolders);
    // The comma rules out /select, so the service takes the parent with win32.dirname, giving
    // C:\Users\Ana\Smith, John, and opens that. The file name cv.docx is dropped and nothing is
    // selected.
    await expect(service.reveal('C:\\Users\\Ana\\Smith, John\\cv.docx')).resolves.toEqual({ done: true });
    expect(runner.calls[0]?.args).toEqual(['-NoProfile', '-NonInteractive', '-Command', PS_UTF8_PREAMBLE + WINDOWS_OPEN_FOLDER_SCRIPT]);
    // The folder travels only in the environment; the script compared above is a constant, so no
    // character in a path can alter the command.
    expect(runner.calls[0]?.options).toMatchObject({ env: { VIMO_FOLDER: 'C:\\Users\\Ana\\Smith, John' } });
  });

  // C:Users names a drive but no root: Windows resolves it against the current folder of that
  // drive, so it does not count as absolute.
  it.each([
    ['a relative path', 'Users\\Ana'],
    ['a drive-relative path', 'C:Users'],
  ])('does nothing on Windows for %s', async (_name, path) => {
    const { runner, service } = fileManager('win32', []);
    await expect(service.reveal(path)).resolves.toEqual({ done: false, reason: 'not an absolute path' });
    expect(runner.calls).toEqual([]);
  });

  // Reveal does not check the disk, so a made-up path will do; openFolder does, which is why it
  // gets the sandbox. Naming Finder explicitly keeps the folder from going to another application.
  it('reveals with open -R and opens folders in Finder on macOS', async () => {
    const { runner, service } = fileManager('darwin', [
      { program: 'open', args: ['-R', '/Users/ana/a.txt'] },
      { program: 'open', args: ['-a', 'Finder', sandbox] },
    ]);
    await expect(service.reveal('/Users/ana/a.txt')).resolves.toEqual({ done: true });
    await expect(service.openFolder(sandbox)).resolves.toEqual({ done: true });
    expect(runner.calls).toHaveLength(2);
  });
});
