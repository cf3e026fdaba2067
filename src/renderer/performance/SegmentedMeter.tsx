/*
 * Draws a percentage as a row of equal segments that assistive technology reads as one meter. The
 * value is first turned into a reading, and both the filled count and the spoken text come from
 * it, so a null reading has no current value and is announced as a dash.
 */
import { THEME } from '../theme/theme-colors.js';
import { METER_SEGMENTS, filledSegments, percentReading } from './meter-reading.js';
import './perf-gauges.css';

export interface SegmentedMeterProps {
  readonly value: number | null;
  readonly label: string;
  readonly tone?: string;
}

const SEGMENTS = Array.from({ length: METER_SEGMENTS }, (_, i) => i);

export function SegmentedMeter({ value, label, tone = THEME.success }: SegmentedMeterProps) {
  const reading = percentReading(value);
  // Segments are numbered from 0, so a count of 3 fills numbers 0, 1 and 2.
  const filled = filledSegments(reading);
  return (
    <div
      className="perf-meter"
      role="meter"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={reading ?? undefined}
      aria-valuetext={reading === null ? '—' : `${Math.round(reading)}%`}
    >
      {SEGMENTS.map((i) => (
        <span
          key={i}
          className={i < filled ? 'perf-meter__segment perf-meter__segment--filled' : 'perf-meter__segment'}
          style={i < filled ? { background: tone } : undefined}
        />
      ))}
    </div>
  );
}
