// The cleaning engine of one back end, put together once: the item cache,
// the scanner's settings, the managed cleanups, receipts, deletion log and
// the delete engine, plus what each cleaner's registration receives.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CleanerDeps, SendEvent } from '../engine/cleaners/cleaner-deps.js';
import type { DeletionLog } from '../engine/deletion-log/deletion-log.js';
import { createDeleteEngine } from '../engine/delete-engine/delete-engine.js';
import { createDeletePool } from '../engine/delete-engine/delete-pool.js';
import type { AppLog } from '../core/log/app-log.js';
import { createManagedCleanups } from '../engine/managed-cleanups/managed-cleanups.js';
import type { PlatformProvider } from '../platform/platform-provider.js';
import type { ProcessRunner } from '../core/process/process-runner.js';
import { createCleanupReceipts } from '../engine/receipts/cleanup-receipts.js';
import { itemCache } from '../engine/scan/item-cache.js';
import { createScanner, type ScannerDeps } from '../engine/scan/scanner.js';
import { createSubtreePool } from '../engine/scan/subtree-pool.js';
import { CONFIG_FILE, configUnreadable } from '../core/settings/settings-store.js';
import type { AppSettings } from '../core/settings/app-settings.js';
import type { FileOwner } from '../core/settings/file-owner.js';
import type { SaveDialogOptions, SaveDialogResult } from '../shell/services/dialog-options.js';
import type { CleaningStack } from '../../ipc/register-cleaner-ipc.js';
import type { DatabaseOptimizerDeps } from '../tools/database-optimizer/database-optimizer.js';
import type { EnvironmentCleanerDeps } from '../tools/environment-cleaner/environment-cleaner.js';
import { removeSeals, sealBackup, type SealDeps } from '../engine/registry-backups/backup-seals.js';
import { createPrivateTempDir } from '../engine/registry-backups/private-temp-dir.js';
import { privacyTraceProviders } from '../tools/privacy-traces/privacy-scan.js';
import { traceCache } from '../tools/privacy-traces/trace-records.js';
import { getInstalledProgramsFull } from '../tools/program-uninstaller/inventory.js';

/**
 * Services that read changing state come as functions here, such as `getSettings` and
 * `getBackupDir`, so the parts ask at the time of use. The folders and the platform are plain
 * values, fixed for the life of the stack.
 */
export interface CleaningStackDeps {
  readonly platform: NodeJS.Platform;
  readonly homedir: string;
  /** The back end's own environment: the environment cleaner reports what it holds off Windows. */
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly storesDir: string;
  /** Where the back end's bundles lie; the scan's and the deletes' worker threads load theirs from there. */
  readonly mainDir: string;
  readonly provider: PlatformProvider;
  readonly runner: ProcessRunner;
  readonly getSettings: () => AppSettings;
  readonly log: AppLog;
  /**
   * May be null; it is handed to the receipts as it comes.
   */
  readonly owner: FileOwner | null;
  readonly deletionLog: DeletionLog;
  readonly sendEvent: SendEvent;
  readonly showSaveDialog: (options: SaveDialogOptions) => Promise<SaveDialogResult>;
  readonly getBackupDir: () => string;
}

/**
 * Build order matters: the managed cleanups come first because their scan half goes into the
 * scanner's settings and their run half into the delete engine, and the receipts come before the
 * engine that takes them. One `itemCache` is handed to the scanning and the deleting parts alike,
 * so an item found by a scan can be looked up when it is cleaned. Giving one part a cache of its
 * own would cut that link.
 */
