/** A percentage limited to 0..100; null when there is none to show. */
export function percentReading(value: number | null | undefined): number | null {
  if (value === null || value === undefined || !Number.isFinite(value)) return null;
  return Math.min(100, Math.max(0, value));
}

export const METER_SEGMENTS = 24;

/** How many of the meter's segments a reading fills. */
export function filledSegments(reading: number | null): number {
  return reading === null ? 0 : Math.round((reading * METER_SEGMENTS) / 100);
}
