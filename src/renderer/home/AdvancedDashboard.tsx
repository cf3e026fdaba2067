// The advanced home view: live readings, the care score, recent activity, the
// attention rail, lifetime totals and the two one-click runs.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Link, useNavigate } from 'react-router';
import { ArrowRight, Gamepad2, Loader2, ShieldQuestion, Sparkles } from 'lucide-react';
import { formatBytes } from '../format/format-bytes.js';
import { formatNumber } from '../format/format-number.js';
import { formatDate } from '../i18n/format-date.js';
import { ConfirmDialog } from '../page-parts/ConfirmDialog.js';
import { formatElapsed, useGameModeStore } from '../stores/game-mode-store.js';
import { useHistoryStore, type HistoryEntry } from '../stores/history-store.js';
import { usePlatform } from '../stores/platform-info.js';
import { isScanStoreBusy } from '../stores/scan-records.js';
import { useScanStore } from '../stores/scan-store.js';
import { useServiceStore } from '../stores/service-store.js';
import { useSettingsStore } from '../stores/settings-store.js';
import { useStartupStore, type StartupItem } from '../stores/startup-store.js';
import { useStatsStore } from '../stores/stats-store.js';
import { useUpdaterStore } from '../stores/updater-store.js';
import { getVimo } from '../vimo.js';
import { HealthScore } from './HealthScore.js';
import { MetricSparkline } from './MetricSparkline.js';
import { QuickTelemetryChart } from './QuickTelemetryChart.js';
import { healthScore, toolCoverage } from './health-score.js';
import { isHighImpact, type OneClickResult } from './one-click-runs.js';
import { useOneClick } from './use-one-click.js';
import './advanced-dashboard.css';
import { useQuickTelemetry } from './use-quick-telemetry.js';

/**
 * The view does not call onBusyChange itself. It hands it to useOneClick, which reports the start
 * and the end of a run, so the parent can hold back whatever must not happen in between, such as
 * leaving this view.
 */
export interface AdvancedDashboardProps {
  readonly onBusyChange: (busy: boolean) => void;
}

/**
 * The expected shape of one entry of the bridge's answer. Nothing checks the entries at run time,
 * only that the answer is a list, so the sizes are optional and go through num before any sum. The
 * letter may also be a mount path such as "/", and it stands in for an empty label.
 */
export interface DashboardDrive {
  letter: string;
  label: string;
  isSystem?: boolean;
  totalSize?: number;
  freeSpace?: number;
  usedSpace?: number;
}

/**
 * "unavailable" covers a failed request, an answer that is no list, and an empty list alike. The
 * storage card consults the status only when there is no system drive to show: "loading" then
 * gives the checking text, and the other two give the unavailable one.
 */
type DriveStatus = 'loading' | 'ready' | 'unavailable';

/**
 * Turns anything that is not a finite number into 0, so undefined, NaN, Infinity and the text "5"
 * all count as 0 and cannot spoil a sum or reach the page. Negative numbers pass unchanged.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Round of used over total across all drives; 0 for an empty list. */
export function allDrivesUse(drives: readonly DashboardDrive[]): number {
  // A drive without a size adds 0 to the sum instead of turning it into NaN.
  const total = drives.reduce((sum, drive) => sum + num(drive.totalSize), 0);
  const used = drives.reduce((sum, drive) => sum + num(drive.usedSpace), 0);
  // The total is tested as well as the list, because drives that all report 0 would lead to a
  // division by zero. With totals of 0 and 400 and uses of 0 and 300 the result is 75.
  return drives.length === 0 || total === 0 ? 0 : Math.round((used / total) * 100);
}

/** The history's own spelling of two types differs from their text keys. */
const TYPE_KEYS: Readonly<Record<string, string>> = { 'software-update': 'softwareUpdate', 'cve-scan': 'cveScan' };

/**
 * Holds the drive list and its status, and gives the caller a refresh function. The hook requests
 * nothing by itself: the view calls refresh once on mount and also passes it to the one-click run.
 */
