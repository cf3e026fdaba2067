// Totals and four charts over the whole history; only the space curve
// follows the timeline's type filter.
import { BarChart3, Clock, HardDrive, TrendingUp } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Area, AreaChart, Bar, BarChart, CartesianGrid, Cell, Pie, PieChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { formatBytes } from '../format/format-bytes.js';
import type { HistoryEntry } from '../stores/history-store.js';
import { THEME } from '../theme/theme-colors.js';
import { pieColor } from './chart-colors.js';
import { grouped } from './history-dates.js';
import { formatDuration } from './history-duration.js';
import type { CategoryBar, DayPoint, HistoryStats, WeekBar } from './history-series.js';
import { RecentScanRow } from './RecentScanRow.js';
import { MiniStat } from './stat-tiles.js';
import type { TypeSlice } from './type-breakdown.js';
import type { TypeConfig } from './type-config.js';

/**
 * Everything arrives already computed; the view only formats and draws. The arrays are readonly,
 * so the charts are handed copies made by spreading, and the caller's memoised series stay
 * untouched.
 */
export interface OverviewViewProps {
  /**
   * The figures of the four cards. They cover the whole history, so they can disagree with the
   * space curve while a type filter is set.
   */
  readonly stats: HistoryStats;
  /**
   * One point a day, with a label for the axis and the bytes for the curve. Fewer than two points
   * cannot make a line, so a single day shows the text instead, however many scans it holds.
   */
  readonly timelineData: readonly DayPoint[];
  /**
   * The order sets the colours: the ring and the legend below it both take pieColor of the index,
   * which keeps a slice and its legend line alike. Labels serve as React keys in both places and
   * so have to be distinct.
   */
  readonly typeBreakdown: readonly TypeSlice[];
  /**
   * Drawn as horizontal bars in the order given, each coloured by its index and keyed by its name.
   * An empty list shows the text, while a single category is already enough for a chart.
   */
  readonly categoryBreakdown: readonly CategoryBar[];
  /**
   * Counts of scans by week, not bytes, which is why the axis refuses decimals. Two weeks are
   * needed before the bars replace the text.
   */
  readonly weeklyData: readonly WeekBar[];
  readonly typeConfig: TypeConfig;
  /**
   * Used for the recent list alone. It is neither sorted nor filtered here, so the caller has to
   * put the newest entries first.
   */
  readonly entries: readonly HistoryEntry[];
}

/**
 * An upper limit: six entries give five rows, three entries give three.
 */
const RECENT = 5;
/**
 * Shared by the tooltips of all four charts. It sits outside the component because it depends on
 * no props and need not be rebuilt on each render.
 */
const tooltipStyle = { background: 'var(--bg-page)', border: `1px solid ${THEME.borderMedium}`, borderRadius: 8, fontSize: 12 };
/**
 * Ticks pass 0 as the second argument, while cards and tooltips keep the default of formatBytes.
 * The wrapper matters: recharts calls a tick formatter with the value and its index, so passing
 * formatBytes directly would hand it the index as that second argument.
 */
const axisBytes = (bytes: number) => formatBytes(bytes, 0);

/**
 * Three of the charts have a text for too little data. The type ring has none, as the page draws
 * this view only when there is at least one entry, and it would come out blank for an empty list.
 * Animations are off in each chart, so shapes appear at their final size straight away. The
 * curve's fill refers to its gradient by id, which must stay unique in the document and be changed
 * in both places together.
 */
