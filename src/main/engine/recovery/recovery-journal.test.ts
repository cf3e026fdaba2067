/*
 * Drives the recovery journal against a real file in a fresh folder for each test and checks both
 * what the journal answers and what is left on disk. Changes are recorded singly and in batches
 * first; order, limits, damaged files, records of another key and removal follow. journalIn hands
 * a test the journal with its path, its key storage and the captured warnings and log lines, so a
 * test can make sealing fail midway, bring it back and read what the journal kept.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import type { RecoveryEntry, RecoveryTarget } from './recovery-entry.js';
import {
  CHANGE_INCOMPLETE, ENTRY_NOT_FOUND, INVALID_ENTRY, INVALID_ID, PENDING_NOT_REMOVABLE, STORAGE_FULL, STORAGE_UNAVAILABLE,
  UNSUPPORTED_TARGET, type RecoveryChange,
} from './recovery-journal.js';
import { DWORD_TARGET, entryOf, journalIn, memoryKeyStorage, testId } from './recovery.test-support.js';
import { INVALID_STORE, MAX_RECORDS, sealEntry } from './sealed-journal.js';

let sandbox: string;
// Several tests assert that no journal file exists, which holds only if each one starts in an
// empty folder.
beforeEach(() => {
  sandbox = makeSandbox('recovery-');
});
afterEach(() => removeSandbox(sandbox));

const TASK: RecoveryTarget = { kind: 'task-enabled', name: '\\Microsoft\\Windows\\Customer Experience Improvement Program\\Consolidator' };
const service = (name: string): RecoveryTarget => ({ kind: 'service-start', name });
/**
 * RUNNING and DISABLED differ in start and running but share delayed 0. The const assertion keeps
 * that 0 a literal type instead of widening it to number.
 */
const RUNNING = { start: 2, delayed: 0 as const, running: true };
const DISABLED = { start: 4, delayed: 0 as const, running: false };

/**
 * Reads the file past the journal, so bodies stay sealed and queued writes are not waited for.
 * Call it only after the journal's own promises have settled.
 */
function storedRecords(path: string): { id: string; body: string }[] {
  return JSON.parse(readFileSync(path, 'utf8')) as { id: string; body: string }[];
}

/** Writes a journal of the given records, sealing the real entries and filling the rest with bodies no key opens. */
function writeJournal(path: string, records: readonly { id: string; body: string }[]): void {
  // writeFileSync does not create folders, and the journal makes its own only when it first
  // writes.
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, JSON.stringify(records));
}

