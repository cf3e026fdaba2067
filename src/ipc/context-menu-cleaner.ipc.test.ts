/*
 * Exercises the context-menu channels against a fake command runner and a temporary store, so no
 * registry is touched. Most tests scan first, because a change can only name an entry ID that the
 * scan put into the session. The later tests hold or interrupt a command midway, to show that
 * scans and batches take turns and that a stopped scan still answers.
 */
import { existsSync, readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { IPC } from '../shared/channels.js';
import { createHandlerRegistry } from '../main/core/handler-registry.js';
import { createFakeRunner, type FakeRunner, type RecordedAnswer } from '../../tests/support/fake-runner.js';
import { BACKUP_EXPORTS } from '../main/tools/context-menu/backup.js';
import {
  exportAnswer, interceptingFirst, reg, rowKey, scanAnswers, storeSetup, type StoreSetup,
} from '../main/tools/context-menu/context-menu.test-support.js';
import type { ContextMenuEntry, ContextMenuScanResult } from '../main/tools/context-menu/context-menu-entry.js';
import { disabledStatePath } from '../main/tools/context-menu/disabled-state.js';
import { registerContextMenuCleanerIpc } from './context-menu-cleaner.ipc.js';

let setup: StoreSetup | undefined;
// The optional call covers a test that failed before it made a store. Only the latest store is
// remembered, so a test should call channels() once.
afterEach(() => {
  setup?.remove();
  setup = undefined;
});

const VERB = 'HKCR\\Directory\\shell\\Cmder';
const LEGACY_ADD = ['add', VERB, '/v', 'LegacyDisable', '/t', 'REG_SZ', '/d', '', '/f'];

/**
 * Builds one registry with its own store, runner and event list. wrap lets a test step in before a
 * command is answered, and extra adds recorded answers.
 */
function channels(platform: NodeJS.Platform = 'win32', wrap: (fake: FakeRunner) => FakeRunner = (fake) => fake, extra: RecordedAnswer[] = []) {
  const s = (setup = storeSetup());
  // The extra answers stand ahead of the standard scan answers, which is how a test can give the
  // Directory shell query a different result.
  const fake = createFakeRunner([
    ...extra,
    ...BACKUP_EXPORTS.map(({ key }) => exportAnswer(key)),
    reg(LEGACY_ADD),
    ...scanAnswers({ '2 shell': 'directory-shell.txt' }),
  ]);
  const runner = wrap(fake);
  const events: unknown[] = [];
  const registry = createHandlerRegistry(() => undefined);
  const store = s.store;
  registerContextMenuCleanerIpc(registry, () => ({ isDestroyed: () => false, sendEvent: (channel: string, payload: unknown) => events.push([channel, payload]) }), {
    scan: { platform, runner, store },
    apply: { runner, isAdmin: () => true, store, backup: { runner, getBackupDir: () => s.backupDir, removeSeals: async () => undefined } },
  });
  // A failed outcome is thrown as an error, so tests compare plain values and an unexpected
  // failure ends the test with its message.
  const invoke = async (channel: string, ...args: unknown[]) => {
    const outcome = await registry.invoke(channel, args);
    if (!outcome.ok) throw new Error(outcome.error);
    return outcome.value;
  };
  const scan = () => invoke(IPC.CONTEXT_MENU_SCAN) as Promise<ContextMenuScanResult>;
  // Reads the record back from disk rather than from memory, so it shows what was really saved; it
  // throws when no file has been written.
  const stored = () => JSON.parse(readFileSync(disabledStatePath(store), 'utf8')).entries;
  return { s, fake, events, invoke, scan, stored };
}

const cmder = (result: ContextMenuScanResult) => result.entries.find((entry) => entry.name === 'Cmder') as ContextMenuEntry;
const EMPTY_APPLY = { succeeded: 0, failed: 0, errors: [], updates: [] };

describe('the channels', () => {
  // The progress starts at 0 of 1 for the backup, which comes before the first change, and reaches
  // 1 of 1 with the entry's own label. One request thus gives two events.
  it('a scan fills the session that a batch then changes, with progress sent to the window', async () => {
    const c = channels();
    const entry = cmder(await c.scan());
    const result = await c.invoke(IPC.CONTEXT_MENU_APPLY, [{ entryId: entry.id, action: 'disable' }]);
    expect(result).toEqual({ succeeded: 1, failed: 0, errors: [], updates: [{ entryId: entry.id, status: 'disabled' }] });
    expect(c.events).toEqual([
      [IPC.CONTEXT_MENU_APPLY_PROGRESS, { current: 0, total: 1, currentLabel: 'Backing up registry…' }],
      [IPC.CONTEXT_MENU_APPLY_PROGRESS, { current: 1, total: 1, currentLabel: 'Disabling Cmder Here' }],
    ]);
  });

  it.each([
    ['not a list', 'disable'],
    ['an item without entryId', [{ action: 'disable' }]],
    ['an entryId that is not text', [{ entryId: 1, action: 'disable' }]],
    ['another action', [{ entryId: 'a', action: 'wipe' }]],
  ])('a payload that is %s answers one "(invalid request)" error and runs nothing', async (_name, payload) => {
    // The refusal is an ordinary answer, not a failed call. Its failed count stays 0 although
    // errors holds one line, since no entry was attempted.
    const c = channels();
    expect(await c.invoke(IPC.CONTEXT_MENU_APPLY, payload)).toEqual({
      succeeded: 0, failed: 0, updates: [],
      errors: [{ entryId: '', displayName: '(invalid request)', reason: 'Malformed payload — expected an array of {entryId, action}.' }],
    });
    expect(c.fake.calls).toEqual([]);
  });

  // The garbage payload gets the same empty result as a proper one, because the platform is
  // checked before the payload.
  it('on Linux for real: the scan answers nothing without touching the store, and apply answers the empty result', async () => {
    const c = channels('linux');
    expect(await c.scan()).toEqual({ entries: [], scanDuration: 0, scanned: 0 });
    expect(await c.invoke(IPC.CONTEXT_MENU_APPLY, [{ entryId: 'a', action: 'delete' }])).toEqual(EMPTY_APPLY);
    expect(await c.invoke(IPC.CONTEXT_MENU_APPLY, 'garbage')).toEqual(EMPTY_APPLY);
    expect(c.fake.calls).toEqual([]);
    expect(existsSync(disabledStatePath(c.s.store))).toBe(false);
  });
});

describe('one queue for scans and batches', () => {
  it('a scan asked while a batch waits on its exports starts after the batch answers, and the batch\'s records survive it', async () => {
    // Two gates steer the test: exportStarted tells it that the batch has reached its export, and
    // held keeps the batch there until release is called. Promise executors run at once, so both
    // functions are assigned before anything uses them.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let waiting!: () => void;
    const exportStarted = new Promise<void>((resolve) => (waiting = resolve));
    // Off during the first scan, which must run through undisturbed to supply the entry; switched
    // on just before the batch.
    let holding = false;
    // The verb is found disabled once the batch has run, so a scan that read the store before the batch wrote it would lose the record.
    const c = channels('win32', (fake) => interceptingFirst(fake, (args) => holding && args[0] === 'export', async () => {
      waiting();
      await held;
    }), [
      reg(['query', rowKey(2, 'shell'), '/s'], { fixture: 'context-menu/directory-shell.txt', once: true }),
      reg(['query', rowKey(2, 'shell'), '/s'], { fixture: 'context-menu/directory-shell-disabled.txt' }),
    ]);
    const entry = cmder(await c.scan());
    holding = true;
    const order: string[] = [];
    const batch = c.invoke(IPC.CONTEXT_MENU_APPLY, [{ entryId: entry.id, action: 'disable' }]).then(() => order.push('batch'));
    await exportStarted;
    // Queries with /s in third place are those a scan makes for its rows, so their number tells
    // whether a new scan has begun.
    const queriesBefore = c.fake.calls.filter((call) => call.args[2] === '/s').length;
    const scan = c.scan().then((result) => {
      order.push('scan');
      return result;
    });
    // Gives a scan that ignored the queue 20 ms to issue its first query. The unchanged count then
    // shows that it is still waiting for the held batch.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(c.fake.calls.filter((call) => call.args[2] === '/s')).toHaveLength(queriesBefore);
    release();
    await batch;
    await scan;
    expect(order).toEqual(['batch', 'scan']);
    // The second scan finds the verb disabled and writes the record at its end, so the entry
    // survives only if that scan read the store after the batch had saved it.
    expect(Object.keys(c.stored())).toEqual([entry.id]);
  });

  it.each([
    ['a newer scan', 24],
    ['the cancel channel', 0],
  ])('%s stops a running scan, which still answers the rows it had', async (trigger, laterQueries) => {
    let other: Promise<unknown> = Promise.resolve();
    // Fires when the scan reaches row 3, and only once: a newer scan reads that same row and would
    // otherwise start yet another. The promise is kept in other and not awaited here, since the
    // newer scan waits for the first to finish and both would hang.
    const c = channels('win32', (fake) => interceptingFirst(fake, (args) => args[1] === rowKey(3, 'shell'), () => {
      other = trigger === 'a newer scan' ? c.scan() : c.invoke(IPC.CONTEXT_MENU_SCAN_CANCEL);
    }));
    const first = await c.scan();
    // Lets the newer scan finish before the queries are counted. That gives 6 from the stopped
    // scan plus 24 from the full one, 30 in all, against 6 after a cancel.
    await other;
    expect(first.entries.map((entry) => entry.name)).toEqual(['find', 'Cmder']);
    // The row being read when the signal rose still asks for its handlers, which the runner refuses at once.
    expect(c.fake.calls.filter((call) => call.args[2] === '/s')).toHaveLength(6 + laterQueries);
  });
});
