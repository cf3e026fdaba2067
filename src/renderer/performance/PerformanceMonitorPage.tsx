// The performance page: it holds the back end's live stream while it is open
// and lets it go when it closes. Everything that outlives one drawing lives in
// the window's performance store; the page keeps only its three flags and the
// session of this opening. Answers may come back after the page closed or
// after a newer session replaced this one, so a flag is set only while the
// session that asked is still the current one.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pause, Play } from 'lucide-react';
import { toast } from 'sonner';
import { PageHeader } from '../page-parts/PageHeader.js';
import '../page-parts/page-parts.css';
import { THEME } from '../theme/theme-colors.js';
import { getVimo } from '../vimo.js';
import { AlertBanner } from './AlertBanner.js';
import { AppMemoryPanel } from './AppMemoryPanel.js';
import { DiskHealthPanel } from './DiskHealthPanel.js';
import { GaugeCard } from './GaugeCard.js';
import { gaugeReadings } from './gauge-readings.js';
import { MemoryContext } from './MemoryContext.js';
import { createPerfSession, type PerfSession } from './perf-session.js';
import type { TimeRange } from './perf-store.js';
import { SystemInfoHeader } from './SystemInfoHeader.js';
import { TemperaturePanel } from './TemperaturePanel.js';
import { TimeSeriesChart } from './TimeSeriesChart.js';
import { usePerfStore } from './use-perf-store.js';
import './performance-page.css';

/** Fixed texts, the same in every language. */
const RANGES: readonly { readonly range: TimeRange; readonly text: string }[] = [
  { range: '60s', text: '1m' },
  { range: '5m', text: '5m' },
  { range: '15m', text: '15m' },
];

/**
 * Each entry becomes one chart, drawn in this order from the same history and time range. The
 * const assertion keeps every dataKey and labelKey as a literal type instead of widening it to
 * string.
 */
const CHARTS = [
  { dataKey: 'cpu', labelKey: 'chartCpuUsage', color: THEME.accent },
  { dataKey: 'memory', labelKey: 'chartMemoryUsage', color: THEME.success },
  { dataKey: 'disk', labelKey: 'chartDiskIo', color: THEME.info },
] as const;

/**
 * Wires the four kinds of session result straight to the store's setters, so none of them passes
 * through this page's own state. Whatever subscribes to the store redraws by itself.
 */
function openSession(): PerfSession {
  // getState reads the store without subscribing, which is what code running in an effect needs; a
  // hook call would not be allowed here.
  const store = usePerfStore.getState();
  return createPerfSession(getVimo(), {
    info: store.setSystemInfo,
    disks: store.setDiskHealth,
    snapshot: store.pushSnapshot,
    processes: store.setProcessList,
  });
}