describe('recording one change', () => {
  // Listing from inside apply also shows that the write queue is free while the change runs. The
  // listing waits for queued writes, so a journal that held its turn across apply would wait for
  // itself for ever.
  it('journals it pending before apply runs, then ready, sealed so that the file shows only ids', async () => {
    const { journal, path } = journalIn(sandbox);
    expect(existsSync(dirname(path))).toBe(false);
    const seenDuringApply: RecoveryEntry[] = [];
    await journal.recordRecoveryChange('privacy', 'AllowTelemetry label', DWORD_TARGET, 1, 0, async () => {
      seenDuringApply.push(...(await journal.listRecoveryEntries()));
    });
    // The status has to be caught during apply, because marking the entry ready later replaces the
    // same record.
    expect(seenDuringApply.map((entry) => entry.status)).toEqual(['pending']);
    const [entry] = await journal.listRecoveryEntries();
    expect(entry).toMatchObject({ version: 1, source: 'privacy', label: 'AllowTelemetry label', target: DWORD_TARGET, before: 1, after: 0, status: 'ready' });
    // The shape of a random version 4 UUID: the third group starts with 4.
    expect(entry?.id).toMatch(/^[a-f0-9]{8}-[a-f0-9]{4}-4[a-f0-9]{3}-[a-f0-9]{4}-[a-f0-9]{12}$/);
    // The journal's clock stands still here, so times can be compared as exact text.
    expect(entry?.createdAt).toBe('2026-05-04T12:00:00.000Z');

    const text = readFileSync(path, 'utf8');
    expect(text.startsWith('[{"id":')).toBe(true);
    expect(text).not.toContain('\n');
    // Label, source and target kind are among the words looked for, so a field stored beside the
    // sealed body in clear would show up here.
    for (const clear of ['AdvertisingInfo', 'Enabled', 'AllowTelemetry', 'privacy', 'registry-dword']) expect(text).not.toContain(clear);
    expect(storedRecords(path).map((record) => Object.keys(record))).toEqual([['id', 'body']]);
  });

  // Values are compared by their JSON text. The copied service state is a different object with
  // the same text, so a comparison by reference would wrongly journal it.
  it.each([
    ['equal DWORDs', DWORD_TARGET, 1, 1],
    ['a deleted value that was absent', DWORD_TARGET, null, null],
    ['a service whose state is the same', service('DiagTrack'), RUNNING, { ...RUNNING }],
  ])('makes a change with %s and stores nothing', async (_name, target, before, after) => {
    const { journal, path } = journalIn(sandbox);
    const apply = vi.fn();
    await journal.recordRecoveryChange('privacy', 'x', target, before, after, apply);
    expect(apply).toHaveBeenCalledOnce();
    expect(existsSync(path)).toBe(false);
  });

  // Before and after differ in each row. Equal values would take the short way, which runs apply
  // without looking at the target at all.
  it.each([
    ['a key under HKCR', { kind: 'registry-dword', key: 'HKCR\\txtfile\\shell', name: 'x' }, 1, 0],
    ['a task path without its leading backslash', { kind: 'task-enabled', name: 'Microsoft\\Windows\\Task' }, true, false],
    ['a service name with a blank', { kind: 'service-start', name: 'Diag Track' }, RUNNING, DISABLED],
    ['an unknown kind', { kind: 'file', name: 'C:\\x' }, 1, 0],
  ])('refuses %s before apply runs', async (_name, target, before, after) => {
    const { journal, path } = journalIn(sandbox);
    const apply = vi.fn();
    // The message tells which check refused: the entry is judged before save is called, and save
    // would have answered INVALID_ENTRY.
    await expect(journal.recordRecoveryChange('privacy', 'x', target as RecoveryTarget, before, after, apply)).rejects.toThrow(UNSUPPORTED_TARGET);
    expect(apply).not.toHaveBeenCalled();
    expect(existsSync(path)).toBe(false);
  });

  it('does not make the change while nothing can be sealed, and writes no file', async () => {
    const { journal, path, storage } = journalIn(sandbox);
    // With sealing off, save throws before it reads or writes the file, and apply comes only after
    // that save.
    storage.available = false;
    const apply = vi.fn();
    await expect(journal.recordRecoveryChange('privacy', 'x', DWORD_TARGET, 1, 0, apply)).rejects.toThrow(STORAGE_UNAVAILABLE);
    expect(apply).not.toHaveBeenCalled();
    expect(existsSync(path)).toBe(false);
  });

  it('marks a change whose apply failed as failed and hands the caller apply\'s error', async () => {
    const { journal } = journalIn(sandbox);
    const denied = new Error('ERROR: Access is denied.');
    // toBe asks for the very same error object, so wrapping or copying it would fail here.
    await expect(journal.recordRecoveryChange('registry', 'x', DWORD_TARGET, 1, 0, () => Promise.reject(denied))).rejects.toBe(denied);
    const [entry] = await journal.listRecoveryEntries();
    // The entry holds the journal's fixed sentence; the text of apply's own error goes to the
    // caller alone.
    expect(entry).toMatchObject({ status: 'failed', error: CHANGE_INCOMPLETE });
  });

  it('warns on the console, not in the log, when the entry of a failed change cannot be marked', async () => {
    const { journal, storage, warnings, logged } = journalIn(sandbox);
    const denied = new Error('denied');
    await expect(journal.recordRecoveryChange('registry', 'x', DWORD_TARGET, 1, 0, () => {
      // Sealing goes off inside apply, when the pending entry is already stored. Only the later
      // save that marks the failure meets it.
      storage.available = false;
      throw denied;
    })).rejects.toBe(denied);
    expect(warnings).toEqual([`[recovery] could not update journal after failed change: ${STORAGE_UNAVAILABLE}`]);
    expect(logged).toEqual([]);
    storage.available = true;
    // The failed save wrote nothing, so the entry still has the status it was given before apply.
    expect((await journal.listRecoveryEntries())[0]?.status).toBe('pending');
  });

  // The change was made: failing here would tell the user it was not.
  it('resolves when the change was made but marking it ready fails, logs once and leaves it pending', async () => {
    const { journal, storage, logged, warnings } = journalIn(sandbox);
    await expect(journal.recordRecoveryChange('privacy', 'x', DWORD_TARGET, 1, 0, () => {
      storage.available = false;
    })).resolves.toBeUndefined();
    // This failure goes to the application log, unlike the failed marking of a failed change,
    // which goes to the console warnings.
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain(STORAGE_UNAVAILABLE);
    expect(warnings).toEqual([]);
    storage.available = true;
    const [entry] = await journal.listRecoveryEntries();
    expect(entry?.status).toBe('pending');
    // A missing id would be refused with INVALID_ID, so this message also shows that the entry was
    // found. An entry still pending keeps its record until something settles it.
    await expect(journal.removeRecoveryEntry(entry?.id)).rejects.toThrow(PENDING_NOT_REMOVABLE);
  });
});

