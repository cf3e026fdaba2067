// The maintenance page's own size and age texts, fixed English as the page
// shows them in every language.

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/**
 * Divides by 1024 until the value drops below it or the units run out, so 1536 gives '1.5 KB' and
 * 2048 TB stays '2048.0 TB'. Plain bytes ignore decimals.
 */
export function formatBytes(bytes: number, decimals = 1): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${unit === 0 ? value.toFixed(0) : value.toFixed(decimals)} ${UNITS[unit]}`;
}

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

const roundHalfUp = (value: number) => Math.floor(value + 0.5);

export function formatRelativeTime(time: number | null | undefined, never: string, now: number = Date.now()): string {
  if (time === null || time === undefined || time === 0) return never;
  const age = now - time;
  const days = Math.floor(age / DAY_MS);
  // Days are elapsed 24-hour spans, not calendar dates. A time later than now makes the age
  // negative and falls through to 'Just now'.
  if (days <= 0) {
    const hours = Math.floor(age / HOUR_MS);
    if (hours <= 0) return 'Just now';
    return `${hours} hour${hours === 1 ? '' : 's'} ago`;
  }
  if (days === 1) return 'Yesterday';
  if (days < 30) return `${days} days ago`;
  if (days < 365) {
    // 45 days give 1.5 and round up to 2 months; 364 days still read as 12 months.
    const months = roundHalfUp(days / 30);
    return months === 1 ? '1 month ago' : `${months} months ago`;
  }
  const years = roundHalfUp(days / 365);
  return years === 1 ? '1 year ago' : `${years} years ago`;
}
