/*
 * Drives applyContextMenu, cleanRegError and isApplyRequestArray against a fake runner, so the
 * registry is never touched. A test hands its entries and the recorded answers of the expected reg
 * calls to batches, which builds a session and a store from them, and then applies lists of
 * requests. What is checked is the returned result, the reg calls other than exports, the session
 * map and the state file written at the end of a batch. Session and store outlive a single apply
 * call, so several tests run two batches in a row to see what the first left for the second.
 */
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeRunner, type FakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import {
  ACCESS_DENIED_REASON, BACKUP_FAILED_REASON, NOT_FOUND_REASON, PROTECTED_REASON, applyContextMenu, cleanRegError, isApplyRequestArray,
  type ContextMenuApplyProgress, type ContextMenuApplyRequest,
} from './apply-changes.js';
import { BACKUP_EXPORTS } from './backup.js';
import type { ContextMenuEntry } from './context-menu-entry.js';
import { NOT_FOUND, exportAnswer, handlerEntry, reg, storeSetup, verbEntry, type StoreSetup } from './context-menu.test-support.js';
import { disabledStatePath } from './disabled-state.js';

/**
 * Held outside the tests so that afterEach can remove the folders even when an assertion throws;
 * the optional call covers tests that never create a setup.
 */
let setup: StoreSetup | undefined;
afterEach(() => {
  setup?.remove();
  setup = undefined;
});

/**
 * Given to both the batch and the backup, so disabledAt in the records can be compared as exact
 * text.
 */
const NOW = new Date('2026-12-30T10:00:00.000Z');
const VERB = 'HKCR\\*\\shell\\QuietTool';
const USER_VERB = 'HKCU\\Software\\Classes\\*\\shell\\QuietTool';
const HANDLERS = 'HKCR\\*\\shellex\\ContextMenuHandlers';
const HANDLER = `${HANDLERS}\\Packer`;
/**
 * The name a disabled handler is parked under: the same parent key, with "-" put before the
 * handler's own name.
 */
const DISABLED_HANDLER = `${HANDLERS}\\-Packer`;
/**
 * What cleanRegError leaves of the NOT_FOUND answer: the rest of the line after "ERROR:", not one
 * of the module's own reason constants.
 */
const NOT_FOUND_TEXT = 'The system was unable to find the specified registry key or value.';

interface BatchOptions {
  readonly answers?: RecordedAnswer[];
  readonly entries?: ContextMenuEntry[];
  readonly elevated?: boolean;
  /**
   * Registry keys as they stand in BACKUP_EXPORTS, not the part names used in the file names.
   */
  readonly failedExports?: readonly string[];
}

/**
 * Builds one world per test: every export succeeds unless its key is in failedExports, and the
 * caller's answers cover the changes themselves. With no options the session is empty and the
 * process counts as elevated.
 */
function batches({ answers = [], entries = [], elevated = true, failedExports = [] }: BatchOptions = {}) {
  // Assigned to the outer variable as well, which is what hands the folders to afterEach for
  // removal.
  const s = (setup = storeSetup());
  const runner = createFakeRunner([
    ...BACKUP_EXPORTS.map(({ key }) => exportAnswer(key, failedExports.includes(key) ? NOT_FOUND : {})),
    ...answers,
  ]);
  // The map holds the very entry objects the test created, so a status changed by the batch shows
  // up in both places.
  const session = new Map(entries.map((entry) => [entry.id, entry]));
  const progress: ContextMenuApplyProgress[] = [];
  const deps = {
    runner, isAdmin: () => elevated, session, store: s.store, now: () => NOW,
    backup: { runner, getBackupDir: () => s.backupDir, removeSeals: async () => undefined, now: () => NOW },
  };
  const apply = (requests: ContextMenuApplyRequest[]) => applyContextMenu(requests, (record) => progress.push(record), undefined, deps);
  // Exports are filtered out because each non-empty batch starts with thirteen of them; what
  // remains is the changes in the order they ran.
  const changes = () => runner.calls.filter((call) => call.args[0] !== 'export').map((call) => call.args);
  // Reads the file from disk, so it throws when no batch has written one yet; tests of the empty
  // list use existsSync instead.
  const stored = () => JSON.parse(readFileSync(disabledStatePath(s.store), 'utf8')).entries;
  return { s, runner, session, progress, apply, changes, stored };
}

