// What one showing of the cleaner page holds of its view. It starts afresh
// each time the page is shown; results, selection and status live in the
// scan store instead.
import { AI_TOOLS_VIEW, CleanerType } from '../stores/scan-records.js';
import type { CleanerView } from './categories.js';

export type SearchScope = 'category' | 'all';
export type SortMode = 'default' | 'size-desc' | 'size-asc';

export interface CleanerPageView {
  activeCategory: CleanerView;
  searchQuery: string;
  searchScope: SearchScope;
  selectedOnly: boolean;
  sortMode: SortMode;
  showSortMenu: boolean;
  /** Group keys opened while no filter is on. */
  expandedGroups: Set<string>;
  /** Display keys closed while a filter is on. */
  collapsedMatches: Set<string>;
  /** Rows shown per display key. */
  visibleLimits: Map<string, number>;
}

/** The views another page may open the cleaner on; it hands its results over first. */
const OPENABLE_VIEWS: readonly string[] = [AI_TOOLS_VIEW, CleanerType.App, CleanerType.Gaming, CleanerType.Browser];

/** From the navigation state that came with the route: `appSpaceCategory` and `appSpaceAll`. */
export function initialPageView(navigationState: unknown): CleanerPageView {
  const state = typeof navigationState === 'object' && navigationState !== null ? (navigationState as Record<string, unknown>) : {};
  const asked = state.appSpaceCategory;
  return {
    activeCategory: typeof asked === 'string' && OPENABLE_VIEWS.includes(asked) ? (asked as CleanerView) : CleanerType.System,
    searchQuery: '',
    searchScope: state.appSpaceAll === true ? 'all' : 'category',
    selectedOnly: false,
    sortMode: 'default',
    showSortMenu: false,
    expandedGroups: new Set(),
    collapsedMatches: new Set(),
    visibleLimits: new Map(),
  };
}
