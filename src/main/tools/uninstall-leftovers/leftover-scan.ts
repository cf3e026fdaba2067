// The uninstall-leftover cleaner: cache and log folders of programs that were
// seen installed at an earlier scan and are provably gone now. A gap in the
// evidence refuses the scan; a clean runs the scan again and deletes only
// when every id it was given is still offered.
import { randomUUID } from 'node:crypto';
import { lstat, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { IPC } from '../../../shared/channels.js';
import { CooperativeScheduler } from '../../core/pacing/cooperative-scheduler.js';
import { validateStringArray, type IdListLimits } from '../../core/validation/string-array.js';
import { cleanSelection } from '../../engine/cleaners/clean-selection.js';
import { refusedCleanResult, type CleanItems, type CleanResult } from '../../engine/cleaners/clean-port.js';
import type { SendEvent } from '../../engine/cleaners/cleaner-deps.js';
import { EXPIRED_REASON } from '../../engine/delete-engine/delete-engine.js';
import {
  DISPOSABLE_DIRS, isAbsent, isSafeFolder, matchesInstalledProgram, normalizeName, withoutTrailingVersion, type OwnerRecord,
} from '../../engine/leftover-safety/leftover-safety.js';
import type { ItemCache } from '../../engine/scan/item-cache.js';
import { scanResultOf, type ScanItem, type ScanProgressEvent, type ScanResult } from '../../engine/scan/scan-items.js';
import { noteScanOrigin, scannedRootOf, statusChangeClock, type ScannedRoot } from '../../engine/scan/scan-origin.js';
import { CleanerType } from '../../platform/cleaner-type.js';
import type { LeftoverRoot } from '../../platform/provider-records.js';
import { inspectDisposableTree } from './disposable-tree.js';
import { getInstalledPrograms, getRunningProcessPaths, type LeftoverRunner } from './installed-programs.js';
import { addProcessTokens, addProgramFilesTokens, buildMatchTokens, installFolderName } from './match-tokens.js';
import { createOwnerStore } from './owner-store.js';

export const OFF_WINDOWS = 'Standalone leftover scanning requires Windows installed-program ownership data';
export const CHECKING_TEXT = 'Checking installed programs and running processes...';
export const COMPLETE_TEXT = 'Leftover scan complete';
/**
 * Thirty days: 30 × 86,400,000 ms. The scan subtracts it from the current time to get the cutoff
 * handed to every tree inspection.
 */
export const AGE_LIMIT_MS = 2_592_000_000;
export const MIN_TREE_BYTES = 1_024;
/**
 * Tested before each folder, not inside one, so a root can end slightly above it: with 99 items
 * held, a folder offering three brings it to 102.
 */
export const ROOT_ITEM_LIMIT = 100;

export interface LeftoverCleanerDeps {
  readonly platform: NodeJS.Platform;
  readonly runner: LeftoverRunner;
  readonly leftoverRoots: () => readonly LeftoverRoot[];
  /** Where leftover-owners.json lives. */
  readonly dataDir: string;
  readonly itemCache: Pick<ItemCache, 'cacheItems' | 'getCachedItem'>;
  readonly cleanItems: CleanItems;
  readonly sendEvent: SendEvent;
  readonly now?: () => number;
}

export interface LeftoverCleaner {
  scanForLeftovers(): Promise<ScanResult[]>;
  cleanLeftovers(ids: unknown, limits: IdListLimits): Promise<CleanResult>;
}

/**
 * These roots are evidence only: their folder names become tokens that keep other folders, and
 * they are never searched for leftovers themselves.
 */
const isProgramFilesRoot = (root: LeftoverRoot) => root.id.startsWith('programfiles');

/**
 * Uses lstat so that a link is judged as itself and not by its target. Any failure counts as not a
 * real folder, which makes the caller offer nothing.
 */
async function isRealFolder(path: string): Promise<boolean> {
  try {
    const status = await lstat(path);
    return status.isDirectory() && !status.isSymbolicLink();
  } catch {
    return false;
  }
}

export function createLeftoverCleaner(deps: LeftoverCleanerDeps): LeftoverCleaner {
  const now = deps.now ?? Date.now;
  const owners = createOwnerStore(deps.dataDir);

  const progress = (currentPath: string, value: number, itemsFound = 0, sizeFound = 0) => {
    const event: ScanProgressEvent = { phase: 'scanning', category: CleanerType.UninstallLeftovers, currentPath, progress: value, itemsFound, sizeFound };
    deps.sendEvent(IPC.SCAN_PROGRESS, event);
  };

  // Both proofs are needed: no token of a present program matches the name, and the recorded
  // install location is absent. The name is tested first, so the location is checked only for
  // owners that pass it.
  async function vanishedOwners(recorded: readonly OwnerRecord[], tokens: ReadonlySet<string>): Promise<OwnerRecord[]> {
    const vanished: OwnerRecord[] = [];
    for (const owner of recorded) {
      if (!matchesInstalledProgram(owner.displayName, tokens) && (await isAbsent(owner.installLocation))) vanished.push(owner);
    }
    return vanished;
  }

  // A folder belongs to an owner when its normalised name equals either the display name without
  // its version or the last part of the install location, so a record at C:\Apps\Foo\ can claim a
  // folder named Foo. The empty check keeps a record without a usable location from matching a
  // name that normalises to nothing.
  function ownersOf(folderName: string, vanished: readonly OwnerRecord[]): OwnerRecord[] {
    const name = normalizeName(folderName);
    return vanished.filter((owner) => {
      const installName = normalizeName(installFolderName(owner.installLocation));
      return normalizeName(withoutTrailingVersion(owner.displayName)) === name || (installName !== '' && installName === name);
    });
  }

  // Looks only at direct children whose lower-cased name is in DISPOSABLE_DIRS; the program's
  // folder itself is never offered. A tree is dropped when the inspection returns undefined or
  // finds fewer than 1,024 bytes. Errors from reading are left to searchRoot, which then gets no
  // items for this folder, not even those already built.
  async function disposableItems(
    folder: string, root: LeftoverRoot, scanned: ScannedRoot | undefined, cutoff: number, scheduler: CooperativeScheduler,
  ): Promise<ScanItem[]> {
    if (!(await isRealFolder(folder))) return [];
    const items: ScanItem[] = [];
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      if (!entry.isDirectory() || !DISPOSABLE_DIRS.has(entry.name.toLowerCase())) continue;
      const path = join(folder, entry.name);
      const size = await inspectDisposableTree(path, cutoff, scheduler);
      if (size === undefined || size < MIN_TREE_BYTES) continue;
      const status = await lstat(path);
      const item: ScanItem = {
        id: randomUUID(), path, size, category: CleanerType.UninstallLeftovers, subcategory: root.name,
        lastModified: status.mtimeMs, recencyCutoff: cutoff, selected: false,
      };
      // The engine checks again that the folder is the one inspected here and that nothing in it changed since.
      noteScanOrigin(item, { root: root.path, kind: 'directory', scanned, dev: status.dev, ino: status.ino, mtimeMs: status.mtimeMs });
      items.push(item);
    }
    return items;
  }

  // Unlike a Program Files root, a linked or unreadable root here yields an empty list instead of
  // refusing the scan: it could only have supplied candidates, so skipping it weakens no evidence.
  async function searchRoot(root: LeftoverRoot, tokens: ReadonlySet<string>, vanished: readonly OwnerRecord[], cutoff: number, found: { count: number }): Promise<ScanItem[]> {
    const items: ScanItem[] = [];
    let entries;
    try {
      if ((await lstat(root.path)).isSymbolicLink()) return items;
      entries = await readdir(root.path, { withFileTypes: true });
    } catch {
      return items;
    }
    const scheduler = new CooperativeScheduler();
    const scanned = scannedRootOf(root.path, statusChangeClock());
    for (const entry of entries) {
      if (items.length >= ROOT_ITEM_LIMIT) break;
      if (!entry.isDirectory() || isSafeFolder(entry.name) || matchesInstalledProgram(entry.name, tokens)) continue;
      // No owner means nothing shows whose folder this was; two or more leave it ambiguous. Either
      // way the folder stays.
      if (ownersOf(entry.name, vanished).length !== 1) continue;
      const folder = join(root.path, entry.name);
      try {
        const offered = await disposableItems(folder, root, scanned, cutoff, scheduler);
        items.push(...offered);
        found.count += offered.length;
      } catch {
        // An unreadable folder is passed over; the rest of the root is still searched.
      }
      // The bar rests at 50 during the search because the amount of work is not known ahead; only
      // the path and the count, shared by all roots, move on.
      progress(folder, 50, found.count);
    }
    return items;
  }

  async function scan(cache: boolean): Promise<ScanResult[]> {
    if (deps.platform !== 'win32') throw new Error(OFF_WINDOWS);
    progress(CHECKING_TEXT, 5);
    const installed = await getInstalledPrograms(deps.runner);
    const processPaths = await getRunningProcessPaths(deps.runner);
    const tokens = buildMatchTokens(installed);
    addProcessTokens(tokens, processPaths);
    const roots = deps.leftoverRoots();
    // All tokens must be in place before vanishedOwners runs, since a missing one could make a
    // present program look gone. For that reason errors from these steps are not caught here and
    // end the scan.
    for (const root of roots.filter(isProgramFilesRoot)) await addProgramFilesTokens(tokens, root.path);
    // Returns the records as they stood before this scan, so a program first seen now can count as
    // evidence only from the next scan on. A failed write of the merged file rejects and ends the
    // scan too.
    const recorded = await owners.readPreviousOwners(installed);
    const vanished = await vanishedOwners(recorded, tokens);
    const cutoff = now() - AGE_LIMIT_MS;
    const results: ScanResult[] = [];
    const found = { count: 0 };
    for (const root of roots) {
      if (isProgramFilesRoot(root)) continue;
      const items = await searchRoot(root, tokens, vanished, cutoff, found);
      if (items.length === 0) continue;
      // The rescan of a clean skips the cache: its items carry new random ids that no caller has
      // been given, while the ids to be cleaned still resolve to the items cached earlier.
      if (cache) deps.itemCache.cacheItems(items);
      results.push(scanResultOf(CleanerType.UninstallLeftovers, root.name, items));
    }
    const totalSize = results.reduce((sum, result) => sum + result.totalSize, 0);
    progress(COMPLETE_TEXT, 100, found.count, totalSize);
    return results;
  }

  return {
    scanForLeftovers: () => scan(true),
    async cleanLeftovers(input, limits) {
      const ids = validateStringArray(input, limits.maxItems, limits.maxItemLength);
      if (!ids) return refusedCleanResult();
      // Compared by path because ids differ from scan to scan.
      const offered = new Set<string>();
      for (const result of await scan(false)) for (const item of result.items) offered.add(item.path);
      const expired = ids.filter((id) => {
        const item = deps.itemCache.getCachedItem(id);
        return !item || item.category !== CleanerType.UninstallLeftovers || !offered.has(item.path);
      });
      // One expired id stops the whole selection. With three ids of which one has expired, nothing
      // is deleted, filesSkipped is 3 and errors holds one entry.
      if (expired.length > 0) {
        return {
          totalCleaned: 0, filesDeleted: 0, filesSkipped: ids.length,
          errors: expired.map((id) => ({ path: id, reason: EXPIRED_REASON })), needsElevation: false,
        };
      }
      return cleanSelection(ids, CleanerType.UninstallLeftovers, limits, deps);
    },
  };
}
