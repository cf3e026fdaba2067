// The back end's half of scheduled maintenance: it finds due occurrences,
// measures their run conditions, claims one in the settings store and hands
// it to the screens, keeps exactly one run active, notices a lost window and
// writes each run's outcome into its entry. State lives in memory only.
import { IPC } from '../../../shared/channels.js';
import { scheduleDefinition } from '../../../shared/schedules/schedule-definition.js';
import { dueScheduleOccurrence, nextScheduleOccurrence } from '../../../shared/schedules/schedule-occurrences.js';
import {
  SCHEDULE_COMPLETION_STATUSES,
  type ScheduleAuthorization,
  type ScheduleEntry,
  type ScheduleReason,
  type ScheduleRunTrigger,
  type ScheduleRuntimeRecord,
} from '../../../shared/schedules/schedule-records.js';
import { scheduleWaitingReason } from '../../../shared/schedules/schedule-waiting-reason.js';
import type { AppSettings } from '../../core/settings/app-settings.js';
import type { SettingsStore } from '../../core/settings/settings-store.js';
import type { TextLookup } from '../../core/texts/backend-texts.js';
import type { MainWorkTracker } from '../../core/work-tracking/main-work.js';
import type { NoticeService } from '../../shell/services/notices.js';
import type { PowerService } from '../../shell/services/power.js';
import { readHomeFreePercent, type FileSystemReading } from './home-free-space.js';
import type { ScheduleWindow, SchedulerService } from './scheduler-service.js';
import type { SchedulerTimers } from './scheduler-timers.js';

/**
 * Also the distance record() adds for nextEvaluationAt, so the time shown to the user matches the
 * interval timer.
 */
export const CHECK_INTERVAL_MS = 60_000;
export const FIRST_CHECK_MS = 5_000;
/**
 * Counted from the moment the run takes the slot. A run still unacknowledged then gives its
 * occurrence back instead of counting as failed.
 */
export const ACK_TIMEOUT_MS = 15_000;
/**
 * Ten minutes: how long a lost run may keep the slot when the work count does not move. Work still
 * in flight holds it beyond that.
 */
export const ORPHAN_GRACE_MS = 600_000;
/** An acknowledged run that asks nothing for this long, with no tracked work going on, is taken as stuck. */
export const STUCK_RUN_MS = 3_600_000;

export interface SchedulerDeps {
  readonly timers: SchedulerTimers;
  readonly settings: Pick<SettingsStore, 'getSettings' | 'updateScheduleEntry' | 'claimScheduleOccurrence' | 'restoreScheduleOccurrence' | 'flushSettings'>;
  readonly power: PowerService;
  readonly platform: NodeJS.Platform;
  /** Read only on Windows: game mode exists nowhere else. */
  readonly gameModeStatus: () => Promise<{ readonly active: boolean; readonly pendingRestore: boolean }>;
  readonly readFileSystems: () => Promise<readonly FileSystemReading[]>;
  readonly home: string;
  readonly notices: NoticeService;
  /** Started with `--daemon`: no notices at all. */
  readonly daemon: boolean;
  readonly t: TextLookup;
  readonly work: Pick<MainWorkTracker, 'hasMainWorkInFlight' | 'mainWorkGeneration'>;
  readonly randomUUID: () => string;
  readonly log: { logInfo(message: string): void };
}

/**
 * The one occupied run slot. Async code compares this object by identity after an await to learn
 * whether its run still holds the slot.
 */
