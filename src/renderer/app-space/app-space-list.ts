// What the list shows of a report: the entries the search lets through, in
// the chosen order, and the scale of their meters.
import type { AppSpaceEntry, AppSpaceSort } from './app-space-records.js';

export function filterEntries(entries: readonly AppSpaceEntry[], search: string, sort: AppSpaceSort, language: string): AppSpaceEntry[] {
  const needle = search.toLocaleLowerCase(language);
  const found = entries.filter((entry) => `${entry.name} ${entry.publisher}`.toLocaleLowerCase(language).includes(needle));
  const collator = new Intl.Collator(language);
  // Array sort is stable: ties keep the report's order.
  if (sort === 'cache') return found.sort((a, b) => b.cacheBytes - a.cacheBytes);
  if (sort === 'name') return found.sort((a, b) => collator.compare(a.name, b.name));
  return found.sort((a, b) => {
    if (a.installedBytes === null || b.installedBytes === null) return (a.installedBytes === null ? 1 : 0) - (b.installedBytes === null ? 1 : 0);
    return b.installedBytes - a.installedBytes;
  });
}

/** The largest reviewable size shown, at least 1 so an empty list divides by something. */
export function meterScale(entries: readonly AppSpaceEntry[]): number {
  return Math.max(1, ...entries.map((entry) => entry.cacheBytes));
}

export const reviewableTotal = (entries: readonly AppSpaceEntry[]) => entries.reduce((sum, entry) => sum + entry.cacheBytes, 0);
