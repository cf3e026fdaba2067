// The shortcut cleaner: desktop shortcuts, start-menu entries and launchers
// whose target is gone, handed to the delete engine like any scan item.
import { randomUUID } from 'node:crypto';
import { lstat, stat } from 'node:fs/promises';
import { IPC } from '../../../shared/channels.js';
import type { IdListLimits } from '../../core/validation/string-array.js';
import { cleanSelection } from '../../engine/cleaners/clean-selection.js';
import type { CleanItems, CleanResult } from '../../engine/cleaners/clean-port.js';
import type { SendEvent } from '../../engine/cleaners/cleaner-deps.js';
import { expandExclusions as sharedExpansion, resolveScanRoot, type ExpandExclusions } from '../../engine/exclusions/exclusion-expansion.js';
import { isExcluded } from '../../engine/exclusions/exclusion-match.js';
import type { ItemCache } from '../../engine/scan/item-cache.js';
import { scanResultOf, type ScanItem, type ScanProgressEvent, type ScanResult } from '../../engine/scan/scan-items.js';
import { noteScanOrigin, scannedRootOf, statusChangeClock } from '../../engine/scan/scan-origin.js';
import { CleanerType } from '../../platform/cleaner-type.js';
import { programSearchDirs, resolveLinuxDesktopFiles, resolveMacAliases } from './resolve-unix.js';
import { resolveWinShortcuts, type ShortcutRunner } from './resolve-windows.js';
import { getShortcutDirs, SYSTEM_APPLICATION_ENTRIES, type ShortcutDir } from './shortcut-dirs.js';
import { checkShortcutTarget, createProbeMemory, probePath, type Probe, type ShortcutInfo, type ShortcutSystem } from './shortcut-target.js';

export const SCAN_COMPLETE_TEXT = 'Shortcut scan complete';

/**
 * Everything the cleaner needs from outside. The optional members replace access to the real
 * system, and each has a default when left out.
 */
export interface ShortcutCleanerDeps {
  readonly platform: NodeJS.Platform;
  readonly home: string;
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly runner: ShortcutRunner;
  readonly getSettings: () => { readonly exclusions: readonly string[] };
  /**
   * Must be the cache that cleanItems reads, or the ids of a scan would lead to nothing when
   * cleaned.
   */
  readonly itemCache: Pick<ItemCache, 'cacheItems' | 'clearCachedCategory'>;
  readonly cleanItems: CleanItems;
  readonly sendEvent: SendEvent;
  /** The system's launcher folder; tests point it at a sandbox. */
  readonly systemApplications?: string;
  readonly probe?: Probe;
  /** The real path of a folder to search, or nothing; Windows paths cannot resolve on a test machine. */
  readonly resolveRoot?: (folder: string, exclusions: readonly string[]) => Promise<string | undefined>;
  readonly expandExclusions?: ExpandExclusions;
}

export interface ShortcutCleaner {
  scan(): Promise<ScanResult[]>;
  /**
   * The ids are typed unknown because the list is checked here, not by the caller: a wrong type or
   * an oversized list deletes nothing and gives a result of zeros.
   */
  clean(ids: unknown, limits: IdListLimits): Promise<CleanResult>;
}

/** For a link that is broken by what it names rather than by where it leads: the paths whose absence decided it. */
async function missingEvidence(shortcut: ShortcutInfo, probe: Probe): Promise<{ missing?: string[] }> {
  // A bare command was already looked for in these folders, so the paths serve as evidence without
  // another probe. A link that cannot be read through has no searched paths and gets no evidence;
  // its own text is enough to judge it by.
  if (shortcut.targetPath === undefined) return shortcut.searchedPaths?.length ? { missing: [...shortcut.searchedPaths] } : {};
  const missing: string[] = [];
  for (const path of [shortcut.targetPath, ...(shortcut.requiredPaths ?? [])]) {
    // A bare command is skipped, as it was found in a search folder and has no single path to
    // check. A probe answer of unknown is not evidence, so missing paths alone are stored.
    if (path.startsWith('/') && (await probe(path)) === 'missing') missing.push(path);
  }
  return missing.length > 0 ? { missing } : {};
}

/**
 * Keeps no scan state of its own: items live in the shared cache between scan and clean, and the
 * exclusions are read afresh for each scan.
 */
