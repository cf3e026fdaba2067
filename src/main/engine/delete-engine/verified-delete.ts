// The checks and the delete of the items of one batch, as plain records in and
// plain verdicts out, so the very same code runs on the event thread or on a
// worker thread. A batch is a run of item groups that share a parent folder:
// that folder is reached again from the top and held once for the batch, the
// exclusions are expanded once for it, and each item is then checked just
// before its delete: still there, not excluded (by its path, its real path or
// anything inside it), not known to be undeletable, still the kind of thing
// and the very entry the scan found, not a mount point and holding none, still
// settled (old enough, free of links and of excluded entries) and unchanged
// since the scan began. Whatever fails a check is left untouched with its
// reason.
import type { Stats } from 'node:fs';
import { basename, dirname, sep } from 'node:path';
import { realpath } from 'node:fs/promises';
import { mountPointsBelow } from '../../core/mounts/mount-points.js';
import { CHANGED_SINCE_SCAN, MOUNT_POINT, deleteFailureReason } from '../deletion/delete-failure.js';
import { isMissing, type DeletionDeps } from '../deletion/deletion-fs.js';
import { createRemovalRecord, type KeepEntry } from '../deletion/forced-remove.js';
import { checkHeld, entryPath, isChanged, type HeldFolder } from '../deletion/held-folders.js';
import { safeDelete } from '../deletion/safe-delete.js';
import { deletionTouchesExclusions } from '../exclusions/deletion-touches.js';
import { isExcludedResolved } from '../exclusions/exclusion-expansion.js';
import { compileExclusions, isExtensionExclusion } from '../exclusions/exclusion-match.js';
import type { ScanItem } from '../scan/scan-items.js';
import { noteScanOrigin, scanOriginOf, type ScanOrigin } from '../scan/scan-origin.js';
import { createScanner } from '../scan/scanner.js';
import type { CleanError } from './clean-result.js';
import { MAX_LOGGED_DESCENDANTS } from './clean-result.js';
import { changedSince, createHeldParents, isScannedEntry, kindChanged, scannedEntryOf } from './scanned-shape.js';
import { listSettledTree } from './settled-listing.js';
import { isLinkItem, linkItemRefusal } from './link-items.js';

export const UNEXPECTED_REASON = 'unexpected-error';
const NO_MOUNTS: ReadonlySet<string> = new Set();

/** What one batch reads of the settings, read once for it. */
export interface BatchSettings {
  /** The exclusions as stored, and expanded to every real path they name. */
  readonly stored: readonly string[];
  readonly expanded: readonly string[];
  readonly secureDelete: boolean;
  readonly skipRecentMinutes: number;
  /** Deletion-log lines are gathered. */
  readonly logging: boolean;
}

/** One item of a batch with what the scan knew of it, which a copy sent to another thread does not carry. */
export interface BatchItem {
  readonly item: ScanItem;
  readonly origin?: ScanOrigin;
  /** What the Windows delete-access probe found for the item's path before the clean. */
  readonly probed?: string;
}

export interface BatchTask {
  readonly items: readonly BatchItem[];
  readonly settings: BatchSettings;
}

/** One deletion-log line of an item, less what the engine adds to every line. */
export interface LoggedEntry {
  readonly path: string;
  readonly size: number;
}

/** What happened to one item: its receipt row, its errors and its deletion-log lines. */
export interface ItemVerdict {
  readonly id: string;
  readonly outcome: 'deleted' | 'skipped' | 'failed';
  readonly reason: string;
  /** A delete was tried. */
  readonly attempted: boolean;
  /** The item leaves the cache. */
  readonly consume: boolean;
  readonly removedBytes: number;
  readonly errors: CleanError[];
  /** The errors are the failures of a delete, kept for a later look by the Windows probe. */
  readonly deleteFailures: boolean;
  /** When the delete ran, in milliseconds since the epoch. */
  readonly at: number;
  readonly logged: LoggedEntry[];
  /** Entries of a deleted folder beyond those logged. */
  readonly truncated: number;
}

export interface BatchDeps {
  readonly removal: DeletionDeps;
  readonly platform: NodeJS.Platform;
  readonly now: () => number;
  /** Gives way between items where the batch shares its thread with other work. */
  readonly pace: () => Promise<void>;
}

/** The item as the engine sends it, with what the scan knew of it. */
export function batchItemOf(item: ScanItem, probed?: string): BatchItem {
  const origin = scanOriginOf(item);
  return { item, ...(origin ? { origin } : {}), ...(probed !== undefined ? { probed } : {}) };
}

function thrownText(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : UNEXPECTED_REASON;
}