/**
 * The exact argument list for disabling a verb. The /f switch makes reg overwrite without asking,
 * so a second disable does not stop at a prompt.
 */
const LEGACY_ADD = (key: string) => ['add', key, '/v', 'LegacyDisable', '/t', 'REG_SZ', '/d', '', '/f'];
const LEGACY_DELETE = (key: string) => ['delete', key, '/v', 'LegacyDisable', '/f'];
const changeTimeouts = (runner: FakeRunner) => runner.calls.filter((call) => call.args[0] !== 'export').map((call) => (call.options as { timeout?: number }).timeout);

describe('a batch', () => {
  it('an empty list answers the empty result without backup, event or store', async () => {
    const b = batches();
    expect(await b.apply([])).toEqual({ succeeded: 0, failed: 0, errors: [], updates: [] });
    expect([b.runner.calls, b.progress]).toEqual([[], []]);
    // Neither the backup folder nor the state file may appear, which shows that the early return
    // comes before both.
    expect([existsSync(b.s.backupDir), existsSync(disabledStatePath(b.s.store))]).toEqual([false, false]);
  });

  it('ids the session does not hold fail as unknown, with their labels, after the backup was written', async () => {
    const b = batches();
    const result = await b.apply([{ entryId: 'aaaa', action: 'disable' }, { entryId: 'bbbb', action: 'delete' }]);
    expect(result).toEqual({
      succeeded: 0, failed: 2, updates: [],
      errors: ['aaaa', 'bbbb'].map((entryId) => ({ entryId, displayName: '(unknown)', reason: NOT_FOUND_REASON })),
    });
    // The backup is step 0 and does not count towards total, so two requests give the steps 0, 1
    // and 2 of 2. A request is reported before its entry is checked, hence the lines for unknown
    // ids.
    expect(b.progress).toEqual([
      { current: 0, total: 2, currentLabel: 'Backing up registry…' },
      { current: 1, total: 2, currentLabel: 'Disabling (unknown)' },
      { current: 2, total: 2, currentLabel: 'Deleting (unknown)' },
    ]);
    // All thirteen exports exist although no request could be carried out: the backup runs before
    // the first id is looked up.
    expect(readdirSync(b.s.backupDir)).toHaveLength(13);
  });

  // Verbs have no short cut for a repeated action: the second disable runs the same add again,
  // whereas a handler that is already disabled runs nothing.
  it('a verb disabled twice rewrites its value; enabled without the value it still succeeds and leaves no record', async () => {
    const verb = verbEntry(VERB);
    const b = batches({ entries: [verb], answers: [reg(LEGACY_ADD(VERB)), reg(LEGACY_DELETE(VERB), NOT_FOUND)] });
    expect(await b.apply([{ entryId: verb.id, action: 'disable' }, { entryId: verb.id, action: 'disable' }]))
      .toMatchObject({ succeeded: 2, failed: 0, updates: [{ entryId: verb.id, status: 'disabled' }, { entryId: verb.id, status: 'disabled' }] });
    // Two disables leave one record, since records are keyed by entry id.
    expect(b.stored()).toEqual({ [verb.id]: { keyPath: VERB, originalName: 'QuietTool', disabledAt: '2026-12-30T10:00:00.000Z', kind: 'verb' } });
    expect(await b.apply([{ entryId: verb.id, action: 'enable' }])).toMatchObject({ succeeded: 1, updates: [{ entryId: verb.id, status: 'enabled' }] });
    // The list spans both batches: two adds from the first, one delete of the value from the
    // second, whose NOT_FOUND answer did not turn into an error.
    expect(b.changes()).toEqual([LEGACY_ADD(VERB), LEGACY_ADD(VERB), LEGACY_DELETE(VERB)]);
    expect(changeTimeouts(b.runner)).toEqual([8_000, 8_000, 8_000]);
    expect(b.stored()).toEqual({});
  });

  // Each row gives the starting status, the action, the exact reg runs and the status reported
  // afterwards. A move is a copy followed by a delete of the source; when the handler is already
  // in the wanted state the list is empty and the request still counts as succeeded. A delete
  // reports "enabled" whichever key it removed.
  it.each([
    ['enabled, disable: moved to the "-" name', 'enabled', 'disable', [['copy', HANDLER, DISABLED_HANDLER, '/s', '/f'], ['delete', HANDLER, '/f']], 'disabled'],
    ['disabled, enable: moved back', 'disabled', 'enable', [['copy', DISABLED_HANDLER, HANDLER, '/s', '/f'], ['delete', DISABLED_HANDLER, '/f']], 'enabled'],
    ['disabled, disable: nothing runs', 'disabled', 'disable', [], 'disabled'],
    ['enabled, enable: nothing runs', 'enabled', 'enable', [], 'enabled'],
    ['disabled, delete: the "-" key goes', 'disabled', 'delete', [['delete', DISABLED_HANDLER, '/f']], 'enabled'],
    ['enabled, delete: the key goes', 'enabled', 'delete', [['delete', HANDLER, '/f']], 'enabled'],
  ] as const)('a handler %s', async (_name, status, action, runs, newStatus) => {
    const handler = handlerEntry(HANDLER, status);
    const b = batches({ entries: [handler], answers: runs.map((args) => reg(args)) });
    expect(await b.apply([{ entryId: handler.id, action }])).toEqual({ succeeded: 1, failed: 0, errors: [], updates: [{ entryId: handler.id, status: newStatus }] });
    expect(b.changes()).toEqual(runs);
    // After a delete the entry has left the session, so the lookup gives undefined; otherwise the
    // stored entry carries the new status.
    expect(b.session.get(handler.id)?.status).toBe(action === 'delete' ? undefined : newStatus);
  });

  // The entry's keyPath keeps the enabled name throughout. Only its status says that the key now
  // sits under "-Packer", so the second batch depends on the first having updated the session.
  it('a change updates the session in place: a handler disabled in one batch is enabled from its "-" key in the next', async () => {
    const handler = handlerEntry(HANDLER);
    const b = batches({ entries: [handler], answers: [reg(['copy', HANDLER, DISABLED_HANDLER, '/s', '/f']), reg(['delete', HANDLER, '/f']),
      reg(['copy', DISABLED_HANDLER, HANDLER, '/s', '/f']), reg(['delete', DISABLED_HANDLER, '/f'])] });
    await b.apply([{ entryId: handler.id, action: 'disable' }]);
    expect(b.stored()).toEqual({ [handler.id]: expect.objectContaining({ keyPath: HANDLER, originalName: 'Packer', kind: 'handler' }) });
    await b.apply([{ entryId: handler.id, action: 'enable' }]);
    // The last two changes belong to the second batch, so the one before last is its copy back
    // from the "-" key.
    expect(b.changes().at(-2)).toEqual(['copy', DISABLED_HANDLER, HANDLER, '/s', '/f']);
    expect(b.stored()).toEqual({});
  });

  it('a disable followed by an enable in one batch leaves no record, the second request seeing the first one\'s status', async () => {
    const handler = handlerEntry(HANDLER);
    const b = batches({ entries: [handler], answers: [reg(['copy', HANDLER, DISABLED_HANDLER, '/s', '/f']), reg(['delete', HANDLER, '/f']),
      reg(['copy', DISABLED_HANDLER, HANDLER, '/s', '/f']), reg(['delete', DISABLED_HANDLER, '/f'])] });
    expect(await b.apply([{ entryId: handler.id, action: 'disable' }, { entryId: handler.id, action: 'enable' }])).toMatchObject({ succeeded: 2 });
    // Two runs for each move. Had the enable still seen the status "enabled", it would have run
    // nothing and the count would be 2.
    expect(b.changes()).toHaveLength(4);
    expect(b.stored()).toEqual({});
  });

  it('a delete removes the record and the entry, so asking again fails as not found', async () => {
    const verb = verbEntry(VERB, { status: 'disabled' });
    const b = batches({ entries: [verb], answers: [reg(['delete', VERB, '/f'])] });
    // Puts a record in place beforehand, as an earlier disable would have, so that the delete has
    // something to remove.
    writeFileSync(disabledStatePath(b.s.store), JSON.stringify({ version: 1, entries: { [verb.id]: { keyPath: VERB, originalName: 'QuietTool', disabledAt: 'x', kind: 'verb' } } }));
    // The first delete takes the entry out of the session at once, so the second, in the same
    // batch, no longer finds the id.
    const result = await b.apply([{ entryId: verb.id, action: 'delete' }, { entryId: verb.id, action: 'delete' }]);
    expect(result).toMatchObject({ succeeded: 1, failed: 1, updates: [{ entryId: verb.id, status: 'enabled' }], errors: [{ reason: NOT_FOUND_REASON }] });
    expect(b.stored()).toEqual({});
  });
});

