// How the tracked folder's size moved across the complete snapshots of the
// shown page. One point is no trend, so below two the chart says what to do.
import { useTranslation } from 'react-i18next';
import { CartesianGrid, Line, LineChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { formatBytes } from '../format/format-bytes.js';
import { THEME } from '../theme/theme-colors.js';
import type { StorageSnapshotSummary } from './storage-records.js';
import { storageTrend } from './storage-trend.js';

/**
 * The page passes the same summaries it gives the snapshot table, so paging the table also moves
 * the stretch of time drawn here.
 */
export interface StorageTrendChartProps {
  readonly summaries: readonly StorageSnapshotSummary[];
}

// Dates follow the system's regional format, as everywhere on the screens.
const dayTick = (time: number) => new Date(time).toLocaleDateString(undefined, { month: 'short', day: 'numeric' });

/**
 * The horizontal axis is a numeric time scale, so distances are true to time: a gap of six days is
 * drawn six times as wide as a gap of one. The vertical axis starts at zero, which keeps a small
 * change from looking like a steep climb.
 */
export function StorageTrendChart({ summaries }: StorageTrendChartProps) {
  const { t } = useTranslation('experience');
  // The limit of two below counts these points, not the summaries, so a page with several
  // snapshots can still show the empty text.
  const points = storageTrend(summaries);
  // Names both the line and the tooltip's value, so the two can't drift apart.
  const sizeName = t('storageTrend.size');

  // Line animation is off because the list is read again every few seconds and new data would
  // otherwise set it moving again.
  return (
    <section className="storage-history__card storage-trend">
      <h2 className="storage-history__heading">{t('storageTrend.title')}</h2>
      <p className="storage-history__muted">{t('storageTrend.description')}</p>
      {points.length < 2 ? (
        <p className="storage-trend__empty">{t('storageTrend.empty')}</p>
      ) : (
        <div className="storage-trend__plot">
          <ResponsiveContainer width="100%" height={210}>
            <LineChart data={points} margin={{ top: 8, right: 16, bottom: 0, left: 8 }}>
              <CartesianGrid strokeDasharray="3 3" vertical={false} stroke={THEME.borderMedium} />
              <XAxis
                dataKey="time"
                type="number"
                scale="time"
                domain={['dataMin', 'dataMax']}
                tickFormatter={dayTick}
                minTickGap={40}
                stroke={THEME.textMuted}
                fontSize={11}
              />
              <YAxis domain={[0, 'auto']} tickFormatter={(bytes: number) => formatBytes(bytes, 1)} stroke={THEME.textMuted} fontSize={11} width={72} />
              <Tooltip
                labelFormatter={(time) => new Date(Number(time)).toLocaleString()}
                formatter={(bytes) => [formatBytes(Number(bytes)), sizeName]}
                contentStyle={{ background: 'var(--bg-page)', border: `1px solid ${THEME.borderMedium}`, fontSize: 12 }}
              />
              <Line type="linear" dataKey="bytes" name={sizeName} stroke={THEME.accent} strokeWidth={2} dot isAnimationActive={false} />
            </LineChart>
          </ResponsiveContainer>
        </div>
      )}
    </section>
  );
}