export function PerformanceMonitorPage() {
  const { t } = useTranslation('performance');
  // One selector per field, so a store change redraws the page only when one of these picked
  // values has changed.
  const timeRange = usePerfStore((state) => state.timeRange);
  const systemInfo = usePerfStore((state) => state.systemInfo);
  const snapshot = usePerfStore((state) => state.currentSnapshot);
  const history = usePerfStore((state) => state.history);
  const diskHealth = usePerfStore((state) => state.diskHealth);
  const isMonitoring = usePerfStore((state) => state.isMonitoring);
  const [paused, setPaused] = useState(false);
  // True from the first drawing, because the effect below asks for a start as soon as the page is
  // mounted; the toggle is therefore disabled until that answer is in.
  const [starting, setStarting] = useState(true);
  const [startError, setStartError] = useState(false);
  // Null once the page has closed. A ref rather than state, because a late answer must see the
  // session of this moment, not the one its own drawing captured.
  const sessionRef = useRef<PerfSession | null>(null);
  // The disabled button guards the user; this guards two clicks within one drawing.
  const busyRef = useRef(true);

  useEffect(() => {
    const session = openSession();
    sessionRef.current = session;
    busyRef.current = true;
    // Compares by identity. After the cleanup the ref is null, and after a new mount it holds
    // another object, so in both cases a late answer gets false and leaves the page and the store
    // alone.
    const current = () => sessionRef.current === session;
    session
      .start()
      .then(
        (started) => {
          if (started && current()) usePerfStore.getState().setMonitoring(true);
        },
        () => {
          if (!current()) return;
          setStartError(true);
          toast.error(t('failedToStartToast'));
        },
      )
      .finally(() => {
        // Runs after success and failure alike. Without the check, an old session's answer could
        // unlock the toggle while a newer session is still starting.
        if (!current()) return;
        busyRef.current = false;
        setStarting(false);
      });
    // The session is disposed before the store is reset, so it is not left feeding a store that
    // was just emptied. Clearing the ref turns every pending check of the current session false.
    return () => {
      session.dispose();
      sessionRef.current = null;
      usePerfStore.getState().reset();
    };
    // One session per opening of the page; the language may change meanwhile.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggle = async () => {
    const session = sessionRef.current;
    if (busyRef.current || session === null) return;
    const current = () => sessionRef.current === session;
    busyRef.current = true;
    setStarting(true);
    try {
      // Resume and retry are the same step, a new start of the same session. The flags change only
      // after start has resolved to true, so a failed resume still reads as paused and a failed
      // retry still offers the retry.
      if (paused || startError) {
        // The check of the current session has to follow the await, since the page may close
        // during the wait. Returning here still passes through the finally block, which unlocks
        // the toggle.
        if (!(await session.start()) || !current()) return;
        setPaused(false);
        setStartError(false);
        usePerfStore.getState().setMonitoring(true);
      } else {
        if (!(await session.pause()) || !current()) return;
        setPaused(true);
        usePerfStore.getState().setMonitoring(false);
      }
    } catch {
      if (current()) toast.error(t('failedToStartToast'));
    } finally {
      if (current()) {
        busyRef.current = false;
        setStarting(false);
      }
    }
  };

  // A failed opening leaves paused false, so without the test of startError the label would offer
  // a pause while nothing is running.
  const toggleLabel = startError ? t('apps.retry') : paused ? t('resume') : t('pause');
  const actions = (
    <div className="perf-page__actions">
      <div className="perf-page__ranges" role="group">
        {RANGES.map(({ range, text }) => (
          <button
            key={range}
            type="button"
            className={`page-button perf-page__range${range === timeRange ? ' perf-page__range--selected' : ''}`}
            aria-pressed={range === timeRange}
            onClick={() => usePerfStore.getState().setTimeRange(range)}
          >
            {text}
          </button>
        ))}
      </div>
      <button
        type="button"
        className={`page-button perf-page__toggle${paused ? ' perf-page__toggle--paused' : ''}`}
        disabled={starting}
        onClick={() => void toggle()}
      >
        {paused ? <Play size={14} aria-hidden="true" /> : <Pause size={14} aria-hidden="true" />}
        {toggleLabel}
      </button>
    </div>
  );

  // Everything is drawn even before data arrives: without a snapshot the uptime falls back to 0
  // and the temperatures are undefined. The memory panel is told it is paused only when monitoring
  // is off and no request is pending, so a page that is still opening, with starting true, does
  // not count as paused.
  return (
    <div className="perf-page">
      <PageHeader title={t('pageTitle')} description={t('pageDescription')} action={actions} />
      <SystemInfoHeader info={systemInfo} uptime={snapshot?.uptime ?? 0} />
      <AlertBanner snapshot={snapshot} history={history} />
      <div className="perf-page__gauges">
        {gaugeReadings(snapshot, t).map(({ id, ...gauge }) => (
          <GaugeCard key={id} {...gauge} />
        ))}
      </div>
      <MemoryContext />
      <TemperaturePanel temperatures={snapshot?.temperatures} />
      <div className="perf-page__charts">
        {CHARTS.map(({ dataKey, labelKey, color }) => (
          <TimeSeriesChart key={dataKey} history={history} timeRange={timeRange} dataKey={dataKey} label={t(labelKey)} color={color} />
        ))}
      </div>
      <DiskHealthPanel disks={diskHealth} />
      <AppMemoryPanel starting={starting} startError={startError} paused={!isMonitoring && !starting} />
    </div>
  );
}