describe('recording a batch', () => {
  // Spooler changes nothing and gets no entry, yet it keeps its place: reasons and read-back
  // states are matched by the index of the change, 0 to 2, not by the number of the entry.
  const changes: RecoveryChange[] = [
    { label: 'DiagTrack', target: service('DiagTrack'), before: RUNNING, after: DISABLED },
    { label: 'Spooler', target: service('Spooler'), before: RUNNING, after: { ...RUNNING } },
    { label: 'dmwappushservice', target: service('dmwappushservice'), before: RUNNING, after: DISABLED },
  ];
  // Delayed is null here and 0 in DISABLED, which lets a test tell a state read back from a
  // predicted one.
  const readBack = { start: 4, delayed: null, running: false };

  it('stores entries only for changes that change something, and keeps every place of apply\'s answer', async () => {
    const { journal } = journalIn(sandbox);
    // The third state is offered but not used: its change failed, and a failed entry keeps the
    // predicted after.
    const readAfter = vi.fn(async () => [readBack, RUNNING, readBack]);
    const reasons = await journal.recordRecoveryChanges('services', changes, async () => [undefined, undefined, 'Access is denied'], readAfter);
    expect(reasons).toEqual([undefined, undefined, 'Access is denied']);
    expect(readAfter).toHaveBeenCalledOnce();
    const entries = await journal.listRecoveryEntries();
    // Saved in order, each at the front: the last change comes first.
    expect(entries.map((entry) => [entry.label, entry.status, entry.after, entry.error])).toEqual([
      ['dmwappushservice', 'failed', DISABLED, CHANGE_INCOMPLETE],
      ['DiagTrack', 'ready', readBack, undefined],
    ]);
    expect(new Set(entries.map((entry) => entry.createdAt)).size).toBe(1);
  });

  it('reads nothing back when every journalled change failed', async () => {
    const { journal } = journalIn(sandbox);
    const readAfter = vi.fn(async () => []);
    // The undefined in the middle belongs to Spooler, which has no entry. It must not count as a
    // success that is worth a reading.
    await journal.recordRecoveryChanges('services', changes, async () => ['no', undefined, 'no'], readAfter);
    expect(readAfter).not.toHaveBeenCalled();
  });

  it('keeps the predicted states when the reading after fails, with a console warning', async () => {
    const { journal, warnings } = journalIn(sandbox);
    // An empty answer from apply has no reason at any index, so both journalled changes count as
    // made. The failed reading leaves no states, and each entry falls back to its predicted after.
    await journal.recordRecoveryChanges('services', changes, async () => [], () => Promise.reject(new Error('Service state is unavailable')));
    expect(warnings).toEqual(['[recovery] could not read state after change: Service state is unavailable']);
    expect((await journal.listRecoveryEntries()).map((entry) => [entry.status, entry.after])).toEqual([['ready', DISABLED], ['ready', DISABLED]]);
  });

  it('marks every entry failed when apply fails, and hands the caller apply\'s error', async () => {
    const { journal } = journalIn(sandbox);
    const broken = new Error('Operation cancelled');
    // Apply threw instead of answering, so nothing tells which changes went through, and the whole
    // batch is marked failed.
    await expect(journal.recordRecoveryChanges('services', changes, () => Promise.reject(broken))).rejects.toBe(broken);
    expect((await journal.listRecoveryEntries()).map((entry) => entry.status)).toEqual(['failed', 'failed']);
  });

  it('refuses the whole batch before saving anything when one target is unsupported', async () => {
    const { journal, path } = journalIn(sandbox);
    const apply = vi.fn(async () => []);
    // The bad target stands last, behind valid ones. Checking each entry just before its own save
    // would already have stored DiagTrack when the refusal came.
    const bad = [...changes, { label: 'x', target: service('bad name'), before: RUNNING, after: DISABLED }];
    await expect(journal.recordRecoveryChanges('services', bad, apply)).rejects.toThrow(UNSUPPORTED_TARGET);
    expect(apply).not.toHaveBeenCalled();
    expect(existsSync(path)).toBe(false);
  });

  it('answers apply\'s reasons and saves the remaining entries when one cannot be marked ready', async () => {
    const { journal, storage, logged } = journalIn(sandbox);
    let saves = 0;
    // Kept before the method is replaced; calling it through storage afterwards would recurse
    // without end.
    const encrypt = storage.encryptString;
    storage.encryptString = (text) => {
      // The third save is the first one after apply: DiagTrack marked ready.
      if (++saves === 3) throw new Error('keyring went away');
      return encrypt(text);
    };
    // The saves are DiagTrack pending, dmwappushservice pending, DiagTrack ready, dmwappushservice
    // ready. The third one fails, is logged, and the loop goes on to the fourth.
    await expect(journal.recordRecoveryChanges('services', changes, async () => [])).resolves.toEqual([]);
    expect(logged).toHaveLength(1);
    expect((await journal.listRecoveryEntries()).map((entry) => [entry.label, entry.status])).toEqual([
      ['dmwappushservice', 'ready'],
      ['DiagTrack', 'pending'],
    ]);
  });
});

