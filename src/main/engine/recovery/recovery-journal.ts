// The recovery journal: the record of every system change a tool makes, so
// the user can undo it later. It fails closed: a change is journalled as
// "pending" before it is made, and a change the journal cannot take is not
// made at all.
//
// Saves and removes take turns on one chain; readers wait for the steps
// queued before them and then read the file on their own, which is safe
// because the file is only ever replaced whole.
import { randomUUID as nodeRandomUUID } from 'node:crypto';
import type { AppLog } from '../../core/log/app-log.js';
import type { FileOwner } from '../../core/settings/file-owner.js';
import type { SecureStorage } from '../../shell/secure-storage.js';
import { createWriteQueue } from '../receipts/write-queue.js';
import {
  validateRecoveryEntry, type RecoveryEntry, type RecoverySource, type RecoveryTarget, type RecoveryValue,
} from './recovery-entry.js';
import {
  journalPath, MAX_RECORDS, readSealed, sealEntry, unsealRecord, writeSealed, type SealedRecoveryRecord, MAX_BODY_LENGTH,
} from './sealed-journal.js';

export const INVALID_ENTRY = 'Invalid recovery entry';
export const UNSUPPORTED_TARGET = 'Unsupported recovery target';
export const STORAGE_UNAVAILABLE = 'Secure recovery storage is unavailable';
export const STORAGE_FULL = 'Recovery storage is full; remove completed entries first';
export const INVALID_ID = 'Invalid recovery ID';
export const ENTRY_NOT_FOUND = 'Recovery entry not found';
export const PENDING_NOT_REMOVABLE = 'Pending entries cannot be removed';
export const CHANGE_INCOMPLETE = 'The change did not complete. Inspect its current state before restoring.';

export const PAGE_SIZE = 50;
const UNSEAL_GROUP = 10;

export interface RecoveryChange {
  readonly label: string;
  readonly target: RecoveryTarget;
  readonly before: RecoveryValue;
  readonly after: RecoveryValue;
}

/** Makes one change. */
export type ApplyChange = () => unknown;
/** Makes every change of a batch at once: per change, in order, a failure reason or nothing. */
export type ApplyChanges = () => Promise<ReadonlyArray<string | undefined>>;
/** The states after a batch, per change in order; nothing where there is none. */
export type ReadAfterChanges = () => Promise<ReadonlyArray<RecoveryValue | undefined>>;

export interface RecoveryPage {
  readonly entries: RecoveryEntry[];
  readonly unreadable: string[];
  readonly total: number;
}

export interface RecoveryJournal {
  save(entry: RecoveryEntry): Promise<void>;
  /** Saves a copy stamped with the current time, and answers that copy. */
  updateRecoveryEntry(entry: RecoveryEntry): Promise<RecoveryEntry>;
  recordRecoveryChange(source: RecoverySource, label: string, target: RecoveryTarget, before: RecoveryValue, after: RecoveryValue, apply: ApplyChange): Promise<void>;
  recordRecoveryChanges(source: RecoverySource, changes: readonly RecoveryChange[], apply: ApplyChanges, readAfter?: ReadAfterChanges): Promise<ReadonlyArray<string | undefined>>;
  removeRecoveryEntry(id: unknown): Promise<void>;
  listRecoveryPage(offset: number): Promise<RecoveryPage>;
  getRecoveryEntry(id: string): Promise<RecoveryEntry | undefined>;
  listRecoveryEntries(): Promise<RecoveryEntry[]>;
}

export interface RecoveryJournalDeps {
  /** The folder of the stores (the development subfolder in development builds). */
  readonly storeDir: string;
  readonly secureStorage: SecureStorage;
  readonly log: Pick<AppLog, 'logError'>;
  readonly owner?: FileOwner | null;
  readonly now?: () => number;
  readonly randomUUID?: () => string;
  /** The console warnings, which go to standard error and not to the application log. */
  readonly warn?: (message: string, detail?: unknown) => void;
}

const sameValue = (a: RecoveryValue, b: RecoveryValue) => JSON.stringify(a) === JSON.stringify(b);
const turnOfEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

