// How long the last boot took and which programs held it up. The panel's
// open or closed state is its own and starts open each time it is shown.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Bar, BarChart, Cell, Pie, PieChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { Activity, BarChart3, ChevronDown, Clock, Gauge, Loader2, Timer, Zap } from 'lucide-react';
import { formatMs } from '../stores/startup-tables.js';
import { THEME } from '../theme/theme-colors.js';
import {
  highImpactCount, lastBootTime, potentialSavingsMs, traceBars, traceSlices, type BootTrace, type TraceBar,
} from './boot-trace-figures.js';
import { StatMini } from './StatMini.js';

/**
 * A null trace means that none is stored, and the panel treats it like one marked unavailable.
 * While loading is true the trace is not looked at.
 */
export interface BootTracePanelProps {
  readonly trace: BootTrace | null;
  readonly loading: boolean;
}

const NO_VALUE = '—';
/**
 * Height given to one bar, in pixels; ImpactBars multiplies it by the number of bars.
 */
const BAR_HEIGHT = 26;

/**
 * The undefined locale selects the runtime's default, so the date format does not follow the
 * language chosen in the app. Hour and minute are shown in the local time zone.
 */
const bootDateText = (date: Date) => date.toLocaleString(undefined, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });

/**
 * Chooses between three views: the loading message, a message for a trace that cannot be shown,
 * and the full panel. The figures come from the helpers in boot-trace-figures; this component
 * formats and places them.
 */
export function BootTracePanel({ trace, loading }: BootTracePanelProps) {
  const { t } = useTranslation('startup');
  // Declared before the early returns, as hooks must run in the same order on every render. It
  // also means that a refresh, which passes through the loading view, keeps a closed panel closed.
  const [open, setOpen] = useState(true);

  // Comes before the trace is examined, so a refresh replaces even a stored trace with the loading
  // message until the request ends.
  if (loading) {
    return (
      <section className="boot-trace boot-trace--message" aria-busy="true">
        <Loader2 size={18} className="startup-spin" aria-hidden="true" />
        <span>{t('bootTraceAnalyzing')}</span>
      </section>
    );
  }
  // Covers both null and an unavailable trace. The administrator text needs a trace object that
  // carries needsAdmin; null leads to the "not available" text.
  if (!trace || !trace.available) {
    return (
      <section className="boot-trace boot-trace--message">
        <BarChart3 size={18} aria-hidden="true" />
        <span>{trace?.needsAdmin ? t('bootTraceNeedsAdmin') : t('bootTraceNotAvailable')}</span>
      </section>
    );
  }

  // Yields a falsy value for a missing or unreadable date, and the header then uses a line without
  // a date.
  const date = lastBootTime(trace.lastBootDate);
  const high = highImpactCount(trace);
  // A saving of 0 is shown as a dash instead of a formatted time, since nothing high-impact was
  // measured.
  const savings = potentialSavingsMs(trace);

  // The header stays visible when the panel is closed, so total boot time and high-impact count
  // can still be read. The body is not merely hidden but removed, charts included.
  return (
    <section className="boot-trace">
      <button type="button" className="boot-trace__header" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span className="boot-trace__heading">
          <span className="boot-trace__title">
            <Activity size={16} aria-hidden="true" />
            {t('bootTraceTitle')}
          </span>
          <span className="boot-trace__date">{date ? t('bootTraceLastBoot', { date: bootDateText(date) }) : t('bootTraceBasedOnLastBoot')}</span>
        </span>
        <span className="boot-trace__summary">
          <span>
            {t('bootTraceTotalBoot')} <strong>{formatMs(trace.totalBootMs)}</strong>
          </span>
          {high > 0 ? (
            <span className="boot-trace__high">{t(high === 1 ? 'bootTraceHighImpactApp' : 'bootTraceHighImpactApps', { count: high })}</span>
          ) : null}
        </span>
        <ChevronDown size={16} className={open ? 'boot-trace__chevron boot-trace__chevron--open' : 'boot-trace__chevron'} aria-hidden="true" />
      </button>
      {open ? (
        <div className="boot-trace__body">
          <div className="boot-trace__tiles">
            <StatMini icon={Clock} label={t('statTotalBootTime')} value={formatMs(trace.totalBootMs)} color="#3b82f6" />
            <StatMini icon={Timer} label={t('statStartupAppsDelay')} value={formatMs(trace.startupAppsMs)} color="#f59e0b" />
            <StatMini icon={Gauge} label={t('statAppsMeasured')} value={String(trace.entries.length)} color="#a855f7" />
            <StatMini icon={Zap} label={t('statPotentialSavings')} value={savings > 0 ? formatMs(savings) : NO_VALUE} color="#22c55e" />
          </div>
          <div className="boot-trace__charts">
            <ImpactBars bars={traceBars(trace.entries)} />
            <Breakdown trace={trace} />
          </div>
        </div>
      ) : null}
    </section>
  );
}