describe('the journal file', () => {
  it('answers an empty page when there is no file', async () => {
    const { journal } = journalIn(sandbox);
    // A missing file reads as an empty journal and not as an error.
    await expect(journal.listRecoveryPage(0)).resolves.toEqual({ entries: [], unreadable: [], total: 0 });
    await expect(journal.listRecoveryEntries()).resolves.toEqual([]);
    await expect(journal.getRecoveryEntry(testId())).resolves.toBeUndefined();
  });

  it('puts new entries first and updates an entry in its place', async () => {
    const { journal } = journalIn(sandbox);
    const [a, b, c] = [entryOf({ label: 'a' }), entryOf({ label: 'b' }), entryOf({ label: 'c' })];
    // Awaited one by one so that the order is certain: each new record goes to the front, which
    // gives c, b, a.
    for (const entry of [a, b, c]) await journal.save(entry!);
    const updated = await journal.updateRecoveryEntry({ ...b!, status: 'restored' });
    expect(updated.updatedAt).toBe('2026-05-04T12:00:00.000Z');
    expect((await journal.listRecoveryEntries()).map((entry) => [entry.label, entry.status])).toEqual([['c', 'ready'], ['b', 'restored'], ['a', 'ready']]);
  });

  it('loses no entry when many saves are asked for at once', async () => {
    const { journal } = journalIn(sandbox);
    // Each save reads the file, adds its record and writes the whole list back. Without the queue,
    // saves that read the same list would overwrite one another's entries.
    await Promise.all(Array.from({ length: 20 }, (_, n) => journal.save(entryOf({ label: `e${n}` }))));
    expect((await journal.listRecoveryPage(0)).total).toBe(20);
  });

  it('refuses an invalid entry before anything is queued', async () => {
    const { journal, path } = journalIn(sandbox);
    await expect(journal.save({ ...entryOf(), status: 'done' } as never)).rejects.toThrow(INVALID_ENTRY);
    // An update runs the same check before it stamps the time; the id fails because it must have
    // 36 characters.
    await expect(journal.updateRecoveryEntry({ ...entryOf(), id: 'x' })).rejects.toThrow(INVALID_ENTRY);
    expect(existsSync(path)).toBe(false);
  });

  it('pages 50 records from the offset and counts every record', async () => {
    const { journal } = journalIn(sandbox);
    const labels = Array.from({ length: 120 }, (_, n) => `record ${n + 1}`);
    // Saved oldest first, so record 1 is the newest, first in the file.
    for (const label of [...labels].reverse()) await journal.save(entryOf({ label }));
    const page = await journal.listRecoveryPage(50);
    expect(page.total).toBe(120);
    // Offset 50 covers indexes 50 to 99, which are record 51 to record 100.
    expect(page.entries.map((entry) => entry.label)).toEqual(labels.slice(50, 100));
    // An offset equal to the count lies past the last record and gives an empty page, while the
    // total still counts the whole file.
    await expect(journal.listRecoveryPage(120)).resolves.toEqual({ entries: [], unreadable: [], total: 120 });
  });

  it('refuses a new change at 5,000 records while an update in place still works', async () => {
    const { journal, path, storage } = journalIn(sandbox);
    const kept = entryOf({ status: 'pending' });
    // Filler counts towards the limit without being opened, so only one record needs real sealing.
    // The ids must differ, because two alike would make the store invalid.
    const filler = Array.from({ length: MAX_RECORDS - 1 }, (_, n) => ({ id: testId(100_000 + n), body: 'AAAA' }));
    writeJournal(path, [sealEntry(kept.id, JSON.stringify(kept), storage), ...filler]);
    const apply = vi.fn();
    await expect(journal.recordRecoveryChange('privacy', 'x', DWORD_TARGET, 1, 0, apply)).rejects.toThrow(STORAGE_FULL);
    expect(apply).not.toHaveBeenCalled();
    // The id is looked up before the limit is checked, so replacing a record works in a full
    // journal.
    await journal.updateRecoveryEntry({ ...kept, status: 'restored' });
    expect(await journal.getRecoveryEntry(kept.id)).toMatchObject({ status: 'restored' });
    expect(storedRecords(path)).toHaveLength(MAX_RECORDS);
  });

  // record(1) gets the id testId(200_001), the same one the removal below asks for; change both
  // together.
  const record = (n: number, body = 'AAAA') => ({ id: testId(200_000 + n), body });
  it.each([
    ['5,001 records', JSON.stringify(Array.from({ length: MAX_RECORDS + 1 }, (_, n) => record(n)))],
    ['two records with one id', JSON.stringify([record(1), record(1)])],
    ['a body of 32,769 characters', JSON.stringify([record(1, 'A'.repeat(32_769))])],
    ['an id in capital letters', JSON.stringify([{ id: testId(0xabc).toUpperCase(), body: 'AAAA' }])],
    ['a body that is not text', JSON.stringify([{ id: testId(1), body: 5 }])],
    ['an empty place in the list', '[null]'],
    ['an object instead of a list', JSON.stringify({ version: 1, entries: [] })],
  ])('holds %s as an invalid store: every operation fails and the file stays as it was', async (_name, text) => {
    const { journal, path } = journalIn(sandbox);
    // Called for the folder it creates; the next line replaces the empty list with the broken
    // text.
    writeJournal(path, []);
    writeFileSync(path, text);
    // Kept as functions so that each operation starts only when the loop reaches it and its
    // rejection is awaited at once.
    const operations = [
      () => journal.listRecoveryPage(0),
      () => journal.listRecoveryEntries(),
      () => journal.getRecoveryEntry(testId(1)),
      () => journal.save(entryOf()),
      () => journal.removeRecoveryEntry(testId(200_001)),
      () => journal.recordRecoveryChange('privacy', 'x', DWORD_TARGET, 1, 0, () => undefined),
    ];
    for (const operation of operations) await expect(operation()).rejects.toThrow(INVALID_STORE);
    // Writing starts from the list just read, so a failed reading must end the operation before
    // anything replaces the file.
    expect(readFileSync(path, 'utf8')).toBe(text);
    // No temporary or backup file may remain beside the journal either.
    expect(readdirSync(dirname(path))).toEqual(['changes.json']);
  });
});