interface ActiveRun {
  /** The entry as triggered, with its `lastDueAt` from before the claim. */
  readonly entry: ScheduleEntry;
  readonly runId: string;
  readonly window: ScheduleWindow;
  /**
   * Set by an acknowledgement or by the first authorisation request. It decides what a lost window
   * means: before it the occurrence is given back, after it the run is recorded as failed.
   */
  acked: boolean;
  authorized: boolean;
  /**
   * Null while the run's window is there. Once set, the run gets no more acknowledgements or steps
   * but still blocks other runs until settleOrphanedRun empties the slot.
   */
  orphanedAt: number | null;
  orphanedWork: number;
  /** Index in the copy's tasks of the latest allowed step; -1 before the first. */
  lastStep: number;
  /** When the run last asked anything (its trigger, acknowledgement or an authorisation). */
  lastContactAt: number;
  /**
   * Drops the acknowledgement timer and the page-lost subscription. It can be called twice for one
   * run, by failRun and then by stopScheduler while the orphan still holds the slot.
   */
  release: () => void;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createScheduler(deps: SchedulerDeps): SchedulerService & { checkSchedules(): Promise<void> } {
  const { timers, settings } = deps;
  let schedulerTimer: unknown;
  let initialCheckTimer: unknown;
  let active: ActiveRun | null = null;
  // Held by a check pass and by runScheduleNow, so the two cannot trigger runs side by side. A
  // timer tick that finds it set does nothing.
  let evaluating = false;
  // Raised by stopScheduler. Checks, triggers and completions copy it before they wait and give up
  // when it has moved, or they would write into maps that were just cleared.
  let generation = 0;
  const runtime = new Map<string, ScheduleRuntimeRecord>();
  // Schedule id to the definition it had when a due occurrence was held back. It lets a later
  // check record the occurrence as skipped once it is no longer due.
  const pending = new Map<string, string>();
  // Schedule id to the definition it had when the user asked for a run now. The request stands
  // until a step is allowed, the run ends other than deferred, or the schedule is edited, disabled
  // or removed.
  const manual = new Map<string, string>();
  let mainWindow: () => ScheduleWindow | undefined = () => undefined;

  const isoNow = () => new Date(timers.now()).toISOString();

  // Replaces the whole record, so a call without the third argument also ends the running mark.
  function record(id: string, reason: ScheduleReason | null, running = false): void {
    const at = timers.now();
    runtime.set(id, {
      id,
      reason,
      running,
      evaluatedAt: new Date(at).toISOString(),
      nextEvaluationAt: new Date(at + CHECK_INTERVAL_MS).toISOString(),
    });
  }

  function readEntries(): ScheduleEntry[] {
    const list = settings.getSettings().schedules;
    return Array.isArray(list) ? list : [];
  }

  // Reads the settings afresh on each call, which is how a running schedule notices that it was
  // edited or disabled meanwhile.
  const storedEntry = (id: string) => readEntries().find((entry) => entry.id === id);

  // Outcome writes are queued; a failure must not fail the run's bookkeeping.
  function write(id: string, patch: Partial<ScheduleEntry>): void {
    void settings.updateScheduleEntry(id, patch).catch(() => undefined);
  }

  function restoreOccurrence(copy: ScheduleEntry): void {
    void settings.restoreScheduleOccurrence(copy).catch(() => undefined);
  }

  // Calling read inside then() turns a synchronous throw into a rejection too, so one failed
  // measurement becomes null and does not reject the Promise.all in conditionReason.
  const reading = <T>(read: () => Promise<T>): Promise<T | null> =>
    Promise.resolve()
      .then(read)
      .catch(() => null);

  // Answers true, false or null for an unreadable state. A restore that is still pending counts as
  // game mode being on.
  async function readGameMode(): Promise<boolean | null> {
    if (deps.platform !== 'win32') return false;
    const status = await reading(deps.gameModeStatus);
    return status === null ? null : status.active === true || status.pendingRestore === true;
  }

  async function conditionReason(entry: ScheduleEntry, betweenSteps: boolean): Promise<ScheduleReason | null> {
    // A copy, because the deletes below would otherwise strip the run's own entry, which is needed
    // whole if the occurrence is restored.
    const conditions = { ...(entry.conditions ?? {}) };
    if (betweenSteps) {
      // The window and the free space gate only the start of a run.
      delete conditions.freeBelowPercent;
      delete conditions.windowStart;
      delete conditions.windowEnd;
    }
    // The measurements run side by side. Game mode is left unread only when pauseForGameMode is
    // exactly false, so a missing setting still pauses; free space is read only when a threshold
    // is set.
    const [idleSeconds, onBattery, gameMode, freePercent] = await Promise.all([
      reading(() => deps.power.idleSeconds()),
      reading(() => deps.power.isOnBattery()),
      conditions.pauseForGameMode === false ? Promise.resolve(false) : readGameMode(),
      conditions.freeBelowPercent === undefined
        ? Promise.resolve(null)
        : readHomeFreePercent({ readFileSystems: deps.readFileSystems, home: deps.home, platform: deps.platform, timers }),
    ]);
    // The clock is read after the measurements, so a slow reading cannot let a run start on an
    // outdated time.
    return scheduleWaitingReason(conditions, { idleSeconds, onBattery, gameMode, freePercent }, new Date(timers.now()));
  }

  function noticesAllowed(): boolean {
    return !deps.daemon && deps.notices.availability().available;
  }

  function showNotice(title: string, body: string, silent: boolean): void {
    void deps.notices.show({ title, body, silent }).catch(() => undefined);
  }

  function releaseActive(run: ActiveRun): void {
    run.release();
    if (active === run) active = null;
  }

  // Ends a run that was never acknowledged: the claim goes back to the store and no outcome is
  // written. The id check makes a late call for an earlier run harmless.
  function abandonRun(runId: string, reason: ScheduleReason): void {
    const run = active;
    if (!run || run.runId !== runId) return;
    releaseActive(run);
    restoreOccurrence(run.entry);
    record(run.entry.id, reason);
  }

  // Frees a lost run's slot once no work is in flight and either the work count has risen or the
  // grace is over. If the count was 7 at the loss, 8 frees it at once, while 7 holds it for
  // 600,000 ms. Apart from the loss itself only a check calls this, so the slot can open up to one
  // interval later.
  function settleOrphanedRun(): void {
    const run = active;
    if (!run || run.orphanedAt === null) return;
    if (deps.work.hasMainWorkInFlight()) return;
    if (deps.work.mainWorkGeneration() > run.orphanedWork || timers.now() - run.orphanedAt >= ORPHAN_GRACE_MS) active = null;
  }

  /** The run ends as failed and "interrupted" without its window's word: lost, or stuck. */
  function failRun(run: ActiveRun): void {
    // Leaves the slot to the caller: orphanRun keeps it occupied while work may go on,
    // freeStuckRun has already emptied it.
    run.release();
    manual.delete(run.entry.id);
    write(run.entry.id, { lastRunAt: isoNow(), lastRunStatus: 'failed' });
    record(run.entry.id, 'interrupted');
  }

  // Reached from the page-lost event and from a check that finds the window destroyed. Whichever
  // comes second finds orphanedAt set and does nothing, so the failure is written once.
  function orphanRun(runId: string): void {
    const run = active;
    if (!run || run.runId !== runId || run.orphanedAt !== null) return;
    if (!run.acked) {
      abandonRun(runId, 'unavailable');
      return;
    }
    // Both marks must be set before settleOrphanedRun, which compares against them.
    run.orphanedAt = timers.now();
    run.orphanedWork = deps.work.mainWorkGeneration();
    failRun(run);
    settleOrphanedRun();
  }

  /** Frees a stuck run's slot; answers its schedule id, whose "interrupted" stands until the next check. */
  function freeStuckRun(): string | null {
    const run = active;
    // An unacknowledged run is the acknowledgement timer's business, and an orphaned one is
    // already recorded as failed.
    if (!run || !run.acked || run.orphanedAt !== null) return null;
    // With the last contact at 10:00, the first check from 11:00 on frees the slot. A long step
    // with tracked work in flight is left alone however long it is silent.
    if (timers.now() - run.lastContactAt < STUCK_RUN_MS || deps.work.hasMainWorkInFlight()) return null;
    deps.log.logInfo(`Scheduled run ${run.runId} asked nothing for 60 minutes; recorded as failed`);
    active = null;
    failRun(run);
    return run.entry.id;
  }

  // Goes from the cheap checks through the conditions to the claim, and only then occupies the
  // slot. A refusal does not throw; callers read the outcome from the runtime record.
  async function triggerScheduleEntry(window: ScheduleWindow | undefined, entry: ScheduleEntry, dueAt: Date): Promise<void> {
    if (active) {
      record(entry.id, 'busy');
      return;
    }
    if (!window || window.isDestroyed()) {
      record(entry.id, 'unavailable');
      return;
    }
    // Taken before the claim, so it keeps the old lastDueAt that restoreOccurrence needs, and
    // later edits of the settings do not reach the run.
    const copy = structuredClone(entry);
    const startedIn = generation;
    const reason = await conditionReason(copy, false);
    if (startedIn !== generation) return;
    if (reason) {
      record(entry.id, reason);
      return;
    }
    if (window.isDestroyed()) {
      record(entry.id, 'unavailable');
      return;
    }
    if (!(await settings.claimScheduleOccurrence(copy, dueAt.toISOString()))) return;
    // The occurrence is already claimed in the store here, so a stop or a window lost during the
    // wait has to give it back. After a stop nothing is recorded, because the runtime map was
    // cleared.
    if (startedIn !== generation || window.isDestroyed()) {
      restoreOccurrence(copy);
      if (startedIn === generation) record(entry.id, 'unavailable');
      return;
    }
    const runId = deps.randomUUID();
    const unsubscribe = window.onPageLost(() => orphanRun(runId));
    const ackTimer = timers.setTimeout(() => {
      if (active?.runId === runId && !active.acked) abandonRun(runId, 'unavailable');
    }, ACK_TIMEOUT_MS);
    // The slot is filled before the trigger is sent, so that the window's acknowledgement finds a
    // run with this id.
    active = {
      entry: copy,
      runId,
      window,
      acked: false,
      authorized: false,
      orphanedAt: null,
      orphanedWork: 0,
      lastStep: -1,
      lastContactAt: timers.now(),
      release: () => {
        timers.clearTimeout(ackTimer);
        unsubscribe();
      },
    };
    record(entry.id, null, true);
    const trigger: ScheduleRunTrigger = {
      scheduleId: copy.id,
      runId,
      scheduleName: copy.name,
      tasks: copy.tasks,
      autoApply: copy.autoApply,
      ...(copy.cleanerSubcategories === undefined ? {} : { cleanerSubcategories: copy.cleanerSubcategories }),
    };
    window.sendEvent(IPC.SCHEDULE_RUN_TRIGGER, trigger);
    if (noticesAllowed()) {
      showNotice(deps.t('scheduledTaskNotificationTitle'), deps.t('scheduledTaskNotificationBody', { name: copy.name }), true);
    }
  }

  // One pass over the stored schedules, in their order. Once an entry starts a run, later ones
  // that are due get 'busy' and are looked at again on the next pass.
  async function checkSchedules(): Promise<void> {
    if (evaluating) return;
    evaluating = true;
    const startedIn = generation;
    try {
      const entries = readEntries();
      const listed = new Set(entries.map((entry) => entry.id));
      for (const id of [...runtime.keys()]) {
        if (listed.has(id)) continue;
        runtime.delete(id);
        pending.delete(id);
        manual.delete(id);
      }
      // Covers a window that was destroyed without its page-lost event having reached the run.
      if (active && active.orphanedAt === null && active.window.isDestroyed()) orphanRun(active.runId);
      const freed = freeStuckRun();
      settleOrphanedRun();
      for (const entry of entries) {
        if (startedIn !== generation) return;
        const id = entry.id;
        // The active schedule keeps its running record, and a schedule just freed keeps its
        // "interrupted" for this pass.
        if (active?.entry.id === id || freed === id) continue;
        const waiting = runtime.get(id)?.reason === 'busy';
        const definition = scheduleDefinition(entry);
        const due = dueScheduleOccurrence(entry, new Date(timers.now()), waiting);
        if (!due) {
          // An occurrence that was held back and is no longer due was missed, so it is recorded as
          // skipped. If the definition changed in between, the mark is dropped without an outcome.
          if (entry.enabled === true && pending.get(id) === definition) {
            write(id, { lastRunAt: isoNow(), lastRunStatus: 'skipped' });
            await settings.flushSettings();
            if (startedIn !== generation) return;
          }
          pending.delete(id);
        }
        const request = manual.get(id);
        if (request !== undefined && (entry.enabled !== true || request !== definition)) manual.delete(id);
        // A standing manual request is tried again on each pass with the current time as its due
        // time, until the conditions let it run.
        const runAt = due ?? (manual.has(id) ? new Date(timers.now()) : null);
        if (runAt) {
          await triggerScheduleEntry(mainWindow(), entry, runAt);
          if (startedIn !== generation) return;
          const after = runtime.get(id);
          // Only a due occurrence is marked as held back; a refused manual request leaves no mark
          // and so is never recorded as skipped.
          if (after?.reason && !after.running && due) pending.set(id, definition);
          else pending.delete(id);
        } else {
          record(id, entry.enabled === true ? null : 'disabled');
        }
      }
    } finally {
      evaluating = false;
    }
  }

  function runCheck(label: string): void {
    checkSchedules().catch((error: unknown) => deps.log.logInfo(`${label}${errorText(error)}`));
  }

  // The arguments arrive untyped, and both ids must match, so an answer meant for an earlier run
  // of the same schedule finds nothing.
  const namesActiveRun = (scheduleId: unknown, runId: unknown): ActiveRun | null =>
    active && active.entry.id === scheduleId && active.runId === runId ? active : null;

  return {
    checkSchedules,

    startScheduler(getMainWindow) {
      if (schedulerTimer !== undefined) return;
      mainWindow = getMainWindow;
      initialCheckTimer = timers.setTimeout(() => {
        initialCheckTimer = undefined;
        try {
          runCheck('Scheduler error: ');
        } catch (error) {
          deps.log.logInfo(`Scheduler initial check error: ${errorText(error)}`);
        }
      }, FIRST_CHECK_MS);
      schedulerTimer = timers.setInterval(() => runCheck('Scheduler error: '), CHECK_INTERVAL_MS);
      deps.log.logInfo('Scheduler started');
    },

    stopScheduler() {
      // Raised before anything is cleared, so a check or trigger that is still waiting sees the
      // change when it resumes.
      generation += 1;
      if (initialCheckTimer !== undefined) timers.clearTimeout(initialCheckTimer);
      initialCheckTimer = undefined;
      if (schedulerTimer !== undefined) {
        timers.clearInterval(schedulerTimer);
        schedulerTimer = undefined;
        deps.log.logInfo('Scheduler stopped');
      }
      runtime.clear();
      pending.clear();
      manual.clear();
      active?.release();
      active = null;
    },

    getScheduleRuntime: () => [...runtime.values()],

    acknowledgeScheduleRun(scheduleId, runId) {
      const run = namesActiveRun(scheduleId, runId);
      if (!run || run.orphanedAt !== null) return false;
      run.acked = true;
      run.lastContactAt = timers.now();
      return true;
    },

    // Asked before the run and before its steps. The stored schedule is checked both before and
    // after the conditions are measured, since it can be edited or disabled during that wait.
    async authorizeScheduleStep(scheduleId, runId, taskType): Promise<ScheduleAuthorization> {
      const run = namesActiveRun(scheduleId, runId);
      if (!run || run.orphanedAt !== null) return { allowed: false, reason: 'unavailable' };
      run.acked = true;
      run.lastContactAt = timers.now();
      const betweenSteps = run.authorized;
      run.authorized = true;
      const id = run.entry.id;
      // A step is one of the run's own tasks, never one before the last allowed step.
      const isStart = taskType === undefined || taskType === null;
      // With tasks A, B, C and B allowed last, lastStep is 1: A gives 0 and is refused, B again or
      // C passes, and an unknown task gives -1 and is refused. A start counts as -1, so it is
      // refused once a step was allowed.
      const step = isStart ? -1 : run.entry.tasks.indexOf(taskType as never);
      const stepRefused = (!isStart && step < 0) || step < run.lastStep;
      const first = storedEntry(id);
      let reason: ScheduleReason | null;
      if (!first || first.enabled !== true) reason = 'disabled';
      else if (scheduleDefinition(first) !== scheduleDefinition(run.entry) || stepRefused) reason = 'changed';
      else reason = await conditionReason(run.entry, betweenSteps);
      // The run may have been lost, stopped or completed while the conditions were measured; no
      // step may go ahead then.
      if (active !== run || run.orphanedAt !== null) reason = 'unavailable';
      const second = storedEntry(id);
      if (!second || second.enabled !== true) reason = 'disabled';
      else if (first && scheduleDefinition(second) !== scheduleDefinition(first)) reason = 'changed';
      const allowed = reason === null;
      if (first) record(id, reason, allowed);
      if (allowed) {
        // The first permission fulfils a manual request. Until then it stays, so a refused start
        // is tried again.
        manual.delete(id);
        run.lastStep = step;
        deps.log.logInfo(`Scheduled run ${run.runId} of "${run.entry.name}": ${isStart ? 'start' : String(taskType)} allowed`);
      }
      return { allowed, reason };
    },

    async completeScheduleRun(scheduleId, status, runId) {
      if (typeof scheduleId !== 'string' || typeof runId !== 'string') return;
      if (!(SCHEDULE_COMPLETION_STATUSES as readonly unknown[]).includes(status)) return;
      const run = namesActiveRun(scheduleId, runId);
      if (!run) return;
      // The reason of the last refused step is put back at the end, so the user can still see why
      // the run stopped.
      const kept = runtime.get(scheduleId)?.reason ?? null;
      const stored = storedEntry(scheduleId);
      const startedIn = generation;
      if (status !== 'deferred') manual.delete(scheduleId);
      // A deferred run gives its occurrence back only if missed runs are to be made up once and
      // the schedule is unchanged. Otherwise the deferral is written as skipped.
      if (status === 'deferred' && run.entry.missedRun === 'once' && stored && scheduleDefinition(stored) === scheduleDefinition(run.entry)) {
        restoreOccurrence(run.entry);
      } else {
        write(scheduleId, { lastRunAt: isoNow(), lastRunStatus: status === 'deferred' ? 'skipped' : (status as ScheduleEntry['lastRunStatus']) });
      }
      // The slot stays occupied during the flush, so no other run starts before this outcome has
      // been flushed.
      await settings.flushSettings();
      if (startedIn !== generation) return;
      if (active === run) releaseActive(run);
      record(scheduleId, kept);
    },

    async runScheduleNow(getMainWindow, scheduleId) {
      if (typeof scheduleId !== 'string') throw new Error('Invalid schedule ID');
      if (evaluating || active) throw new Error('Another scheduled run is active');
      const entry = readEntries().find((candidate) => candidate.id === scheduleId && candidate.enabled === true);
      if (!entry) throw new Error('Enable the schedule before running it');
      // Asking again while a request is waiting withdraws it. If a due occurrence is also held
      // back, its reason stays on show.
      if (manual.has(scheduleId)) {
        manual.delete(scheduleId);
        if (!pending.has(scheduleId)) record(scheduleId, null);
        return runtime.get(scheduleId) ?? null;
      }
      evaluating = true;
      try {
        // Stored before the trigger and kept when the conditions refuse it, which leaves the retry
        // to the regular checks.
        manual.set(scheduleId, scheduleDefinition(entry));
        await triggerScheduleEntry(getMainWindow(), entry, new Date(timers.now()));
        return runtime.get(scheduleId) ?? null;
      } finally {
        evaluating = false;
      }
    },

    // Works on the settings passed in, not on the store, and answers null when no schedule has a
    // next occurrence.
    getNextScanTime(current: AppSettings) {
      const now = new Date(timers.now());
      let soonest: Date | null = null;
      for (const entry of Array.isArray(current.schedules) ? current.schedules : []) {
        const next = nextScheduleOccurrence(entry, now);
        if (next && (!soonest || next.getTime() < soonest.getTime())) soonest = next;
      }
      return soonest;
    },

    notifyScheduledScanComplete(totalSize, itemCount) {
      if (typeof totalSize !== 'number' || typeof itemCount !== 'number' || !Number.isFinite(totalSize) || !Number.isFinite(itemCount)) return;
      if (!noticesAllowed() || settings.getSettings().showNotificationOnComplete === false) return;
      // Bytes divided by 1024 × 1024, with one decimal: 5,242,880 becomes "5.0".
      const sizeMB = (totalSize / 1_048_576).toFixed(1);
      showNotice(deps.t('scanCompleteNotificationTitle'), deps.t('scanCompleteNotificationBody', { itemCount, sizeMB }), false);
    },
  };
}
