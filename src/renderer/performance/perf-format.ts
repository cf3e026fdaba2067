const MINUTE = 60;
const HOUR = 3600;
const DAY = 86_400;

/** "2d 5h 7m", "5h 7m" or "7m": the largest unit present and every smaller one down to minutes. */
export function formatUptime(seconds: number): string {
  const d = Math.floor(seconds / DAY);
  const h = Math.floor((seconds % DAY) / HOUR);
  const m = Math.floor((seconds % HOUR) / MINUTE);
  if (d > 0) return `${d}d ${h}h ${m}m`;
  if (h > 0) return `${h}h ${m}m`;
  return `${m}m`;
}

/** A disk's power-on time: hours below a day, whole days below a year, then years to one decimal. */
export function formatHours(hours: number): string {
  if (hours < 24) return `${hours}h`;
  const days = Math.floor(hours / 24);
  if (days < 365) return `${days}d`;
  return `${(days / 365).toFixed(1)}y`;
}
