import { memo } from 'react';
import { THEME } from '../theme/theme-colors.js';
import { percentReading } from './meter-reading.js';
import { SegmentedMeter } from './SegmentedMeter.js';
import './perf-gauges.css';

export interface GaugeCardProps {
  readonly label: string;
  readonly percent: number | null;
  readonly detail: string;
  /** A figure of its own (a rate) in place of the percentage and its meter. */
  readonly value?: string;
  readonly className?: string;
}

/** Danger from 85, accent from 60; a gauge without a reading keeps the calm colour. */
export function gaugeTone(reading: number | null): string {
  if (reading !== null && reading >= 85) return THEME.danger;
  if (reading !== null && reading >= 60) return THEME.accent;
  return THEME.success;
}

// The page redraws on every snapshot; a gauge whose figures did not move stays as it is.
export const GaugeCard = memo(function GaugeCard({ label, percent, detail, value, className }: GaugeCardProps) {
  const reading = percentReading(percent);
  const tone = gaugeTone(reading);
  const figure = value ?? (reading === null ? '—' : String(Math.round(reading)));
  return (
    <div className={className ? `perf-gauge ${className}` : 'perf-gauge'}>
      <h3 className="perf-gauge__label">{label}</h3>
      <p className="perf-gauge__figure" style={{ color: tone }}>
        <span className="perf-gauge__value">{figure}</span>
        {value === undefined && reading !== null ? <span className="perf-gauge__unit">%</span> : null}
      </p>
      {value === undefined ? <SegmentedMeter value={reading} label={label} tone={tone} /> : null}
      <p className="perf-gauge__detail">{detail}</p>
    </div>
  );
});