export function createRecoveryJournal(deps: RecoveryJournalDeps): RecoveryJournal {
  const { secureStorage: storage, log, owner = null, now = Date.now, randomUUID = nodeRandomUUID } = deps;
  const warn = deps.warn ?? ((message, detail) => console.warn(message, detail));
  const path = journalPath(deps.storeDir);
  const writes = createWriteQueue();
  let warnedUnreadable = false;

  const timeText = () => new Date(now()).toISOString();

  function newEntry(source: RecoverySource, change: RecoveryChange, time: string): RecoveryEntry {
    const { label, target, before, after } = change;
    return { version: 1, id: randomUUID(), createdAt: time, updatedAt: time, source, label, target, before, after, status: 'pending' };
  }

  async function save(entry: RecoveryEntry): Promise<void> {
    if (!validateRecoveryEntry(entry)) throw new Error(INVALID_ENTRY);
    // Taken now, so that a caller changing its record afterwards cannot change what is stored.
    const text = JSON.stringify(entry);
    const { id } = entry;
    return writes.run(async () => {
      if (!storage.isEncryptionAvailable()) throw new Error(STORAGE_UNAVAILABLE);
      const records = await readSealed(path);
      const record = sealEntry(id, text, storage);
      // Stored, a longer body would make the whole file unreadable to the next read.
      if (record.body.length > MAX_BODY_LENGTH) throw new Error(INVALID_ENTRY);
      const at = records.findIndex((stored) => stored.id === id);
      if (at >= 0) records[at] = record;
      else if (records.length >= MAX_RECORDS) throw new Error(STORAGE_FULL);
      else records.unshift(record);
      writeSealed(path, records, owner);
    });
  }

  async function updateRecoveryEntry(entry: RecoveryEntry): Promise<RecoveryEntry> {
    if (!validateRecoveryEntry(entry)) throw new Error(INVALID_ENTRY);
    const updated = { ...entry, updatedAt: timeText() };
    await save(updated);
    return updated;
  }

  /** Marks entries of a change that did not complete; a failed save is only reported. */
  async function markFailed(entries: readonly RecoveryEntry[]): Promise<void> {
    for (const entry of entries) {
      try {
        await save({ ...entry, status: 'failed', error: CHANGE_INCOMPLETE, updatedAt: timeText() });
      } catch (error) {
        warn('[recovery] could not update journal after failed change:', error);
      }
    }
  }

  // The change was made. A save failing now must not tell the caller that it
  // was not: the entry stays "pending", and a restore settles it later.
  async function markReady(entry: RecoveryEntry): Promise<void> {
    try {
      await save(entry);
    } catch (error) {
      log.logError(`Recovery journal entry ${entry.id} stays pending: the change was made, but marking it done failed`, error);
    }
  }

  async function readingAfterWrites(): Promise<SealedRecoveryRecord[]> {
    await writes.settled();
    return readSealed(path);
  }

  function unseal(record: SealedRecoveryRecord): RecoveryEntry | null {
    try {
      return unsealRecord(record, storage);
    } catch {
      return null;
    }
  }

  function warnOnceOfUnreadable(count: number): void {
    if (count === 0 || warnedUnreadable) return;
    warnedUnreadable = true;
    warn(`[recovery] ${count} recovery record(s) could not be read`);
  }

  return {
    save,
    updateRecoveryEntry,

    async recordRecoveryChange(source, label, target, before, after, apply) {
      if (sameValue(before, after)) {
        await apply();
        return;
      }
      const entry = newEntry(source, { label, target, before, after }, timeText());
      if (!validateRecoveryEntry(entry)) throw new Error(UNSUPPORTED_TARGET);
      await save(entry);
      try {
        await apply();
      } catch (error) {
        await markFailed([entry]);
        throw error;
      }
      await markReady({ ...entry, status: 'ready', updatedAt: timeText() });
    },

    async recordRecoveryChanges(source, changes, apply, readAfter) {
      const time = timeText();
      const places = changes.map((change) => (sameValue(change.before, change.after) ? null : newEntry(source, change, time)));
      if (places.some((entry) => entry !== null && !validateRecoveryEntry(entry))) throw new Error(UNSUPPORTED_TARGET);
      const entries = places.filter((entry): entry is RecoveryEntry => entry !== null);
      for (const entry of entries) await save(entry);

      let reasons: ReadonlyArray<string | undefined>;
      try {
        reasons = await apply();
      } catch (error) {
        await markFailed(entries);
        throw error;
      }

      let statesAfter: ReadonlyArray<RecoveryValue | undefined> = [];
      if (readAfter && places.some((entry, index) => entry !== null && reasons[index] === undefined)) {
        try {
          statesAfter = await readAfter();
        } catch (error) {
          warn('[recovery] could not read state after change:', error);
        }
      }

      for (const [index, entry] of places.entries()) {
        if (entry === null) continue;
        if (reasons[index] !== undefined) {
          await markFailed([entry]);
          continue;
        }
        const readBack = statesAfter[index];
        await markReady({ ...entry, status: 'ready', after: readBack === undefined ? entry.after : readBack, updatedAt: timeText() });
      }
      return reasons;
    },

    async removeRecoveryEntry(id) {
      if (typeof id !== 'string') throw new Error(INVALID_ID);
      return writes.run(async () => {
        const records = await readSealed(path);
        const at = records.findIndex((record) => record.id === id);
        const record = records[at];
        if (record === undefined) throw new Error(ENTRY_NOT_FOUND);
        // A record that cannot be opened cannot be pending as far as anyone can tell.
        if (unseal(record)?.status === 'pending') throw new Error(PENDING_NOT_REMOVABLE);
        records.splice(at, 1);
        writeSealed(path, records, owner);
      });
    },

    async listRecoveryPage(offset) {
      const records = await readingAfterWrites();
      const entries: RecoveryEntry[] = [];
      const unreadable: string[] = [];
      for (const record of records.slice(offset, offset + PAGE_SIZE)) {
        const entry = unseal(record);
        if (entry) entries.push(entry);
        else unreadable.push(record.id);
      }
      warnOnceOfUnreadable(unreadable.length);
      return { entries, unreadable, total: records.length };
    },

    async getRecoveryEntry(id) {
      const records = await readingAfterWrites();
      const record = records.find((stored) => stored.id === id);
      return record === undefined ? undefined : unsealRecord(record, storage);
    },

    async listRecoveryEntries() {
      const records = await readingAfterWrites();
      const entries: RecoveryEntry[] = [];
      let unreadable = 0;
      for (let start = 0; start < records.length; start += UNSEAL_GROUP) {
        for (const record of records.slice(start, start + UNSEAL_GROUP)) {
          const entry = unseal(record);
          if (entry) entries.push(entry);
          else unreadable++;
        }
        await turnOfEventLoop();
      }
      warnOnceOfUnreadable(unreadable);
      return entries;
    },
  };
}
