const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/**
 * A duration in milliseconds, in units both languages read alike: "850 ms",
 * "12.4 s" (a point, one decimal), "3 min 5 s", "2 h 7 min". Every figure is
 * cut, never rounded up, so no form shows a full unit of the next ("60.0 s").
 * Negative or not a number reads "0 ms".
 */
export function formatDuration(ms: number): string {
  if (!Number.isFinite(ms) || ms < 0) return '0 ms';
  if (ms < SECOND) return `${Math.floor(ms)} ms`;
  if (ms < MINUTE) return `${(Math.floor(ms / 100) / 10).toFixed(1)} s`;
  if (ms < HOUR) {
    const seconds = Math.floor(ms / SECOND);
    return `${Math.floor(seconds / 60)} min ${seconds % 60} s`;
  }
  const minutes = Math.floor(ms / MINUTE);
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}
