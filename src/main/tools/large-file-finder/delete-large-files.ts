// The delete of ticked large files, in request order. Each must be a file of
// the remembered scan and still exactly the file that was scanned, reached
// by the same path, right before it goes.
import { lstat } from 'node:fs/promises';
import type { BigIntStats } from 'node:fs';
import { isExcludedResolved } from '../../engine/exclusions/exclusion-expansion.js';
import { zeroDeleteResult, type DeleteResult } from '../../core/files/delete-result.js';
import { removalRefusal, verifiedRemove, type DeleteMode, type RecordedIdentity, type VerifiedRemoveDeps } from '../../core/files/verified-remove.js';
import type { ScannedFiles } from './large-file-records.js';

export const REASONS = {
  excluded: 'excluded',
  notScanned: 'File is not in the current scan results. Scan again.',
  changed: 'File changed since the scan. Scan again before deleting.',
  unknown: 'Unknown error',
} as const;

export interface LargeFileDeleteDeps {
  /** Expands the user's exclusions afresh at each call. */
  readonly exclusions: () => Promise<readonly string[]>;
  readonly remove: VerifiedRemoveDeps;
  readonly platform?: NodeJS.Platform;
}

const matches = (status: BigIntStats, identity: RecordedIdentity, withChangeTime: boolean) =>
  status.isFile() &&
  status.dev === identity.dev &&
  status.ino === identity.ino &&
  status.size === identity.size &&
  status.mtimeNs === identity.mtimeNs &&
  (!withChangeTime || status.ctimeNs === identity.ctimeNs);

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : REASONS.unknown);

/**
 * Removing one name of a file changes the change time of its other names;
 * those still remembered take the new one, so they can be deleted too.
 */
export async function refreshHardLinkChangeTimes(deleted: RecordedIdentity, scanned: ScannedFiles): Promise<void> {
  if (deleted.ino === 0n) return;
  for (const [path, identity] of scanned) {
    if (identity.dev !== deleted.dev || identity.ino !== deleted.ino || identity.size !== deleted.size) continue;
    if (identity.mtimeNs !== deleted.mtimeNs || identity.ctimeNs !== deleted.ctimeNs) continue;
    try {
      const status = await lstat(path, { bigint: true });
      if (matches(status, identity, false)) scanned.set(path, { ...identity, ctimeNs: status.ctimeNs });
    } catch {
      // Gone or unreadable: its own delete will say so.
    }
  }
}

/** `scanned` is the remembered scan; deleted paths leave it. */
export async function deleteLargeFiles(paths: readonly string[], mode: DeleteMode, scanned: ScannedFiles, deps: LargeFileDeleteDeps): Promise<DeleteResult> {
  const result = zeroDeleteResult();
  const fail = (path: string, reason: string) => {
    result.failed++;
    result.errors.push({ path, reason });
  };
  for (const path of paths) {
    if (await isExcludedResolved(path, await deps.exclusions(), deps.platform)) {
      fail(path, REASONS.excluded);
      continue;
    }
    const identity = scanned.get(path);
    if (!identity) {
      fail(path, REASONS.notScanned);
      continue;
    }
    let status: BigIntStats;
    try {
      status = await lstat(path, { bigint: true });
    } catch (error) {
      fail(path, messageOf(error));
      continue;
    }
    const target = { path, kind: 'file' as const, identity };
    // The second look also holds the path to the one the scan walked: a folder above swapped for a link fails here.
    if (!matches(status, identity, true) || removalRefusal(target, deps.platform) !== undefined) {
      fail(path, REASONS.changed);
      continue;
    }
    const outcome = await verifiedRemove(target, mode, deps.remove);
    if (!outcome.removed) {
      fail(path, outcome.reason || REASONS.unknown);
      continue;
    }
    scanned.delete(path);
    result.deleted++;
    // Another name keeps the data on the disk; the last name removed frees it.
    if (status.nlink === 1n) result.spaceRecovered += Number(status.size);
    await refreshHardLinkChangeTimes(identity, scanned);
  }
  return result;
}
