// What the rest of the back end asks of the scheduler. Until the scheduler
// itself is built, `createIdleScheduler` answers every question with the
// empty shape: no schedule runs, nothing is due.
import type { AppSettings } from '../../core/settings/app-settings.js';

export interface ScheduleStepDecision {
  readonly allowed: boolean;
  readonly reason: string;
}

export interface SchedulerService {
  acknowledgeScheduleRun(scheduleId: unknown, runId: unknown): boolean | Promise<boolean>;
  authorizeScheduleStep(scheduleId: unknown, runId: unknown): ScheduleStepDecision | Promise<ScheduleStepDecision>;
  completeScheduleRun(scheduleId: string, status: string, runId: string): void | Promise<void>;
  getNextScanTime(settings: AppSettings): Date | null;
  getScheduleRuntime(): readonly unknown[];
  notifyScheduledScanComplete(totalSize: unknown, itemCount: unknown): void;
  runScheduleNow(getMainWindow: () => unknown, scheduleId: unknown): Promise<unknown>;
  startScheduler(getMainWindow: () => unknown): void;
  stopScheduler(): void;
}

export function createIdleScheduler(): SchedulerService {
  return {
    acknowledgeScheduleRun: () => false,
    authorizeScheduleStep: () => ({ allowed: false, reason: 'unavailable' }),
    completeScheduleRun: () => undefined,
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
