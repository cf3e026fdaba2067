// The last panel of the performance page: which apps hold memory and CPU and
// whether their memory grows, and the single processes one can end.
import { Fragment, memo, useId, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ChevronDown, ChevronRight, Layers, Search } from 'lucide-react';
import { formatBytes } from '../format/format-bytes.js';
import { useSampleClock } from '../page-parts/use-sample-clock.js';
import { THEME } from '../theme/theme-colors.js';
import { memoryChange } from './app-groups.js';
import { AppDetails } from './AppDetails.js';
import { APP_PAGE, changeSign, filterApps, sortApps, statusLine, trendWindowMs, type AppSort } from './app-view.js';
import type { PerfAppGroup } from './perf-records.js';
import { ProcessTable } from './ProcessTable.js';
import { usePerfStore } from './use-perf-store.js';
import './app-panel.css';

/**
 * The flags can overlap: after a failed start, startError and paused may both be set. The panel
 * passes them on unranked and leaves the choice of text to statusLine.
 */
export interface AppMemoryPanelProps {
  /** A start or resume is under way. */
  readonly starting: boolean;
  /** The last start failed. */
  readonly startError: boolean;
  /** Not monitoring and not starting. */
  readonly paused: boolean;
}

/**
 * Must match the options listed for the switch buttons, which set the view directly from their own
 * value.
 */
type View = 'apps' | 'processes';

/**
 * Joins the page's flags, the stored process data and a ticking clock into the header and status
 * line, then hands the groups to AppsView. Nothing is fetched here; new data arrives through the
 * store.
 */
function AppMemoryPanelView({ starting, startError, paused }: AppMemoryPanelProps) {
  const { t } = useTranslation('performance');
  // Links the section to its heading with an id that stays unique even if the panel is rendered
  // more than once.
  const titleId = useId();
  const apps = usePerfStore((s) => s.apps);
  const processList = usePerfStore((s) => s.processList);
  const processCount = usePerfStore((s) => s.processCount);
  // Null until a first list has been stored. AppsView gets this as hasList, so an empty table is
  // not blamed on the operating system before any data came in.
  const processTimestamp = usePerfStore((s) => s.processTimestamp);
  const processError = usePerfStore((s) => s.processError);
  // Gives the status line a reason to redraw when no new list arrives. Between ticks the value
  // stands still, so a list first seen at 2 s old keeps that age until the next tick shows 7 s.
  const now = useSampleClock();
  const [view, setView] = useState<View>('apps');

  // Several conditions can hold at once, and exactly one text comes out. A failed start outranks
  // paused, for example, and a running start outranks the age of a list that is already there.
  const status = statusLine({ startError, processError, paused, starting, processTimestamp, now });
  // The updated text is the one that needs a number; the others are translated without values.
  const statusText = status.key === 'apps.updated' ? t(status.key, { seconds: status.seconds }) : t(status.key);

  return (
    <section className="app-panel" aria-labelledby={titleId}>
      <div className="app-panel__header">
        <div className="app-panel__heading">
          <h2 id={titleId} className="app-panel__title">
            <Layers size={16} aria-hidden="true" />
            {t('apps.title')}
          </h2>
          <p className="app-panel__count">
            {t('apps.count', { apps: apps.length, observed: processList.length, total: processCount })}
          </p>
        </div>
        <div className="app-panel__switch">
          {(['apps', 'processes'] as const).map((option) => (
            <button key={option} type="button" className="page-button" aria-pressed={view === option} onClick={() => setView(option)}>
              {option === 'apps' ? t('apps.tab') : t('processes')}
            </button>
          ))}
        </div>
      </div>
      <p role="status" className="app-panel__status" style={{ color: status.tone === 'warning' ? THEME.warning : THEME.textMuted }}>
        {statusText}
      </p>
      {/* Both views stay mounted so each keeps its search, sort and open group while the other shows. */}
      <div hidden={view !== 'apps'}>
        <AppsView apps={apps} hasList={processTimestamp !== null} />
      </div>
      {view === 'processes' ? <ProcessTable /> : null}
    </section>
  );
}

// Drawn again only when its own inputs change: the page redraws with every
// snapshot, a second apart, while these change far less often.
export const AppMemoryPanel = memo(AppMemoryPanelView);


/**
 * Groups are filtered, sorted and cut to the limit, and what remains becomes rows, with the
 * details directly under the open one. The parent hides this view with an attribute instead of
 * removing it, so the state below outlasts a switch to the processes.
 */
