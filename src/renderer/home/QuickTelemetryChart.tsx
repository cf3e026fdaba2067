// The larger drawing of this visit's readings. It stretches to its box: the
// margins above and below are the same share of the height at every size, so
// 100 % and 0 % always sit on the top and bottom dashed lines.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Area, ComposedChart, Line, XAxis, YAxis } from 'recharts';
import { THEME } from '../theme/theme-colors.js';
import { plotPoints, spanSeconds, timeDomain } from './telemetry-series.js';
import type { TelemetrySample } from './use-quick-telemetry.js';

/** The drawing's units: 180 high, the 0..100 band from 160 up to 20. */
const HEIGHT_UNITS = 180;
const MARGIN_UNITS = 20;
/** The value whose place is the drawing's bottom edge (y 180), where the area closes. */
const BOTTOM_VALUE = -MARGIN_UNITS / 1.4;

interface DrawingProps {
  readonly samples: readonly TelemetrySample[];
  readonly width: number;
  readonly height: number;
}

/** The laid-out size of a box, followed as it changes; the margins are worked out from its height. */
function useBoxSize() {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const node = ref.current;
    if (!node || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setSize({ width: node.clientWidth, height: node.clientHeight }));
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return [ref, size] as const;
}

function Drawing({ samples, width, height }: DrawingProps) {
  const margin = (height * MARGIN_UNITS) / HEIGHT_UNITS;
  return (
    <ComposedChart width={width} height={height} data={plotPoints(samples)} margin={{ top: margin, right: 0, bottom: margin, left: 0 }} accessibilityLayer={false}>
      <defs>
        <linearGradient id="quick-telemetry-fade" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="0" y2={height}>
          <stop offset="0" stopColor={THEME.accent} stopOpacity={0.18} />
          <stop offset="1" stopColor={THEME.accent} stopOpacity={0} />
        </linearGradient>
      </defs>
      <XAxis type="number" dataKey="at" domain={timeDomain(samples)} hide />
      <YAxis type="number" domain={[0, 100]} hide />
      <Area type="linear" dataKey="cpu" baseValue={BOTTOM_VALUE} stroke="none" fill="url(#quick-telemetry-fade)" isAnimationActive={false} activeDot={false} />
      {(['cpu', 'memory'] as const).map((metric) => (
        <Line
          key={metric}
          type="linear"
          dataKey={metric}
          className={`quick-telemetry__line quick-telemetry__line--${metric}`}
          stroke={metric === 'cpu' ? THEME.accent : THEME.success}
          strokeWidth={2}
          strokeLinejoin="round"
          strokeLinecap="round"
          dot={false}
          activeDot={false}
          isAnimationActive={false}
        />
      ))}
    </ComposedChart>
  );
}

export function QuickTelemetryChart({ samples }: { readonly samples: readonly TelemetrySample[] }) {
  const { t } = useTranslation('experience');
  const seconds = spanSeconds(samples);
  const [boxRef, size] = useBoxSize();
  return (
    <div className="quick-telemetry">
      <div className="quick-telemetry__plot">
        <div className="quick-telemetry__scale" aria-hidden="true">
          <span>100%</span>
          <span>50%</span>
          <span>0%</span>
        </div>
        <div ref={boxRef} className="quick-telemetry__box" role="img" aria-label={t('home.telemetryDescription')}>
          <svg className="quick-telemetry__grid" viewBox="0 0 720 180" preserveAspectRatio="none" aria-hidden="true">
            {[20, 90, 160].map((y) => (
              <line key={y} x1="0" x2="720" y1={y} y2={y} stroke={THEME.borderMedium} strokeDasharray="4 4" vectorEffect="non-scaling-stroke" />
            ))}
          </svg>
          {samples.length < 2 ? (
            <p className="quick-telemetry__collecting">{t('home.collecting')}</p>
          ) : (
            size.width > 0 && size.height > 0 && <Drawing samples={samples} {...size} />
          )}
        </div>
      </div>
      <div className="quick-telemetry__axis">
        <span>{seconds !== 0 ? t('home.ago', { seconds }) : '—'}</span>
        <span>{t('home.now')}</span>
      </div>
    </div>
  );
}
