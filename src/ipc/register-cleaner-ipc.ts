// Connects the back end to the screens: every tool installs its channels, in
// a fixed order, and then the channels that belong to no tool. Runs once,
// with the first main window; later windows are reached through the getter.
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import type { CleanerDeps } from '../main/engine/cleaners/cleaner-deps.js';
import type { ToolDeps } from '../main/engine/cleaners/tool-deps.js';
import type { DeleteEngine } from '../main/engine/delete-engine/delete-engine.js';
import type { CleanupReceipts } from '../main/engine/receipts/cleanup-receipts.js';
import type { ReceiptChannelsDeps } from '../main/engine/receipts/receipt-channels.js';
import type { RecycleBinDeps } from '../main/tools/recycle-bin/recycle-bin-cleaner.js';
import type { DatabaseOptimizerDeps } from '../main/tools/database-optimizer/database-optimizer.js';
import type { EnvironmentCleanerDeps } from '../main/tools/environment-cleaner/environment-cleaner.js';
import type { PrivacyTracesDeps } from '../main/tools/privacy-traces/privacy-traces-cleaner.js';
import type { GameModeStatus } from '../main/tools/game-mode/snapshot.js';
import type { StartupManager } from '../main/tools/startup-manager/startup-manager.js';
import type { LeftoverCleanerDeps } from '../main/tools/uninstall-leftovers/leftover-scan.js';
import type { ShortcutCleanerDeps } from '../main/tools/shortcut-cleaner/shortcut-scan.js';
import { DEFAULT_DEBLOATER_DEPS } from '../main/tools/debloater/debloater.js';
import { registerAppCleanerIpc } from './app-cleaner.ipc.js';
import { registerAppPrivacyIpc } from './app-privacy.ipc.js';
import { registerAppSpaceIpc } from './app-space.ipc.js';
import { registerBrowserCleanerIpc } from './browser-cleaner.ipc.js';
import { registerCleanupReceiptsIpc } from './cleanup-receipts.ipc.js';
import { registerContextMenuCleanerIpc, type ContextMenuCleanerIpcDeps } from './context-menu-cleaner.ipc.js';
import { registerCustomFoldersIpc } from './custom-folders.ipc.js';
import { registerDatabaseOptimizerIpc } from './database-optimizer.ipc.js';
import { registerDebloaterIpc } from './debloater.ipc.js';
import { registerDiskAnalyzerIpc } from './disk-analyzer.ipc.js';
import { registerDiskTrimIpc } from './disk-trim.ipc.js';
import { registerDownloadsReviewIpc } from './downloads-review.ipc.js';
import { registerDriverManagerIpc } from './driver-manager.ipc.js';
import { registerDuplicateFinderIpc } from './duplicate-finder.ipc.js';
import { registerEmptyFolderCleanerIpc } from './empty-folder-cleaner.ipc.js';
import { registerEnvironmentCleanerIpc } from './environment-cleaner.ipc.js';
import { registerFileShredderIpc } from './file-shredder.ipc.js';
import { processRunner } from '../main/core/process/process-runner.js';
import { registerFirewallAuditIpc } from './firewall-audit.ipc.js';
import { registerGameModeIpc, type GameModeIpcDeps } from './game-mode.ipc.js';
import { registerGamingCleanerIpc } from './gaming-cleaner.ipc.js';
import { registerGeneralIpc, type GeneralIpcDeps } from './general.ipc.js';
import { registerLargeFileFinderIpc } from './large-file-finder.ipc.js';
import { registerNetworkCleanupIpc } from './network-cleanup.ipc.js';
import { registerPerfMonitorIpc } from './perf-monitor.ipc.js';
import type { MainWindowGetter } from './placeholder-channels.js';
import type { PrivacySetting } from '../main/platform/provider-records.js';
import { registerPrivacyShieldIpc } from './privacy-shield.ipc.js';
import { registerPrivacyTracesIpc } from './privacy-traces.ipc.js';
import { registerProgramUninstallerIpc } from './program-uninstaller.ipc.js';
import { registerRecoveryIpc, type RecoveryIpcDeps } from './recovery.ipc.js';
import { registerRecycleBinIpc } from './recycle-bin.ipc.js';
import { registerRegistryCleanerIpc, type RegistryCleanerIpcDeps } from './registry-cleaner.ipc.js';
import { registerServiceManagerIpc } from './service-manager.ipc.js';
import { registerShortcutCleanerIpc } from './shortcut-cleaner.ipc.js';
import { registerSoftwareUpdaterIpc } from './software-updater.ipc.js';
import { registerStartupManagerIpc } from './startup-manager.ipc.js';
import { registerStorageHistoryIpc, type StorageHistoryIpcDeps } from './storage-history.ipc.js';
import { registerSystemCleanerIpc } from './system-cleaner.ipc.js';
import { registerUninstallLeftoversIpc } from './uninstall-leftovers.ipc.js';
import type { InstalledProgram } from '../shared/installed-program.js';

