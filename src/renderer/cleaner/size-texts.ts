import type { TFunction } from 'i18next';
import { formatNumber } from '../format/format-number.js';

/** Privacy traces are counted in entries, not bytes. */
export function entryText(t: TFunction, count: number): string {
  return t(count === 1 ? 'cleaner:traceEntryCount' : 'cleaner:traceEntryCountPlural', { count: formatNumber(count) as unknown as number });
}
