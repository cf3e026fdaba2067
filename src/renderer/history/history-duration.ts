import type { TFunction } from 'i18next';

/**
 * The history's own duration text. It has no hour unit on purpose: two hours
 * read as 120 minutes, so every row of the table is read in the same units.
 */
export function formatDuration(ms: number, t: TFunction<'history'> | ((key: string, options?: object) => string)): string {
  const translate = t as (key: string, options?: object) => string;
  if (!(ms >= 1000)) return translate('duration.lessThanOneSecond');
  const seconds = Math.floor(ms / 1000);
  if (seconds < 60) return translate('duration.seconds', { count: seconds });
  return translate('duration.minutesAndSeconds', { minutes: Math.floor(seconds / 60), seconds: seconds % 60 });
}