describe('records another key sealed', () => {
  it('lists them by id as unreadable, leaves them out of the full listing, warns once, and removes them', async () => {
    const { journal, path, storage, warnings } = journalIn(sandbox);
    const mine = entryOf({ label: 'mine' });
    const foreign = entryOf({ label: 'foreign' });
    // The second memoryKeyStorage seals with a key of its own, so this journal can read the
    // record's id but not open its body.
    writeJournal(path, [sealEntry(foreign.id, JSON.stringify(foreign), memoryKeyStorage()), sealEntry(mine.id, JSON.stringify(mine), storage)]);

    await expect(journal.listRecoveryPage(0)).resolves.toEqual({ entries: [mine], unreadable: [foreign.id], total: 2 });
    await expect(journal.listRecoveryEntries()).resolves.toEqual([mine]);
    // Asking for one entry passes the opening error on to the caller, where the listings turn it
    // into an unreadable record.
    await expect(journal.getRecoveryEntry(foreign.id)).rejects.toThrow();
    // Both listings above met the foreign record, but the journal remembers that it has warned.
    expect(warnings).toEqual(['[recovery] 1 recovery record(s) could not be read']);

    // An unopened record has no status to read, so the rule against removing pending entries does
    // not hold it back.
    await journal.removeRecoveryEntry(foreign.id);
    expect(storedRecords(path).map((stored) => stored.id)).toEqual([mine.id]);
  });

  it('holds a record whose sealed entry names another id as unreadable', async () => {
    const { journal, path, storage } = journalIn(sandbox);
    const entry = entryOf();
    // The body is sealed with the right key and holds a valid entry; only the id outside differs
    // from the one inside.
    writeJournal(path, [sealEntry(testId(), JSON.stringify(entry), storage)]);
    await expect(journal.listRecoveryEntries()).resolves.toEqual([]);
  });
});

describe('removing an entry', () => {
  it.each([
    ['an id that is not text', 42, INVALID_ID],
    ['an id no record has', testId(), ENTRY_NOT_FOUND],
  ])('refuses %s', async (_name, id, message) => {
    const { journal } = journalIn(sandbox);
    // With an entry stored, the unknown id is missed in a list that has something in it and not
    // merely in an empty journal.
    await journal.save(entryOf());
    await expect(journal.removeRecoveryEntry(id)).rejects.toThrow(message);
  });

  it.each(['ready', 'failed', 'restored', 'conflict'] as const)('removes a %s entry and refuses a pending one', async (status) => {
    const { journal } = journalIn(sandbox);
    const done = entryOf({ status });
    const pending = entryOf({ status: 'pending' });
    await journal.save(done);
    await journal.save(pending);
    await journal.removeRecoveryEntry(done.id);
    await expect(journal.removeRecoveryEntry(pending.id)).rejects.toThrow(PENDING_NOT_REMOVABLE);
    // The refused removal leaves its record in place, and the allowed one took out only its own.
    expect((await journal.listRecoveryEntries()).map((entry) => entry.id)).toEqual([pending.id]);
  });
});
