// What the two tools that trash the user's own files share around their claim
// batches: the shape of a request, the answer, and the last permission test.
import { isExcludedResolved } from '../exclusions/exclusion-expansion.js';
import type { MoveOutcome } from './claim-batch.js';

export const MAX_TRASH_IDS = 10_000;
/** The budget of the scans that come before a trash: entries handled, and time. */
export const MAX_SCAN_ENTRIES = 10_000;
export const MAX_SCAN_MS = 30_000;

export interface TrashOutcome {
  readonly trashedIds: string[];
  readonly skippedIds: string[];
  /** Only when a file stayed in a recovery folder: where it lies now. */
  recoveryPaths?: string[];
}

/** A scan id and at most 10,000 ids, every one text. */
export function isTrashSelection(scanId: unknown, ids: unknown): ids is string[] {
  return typeof scanId === 'string' && Array.isArray(ids) && ids.length <= MAX_TRASH_IDS && ids.every((id) => typeof id === 'string');
}

export function emptyTrashOutcome(): TrashOutcome {
  return { trashedIds: [], skippedIds: [] };
}

export function recordMove(outcome: TrashOutcome, id: string, moved: MoveOutcome): void {
  if (moved.trashed) {
    outcome.trashedIds.push(id);
    return;
  }
  outcome.skippedIds.push(id);
  if (moved.recoveryPath !== undefined) (outcome.recoveryPaths ??= []).push(moved.recoveryPath);
}

/** The batches' last test: neither name excluded, and the claimed one no mount point. */
export function allowedUnlessExcluded(
  exclusions: () => Promise<readonly string[]>,
  mounts: () => ReadonlySet<string>,
  platform: NodeJS.Platform,
): (oldPath: string, claimedPath: string) => Promise<boolean> {
  return async (oldPath, claimedPath) => {
    const expanded = await exclusions();
    return !(await isExcludedResolved(oldPath, expanded, platform)) && !(await isExcludedResolved(claimedPath, expanded, platform)) && !mounts().has(claimedPath);
  };
}
