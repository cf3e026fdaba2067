// One open app: how far its memory moved inside the window, and its
// processes with the parents that provably started before them.
import { useTranslation } from 'react-i18next';
import { formatBytes } from '../format/format-bytes.js';
import { THEME } from '../theme/theme-colors.js';
import { verifiedParent } from './app-groups.js';
import { processIdentity } from './app-identity.js';
import type { PerfAppGroup, PerfProcess } from './perf-records.js';
import { SPARK_HEIGHT, SPARK_WIDTH, sparklineOf } from './sparkline.js';

export interface AppDetailsProps {
  /**
   * Supplies the path, the memory history for the chart and the processes for the table rows.
   */
  readonly group: PerfAppGroup;
  /** Every process of the current list: a parent may belong to another app. */
  readonly processes: readonly PerfProcess[];
  /**
   * The same window that AppsView uses for growth sorting and that AppRow uses for the change
   * cell, so the chart and those figures cover the same span.
   */
  readonly windowMs: number;
}

/**
 * Derives everything during render from the props and holds no state, so a new list simply redraws
 * the chart and the table. The range text and the chart's accessible name share the same formatted
 * min and max and cannot disagree.
 */
export function AppDetails({ group, processes, windowMs }: AppDetailsProps) {
  const { t } = useTranslation('performance');
  // One call yields the points, the lowest and highest memory and the seconds covered. With a
  // single sample min equals max and the span is 0 seconds.
  const spark = sparklineOf(group.history, windowMs);
  const min = formatBytes(spark.min, 1);
  const max = formatBytes(spark.max, 1);
  // Each point becomes an "x,y" pair and the pairs are later joined with spaces, the form the
  // points attribute takes, as in "0,52 200,28 400,4".
  const points = spark.points.map(({ x, y }) => `${x},${y}`);
  // A polyline of one point draws nothing; the same point twice with round caps shows as a dot.
  const drawn = points.length === 1 ? [points[0], points[0]] : points;
  // The copy matters because sort works in place and group.processes belongs to the caller.
  // Largest memory comes first: 420 MB, 180 MB, 96 MB.
  const members = [...group.processes].sort((a, b) => b.memBytes - a.memBytes);

  return (
    <div className="app-details">
      <div className="app-details__columns">
        <div className="app-details__about">
          {group.path ? <p className="app-details__path">{group.path}</p> : <p className="app-details__path">{t('apps.pathUnavailable')}</p>}
          <p className="app-details__help">{t('apps.groupingHelp')}</p>
          {group.estimated ? (
            <p className="app-details__help" style={{ color: THEME.warning }}>
              {t('apps.estimatedHelp')}
            </p>
          ) : null}
        </div>
        <div className="app-details__trend">
          <p className="app-details__range">
            <span className="app-details__label">{t('apps.observedRange')}</span> <span className="app-details__values">{`${min} – ${max}`}</span>
          </p>
          <svg
            className="app-details__spark"
            role="img"
            aria-label={t('apps.trendChart', { min, max, seconds: spark.seconds })}
            viewBox={`0 0 ${SPARK_WIDTH} ${SPARK_HEIGHT}`}
            preserveAspectRatio="none"
            width="100%"
            height={SPARK_HEIGHT}
          >
            <polyline
              points={drawn.join(' ')}
              fill="none"
              stroke={THEME.accent}
              strokeWidth={2}
              strokeLinecap="round"
              strokeLinejoin="round"
              vectorEffect="non-scaling-stroke"
            />
          </svg>
          <p className="app-details__help">{t('apps.trendHelp')}</p>
        </div>
      </div>
      <div className="app-details__processes">
        <table className="app-details__table">
          <thead>
            <tr>
              <th scope="col">{t('columnPid')}</th>
              <th scope="col">{t('apps.parent')}</th>
              <th scope="col">{t('apps.started')}</th>
              <th scope="col" className="app-table__number">{t('columnCpu')}</th>
              <th scope="col" className="app-table__number">{t('columnMemory')}</th>
            </tr>
          </thead>
          <tbody>
            {members.map((process) => {
              // The lookup goes through the full process list rather than members, so a parent in
              // another app is still found, such as systemd for a browser's main process. Without
              // a verified parent the cell shows a dash instead of a doubtful pid.
              const parent = verifiedParent(process, processes);
              return (
                <tr key={processIdentity(process)}>
                  <td className="app-details__mono">{process.pid}</td>
                  <td className="app-details__mono">{parent ? <span title={parent.name}>{parent.pid}</span> : '—'}</td>
                  <td>{process.started || t('apps.unknown')}</td>
                  <td className="app-table__number">{process.cpuPercent.toFixed(1)}%</td>
                  <td className="app-table__number">{formatBytes(process.memBytes, 1)}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      <p className="app-details__help">{t('apps.parentHelp')}</p>
    </div>
  );
}
