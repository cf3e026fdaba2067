const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;
const STEP = 1024;

/**
 * A byte size for display, the same in both languages: steps of 1024 from B
 * to TB, a point before the decimals (one unless asked otherwise), a blank,
 * the unit. Whole bytes show no decimals: "0 B", "512 B", "1.5 KB",
 * "2.00 GB" with two decimals. A negative size (a folder that shrank) keeps
 * its sign; a size that is not a number shows as "0 B".
 */
export function formatBytes(bytes: number, decimals = 1): string {
  if (!Number.isFinite(bytes)) return '0 B';
  const sign = bytes < 0 ? '-' : '';
  let value = Math.abs(bytes);
  let unit = 0;
  while (value >= STEP && unit < UNITS.length - 1) {
    value /= STEP;
    unit++;
  }
  if (unit === 0) return `${sign}${Math.round(value)} B`;
  // 1023.96 KB would read "1024.0 KB": it is the next unit's 1.0.
  if (Number(value.toFixed(decimals)) >= STEP && unit < UNITS.length - 1) {
    value /= STEP;
    unit++;
  }
  return `${sign}${value.toFixed(decimals)} ${UNITS[unit]}`;
}

/** A transfer rate for display: the byte text of one second's worth, then "/s" ("1.5 MB/s"). */
export function formatSpeed(bytesPerSecond: number): string {
  return `${formatBytes(bytesPerSecond)}/s`;
}
