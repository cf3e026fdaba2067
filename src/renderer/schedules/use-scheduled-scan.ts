// Scheduled runs reach the screens through this hook for the life of the
// window; the root mounts it once.
import { useEffect } from 'react';
import type { ScheduleRunTrigger } from '../../shared/schedules/schedule-records.js';
import { bridgeHas, getVimo } from '../vimo.js';
import { createScheduledRunQueue } from './scheduled-run-queue.js';

export function useScheduledScan(): void {
  useEffect(() => {
    if (!bridgeHas('onScheduleRunTrigger')) return undefined;
    const queue = createScheduledRunQueue();
    return getVimo().onScheduleRunTrigger<ScheduleRunTrigger>((trigger) => queue.receive(trigger));
  }, []);
}
