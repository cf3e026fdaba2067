// The optional log of every path a clean removed, one JSON record per line.
// It keeps the current file and one older generation. Appends are
// synchronous, so a batch lands in one piece; queries walk the files from
// their ends and keep only the page they answer.
import { renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { AppLog } from '../../core/log/app-log.js';
import { makeOwnedFolder, type FileOwner } from '../../core/settings/file-owner.js';
import { appendToFile, replaceFile } from '../../core/settings/replace-file.js';
import type { DeletionQuery } from '../../core/validation/deletion-query.js';
import { parseDeletionLine, type DeletionRecord } from './deletion-record.js';
import { linesFromEnd } from './reverse-lines.js';

export const DELETION_LOG_FILE = 'deleted-files.jsonl';
export const OLD_DELETION_LOG_FILE = 'deleted-files.old.jsonl';
export const MAX_LOG_SIZE = 8_388_608;
export const DEFAULT_QUERY_LIMIT = 200;
export const MAX_QUERY_LIMIT = 1_000;

export type DeletionFilter = Omit<DeletionQuery, 'offset' | 'limit'>;

export interface DeletionPage {
  records: DeletionRecord[];
  total: number;
}

export interface DeletionLogDeps {
  /** The folder of the stores (the development subfolder in development builds). */
  readonly dataDir: string;
  readonly owner?: FileOwner | null;
  /** Where lost records are reported; the writers are never failed. */
  readonly log?: AppLog;
}

export interface DeletionLog {
  getDeletionLogPath(): string;
  getOldLogPath(): string;
  /** Appends the records as one batch; never fails. */
  recordDeletions(records: readonly DeletionRecord[]): void;
  /** Every readable record, the old file's first, in file order. */
  readAll(): Promise<DeletionRecord[]>;
  /** Every matching record, newest first. */
  queryAllDeletions(filter?: DeletionFilter): Promise<DeletionRecord[]>;
  /** One page of matching records, newest first, and the number of all of them. */
  queryDeletions(query?: DeletionQuery): Promise<DeletionPage>;
  /** Empties the log; never fails. */
  clearDeletionLog(): void;
}

/** A bound applies when it is given, not empty and reads as a time. */
function boundOf(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const time = Date.parse(text);
  return Number.isNaN(time) ? undefined : time;
}

function matcher(filter: DeletionFilter): (record: DeletionRecord) => boolean {
  const from = boundOf(filter.from);
  const to = boundOf(filter.to);
  const { origin } = filter;
  return (record) => {
    if (origin !== undefined && record.origin !== origin) return false;
    if (from === undefined && to === undefined) return true;
    const time = Date.parse(record.ts);
    if (Number.isNaN(time)) return false;
    return (from === undefined || time >= from) && (to === undefined || time <= to);
  };
}

function wholeAtLeast(value: number | undefined, fallback: number, least: number): number {
  return value === undefined || !Number.isFinite(value) ? fallback : Math.max(least, Math.floor(value));
}

export function createDeletionLog({ dataDir, owner = null, log }: DeletionLogDeps): DeletionLog {
  const current = join(dataDir, DELETION_LOG_FILE);
  const old = join(dataDir, OLD_DELETION_LOG_FILE);

  function rotateIfNeeded(): void {
    let size: number;
    try {
      size = statSync(current).size;
    } catch {
      // No current log yet.
      return;
    }
    if (size <= MAX_LOG_SIZE) return;
    try {
      rmSync(old, { force: true });
    } catch {
      // The rename below replaces it where the system allows.
    }
    try {
      renameSync(current, old);
    } catch {
      // The batch goes to the current file, and the next batch tries again.
    }
  }

  /** Hands each matching record to the visitor, newest first: the current file from its end, then the old one. */
  async function eachNewestFirst(filter: DeletionFilter, visit: (record: DeletionRecord) => void): Promise<void> {
    const matches = matcher(filter);
    for (const path of [current, old]) {
      for await (const lines of linesFromEnd(path)) {
        for (const line of lines) {
          const record = parseDeletionLine(line);
          if (record !== undefined && matches(record)) visit(record);
        }
      }
    }
  }

  async function queryAllDeletions(filter: DeletionFilter = {}): Promise<DeletionRecord[]> {
    const records: DeletionRecord[] = [];
    await eachNewestFirst(filter, (record) => records.push(record));
    return records;
  }

  return {
    getDeletionLogPath: () => current,
    getOldLogPath: () => old,

    recordDeletions(records) {
      if (records.length === 0) return;
      try {
        makeOwnedFolder(dataDir, owner);
        rotateIfNeeded();
        appendToFile(current, records.map((record) => `${JSON.stringify(record)}\n`).join(''), owner);
      } catch (error) {
        log?.logError(`Deletion log: ${records.length} record(s) could not be written`, error);
      }
    },

    readAll: async () => (await queryAllDeletions()).reverse(),
    queryAllDeletions,

    async queryDeletions(query = {}) {
      const offset = wholeAtLeast(query.offset, 0, 0);
      const limit = Math.min(MAX_QUERY_LIMIT, wholeAtLeast(query.limit, DEFAULT_QUERY_LIMIT, 1));
      const records: DeletionRecord[] = [];
      let total = 0;
      await eachNewestFirst(query, (record) => {
        if (total >= offset && total < offset + limit) records.push(record);
        total += 1;
      });
      return { records, total };
    },

    clearDeletionLog() {
      try {
        makeOwnedFolder(dataDir, owner);
        replaceFile(current, '', owner);
      } catch (error) {
        log?.logError('Deletion log could not be cleared', error);
      }
      try {
        rmSync(old, { force: true });
      } catch (error) {
        log?.logError('Previous deletion log could not be removed', error);
      }
    },
  };
}
