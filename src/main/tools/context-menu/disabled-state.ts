// The record of the entries this cleaner switched off. It is a record only:
// nothing is restored from it, so a document that cannot be used is simply
// started afresh at the next write, never moved aside.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileOwner } from '../../core/settings/file-owner.js';
import { replaceFile } from '../../core/settings/replace-file.js';
import type { ContextMenuKind } from './context-menu-entry.js';

export const DISABLED_STATE_FILE = 'context-menu-disabled.json';
export const DISABLED_STATE_VERSION = 1;
export const VERSION_MISMATCH_WARNING = '[context-menu] disabled-state version mismatch, ignoring';

export interface ContextMenuDisabledRecord {
  keyPath: string;
  originalName: string;
  disabledAt: string;
  kind: ContextMenuKind;
}

export interface ContextMenuDisabledState {
  version: number;
  entries: Record<string, ContextMenuDisabledRecord>;
}

export interface DisabledStateStore {
  /** The data folder itself: every build shares the machine's registry, so every build shares this record. */
  readonly dataDir: string;
  readonly owner: FileOwner | null;
  /** The diagnostic console, not the application log. */
  readonly warn?: (message: string) => void;
}

export const emptyDisabledState = (): ContextMenuDisabledState => ({ version: DISABLED_STATE_VERSION, entries: {} });

export const disabledStatePath = (store: Pick<DisabledStateStore, 'dataDir'>) => join(store.dataDir, DISABLED_STATE_FILE);

export async function readDisabledState(store: DisabledStateStore): Promise<ContextMenuDisabledState> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(disabledStatePath(store), 'utf8'));
  } catch {
    return emptyDisabledState();
  }
  const document = parsed as Partial<ContextMenuDisabledState> | null;
  const entries = document?.entries;
  if (document?.version !== DISABLED_STATE_VERSION || typeof entries !== 'object' || entries === null || Array.isArray(entries)) {
    (store.warn ?? console.warn)(VERSION_MISMATCH_WARNING);
    return emptyDisabledState();
  }
  return document as ContextMenuDisabledState;
}

export async function writeDisabledState(store: DisabledStateStore, state: ContextMenuDisabledState): Promise<void> {
  replaceFile(disabledStatePath(store), JSON.stringify(state, null, 2), store.owner);
}
