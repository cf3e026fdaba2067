// Switching game mode on and off as a whole. Activation runs the enabled
// steps in order and keeps the record of what they changed on disk as it
// goes; deactivation puts back everything recorded and deletes the file, or
// keeps what is still to restore as a pending restore. One lock serialises
// every run, manual and automatic, so two activations never capture each
// other's changes.
import type { FileOwner } from '../../core/settings/file-owner.js';
import { PROCESS_NAME_RE, type GameModeOptimizationId } from '../../core/settings/game-mode-optimizations.js';
import { BROWSER_PROCESSES, CHAT_PROCESSES, SERVICE_MAP, UPDATER_PROCESSES, VALID_OPTIMIZATION_IDS } from './constants.js';
import {
  deleteSnapshot, discardPendingRestore, getGameModeStatus, readSnapshot, writeSnapshot,
  type GameModeSnapshot, type GameModeStatus, type RestoreError, type SnapshotDraft,
} from './snapshot.js';
import { NEEDS_ADMIN, type GameModeSteps } from './steps.js';

export const INVALID_CONFIG = 'Invalid config';
export const ALREADY_ACTIVE = 'Game Mode is already active';
export const BUSY = 'Game Mode is busy';
export const WINDOWS_ONLY = 'Game Mode is only available on Windows';
/**
 * Stands in when something other than an Error was thrown, or an Error with an empty message.
 */
export const UNKNOWN_ERROR = 'Unknown error';
const PENDING_SUFFIX = ' \u2014 retry the cleanup, or discard it to unblock Game Mode';
/**
 * Limits the reason in the file, counted in characters. The answer to the caller keeps the full
 * text.
 */
const MAX_STORED_REASON = 500;

/**
 * The lists are limited by `validateGameModeConfig`, which lets an empty list pass. The activation
 * itself reads `enabledOptimizations` and `customProcessKillList`; the other fields are just
 * checked here.
 */
export interface GameModeConfig {
  enabledOptimizations: string[];
  customProcessKillList: string[];
  autoDetect?: boolean;
  autoDeactivate?: boolean;
  customGameProcesses?: string[];
}

/**
 * Sent before a step starts, so it says what is being tried and not what succeeded. `current`
 * counts from 1.
 */
export interface GameModeProgress {
  phase: 'activating' | 'deactivating';
  current: number;
  total: number;
  currentLabel: string;
}

/**
 * `optimizationId` is not always an id from the config: refusals use 'config', an unwritable
 * record uses 'snapshot', and a service restore uses a name such as 'svc-restore-WSearch'.
 */
export interface GameModeError {
  optimizationId: string;
  reason: string;
}

/**
 * `snapshot` is null when the request was refused before a run. After a run it is the record, even
 * if steps failed.
 */
export interface GameModeActivationResult {
  succeeded: number;
  failed: number;
  errors: GameModeError[];
  snapshot: GameModeSnapshot | null;
}

/**
 * `restored` and `failed` count restore steps, not items: three interfaces that come back together
 * count as 1.
 */
export interface GameModeDeactivationResult {
  restored: number;
  failed: number;
  errors: GameModeError[];
}

export type SendProgress = (progress: GameModeProgress) => void;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Names have 1 to 100 characters and must match the shared pattern, which turns down a name like
 * 'a/b.exe'.
 */
const isNameList = (value: unknown) => Array.isArray(value) && value.length <= 50
  && value.every((name) => typeof name === 'string' && name.length >= 1 && name.length <= 100 && PROCESS_NAME_RE.test(name));

/**
 * Hands back the same object, not a copy, so unnamed fields stay on it. Any broken rule gives
 * undefined without saying which one.
 */
export function validateGameModeConfig(value: unknown): GameModeConfig | undefined {
  if (!isRecord(value)) return undefined;
  const { enabledOptimizations: ids, customProcessKillList, autoDetect, autoDeactivate, customGameProcesses } = value;
  if (!Array.isArray(ids) || ids.length > 30 || !ids.every((id) => typeof id === 'string' && VALID_OPTIMIZATION_IDS.has(id))) return undefined;
  if (!isNameList(customProcessKillList)) return undefined;
  if (autoDetect !== undefined && typeof autoDetect !== 'boolean') return undefined;
  if (autoDeactivate !== undefined && typeof autoDeactivate !== 'boolean') return undefined;
  if (customGameProcesses !== undefined && !isNameList(customGameProcesses)) return undefined;
  return value as unknown as GameModeConfig;
}

/**
 * Steps after which the record is written at once, so a crash later in the run does not lose what
 * is needed to put things back. A new step that changes something restorable belongs here. The
 * kill steps are left out: their entries reach the file with a later write, and no restore step
 * uses them.
 */
