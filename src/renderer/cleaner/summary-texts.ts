// How the clean summary words and shapes its numbers.

/** An error's place: the last three segments of its path, whichever slash it uses. */
export function shortErrorPath(path: string): string {
  return path
    .split(/[\\/]/)
    .filter((segment) => segment !== '')
    .slice(-3)
    .join('/');
}

/** The decimals of a metric with a unit follow its target: 2 below 10, 1 below 100, then none. */
export function metricDecimals(target: number): number {
  if (target >= 100) return 0;
  if (target >= 10) return 1;
  return 2;
}

/** "1.5 KB" → 1.5 and "KB": the number at the start, and what follows it and its blanks. */
export function splitSize(text: string): { value: number; unit: string } {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*(.*)$/.exec(text);
  if (!match) return { value: 0, unit: text.trim() };
  return { value: Number(match[1]), unit: match[2]! };
}
