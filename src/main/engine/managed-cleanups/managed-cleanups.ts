// Caches that are handed to the tool that owns them instead of being deleted
// file by file. A scan offers one unselected item of unknown size when the
// tool is there and usable; the clean checks the situation again and runs the
// tool's own cleanup. Neither can honour the user's exclusions, so with any
// exclusion configured nothing is offered and nothing runs.
import { CANCELLED_MESSAGE } from '../../core/process/command-error.js';
import type { CleanerType } from '../../platform/cleaner-type.js';
import { emptyScanResult, type ScanItem, type ScanResult } from '../scan/scan-items.js';
import { discoverDockerCleanup, pruneDockerBuildCache } from './docker-cleanup.js';
import { checkJournalDirectory, inspectJournalCleanup, JOURNAL_ROOT, vacuumJournalCleanup } from './journal-cleanup.js';
import { managedCleanupDeps, type ManagedCleanupDeps, type ManagedCleanupOptions } from './managed-deps.js';
import {
  CACHE_MOVED_REASON, ELEVATION_REASON, EXCLUSIONS_REASON, FAILED_REASON, isManagedAction, MANAGED_GROUP, MAX_REASON_LENGTH,
  RUNNING_REASON, TIMED_OUT_REASON, UNSUPPORTED_REASON, windowsAction,
  type DockerTarget, type ManagedAction, type ManagedCleanupOutcome, type ManagedCleanupRequest,
} from './managed-records.js';
import { packageCommand, pathModule, reportedCacheFolder, type PackageAction } from './package-cleanup.js';
import { cleanComponentStore, cleanDeliveryOptimization, dismAvailable, probeDeliveryOptimization } from './windows-cleanup.js';

/**
 * Offers each supported action as a single scan item and later turns that item back into a tool
 * run. Both halves start by checking the action name and the exclusions, then branch on the
 * action. The scan asks the tool and swallows any probe error into an empty result, while the run
 * reports a refusal or a thrown error as an outcome with a reason. The item carries what the run
 * needs: its path, its action and, for Docker, the target. The back end's one set of running
 * actions is the only state kept between calls.
 */
const DASH = ' \u2014 ';

export interface ManagedCleanups {
  scanManagedCleanup(action: string, category: CleanerType, label: string, fallbackPath: string): Promise<ScanResult>;
  runManagedCleanup(item: ManagedCleanupRequest): Promise<ManagedCleanupOutcome>;
}

/**
 * The label replaces the plain one as the item's subcategory. A dockerTarget is set only by the
 * Docker probe and comes back with the request, where the prune takes it up.
 */
interface Offer {
  path: string;
  label: string;
  dockerTarget?: DockerTarget;
}

/**
 * Settings are read anew on each call, so an exclusion added between scan and run still stops the
 * run.
 */
function hasExclusions(deps: ManagedCleanupDeps): boolean {
  return deps.getSettings().exclusions.length > 0;
}

function isPackageAction(action: ManagedAction): action is PackageAction {
  return action === 'uv-prune' || action === 'pnpm-prune';
}

/**
 * The status is that of the path itself, so a link to a folder gives false. A missing folder
 * throws under lstatSync, which the scan turns into an empty result.
 */
function realFolder(path: string, deps: ManagedCleanupDeps): boolean {
  const status = deps.lstat(path);
  return status.isDirectory() && !status.isSymbolicLink();
}

/** What the scan offers for the action, or null when it offers nothing. */
async function probeOffer(action: ManagedAction, label: string, fallbackPath: string, deps: ManagedCleanupDeps): Promise<Offer | null> {
  switch (action) {
    case 'journal-vacuum':
      // The folder must equal JOURNAL_ROOT exactly; any other path gets no offer, even on an
      // elevated Linux back end.
      if (deps.platform !== 'linux' || !deps.isAdmin() || fallbackPath !== JOURNAL_ROOT) return null;
      checkJournalDirectory(deps);
      await inspectJournalCleanup(deps);
      return { path: fallbackPath, label: `${label}${DASH}archived logs: 30-day / 1 GB limits` };
    case 'docker-build-prune': {
      const target = await discoverDockerCleanup(deps);
      // This path is display text, such as "Docker: default (engine builder)", not a place on
      // disk. The prune works from dockerTarget alone.
      return {
        path: `Docker: ${target.context} (engine builder)`,
        label: `${label}${DASH}${target.context} (unused 7 days; keep 10 GB)`,
        dockerTarget: target,
      };
    }
    case 'windows-components':
    case 'delivery-optimization':
      if (deps.platform !== 'win32' || !deps.isAdmin()) return null;
      if (action === 'delivery-optimization') await probeDeliveryOptimization(deps);
      else dismAvailable(deps);
      return { path: fallbackPath, label };
    case 'uv-prune':
    case 'pnpm-prune': {
      // The tool's own answer counts here and fallbackPath is ignored. Output "/home/ana/cache\n"
      // becomes "/home/ana/cache"; empty, relative or multi-line output gives null and so no
      // offer.
      const folder = reportedCacheFolder(await packageCommand(action, 'probe', deps), deps.platform);
      if (folder === null || !realFolder(folder, deps)) return null;
      return { path: folder, label };
    }
  }
}