const CAPTURING: ReadonlySet<string> = new Set([
  'svc-wsearch', 'svc-sysmain', 'svc-wuauserv', 'svc-spooler', 'svc-diagtrack', 'sys-focus-assist', 'sys-power-plan',
  'sys-prevent-sleep', 'sys-disable-game-bar', 'sys-disable-fse-opt', 'sys-disable-transparency', 'net-disable-nagle',
]);

const messageOf = (error: unknown) => (error instanceof Error && error.message) || UNKNOWN_ERROR;

/**
 * Names just the first stored error, even when several are kept. A missing list and an empty one
 * both give the text without brackets.
 */
export function pendingReason(snapshot: GameModeSnapshot): string {
  const first = snapshot.restoreErrors?.[0]?.reason;
  return first === undefined
    ? `Previous deactivation left unrestored items${PENDING_SUFFIX}`
    : `Previous deactivation left unrestored items (${first})${PENDING_SUFFIX}`;
}

/**
 * Empty lists and nulls mean "nothing to put back"; `captured` and `restoreRecord` both rely on
 * this.
 */
function emptyRecord(now: () => number): SnapshotDraft {
  return {
    activatedAt: new Date(now()).toISOString(), active: true, services: [], killedProcesses: [], originalPowerPlanGuid: null,
    originalFocusAssistState: null, powerSaveBlockerId: null, nagleInterfaces: [], registryTweaks: [],
  };
}

/**
 * A new field in the record must be added here as well, or a step that fills just that field would
 * not cause a write when it fails.
 */
function captured(record: SnapshotDraft): boolean {
  return record.services.length > 0 || record.killedProcesses.length > 0 || record.nagleInterfaces.length > 0 || record.registryTweaks.length > 0
    || record.originalPowerPlanGuid !== null || record.originalFocusAssistState !== null || record.powerSaveBlockerId !== null;
}

export interface GameModeRunsDeps {
  readonly platform: NodeJS.Platform;
  /** The folder of the stores, where the snapshot file lives. */
  readonly storeDir: string;
  readonly owner?: FileOwner | null;
  readonly steps: GameModeSteps;
  readonly isAdmin: () => boolean;
  readonly now?: () => number;
}

/**
 * The lock lives in this closure, so two objects made for the same folder would not hold each
 * other back.
 */
