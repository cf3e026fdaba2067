/** The history charts colour by position, not by entry type. */
export const PIE_COLORS = ['#f59e0b', '#3b82f6', '#22c55e', '#a855f7', '#ec4899', '#14b8a6', '#ef4444', '#6366f1'] as const;

/** The colour of the chart element at this position, from 0. */
export function pieColor(position: number): string {
  return PIE_COLORS[position % PIE_COLORS.length]!;
}
