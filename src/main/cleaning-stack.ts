// The cleaning engine of one back end, put together once: the item cache,
// the scanner's settings, the managed cleanups, receipts, deletion log and
// the delete engine, plus what each cleaner's registration receives.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CleanerDeps, SendEvent } from './cleaners/cleaner-deps.js';
import type { DeletionLog } from './deletion-log/deletion-log.js';
import { createDeleteEngine, type DeleteEngine } from './delete-engine/delete-engine.js';
import type { AppLog } from './log/app-log.js';
import { createManagedCleanups } from './managed-cleanups/managed-cleanups.js';
import type { PlatformProvider } from './platform/platform-provider.js';
import type { ProcessRunner } from './process/process-runner.js';
import { createCleanupReceipts, type CleanupReceipts } from './receipts/cleanup-receipts.js';
import type { RecycleBinDeps } from './recycle-bin/recycle-bin-cleaner.js';
import type { ReceiptChannelsDeps } from './receipts/receipt-channels.js';
import { itemCache } from './scan/item-cache.js';
import { createScanner, type ScannerDeps } from './scan/scanner.js';
import { createSubtreePool } from './scan/subtree-pool.js';
import { CONFIG_FILE, configUnreadable } from './settings/settings-store.js';
import type { AppSettings } from './settings/app-settings.js';
import type { FileOwner } from './settings/file-owner.js';
import type { SaveDialogOptions, SaveDialogResult } from './shell/services/dialog-options.js';

export interface CleaningStackDeps {
  readonly platform: NodeJS.Platform;
  readonly homedir: string;
  /**
   * Folder that holds the receipts' data and the configuration file whose readability the delete
   * engine asks about.
   */
  readonly storesDir: string;
  /** Where the back end's bundles lie; the scan's worker threads load theirs from there. */
  readonly mainDir: string;
  readonly provider: PlatformProvider;
  readonly runner: ProcessRunner;
  /**
   * Passed on as a function throughout, so a consumer can read the settings at the time of use and
   * not only those in force when the stack was built.
   */
  readonly getSettings: () => AppSettings;
  readonly log: AppLog;
  /**
   * May be null; it is handed to the receipts unchanged.
   */
  readonly owner: FileOwner | null;
  readonly deletionLog: DeletionLog;
  readonly sendEvent: SendEvent;
  readonly showSaveDialog: (options: SaveDialogOptions) => Promise<SaveDialogResult>;
}

export interface CleaningStack {
  readonly engine: DeleteEngine;
  readonly receipts: CleanupReceipts;
  readonly cleaners: CleanerDeps;
  readonly receiptChannels: ReceiptChannelsDeps;
  readonly recycleBin: RecycleBinDeps;
}

/**
 * Builds in dependency order: the managed cleanups supply the scanner with its scan function and
 * the engine with its run function, and the receipts must exist before the engine that takes them.
 * The item cache is imported, not created here, so a second stack in the same process would share
 * it.
 */
export function createCleaningStack(deps: CleaningStackDeps): CleaningStack {
  const { platform, provider, getSettings } = deps;
  // Asks the provider on each call instead of storing the answer at construction.
  const isAdmin = () => provider.elevation.isAdmin();
  const managed = createManagedCleanups({ run: deps.runner.execTracked, isAdmin, getSettings, platform, home: deps.homedir });
  // Shared by the cleaners and the recycle bin's scanner, so both use the same subtree pool. Where
  // process.getuid does not exist, as on Windows, the uid is -1. The worker's path becomes a file
  // URL, which also makes Windows drive paths valid as module locations.
  const scannerDeps: ScannerDeps = {
    getSettings,
    platform,
    isAdmin,
    uid: process.getuid?.() ?? -1,
    scanManagedCleanup: managed.scanManagedCleanup,
    subtrees: createSubtreePool(pathToFileURL(join(deps.mainDir, 'subtree-worker.js'))),
  };
  const receipts = createCleanupReceipts({ dataDir: deps.storesDir, log: deps.log, getSettings, itemCache, platform, owner: deps.owner });
  const configPath = join(deps.storesDir, CONFIG_FILE);
  // Receives the same itemCache and receipts objects that the cleaners, the receipt channels and
  // the recycle bin get below; giving one of them a separate instance would split the state they
  // share.
  const engine = createDeleteEngine({
    itemCache,
    receipts,
    deletionLog: deps.deletionLog,
    getSettings,
    // Evaluated whenever the engine asks, so a configuration file that becomes unreadable after
    // start-up can still be noticed.
    settingsUnreadable: () => configUnreadable(configPath),
    runManagedCleanup: managed.runManagedCleanup,
    platform,
  });
  // Taken off the engine and passed around as a bare function, so its implementation must not rely
  // on `this`. The cleaners, receipt channels and recycle bin all delete through this one
  // function.
  const cleanItems = engine.cleanItems;
  const cleaners: CleanerDeps = { provider, itemCache, scannerDeps, getSettings, cleanItems, sendEvent: deps.sendEvent };
  return {
    engine,
    receipts,
    cleaners,
    receiptChannels: { receipts, cleanItems, itemCache, getSettings, browser: provider.browser, showSaveDialog: deps.showSaveDialog },
    recycleBin: {
      platform,
      // Wrapped in an arrow function so the path is looked up on use and the method keeps its
      // `paths` receiver.
      trashPath: () => provider.paths.trashPath(),
      items: itemCache,
      scanDirectory: createScanner(scannerDeps).scanDirectory,
      cleanItems,
      recordNativeCleanup: receipts.recordNativeCleanup,
      recordDeletions: deps.deletionLog.recordDeletions,
      getSettings,
      log: deps.log,
    },
  };
}