export function createGameModeRuns(deps: GameModeRunsDeps) {
  const { steps } = deps;
  const now = deps.now ?? Date.now;
  const snapshotDeps = { storeDir: deps.storeDir, activePowerBlockerId: steps.activePowerBlockerId };
  let busy = false;

  // Refuses instead of queueing. There is no await between the test and the set, so two callers
  // cannot both get in. The `await` on `work()` matters: returning the bare promise would run
  // `finally`, and free the lock, while the work was still going on.
  async function exclusive<T>(refused: () => T, work: () => Promise<T>): Promise<T> {
    if (busy) return refused();
    busy = true;
    try {
      return await work();
    } finally {
      busy = false;
    }
  }

  // Reports failure by throwing. A step that throws may already have added to `record`, so the
  // caller must look at the record either way.
  async function runStep(id: string, config: GameModeConfig, record: SnapshotDraft, elevated: boolean): Promise<void> {
    if (id.startsWith('svc-')) {
      if (!elevated) throw new Error(NEEDS_ADMIN);
      return steps.captureAndDisableService(SERVICE_MAP[id as keyof typeof SERVICE_MAP], record);
    }
    const kill = async (names: readonly string[]) => {
      const { errors } = await steps.killProcessesByName(names, record);
      // Several processes may fail to end, but the step reports the first message alone.
      if (errors.length > 0) throw new Error(errors[0]);
    };
    switch (id as GameModeOptimizationId) {
      case 'proc-kill-browsers': return kill(BROWSER_PROCESSES);
      case 'proc-kill-chat': return kill(CHAT_PROCESSES);
      case 'proc-kill-updaters': return kill(UPDATER_PROCESSES);
      case 'proc-kill-custom': return kill(config.customProcessKillList);
      case 'mem-clear-standby': return steps.clearStandbyMemory();
      case 'sys-focus-assist': return steps.enableFocusAssist(record);
      case 'sys-power-plan':
        // This order also means that a failed capture throws before the plan is changed.
        await steps.capturePowerPlan(record);
        return steps.setHighPerformancePlan();
      case 'sys-prevent-sleep': return steps.preventSleep(record);
      case 'sys-disable-game-bar': return steps.disableGameBar(record);
      case 'sys-disable-fse-opt': return steps.disableFullscreenOptimizations(record);
      case 'sys-disable-transparency': return steps.disableTransparency(record);
      case 'net-flush-dns': return steps.flushDns();
      case 'net-disable-nagle':
        if (!elevated) throw new Error(NEEDS_ADMIN);
        return steps.disableNagle(record);
      // Validated configs do not get here. `activate` takes its config unchecked, and there an
      // unknown id becomes an error for that id while the run goes on.
      default: throw new Error(`Unknown optimisation: ${id}`);
    }
  }

  /** Puts back what a record holds; the residual keeps what could not be restored. */
  async function restoreRecord(record: GameModeSnapshot | SnapshotDraft, send: SendProgress) {
    // Starts as a copy of the whole record and shrinks as restores succeed, so whatever fails or
    // throws stays in it. The lists are copied, but their entries are shared, which lets the
    // service filter below compare by identity.
    const residual: SnapshotDraft = {
      ...record, services: [...record.services], killedProcesses: [...record.killedProcesses],
      nagleInterfaces: [...record.nagleInterfaces], registryTweaks: [...record.registryTweaks],
    } as SnapshotDraft;
    const plan: { id: string; run: () => Promise<void> }[] = [];
    for (const entry of record.services) {
      plan.push({
        id: `svc-restore-${entry.name}`,
        run: async () => {
          await steps.restoreService(entry);
          // Runs after the restore has resolved. If that throws, the service stays in the
          // residual.
          residual.services = residual.services.filter((kept) => kept !== entry);
        },
      });
    }
    if (record.originalPowerPlanGuid) {
      plan.push({ id: 'sys-power-plan', run: async () => { await steps.restorePowerPlan(record.originalPowerPlanGuid); residual.originalPowerPlanGuid = null; } });
    }
    if (record.originalFocusAssistState !== null) {
      plan.push({ id: 'sys-focus-assist', run: async () => { await steps.restoreFocusAssist(record.originalFocusAssistState!); residual.originalFocusAssistState = null; } });
    }
    // Also planned when a blocker is active but the record holds none, so that one does not
    // outlive game mode.
    if (record.powerSaveBlockerId !== null || steps.activePowerBlockerId() !== null) {
      plan.push({ id: 'sys-prevent-sleep', run: async () => { steps.restoreSleep(record.powerSaveBlockerId); residual.powerSaveBlockerId = null; } });
    }
    if (record.nagleInterfaces.length > 0) {
      plan.push({
        id: 'net-disable-nagle',
        run: async () => {
          const { failed, errors } = await steps.restoreNagle(record.nagleInterfaces);
          // The failures come back as a list, so the residual has to be set before the throw
          // below. With three interfaces and one failure, one entry is kept and the reason starts
          // with "1 network interface(s)". If `restoreNagle` itself throws, the full list stays.
          residual.nagleInterfaces = failed;
          if (failed.length > 0) throw new Error(`${failed.length} network interface(s) failed to restore: ${errors[0]}`);
        },
      });
    }
    if (record.registryTweaks.length > 0) {
      plan.push({
        id: 'sys-registry-tweaks',
        run: async () => {
          const { failed, errors } = await steps.restoreRegistryTweaks(record.registryTweaks);
          residual.registryTweaks = failed;
          if (failed.length > 0) throw new Error(`${failed.length} registry value(s) failed to restore: ${errors[0]!.reason}`);
        },
      });
    }
    let restored = 0;
    const errors: GameModeError[] = [];
    // One at a time and without stopping at a failure, so a stuck service does not keep the power
    // plan from coming back.
    for (const [index, step] of plan.entries()) {
      send({ phase: 'deactivating', current: index + 1, total: plan.length, currentLabel: step.id });
      try {
        await step.run();
        restored += 1;
      } catch (error) {
        errors.push({ optimizationId: step.id, reason: messageOf(error) });
      }
    }
    return { residual, restored, errors };
  }

  /** Deletes the file when everything came back, else keeps the rest as a pending restore. */
  async function settle(residual: SnapshotDraft, errors: readonly GameModeError[]): Promise<void> {
    // Goes by the errors, not by what the residual holds, so a residual with killed processes in
    // it does not keep the file.
    if (errors.length === 0) {
      await deleteSnapshot(deps.storeDir);
      return;
    }
    // Bounds what goes into the file: at most 20 errors, with ids cut to 100 characters. A reason
    // of 700 characters is stored as its first 500.
    const restoreErrors: RestoreError[] = errors.slice(0, 20).map((error) => ({
      optimizationId: error.optimizationId.slice(0, 100), reason: error.reason.slice(0, MAX_STORED_REASON),
    }));
    // `active: false` turns the record into a pending restore, which blocks new requests until it
    // is retried or discarded. The new errors replace those of an earlier try.
    writeSnapshot(deps.storeDir, { ...residual, active: false, restoreErrors }, deps.owner ?? null);
  }

  // Begins with an empty record and does not read the file, so the caller must know that nothing
  // is active or pending.
  async function activateGameMode(config: GameModeConfig, send: SendProgress): Promise<GameModeActivationResult> {
    const record = emptyRecord(now);
    const elevated = deps.isAdmin();
    // A Set keeps the first place of each id: A, B, A becomes A, B, with a total of 2.
    const ids = [...new Set(config.enabledOptimizations)];
    let succeeded = 0;
    const errors: GameModeError[] = [];
    let written = false;

    // A record that cannot be written must not leave its changes behind.
    const undo = async (failure: unknown): Promise<GameModeActivationResult> => {
      const undone = await restoreRecord(record, () => undefined);
      // In order of time: step errors so far, the failed write, then what could not be undone.
      const answerErrors = [
        ...errors,
        { optimizationId: 'snapshot', reason: `The record of Game Mode's changes could not be written, so they were undone: ${messageOf(failure)}` },
        ...undone.errors,
      ];
      try {
        // An earlier write of this run may have succeeded and left a file that says active. A
        // clean undo deletes it; otherwise this tries to store the rest as pending.
        await settle(undone.residual, undone.errors);
      } catch {
        // The write failed once already; the answer names what is still changed.
      }
      // Nothing counts as succeeded, not even steps with no undo, such as ended processes or a
      // flushed DNS cache.
      return { succeeded: 0, failed: answerErrors.length, errors: answerErrors, snapshot: record as GameModeSnapshot };
    };
    const write = () => {
      writeSnapshot(deps.storeDir, record, deps.owner ?? null);
      written = true;
    };

    for (const [index, id] of ids.entries()) {
      send({ phase: 'activating', current: index + 1, total: ids.length, currentLabel: id });
      try {
        await runStep(id, config, record, elevated);
        succeeded += 1;
      } catch (error) {
        errors.push({ optimizationId: id, reason: messageOf(error) });
      }
      // Also after a failed step: what it changed before failing is recorded.
      if (CAPTURING.has(id) && captured(record)) {
        try {
          write();
        } catch (error) {
          return undo(error);
        }
      }
    }
    // One success is enough, even if it captured nothing. A run with just 'net-flush-dns' still
    // writes an active record, so game mode counts as on and can be switched off. Entries added
    // since the last write get in here too.
    if (succeeded > 0 || captured(record) || written) {
      try {
        write();
      } catch (error) {
        return undo(error);
      }
    }
    return { succeeded, failed: errors.length, errors, snapshot: record as GameModeSnapshot };
  }

  async function deactivateGameMode(send: SendProgress): Promise<GameModeDeactivationResult> {
    // Does not look at `active`, so a retry of a pending restore takes this same path with what is
    // left in the file. Without a file it answers zeros, not an error.
    const snapshot = await readSnapshot(snapshotDeps);
    if (!snapshot) return { restored: 0, failed: 0, errors: [] };
    const { residual, restored, errors } = await restoreRecord(snapshot, send);
    await settle(residual, errors);
    return { restored, failed: errors.length, errors };
  }

  const refusedActivation = (reason: string): GameModeActivationResult =>
    ({ succeeded: 0, failed: 1, errors: [{ optimizationId: 'config', reason }], snapshot: null });

  return {
    isBusy: () => busy,
    // Neither this nor `readSnapshot` takes the lock, so during a run they can see a half-filled
    // record.
    status: (): Promise<GameModeStatus> => getGameModeStatus(snapshotDeps),
    readSnapshot: () => readSnapshot(snapshotDeps),

    /** The channel's request: checked, refused while on or pending, then run. */
    async requestActivation(value: unknown, send: SendProgress): Promise<GameModeActivationResult> {
      const config = validateGameModeConfig(value);
      if (!config) return refusedActivation(INVALID_CONFIG);
      if (deps.platform !== 'win32') return refusedActivation(WINDOWS_ONLY);
      return exclusive(() => refusedActivation(BUSY), async () => {
        // Read under the lock, so no other run of this object can change the file between this
        // check and the activation.
        const snapshot = await readSnapshot(snapshotDeps);
        if (snapshot?.active) return refusedActivation(ALREADY_ACTIVE);
        if (snapshot) return refusedActivation(pendingReason(snapshot));
        return activateGameMode(config, send);
      });
    },

    /** The detector's activation: undefined when busy, so it tries again at the next poll. */
    activate: (config: GameModeConfig, send: SendProgress) =>
      exclusive<GameModeActivationResult | undefined>(() => undefined, () => activateGameMode(config, send)),

    deactivate: (send: SendProgress) =>
      exclusive(() => ({ restored: 0, failed: 1, errors: [{ optimizationId: 'config', reason: BUSY }] }), () => deactivateGameMode(send)),

    // Takes the lock too, so the file cannot be dropped in the middle of a restore.
    discard: () => exclusive<{ discarded: boolean; reason?: string }>(() => ({ discarded: false, reason: BUSY }), () => discardPendingRestore(snapshotDeps)),
  };
}

export type GameModeRuns = ReturnType<typeof createGameModeRuns>;
