// The delete of ticked copies. Each target is checked against the scan it
// came from and against the disk: still the scanned file, with the scanned
// content, no other hard links, and another intact copy of its group left.
import { lstat, realpath } from 'node:fs/promises';
import type { BigIntStats } from 'node:fs';
import { isExcludedResolved } from '../../engine/exclusions/exclusion-expansion.js';
import { identityOf, removalRefusal, verifiedRemove, type DeleteMode, type VerifiedRemoveDeps } from '../../core/files/verified-remove.js';
import { zeroDeleteResult, type DeleteResult } from '../../core/files/delete-result.js';
import { samePath } from '../../core/files/path-keys.js';
import type { ScannedGroup } from './duplicate-records.js';
import type { HashFile } from './file-hash.js';

/**
 * Texts reported in a result's `errors`. A failed removal may report its own text instead, so
 * callers can't assume each reason is listed here.
 */
export const REASONS = {
  excluded: 'excluded',
  notScanned: 'File is not in the current scan results. Scan again.',
  lastCopy: 'Kept as the last copy of this duplicate group',
  gone: 'File no longer exists',
  notRegular: 'Path is no longer a regular file',
  hardLinks: 'Other hard links to this file exist, so deleting it would not free any space',
  moved: 'File was moved or replaced since the scan. Scan again before deleting.',
  changed: 'File content changed since the scan. Scan again before deleting.',
  noSurvivor: 'No other intact copy remains, so this file was kept',
  changedWhileVerifying: 'File changed while it was being verified. Scan again before deleting.',
  unknown: 'Unknown error',
} as const;

export interface DuplicateDeleteDeps {
  /**
   * Called without a cancel flag or the like (`null`); an answer without a hash counts as a
   * mismatch.
   */
  readonly hashFile: HashFile;
  /** Expands the user's exclusions afresh at each call. */
  readonly exclusions: () => Promise<readonly string[]>;
  readonly remove: VerifiedRemoveDeps;
  readonly platform?: NodeJS.Platform;
}

/**
 * One observation of a path. `status` comes from `lstat` and describes a link itself, while `real`
 * has links resolved in the parent folders too, so together they reveal either kind of swap.
 */
interface Seen {
  readonly status: BigIntStats;
  readonly real: string;
}

/**
 * Any failure gives undefined, not just a missing file, so callers treat an unreadable path as
 * gone or not intact. Bigint status keeps inode numbers and nanosecond times exact.
 */
async function look(path: string): Promise<Seen | undefined> {
  try {
    const status = await lstat(path, { bigint: true });
    return { status, real: await realpath(path) };
  } catch {
    return undefined;
  }
}

/**
 * Change time is included because setting the modification time back doesn't restore it. Only `b`
 * is tested for being a regular file; callers have already tested `a`.
 */
const sameStatus = (a: BigIntStats, b: BigIntStats) =>
  b.isFile() && a.dev === b.dev && a.ino === b.ino && a.size === b.size && a.mtimeNs === b.mtimeNs && a.ctimeNs === b.ctimeNs;

/**
 * True when the path resolves to itself, so no folder on the way became a link, and still has the
 * device and inode of the scan. The identity is looked up by the exact scanned spelling; without
 * one the answer is false. A recorded inode of 0 passes uncompared, leaving the proof to the
 * callers' size and hash checks.
 */
export function stillScannedFile(path: string, status: BigIntStats, real: string, group: ScannedGroup, platform?: NodeJS.Platform): boolean {
  if (!samePath(real, path, platform)) return false;
  const identity = group.identities.get(path);
  if (!identity) return false;
  return identity.ino === 0n || (identity.dev === status.dev && identity.ino === status.ino);
}

export async function hashMatches(path: string, fullHash: string, hashFile: HashFile): Promise<boolean> {
  return (await hashFile(path, null))?.hash === fullHash;
}

/**
 * Decides whether `candidate` can stand as the copy that remains once the target is deleted. Cheap
 * status checks come before the hash, which reads content.
 */
export async function isIntactCopy(candidate: string, target: Seen, group: ScannedGroup, deps: DuplicateDeleteDeps): Promise<boolean> {
  const before = await look(candidate);
  if (!before || !before.status.isFile() || before.status.size !== BigInt(group.size)) return false;
  if (!stillScannedFile(candidate, before.status, before.real, group, deps.platform)) return false;
  // Another name of the target's own file is not a second copy. An inode of 0 can't prove
  // sameness, so the resolved paths are compared as well.
  const sameFile = before.status.ino !== 0n && before.status.dev === target.status.dev && before.status.ino === target.status.ino;
  if (sameFile || samePath(before.real, target.real, deps.platform)) return false;
  if (!(await hashMatches(candidate, group.fullHash, deps.hashFile))) return false;
  // Hashing takes time; a second look rejects a file altered or swapped meanwhile.
  const after = await look(candidate);
  return !!after && sameStatus(before.status, after.status) && stillScannedFile(candidate, after.status, after.real, group, deps.platform);
}

