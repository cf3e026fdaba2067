// Which programs may join a batch, which count as not launched for a long
// time, and how the list is filtered and ordered. The shared-component rule
// is the back end's own module, so both sides refuse the same programs.
import type { TFunction } from 'i18next';
import type { InstalledProgram } from '../../shared/installed-program.js';
import { getSharedComponentKind } from '../../shared/uninstall-records.js';

export type SortField = 'displayName' | 'estimatedSize' | 'installDate' | 'publisher' | 'safety';
export type SortDirection = 'asc' | 'desc';
export type FilterMode = 'all' | 'no-recent-launch';

export const RECENT_LAUNCH_THRESHOLD_DAYS = 90;
const DAY_MS = 86_400_000;
const THRESHOLD_MS = RECENT_LAUNCH_THRESHOLD_DAYS * DAY_MS;

type Classified = Pick<InstalledProgram, 'displayName' | 'isSystemComponent'>;

export const canBatchUninstall = (program: Classified): boolean => getSharedComponentKind(program) === null;

const hasLastUse = (program: Pick<InstalledProgram, 'lastUsed'>) => Number.isFinite(program.lastUsed) && program.lastUsed > 0;

export function hasNoRecentLaunch(program: Classified & Pick<InstalledProgram, 'lastUsed'>, now = Date.now()): boolean {
  return canBatchUninstall(program) && hasLastUse(program) && now - program.lastUsed > THRESHOLD_MS;
}

/** "no-recent-launch" means nothing for a list that carries no last-use data. */
export function filterModeForPrograms(mode: FilterMode, programs: readonly InstalledProgram[]): FilterMode {
  return programs.some(hasLastUse) ? mode : 'all';
}

export interface ListView {
  readonly filterMode: FilterMode;
  readonly searchQuery: string;
  readonly sortField: SortField;
  readonly sortDirection: SortDirection;
}

/** A new list; `programs` is left in its inventory order. */
export function visiblePrograms(programs: readonly InstalledProgram[], view: ListView, now: number, locale?: string): InstalledProgram[] {
  const needle = view.searchQuery.toLowerCase();
  const kept = programs.filter(
    (program) =>
      (view.filterMode !== 'no-recent-launch' || hasNoRecentLaunch(program, now)) &&
      (needle === '' || program.displayName.toLowerCase().includes(needle) || program.publisher.toLowerCase().includes(needle)),
  );
  if (view.sortField === 'safety') return kept;
  const collator = new Intl.Collator(locale);
  const compare = (a: InstalledProgram, b: InstalledProgram): number => {
    switch (view.sortField) {
      case 'estimatedSize':
        return a.estimatedSize - b.estimatedSize;
      case 'installDate':
        return collator.compare(a.installDate, b.installDate);
      case 'publisher':
        return collator.compare(a.publisher, b.publisher);
      default:
        return collator.compare(a.displayName, b.displayName);
    }
  };
  const sign = view.sortDirection === 'desc' ? -1 : 1;
  // The sort is stable and the direction flips the comparison, not the list, so ties keep the inventory order both ways.
  return kept.sort((a, b) => sign * compare(a, b));
}

/** What choosing `field` from the menu makes of the current sort. */
export function chooseSort(current: { sortField: SortField; sortDirection: SortDirection }, field: SortField): { sortField: SortField; sortDirection: SortDirection } {
  if (current.sortField === field) return { sortField: field, sortDirection: current.sortDirection === 'asc' ? 'desc' : 'asc' };
  return { sortField: field, sortDirection: field === 'estimatedSize' ? 'desc' : 'asc' };
}

export interface InventoryFigures {
  readonly hasLastUseData: boolean;
  readonly notLaunched: readonly InstalledProgram[];
  readonly notLaunchedSize: number;
}

/** Over the whole inventory, whatever the search and filter. */
export function inventoryFigures(programs: readonly InstalledProgram[], now: number): InventoryFigures {
  const notLaunched = programs.filter((program) => hasNoRecentLaunch(program, now));
  return {
    hasLastUseData: programs.some(hasLastUse),
    notLaunched,
    notLaunchedSize: notLaunched.reduce((sum, program) => sum + program.estimatedSize, 0),
  };
}

/** The text of a last launch; one later than `now` (a clock set back) reads as today. */
export function formatLastUsed(time: number, t: TFunction, now = Date.now()): string {
  if (!(time > 0)) return t('usageUnknown');
  const days = Math.max(0, Math.floor((now - time) / DAY_MS));
  if (days === 0) return t('lastUsedToday');
  if (days === 1) return t('lastUsedYesterday');
  if (days < 30) return t('lastUsedDaysAgo', { days });
  const months = Math.floor(days / 30);
  if (months < 12) return t('lastUsedMonthsAgo', { months });
  return t('lastUsedYearsAgo', { years: Math.floor(months / 12) });
}
