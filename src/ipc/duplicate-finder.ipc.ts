// Duplicate finder: one scan at a time, whose groups are remembered so that a
// delete can be checked against them, and one delete at a time.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import type { ToolDeps } from '../main/engine/cleaners/tool-deps.js';
import { expandExclusions } from '../main/engine/exclusions/exclusion-expansion.js';
import { createCancelFlag } from '../main/engine/tree-walk/tree-walk.js';
import { deleteDuplicates } from '../main/tools/duplicate-finder/delete-duplicates.js';
import { zeroDeleteResult } from '../main/core/files/delete-result.js';
import { emptyScanResult, type ScannedGroup } from '../main/tools/duplicate-finder/duplicate-records.js';
import { findDuplicates } from '../main/tools/duplicate-finder/find-duplicates.js';
import { createHashPool, DEFAULT_HASH_THREADS, pooledHashFile, type HashPool } from '../main/tools/duplicate-finder/hash-pool.js';
import { validateScanOptions } from '../main/tools/duplicate-finder/scan-options.js';
import { checkPathList, createAnsweredPaths, deleteModeOf, selectFolder } from './file-tool-channels.js';
import { answerNothing, answerNull, emptyDeleteResult, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export const SCAN_RUNNING = 'A duplicate scan is already in progress';
export const DELETE_RUNNING = 'A duplicate deletion is already in progress';

export interface DuplicateFinderWorkers {
  /** The built duplicates reducer the walk's threads load. */
  readonly reducerUrl: string;
  /**
   * Optional: without a pool, the number of hashes in flight is worked out from
   * DEFAULT_HASH_THREADS.
   */
  readonly hashPool?: HashPool;
  readonly hashesInFlight?: number;
}

// Built beside the back end's bundle.
const builtWorkers = (): DuplicateFinderWorkers => ({
  reducerUrl: new URL('./duplicates-reducer.js', import.meta.url).href,
  hashPool: createHashPool(new URL('./duplicate-hash-worker.js', import.meta.url)),
});

/**
 * Registers either the placeholders or the real handlers. The real ones share the state declared
 * below, which lives as long as the registration.
 */
export function registerDuplicateFinderIpc(registry: HandlerRegistry, getMainWindow: MainWindowGetter, tools?: ToolDeps, workers?: DuplicateFinderWorkers): void {
  if (!tools) {
    installPlaceholderChannels(registry, {
      [IPC.DUPLICATES_SCAN]: emptyScanResult,
      [IPC.DUPLICATES_CANCEL]: answerNothing,
      [IPC.DUPLICATES_DELETE]: emptyDeleteResult,
      [IPC.DUPLICATES_OPEN_LOCATION]: answerNothing,
      [IPC.DUPLICATES_SELECT_DIR]: answerNull,
    });
    return;
  }
  // The built workers are made only when none are passed, so a caller with its own starts no hash
  // pool here.
  const { reducerUrl, hashPool, hashesInFlight } = workers ?? builtWorkers();
  // One flag serves all scans: the cancel channel sets it, and each accepted scan clears it before
  // starting.
  const cancel = createCancelFlag();
  const hashFile = pooledHashFile(hashPool, cancel);
  // Deletes hash with the same threads, but a cancel of a scan must not stop them.
  const deleteHashFile = pooledHashFile(hashPool, createCancelFlag());
  // Keyed by full hash. Emptied when a scan starts and filled once it has finished, so a delete
  // sent during a scan, or after one that threw, finds no groups.
  const scannedGroups = new Map<string, ScannedGroup>();
  const answered = createAnsweredPaths(tools.shell.fileManager, tools.platform);
  // A function and not a list, so the settings are read anew whenever it is called; a delete gets
  // the function itself and does not depend on the scan's exclusions.
  const exclusions = () => expandExclusions(tools.getSettings().exclusions);
  let scanning = false;
  let deleting = false;

  registry.handle(IPC.DUPLICATES_SELECT_DIR, () => selectFolder(tools.shell.dialogs, getMainWindow));
  registry.handle(IPC.DUPLICATES_OPEN_LOCATION, (path: unknown) => answered.reveal(path));
  registry.handle(IPC.DUPLICATES_CANCEL, () => void cancel.set());

  registry.handle(IPC.DUPLICATES_SCAN, async (input: unknown) => {
    // Thrown before the try, so the refused call neither clears the running scan's state nor
    // resets its flag in the finally.
    if (scanning) throw new Error(SCAN_RUNNING);
    scanning = true;
    try {
      const startedAt = Date.now();
      // A cancel that came while no scan was running would otherwise stop this one.
      cancel.clear();
      // Groups and revealable paths go before the input is checked, so even a malformed request
      // ends the earlier scan's validity.
      scannedGroups.clear();
      answered.forget();
      const options = validateScanOptions(input);
      if (!options) return emptyScanResult();
      // Unless the workers set a number, twice the pool's threads are hashed at a time, and at
      // least 2: a pool of 4 threads gives 8.
      const { result, remembered } = await findDuplicates(options, {
        reducerUrl,
        walkPool: tools.walkPool,
        hashFile,
        hashesInFlight: hashesInFlight ?? Math.max(2, (hashPool?.threads ?? DEFAULT_HASH_THREADS) * 2),
        cancel,
        exclusions: await exclusions(),
        // The window is looked up at each event, since it can go away during a scan.
        sendProgress: (progress) => {
          if (getMainWindow()) tools.sendEvent(IPC.DUPLICATES_PROGRESS, progress);
        },
        now: Date.now,
        startedAt,
        platform: tools.platform,
      });
      // Reached only when the scan returned. Groups and revealable paths are filled together, so
      // both describe the same scan.
      for (const group of remembered) {
        scannedGroups.set(group.fullHash, group);
        answered.remember(group.paths);
      }
      return result;
    } finally {
      scanning = false;
    }
  });

  registry.handle(IPC.DUPLICATES_DELETE, async (input: unknown, mode: unknown) => {
    // Checked before the running flag, so a request that is no list gets zeros even while another
    // delete runs.
    if (!Array.isArray(input)) return zeroDeleteResult();
    if (deleting) throw new Error(DELETE_RUNNING);
    deleting = true;
    try {
      const paths = checkPathList(input, tools.platform);
      if (!paths) return zeroDeleteResult();
      // A scan may start during a delete, as each has its own flag, and it would clear the shared
      // map; the copy keeps this delete's groups. The await holds the flag until the work has
      // settled.
      return await deleteDuplicates(paths, deleteModeOf(mode), new Map(scannedGroups), {
        hashFile: deleteHashFile,
        exclusions,
        remove: { trash: tools.shell.trash, platform: tools.platform },
        platform: tools.platform,
      });
    } finally {
      deleting = false;
    }
  });
}