export function createShortcutCleaner(deps: ShortcutCleanerDeps): ShortcutCleaner {
  const { platform } = deps;
  const system: ShortcutSystem = platform === 'win32' ? 'windows' : 'other';
  const expand = deps.expandExclusions ?? sharedExpansion;

  function resolveFolder(folder: string, exclusions: readonly string[]): Promise<ShortcutInfo[]> {
    if (platform === 'win32') return resolveWinShortcuts(folder, exclusions, deps.runner);
    if (platform === 'darwin') return resolveMacAliases(folder, exclusions);
    return resolveLinuxDesktopFiles(folder, exclusions, programSearchDirs(deps.env.PATH, deps.home));
  }

  async function brokenIn(dir: ShortcutDir, exclusions: readonly string[], probe: Probe): Promise<ScanItem[]> {
    // An undefined root means the folder is not to be searched, which gives no items and no error.
    const root = await (deps.resolveRoot ?? ((folder, list) => resolveScanRoot(folder, list, platform)))(dir.path, exclusions);
    if (root === undefined) return [];
    const items: ScanItem[] = [];
    // Read before the folder is listed, so the time later passed to scannedRootOf is not after the
    // moment the files were read.
    const startedAt = statusChangeClock();
    for (const shortcut of await resolveFolder(root, exclusions)) {
      // Repeats the check on the resolved list with the shared matcher. On Windows the walk
      // compared paths in its own script, so this is where the common rules are applied to its
      // results.
      if (isExcluded(shortcut.path, exclusions, platform)) continue;
      if (!(await checkShortcutTarget(shortcut, system, probe))) continue;
      // stat follows links, so a link to nothing gets size 0 and a link to an existing launcher
      // gets the size of that launcher.
      const size = await stat(shortcut.path).then((status) => status.size, () => 0);
      const item: ScanItem = {
        id: randomUUID(), path: shortcut.path, size, category: CleanerType.Shortcut, subcategory: dir.subcategory,
        lastModified: 0,
        // Launchers of installed packages: as root the engine would delete them, so the user ticks them by hand.
        selected: dir.subcategory !== SYSTEM_APPLICATION_ENTRIES,
        ...(shortcut.link ? { link: { ...shortcut.link, ...(await missingEvidence(shortcut, probe)) } } : {}),
      };
      // A link is recognised later by the identity stored in the item. A regular file has none, so
      // its origin is noted separately.
      if (!shortcut.link) {
        // A shortcut file changed or replaced after the scan is not what the user was shown.
        const status = await lstat(shortcut.path).catch(() => undefined);
        const scanned = status ? scannedRootOf(shortcut.path, startedAt, true) : undefined;
        // Device and inode tell whether it is the same file, and the modification time whether it
        // was rewritten in place. A launcher edited after the scan keeps its inode but not its
        // time, and is then skipped.
        if (status?.isFile()) noteScanOrigin(item, { root: shortcut.path, kind: 'file', scanned, dev: status.dev, ino: status.ino, mtimeMs: status.mtimeMs });
      }
      items.push(item);
    }
    return items;
  }

  return {
    async scan() {
      // Cleared before anything can fail or return empty, so ids of an earlier scan expire even if
      // this one finds nothing.
      deps.itemCache.clearCachedCategory(CleanerType.Shortcut);
      const exclusions = await expand([...deps.getSettings().exclusions]);
      // One memory for all folders of this scan: a program named by several shortcuts is probed
      // once. A new scan starts a new memory and so sees programs that have come back.
      const probe = createProbeMemory(deps.probe ?? probePath);
      const results: ScanResult[] = [];
      const dirs = getShortcutDirs({ platform, home: deps.home, env: deps.env, systemApplications: deps.systemApplications });
      for (const dir of dirs) {
        try {
          const items = await brokenIn(dir, exclusions, probe);
          if (items.length === 0) continue;
          // The items must be in the cache before the results are returned, because clean receives
          // ids alone and looks the rest up there.
          deps.itemCache.cacheItems(items);
          results.push(scanResultOf(CleanerType.Shortcut, dir.subcategory, items));
        } catch {
          // A folder that fails gives no group; the others are still searched.
        }
      }
      let itemsFound = 0;
      let sizeFound = 0;
      for (const result of results) {
        itemsFound += result.itemCount;
        sizeFound += result.totalSize;
      }
      // Sent once after all folders, also when nothing was found. The totals come from the groups
      // kept, so a folder that failed adds nothing to them.
      const event: ScanProgressEvent = { phase: 'scanning', category: CleanerType.Shortcut, currentPath: SCAN_COMPLETE_TEXT, progress: 100, itemsFound, sizeFound };
      deps.sendEvent(IPC.SCAN_PROGRESS, event);
      return results;
    },
    // The ids go on unchecked together with their limits; cleanSelection validates them and
    // deletes through the cleanItems in deps.
    clean: (ids, limits) => cleanSelection(ids, CleanerType.Shortcut, limits, deps),
  };
}
