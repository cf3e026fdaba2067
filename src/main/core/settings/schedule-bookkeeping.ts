// The members of a schedule entry that only the store keeps: when it was last
// claimed or redefined, and how its last run went. The screens send entries
// back whole, so whatever they say about these members is replaced.
import { scheduleDefinition } from '../../../shared/schedules/schedule-definition.js';
import type { ScheduleEntry } from '../../../shared/schedules/schedule-records.js';
import { storedScheduleEntry } from './schedule-entry.js';

function storedById(stored: readonly ScheduleEntry[], id: unknown): ScheduleEntry | undefined {
  return stored.find((entry) => entry.id === id);
}

/**
 * The patch's entries, with only the members an entry has, and their
 * bookkeeping taken from the stored entries of the same id. A redefined entry gets `lastDueAt` set to now, so that
 * occurrences due before the change can no longer be claimed.
 */
export function withStoredBookkeeping(
  entries: readonly ScheduleEntry[],
  stored: readonly ScheduleEntry[],
  nowIso: string,
): ScheduleEntry[] {
  return entries.map((entry) => {
    const previous = storedById(stored, entry.id);
    const redefined = previous !== undefined && scheduleDefinition(previous) !== scheduleDefinition(entry);
    return {
      ...storedScheduleEntry(entry),
      lastDueAt: redefined ? nowIso : (previous?.lastDueAt ?? null),
      lastRunAt: previous?.lastRunAt ?? null,
      lastRunStatus: previous?.lastRunStatus ?? 'never',
    };
  });
}

/**
 * The stored entry that may be claimed for the occurrence due at `dueAt`, or
 * undefined when the claim is refused: no such entry, switched off,
 * redefined since the scheduler took its copy, or this occurrence (or a later
 * one) claimed already.
 */
export function claimableEntry(
  stored: readonly ScheduleEntry[],
  entry: ScheduleEntry,
  dueAt: string,
): ScheduleEntry | undefined {
  const current = storedById(stored, entry.id);
  if (current === undefined || current.enabled !== true) return undefined;
  if (scheduleDefinition(current) !== scheduleDefinition(entry)) return undefined;
  const lastDue = typeof current.lastDueAt === 'string' ? Date.parse(current.lastDueAt) : Number.NaN;
  if (!Number.isNaN(lastDue) && lastDue >= Date.parse(dueAt)) return undefined;
  return current;
}
