// What the rest of the back end asks of the scheduler, and what the scheduler
// needs of the window that carries a run.
import type { EventChannel } from '../../../shared/channels.js';
import type { ScheduleAuthorization, ScheduleRuntimeRecord } from '../../../shared/schedules/schedule-records.js';
import type { AppSettings } from '../../core/settings/app-settings.js';

/** The main window as the scheduler sees it. */
export interface ScheduleWindow {
  /** True once the window or its page is gone. */
  isDestroyed(): boolean;
  sendEvent(channel: EventChannel, payload?: unknown): void;
  /** Calls the listener when the page's document is replaced (a reload), crashes or closes; answers the unsubscribe. */
  onPageLost(listener: () => void): () => void;
}

export interface SchedulerService {
  acknowledgeScheduleRun(scheduleId: unknown, runId: unknown): boolean;
  authorizeScheduleStep(scheduleId: unknown, runId: unknown, taskType?: unknown): Promise<ScheduleAuthorization>;
  completeScheduleRun(scheduleId: unknown, status: unknown, runId: unknown): Promise<void>;
  getNextScanTime(settings: AppSettings): Date | null;
  getScheduleRuntime(): readonly ScheduleRuntimeRecord[];
  notifyScheduledScanComplete(totalSize: unknown, itemCount: unknown): void;
  runScheduleNow(getMainWindow: () => ScheduleWindow | undefined, scheduleId: unknown): Promise<ScheduleRuntimeRecord | null>;
  startScheduler(getMainWindow: () => ScheduleWindow | undefined): void;
  stopScheduler(): void;
}

/** A scheduler that runs nothing: every question gets the empty answer. Start-up tests stand it in for the real one. */
export function createIdleScheduler(): SchedulerService {
  return {
    acknowledgeScheduleRun: () => false,
    authorizeScheduleStep: async () => ({ allowed: false, reason: 'unavailable' }),
    completeScheduleRun: async () => undefined,
    getNextScanTime: () => null,
    getScheduleRuntime: () => [],
    notifyScheduledScanComplete: () => undefined,
    runScheduleNow: async (_getMainWindow, scheduleId) => {
      if (typeof scheduleId !== 'string') throw new Error('Invalid schedule ID');
      throw new Error('Enable the schedule before running it');
    },
    startScheduler: () => undefined,
    stopScheduler: () => undefined,
  };
}
