import type { SortField } from './program-rules.js';

/** The sort menu's fields in menu order, with their label keys in "uninstaller". */
export const SORT_LABEL_KEYS: readonly { readonly field: SortField; readonly labelKey: string }[] = [
  { field: 'displayName', labelKey: 'sortByName' },
  { field: 'estimatedSize', labelKey: 'sortBySize' },
  { field: 'installDate', labelKey: 'sortByDate' },
  { field: 'publisher', labelKey: 'sortByPublisher' },
  { field: 'safety', labelKey: 'sortBySafety' },
];
