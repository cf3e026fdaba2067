// Measures a tracked folder into per-folder rows of logical file sizes,
// within hard budgets, without ever changing the tree. Nothing is opened but
// folders for listing, and no link is followed: a file's size comes from its
// own status, and pipes, sockets and devices are only looked at, so none of
// them can hold the walk.
import type { BigIntStats, Dir } from 'node:fs';
import { lstat, opendir, realpath, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { mountPoints } from '../../core/mounts/mount-points.js';
import { validateStorageRoot } from '../../core/mounts/validate-storage-root.js';
import { compileExclusions } from '../../engine/exclusions/exclusion-match.js';
import type { StorageRow, StorageSnapshotStatus } from './storage-index.js';
import { canonical } from './volume-paths.js';

export interface StorageWalkLimits {
  /**
   * Counts every name listed before a limit ends the walk, excluded ones too.
   */
  readonly entries: number;
  readonly folders: number;
  /**
   * Includes the tracked folder's own row. Running out of rows does not make the result partial.
   */
  readonly rows: number;
  readonly timeMs: number;
  /** The deepest folder that is read, in levels below the tracked folder. */
  readonly depth: number;
  /** The deepest folder that gets a row of its own. */
  readonly rowDepth: number;
  /** Entries between two turns given to the event loop. */
  readonly yieldEvery: number;
}

export const STORAGE_WALK_LIMITS: StorageWalkLimits = {
  entries: 250_000,
  folders: 30_000,
  rows: 5_000,
  timeMs: 300_000,
  depth: 128,
  rowDepth: 3,
  yieldEvery: 100,
};

/**
 * A reason is not a status: 'excluded' comes with the status 'unavailable', while the reason
 * 'unavailable' means the tracked folder could not be examined at the end and comes with 'partial'
 * or 'cancelled'.
 */
export type StorageWalkReason = 'limit' | 'changed' | 'inaccessible' | 'excluded' | 'cancelled' | 'unavailable';

export interface StorageMeasurement {
  rows: StorageRow[];
  totalBytes: number;
  files: number;
  /**
   * Entries passed over while listing leave the status alone; a whole folder dropped when it is
   * examined makes the result partial.
   */
  skipped: number;
  errors: number;
  status: StorageSnapshotStatus;
  reason: StorageWalkReason | null;
}

export interface StorageWalkDeps {
  readonly now?: () => number;
  readonly platform?: NodeJS.Platform;
  readonly limits?: StorageWalkLimits;
  readonly mountPoints?: () => ReadonlySet<string>;
  /** Runs once a folder's entries are read, before it is examined again. */
  readonly afterListing?: (folder: string) => void | Promise<void>;
}

interface PendingFolder {
  readonly path: string;
  /** Below the tracked folder, with "/" separators. */
  readonly relative: string;
  readonly depth: number;
}

/**
 * Waits for a full turn of the event loop, so timers and other callbacks can run during a long
 * listing.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

function sameFolder(a: BigIntStats, b: BigIntStats): boolean {
  // An inode number is unique only within its device, so both must match. The statuses are read as
  // bigint because large inode numbers would lose digits as ordinary numbers and could seem equal.
  return a.dev === b.dev && a.ino === b.ino;
}

/**
 * Fails only when the tracked folder fails validation or cannot be examined
 * at the start; every problem inside the tree is counted in the result.
 */
export async function measureStorageScope(
  path: string,
  exclusions: readonly string[],
  signal: AbortSignal,
  deps: StorageWalkDeps = {},
): Promise<StorageMeasurement> {
  const { now = Date.now, platform = process.platform, limits = STORAGE_WALK_LIMITS, afterListing } = deps;
  // Taken before validation, so the time that needs also counts towards the budget.
  const started = now();
  const root = await validateStorageRoot(path, platform);
  const rootStatus = await lstat(root, { bigint: true });
  const rootReal = await realpath(root);
  const mounts = (deps.mountPoints ?? (() => mountPoints({ platform })))();
  const excluded = compileExclusions(exclusions, platform);

  // The same row object sits in the list and in the map, so adding to it through the map changes
  // the result.
  const rootRow: StorageRow = { path: '', bytes: 0, files: 0 };
  const rows: StorageRow[] = [rootRow];
  const rowByPath = new Map<string, StorageRow>([['', rootRow]]);
  const stack: PendingFolder[] = [{ path: root, relative: '', depth: 0 }];
  let seen = 0;
  let visited = 0;
  let skipped = 0;
  let errors = 0;
  let partial = false;
  let cancelled = false;
  let reason: StorageWalkReason | null = null;

  // The walk tests only the entries it lists against the exclusions, so the tracked folder itself
  // has to be tested here.
  if (excluded(root)) {
    return { rows: [], totalBytes: 0, files: 0, skipped: 1, errors: 0, status: 'unavailable', reason: 'excluded' };
  }

  const outOfTime = () => now() - started >= limits.timeMs;

  walk: while (stack.length > 0) {
    if (signal.aborted) {
      cancelled = true;
      reason = 'cancelled';
      break;
    }
    // Reached only while a folder is still waiting, so a walk that ends exactly on its budget
    // stays complete.
    if (seen >= limits.entries || visited >= limits.folders || outOfTime()) {
      partial = true;
      reason = 'limit';
      break;
    }
    const folder = stack.pop()!;
    visited++;
    let listing: Dir | undefined;
    try {
      const before = await lstat(folder.path, { bigint: true });
      // The folder may have changed since its parent was listed. The tracked folder may itself be
      // a mount point, hence the depth test. Comparing real paths also catches a folder above this
      // one that has become a link.
      if (
        before.isSymbolicLink() ||
        !before.isDirectory() ||
        before.dev !== rootStatus.dev ||
        (folder.depth > 0 && mounts.has(folder.path)) ||
        canonical(await realpath(folder.path), platform) !== canonical(join(rootReal, folder.relative), platform)
      ) {
        skipped++;
        partial = true;
        continue;
      }

      listing = await opendir(folder.path);
      // The folder is opened by path, so it could have been replaced between the first look and
      // the opening. Looking again, both through links and at the path itself, shows whether the
      // path still leads to the same folder.
      const [followed, unfollowed] = await Promise.all([stat(folder.path, { bigint: true }), lstat(folder.path, { bigint: true })]);
      if (unfollowed.isSymbolicLink() || !sameFolder(followed, before) || !sameFolder(unfollowed, before)) {
        skipped++;
        partial = true;
        reason = 'changed';
        continue;
      }

      // These tallies stay local until the folder has proved unchanged. Leaving early by any route
      // discards them, so a folder counts whole or not at all.
      let bytes = 0;
      let files = 0;
      const noted: string[] = [];
      const found: PendingFolder[] = [];
      for (;;) {
        const entry = await listing.read();
        if (entry === null) break;
        if (signal.aborted) {
          cancelled = true;
          reason = 'cancelled';
          break walk;
        }
        seen++;
        // The current entry is already counted, so the test is "greater than" here: with a budget
        // of 3, the third entry passes and the fourth ends the walk.
        if (seen > limits.entries || outOfTime()) {
          partial = true;
          reason = 'limit';
          break walk;
        }
        const entryPath = join(folder.path, entry.name);
        if (excluded(entryPath)) {
          skipped++;
          continue;
        }
        let status: BigIntStats | undefined;
        // An entry that cannot be examined costs only itself; the rest of the folder still counts.
        try {
          status = await lstat(entryPath, { bigint: true });
        } catch {
          errors++;
          partial = true;
        }
        if (status !== undefined) {
          // The device test finds other file systems; the mount list also finds mounts that share
          // the tracked folder's device, such as bind mounts.
          if (status.isSymbolicLink() || status.dev !== rootStatus.dev || mounts.has(entryPath)) {
            skipped++;
            continue;
          }
          if (status.isDirectory()) {
            // Folders read, waiting and just found are added up, so no more are queued than the
            // budget lets the walk read. A refused folder is left out, but files beside it still
            // count.
            if (folder.depth >= limits.depth || stack.length + found.length + visited >= limits.folders) {
              partial = true;
              reason = 'limit';
              continue;
            }
            const relative = folder.relative === '' ? entry.name : `${folder.relative}/${entry.name}`;
            if (folder.depth < limits.rowDepth && rows.length + noted.length < limits.rows) noted.push(relative);
            found.push({ path: entryPath, relative, depth: folder.depth + 1 });
          } else if (status.isFile()) {
            // This is the logical size, not the space used on disk. A file with two hard links in
            // the tree counts under each name.
            bytes += Number(status.size);
            files++;
          } else {
            skipped++;
          }
        }
        if (seen % limits.yieldEvery === 0) await turn();
      }

      await afterListing?.(folder.path);
      const after = await lstat(folder.path, { bigint: true });
      if (after.isSymbolicLink() || !sameFolder(after, before)) {
        skipped++;
        partial = true;
        reason = 'changed';
        continue;
      }

      // Rows start at zero and are added only now, so a changed folder leaves none for its
      // children.
      for (const relative of noted) {
        const row: StorageRow = { path: relative, bytes: 0, files: 0 };
        rows.push(row);
        rowByPath.set(relative, row);
      }
      stack.push(...found);
      const parts = folder.relative === '' ? [] : folder.relative.split('/');
      const holders = [rootRow];
      // For `a/b/c/d` with a row depth of 3, this collects `a`, `a/b` and `a/b/c` beside the top
      // row. A level whose row did not fit the budget is passed over.
      for (let level = 1; level <= Math.min(limits.rowDepth, parts.length); level++) {
        const row = rowByPath.get(parts.slice(0, level).join('/'));
        if (row !== undefined) holders.push(row);
      }
      for (const row of holders) {
        row.bytes += bytes;
        row.files += files;
      }
    } catch {
      // A failure anywhere in this folder drops its tallies and the folders found in it, and the
      // walk goes on with the next one.
      errors++;
      partial = true;
    } finally {
      // Runs on every way out, including `continue` and `break walk`, so the listing is closed
      // each time. A failing close is ignored.
      await listing?.close().catch(() => undefined);
    }
  }

  // This last look overrides an earlier reason such as 'limit'. A cancelled walk keeps its status
  // even then, because cancellation is tested first below.
  try {
    const after = await lstat(root, { bigint: true });
    if (after.isSymbolicLink() || !sameFolder(after, rootStatus)) {
      partial = true;
      reason = 'changed';
    }
  } catch {
    partial = true;
    reason = 'unavailable';
  }

  return {
    rows,
    totalBytes: rootRow.bytes,
    files: rootRow.files,
    skipped,
    errors,
    status: cancelled ? 'cancelled' : partial ? 'partial' : 'complete',
    reason: reason ?? (errors > 0 ? 'inaccessible' : null),
  };
}
