// The scan history: the finished runs the history and dashboard screens
// list, newest first. Additions and clears take turns on one queue, so an
// entry queued before a clear never comes back after it, and every write
// replaces the file through a temporary sibling, so an interrupted write
// leaves the previous list in place.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IPC, type EventChannel } from '../../../shared/channels.js';
import type { AppLog } from '../../core/log/app-log.js';
import { makeOwnedFolder, type FileOwner } from '../../core/settings/file-owner.js';
import type { HistoryEntry } from '../../core/validation/history-entry.js';
import { replaceFile } from '../../core/settings/replace-file.js';
import { createWriteQueue } from '../receipts/write-queue.js';

export const HISTORY_FILE = 'history.json';
export const MAX_HISTORY = 100;

export interface HistoryStoreDeps {
  /** The folder of the stores (the development subfolder in development builds). */
  readonly dataDir: string;
  /** Sends to the main window while it exists; drops the event otherwise. */
  readonly sendEvent: (channel: EventChannel, payload?: unknown) => void;
  readonly log: AppLog;
  readonly owner?: FileOwner | null;
  readonly randomUUID?: () => string;
}

export interface HistoryStore {
  getHistoryPath(): string;
  /** The stored list; empty when the file is missing, unreadable or not a list. */
  getHistory(): HistoryEntry[];
  /** Queues the addition and returns at once; a failed write is logged. */
  addHistoryEntry(entry: HistoryEntry): void;
  /** Empties the list after every addition queued before it. */
  clearHistory(): Promise<void>;
  /** Settles once every step queued before the call has settled; never fails. */
  flushHistory(): Promise<void>;
}

export function createHistoryStore({ dataDir, sendEvent, log, owner = null, randomUUID }: HistoryStoreDeps): HistoryStore {
  const path = join(dataDir, HISTORY_FILE);
  const writes = createWriteQueue();

  function getHistory(): HistoryEntry[] {
    try {
      const value: unknown = JSON.parse(readFileSync(path, 'utf8'));
      return Array.isArray(value) ? (value as HistoryEntry[]) : [];
    } catch {
      return [];
    }
  }

  function write(list: readonly unknown[]): void {
    makeOwnedFolder(dataDir, owner);
    replaceFile(path, JSON.stringify(list, null, 2), owner, randomUUID);
  }

  return {
    getHistoryPath: () => path,
    getHistory,

    addHistoryEntry(entry) {
      writes
        .run(() => {
          write([entry, ...getHistory()].slice(0, MAX_HISTORY));
          sendEvent(IPC.HISTORY_CHANGED);
        })
        .catch((error: unknown) => log.logError('Scan history entry could not be saved', error));
    },

    clearHistory: () => writes.run(() => write([])),
    flushHistory: () => writes.settled(),
  };
}
