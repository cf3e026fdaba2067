// Which entries the list shows and in what order.
import type { StartupImpact, StartupItem } from '../stores/startup-store.js';

export type StartupFilter = 'all' | 'active' | 'disabled';
export type StartupSort = 'impact' | 'name';

const IMPACT_ORDER: readonly StartupImpact[] = ['high', 'medium', 'low', 'none'];

const impactRank = (impact: string) => {
  const rank = IMPACT_ORDER.indexOf(impact as StartupImpact);
  return rank === -1 ? IMPACT_ORDER.length : rank;
};

export function shownItems(items: readonly StartupItem[], filterBy: StartupFilter, sortBy: StartupSort): StartupItem[] {
  const kept = items.filter((item) => filterBy === 'all' || (filterBy === 'active') === item.enabled);
  // Array sort is stable, so entries of one impact keep the list's order.
  return sortBy === 'impact'
    ? kept.sort((a, b) => impactRank(a.impact) - impactRank(b.impact))
    : kept.sort((a, b) => a.displayName.localeCompare(b.displayName));
}