export async function scanManagedCleanup(
  action: string,
  category: CleanerType,
  label: string,
  fallbackPath: string,
  deps: ManagedCleanupDeps,
): Promise<ScanResult> {
  const empty = emptyScanResult(category, label);
  // Checked before the probe, so an unknown action or a configured exclusion starts no tool.
  if (!isManagedAction(action) || hasExclusions(deps)) return empty;
  let offer: Offer | null;
  try {
    offer = await probeOffer(action, label, fallbackPath, deps);
  } catch {
    // A missing tool, a remote engine or a failing probe just means nothing to offer.
    return empty;
  }
  if (!offer) return empty;
  const item: ScanItem = {
    id: deps.randomUUID(),
    path: offer.path,
    size: 0,
    category,
    subcategory: offer.label,
    lastModified: 0,
    selected: false,
    cleanupAction: action,
  };
  if (offer.dockerTarget) item.dockerTarget = offer.dockerTarget;
  // The count is 1 while the total stays 0, so zero bytes here must not be read as nothing found.
  return { category, subcategory: offer.label, group: MANAGED_GROUP, items: [item], totalSize: 0, itemCount: 1 };
}

export function cleanupFailureReason(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  // The runner ends a command at its time-out as a cancel; nothing here cancels otherwise.
  if (message === CANCELLED_MESSAGE) return TIMED_OUT_REASON;
  // An empty message and a thrown value that is no Error both fall back to FAILED_REASON, hence ||
  // and not ??. A message of 1,200 characters keeps its first 500.
  return (message || FAILED_REASON).slice(0, MAX_REASON_LENGTH);
}

/**
 * Asks the tool again and compares resolved paths, so "/a/store/" and "/a/store" match. Letter
 * case still counts, on Windows too.
 */
async function sameCacheFolder(action: PackageAction, itemPath: string, deps: ManagedCleanupDeps): Promise<boolean> {
  const folder = reportedCacheFolder(await packageCommand(action, 'probe', deps), deps.platform);
  const paths = pathModule(deps.platform);
  return folder !== null && paths.resolve(folder) === paths.resolve(itemPath);
}

/** Runs the cleanup; false when the situation seen at scan time no longer holds. */
async function runAction(action: ManagedAction, item: ManagedCleanupRequest, deps: ManagedCleanupDeps): Promise<boolean> {
  switch (action) {
    case 'journal-vacuum':
      await vacuumJournalCleanup(item.path, deps);
      return true;
    case 'docker-build-prune':
      await pruneDockerBuildCache(item.dockerTarget, deps);
      return true;
    case 'uv-prune':
    case 'pnpm-prune':
      if (!(await sameCacheFolder(action, item.path, deps))) return false;
      // The prune command names no folder, so the comparison above is the only tie between the
      // folder the user was shown and the one the tool prunes.
      await packageCommand(action, 'prune', deps);
      return true;
    case 'windows-components':
      await cleanComponentStore(deps);
      return true;
    case 'delivery-optimization':
      await cleanDeliveryOptimization(deps);
      return true;
  }
}

/**
 * The order decides which reason is reported: with an exclusion set and the action already
 * running, the caller hears about the exclusion. Docker, uv and pnpm are not refused for lack of
 * elevation.
 */
function refusal(action: ManagedAction, running: ReadonlySet<ManagedAction>, deps: ManagedCleanupDeps): string | null {
  if (hasExclusions(deps)) return EXCLUSIONS_REASON;
  if (running.has(action)) return RUNNING_REASON;
  if (windowsAction(action) && (deps.platform !== 'win32' || !deps.isAdmin())) return ELEVATION_REASON;
  if (action === 'journal-vacuum' && (deps.platform !== 'linux' || !deps.isAdmin())) return ELEVATION_REASON;
  return null;
}

export async function runManagedCleanup(
  item: ManagedCleanupRequest,
  running: Set<ManagedAction>,
  deps: ManagedCleanupDeps,
): Promise<ManagedCleanupOutcome> {
  const action = item.cleanupAction;
  if (!isManagedAction(action)) return { success: false, reason: UNSUPPORTED_REASON };
  const refused = refusal(action, running, deps);
  // Returns before the try, so a refused second call does not reach the finally and cannot remove
  // the entry of the run still going.
  if (refused !== null) return { success: false, reason: refused };
  // No await lies between the look at the set in refusal and this add, so two overlapping calls
  // for the same action cannot both get through.
  running.add(action);
  try {
    if (!(await runAction(action, item, deps))) return { success: false, reason: CACHE_MOVED_REASON };
    return { success: true };
  } catch (error) {
    return { success: false, reason: cleanupFailureReason(error) };
  } finally {
    running.delete(action);
  }
}

/** The managed cleanups of one back end, which runs each action at most once at a time. */
export function createManagedCleanups(options: ManagedCleanupOptions): ManagedCleanups {
  const deps = managedCleanupDeps(options);
  // Created once and shared by every run through the closure below. A second object from this
  // factory has its own set and does not see these runs.
  const running = new Set<ManagedAction>();
  return {
    scanManagedCleanup: (action, category, label, fallbackPath) => scanManagedCleanup(action, category, label, fallbackPath, deps),
    runManagedCleanup: (item) => runManagedCleanup(item, running, deps),
  };
}