function AppsView({ apps, hasList }: { apps: readonly PerfAppGroup[]; hasList: boolean }) {
  const { t } = useTranslation('performance');
  // The complete list, not just the shown groups, because AppDetails may have to find a parent
  // process in a group that is filtered out.
  const processList = usePerfStore((s) => s.processList);
  // Computed once and passed to the sort, the rows and the details, so that the order by growth
  // agrees with the change each row displays.
  const windowMs = trendWindowMs(usePerfStore((s) => s.timeRange));
  const [query, setQuery] = useState('');
  const [sort, setSort] = useState<AppSort>('memBytes');
  // Holds a group's key rather than its position or object, since both can change with a new list.
  // A single value means at most one open group. The key is kept when its group disappears, so the
  // row opens again if the group returns.
  const [expanded, setExpanded] = useState<string | null>(null);
  const [limit, setLimit] = useState(APP_PAGE);

  // Clicking a row or showing more rows leaves these inputs alone and reuses the sorted result.
  // The window is among them because the growth order depends on it.
  const passing = useMemo(() => sortApps(filterApps(apps, query), sort, windowMs), [apps, query, sort, windowMs]);
  // Cutting comes last, so the first page holds the top groups of the whole result. With 120
  // matches and a limit of 50, the button offers the remaining 70.
  const shown = passing.slice(0, limit);

  return (
    <div className="app-panel__view">
      <div className="app-panel__tools">
        <label className="app-panel__search">
          <Search size={14} aria-hidden="true" />
          <input
            type="search"
            aria-label={t('apps.search')}
            placeholder={t('apps.search')}
            value={query}
            onChange={(event) => {
              // Stored exactly as typed, so the box keeps leading and trailing blanks; filterApps
              // deals with them.
              setQuery(event.target.value);
              // A new search starts at the first page again, whereas choosing another sort order
              // leaves the limit as it is.
              setLimit(APP_PAGE);
            }}
          />
        </label>
        <select className="app-panel__select" aria-label={t('apps.sort')} value={sort} onChange={(event) => setSort(event.target.value as AppSort)}>
          <option value="memBytes">{t('apps.sortMemory')}</option>
          <option value="cpuPercent">{t('apps.sortCpu')}</option>
          <option value="growth">{t('apps.sortGrowth')}</option>
        </select>
      </div>
      <div className="app-panel__scroll">
        <table className="app-table">
          <thead>
            <tr>
              <th scope="col">{t('apps.app')}</th>
              <th scope="col" className="app-table__number">{t('processes')}</th>
              <th scope="col" className="app-table__number">{t('columnCpu')}</th>
              <th scope="col" className="app-table__number">{t('apps.workingSet')}</th>
              <th scope="col" className="app-table__number">{t('apps.change')}</th>
            </tr>
          </thead>
          <tbody>
            {shown.map((group) => (
              <Fragment key={group.key}>
                <AppRow group={group} windowMs={windowMs} open={expanded === group.key} onToggle={() => setExpanded(expanded === group.key ? null : group.key)} />
                {expanded === group.key ? (
                  <tr className="app-table__details">
                    <td colSpan={5}>
                      <AppDetails group={group} processes={processList} windowMs={windowMs} />
                    </td>
                  </tr>
                ) : null}
              </Fragment>
            ))}
          </tbody>
        </table>
        {passing.length === 0 && hasList ? <p className="app-panel__empty">{query !== '' ? t('apps.noMatches') : t('apps.empty')}</p> : null}
      </div>
      {passing.length > limit ? (
        <button type="button" className="page-button app-panel__more" onClick={() => setLimit(limit + APP_PAGE)}>
          {t('apps.showMore', { count: passing.length - limit })}
        </button>
      ) : null}
      <p className="app-panel__note">{t('apps.caveat')}</p>
    </div>
  );
}

/**
 * Holds no open state of its own: AppsView passes open in and changes it through onToggle, which
 * is how opening one row closes another. The tooltip uses the name when the path is empty.
 */
function AppRow({ group, windowMs, open, onToggle }: { group: PerfAppGroup; windowMs: number; open: boolean; onToggle: () => void }) {
  const { t } = useTranslation('performance');
  // Undefined means there are too few samples to compare and shows the collecting text, while a
  // change of 0 bytes is a real result and shows "0 B". The sign is drawn separately, so the size
  // is formatted from the absolute value: a loss of 2 MB becomes a minus followed by "2.0 MB".
  const change = memoryChange(group, windowMs);
  return (
    <tr className="app-table__row">
      <td>
        <div className="app-table__name">
          <button type="button" className="app-table__toggle" aria-expanded={open} onClick={onToggle}>
            {open ? <ChevronDown size={14} aria-hidden="true" /> : <ChevronRight size={14} aria-hidden="true" />}
            <span className="app-table__label" title={group.path || group.name}>
              {group.name}
            </span>
          </button>
          {group.estimated ? (
            <span className="app-table__estimated" title={t('apps.estimatedHelp')}>
              ≈
            </span>
          ) : null}
        </div>
      </td>
      <td className="app-table__number">{group.processes.length}</td>
      <td className="app-table__number">{group.cpuPercent.toFixed(1)}%</td>
      <td className="app-table__number">{formatBytes(group.memBytes, 1)}</td>
      <td className="app-table__number">
        {change === undefined ? (
          <span className="app-table__collecting" title={t('apps.trendHelp')}>
            {t('apps.collecting')}
          </span>
        ) : (
          <span className="app-table__change">
            <span>
              {changeSign(change.bytes)}
              {formatBytes(Math.abs(change.bytes), 1)}
            </span>
            <span className="app-table__over">{t('apps.overSeconds', { seconds: change.seconds })}</span>
          </span>
        )}
      </td>
    </tr>
  );
}
