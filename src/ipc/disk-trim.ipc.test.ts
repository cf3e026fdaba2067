/*
 * Runs the TRIM channels against recorded command output, with the history kept in a sandbox
 * folder. setUp builds a registry, an event list and a stores folder for each test, and the tests
 * then list drives, run a batch and read back what was written. They show the list and the run
 * sharing one history, progress depending on an open window, and a failed listing reaching the
 * caller as a refusal. No real disk is touched.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../tests/support/sandbox.js';
import { createHandlerRegistry } from '../main/core/handler-registry.js';
import { FINDMNT_ARGS, LSBLK_ARGS } from '../main/tools/disk-trim/linux-drives.js';
import { LAST_TRIM_ARGS, WINDOWS_LIST_ARGS } from '../main/tools/disk-trim/windows-drives.js';
import { IPC } from '../shared/channels.js';
import { registerDiskTrimIpc } from './disk-trim.ipc.js';

const sandboxes: string[] = [];
afterAll(() => sandboxes.forEach((dir) => removeSandbox(dir)));

/**
 * One non-rotating disk, vda, mounted at /. The fstrim line reports 4096 bytes, the figure the run
 * must return as bytesDiscarded.
 */
const LINUX: RecordedAnswer[] = [
  { program: 'lsblk', args: LSBLK_ARGS, stdout: '{"blockdevices":[{"name":"vda","rota":false,"tran":null,"type":"disk"}]}' },
  { program: 'findmnt', args: FINDMNT_ARGS, stdout: '{"filesystems":[{"source":"/dev/vda","target":"/","fstype":"ext4","size":10,"avail":5}]}' },
  { program: 'fstrim', args: ['-v', '/'], stdout: '/: 4096 bytes were trimmed\n' },
];

/**
 * The window comes as a getter, as in the real registration, so a test decides what each lookup
 * finds.
 */
function setUp(platform: NodeJS.Platform, answers: RecordedAnswer[], window: () => unknown) {
  // A new folder for each call, since a history left by an earlier test would change the status
  // that the list reports.
  const storesDir = makeSandbox('disk-trim-ipc-');
  sandboxes.push(storesDir);
  const events: [string, unknown][] = [];
  const registry = createHandlerRegistry(() => undefined);
  registerDiskTrimIpc(registry, window, {
    runner: createFakeRunner(answers),
    platform,
    folders: { dataDir: storesDir, storesDir },
    owner: null,
    log: { logInfo: () => {}, logError: () => {} },
    sendEvent: (channel, payload) => events.push([channel, payload]),
    isAdmin: () => true,
  });
  return { registry, events, storesDir };
}

describe('registerDiskTrimIpc', () => {
  it('lists the drives and runs a batch, recording the run in the stores folder', async () => {
    // The window only needs isDestroyed, because events leave through the injected sendEvent and
    // not through the window itself.
    const { registry, events, storesDir } = setUp('linux', LINUX, () => ({ isDestroyed: () => false }));
    const listed = await registry.invoke(IPC.DISK_TRIM_LIST, []);
    // The status is unknown because the history is still empty at this point; the list after the
    // run shows the change.
    expect(listed).toMatchObject({ ok: true, value: [{ id: '/', label: 'Root', mediaType: 'SSD', status: 'unknown' }] });
    const run = await registry.invoke(IPC.DISK_TRIM_RUN, [['/']]);
    expect(run).toMatchObject({ ok: true, value: [{ driveId: '/', success: true, bytesDiscarded: 4096 }] });
    // Just the phases are compared, in order, so the wording and the other fields of the payload
    // can change freely.
    expect(events.map(([channel, payload]) => [channel, (payload as { phase: string }).phase])).toEqual([
      ['disk:trim:progress', 'starting'], ['disk:trim:progress', 'running'], ['disk:trim:progress', 'done'],
    ]);
    // The history file is keyed by drive id, here the mount point /.
    expect(Object.keys(JSON.parse(readFileSync(join(storesDir, 'trim-history.json'), 'utf8')))).toEqual(['/']);
    // Same recorded commands as in the first listing: the new status can come only from the
    // history that the run wrote.
    expect(await registry.invoke(IPC.DISK_TRIM_LIST, [])).toMatchObject({ ok: true, value: [{ status: 'recently-trimmed' }] });
  });

  it.each<[string, () => unknown]>([
    ['no window', () => undefined],
    ['a destroyed window', () => ({ isDestroyed: () => true })],
  ])('sends no event with %s', async (_name, window) => {
    const { registry, events } = setUp('linux', LINUX, window);
    // The trim must succeed all the same; a missing window silences progress and doesn't stop the
    // work.
    expect(await registry.invoke(IPC.DISK_TRIM_RUN, [['/']])).toMatchObject({ ok: true, value: [{ success: true }] });
    expect(events).toEqual([]);
  });

  it('rejects both calls when the Windows listing command fails', async () => {
    // The query for the last trim answers with empty text, while the listing command can't be
    // started at all.
    const { registry } = setUp('win32', [
      { program: 'powershell.exe', args: LAST_TRIM_ARGS, stdout: '' },
      { program: 'powershell.exe', args: WINDOWS_LIST_ARGS, startError: 'ENOENT' },
    ], () => ({}));
    expect(await registry.invoke(IPC.DISK_TRIM_LIST, [])).toMatchObject({ ok: false });
    // The run rejects as well, since it takes its drives from the same lister before it can match
    // the requested ids.
    expect(await registry.invoke(IPC.DISK_TRIM_RUN, [['C']])).toMatchObject({ ok: false });
  });
});