function useDrives() {
  const [drives, setDrives] = useState<DashboardDrive[]>([]);
  // Starts as "loading" because the first request goes out in an effect, after the first render;
  // any other start would flash the unavailable text.
  const [status, setStatus] = useState<DriveStatus>('loading');
  // A ref and not state, since a late answer has to read the value of that moment and a change of
  // it needs no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, not just through the initial value. In development, StrictMode
    // runs an effect, its cleanup and the effect once more on the same ref; without this line the
    // flag would stay false and all answers would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A new function on each render, but it touches nothing except the state setters and the ref,
  // which stay the same. A copy kept from an earlier render, for instance by a run in progress,
  // therefore works as well as the latest one.
  const refresh = () => {
    // The old list is kept while the new one is on its way, so the storage card goes on showing
    // its figures during a refresh instead of dropping to a dash.
    setStatus('loading');
    // A rejection and an answer that is no list both become an empty list here. The step after it
    // then has one path to handle, and refresh needs no error state of its own.
    getVimo()
      .diskDrives<DashboardDrive[]>()
      .then(
        (answer) => (Array.isArray(answer) ? answer : []),
        () => [] as DashboardDrive[],
      )
      .then((list) => {
        // An answer that arrives after the view has gone is dropped.
        if (!shown.current) return;
        setDrives(list);
        setStatus(list.length > 0 ? 'ready' : 'unavailable');
      });
  };
  return { drives, status, refresh };
}

/** Asks for the startup list once per visit, only when no list is held or coming. */
function useStartupOnce(failedText: string) {
  // The store's flags alone would not stop a repeat: after a failure the list is neither loaded
  // nor loading, and the effect runs again when failedText changes, as it does on a language
  // switch. This ref keeps a failed request from being sent a second time during the same visit.
  const asked = useRef(false);
  useEffect(() => {
    // Read at the moment the effect runs instead of subscribing, so the check sees the current
    // flags and this hook causes no render when they change.
    const store = useStartupStore.getState();
    if (store.hasLoaded || store.loading || asked.current) return;
    asked.current = true;
    // Set before the request leaves, so another reader of the store sees that a list is on its way
    // and need not ask for one too.
    store.setLoading(true);
    // The answer goes to the shared store, not to local state, so it stays useful when the view
    // unmounts first and no mounted check is needed. An answer that is no list is stored as an
    // empty one; a rejection stores the translated text as the error. In both cases loading ends
    // last, after the outcome is in place.
    getVimo()
      .startupList<StartupItem[]>()
      .then((items) => useStartupStore.getState().setItems(Array.isArray(items) ? items : []))
      .catch(() => useStartupStore.getState().setError(failedText))
      .finally(() => useStartupStore.getState().setLoading(false));
  }, [failedText]);
}

/**
 * Milliseconds since game mode was switched on, renewed once a second while it is active, and 0
 * otherwise. The timer exists only during an active session with a readable start time, so an idle
 * dashboard is not rendered every second on its account.
 */
function useGameTime(): number {
  const active = useGameModeStore((state) => state.active);
  const activatedAt = useGameModeStore((state) => state.activatedAt);
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    // A missing time and an unreadable one both end as NaN, so the single check below covers the
    // two.
    const since = activatedAt ? Date.parse(activatedAt) : Number.NaN;
    if (!active || Number.isNaN(since)) {
      // Clears the last session's time, so that the next session does not begin by showing it.
      setElapsed(0);
      return;
    }
    // Taken from the clock at each tick instead of adding 1000, so late or skipped timers cause no
    // drift. A start 360,123 seconds back gives 360,123,000 ms, shown as 100:02:03.
    const tick = () => setElapsed(Date.now() - since);
    // Called once directly, or the card would show zero for the first second of a session that has
    // long been running.
    tick();
    const timer = setInterval(tick, 1000);
    // Stops the old timer before a changed session starts its own, and on unmount.
    return () => clearInterval(timer);
  }, [active, activatedAt]);
  return elapsed;
}

/**
 * Figures on the page are derived anew in each render from the stores, the telemetry hook and the
 * drive list; apart from those hooks, the view's own state is just which dialog is open. Clicking
 * a run button opens a dialog, confirming it goes through start to useOneClick, and the run
 * reports back through its phase, label, steps and result. A store changed by a run or by another
 * page thus shows up here without any copying.
 */
