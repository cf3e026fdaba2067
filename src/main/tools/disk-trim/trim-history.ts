// When this application last trimmed each drive, kept in one small JSON file
// of the stores folder. It is read afresh at every lookup, since only the
// runner writes it and a lookup must see the run that just ended.
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { dirname } from 'node:path';
import type { FileOwner } from '../../core/settings/file-owner.js';
import { replaceFile } from '../../core/settings/replace-file.js';

export const TRIM_HISTORY_FILE = 'trim-history.json';

export type TrimHistoryMap = Record<string, number>;

export interface TrimHistory {
  getTrimHistory(): TrimHistoryMap;
  getLastTrimAt(driveId: string): number | null;
  /** Raises when the file cannot be written. */
  setLastTrimAt(driveId: string, time?: number): void;
}

export interface TrimHistoryDeps {
  readonly path: string;
  readonly owner: FileOwner | null;
  readonly now?: () => number;
}

type Reading = { readonly entries: TrimHistoryMap; readonly unreadable: boolean };

function readHistory(path: string): Reading {
  if (!existsSync(path)) return { entries: {}, unreadable: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return { entries: {}, unreadable: true };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { entries: {}, unreadable: true };
  const entries: TrimHistoryMap = {};
  for (const [id, value] of Object.entries(parsed)) {
    if (typeof value === 'number' && Number.isFinite(value)) entries[id] = value;
  }
  return { entries, unreadable: false };
}

export function createTrimHistory(deps: TrimHistoryDeps): TrimHistory {
  const now = deps.now ?? Date.now;
  return {
    getTrimHistory: () => readHistory(deps.path).entries,
    getLastTrimAt: (driveId) => {
      const entries = readHistory(deps.path).entries;
      return Object.hasOwn(entries, driveId) ? entries[driveId]! : null;
    },
    setLastTrimAt: (driveId, time = now()) => {
      const reading = readHistory(deps.path);
      mkdirSync(dirname(deps.path), { recursive: true });
      // What the user may want back is not overwritten: a file that does not
      // parse is kept beside the new one.
      if (reading.unreadable) renameSync(deps.path, `${deps.path}.corrupt-${now()}`);
      const entries: TrimHistoryMap = { ...reading.entries, [driveId]: time };
      replaceFile(deps.path, JSON.stringify(entries, null, 2), deps.owner);
    },
  };
}