export function createCleaningStack(deps: CleaningStackDeps): CleaningStack {
  const { platform, provider, getSettings } = deps;
  // A wrapper rather than the bare method: it keeps the call on `provider.elevation` and asks
  // again each time instead of freezing the answer at start-up.
  const isAdmin = () => provider.elevation.isAdmin();
  const managed = createManagedCleanups({ run: deps.runner.execTracked, isAdmin, getSettings, platform, home: deps.homedir });
  // Shared by the cleaners and the recycle bin's scanner, so both use the same subtree pool.
  // `process.getuid` does not exist on Windows, where the uid becomes -1. The worker path is
  // turned into a file URL so that a drive letter or a space in it stays valid.
  const scannerDeps: ScannerDeps = {
    getSettings,
    platform,
    isAdmin,
    uid: process.getuid?.() ?? -1,
    scanManagedCleanup: managed.scanManagedCleanup,
    subtrees: createSubtreePool(pathToFileURL(join(deps.mainDir, 'subtree-worker.js'))),
  };
  // The same receipts object serves the engine, the receipt channels and the tools that report
  // native cleanups, which keeps their records in one place.
  const receipts = createCleanupReceipts({ dataDir: deps.storesDir, log: deps.log, getSettings, itemCache, platform, owner: deps.owner });
  const configPath = join(deps.storesDir, CONFIG_FILE);
  // The only delete engine of the stack. Its `cleanItems` goes to the cleaners, receipts,
  // shortcuts, leftovers and recycle bin, so those deletions share its receipts, deletion log and
  // settings check.
  const engine = createDeleteEngine({
    itemCache,
    receipts,
    deletionLog: deps.deletionLog,
    getSettings,
    // Checked at each call, not once here, so a settings file that becomes unreadable while the
    // back end runs is still noticed.
    settingsUnreadable: () => configUnreadable(configPath),
    runManagedCleanup: managed.runManagedCleanup,
    platform,
    deletePool: createDeletePool(pathToFileURL(join(deps.mainDir, 'delete-worker.js'))),
  });
  // Passed around without its engine, so it must not depend on `this`. The same holds for
  // `recordNativeCleanup` and `recordDeletions` further down.
  const cleanItems = engine.cleanItems;
  // Used for both sealing and removing seals, so the two work with the same runner, platform and
  // admin check.
  const seals: SealDeps = { platform, runner: deps.runner, isAdmin };
  const cleaners: CleanerDeps = { provider, itemCache, scannerDeps, getSettings, cleanItems, sendEvent: deps.sendEvent };
  // Optimizing gets `process.execPath` and a worker script's path instead of a pool, and reports
  // through `recordNativeCleanup` rather than through `cleanItems`.
  const databases: DatabaseOptimizerDeps = {
    platform,
    // Resolved on demand: building the stack does not yet ask the provider for paths.
    targets: () => provider.paths.databaseOptimizeTargets(),
    itemCache,
    sendEvent: deps.sendEvent,
    getSettings,
    recordNativeCleanup: receipts.recordNativeCleanup,
    optimize: { runner: deps.runner, execPath: process.execPath, workerPath: join(deps.mainDir, 'database-worker.js') },
  };
  const environment: EnvironmentCleanerDeps = {
    platform,
    env: deps.env,
    runner: deps.runner,
    itemCache,
    sendEvent: deps.sendEvent,
    recordNativeCleanup: receipts.recordNativeCleanup,
  };
  return {
    engine,
    receipts,
    cleaners,
    databases,
    environment,
    // The property and the imported function share a name; inside the arrow the name means the
    // import, so this is no recursion. Each call gets a fresh copy of the environment, and changes
    // to it do not reach `deps.env`.
    getInstalledProgramsFull: () => getInstalledProgramsFull({
      platform,
      runner: deps.runner,
      env: { ...deps.env },
      // On Windows the answer is an empty list and the provider's command is not run; elsewhere
      // the provider supplies the apps.
      getInstalledApps: async () => (provider.platform === 'win32' ? [] : provider.commands.getInstalledApps()),
    }),
    receiptChannels: { receipts, cleanItems, itemCache, getSettings, browser: provider.browser, showSaveDialog: deps.showSaveDialog },
    shortcuts: {
      platform,
      home: deps.homedir,
      env: deps.env,
      runner: deps.runner,
      getSettings,
      itemCache,
      cleanItems,
      sendEvent: deps.sendEvent,
    },
    leftovers: {
      platform,
      runner: deps.runner,
      // Looked up at each call, like the trash path below, so nothing is resolved while the stack
      // is built.
      leftoverRoots: () => provider.paths.uninstallLeftoverDirs(),
      dataDir: deps.storesDir,
      itemCache,
      cleanItems,
      sendEvent: deps.sendEvent,
    },
    recycleBin: {
      platform,
      trashPath: () => provider.paths.trashPath(),
      items: itemCache,
      scanDirectory: createScanner(scannerDeps).scanDirectory,
      cleanItems,
      recordNativeCleanup: receipts.recordNativeCleanup,
      recordDeletions: deps.deletionLog.recordDeletions,
      getSettings,
      log: deps.log,
    },
    privacyTraces: {
      platform,
      home: deps.homedir,
      env: deps.env,
      getSettings,
      providers: privacyTraceProviders({
        sqlite: deps.runner,
        registry: {
          runner: deps.runner,
          getBackupDir: deps.getBackupDir,
          // The caller chooses only the prefix. Platform, runner, admin check and a fresh copy of
          // the environment are bound here.
          createPrivateTempDir: (prefix) => createPrivateTempDir(prefix, { platform, runner: deps.runner, isAdmin, env: { ...deps.env } }),
          sealBackup: (folder, name, bytes) => sealBackup(folder, name, bytes, seals),
          removeSeals: (folder, names) => removeSeals(folder, names, seals),
        },
      }),
      cache: traceCache,
      recordNativeCleanup: receipts.recordNativeCleanup,
      sendEvent: deps.sendEvent,
    },
  };
}
