const SECOND = 1000;
const MINUTE = 60 * SECOND;

/**
 * How long a tool's scan took, as its stat card writes it: "850ms", "12.3s",
 * "2m 0s". A figure that rounds up to the next form's first value takes that
 * form, so no card reads "1000ms" or "60.0s".
 */
export function durationText(ms: number): string {
  const value = Number.isFinite(ms) && ms > 0 ? ms : 0;
  if (Math.round(value) < SECOND) return `${Math.round(value)}ms`;
  const tenths = Math.round(value / 100);
  if (tenths < 600) return `${(tenths / 10).toFixed(1)}s`;
  const seconds = Math.round(value / SECOND);
  return `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
}
