// The programs that hold files of the items the user is about to clean, so
// the screens can name them (and offer to close browsers) before anything is
// deleted. Only Windows keeps files from being deleted while they are open.
import { tmpdir } from 'node:os';
import { processRunner } from '../../core/process/process-runner.js';
import { itemCache, type ItemCache } from '../scan/item-cache.js';
import { collectBlockerCandidateFiles } from './candidate-files.js';
import { findWindowsFileBlockers, type FileBlocker, type RestartManagerDeps } from './restart-manager.js';

export type { FileBlocker } from './restart-manager.js';

export const MAX_BLOCKER_IDS = 250_000;
export const MAX_BLOCKER_ID_LENGTH = 100;

export interface FileBlockersDeps extends RestartManagerDeps {
  readonly platform: NodeJS.Platform;
  readonly items: Pick<ItemCache, 'getCachedItems'>;
}

function validIds(itemIds: unknown): string[] | undefined {
  if (!Array.isArray(itemIds) || itemIds.length > MAX_BLOCKER_IDS) return undefined;
  const ids = new Set<string>();
  for (const id of itemIds) {
    if (typeof id !== 'string' || id.length > MAX_BLOCKER_ID_LENGTH) return undefined;
    ids.add(id);
  }
  return [...ids];
}

/** Sorted by name; never fails: wrong input or any failure gives the empty list. */
export async function findCleanerBlockersWith(deps: FileBlockersDeps, itemIds: unknown): Promise<FileBlocker[]> {
  if (deps.platform !== 'win32') return [];
  const ids = validIds(itemIds);
  if (!ids) return [];
  try {
    const files = await collectBlockerCandidateFiles(deps.items.getCachedItems(ids));
    return await findWindowsFileBlockers(files, deps);
  } catch {
    return [];
  }
}

/** The back end's blocker search, as the general channels call it. */
export function findCleanerBlockers(itemIds: unknown): Promise<FileBlocker[]> {
  return findCleanerBlockersWith(
    {
      platform: process.platform,
      items: itemCache,
      runner: processRunner,
      tempDir: tmpdir(),
      env: process.env,
      executablePath: process.execPath,
      ownProcessIds: [process.pid],
    },
    itemIds,
  );
}
