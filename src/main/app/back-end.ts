// The start of the back end: data folder, graphics and sandbox switches,
// then the lifecycle with every real service wired in.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { existsSync, lstatSync, mkdirSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import packageJson from '../../../package.json' with { type: 'json' };
import { refreshGameDetector, type GameModeIpcDeps } from '../../ipc/game-mode.ipc.js';
import { registerCleanerIpc } from '../../ipc/register-cleaner-ipc.js';
import type { EventChannel } from '../../shared/channels.js';
import { readFileSystemSpace } from '../core/mounts/file-system-space.js';
import { resolveDataDir } from '../core/data-dir.js';
import { createCleaningStack } from './cleaning-stack.js';
import { createRegistryCleanerStack } from './registry-cleaner-stack.js';
import { createContextMenuStack } from './context-menu-stack.js';
import { createDeletionLog } from '../engine/deletion-log/deletion-log.js';
import { findCleanerBlockers } from '../engine/file-blockers/file-blockers.js';
import { createRestorePoint } from '../tools/restore-points/restore-point.js';
import { relaunchElevated } from '../tools/general/elevated-relaunch.js';
import { createHistoryStore } from '../engine/history/history-store.js';
import { createPlatformGetter, PROVIDER_FACTORIES } from '../platform/get-platform.js';
import { getBackupDir } from '../core/records/backup-dir.js';
import { createShellServices } from '../shell/services/shell-services.js';
import { createTreeWalkPool } from '../engine/tree-walk/tree-walk.js';
import { createHandlerRegistry, type HandlerRegistry } from '../core/handler-registry.js';
import { initGui, type Lifecycle } from './lifecycle/app-lifecycle.js';
import { isGpuFailureLine, registerGpuCrashRecovery, shouldDisableGpu, GPU_FALLBACK_SWITCHES } from './lifecycle/gpu-fallback.js';
import { acquireInstanceLock, instanceSocketPath, type InstanceLock } from './lifecycle/single-instance.js';
import { createAppLog } from '../core/log/app-log.js';
import { applyAutoLaunch } from './login-item/auto-launch.js';
import type { LaunchCommand } from '../core/process/launch-command.js';
import { killAllChildren, processRunner } from '../core/process/process-runner.js';
import { isPortable, skipPortableStartup } from '../core/records/portable.js';
import { createScheduler } from '../tools/scheduling/scheduler.js';
import { SYSTEM_TIMERS } from '../tools/scheduling/scheduler-timers.js';
import { hasMainWorkInFlight, mainWorkGeneration } from '../core/work-tracking/main-work.js';
import { elevatedUserOwner, makeOwnedFolder, refuseUnsafeDataFolder } from '../core/settings/file-owner.js';
import { createSettingsStore } from '../core/settings/settings-store.js';
import { storeFolder } from '../core/settings/store-folder.js';
import { keepBindingFailuresFromEndingTheProcess, openAppWindow } from '../shell/app-window.js';
import { downloadsFolder } from '../shell/download-saver.js';
import { createBridgeHost } from '../shell/bridge-host.js';
import { devServerUrl } from '../shell/dev-server.js';
import { findBrowser } from '../shell/browser-discovery.js';
import type { ExternalOpener } from '../shell/external-opener.js';
import { createSecureStorage } from '../shell/secure-storage.js';
import { createTextLookup } from '../core/texts/backend-texts.js';
import { createVolumeProvider } from '../platform/volume-provider.js';
import { createRecoveryJournal } from '../engine/recovery/recovery-journal.js';
import { createRecoveryTargets } from '../engine/recovery/recovery-targets.js';
import { createRecoveryRestore } from '../engine/recovery/restore-recovery-entry.js';
import type { RegistryRestoreDeps } from '../engine/registry-backups/registry-restore.js';
import { windowsPrivacyTable } from '../tools/privacy-shield/windows/windows-table.js';
import { createGameModeRuns } from '../tools/game-mode/activation.js';
import { createGameDetector } from '../tools/game-mode/detector.js';
import { createGameModeSteps } from '../tools/game-mode/steps.js';
import { checkDailyStorage } from '../tools/storage-history/daily-storage-check.js';
import type { StorageHistoryDeps } from '../tools/storage-history/storage-history-deps.js';
import { createStorageHistoryState, startStorageHistory, stopStorageHistory } from '../tools/storage-history/storage-history-state.js';
import { createStorageStore } from '../tools/storage-history/storage-store.js';
import { createStartupManager } from '../tools/startup-manager/startup-manager.js';
import { NODE_STARTUP_FILES } from '../tools/startup-manager/windows-startup-deps.js';
import { createTrayController, NO_TRAY_BACKEND } from './tray/tray.js';
import { createMainWindow } from './window/main-window.js';

