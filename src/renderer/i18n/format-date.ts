import { i18n } from './translation.js';

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

/**
 * How long ago a time was, in the current language: "Just now", minutes,
 * hours, days, and from a week on the plain date. The date takes the
 * system's locale rather than the chosen language, as the rest of the system
 * shows dates. A time in the future counts as just now.
 */
export function formatDate(value: Date | string, now: number = Date.now()): string {
  const time = new Date(value);
  const elapsed = now - time.getTime();
  if (Number.isNaN(elapsed)) return '';
  const minutes = Math.floor(elapsed / MINUTE);
  const hours = Math.floor(elapsed / HOUR);
  const days = Math.floor(elapsed / DAY);
  if (minutes < 1) return i18n.t('common:justNow');
  if (minutes < 60) return i18n.t('common:minutesAgo', { minutes });
  if (hours < 24) return i18n.t('common:hoursAgo', { hours });
  if (days < 7) return i18n.t('common:daysAgo', { days });
  return time.toLocaleDateString();
}
