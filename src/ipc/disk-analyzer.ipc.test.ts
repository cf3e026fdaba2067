/*
 * Drives the disk analyzer's channels through a real handler registry, with a fake runner in place
 * of system commands and a real sandbox folder for the walk. Each test calls setUp for its own
 * registry, event list and runner, invokes channels by name, and compares the wrapped answer
 * together with the events or commands that were recorded. The platform and the window are
 * parameters, so one machine covers Windows, Linux and the case without a window. The sandbox
 * folders are collected in one list and removed after the last test.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createFakeRunner } from '../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../tests/support/sandbox.js';
import { createHandlerRegistry } from '../main/core/handler-registry.js';
import { WINDOWS_DRIVE_ARGS } from '../main/tools/disk-analyzer/drive-list.js';
import { IPC } from '../shared/channels.js';
import { registerDiskAnalyzerIpc } from './disk-analyzer.ipc.js';

const sandboxes: string[] = [];
afterAll(() => sandboxes.forEach((dir) => removeSandbox(dir)));

/**
 * What DISK_ANALYZE answers for a refused drive. It is compared with toEqual, so a further field
 * with a value would fail the test.
 */
const EMPTY_NODE = { name: '', path: '', size: 0, children: [] };

/**
 * The exact arguments expected for drive D. SystemDrive is C: in setUp, so D counts as another
 * Windows installation and sfc gets the offline boot and Windows folders.
 */
const OFFLINE_SFC_OF_D = ['/c', 'chcp 65001 >nul & sfc', '/scannow', '/offbootdir=D:\\', '/offwindir=D:\\Windows'];

/**
 * The default window is an empty object: it only has to be truthy to count as present, while null
 * stands for no window.
 */
function setUp(platform: NodeJS.Platform, window: unknown = {}) {
  const events: unknown[] = [];
  // The recorded answers: a partial sfc run for D, one Linux mount at /, and two Windows drives,
  // of which C is marked True and D False.
  const runner = createFakeRunner([
    { program: 'cmd', args: OFFLINE_SFC_OF_D, chunks: [{ stream: 'stdout', data: 'Verification 40% complete.' }] },
    { program: 'df', args: ['-Pk'], stdout: 'Filesystem 1024-blocks Used Available Capacity Mounted on\n/dev/sda1 100 50 50 50% /\n' },
    { program: 'powershell.exe', args: WINDOWS_DRIVE_ARGS, stdout: 'C|Windows|100|50|True\nD|Data|10|5|False\n' },
  ]);
  const registry = createHandlerRegistry(() => undefined);
  registerDiskAnalyzerIpc(registry, () => window, {
    runner,
    platform,
    // No threads: the walk runs on the event thread, which needs no built reducer.
    walkPool: { threads: 0, run: () => Promise.reject(new Error('unused')), close: async () => undefined },
    // Both the walk and the repairs report through this one function, so the order in the list is
    // the order of sending.
    sendEvent: (channel, payload) => events.push({ channel, payload }),
    isAdmin: () => true,
  }, { mounts: [], env: { SystemDrive: 'C:' } });
  return { registry, events, runner };
}