/**
 * Name of the event on the internal emitter: the settings side emits it and the lifecycle's
 * listener hears it.
 */
export const LANGUAGE_CHANGED_EVENT = 'vimo:language-changed';
// The application's version, as the update page is asked about it.
export const APP_VERSION: string = packageJson.version;

export interface BackEndOptions {
  /** Arguments of this start, without the node binary and script. */
  readonly argv: readonly string[];
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly platform: NodeJS.Platform;
  readonly homedir: string;
  /**
   * Decides whether the browser runs without its sandbox and, on Linux, whether it gets extra
   * graphics switches.
   */
  readonly isRoot: boolean;
  /** The build output: `main/`, `bridge/` and `renderer/`. */
  readonly distDir: string;
  /** How this back end is started again: the program and its leading arguments. */
  readonly launchCommand: LaunchCommand;
  readonly openExternal: ExternalOpener;
  /**
   * Called as soon as the registry exists, before the lifecycle starts and registers the
   * application's own handlers.
   */
  readonly registerHandlers?: (registry: HandlerRegistry) => void;
  /**
   * Handed to the graphics recovery, the elevated relaunch and the lifecycle, so these end the
   * process through the caller and not directly.
   */
  readonly exit: (code: number) => void;
}

export interface RunningBackEnd {
  readonly dataDir: string;
  readonly lifecycle: Lifecycle | null;
}

/**
 * Builds the services first and starts the lifecycle last, which receives them as callbacks. Many
 * of those callbacks read the lifecycle and lock variables, which are filled only while or after
 * the lifecycle starts, so they must cope with both being empty. The order of the first steps
 * matters too: the folder check comes before the log, which is the first thing given the data
 * folder to work in.
 */
