// The scanner: turns the folders and files the cleaner rules name into scan
// items. Nothing modified after the cut-off is offered, and a folder is
// offered whole only when everything inside it is settled; wherever that
// fails, its settled parts are offered one by one. The same resolution runs
// again at clean time, just before each delete.
import type { Stats } from 'node:fs';
import { join } from 'node:path';
import { expandExclusions as sharedExpansion, isExcludedResolved, type ExpandExclusions } from '../exclusions/exclusion-expansion.js';
import { isExcluded } from '../exclusions/exclusion-match.js';
import { CooperativeScheduler } from '../../core/pacing/cooperative-scheduler.js';
import { within } from '../../core/files/path-keys.js';
import { isMountPoint, mountPointsBelow } from '../../core/mounts/mount-points.js';
import type { ResolvedAppRule } from '../../platform/cleaner-paths.js';
import type { CleanerType } from '../../platform/cleaner-type.js';
import type { FileMatchRule, RecursiveMatchRule } from '../../platform/rule-documents.js';
import { matchFiles } from './file-match.js';
import { createItemId } from './item-ids.js';
import { resolveChildrenInParallel, type SubtreeResolver } from './parallel-resolution.js';
import { distinctRealFolders, isRealFolder, listEntries, pathExists, readStatus } from './real-folders.js';
import {
  DAY_MS,
  recencyCutoff,
  recencyMinutes,
  storedExclusions,
  type RecencyOptions,
  type ScanSettings,
  type ScanSettingsReader,
} from './recency.js';
import {
  MAX_RECENCY_DEPTH,
  MAX_RECENCY_ITEMS,
  createResolutionContext,
  resolveChildren,
  resolveEntry,
  type SettledPiece,
} from './recency-resolution.js';
import { resolveRecursivePathMatches } from './recursive-match.js';
import { applyCacheResetPolicy, emptyScanResult, scanResultOf, type ScanItem, type ScanResult } from './scan-items.js';
import { noteScanOrigin, statusChangeClock, scannedRootOf, type ScannedRoot } from './scan-origin.js';

export const MIN_FOLDER_ITEM_BYTES = 1_024;

// A status gives its numbers as floats, and a record field once given a
// float boxes every value it holds: 16 bytes an item for each of size,
// device and file number. Whole numbers that fit a small integer are handed
// over as one, so those fields of the kept items stay unboxed.
const whole = (value: number) => (value === (value | 0) ? value | 0 : value);

const ITEMS_PER_YIELD_CHECK = 64;


/** The shared temporary folders in which other users' entries sit beside ours. */
export const LINUX_SHARED_TEMP_ROOTS: readonly string[] = ['/tmp', '/var/tmp'];

export type RevalidationReason = 'excluded' | 'recently-modified';

/** The status of an item's path, read without following links. */
export type ItemStatus = Pick<Stats, 'isFile' | 'isDirectory' | 'isSymbolicLink' | 'mtimeMs' | 'dev'>;

/** An application, gaming or GPU-cache rule with its paths resolved, as the scanner reads it. */
export type ScannableRule = Omit<ResolvedAppRule, 'id'>;

export interface AppRuleScanOptions {
  group?: string;
  /** Each settled folder as one item. */
  directoryItems?: boolean;
}

export type ScanManagedCleanup = (action: string, category: CleanerType, label: string, fallbackPath: string) => Promise<ScanResult>;

export interface ScannerDeps {
  readonly getSettings: ScanSettingsReader;
  readonly now?: () => number;
  /**
   * When a scan begins, in the system's own stamps of status changes;
   * `now` may be a test's fixed time for the recency cut-off.
   */
  readonly statusClock?: () => number;
  readonly platform?: NodeJS.Platform;
  /** Whether the back end runs elevated. */
  readonly isAdmin?: () => boolean;
  /** The user the back end runs as; -1 where the system has no user ids. */
  readonly uid?: number;
  readonly sharedTempRoots?: readonly string[];
  /** The process's shared expansion unless a test gives its own. */
  readonly expandExclusions?: ExpandExclusions;
  /** Without it a rule that names a managed cleanup offers nothing. */
  readonly scanManagedCleanup?: ScanManagedCleanup;
  /** Threads for the walks of large scanned folders; without them every walk runs on the event thread alone. */
  readonly subtrees?: SubtreeResolver;
}