/** The cleaning engine of the back end, as the cleaners' channels receive it. */
export interface CleaningStack {
  readonly engine: DeleteEngine;
  readonly receipts: CleanupReceipts;
  /**
   * Shared by the system, browser, app and gaming cleaners, which receive this same object; the
   * app space tool gets a copy with the program list added.
   */
  readonly cleaners: CleanerDeps;
  readonly receiptChannels: ReceiptChannelsDeps;
  readonly recycleBin: RecycleBinDeps;
  readonly databases: DatabaseOptimizerDeps;
  readonly environment: EnvironmentCleanerDeps;
  readonly privacyTraces: PrivacyTracesDeps;
  /**
   * Optional within the stack: when it is left out, the leftovers channels are registered with
   * undefined, just as if there were no stack at all. `shortcuts` works the same way.
   */
  readonly leftovers?: LeftoverCleanerDeps;
  readonly shortcuts?: ShortcutCleanerDeps;
  /**
   * Feeds two tools. The app space tool is still handed its services without it, while the
   * uninstaller gets none unless this is present.
   */
  readonly getInstalledProgramsFull?: () => Promise<InstalledProgram[]>;
}

/** Without `cleaning`, `storageHistory`, `startup`, `recovery`, `gameMode`, `registryCleaner`, `tools` or `contextMenuCleaner`, those tools answer their empty shapes (tests that need neither). */
export function registerCleanerIpc(
  registry: HandlerRegistry,
  getMainWindow: MainWindowGetter,
  generalDeps: GeneralIpcDeps,
  cleaning?: CleaningStack,
  storageHistory?: StorageHistoryIpcDeps,
  startup?: StartupManager,
  recovery?: RecoveryIpcDeps,
  gameMode?: GameModeIpcDeps,
  registryCleaner?: RegistryCleanerIpcDeps,
  tools?: ToolDeps,
  contextMenuCleaner?: ContextMenuCleanerIpcDeps,
  windowsPrivacySettings?: readonly PrivacySetting[],
): void {
  // The order of these calls is checked by the test, which expects each tool's channels to stand
  // together and in this sequence; a new tool needs a matching row there. A dependency that is
  // missing travels through `?.` or `&&` as undefined, and the tool's own function decides what to
  // do with it.
  registerCustomFoldersIpc(registry, getMainWindow, tools);
  registerDownloadsReviewIpc(registry, tools);
  // The spread makes a new object, so the cleaners' shared services are not changed. With a stack
  // but no program list, the key is still present and holds undefined.
  registerAppSpaceIpc(registry, cleaning && { ...cleaning.cleaners, getInstalledProgramsFull: cleaning.getInstalledProgramsFull });
  // The general services' `shell` is read only when `tools` is given. The tests pass an empty
  // object for those services, so reading it unconditionally would throw during registration.
  registerAppPrivacyIpc(registry, tools && { platform: tools.platform, runner: tools.runner, openExternal: generalDeps.shell.openExternal });
  registerRecoveryIpc(registry, recovery);
  registerCleanupReceiptsIpc(registry, cleaning?.receiptChannels);
  registerSystemCleanerIpc(registry, getMainWindow, cleaning?.cleaners);
  registerBrowserCleanerIpc(registry, getMainWindow, cleaning?.cleaners);
  registerAppCleanerIpc(registry, getMainWindow, cleaning?.cleaners);
  registerGamingCleanerIpc(registry, getMainWindow, cleaning?.cleaners);
  registerRecycleBinIpc(registry, cleaning?.recycleBin);
  registerShortcutCleanerIpc(registry, getMainWindow, cleaning?.shortcuts);
  registerEnvironmentCleanerIpc(registry, getMainWindow, cleaning?.environment);
  registerPrivacyTracesIpc(registry, getMainWindow, cleaning?.privacyTraces);
  registerDatabaseOptimizerIpc(registry, getMainWindow, cleaning?.databases);
  // This tool and the context menu cleaner take parameters of their own, so giving `cleaning` or
  // `tools` does not supply them.
  registerRegistryCleanerIpc(registry, getMainWindow, registryCleaner);
  registerContextMenuCleanerIpc(registry, getMainWindow, contextMenuCleaner);
  registerStartupManagerIpc(registry, startup);
  // Receives a dependency object on every call, with or without the optional services. The
  // defaults are spread last, so a `platform` key among them would replace the one given here.
  registerDebloaterIpc(registry, getMainWindow, { platform: generalDeps.platform, ...DEFAULT_DEBLOATER_DEPS });
  registerStorageHistoryIpc(registry, getMainWindow, storageHistory);
  registerDiskAnalyzerIpc(registry, getMainWindow, tools);
  registerDiskTrimIpc(registry, getMainWindow, tools);
  registerDuplicateFinderIpc(registry, getMainWindow, tools);
  registerLargeFileFinderIpc(registry, getMainWindow, tools);
  registerEmptyFolderCleanerIpc(registry, getMainWindow, tools);
  registerNetworkCleanupIpc(registry, tools);
  registerUninstallLeftoversIpc(registry, getMainWindow, cleaning?.leftovers);
  // `windowsSettings` comes after the spread and so wins over a key of that name in `tools`. It is
  // undefined when the last parameter is left out, even though the tool still gets the rest of its
  // services.
  registerPrivacyShieldIpc(registry, getMainWindow, tools && { ...tools, windowsSettings: windowsPrivacySettings });
  // Hinges on the one optional function, not on `tools` alone: a `tools` object without it leaves
  // this tool with undefined. `SystemRoot` is read from the environment once, at registration.
  registerDriverManagerIpc(registry, getMainWindow, tools?.updateIgnoredDriverUpdates && {
    platform: tools.platform,
    runner: tools.runner,
    systemRoot: process.env.SystemRoot,
    getSettings: tools.getSettings,
    updateIgnoredDriverUpdates: tools.updateIgnoredDriverUpdates,
  });
  // Falls back to an empty object where most tools get undefined, so this function receives a
  // record in both cases. The guard is added only when a browser program is known.
  registerPerfMonitorIpc(registry, getMainWindow, tools?.browserProgram ? { guards: { browserProgram: tools.browserProgram } } : {});
  // Needs services from two sources, the program list of the cleaning stack and `tools`; if either
  // is missing the whole argument is undefined.
  registerProgramUninstallerIpc(registry, getMainWindow, cleaning?.getInstalledProgramsFull && tools && {
    platform: tools.platform,
    runner: tools.runner,
    listPrograms: cleaning.getInstalledProgramsFull,
    // Wrapped in a function so the provider's folders are looked up when the tool asks, not fixed
    // during registration.
    leftoverRoots: () => tools.provider.paths.uninstallLeftoverDirs(),
    home: tools.home,
    env: process.env,
    getSettings: tools.getSettings,
  });
  // Built only when `tools` carries its recovery part, because both the journal and the reading of
  // service states come from there.
  registerServiceManagerIpc(registry, getMainWindow, tools?.recovery && {
    platform: tools.platform,
    runner: tools.runner,
    // Handed over as a getter, so `tools.provider` is read at each use and not captured as a value
    // here.
    provider: () => tools.provider,
    journal: tools.recovery.journal,
    // The assertion rests on the `tools.recovery` check above: this callback exists only if
    // recovery was set at registration. It has to stay set afterwards, because it is read again on
    // each call.
    readServiceStates: (names) => tools.recovery!.targets.readServiceStates(names),
  });
  // Unlike its neighbours, this tool gets working dependencies even without `tools`: the platform
  // of the running process and the shared process runner. No `logDeleted` is passed in that case,
  // so deletions go unlogged by this route.
  registerFirewallAuditIpc(registry, getMainWindow, tools ? {
    platform: tools.platform,
    runner: tools.runner,
    // Writes both the rule's name and its display name, so the log entry can be matched to either.
    logDeleted: (name, displayName) => tools.log.logInfo(`Firewall rule deleted: ${name} (${displayName})`),
  } : { platform: process.platform, runner: processRunner });
  // The `memory` object is created here, once per registration, so a second registration would
  // start with a fresh one. The environment is passed as the live `process.env`, not a copy.
  registerSoftwareUpdaterIpc(registry, getMainWindow, tools && {
    platform: tools.platform,
    runner: tools.runner,
    env: process.env,
    memory: { wingetExe: '' },
    getSettings: tools.getSettings,
    isAdmin: tools.isAdmin,
  });
  registerFileShredderIpc(registry, getMainWindow, tools);
  registerGameModeIpc(registry, getMainWindow, gameMode);
  // Stays last: the start-up test expects the tools' channels at the head of the list, with the
  // general ones after them and the lifecycle's own at the end. Its dependencies come before the
  // window getter, the reverse of the tool functions above.
  registerGeneralIpc(registry, generalDeps, getMainWindow);
}