export async function startBackEnd(options: BackEndOptions): Promise<RunningBackEnd> {
  const { argv, env, platform } = options;
  const isDevelopmentBuild = env.VIMO_DEVELOPMENT === '1';
  const dataDir = resolveDataDir(options);
  // One owner value goes to the folder check, the log, the settings and the other stores, so they
  // follow the same rule on whose files these are.
  const owner = elevatedUserOwner({ platform, env, isRoot: options.isRoot });
  // Before anything is written: run elevated, nothing may lead our writes out of the user's folder.
  refuseUnsafeDataFolder([dataDir, storeFolder(dataDir, isDevelopmentBuild)], owner);
  const log = createAppLog({ dataDir, owner });
  // Needs the log, and has to be in place before a window can open.
  keepBindingFailuresFromEndingTheProcess((line) => log.logError(line));
  const browserPath = findBrowser({ platform, env });
  // The build folder stands in for the resources folder of a packaged build.
  const portable = isPortable({ platform, installed: !isDevelopmentBuild, env, resourcesDir: options.distDir });

  // Graphics acceleration is off from the start; after a graphics failure
  // the fallback switches turn the graphics process's sandbox off as well.
  const browserArgs: string[] = ['--disable-gpu'];
  // Read once and used twice: the recovery must know whether the fallback already applies, and the
  // switches are added from the same answer.
  const gpuAlreadyOff = shouldDisableGpu({ argv, env, dataDir });
  // Declared ahead of the recovery because its relaunch reads it. It stays undefined until the
  // lifecycle asks for the lock, so a failure before that has nothing to release.
  let lock: InstanceLock | undefined;
  const recovery = registerGpuCrashRecovery({
    dataDir,
    argv,
    gpuAlreadyOff,
    relaunch: (args) => {
      // The new process asks for the same lock, so a held one is given up before the spawn. A
      // start that never got the lock leaves it alone.
      if (lock?.acquired) void lock.release();
      // Detached, with no shared streams and no reference held, so the new process can outlive
      // this one and does not keep it running.
      const child = spawn(options.launchCommand.executable, [...options.launchCommand.args, ...args], { detached: true, stdio: 'ignore' });
      child.unref();
    },
    exit: options.exit,
  });
  if (gpuAlreadyOff) browserArgs.push(...GPU_FALLBACK_SWITCHES);
  if (options.isRoot && platform === 'linux') browserArgs.push('--disable-gpu-compositing', '--in-process-gpu');

  // The same folder that passed the check above; a different one here would escape that check.
  const storesDir = storeFolder(dataDir, isDevelopmentBuild);
  const getPlatform = createPlatformGetter(process.platform, PROVIDER_FACTORIES, { storeDir: storesDir });
  // Shared by the settings and the recovery journal, so both protect their values through one
  // object.
  const secureStorage = createSecureStorage();
  const store = createSettingsStore({ dataDir: storesDir, secureStorage, log, owner });
  const shellServices = createShellServices({ runner: processRunner, platform, env: { ...env }, pid: process.pid, home: options.homedir, owner });
  // Sends to the current window or drops the event when there is none. It may be handed out here
  // but not called before the lifecycle variable is declared further down: reading it earlier
  // throws, even with the optional chaining. While the lifecycle is still starting the variable is
  // null, so events sent then are dropped as well.
  const sendToWindow = (channel: EventChannel, payload?: unknown) => {
    const window = lifecycle?.state.mainWindow;
    if (window && !window.isDestroyed()) window.sendEvent(channel, payload);
  };
  // Links the settings handlers, which announce a new language, with the lifecycle, which listens
  // for it; neither knows the other.
  const appEvents = new EventEmitter();
  // The language is looked up through a function, so a change in the settings can take effect
  // without a new lookup object.
  const t = createTextLookup(() => store.getSettings().language);
  const registry = createHandlerRegistry((line) => log.logError(line));
  options.registerHandlers?.(registry);
  // Game mode's activation has not landed, so no run starts a display-sleep blocker for it.
  const gameModeRuns = createGameModeRuns({
    platform,
    storeDir: storesDir,
    owner,
    // Passed as a function, so the platform is asked when a run needs the answer and not during
    // the start.
    isAdmin: () => getPlatform().elevation.isAdmin(),
    steps: createGameModeSteps({
      runner: processRunner,
      isAdmin: () => getPlatform().elevation.isAdmin(),
      ownPid: process.pid,
      blocker: shellServices.displaySleep,
      network: { flushDnsCache: async () => (await getPlatform().network.flushDnsCache?.()) ?? false },
    }),
  });
  // The same runs object answers storage history, recovery and the scheduler, so they agree on
  // whether game mode is on.
  const gameModeStatus = () => gameModeRuns.status();
  const gameMode: GameModeIpcDeps = {
    platform,
    runs: gameModeRuns,
    detector: createGameDetector({ runner: processRunner }),
    getSettings: () => store.getSettings(),
  };
  // One object serves both the storage channels and the daily check. They share its state, so a
  // capture begun by one is visible to the other, and a second state object here would break that.
  const storageHistory: StorageHistoryDeps = {
    store: createStorageStore({ storeDir: storesDir, state: createStorageHistoryState(), log, owner }),
    volumes: createVolumeProvider(processRunner, platform),
    platform,
    getSettings: () => store.getSettings(),
    // A moved data folder is ours as much as the system's per-user one.
    ownFolders: [...new Set([resolveDataDir({ ...options, argv: [] }), dataDir])],
    notices: shellServices.notices,
    power: shellServices.power,
    gameModeStatus,
  };
  // One journal for the whole back end: its saves and removes share one write chain.
  const journal = createRecoveryJournal({ storeDir: storesDir, secureStorage, log, owner });
  const recoveryTargets = createRecoveryTargets({ platform, runner: processRunner, env: { ...env } });
  // Worked out at each call from the current settings, so a changed backup folder counts without a
  // restart. The cleaning, registry and context menu parts all receive this function.
  const backupDir = () => getBackupDir({ backupPath: store.getSettings().backupPath, homedir: options.homedir, platform });
  const registryBackups: RegistryRestoreDeps = {
    platform,
    runner: processRunner,
    isAdmin: () => getPlatform().elevation.isAdmin(),
    getBackupDir: backupDir,
    env: { ...env },
  };
  // Set when the lifecycle has finished starting. The tray and the event sender hold on to the
  // variable, not its value, and so see the later change.
  let lifecycle: Lifecycle | null = null;

  const tray = createTrayController({
    backend: NO_TRAY_BACKEND,
    t,
    platform,
    isAdmin: () => options.isRoot,
    // Brings an open window to the front, or has the lifecycle create one when it is missing or
    // destroyed. Before the lifecycle is set, neither branch does anything.
    openMainWindow: () => {
      const window = lifecycle?.state.mainWindow;
      if (window && !window.isDestroyed()) void window.showAndFocus();
      else void lifecycle?.createWindow();
    },
    quit: () => void lifecycle?.quit(),
  });

  const bridgeScriptPath = join(options.distDir, 'bridge', 'bridge.js');
  const bridgeScript = `${readFileSync(bridgeScriptPath, 'utf8')}\n//# sourceURL=${bridgeScriptPath}\n`;
  const profileDir = join(dataDir, 'webview');
  // The user's own, or the user's next ordinary start could not open it.
  makeOwnedFolder(profileDir, owner);

  // The variable is assigned after the whole start has resolved, so callbacks that run during it
  // still find null.
  lifecycle = await initGui({
    platform,
    isDevelopmentBuild,
    // Keeps the lock in the outer variable as well as returning it, because the graphics recovery
    // and the elevated relaunch have to release it later.
    acquireLock: async (onSecondInstance) => {
      // The path is derived from the data folder, so starts with different data folders do not
      // meet. Windows has no getuid, so -1 is passed as the user id there.
      lock = await acquireInstanceLock({
        path: instanceSocketPath(dataDir, platform, { runtimeDir: env.XDG_RUNTIME_DIR, tempDir: tmpdir(), uid: process.getuid?.() ?? -1 }),
        platform,
        argv,
        // Logs the number of arguments, not their text, and then passes them on to the lifecycle.
        onSecondInstance: (args) => {
          log.logInfo(`Second instance started with ${args.length} argument(s)`);
          onSecondInstance(args);
        },
      });
      return lock;
    },
    getSettings: async () => store.getSettings(),
    applyAutoLaunch: (enabled) =>
      applyAutoLaunch(enabled, {
        platform,
        isDevelopmentBuild,
        // Adds the portable result found at the start, which the caller of this callback does not
        // have.
        skipPortableStartup: (enabled) => skipPortableStartup(enabled, portable),
        env,
        homedir: options.homedir,
        launchCommand: options.launchCommand,
        runner: processRunner,
        tempDir: tmpdir(),
        switchOffLoginItem: () => undefined,
      }),
    tray,
    // Opens the window with the browser, profile and switches fixed above. A failure goes to the
    // graphics recovery first and is rethrown when the recovery does not take it over.
    createMainWindow: async () => {
      try {
        return await createMainWindow({
          // The window code supplies beforeLoad and this passes it on, so its preparations are
          // tied to the opening of the browser window.
          openWindow: (beforeLoad) =>
            openAppWindow({
              browserPath,
              profileDir,
              rendererDir: join(options.distDir, 'renderer'),
              bridgeScript,
              headless: env.VIMO_HEADLESS === '1',
              sandbox: !options.isRoot,
              extraArgs: browserArgs,
              answerBinding: createBridgeHost(registry),
              openExternal: options.openExternal,
              downloadsDir: downloadsFolder(options.homedir),
              log: (line) => log.logInfo(line),
              // Watches each line the browser prints, so a graphics failure is noticed even when
              // the window itself has opened.
              onBrowserOutput: (line) => {
                if (isGpuFailureLine(line)) recovery.onGpuFailure();
              },
              beforeLoad,
              devServer: devServerUrl(env, isDevelopmentBuild),
            }),
          getSettings: async () => store.getSettings(),
          getWindowState: async () => store.getWindowState(),
          setWindowState: (state) => store.setWindowState(state),
          argv,
          hasTray: tray.hasTray,
          log: { info: (m) => log.logInfo(m), error: (m) => log.logError(m) },
          bridgeScriptPath,
        });
      } catch (error) {
        // A browser that dies before its first page counts as a graphics failure, once.
        log.logError('Main window failed to open', error);
        // Once the recovery has taken over, this process is on its way out. A promise that never
        // settles holds the lifecycle at this point, where a value would mean a window and an
        // error a failed start.
        if (recovery.onGpuFailure()) return new Promise<never>(() => undefined);
        throw error;
      }
    },
    registry,
    // Runs when the lifecycle asks for it. The stacks built inside belong to this one call, and
    // the registry parameter hides the outer variable of the same name.
    registerHandlers: (registry, getMainWindow) => {
      // Turns undefined into null, the one empty value the channel code expects from a window
      // getter.
      const window = () => getMainWindow() ?? null;
      // The cleaning stack writes to this log and the channels query and clear it. Both must hold
      // the same object.
      const deletions = createDeletionLog({ dataDir: storesDir, owner, log });
      const cleaning = createCleaningStack({
        platform,
        homedir: options.homedir,
        env: { ...env },
        storesDir,
        mainDir: join(options.distDir, 'main'),
        provider: getPlatform(),
        runner: processRunner,
        getSettings: () => store.getSettings(),
        log,
        owner,
        deletionLog: deletions,
        sendEvent: sendToWindow,
        showSaveDialog: (dialog) => shellServices.dialogs.showSaveDialog(dialog),
        getBackupDir: backupDir,
      });
      // The dependency groups are passed by position, so a new one has to go in the same place
      // here and in the function's signature.
      registerCleanerIpc(registry, window, {
        platform,
        isPortable: portable,
        appVersion: APP_VERSION,
        settings: store,
        getBackupDir: backupDir,
        // With recursive set, a folder that already exists is no error and missing parents are
        // made too.
        makeFolder: (path) => void mkdirSync(path, { recursive: true }),
        isAdmin: () => getPlatform().elevation.isAdmin(),
        relaunchElevated: () =>
          relaunchElevated({
            platform,
            runner: processRunner,
            launchCommand: options.launchCommand,
            dataDir,
            env: { ...env },
            pid: process.pid,
            // Awaited, so the lock is gone when this resolves and the elevated process can take
            // it.
            releaseLock: async () => {
              if (lock?.acquired) await lock.release();
            },
            exit: options.exit,
          }),
        createRestorePoint: (description: string) => createRestorePoint(description, () => getPlatform().elevation.isAdmin()),
        findCleanerBlockers,
        history: createHistoryStore({ dataDir: storesDir, sendEvent: sendToWindow, log, owner }),
        deletionLog: {
          getDeletionLogPath: deletions.getDeletionLogPath,
          queryDeletions: (query) => deletions.queryDeletions(query),
          queryAllDeletions: (query) => deletions.queryAllDeletions(query),
          clearDeletionLog: async () => deletions.clearDeletionLog(),
        },
        shell: {
          reveal: (path) => shellServices.fileManager.reveal(path),
          openFolder: (path) => shellServices.fileManager.openFolder(path),
          openExternal: options.openExternal,
          pathExists: (path) => existsSync(path),
          // Uses lstat, which does not follow links, so a link to a folder answers false. A
          // missing or unreadable path throws and is answered false as well.
          isRealFolder: (path) => {
            try {
              return lstatSync(path).isDirectory();
            } catch {
              return false;
            }
          },
          // The window is dropped, since these dialogs are not attached to one.
          showOpenDialog: (_window, dialog) => shellServices.dialogs.showOpenDialog(dialog),
          showSaveDialog: (_window, dialog) => shellServices.dialogs.showSaveDialog(dialog),
        },
        writeTextFile: (path, text) => writeFile(path, text, 'utf8'),
        dirname,
        // Announces the change without a value; the listener reads the new language from the
        // settings.
        languageChanged: () => appEvents.emit(LANGUAGE_CHANGED_EVENT),
        // Refreshes with the same game mode object the channels use, so both see one detector.
        refreshGameDetector: (getWindow) => refreshGameDetector(gameMode, getWindow),
      }, cleaning, {
        history: storageHistory,
        showOpenDialog: (dialog) => shellServices.dialogs.showOpenDialog(dialog),
        showSaveDialog: (dialog) => shellServices.dialogs.showSaveDialog(dialog),
        openFolder: (path) => shellServices.fileManager.openFolder(path),
      }, createStartupManager({
        platform,
        windows: { runner: processRunner, env: { ...env }, files: NODE_STARTUP_FILES, storeDir: storesDir, owner, now: Date.now },
        provider: (() => {
          // On Windows the startup manager works from the windows group above and gets no
          // provider. Elsewhere it gets the platform's own startup part. The local constant lets
          // the platform test narrow the type before startup is read.
          const provider = getPlatform();
          return provider.platform === 'win32' ? undefined : provider.startup;
        })(),
      }), {
        journal,
        restoreEntry: createRecoveryRestore({ journal, targets: recoveryTargets }),
        backups: registryBackups,
        getGameModeStatus: gameModeStatus,
        fileManager: shellServices.fileManager,
        showSaveDialog: (dialog) => shellServices.dialogs.showSaveDialog(dialog),
        writeTextFile: (path, text) => writeFile(path, text, 'utf8'),
      }, gameMode, createRegistryCleanerStack({
        platform,
        runner: processRunner,
        env: { ...env },
        settings: store,
        getBackupDir: backupDir,
        isAdmin: registryBackups.isAdmin,
        journal,
        log,
      }), {
        getSettings: () => store.getSettings(),
        shell: shellServices,
        runner: processRunner,
        platform,
        provider: getPlatform(),
        home: options.homedir,
        folders: { dataDir, storesDir },
        owner,
        log,
        sendEvent: sendToWindow,
        // Asks the platform anew at each call, like the other elevation checks handed out here.
        isAdmin: () => getPlatform().elevation.isAdmin(),
        walkPool: createTreeWalkPool(pathToFileURL(join(options.distDir, 'main', 'tree-walk-worker.js'))),
        browserProgram: browserPath,
        recovery: { journal, targets: recoveryTargets },
        updateIgnoredDriverUpdates: (updateId, ignored) => store.updateIgnoredDriverUpdates(updateId, ignored),
      }, createContextMenuStack({
        platform,
        runner: processRunner,
        dataDir,
        owner,
        getBackupDir: backupDir,
        isAdmin: registryBackups.isAdmin,
        log,
      }), windowsPrivacyTable({ platform, runner: processRunner, env: { ...env }, journal, storesDir }));
    },
    scheduler: createScheduler({
      timers: SYSTEM_TIMERS,
      settings: store,
      power: shellServices.power,
      platform,
      gameModeStatus,
      // Reads the space from the home folder each time the scheduler asks, so its checks see
      // current figures.
      readFileSystems: () => readFileSystemSpace(options.homedir),
      home: options.homedir,
      notices: shellServices.notices,
      daemon: argv.includes('--daemon'),
      t,
      work: { hasMainWorkInFlight, mainWorkGeneration },
      randomUUID,
      log,
    }),
    // Starting and stopping must act on the same state object, or the stop would leave the daily
    // check running.
    startStorageHistory: () => startStorageHistory(storageHistory.store.state, () => checkDailyStorage(storageHistory)),
    stopStorageHistory: () => stopStorageHistory(storageHistory.store.state),
    killAllChildren,
    // Lets the lifecycle have settings still waiting to be written put on disk before the process
    // ends.
    flushSettings: () => store.flushSettings(),
    onLanguageChanged: (listener) => appEvents.on(LANGUAGE_CHANGED_EVENT, listener),
    logInfo: (m) => log.logInfo(m),
    // The line break is added here, so callers pass the bare text.
    writeStderr: (line) => process.stderr.write(`${line}\n`),
    exit: options.exit,
  });
  // Reached after the lifecycle's start has resolved; a start that fails rejects instead and
  // returns no partial result.
  return { dataDir, lifecycle };
}