export function AdvancedDashboard({ onBusyChange }: AdvancedDashboardProps) {
  // Several namespaces are loaded, so the keys below name theirs, as in "dashboard:glanceMemory";
  // a key without a prefix would be looked up in the first one.
  const { t } = useTranslation(['experience', 'dashboard', 'history', 'common']);
  const navigate = useNavigate();
  const platform = usePlatform();
  // current stays empty until a real reading has come, and the seed answer does not count as one.
  // The cards therefore test current itself and not the numbers, since 0 is a valid reading.
  const { current, samples } = useQuickTelemetry();
  const { drives, status: driveStatus, refresh: refreshDrives } = useDrives();
  // Runs once on mount. The dependency list is empty because refreshDrives is new in each render:
  // listing it would send a request after every render, and each answer would cause the next.
  // Since refresh returns nothing, React has no cleanup to call.
  useEffect(refreshDrives, []);
  useStartupOnce(t('dashboard:toastStartupCheckFailed'));
  const gameTime = useGameTime();
  // Passing refreshDrives lets a run have the drives read again, so the free space on the storage
  // card can follow a clean without a reload.
  const run = useOneClick(platform, onBusyChange, refreshDrives);
  // One value for both dialogs, so they can never be open together; null means neither is.
  const [confirm, setConfirm] = useState<'quick' | 'full' | null>(null);

  const entries = useHistoryStore((state) => state.entries);
  const stats = useStatsStore((state) => state.stats);
  // Compared with false, so a setting that is missing counts as switched on.
  const reminders = useSettingsStore((state) => state.settings.softwareUpdaterNotifications) !== false;
  const updaterApps = useUpdaterStore((state) => state.apps);
  const hasChecked = useUpdaterStore((state) => state.hasChecked);
  const servicesScanned = useServiceStore((state) => state.hasScanned);
  const startupItems = useStartupStore((state) => state.items);
  const startupLoaded = useStartupStore((state) => state.hasLoaded);
  const gameActive = useGameModeStore((state) => state.active);
  const gameSince = useGameModeStore((state) => state.activatedAt);
  // The selector gives a boolean, so a status change that leaves busy as it was causes no render
  // here. The flag is kept apart from running because the cleaner page may be using the same store
  // while no one-click run exists; either of them disables both run buttons.
  const storeBusy = useScanStore((state) => isScanStoreBusy(state.status));

  const cpu = current ? num(current.cpuPercent) : 0;
  const memory = current ? num(current.memPercent) : 0;
  // The flag has to be exactly true, and the first such drive wins. Without one, no other drive is
  // taken in its place.
  const primary = drives.find((drive) => drive.isSystem === true);
  // Three outcomes. A system drive with 50 of 100 used gives 50. One that reports a total of 0
  // takes the use of all drives together, which avoids dividing by zero. No system drive gives
  // undefined, not 0, so the meter carries no current value and its bar stays empty.
  const primaryUse = primary ? (num(primary.totalSize) > 0 ? Math.round((num(primary.usedSpace) / num(primary.totalSize)) * 100) : allDrivesUse(drives)) : undefined;
  // Apps found by an earlier check stay in the store; with reminders off they are ignored here.
  const pendingUpdates = reminders ? updaterApps.length : 0;
  // Uses the same test as the one-click run's module, so card and run agree on what counts; a
  // disabled item with high impact does not.
  const startupAttention = startupItems.filter(isHighImpact).length;
  // Counts rows of the rail, not items, so it ranges from 0 to 2: 2 pending updates and 3 heavy
  // startup apps give 1 + 1. Something not yet checked also counts, because its row asks for the
  // check. With reminders off the updates row is hidden and adds 0.
  const attention = (reminders && (!hasChecked || pendingUpdates > 0) ? 1 : 0) + (!startupLoaded || startupAttention > 0 ? 1 : 0);
  // Decides whether the ring and a score headline may be shown. With reminders off the update
  // check is not waited for, or the ring would never appear for those users. The services scan is
  // left out on purpose of this condition: it raises the score but does not hold the ring back.
  const coreChecksDone = (!reminders || hasChecked) && startupLoaded;
  // The score rests on what has been looked at, taken from the history, the platform's features
  // and the stores' flags. On Linux with no history and no drives, a loaded startup list alone
  // gives 40, a finished update check makes it 60, and a services scan 80.
  const coverage = toolCoverage({ entries, features: platform.features, updateReminders: reminders, updaterChecked: hasChecked, servicesScanned, startupLoaded });
  // Computed in every render, even before the core checks are done; the ring and the headline are
  // what keep an early score off the page.
  const score = healthScore(coverage, drives);
  // Copied first, because sort works in place and the array belongs to the store. Entries are
  // compared by parsed time, newest first, so their stored order does not matter: ages of 300, 5,
  // 10 and 20 minutes leave 5, 10 and 20.
  const recent = [...entries].sort((a, b) => Date.parse(b.timestamp) - Date.parse(a.timestamp)).slice(0, 3);
  const running = run.phase === 'cleaning';

  // The missing checks are tested before the score, since a score without them says too little.
  // Both limits are inclusive: 80 is protected, 79 and 55 are good shape, 54 is ready. The
  // constant holds a text key, which is translated where it is shown.
  const headline = !coreChecksDone
    ? 'dashboard:healthHeadlineRemainingChecks'
    : score >= 80
      ? 'dashboard:healthHeadlineProtected'
      : score >= 55
        ? 'dashboard:healthHeadlineGoodShape'
        : 'dashboard:healthHeadlineReady';

  // "software-update" is looked up as softwareUpdate, other types under their own name. A type
  // without a text, such as "tuning", falls back to its id through defaultValue, so the row shows
  // that and not the raw key.
  const typeLabel = (entry: HistoryEntry) => {
    const key = TYPE_KEYS[entry.type] ?? entry.type;
    return t(`history:typeLabels.${key}`, { defaultValue: entry.type });
  };

  // Closes the dialog before the run starts, so the progress line is not covered by it. The
  // promise is deliberately not awaited: the view follows the run through run.phase, not through
  // the call's return.
  const start = (kind: 'quick' | 'full') => {
    setConfirm(null);
    void (kind === 'quick' ? run.handleQuickClean() : run.handleFullClean());
  };

  // Progress is shown while the phase is "cleaning" and the result once it is "done" with a result
  // at hand, so the two never appear together. The step counter waits for a total above 0, which
  // also keeps the bar's width from being divided by zero.
  return (
    <div className="advanced-dashboard" data-view="advanced">
      <header className="advanced-dashboard__heading">
        <div>
          <p className="advanced-dashboard__eyebrow">{t('experience:home.eyebrow')}</p>
          <h1 className="advanced-dashboard__title">{t('experience:home.title')}</h1>
          <p className="advanced-dashboard__description">{t('experience:home.description')}</p>
        </div>
        <button type="button" className="home-button" onClick={() => navigate('/performance')}>
          {t('experience:home.telemetryAction')}
        </button>
      </header>

      <div className="glance-cards">
        <section className="glance-card" data-card="cpu">
          <h2 className="glance-card__heading">{t('experience:home.cpu')}</h2>
          <div className="glance-card__row">
            <p className="glance-card__value">{current ? `${Math.round(cpu)}%` : '—'}</p>
            <MetricSparkline samples={samples} metric="cpu" label={t('experience:home.cpu')} />
          </div>
          <p className="glance-card__detail">{!current ? t('experience:home.unavailable') : cpu >= 70 ? t('experience:home.loadHigh') : t('experience:home.loadLow')}</p>
        </section>

        <section className="glance-card" data-card="memory">
          <h2 className="glance-card__heading">{t('experience:home.memory')}</h2>
          <div className="glance-card__row">
            <p className="glance-card__value">{current ? `${formatBytes(num(current.memUsedBytes))} / ${formatBytes(num(current.memTotalBytes))}` : '—'}</p>
            <MetricSparkline samples={samples} metric="memory" label={t('experience:home.memory')} />
          </div>
          <p className="glance-card__detail">
            {!current ? t('experience:home.memoryUnknown') : memory >= 80 ? t('experience:home.memoryBusy') : t('experience:home.memoryRoom')}
          </p>
          <p className="glance-card__live" aria-live="polite">
            {current ? t('experience:home.used', { percent: Math.round(memory) }) : t('experience:home.unavailable')}
          </p>
        </section>

        <section className="glance-card" data-card="storage">
          <h2 className="glance-card__heading">{t('experience:home.storage')}</h2>
          <p className="glance-card__value">{primary ? formatBytes(num(primary.freeSpace)) : '—'}</p>
          <div
            className="glance-meter"
            role="meter"
            aria-label={t('dashboard:glanceStorage')}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={primaryUse}
          >
            <span className="glance-meter__fill" style={{ width: `${primaryUse ?? 0}%` }} />
          </div>
          <p className="glance-card__detail">
            {primary
              ? t('experience:home.storageDetail', { size: formatBytes(num(primary.totalSize)), drive: primary.label || primary.letter })
              : driveStatus === 'loading'
                ? t('dashboard:glanceChecking')
                : t('dashboard:glanceStorageUnavailable')}
          </p>
          <Link className="glance-card__link" to="/disk">
            {t('experience:home.storageAction')}
          </Link>
        </section>

        <section className="glance-card" data-card="health">
          <h2 className="glance-card__heading">{t('experience:home.health')}</h2>
          <div className="glance-card__ring">
            {coreChecksDone ? (
              <HealthScore score={score} size="compact" />
            ) : (
              <div className="glance-card__pending">
                <ShieldQuestion size={40} aria-hidden="true" />
                <span>—</span>
              </div>
            )}
          </div>
          <p className="glance-card__headline">{t(headline)}</p>
          <p className="glance-card__detail">{t('experience:home.healthDetail')}</p>
        </section>
      </div>

      <div className="advanced-dashboard__body">
        <div className="advanced-dashboard__main">
          <section className="home-panel" aria-labelledby="home-telemetry">
            <div className="home-panel__head">
              <div>
                <h2 id="home-telemetry" className="home-panel__title">{t('experience:home.telemetry')}</h2>
                <p className="home-panel__text">{t('experience:home.telemetryDescription')}</p>
              </div>
              <ul className="telemetry-legend">
                <li data-metric="cpu">
                  {t('experience:home.cpu')} <strong>{current ? `${Math.round(cpu)}%` : '—'}</strong>
                </li>
                <li data-metric="memory">
                  {t('dashboard:glanceMemory')} <strong>{current ? `${Math.round(memory)}%` : '—'}</strong>
                </li>
              </ul>
            </div>
            <QuickTelemetryChart samples={samples} />
            <Link className="home-panel__link" to="/performance">
              {t('experience:home.telemetryAction')}
            </Link>
          </section>

          <section className="home-panel" aria-labelledby="home-activity">
            <div className="home-panel__head">
              <h2 id="home-activity" className="home-panel__title">{t('experience:home.activity')}</h2>
              <Link className="home-panel__link" to="/history">
                {t('experience:home.allActivity')}
              </Link>
            </div>
            {recent.length === 0 ? (
              <div className="activity-empty">
                <p className="activity-empty__title">{t('experience:home.noActivity')}</p>
                <p className="home-panel__text">{t('experience:home.noActivityDetail')}</p>
                <Link className="home-panel__link" to="/cleaner">
                  {t('experience:home.cleanAction')}
                </Link>
              </div>
            ) : (
              <ul className="activity-list">
                {recent.map((entry) => (
                  <li key={entry.id}>
                    <button type="button" className="activity-row" onClick={() => navigate('/history')}>
                      <span className="activity-row__type">{typeLabel(entry)}</span>
                      <span className="activity-row__time">{formatDate(entry.timestamp)}</span>
                      <span className="activity-row__found">
                        {entry.type === 'cleaner'
                          ? t('experience:home.recovered', { size: formatBytes(num(entry.totalSpaceSaved)) })
                          : `${t('history:detail.statFound')}: ${num(entry.totalItemsFound)}`}
                      </span>
                      <span className="activity-row__processed">{`${t('history:detail.statProcessed')}: ${num(entry.totalItemsCleaned)}`}</span>
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </section>

          <section className="home-panel" aria-labelledby="home-next">
            <div className="home-panel__head">
              <h2 id="home-next" className="home-panel__title">{t('experience:home.next')}</h2>
              <span className="home-tag">{t('dashboard:safeActionsOnly')}</span>
            </div>
            <div className="next-steps">
              <div className="next-step">
                <h3>{t('experience:home.protectTitle')}</h3>
                <p>{t('experience:home.protectDescription')}</p>
                <button type="button" className="home-button" onClick={() => navigate('/privacy')}>
                  {t('experience:home.protectAction')}
                </button>
              </div>
              <div className="next-step">
                <h3>{t('experience:home.automateTitle')}</h3>
                <p>{t('experience:home.automateDescription')}</p>
                <button type="button" className="home-button" onClick={() => navigate('/schedules')}>
                  {t('experience:home.automateAction')}
                </button>
              </div>
            </div>
          </section>
        </div>

        <aside className="advanced-dashboard__rail">
          <section className="rail-card rail-card--accent">
            <Sparkles size={20} aria-hidden="true" />
            <h2 className="rail-card__title">{t('experience:home.cleanTitle')}</h2>
            <p className="rail-card__text">{t('experience:home.cleanDescription')}</p>
            <button type="button" className="home-button home-button--primary" onClick={() => navigate('/cleaner')}>
              {t('experience:home.cleanAction')}
            </button>
          </section>

          <section className="rail-card" aria-labelledby="home-attention">
            <h2 id="home-attention" className="rail-card__title">
              {t('experience:home.attention')} <span className="rail-card__count">{attention}</span>
            </h2>
            {reminders && (
              <button type="button" className="rail-row" data-row="updates" onClick={() => navigate('/updates')}>
                <span>
                  {!hasChecked
                    ? t('dashboard:railCheckAppUpdates')
                    : pendingUpdates === 1
                      ? t('dashboard:railPendingAppUpdates', { count: pendingUpdates })
                      : pendingUpdates > 1
                        ? t('dashboard:railPendingAppUpdatesPlural', { count: pendingUpdates })
                        : t('dashboard:railAppsUpToDate')}
                </span>
                <span className="rail-row__action">{!hasChecked ? t('experience:home.check') : t('experience:home.review')}</span>
              </button>
            )}
            <button type="button" className="rail-row" data-row="startup" onClick={() => navigate('/startup')}>
              <span>
                {!startupLoaded
                  ? t('dashboard:railCheckStartupApps')
                  : startupAttention === 1
                    ? t('dashboard:railStartupAppsAttention', { count: startupAttention })
                    : startupAttention > 1
                      ? t('dashboard:railStartupAppsAttentionPlural', { count: startupAttention })
                      : t('dashboard:railStartupLooksGood')}
              </span>
              <span className="rail-row__action">{t('experience:home.review')}</span>
            </button>
          </section>

          {platform.features.gameMode && (
            <section className="rail-card" data-card="game-mode">
              <Gamepad2 size={20} aria-hidden="true" />
              <h2 className="rail-card__title">{gameActive ? t('dashboard:gameModeActiveLabel') : t('experience:home.game')}</h2>
              <p className="rail-card__text">{gameActive && gameSince ? formatElapsed(gameTime) : t('experience:home.gameDescription')}</p>
              <button type="button" className="home-button" onClick={() => navigate('/game-mode')}>
                {t('experience:home.gameAction')}
              </button>
            </section>
          )}
        </aside>
      </div>

      <section className="home-totals" aria-label={t('experience:home.allActivity')}>
        <dl>
          <div>
            <dt>{t('experience:home.totalSaved')}</dt>
            <dd>{formatBytes(stats.totalSpaceSaved)}</dd>
          </div>
          <div>
            <dt>{t('experience:home.totalFiles')}</dt>
            <dd>{formatNumber(stats.totalFilesCleaned)}</dd>
          </div>
          <div>
            <dt>{t('experience:home.totalScans')}</dt>
            <dd>{formatNumber(stats.totalScans)}</dd>
          </div>
        </dl>
        <Link className="home-panel__link" to="/history">
          {t('experience:home.allActivity')} <ArrowRight size={14} aria-hidden="true" />
        </Link>
      </section>

      <section className="one-click" aria-labelledby="home-quick">
        <div>
          <h2 id="home-quick" className="home-panel__title">{t('experience:home.quick')}</h2>
          <p className="home-panel__text">{t('experience:home.quickDetail')}</p>
        </div>
        <div className="one-click__actions">
          <button type="button" className="home-button home-button--primary" disabled={running || storeBusy} onClick={() => setConfirm('quick')}>
            {t('experience:home.quickAction')}
          </button>
          <button type="button" className="home-button" disabled={running || storeBusy} onClick={() => setConfirm('full')}>
            {t('experience:home.fullAction')}
          </button>
        </div>
      </section>

      {running && (
        <div className="one-click-progress" role="status">
          <Loader2 className="one-click-progress__spinner" size={18} aria-hidden="true" />
          <span className="one-click-progress__label">{run.phaseLabel || t('dashboard:progressWorking')}</span>
          {run.stepProgress.total > 0 && (
            <>
              <span className="one-click-progress__steps">{`${run.stepProgress.current}/${run.stepProgress.total}`}</span>
              <span className="one-click-progress__bar">
                <span style={{ width: `${(run.stepProgress.current / run.stepProgress.total) * 100}%` }} />
              </span>
            </>
          )}
        </div>
      )}

      {run.phase === 'done' && run.result && <RunResult result={run.result} />}

      <ConfirmDialog
        open={confirm === 'quick'}
        variant="warning"
        title={t('dashboard:quickCleanConfirmTitle')}
        description={t(platform.features.registry ? 'dashboard:quickCleanConfirmDescriptionWithRegistry' : 'dashboard:quickCleanConfirmDescriptionWithoutRegistry')}
        confirmLabel={t('dashboard:quickCleanConfirmLabel')}
        onConfirm={() => start('quick')}
        onCancel={() => setConfirm(null)}
      />
      <ConfirmDialog
        open={confirm === 'full'}
        variant="warning"
        title={t('dashboard:fullCleanConfirmTitle')}
        description={t(platform.features.registry ? 'dashboard:fullCleanConfirmDescriptionWithRegistry' : 'dashboard:fullCleanConfirmDescriptionWithoutRegistry')}
        confirmLabel={t('dashboard:fullCleanConfirmLabel')}
        onConfirm={() => start('full')}
        onCancel={() => setConfirm(null)}
      />
    </div>
  );
}

/**
 * Shows a line for each of five figures above 0, so a run that only freed space gives one line and
 * no row of zeros. Privacy, startup and updates are buttons because the run merely counts them;
 * the user has to act on the page each one leads to.
 */
function RunResult({ result }: { readonly result: OneClickResult }) {
  // With a single namespace the keys here need no prefix, unlike those in the view above.
  const { t } = useTranslation('dashboard');
  const navigate = useNavigate();
  // Looks at all values of the result, including any that has no line of its own, so the "already
  // clean" text appears only when the run had nothing at all to report. The comparison is strict:
  // a field added to the result must be a number that rests at 0, or that text would no longer
  // show.
  const nothing = Object.values(result).every((value) => value === 0);
  return (
    <div className="one-click-result" role="status">
      <p className="one-click-result__title">{t('resultCleanupComplete')}</p>
      {result.spaceRecovered > 0 && <p>{t('resultSpaceRecovered', { size: formatBytes(result.spaceRecovered) })}</p>}
      {result.filesCleaned > 0 && <p>{t('resultFilesCleaned', { count: formatNumber(result.filesCleaned) })}</p>}
      {result.privacyIssues > 0 && (
        <button type="button" className="home-button" onClick={() => navigate('/privacy')}>
          {t('privacyImprovementsCount', { count: result.privacyIssues })}
        </button>
      )}
      {result.startupHighImpact > 0 && (
        <button type="button" className="home-button" onClick={() => navigate('/startup')}>
          {t('startupItemsCount', { count: result.startupHighImpact })}
        </button>
      )}
      {result.updatesAvailable > 0 && (
        <button type="button" className="home-button" onClick={() => navigate('/updates')}>
          {t('updatesCount', { count: result.updatesAvailable })}
        </button>
      )}
      {nothing && <p>{t('resultSystemAlreadyClean')}</p>}
    </div>
  );
}