export function OverviewView({ stats, timelineData, typeBreakdown, categoryBreakdown, weeklyData, entries }: OverviewViewProps) {
  const { t } = useTranslation('history');
  // Names the value in the tooltips of the space and category charts. A recharts formatter may
  // return a pair of value and name, and without the second part the tooltip would fall back to
  // the raw data key, "bytes".
  const spaceName = t('overview.tooltipSpace');
  // The same for the type ring and the weekly bars, whose values are counts of scans.
  const scansName = t('overview.tooltipScans');

  return (
    <div className="history-overview">
      <div className="history-overview__stats">
        <MiniStat icon={BarChart3} label={t('overview.totalScans')} value={String(stats.totalScans)} color="#f59e0b" />
        <MiniStat icon={HardDrive} label={t('overview.spaceRecovered')} value={formatBytes(stats.totalSpace)} color="#22c55e" />
        <MiniStat icon={TrendingUp} label={t('overview.itemsProcessed')} value={grouped(stats.totalItems)} color="#3b82f6" />
        <MiniStat icon={Clock} label={t('overview.avgDuration')} value={formatDuration(stats.avgDuration, t)} color="#a855f7" />
      </div>

      <div className="history-overview__row history-overview__row--wide">
        <section className="history-card history-chart" data-chart="space">
          <h2 className="history-card__heading">{t('overview.spaceRecoveredOverTime')}</h2>
          {timelineData.length >= 2 ? (
            <ResponsiveContainer width="100%" height={220}>
              <AreaChart data={[...timelineData]} margin={{ top: 8, right: 12, bottom: 0, left: 0 }}>
                <defs>
                  <linearGradient id="history-space-fill" x1="0" y1="0" x2="0" y2="1">
                    <stop offset="0%" stopColor="#f59e0b" stopOpacity={0.3} />
                    <stop offset="100%" stopColor="#f59e0b" stopOpacity={0} />
                  </linearGradient>
                </defs>
                <CartesianGrid strokeDasharray="3 3" stroke={THEME.borderMedium} />
                <XAxis dataKey="label" stroke={THEME.textMuted} fontSize={11} />
                <YAxis tickFormatter={axisBytes} width={60} stroke={THEME.textMuted} fontSize={11} />
                <Tooltip contentStyle={tooltipStyle} formatter={(bytes) => [formatBytes(Number(bytes)), spaceName]} />
                <Area type="monotone" dataKey="bytes" stroke="#f59e0b" strokeWidth={2} fill="url(#history-space-fill)" dot={false} activeDot={{ r: 4 }} isAnimationActive={false} />
              </AreaChart>
            </ResponsiveContainer>
          ) : (
            <p className="history-chart__empty">{t('overview.needTwoScansForChart')}</p>
          )}
        </section>

        <section className="history-card history-chart" data-chart="types">
          <h2 className="history-card__heading">{t('overview.scanTypeDistribution')}</h2>
          <ResponsiveContainer width="100%" height={150}>
            <PieChart>
              <Pie data={[...typeBreakdown]} dataKey="count" nameKey="label" innerRadius={40} outerRadius={60} stroke="none" isAnimationActive={false}>
                {typeBreakdown.map((slice, i) => (
                  <Cell key={slice.label} fill={pieColor(i)} />
                ))}
              </Pie>
              <Tooltip contentStyle={tooltipStyle} formatter={(count) => [String(count), scansName]} />
            </PieChart>
          </ResponsiveContainer>
          <ul className="history-legend">
            {typeBreakdown.map((slice, i) => (
              <li key={slice.label} className="history-legend__line">
                <span className="history-legend__dot" style={{ background: pieColor(i) }} />
                <span className="history-legend__label">{slice.label}</span>
                <span className="history-legend__count">{slice.count}</span>
              </li>
            ))}
          </ul>
        </section>
      </div>

      <div className="history-overview__row">
        <section className="history-card history-chart" data-chart="categories">
          <h2 className="history-card__heading">{t('overview.topCategoriesBySpace')}</h2>
          {categoryBreakdown.length > 0 ? (
            <ResponsiveContainer width="100%" height={220}>
              <BarChart data={[...categoryBreakdown]} layout="vertical" margin={{ top: 4, right: 12, bottom: 0, left: 0 }}>
                <CartesianGrid strokeDasharray="3 3" horizontal={false} stroke={THEME.borderMedium} />
                <XAxis type="number" tickFormatter={axisBytes} stroke={THEME.textMuted} fontSize={11} />
                <YAxis type="category" dataKey="name" width={90} stroke={THEME.textMuted} fontSize={11} />
                <Tooltip contentStyle={tooltipStyle} formatter={(bytes) => [formatBytes(Number(bytes)), spaceName]} />
                <Bar dataKey="bytes" barSize={14} radius={[0, 6, 6, 0]} isAnimationActive={false}>
                  {categoryBreakdown.map((bar, i) => (
                    <Cell key={bar.name} fill={pieColor(i)} fillOpacity={0.8} />
                  ))}
                </Bar>
              </BarChart>
            </ResponsiveContainer>
          ) : (
            <p className="history-chart__empty">{t('overview.noCategoryData')}</p>
          )}
        </section>

        <section className="history-card history-chart" data-chart="weeks">
          <h2 className="history-card__heading">{t('overview.weeklyActivity')}</h2>
          {weeklyData.length >= 2 ? (
            <ResponsiveContainer width="100%" height={220}>
              <BarChart data={[...weeklyData]} margin={{ top: 8, right: 12, bottom: 0, left: 0 }}>
                <CartesianGrid strokeDasharray="3 3" stroke={THEME.borderMedium} />
                <XAxis dataKey="label" stroke={THEME.textMuted} fontSize={11} />
                <YAxis allowDecimals={false} stroke={THEME.textMuted} fontSize={11} />
                <Tooltip contentStyle={tooltipStyle} formatter={(count) => [String(count), scansName]} />
                <Bar dataKey="count" barSize={20} fill="#3b82f6" fillOpacity={0.8} radius={[4, 4, 0, 0]} isAnimationActive={false} />
              </BarChart>
            </ResponsiveContainer>
          ) : (
            <p className="history-chart__empty">{t('overview.needTwoWeeksData')}</p>
          )}
        </section>
      </div>

      <section className="history-card">
        <h2 className="history-card__heading">{t('overview.recentScans')}</h2>
        <ul className="recent-list">
          {entries.slice(0, RECENT).map((entry) => (
            <RecentScanRow key={entry.id} entry={entry} />
          ))}
        </ul>
      </section>
    </div>
  );
}
