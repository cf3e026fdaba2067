// The files of the receipt store: the index of the newest receipts and one
// detail file per receipt. Every write takes its turn on this process's
// queue and then the lock shared with other processes; readers wait only for
// this process's queue, because every file is replaced by a rename.
import { readdirSync, readFileSync, renameSync, rmSync, unlinkSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppLog } from '../../core/log/app-log.js';
import { isRecord } from '../../core/validation/value-rules.js';
import { errorCode } from '../../core/files/error-code.js';
import { withIndexLock, type IndexLockDeps } from './index-lock.js';
import { MAX_RECEIPTS, RECEIPT_VERSION, type CleanupReceipt } from './receipt-records.js';
import { indexFile, isStoreOwnName, receiptFile } from './receipt-paths.js';
import { replaceFile } from '../../core/settings/replace-file.js';
import { createWriteQueue } from './write-queue.js';

export const INVALID_STORE_MESSAGE = 'Invalid cleanup receipt store';
export const INVALID_RECEIPT_MESSAGE = 'Invalid cleanup receipt';

/** The lock's needs (the folder is the receipt store folder itself), and the log. */
export interface ReceiptStoreDeps extends IndexLockDeps {
  readonly log: AppLog;
}

export interface ReceiptStore {
  /** Stores the complete receipt and puts it at the head of the index. */
  saveReceipt(receipt: CleanupReceipt): Promise<void>;
  /** Removes every receipt file the store made and leaves an empty index. */
  clearReceipts(): Promise<void>;
  getCleanupReceipts(): Promise<CleanupReceipt[]>;
  /** The complete receipt, or null when it has no detail file. */
  getCleanupReceipt(id: string): Promise<CleanupReceipt | null>;
}

function idOf(entry: unknown): string | undefined {
  return isRecord(entry) && typeof entry.id === 'string' ? entry.id : undefined;
}

export function createReceiptStore(deps: ReceiptStoreDeps): ReceiptStore {
  const { folder, now, randomUUID, owner, log } = deps;
  const index = indexFile(folder);
  const writes = createWriteQueue();
  const locked = <T>(task: () => T): Promise<T> => writes.run(() => withIndexLock(deps, task));
  const replace = (target: string, text: string): void => replaceFile(target, text, owner, randomUUID);

  function quarantine(reason: unknown): void {
    const aside = `${index}.corrupt-${now()}`;
    renameSync(index, aside);
    log.logError(`Cleanup receipt index could not be read; moved aside to ${aside}`, reason);
  }

  /** The index as a writer sees it: an unreadable one is moved aside and the store starts again. */
  function readIndexOrQuarantine(): unknown[] {
    let text: string;
    try {
      text = readFileSync(index, 'utf8');
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return [];
      quarantine(error);
      return [];
    }
    try {
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) throw new Error(INVALID_STORE_MESSAGE);
      return value;
    } catch (error) {
      quarantine(error);
      return [];
    }
  }

  function removePushedOut(entries: readonly unknown[], kept: ReadonlySet<string>): void {
    for (const entry of entries) {
      const id = idOf(entry);
      // An id still named by the index keeps its file, whatever a damaged index repeats.
      if (id === undefined || kept.has(id)) continue;
      try {
        rmSync(receiptFile(folder, id), { force: true });
      } catch (error) {
        // The receipt and the index are written; a detail file left over only takes space.
        log.logError(`Cleanup receipt ${id} left the index but its file could not be deleted`, error);
      }
    }
  }

  function write(receipt: CleanupReceipt): void {
    const existing = readIndexOrQuarantine();
    // The detail file is in place before the index names it.
    replace(receiptFile(folder, receipt.id), JSON.stringify(receipt));
    const next = [{ ...receipt, details: [] }, ...existing].slice(0, MAX_RECEIPTS);
    replace(index, JSON.stringify(next));
    const kept = new Set(next.map(idOf).filter((id) => id !== undefined));
    removePushedOut(existing.slice(MAX_RECEIPTS - 1), kept);
  }

  function clear(): void {
    for (const name of readdirSync(folder)) {
      if (!isStoreOwnName(name)) continue;
      try {
        unlinkSync(join(folder, name));
      } catch (error) {
        if (errorCode(error) !== 'ENOENT') throw error;
      }
    }
    replace(index, '[]');
  }

  return {
    saveReceipt: (receipt) => locked(() => write(receipt)),
    clearReceipts: () => locked(clear),

    async getCleanupReceipts() {
      await writes.settled();
      let text: string;
      try {
        text = await readFile(index, 'utf8');
      } catch (error) {
        if (errorCode(error) === 'ENOENT') return [];
        throw error;
      }
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) throw new Error(INVALID_STORE_MESSAGE);
      return value
        .filter((entry): entry is CleanupReceipt => isRecord(entry) && entry.version === RECEIPT_VERSION && typeof entry.id === 'string')
        .slice(0, MAX_RECEIPTS);
    },

    async getCleanupReceipt(id) {
      await writes.settled();
      const path = receiptFile(folder, id);
      let text: string;
      try {
        text = await readFile(path, 'utf8');
      } catch (error) {
        if (errorCode(error) === 'ENOENT') return null;
        throw error;
      }
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        throw new Error(INVALID_RECEIPT_MESSAGE);
      }
      if (!isRecord(value) || value.version !== RECEIPT_VERSION || value.id !== id || !Array.isArray(value.details)) {
        throw new Error(INVALID_RECEIPT_MESSAGE);
      }
      return value as unknown as CleanupReceipt;
    },
  };
}
