// The database optimizer: the scan offers the SQLite files of the platform's
// database targets with an estimate of what compaction gives back; the clean
// compacts the chosen ones one after another in worker processes and is
// recorded as one native cleanup. A database is the user's data: a file is
// only ever handed to VACUUM, which works inside SQLite's own transaction,
// and only when it is still the very file the scan offered.
import { randomUUID as nodeRandomUUID } from 'node:crypto';
import { lstat, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { IPC } from '../../../shared/channels.js';
import type { CleanError, CleanResult } from '../../engine/cleaners/clean-port.js';
import type { CleanerItemCache, SendEvent } from '../../engine/cleaners/cleaner-deps.js';
import { sendScanProgress } from '../../engine/cleaners/scan-progress.js';
import { expandExclusions as sharedExpansion, isExcludedResolved, type ExpandExclusions } from '../../engine/exclusions/exclusion-expansion.js';
import type { CleanupReceipts } from '../../engine/receipts/cleanup-receipts.js';
import { scanResultOf, type ScanItem, type ScanProgressEvent, type ScanResult } from '../../engine/scan/scan-items.js';
import type { AppSettings } from '../../core/settings/app-settings.js';
import type { DatabaseTarget } from '../../platform/cleaner-paths.js';
import { CleanerType } from '../../platform/cleaner-type.js';
import { optimizeDatabase, type OptimizeDeps } from './optimize-database.js';
import { resolveProfileDirs } from './profile-dirs.js';
import { isSqliteFile } from './sqlite-file.js';
import type { WorkerAnswer } from './worker-protocol.js';

export const DATABASE_CLEANUP_LABEL = 'Database optimization';
export const WASTE_THRESHOLD = 4_096;
export const WASTE_SHARE = 0.1;
export const PROGRESS_INTERVAL_MS = 120;
export const CHANGED_SINCE_SCAN = 'changed since scan, scan again';

const DATABASE = CleanerType.Database;
const IN_USE_CODES = new Set(['SQLITE_BUSY', 'SQLITE_LOCKED', 'EBUSY']);
const DENIED_CODES = new Set(['EPERM', 'EACCES']);

export interface DatabaseOptimizerDeps {
  readonly platform: NodeJS.Platform;
  readonly targets: () => DatabaseTarget[];
  readonly itemCache: CleanerItemCache;
  readonly sendEvent: SendEvent;
  readonly getSettings: () => Pick<AppSettings, 'exclusions'>;
  readonly recordNativeCleanup: CleanupReceipts['recordNativeCleanup'];
  readonly optimize: OptimizeDeps;
  readonly expandExclusions?: ExpandExclusions;
  readonly randomUUID?: () => string;
  readonly now?: () => number;
}

export interface DatabaseOptimizer {
  scan(): Promise<ScanResult[]>;
  clean(ids: readonly string[]): Promise<CleanResult>;
}

/** What the scan saw of a file, so the clean can tell it is still the same one. */
interface FileIdentity {
  readonly dev: bigint;
  readonly ino: bigint;
}

/** The estimated bytes compaction gives back: the whole log plus a tenth of the file. */
export function estimatedWaste(databaseSize: number, walSize: number): number {
  return walSize + Math.floor(databaseSize * WASTE_SHARE);
}

export function failureReason(answer: Extract<WorkerAnswer, { ok: false }>): string {
  if (answer.code !== undefined && IN_USE_CODES.has(answer.code)) return 'in-use';
  if (answer.code !== undefined && DENIED_CODES.has(answer.code)) return 'permission-denied';
  return answer.message || 'unknown error';
}

async function regularFileSize(path: string): Promise<number> {
  try {
    const stats = await lstat(path);
    return stats.isFile() ? stats.size : 0;
  } catch {
    return 0;
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

export function createDatabaseOptimizer(deps: DatabaseOptimizerDeps): DatabaseOptimizer {
  const expand = deps.expandExclusions ?? sharedExpansion;
  const randomUUID = deps.randomUUID ?? nodeRandomUUID;
  const now = deps.now ?? Date.now;
  // Replaced at every scan, with the cache's items of this category.
  let identities = new Map<string, FileIdentity>();

  // Only texts count: a hand-edited settings file may hold anything.
  const exclusions = () => {
    const list: unknown = deps.getSettings().exclusions;
    return expand(Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string') : []);
  };

  async function offered(path: string, label: string, expanded: readonly string[]): Promise<{ item: ScanItem; identity: FileIdentity } | null> {
    let stats;
    try {
      stats = await lstat(path, { bigint: true });
    } catch {
      return null;
    }
    // A link could lead out of the profile to any file; only the file itself is offered.
    if (!stats.isFile() || stats.size === 0n) return null;
    if (await isExcludedResolved(path, expanded, deps.platform)) return null;
    if (!(await isSqliteFile(path))) return null;
    const size = estimatedWaste(Number(stats.size), await regularFileSize(`${path}-wal`));
    if (size < WASTE_THRESHOLD) return null;
    const item: ScanItem = {
      id: randomUUID(), path, size, category: DATABASE, subcategory: label, lastModified: Number(stats.mtimeMs), selected: true,
    };
    return { item, identity: { dev: stats.dev, ino: stats.ino } };
  }

  async function scanTarget(target: DatabaseTarget, expanded: readonly string[], found: Map<string, FileIdentity>): Promise<ScanResult | null> {
    const items: ScanItem[] = [];
    const seen = new Map<string, FileIdentity>();
    for (const folder of await resolveProfileDirs(target.basePath, target)) {
      for (const name of target.dbFiles) {
        const offer = await offered(join(folder, name), target.label, expanded);
        if (!offer) continue;
        items.push(offer.item);
        seen.set(offer.item.id, offer.identity);
      }
    }
    if (items.length === 0) return null;
    for (const [id, identity] of seen) found.set(id, identity);
    deps.itemCache.cacheItems(items);
    return scanResultOf(DATABASE, target.label, items);
  }

  async function scan(): Promise<ScanResult[]> {
    deps.itemCache.clearCachedCategory(DATABASE);
    identities = new Map();
    const found = new Map<string, FileIdentity>();
    const expanded = await exclusions();
    const targets = deps.targets();
    const results: ScanResult[] = [];
    for (const [index, target] of targets.entries()) {
      if (!(await exists(target.basePath))) continue;
      try {
        const result = await scanTarget(target, expanded, found);
        if (result) results.push(result);
      } catch {
        // A target that cannot be read is passed over; the others still count.
      }
      sendScanProgress(deps.sendEvent, DATABASE, target.basePath, ((index + 1) / targets.length) * 100, results);
    }
    identities = found;
    return results;
  }

  /** Why the file may not be compacted now, or null when it is still the one the scan offered. */
  async function refusal(item: ScanItem, identity: FileIdentity, expanded: readonly string[]): Promise<string | null> {
    if (await isExcludedResolved(item.path, expanded, deps.platform)) return 'excluded';
    let stats;
    try {
      stats = await lstat(item.path, { bigint: true });
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      return code === 'ENOENT' || code === 'ENOTDIR' ? 'not-found' : (error as Error).message || 'unknown error';
    }
    if (!stats.isFile() || stats.dev !== identity.dev || stats.ino !== identity.ino) return CHANGED_SINCE_SCAN;
    return null;
  }

  async function compactAll(ids: readonly string[]): Promise<CleanResult> {
    const expanded = await exclusions();
    const errors: CleanError[] = [];
    let totalCleaned = 0;
    let filesDeleted = 0;
    let filesSkipped = 0;
    let lastSent = Number.NEGATIVE_INFINITY;
    const send = (currentPath: string, done: number): void => {
      const event: ScanProgressEvent = {
        phase: 'cleaning', category: DATABASE, currentPath, progress: (done / ids.length) * 100, itemsFound: ids.length, sizeFound: totalCleaned,
      };
      deps.sendEvent(IPC.SCAN_PROGRESS, event);
      lastSent = now();
    };
    for (const [index, id] of ids.entries()) {
      const item = deps.itemCache.getCachedItem(id);
      const identity = identities.get(id);
      // Only this scan's own items: an id of another cleaner names no database.
      const known = item !== undefined && item.category === DATABASE && identity !== undefined;
      if (known) {
        send(item.path, index);
        const refused = await refusal(item, identity, expanded);
        const answer: WorkerAnswer = refused === null ? await optimizeDatabase(item.path, deps.optimize) : { ok: false, message: refused };
        if (answer.ok) {
          totalCleaned += answer.reclaimed;
          filesDeleted += 1;
        } else {
          filesSkipped += 1;
          errors.push({ path: item.path, reason: failureReason(answer) });
        }
      }
      if (index === ids.length - 1 || now() - lastSent >= PROGRESS_INTERVAL_MS) send(known ? item.path : '', index + 1);
    }
    return { totalCleaned, filesDeleted, filesSkipped, errors, needsElevation: errors.some((error) => error.reason === 'permission-denied') };
  }

  return {
    scan,
    clean: (ids) => deps.recordNativeCleanup(DATABASE_CLEANUP_LABEL, () => compactAll(ids)),
  };
}
