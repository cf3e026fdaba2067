// Triggered runs wait their turn here: one at a time, each behind any scan or
// clean the user started by hand, and acknowledged the moment they arrive so
// the back end does not put them back while they wait.
import type { ScheduleRunTrigger } from '../../shared/schedules/schedule-records.js';
import { toast } from 'sonner';
import { isScanStoreBusy } from '../stores/scan-records.js';
import { useScanStore } from '../stores/scan-store.js';
import { getVimo } from '../vimo.js';
import { runSchedule } from './run-schedule.js';

export const IDLE_LOOK_MS = 10_000;
export const IDLE_LOOKS = 30;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** True once the scan store is free; false after the last look and its wait, 300 s in all. */
export async function waitForIdle(): Promise<boolean> {
  for (let look = 0; look < IDLE_LOOKS; look++) {
    if (!isScanStoreBusy(useScanStore.getState().status)) return true;
    await sleep(IDLE_LOOK_MS);
  }
  return false;
}

async function carryOut(trigger: ScheduleRunTrigger): Promise<void> {
  if (!(await waitForIdle())) {
    await getVimo().scheduleRunComplete(trigger.scheduleId, 'deferred', trigger.runId).catch(() => undefined);
    toast.warning(`"${trigger.scheduleName}" skipped`, { description: 'Timed out waiting for manual scan to finish.' });
    return;
  }
  try {
    await runSchedule(trigger);
  } catch {
    await getVimo().scheduleRunComplete(trigger.scheduleId, 'failed', trigger.runId).catch(() => undefined);
  }
}

export interface ScheduledRunQueue {
  receive(trigger: ScheduleRunTrigger): void;
}

export function createScheduledRunQueue(): ScheduledRunQueue {
  const waiting: ScheduleRunTrigger[] = [];
  let passing = false;

  async function processQueue(): Promise<void> {
    passing = true;
    try {
      for (let next = waiting.shift(); next; next = waiting.shift()) await carryOut(next);
    } finally {
      passing = false;
    }
  }

  return {
    receive(trigger) {
      getVimo()
        .scheduleRunAck(trigger.scheduleId, trigger.runId)
        .catch(() => undefined);
      waiting.push(trigger);
      if (!passing) void processQueue();
    },
  };
}