export interface Scanner {
  scanDirectory(folder: string, category: CleanerType, subcategory: string, recency?: RecencyOptions): Promise<ScanResult>;
  scanMultipleDirectories(folders: readonly string[], category: CleanerType, subcategory: string, recency?: RecencyOptions): Promise<ScanResult>;
  scanFile(file: string, category: CleanerType, subcategory: string): Promise<ScanResult>;
  scanDirectoriesAsItems(folders: readonly string[], category: CleanerType, subcategory: string, group?: string): Promise<ScanResult>;
  scanMatchingFiles(bases: readonly string[], match: FileMatchRule, category: CleanerType, subcategory: string): Promise<ScanResult>;
  scanAppRule(rule: ScannableRule, category: CleanerType, options?: AppRuleScanOptions): Promise<ScanResult>;
  resolveChildSubdirs(bases: readonly string[], childSubdir?: string, recursiveMatch?: RecursiveMatchRule): Promise<string[]>;
  resolveRecursivePathMatches(bases: readonly string[], match: RecursiveMatchRule): Promise<string[]>;
  /** Nothing when the item may be deleted, else why not. */
  revalidateRecencyItem(item: ScanItem, status: ItemStatus): Promise<RevalidationReason | undefined>;
}

export function createScanner(deps: ScannerDeps): Scanner {
  const {
    getSettings,
    now = Date.now,
    statusClock = statusChangeClock,
    platform = process.platform,
    isAdmin = () => process.getuid?.() === 0,
    uid = process.getuid?.() ?? -1,
    sharedTempRoots = LINUX_SHARED_TEMP_ROOTS,
    expandExclusions = sharedExpansion,
    scanManagedCleanup,
    subtrees,
  } = deps;

  // An entry of another user in a shared temporary folder can only fail with
  // permission denied when we are not elevated, so it is shown but not ticked.
  function heldForOtherUser(piece: SettledPiece, elevated: boolean): boolean {
    if (platform !== 'linux' || elevated || piece.uid === uid || piece.uid < 0) return false;
    return sharedTempRoots.some((root) => within(piece.path, root, platform));
  }

  /** Makes the items of one scan's pieces, one at a time. */
  function itemMaker<P extends SettledPiece>(
    category: CleanerType,
    subcategory: string,
    root: (piece: P) => string,
    scanned: (piece: P) => ScannedRoot | undefined,
    cutoff?: number,
  ): (piece: P) => ScanItem {
    const elevated = isAdmin();
    return (piece) => {
      const item: ScanItem = {
        id: createItemId(),
        path: piece.path,
        size: whole(piece.size),
        category,
        subcategory,
        lastModified: piece.mtimeMs,
        selected: !heldForOtherUser(piece, elevated),
        recencyCutoff: cutoff,
      };
      // Made with the field and then rid of it, not given it afterwards: a
      // field added later costs every item a block of its own, and dropping
      // the field added last leaves the item as if it never had it.
      if (cutoff === undefined) delete item.recencyCutoff;
      const origin = { root: root(piece), kind: piece.kind, scanned: scanned(piece), dev: whole(piece.dev), ino: whole(piece.ino), mtimeMs: piece.mtimeMs };
      noteScanOrigin(item, origin);
      return item;
    };
  }

  async function toItems<P extends SettledPiece>(
    pieces: readonly P[],
    category: CleanerType,
    subcategory: string,
    root: (piece: P) => string,
    scanned: (piece: P) => ScannedRoot | undefined,
    scheduler: CooperativeScheduler,
    cutoff?: number,
  ): Promise<ScanItem[]> {
    const itemOf = itemMaker(category, subcategory, root, scanned, cutoff);
    const items: ScanItem[] = [];
    let sinceYieldCheck = 0;
    for (const piece of pieces) {
      items.push(itemOf(piece));
      // Asked every so many items, not each time: an await per item costs more than the item.
      if (++sinceYieldCheck === ITEMS_PER_YIELD_CHECK) {
        sinceYieldCheck = 0;
        await scheduler.yieldIfNeeded();
      }
    }
    return items;
  }

  const settingsCutoff = (settings: ScanSettings, recency?: RecencyOptions) => recencyCutoff(now(), recencyMinutes(recency, settings));

  async function scanDirectoryPaced(
    folder: string,
    category: CleanerType,
    subcategory: string,
    recency: RecencyOptions,
    scheduler: CooperativeScheduler,
  ): Promise<ScanResult> {
    const startedAt = statusClock();
    const settings = getSettings();
    const cutoff = settingsCutoff(settings, recency);
    const exclusions = storedExclusions(settings);
    const status = readStatus(folder);
    if (!status?.isDirectory() || isExcluded(folder, exclusions, platform)) return emptyScanResult(category, subcategory);
    const scanned = scannedRootOf(folder, startedAt);
    const boundary = { dev: status.dev, mounts: mountPointsBelow(folder, { platform }) };
    const context = createResolutionContext(cutoff, exclusions, platform, scheduler, boundary);
    if (!subtrees) {
      const pieces = (await resolveChildren(folder, context, MAX_RECENCY_DEPTH)).items.slice(0, MAX_RECENCY_ITEMS);
      return scanResultOf(category, subcategory, await toItems(pieces, category, subcategory, () => folder, () => scanned, scheduler, cutoff));
    }
    // The threads' answers become items as they arrive, never a list of pieces first.
    const keep = itemMaker(category, subcategory, () => folder, () => scanned, cutoff);
    const outcome = await resolveChildrenInParallel(folder, context, MAX_RECENCY_DEPTH, subtrees, keep);
    if (outcome.items.length > MAX_RECENCY_ITEMS) outcome.items.length = MAX_RECENCY_ITEMS;
    return scanResultOf(category, subcategory, outcome.items);
  }

  const scanDirectory: Scanner['scanDirectory'] = (folder, category, subcategory, recency) =>
    scanDirectoryPaced(folder, category, subcategory, recency, new CooperativeScheduler());

  async function scanMultipleDirectories(
    folders: readonly string[],
    category: CleanerType,
    subcategory: string,
    recency?: RecencyOptions,
  ): Promise<ScanResult> {
    const scheduler = new CooperativeScheduler();
    let items: ScanItem[] = [];
    // Concatenated, not spread: one folder may give 250,000 items.
    for (const folder of distinctRealFolders(folders, platform)) {
      items = items.concat((await scanDirectoryPaced(folder, category, subcategory, recency, scheduler)).items);
    }
    return scanResultOf(category, subcategory, items);
  }

  async function scanFile(file: string, category: CleanerType, subcategory: string): Promise<ScanResult> {
    const startedAt = statusClock();
    const settings = getSettings();
    const cutoff = settingsCutoff(settings);
    const status = readStatus(file);
    if (isExcluded(file, storedExclusions(settings), platform) || !status?.isFile() || status.mtimeMs > cutoff) {
      return emptyScanResult(category, subcategory);
    }
    const piece: SettledPiece = { path: file, size: status.size, mtimeMs: status.mtimeMs, kind: 'file', uid: status.uid, dev: status.dev, ino: status.ino };
    const scanned = scannedRootOf(file, startedAt, true);
    return scanResultOf(category, subcategory, await toItems([piece], category, subcategory, () => file, () => scanned, new CooperativeScheduler(), cutoff));
  }

  async function scanDirectoriesAsItems(
    folders: readonly string[],
    category: CleanerType,
    subcategory: string,
    group?: string,
  ): Promise<ScanResult> {
    const startedAt = statusClock();
    const settings = getSettings();
    const cutoff = settingsCutoff(settings);
    const exclusions = storedExclusions(settings);
    const context = createResolutionContext(cutoff, exclusions, platform);
    let items: ScanItem[] = [];
    for (const folder of distinctRealFolders(folders, platform)) {
      const status = readStatus(folder);
      // A mount point is another file system's, or another place's, never one item of ours.
      if (isExcluded(folder, exclusions, platform) || !status?.isDirectory() || isMountPoint(folder, { platform })) continue;
      context.dev = status.dev;
      context.mounts = mountPointsBelow(folder, { platform });
      const scanned = scannedRootOf(folder, startedAt);
      const outcome = await resolveEntry(folder, context, MAX_RECENCY_DEPTH);
      const kept = outcome.items.filter((piece) => piece.size >= MIN_FOLDER_ITEM_BYTES);
      items = items.concat(await toItems(kept, category, subcategory, () => folder, () => scanned, context.scheduler, cutoff));
    }
    const result = scanResultOf(category, subcategory, items);
    if (group !== undefined) result.group = group;
    return result;
  }

  async function scanMatchingFiles(
    bases: readonly string[],
    match: FileMatchRule,
    category: CleanerType,
    subcategory: string,
  ): Promise<ScanResult> {
    const startedAt = statusClock();
    const cutoff = now() - match.minAgeDays * DAY_MS;
    const scheduler = new CooperativeScheduler();
    const files = await matchFiles(bases, match, cutoff, storedExclusions(getSettings()), platform, scheduler);
    const roots = new Map<string, ScannedRoot | undefined>();
    const scannedFolder = (folder: string) => {
      if (!roots.has(folder)) roots.set(folder, scannedRootOf(folder, startedAt));
      return roots.get(folder);
    };
    const items = await toItems(files, category, subcategory, (file) => file.folder, (file) => scannedFolder(file.folder), scheduler);
    return scanResultOf(category, subcategory, items);
  }

  async function resolveChildSubdirs(bases: readonly string[], childSubdir?: string, recursiveMatch?: RecursiveMatchRule): Promise<string[]> {
    if (recursiveMatch) return resolveRecursivePathMatches(bases, recursiveMatch, platform);
    if (!childSubdir) return [...bases];
    const folders: string[] = [];
    for (const base of bases) {
      // Listing a link would walk into wherever it points.
      if (!isRealFolder(base)) continue;
      for (const entry of listEntries(base) ?? []) {
        if (!entry.isDirectory()) continue;
        const folder = join(base, entry.name, childSubdir);
        if (pathExists(folder)) folders.push(folder);
      }
    }
    return folders;
  }

  async function scanAppRule(rule: ScannableRule, category: CleanerType, options: AppRuleScanOptions = {}): Promise<ScanResult> {
    if (rule.cleanupAction !== undefined) {
      if (!scanManagedCleanup) return emptyScanResult(category, rule.name);
      return scanManagedCleanup(rule.cleanupAction, category, rule.name, rule.paths[0] ?? '');
    }
    const group = options.group ?? rule.group;
    let result: ScanResult;
    if (rule.fileMatch) {
      result = await scanMatchingFiles(rule.paths, rule.fileMatch, category, rule.name);
    } else {
      const folders = await resolveChildSubdirs(rule.paths, rule.childSubdir, rule.recursiveMatch);
      if (rule.minAgeDays !== undefined) {
        result = await scanMultipleDirectories(folders, category, rule.name, { skipRecentMinutes: rule.minAgeDays * 1_440 });
      } else if (options.directoryItems) {
        result = await scanDirectoriesAsItems(folders, category, rule.name, group);
      } else {
        result = await scanMultipleDirectories(folders, category, rule.name);
      }
    }
    if (group !== undefined && result.group === undefined) result.group = group;
    return applyCacheResetPolicy(result, rule.cacheReset);
  }

  async function revalidateRecencyItem(item: ScanItem, status: ItemStatus): Promise<RevalidationReason | undefined> {
    const expanded = await expandExclusions(storedExclusions(getSettings()));
    if (await isExcludedResolved(item.path, expanded, platform)) return 'excluded';
    if (status.isSymbolicLink()) return 'recently-modified';
    if (item.recencyCutoff !== undefined && !Number.isFinite(item.recencyCutoff)) return 'recently-modified';
    const cutoff = item.recencyCutoff ?? Number.POSITIVE_INFINITY;
    if (!status.isDirectory()) return status.isFile() && status.mtimeMs <= cutoff ? undefined : 'recently-modified';
    // The delete engine has refused an item that holds a mount by then; the device still bounds the walk.
    const context = createResolutionContext(cutoff, expanded, platform, undefined, { dev: status.dev });
    const outcome = await resolveChildren(item.path, context, MAX_RECENCY_DEPTH);
    if (outcome.complete) return undefined;
    return context.excluded ? 'excluded' : 'recently-modified';
  }

  return {
    scanDirectory,
    scanMultipleDirectories,
    scanFile,
    scanDirectoriesAsItems,
    scanMatchingFiles,
    scanAppRule,
    resolveChildSubdirs,
    resolveRecursivePathMatches: (bases, match) => resolveRecursivePathMatches(bases, match, platform),
    revalidateRecencyItem,
  };
}
