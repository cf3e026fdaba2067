/*
 * Draws one metric of the performance history as an area chart in a labelled card, with the first
 * and last sample times in the footer. The history, range and metric are turned into points once
 * per change, and those points feed both the plot and the footer, so the two agree. The metric
 * then decides the rest: disk gets a unit, a legend, two areas and an open-ended scale, while the
 * other metrics get a single area on a fixed scale from 0 to 100.
 */
import { memo, useId, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { Area, AreaChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { THEME } from '../theme/theme-colors.js';
import { chartTickText, chartValueText, timeOfDay } from './chart-texts.js';
import type { PerfSnapshot } from './perf-records.js';
import type { TimeRange } from './perf-store.js';
import { buildTimeSeries, type ChartMetric } from './time-series.js';
import './perf-charts.css';

export interface TimeSeriesChartProps {
  /**
   * Compared by identity, both by `memo` and by the points below: a new array with equal samples
   * still rebuilds the points, and an array changed in place would not be noticed.
   */
  readonly history: readonly PerfSnapshot[];
  readonly timeRange: TimeRange;
  readonly dataKey: ChartMetric;
  readonly label: string;
  /**
   * Colours the stroke and the gradient; on the disk chart it belongs to the read series, while
   * write keeps the theme's success colour.
   */
  readonly color: string;
}

const CHART_HEIGHT = 180;
// The negative left margin pulls the tick labels into the card's padding.
const MARGIN = { top: 8, right: 4, bottom: 8, left: -16 } as const;
const TICK = { fontSize: 10, fill: THEME.textMuted } as const;
const TOOLTIP_STYLE = { background: 'var(--bg-page)', border: `1px solid ${THEME.borderMedium}`, borderRadius: 6, fontSize: 12 } as const;

// Drawn again only when its inputs change: the store rebuilds `history` at most every 2 s.
export const TimeSeriesChart = memo(function TimeSeriesChart({ history, timeRange, dataKey, label, color }: TimeSeriesChartProps) {
  // Keys without a prefix are read from this namespace; the footer's waiting text names another
  // one, `experience:`, in the key itself.
  const { t } = useTranslation('performance');
  // Label and colour are left out of the dependencies because they only affect the drawing, so
  // changing them redraws the chart without building the points again.
  const points = useMemo(() => buildTimeSeries(history, timeRange, dataKey), [history, timeRange, dataKey]);
  // Ids of React carry characters a url(#...) reference does not take.
  const gradientId = `perf-chart-fill-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const disk = dataKey === 'disk';
  const unit = t('chartDiskUnit');
  const readName = t('chartDiskReadName');
  const writeName = t('chartDiskWriteName');
  // Both ends are undefined while there are no points, and the footer then shows the waiting text
  // and a dash. With a single point they are the same one, so both footer times read alike.
  const first = points[0];
  const last = points.at(-1);

  return (
    <section className="perf-chart" aria-label={label}>
      <header className="perf-chart__header">
        <h3 className="perf-chart__title">{label}</h3>
        {disk ? <span className="perf-chart__unit">{unit}</span> : null}
      </header>
      {disk ? (
        <p className="perf-chart__legend">
          <span className="perf-chart__key" style={{ color }}>
            {readName}
          </span>
          <span className="perf-chart__key" style={{ color: THEME.success }}>
            {writeName}
          </span>
        </p>
      ) : null}
      <div className="perf-chart__plot">
        <ResponsiveContainer width="100%" height={CHART_HEIGHT}>
          <AreaChart data={points} margin={MARGIN} accessibilityLayer>
            <defs>
              <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
                <stop offset="0%" stopColor={color} stopOpacity={0.2} />
                <stop offset="100%" stopColor={color} stopOpacity={0} />
              </linearGradient>
            </defs>
            <CartesianGrid vertical={false} strokeDasharray="3 6" stroke={THEME.borderMedium} />
            <XAxis dataKey="time" type="number" domain={['dataMin', 'dataMax']} hide />
            <YAxis
              type="number"
              domain={disk ? [0, 'auto'] : [0, 100]}
              tickLine={false}
              axisLine={false}
              tick={TICK}
              tickFormatter={(tick: number) => chartTickText(tick, dataKey)}
            />
            <Tooltip
              contentStyle={TOOLTIP_STYLE}
              labelFormatter={(time) => timeOfDay(Number(time))}
              formatter={(value, name) => [chartValueText(Number(value), dataKey, unit), name]}
            />
            {disk ? (
              <>
                <Area type="linear" dataKey="read" name={readName} stroke={color} strokeWidth={2} fill={`url(#${gradientId})`} isAnimationActive={false} />
                <Area type="linear" dataKey="write" name={writeName} stroke={THEME.success} strokeWidth={2} fill="none" isAnimationActive={false} />
              </>
            ) : (
              <Area type="linear" dataKey="value" name={label} stroke={color} strokeWidth={2} fill={`url(#${gradientId})`} isAnimationActive={false} />
            )}
          </AreaChart>
        </ResponsiveContainer>
      </div>
      <footer className="perf-chart__footer">
        <span>{first === undefined ? t('experience:home.collecting') : timeOfDay(first.time)}</span>
        <span>{last === undefined ? '—' : timeOfDay(last.time)}</span>
      </footer>
    </section>
  );
});