describe('refusals and failures', () => {
  it('a protected entry may be enabled but neither disabled nor deleted', async () => {
    const open = verbEntry('HKCR\\*\\shell\\open', { protected: true, status: 'disabled' });
    const b = batches({ entries: [open], answers: [reg(LEGACY_DELETE(open.keyPath))] });
    // The two refused actions come first, so the enable also shows that a refusal neither ends the
    // batch nor changes the entry.
    const result = await b.apply(['disable', 'delete', 'enable'].map((action) => ({ entryId: open.id, action }) as ContextMenuApplyRequest));
    expect(result).toMatchObject({ succeeded: 1, failed: 2, updates: [{ status: 'enabled' }] });
    expect(result.errors.map((error) => [error.displayName, error.reason])).toEqual([['open verb', PROTECTED_REASON], ['open verb', PROTECTED_REASON]]);
    expect(b.changes()).toEqual([LEGACY_DELETE(open.keyPath)]);
  });

  // Elevation is judged per entry, not per batch: one list may hold both kinds, and the per-user
  // requests run after the refused ones.
  it('without elevation HKCR entries are refused before any registry run while HKCU ones go ahead', async () => {
    const merged = verbEntry(VERB);
    const own = verbEntry(USER_VERB);
    const b = batches({ entries: [merged, own], elevated: false, answers: [reg(LEGACY_ADD(USER_VERB)), reg(['delete', USER_VERB, '/f'])] });
    // Gives disable then delete for the merged entry, followed by the same pair for the per-user
    // one; the order of the expected errors and runs follows from this.
    const result = await b.apply([merged, own].flatMap((entry) => [{ entryId: entry.id, action: 'disable' }, { entryId: entry.id, action: 'delete' }] as ContextMenuApplyRequest[]));
    expect(result).toMatchObject({ succeeded: 2, failed: 2 });
    expect(result.errors.map((error) => [error.entryId, error.reason])).toEqual([[merged.id, ACCESS_DENIED_REASON], [merged.id, ACCESS_DENIED_REASON]]);
    expect(b.changes()).toEqual([LEGACY_ADD(USER_VERB), ['delete', USER_VERB, '/f']]);
  });

  it('the tool\'s own error text is the reason', async () => {
    const verb = verbEntry(VERB);
    const b = batches({ entries: [verb], answers: [reg(['delete', VERB, '/f'], NOT_FOUND)] });
    expect((await b.apply([{ entryId: verb.id, action: 'delete' }])).errors).toEqual([{ entryId: verb.id, displayName: 'QuietTool verb', reason: NOT_FOUND_TEXT }]);
    // A failed delete keeps the entry, so the user can try again without a new scan.
    expect(b.session.has(verb.id)).toBe(true);
  });

  // The status is set only once every run of the move has succeeded, so a failure in the second
  // run leaves "enabled" in the session and writes no record.
  it('a move whose copy succeeded and whose delete failed counts as failed and leaves the entry as it was', async () => {
    const handler = handlerEntry(HANDLER);
    const b = batches({ entries: [handler], answers: [reg(['copy', HANDLER, DISABLED_HANDLER, '/s', '/f']), reg(['delete', HANDLER, '/f'], { exitCode: 1, stderr: 'ERROR: Access is denied.\r\n' })] });
    // The text after "ERROR:" wins over the module's own access-denied message, because the marker
    // is looked for first.
    expect(await b.apply([{ entryId: handler.id, action: 'disable' }])).toMatchObject({ succeeded: 0, failed: 1, errors: [{ reason: 'Access is denied.' }] });
    expect(b.changes()).toHaveLength(2);
    expect(b.session.get(handler.id)?.status).toBe('enabled');
    expect(b.stored()).toEqual({});
  });

  // In the first row the spaces after the marker, the trailing spaces and the following "Type"
  // line all fall away. In the fourth, 201 characters become 200 plus the ellipsis.
  it.each([
    ['the text after "ERROR:" to the end of its line', 'Command failed: reg delete\nERROR:   Invalid key name.  \r\nType "REG DELETE /?"', 'Invalid key name.'],
    ['access denied in any case', 'spawn: ACCESS IS DENIED', ACCESS_DENIED_REASON],
    ['a cancel or time-out', 'Operation cancelled', 'Operation cancelled'],
    ['anything else, cut after 200 characters', 'x'.repeat(201), `${'x'.repeat(200)}…`],
    ['a short message as it stands', 'spawn reg ENOENT', 'spawn reg ENOENT'],
  ])('a failed run\'s reason: %s', (_name, message, expected) => {
    expect(cleanRegError(message)).toBe(expected);
  });
});