function left(item: ScanItem, outcome: 'skipped' | 'failed', reason: string, consume: boolean, at: number): ItemVerdict {
  return {
    id: item.id, outcome, reason, attempted: false, consume, removedBytes: 0, errors: [{ path: item.path, reason }], deleteFailures: false, at,
    logged: [], truncated: 0,
  };
}

/** The verdict of an item whose handling threw. */
export function unexpectedVerdict(item: ScanItem, error: unknown, at: number): ItemVerdict {
  return { ...left(item, 'failed', UNEXPECTED_REASON, false, at), errors: [{ path: item.path, reason: thrownText(error) }] };
}

/** Checks and deletes the items of one batch, one after another, each in its group's order. */
export async function deleteBatch(task: BatchTask, deps: BatchDeps): Promise<ItemVerdict[]> {
  const { removal, platform, now } = deps;
  const { settings } = task;
  const scanSettings = { exclusions: [...settings.stored], cleaner: { skipRecentMinutes: settings.skipRecentMinutes } };
  const scanner = createScanner({ getSettings: () => scanSettings, platform, expandExclusions: async () => [...settings.expanded] });
  const deleteDeps = { ...removal, getSettings: () => ({ cleaner: { secureDelete: settings.secureDelete } }) };
  const pathExclusions = settings.expanded.filter((exclusion) => !isExtensionExclusion(exclusion));
  const matches = compileExclusions(settings.expanded, platform);
  const parents = createHeldParents(removal, platform);
  const verdicts: ItemVerdict[] = [];

  /** Whether anything excluded lies inside the folder, by its path or by its real path. */
  async function holdsExclusion(item: ScanItem): Promise<boolean> {
    if (pathExclusions.length === 0) return false;
    if (await deletionTouchesExclusions(item.path, pathExclusions, platform)) return true;
    let real: string;
    try {
      real = await realpath(item.path);
    } catch {
      return false;
    }
    return deletionTouchesExclusions(real, pathExclusions, platform);
  }

  async function handle(entry: BatchItem): Promise<ItemVerdict> {
    const { item } = entry;
    // The item is reached through its folder, held open after it was
    // reached again as the scan found it; nothing after this looks the item
    // up by its full path to change it.
    let parent: HeldFolder;
    try {
      parent = parents.acquire(item);
    } catch (error) {
      return unreadable(item, error);
    }
    try {
      return await handleHeld(entry, parent);
    } finally {
      parents.release(parent);
    }
  }

  function unreadable(item: ScanItem, error: unknown): ItemVerdict {
    if (isMissing(error)) return left(item, 'skipped', 'not-found', true, now());
    if (isChanged(error)) return left(item, 'skipped', CHANGED_SINCE_SCAN, true, now());
    return left(item, 'failed', deleteFailureReason(error, platform), false, now());
  }

  async function removeLink(item: ScanItem & { link: NonNullable<ScanItem['link']> }, parent: HeldFolder, name: string, status: Stats): Promise<ItemVerdict> {
    const skip = (reason: string) => left(item, 'skipped', reason, true, now());
    if (await isExcludedResolved(item.path, settings.expanded, platform)) return skip('excluded');
    const entry = entryPath(parent, name);
    const refusal = linkItemRefusal(item.link, entry, status);
    if (refusal !== undefined) return skip(refusal);
    try {
      removal.fs.unlink(entry);
    } catch (error) {
      if (isMissing(error)) return skip('not-found');
      const reason = deleteFailureReason(error, platform);
      return {
        id: item.id, outcome: 'failed', reason, attempted: true, consume: false, removedBytes: 0,
        errors: [{ path: item.path, reason }], deleteFailures: true, at: now(), logged: [], truncated: 0,
      };
    }
    return {
      id: item.id, outcome: 'deleted', reason: '', attempted: true, consume: true, removedBytes: 0, errors: [], deleteFailures: false, at: now(),
      logged: settings.logging ? [{ path: item.path, size: 0 }] : [], truncated: 0,
    };
  }

  async function handleHeld(entry: BatchItem, parent: HeldFolder): Promise<ItemVerdict> {
    const { item } = entry;
    const skip = (reason: string) => left(item, 'skipped', reason, true, now());
    const name = basename(item.path);
    let status: Stats;
    try {
      checkHeld(parent, removal);
      status = removal.fs.lstat(entryPath(parent, name));
    } catch (error) {
      return unreadable(item, error);
    }
    const folder = status.isDirectory();
    if (isLinkItem(item)) return removeLink(item, parent, name, status);

    if (await isExcludedResolved(item.path, settings.expanded, platform) || (folder && await holdsExclusion(item))) return skip('excluded');
    if (!folder && entry.probed === 'permission-denied') return left(item, 'failed', 'permission-denied', false, now());
    // A file the scan found that is a folder now holds what no scan looked at.
    if (kindChanged(item, status)) return skip('recently-modified');
    // The entry in the held folder is the one the scan found.
    if (!isScannedEntry(item, status)) return skip(CHANGED_SINCE_SCAN);
    const { startedAt, mtimeMs } = scannedEntryOf(item);
    // Mount points below the item, in the item's own spelling: read afresh,
    // so one made after the scan counts too.
    const mounts = folder ? mountPointsBelow(dirname(item.path), { platform }) : NO_MOUNTS;
    const isMount = (path: string, found: Stats) => found.dev !== status.dev || mounts.has(path);
    if (folder && (status.dev !== parent.dev || mounts.has(item.path))) return skip(MOUNT_POINT);
    // Every mount, of this file system or another, is in the mount table.
    if (folder && [...mounts].some((mount) => mount.startsWith(`${item.path}${sep}`))) return skip(MOUNT_POINT);

    // Inside a folder item, what changed after the scan began stays, and so
    // does any mount point; the rest goes. The folders this delete entered,
    // and the files it overwrote, change under its own hands and stay
    // trusted when the delete looks at them again.
    const ours = new Set<string>();
    const identity = (found: Stats) => `${found.dev}:${found.ino}`;
    const keep: KeepEntry | undefined = folder
      ? (path, found) => {
        if (found.isDirectory() && isMount(path, found)) return MOUNT_POINT;
        if (ours.has(identity(found))) return null;
        if (changedSince(found, startedAt)) return CHANGED_SINCE_SCAN;
        if (found.isDirectory()) ours.add(identity(found));
        return null;
      }
      : undefined;

    // A file is revalidated with the status just read. A folder's one walk
    // below reads each entry once: for the revalidation, for each entry's
    // verdict, and for the delete that follows.
    let listing;
    if (!keep) {
      const reason = await scanner.revalidateRecencyItem(item, status);
      if (reason !== undefined) return skip(reason);
    } else {
      if (item.recencyCutoff !== undefined && !Number.isFinite(item.recencyCutoff)) return skip('recently-modified');
      const walked = await listSettledTree({ parent, name, status }, removal, { cutoff: item.recencyCutoff ?? Number.POSITIVE_INFINITY, matches, keep });
      if (!walked.settled) return skip(walked.reason);
      listing = walked.listing;
    }
    // Nothing that changed after the scan began is deleted: a file whose
    // status changed since (copied or moved in with an old time, replaced),
    // a folder whose own listing changed since.
    if (folder ? mtimeMs !== undefined && status.mtimeMs !== mtimeMs : changedSince(status, startedAt)) return skip(CHANGED_SINCE_SCAN);

    // The delete counts what it removes as it goes; nothing is walked again to tell.
    const removed = createRemovalRecord(settings.logging ? MAX_LOGGED_DESCENDANTS + 1 : 1);
    const outcome = await safeDelete(item.path, deleteDeps, {
      target: { parent, name, path: item.path, expected: status, checked: status, ...(listing ? { listing } : {}) },
      keep,
      overwritten: (found) => ours.add(identity(found)),
      record: removed,
    });
    const at = now();
    if (outcome.success) {
      const descendants = folder ? Math.min(removed.met.length - 1, MAX_LOGGED_DESCENDANTS) : 0;
      const logged: LoggedEntry[] = [];
      if (settings.logging) {
        logged.push({ path: item.path, size: removed.size });
        for (let index = 1; index <= descendants; index++) logged.push({ path: removed.met[index]!.path, size: 0 });
      }
      return {
        id: item.id, outcome: 'deleted', reason: '', attempted: true, consume: true, removedBytes: removed.size, errors: [], deleteFailures: false, at,
        logged, truncated: folder && settings.logging ? Math.max(0, removed.count - 1 - descendants) : 0,
      };
    }
    const errors: CleanError[] = outcome.failures?.length
      ? outcome.failures.map((failure) => ({ path: failure.path, reason: failure.reason }))
      : [{ path: item.path, reason: outcome.reason ?? 'partial-removal' }];
    const logged: LoggedEntry[] = [];
    if (settings.logging) for (const met of removed.met) if (met.gone) logged.push({ path: met.path, size: met.size });
    return {
      id: item.id, outcome: 'failed', reason: outcome.reason ?? errors[0]?.reason ?? 'partial-removal', attempted: true, consume: false,
      removedBytes: removed.size, errors, deleteFailures: true, at, logged, truncated: 0,
    };
  }

  try {
    for (const entry of task.items) {
      // A copy from another thread carries no origin of its own.
      if (entry.origin && !scanOriginOf(entry.item)) noteScanOrigin(entry.item, entry.origin);
      try {
        verdicts.push(await handle(entry));
      } catch (error) {
        verdicts.push(unexpectedVerdict(entry.item, error, now()));
      }
      await deps.pace();
    }
  } finally {
    parents.close();
  }
  return verdicts;
}