/**
 * Recharts supplies both props when it shows the tooltip, which is why they are optional here and
 * the element is created without any. The outer payload is the list of hovered series, and its
 * inner payload is the bar's own data row, which still holds the full name that the axis label may
 * have shortened.
 */
function BarTip({ active, payload }: { active?: boolean; payload?: readonly { payload: TraceBar }[] }) {
  const { t } = useTranslation('startup');
  const bar = payload?.[0]?.payload;
  if (!active || !bar) return null;
  return (
    <div className="boot-trace__tip">
      <strong>{bar.name}</strong>
      <span>
        {t('chartTooltipDelay')}: {formatMs(bar.delayMs)}
      </span>
    </div>
  );
}

/**
 * Draws horizontal bars, with the shortened label on the axis and the delay as the length. Without
 * entries a text takes the chart's place.
 */
function ImpactBars({ bars }: { readonly bars: readonly TraceBar[] }) {
  const { t } = useTranslation('startup');
  // The height grows with the bars: 15 of them give 15 * 26 + 40 = 430 pixels, the 40 being room
  // for the axis and margins. Cell keys include the index because two entries may share a name.
  return (
    <div className="boot-trace__chart boot-trace__chart--bars">
      <h3 className="boot-trace__chart-title">{t('chartBootTimeImpact')}</h3>
      {bars.length === 0 ? (
        <p className="boot-trace__no-data">{t('chartNoPerAppData')}</p>
      ) : (
        <ResponsiveContainer width="100%" height={bars.length * BAR_HEIGHT + 40}>
          <BarChart data={[...bars]} layout="vertical" margin={{ top: 4, right: 16, bottom: 4, left: 4 }}>
            <XAxis type="number" tickFormatter={(ms: number) => formatMs(ms)} stroke={THEME.textMuted} fontSize={11} />
            <YAxis type="category" dataKey="label" width={130} stroke={THEME.textMuted} fontSize={11} interval={0} />
            <Tooltip content={<BarTip />} cursor={{ fillOpacity: 0.08 }} />
            <Bar dataKey="delayMs" radius={[0, 4, 4, 0]} isAnimationActive={false}>
              {bars.map((bar, index) => (
                <Cell key={`${bar.name}-${index}`} fill={bar.color} />
              ))}
            </Bar>
          </BarChart>
        </ResponsiveContainer>
      )}
    </div>
  );
}

/**
 * Shows how the boot time divides up, as a ring and as a legend built from the same slices, so
 * colours and order agree.
 */
function Breakdown({ trace }: { readonly trace: BootTrace }) {
  const { t } = useTranslation('startup');
  // The translated label is added beside the key, not in place of it: the key still serves as
  // React key and as the data-slice attribute, which do not change with the language.
  const slices = traceSlices(trace).map((slice) => ({ ...slice, label: t(slice.key) }));
  // Without slices the ring is left out, while the title and an empty legend list remain.
  return (
    <div className="boot-trace__chart boot-trace__chart--ring">
      <h3 className="boot-trace__chart-title">{t('chartBootTimeBreakdown')}</h3>
      {slices.length > 0 ? (
        <ResponsiveContainer width="100%" height={180}>
          <PieChart>
            <Pie data={slices} dataKey="ms" nameKey="label" innerRadius={50} outerRadius={75} paddingAngle={2} isAnimationActive={false}>
              {slices.map((slice) => (
                <Cell key={slice.key} fill={slice.color} />
              ))}
            </Pie>
            <Tooltip formatter={(ms) => formatMs(Number(ms))} />
          </PieChart>
        </ResponsiveContainer>
      ) : null}
      <ul className="boot-trace__legend">
        {slices.map((slice) => (
          <li key={slice.key} data-slice={slice.key}>
            <span className="boot-trace__swatch" style={{ background: slice.color }} aria-hidden="true" />
            <span>{slice.label}</span>
            <span className="boot-trace__legend-value">{formatMs(slice.ms)}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