describe('registerDiskAnalyzerIpc', () => {
  // Each input must fail for its own reason: 'E' is a well-formed letter, but the recorded list
  // has just C and D; 'C' means nothing on Linux; 'relative/path' isn't absolute.
  it.each<[NodeJS.Platform, unknown]>([
    ['linux', 'C'],
    ['linux', ''],
    ['linux', 7],
    ['linux', 'relative/path'],
    ['linux', undefined],
    ['win32', 'c:'],
    ['win32', 'CD'],
    ['win32', 'E'],
    ['win32', ''],
  ])('on %s answers %o with the empty node and the empty list', async (platform, drive) => {
    const { registry, events } = setUp(platform);
    expect(await registry.invoke(IPC.DISK_ANALYZE, [drive])).toEqual({ ok: true, value: EMPTY_NODE });
    expect(await registry.invoke(IPC.DISK_FILE_TYPES, [drive])).toEqual({ ok: true, value: [] });
    // A refused drive is turned away before the walk starts, so the window hears nothing either.
    expect(events).toEqual([]);
  });

  it('walks an absolute folder and tells the window of the request, and only when there is one', async () => {
    const root = makeSandbox('disk-analyzer-ipc-');
    sandboxes.push(root);
    // The text has five bytes, which gives the size 5 of the tree and the total of 5 for .txt
    // below.
    writeFileSync(join(root, 'a.txt'), 'hello');
    const withWindow = setUp('linux');
    expect(await withWindow.registry.invoke(IPC.DISK_ANALYZE, [root])).toMatchObject({ ok: true, value: { path: root, size: 5 } });
    expect(await withWindow.registry.invoke(IPC.DISK_FILE_TYPES, [root])).toEqual({ ok: true, value: [{ extension: '.txt', totalSize: 5, fileCount: 1 }] });
    // One event for each request, told apart by category: the tree first, then the file types.
    expect(withWindow.events).toMatchObject([{ payload: { category: 'disk' } }, { payload: { category: 'disk-file-types' } }]);
    // The same folder without a window: the answer must stay the same, and just the events fall
    // away.
    const noWindow = setUp('linux', null);
    expect(await noWindow.registry.invoke(IPC.DISK_ANALYZE, [root])).toMatchObject({ ok: true, value: { size: 5 } });
    expect(noWindow.events).toEqual([]);
  });

  it('lists the drives of the platform', async () => {
    expect(await setUp('win32').registry.invoke(IPC.DISK_DRIVES, [])).toMatchObject({ ok: true, value: [{ letter: 'C', isSystem: true }, { letter: 'D' }] });
    expect(await setUp('linux').registry.invoke(IPC.DISK_DRIVES, [])).toMatchObject({ ok: true, value: [{ letter: '/', label: 'Root' }] });
  });

  it('runs the repair tools, and without the tools answers that nothing ran', async () => {
    const windows = setUp('win32');
    // The lower-case letter is accepted and reaches the command as D:\, as the recorded arguments
    // show.
    expect(await windows.registry.invoke(IPC.DISK_REPAIR_SFC, ['d'])).toMatchObject({ ok: true, value: { tool: 'sfc', success: true, exitCode: 0 } });
    expect(windows.runner.calls.map((call) => call.args)).toEqual([OFFLINE_SFC_OF_D]);
    // The 40 comes from the recorded output chunk; the closing event with 100 follows once the
    // command has ended with exit code 0.
    expect(windows.events).toEqual([
      { channel: IPC.DISK_REPAIR_PROGRESS, payload: { tool: 'sfc', phase: 'running', percent: 40, message: 'System File Checker: 40% complete' } },
      { channel: IPC.DISK_REPAIR_PROGRESS, payload: { tool: 'sfc', phase: 'done', percent: 100, message: 'SFC completed successfully.' } },
    ]);
    // Two letters are refused with a summary in a normal answer, so the caller gets a value and no
    // rejection.
    expect(await windows.registry.invoke(IPC.DISK_REPAIR_CHKDSK, ['DE'])).toMatchObject({ ok: true, value: { summary: 'Invalid drive letter' } });
    expect(await setUp('linux').registry.invoke(IPC.DISK_REPAIR_DISM, [])).toMatchObject({ ok: true, value: { summary: 'DISM is only available on Windows' } });
    const registry = createHandlerRegistry(() => undefined);
    // Registered without tools, the same channel still answers, with success false and an empty
    // log.
    registerDiskAnalyzerIpc(registry, () => ({}));
    expect(await registry.invoke(IPC.DISK_REPAIR_SFC, ['C'])).toMatchObject({ ok: true, value: { success: false, log: '', needsAdmin: false } });
  });
});
