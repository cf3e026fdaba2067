// The small line of a card: the last two minutes or so of one reading.
import { Line, LineChart, XAxis, YAxis } from 'recharts';
import { THEME } from '../theme/theme-colors.js';
import { plotPoints, timeDomain } from './telemetry-series.js';
import type { TelemetrySample } from './use-quick-telemetry.js';

export const SPARKLINE_WIDTH = 110;
/**
 * The chart's margins of 3 above and below leave 30 units for 0..100: 100 lies at y 3, 0 at y 33,
 * and each percent takes 0.3.
 */
export const SPARKLINE_HEIGHT = 36;
export const SPARKLINE_POINTS = 24;

export interface MetricSparklineProps {
  readonly samples: readonly TelemetrySample[];
  readonly metric: 'cpu' | 'memory';
  readonly label: string;
}

export function MetricSparkline({ samples, metric, label }: MetricSparklineProps) {
  // Takes the end of the array, so the samples must come oldest first; a shorter list is used
  // whole. The time domain below is worked out from this cut and not from `samples`, otherwise the
  // line would not begin at the left edge.
  const drawn = samples.slice(-SPARKLINE_POINTS);
  const size = { width: SPARKLINE_WIDTH, height: SPARKLINE_HEIGHT };
  // One point makes no line. The box keeps its size, so the layout does not shift once a second
  // sample arrives.
  if (drawn.length < 2) return <div className="metric-sparkline metric-sparkline--empty" style={size} aria-hidden="true" />;
  return (
    <div className="metric-sparkline" role="img" aria-label={label} style={size}>
      <LineChart {...size} data={plotPoints(drawn)} margin={{ top: 3, right: 0, bottom: 3, left: 0 }} accessibilityLayer={false}>
        <XAxis type="number" dataKey="at" domain={timeDomain(drawn)} hide />
        <YAxis type="number" domain={[0, 100]} hide />
        <Line
          type="linear"
          dataKey={metric}
          stroke={metric === 'cpu' ? THEME.accent : THEME.success}
          strokeWidth={1.4}
          strokeLinejoin="round"
          strokeLinecap="round"
          dot={false}
          activeDot={false}
          isAnimationActive={false}
        />
      </LineChart>
    </div>
  );
}
