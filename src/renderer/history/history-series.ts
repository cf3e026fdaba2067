// The overview's series, each one pass over the (bounded) entry list.
import type { HistoryEntry } from '../stores/history-store.js';
import { dayKey, dayLabel, weekStart } from './history-dates.js';

export interface HistoryStats {
  readonly totalScans: number;
  readonly totalSpace: number;
  readonly totalItems: number;
  /** Milliseconds; 0 without entries. */
  readonly avgDuration: number;
}

/**
 * The key carries the year and identifies the point; the label does not, so two points may share
 * one.
 */
export interface DayPoint {
  readonly key: string;
  readonly label: string;
  readonly bytes: number;
}

export interface CategoryBar {
  readonly name: string;
  readonly bytes: number;
  readonly items: number;
}

/**
 * Key and label are those of the week's Sunday, whichever day its entries fall on.
 */
export interface WeekBar {
  readonly key: string;
  readonly label: string;
  readonly count: number;
}

/**
 * The limits count groups that have entries, not calendar time: days without a scan take no place,
 * so 30 points can span many months.
 */
export const MAX_DAYS = 30;
export const MAX_WEEKS = 12;
export const MAX_CATEGORIES = 8;

/**
 * A missing, non-numeric, NaN or infinite value counts as 0, so one bad field cannot turn a whole
 * sum into NaN or into joined text.
 */
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function historyStats(entries: readonly HistoryEntry[]): HistoryStats {
  let totalSpace = 0;
  let totalItems = 0;
  let duration = 0;
  for (const entry of entries) {
    totalSpace += num(entry.totalSpaceSaved);
    totalItems += num(entry.totalItemsCleaned);
    duration += num(entry.duration);
  }
  // An entry with an unusable duration adds 0 but still counts in the divisor, so it lowers the
  // average.
  return { totalScans: entries.length, totalSpace, totalItems, avgDuration: entries.length ? duration / entries.length : 0 };
}

/**
 * Groups newest-first entries by a key of their local date, keeps the `limit`
 * newest groups and turns them oldest first.
 */
function newestGroups<T>(
  entries: readonly HistoryEntry[],
  limit: number,
  keyOf: (date: Date) => { key: string; label: string },
  add: (sum: T | undefined, entry: HistoryEntry) => T,
): { key: string; label: string; value: T }[] {
  // A Map iterates in insertion order, and updating a group does not move it. Newest-first entries
  // therefore give newest-first groups, which the slice at the end depends on.
  const groups = new Map<string, { key: string; label: string; value: T }>();
  for (const entry of entries) {
    const date = new Date(entry.timestamp);
    // An entry with an unreadable timestamp belongs to no group and is left out here, though
    // historyStats still counts it.
    if (Number.isNaN(date.getTime())) continue;
    const { key, label } = keyOf(date);
    const group = groups.get(key);
    if (group) group.value = add(group.value, entry);
    else groups.set(key, { key, label, value: add(undefined, entry) });
  }
  return [...groups.values()].slice(0, limit).reverse();
}

export function timelineData(filtered: readonly HistoryEntry[]): DayPoint[] {
  return newestGroups<number>(
    filtered,
    MAX_DAYS,
    (date) => ({ key: dayKey(date), label: dayLabel(date) }),
    (sum, entry) => (sum ?? 0) + num(entry.totalSpaceSaved),
  ).map(({ key, label, value }) => ({ key, label, bytes: value }));
}

export function weeklyData(entries: readonly HistoryEntry[]): WeekBar[] {
  return newestGroups<number>(
    entries,
    MAX_WEEKS,
    (date) => {
      // The entry's date is replaced by its week's Sunday, so all seven days yield one key.
      const sunday = weekStart(date);
      return { key: dayKey(sunday), label: dayLabel(sunday) };
    },
    (sum) => (sum ?? 0) + 1,
  ).map(({ key, label, value }) => ({ key, label, count: value }));
}

export function categoryBreakdown(entries: readonly HistoryEntry[]): CategoryBar[] {
  const byName = new Map<string, { name: string; bytes: number; items: number }>();
  for (const entry of entries) {
    for (const category of entry.categories ?? []) {
      // Names are matched exactly, including case; String keeps the key a text even if the stored
      // name is not one.
      const name = String(category.name);
      const bar = byName.get(name) ?? { name, bytes: 0, items: 0 };
      bar.bytes += num(category.spaceSaved);
      bar.items += num(category.itemsCleaned);
      // Setting a name again keeps its first place in the Map, which decides ties in the sort
      // below.
      byName.set(name, bar);
    }
  }
  // The sort is stable: names equal in both keys keep the order they were met in.
  return [...byName.values()].sort((a, b) => b.bytes - a.bytes || b.items - a.items).slice(0, MAX_CATEGORIES);
}