describe('backups as the gate of deletes', () => {
  // The saved keys still include HKCR\*\shellex, but that must not cover a verb under
  // HKCR\*\shell. The comparison ends the saved key with a backslash, so "shell" and "shellex"
  // stay apart.
  it('a failed export of one root fails a delete under it with nothing run, while a disable under it and deletes elsewhere go ahead', async () => {
    const verb = verbEntry(VERB);
    const other = verbEntry('HKCR\\Directory\\shell\\Tool', { scope: 'Directory' });
    const own = verbEntry(USER_VERB);
    const b = batches({
      entries: [verb, other, own], failedExports: ['HKCR\\*\\shell'],
      answers: [reg(LEGACY_ADD(VERB)), reg(['delete', other.keyPath, '/f']), reg(['delete', USER_VERB, '/f'])],
    });
    // The refused delete leaves the verb in the session, which is why the disable right after it
    // still finds the entry and runs.
    const result = await b.apply([
      { entryId: verb.id, action: 'delete' }, { entryId: verb.id, action: 'disable' },
      { entryId: other.id, action: 'delete' }, { entryId: own.id, action: 'delete' },
    ]);
    expect(result.errors).toEqual([{ entryId: verb.id, displayName: 'QuietTool verb', reason: BACKUP_FAILED_REASON }]);
    expect(b.changes()).toEqual([LEGACY_ADD(VERB), ['delete', other.keyPath, '/f'], ['delete', USER_VERB, '/f']]);
    // Twelve of the thirteen exports were written; the failed one leaves no file.
    expect(readdirSync(b.s.backupDir)).toHaveLength(12);
  });

  // The export of HKCR\Directory\shellex succeeds here, yet it does not count: the entry's path
  // begins with HKCU, and only the per-user classes key is a prefix of it.
  it('a per-user entry needs the export of all per-user classes', async () => {
    const own = handlerEntry('HKCU\\Software\\Classes\\Directory\\shellex\\ContextMenuHandlers\\Packer');
    const b = batches({ entries: [own], failedExports: ['HKCU\\Software\\Classes'] });
    expect((await b.apply([{ entryId: own.id, action: 'delete' }])).errors).toEqual([expect.objectContaining({ reason: BACKUP_FAILED_REASON })]);
    expect(b.changes()).toEqual([]);
  });
});

describe('well-formed requests', () => {
  // The check looks at shape only. An empty entryId passes as text and would later fail as not
  // found, while a single bad item rejects the whole list.
  it.each([
    ['an empty list', [], true],
    ['three actions', [{ entryId: 'a', action: 'disable' }, { entryId: 'b', action: 'enable' }, { entryId: '', action: 'delete' }], true],
    ['not a list', { entryId: 'a', action: 'disable' }, false],
    ['an item without entryId', [{ action: 'disable' }], false],
    ['an entryId that is not text', [{ entryId: 7, action: 'disable' }], false],
    ['another action', [{ entryId: 'a', action: 'remove' }], false],
    ['a null item', [null], false],
  ])('%s: %s', (_name, payload, expected) => {
    expect(isApplyRequestArray(payload)).toBe(expected);
  });
});
