// The texts that go with a card: its caption, the post title and the number
// grouping the card and caption share.
import { formatBytes } from '../format/format-bytes.js';
import type { CleanupShareData } from './share-data.js';

/** The lookup of the designer's language. */
export type ShareLookup = (key: string, options?: Record<string, unknown>) => string;

/** Numbers on the card follow the web view's own locale, not the chosen language. */
export function groupedNumber(value: number): string {
  return new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 }).format(value);
}

export function shareCaption(data: CleanupShareData, t: ShareLookup): string {
  return t('common:share.caption', { space: formatBytes(data.bytes, 1), items: groupedNumber(data.items), cleanups: data.cleanups });
}

export function sharePostTitle(data: CleanupShareData, t: ShareLookup): string {
  return t('common:share.postTitle', { space: formatBytes(data.bytes, 1) });
}