/** The first reason the target must stay, or undefined when it may go; `seen` is its first look. */
export async function reasonToKeep(target: string, group: ScannedGroup, exclusions: readonly string[], deps: DuplicateDeleteDeps): Promise<{ reason?: string; seen?: Seen }> {
  // Later checks compare against this first look, and the caller removes by its identity, so a
  // replacement can't slip in between.
  const seen = await look(target);
  if (!seen) return { reason: REASONS.gone };
  if (!seen.status.isFile()) return { reason: REASONS.notRegular };
  if (seen.status.nlink > 1n) return { reason: REASONS.hardLinks };
  if (!stillScannedFile(target, seen.status, seen.real, group, deps.platform)) return { reason: REASONS.moved };
  // A different size settles the matter without hashing.
  if (seen.status.size !== BigInt(group.size) || !(await hashMatches(target, group.fullHash, deps.hashFile))) return { reason: REASONS.changed };
  let survivor: string | undefined;
  // One intact copy is enough, so the search stops at the first. Paths deleted earlier have left
  // `group.paths` and are not considered.
  for (const other of group.paths) {
    if (samePath(other, target, deps.platform)) continue;
    if (await isExcludedResolved(other, exclusions, deps.platform)) continue;
    if (!(await isIntactCopy(other, seen, group, deps))) continue;
    // Exclusions may have changed during the hashing, so the list is expanded again; an excluded
    // copy does not count as the survivor.
    if (await isExcludedResolved(other, await deps.exclusions(), deps.platform)) continue;
    survivor = other;
    break;
  }
  if (survivor === undefined) return { reason: REASONS.noSurvivor };
  if (await isExcludedResolved(target, await deps.exclusions(), deps.platform)) return { reason: REASONS.excluded };
  // Spans the whole check: the target must be as it was before its own hash and the survivor
  // search ran.
  const last = await look(target);
  if (!last) return { reason: REASONS.gone };
  if (!sameStatus(seen.status, last.status) || !samePath(last.real, seen.real, deps.platform)) return { reason: REASONS.changedWhileVerifying };
  return { seen };
}

/**
 * Deletes the requested copies, group by group in the order of each group's
 * first target. `groups` is the remembered scan; deleted paths leave it.
 */
export async function deleteDuplicates(paths: readonly string[], mode: DeleteMode, groups: ReadonlyMap<string, ScannedGroup>, deps: DuplicateDeleteDeps): Promise<DeleteResult> {
  const result = zeroDeleteResult();
  const fail = (path: string, reason: string) => {
    result.failed++;
    result.errors.push({ path, reason });
  };
  const exclusions = await deps.exclusions();
  const byPath = new Map<string, ScannedGroup>();
  // Gives a direct lookup for exact spellings; the slower `samePath` search below handles paths
  // spelled differently.
  for (const group of groups.values()) for (const path of group.paths) byPath.set(path, group);
  // A Map iterates in insertion order, which yields the promised order of groups.
  const targets = new Map<ScannedGroup, string[]>();
  for (const path of paths) {
    if (await isExcludedResolved(path, exclusions, deps.platform)) {
      fail(path, REASONS.excluded);
      continue;
    }
    const group = byPath.get(path) ?? [...groups.values()].find((each) => each.paths.some((held) => samePath(held, path, deps.platform)));
    if (!group) {
      fail(path, REASONS.notScanned);
      continue;
    }
    const list = targets.get(group);
    if (list) list.push(path);
    else targets.set(group, [path]);
  }

  for (const [group, list] of targets) {
    // If the request names each path of the group, the first is held back. For a, bb and ccc all
    // sent, 'a' is reported as the last copy and bb and ccc go on. `every` is true for an empty
    // list, hence the length check before taking the first path.
    const covers = group.paths.every((held) => list.some((path) => samePath(path, held, deps.platform)));
    let remaining = list;
    if (covers && group.paths.length > 0) {
      const first = group.paths[0]!;
      remaining = list.filter((path) => !samePath(path, first, deps.platform));
      fail(list.find((path) => samePath(path, first, deps.platform))!, REASONS.lastCopy);
    }
    // One at a time on purpose: each deletion must be done and recorded before the next path looks
    // for a survivor, or two copies could each count on the other.
    for (const path of remaining) {
      const { reason, seen } = await reasonToKeep(path, group, await deps.exclusions(), deps);
      if (reason !== undefined || !seen) {
        fail(path, reason ?? REASONS.unknown);
        continue;
      }
      const removal = { path, kind: 'file' as const, identity: identityOf(seen.status) };
      // The identity check once more, right before the act.
      const refusal = removalRefusal(removal, deps.platform);
      let removed = false;
      // In permanent mode a file already gone is the wanted outcome and counts as deleted; in the
      // other mode it is a failure. The text must match what `removalRefusal` returns.
      if (refusal === 'it is gone' && mode === 'permanent') removed = true;
      else if (refusal !== undefined) {
        fail(path, REASONS.changedWhileVerifying);
        continue;
      } else {
        const outcome = await verifiedRemove(removal, mode, deps.remove);
        if (outcome.removed || (mode === 'permanent' && outcome.reason === 'it is gone')) removed = true;
        else fail(path, outcome.reason || REASONS.unknown);
      }
      if (removed) {
        // Alters the remembered group in place, so later targets and later calls with the same map
        // no longer see this path.
        const index = group.paths.findIndex((held) => samePath(held, path, deps.platform));
        if (index >= 0) group.paths.splice(index, 1);
        result.deleted++;
        result.spaceRecovered += group.size;
      }
    }
  }
  return result;
}
