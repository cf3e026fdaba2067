// The state of a one-click run as the view shows it. While a run goes on it
// holds the scan store at Scanning: its scans make the back end forget the ids
// the cleaner page holds, and nothing else that cleans may start beside it.
// At the end the store starts afresh, so the cleaner page asks for a new scan.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { useHistoryStore } from '../stores/history-store.js';
import type { PlatformInfo } from '../stores/platform-info.js';
import { ScanStatus, isScanStoreBusy } from '../stores/scan-records.js';
import { useScanStore } from '../stores/scan-store.js';
import { useSettingsStore } from '../stores/settings-store.js';
import { useStatsStore } from '../stores/stats-store.js';
import { getVimo } from '../vimo.js';
import {
  historyEntryOfRun,
  runCleaners,
  runDrivers,
  runPrivacyCheck,
  runRegistry,
  runSoftwareUpdateCheck,
  runStartupCheck,
  type DriverOutcome,
  type OneClickResult,
  type RunContext,
  type StepTally,
} from './one-click-runs.js';

export type RunPhase = 'idle' | 'cleaning' | 'done';

export interface OneClick {
  readonly phase: RunPhase;
  readonly phaseLabel: string;
  readonly stepProgress: { readonly current: number; readonly total: number };
  readonly result: OneClickResult | null;
  handleQuickClean(): Promise<void>;
  handleFullClean(): Promise<void>;
}

const NO_RESULT: OneClickResult = { spaceRecovered: 0, filesCleaned: 0, registryFixed: 0, driversRemoved: 0, privacyIssues: 0, startupHighImpact: 0, updatesAvailable: 0 };

export function useOneClick(platform: PlatformInfo, onBusyChange: (busy: boolean) => void, refreshDrives: () => void): OneClick {
  const { t } = useTranslation();
  const [phase, setPhase] = useState<RunPhase>('idle');
  const [phaseLabel, setPhaseLabel] = useState('');
  const [stepProgress, setStepProgress] = useState({ current: 0, total: 0 });
  const [result, setResult] = useState<OneClickResult | null>(null);
  const phaseRef = useRef<RunPhase>('idle');
  // A run outlives the view; only what is still shown is set.
  const shown = useRef(true);
  const busyReport = useRef(onBusyChange);
  busyReport.current = onBusyChange;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      busyReport.current(false);
    };
  }, []);

  const enter = (next: RunPhase) => {
    phaseRef.current = next;
    if (!shown.current) return;
    setPhase(next);
    busyReport.current(next === 'cleaning');
  };
  const inView = <T,>(set: (value: T) => void) => (value: T) => {
    if (shown.current) set(value);
  };

  /** Claims the run, or refuses while another run or the cleaner page holds the scan store. */
  function begin(total: number): RunContext | null {
    if (phaseRef.current === 'cleaning' || isScanStoreBusy(useScanStore.getState().status)) return null;
    useScanStore.getState().setStatus(ScanStatus.Scanning);
    setResult(null);
    enter('cleaning');
    setStepProgress({ current: 1, total });
    const settings = useSettingsStore.getState().settings;
    return {
      vimo: getVimo(),
      t,
      setPhaseLabel: inView(setPhaseLabel),
      notifyError: (text) => void toast.error(text),
      notifyWarning: (text) => void toast.warning(text),
      excluded: new Set(useScanStore.getState().excludedSubcategories),
      protectRecycleBin: settings.cleaner.protectRecycleBin,
    };
  }

  async function finish(run: Parameters<typeof historyEntryOfRun>[0], outcome: OneClickResult): Promise<void> {
    try {
      const items = run.pass.files + run.registryFixed + (run.kind === 'full' ? run.drivers.removed : 0);
      if (items > 0) {
        await useHistoryStore.getState().addEntry(historyEntryOfRun(run));
        useStatsStore.getState().recompute();
      }
    } finally {
      useScanStore.getState().reset();
      if (shown.current) {
        setResult(outcome);
        setPhaseLabel('');
      }
      enter('done');
      refreshDrives();
    }
  }

  async function handleQuickClean(): Promise<void> {
    const start = Date.now();
    const ctx = begin(2);
    if (!ctx) return;
    const tally: StepTally = { errors: 0 };
    let pass = { bytes: 0, files: 0, skipped: 0, errors: 0, from: start, to: start };
    let registryFixed = 0;
    try {
      pass = await runCleaners(ctx);
      inView(setStepProgress)({ current: 2, total: 2 });
      if (platform.features.registry) registryFixed = await runRegistry(ctx, tally);
    } finally {
      const drivers: DriverOutcome = { removed: 0, spaceRecovered: 0 };
      await finish(
        { kind: 'quick', start, end: Date.now(), pass, registryFixed, drivers, tally },
        { ...NO_RESULT, spaceRecovered: pass.bytes, filesCleaned: pass.files, registryFixed },
      );
    }
  }

  async function handleFullClean(): Promise<void> {
    const start = Date.now();
    const { registry, drivers: hasDrivers } = platform.features;
    const total = 4 + (registry ? 1 : 0) + (hasDrivers ? 1 : 0);
    const ctx = begin(total);
    if (!ctx) return;
    const tally: StepTally = { errors: 0 };
    let pass = { bytes: 0, files: 0, skipped: 0, errors: 0, from: start, to: start };
    let registryFixed = 0;
    let drivers: DriverOutcome = { removed: 0, spaceRecovered: 0 };
    let privacyIssues = 0;
    let startupHighImpact = 0;
    let updatesAvailable = 0;
    let current = 1;
    const next = () => inView(setStepProgress)({ current: ++current, total });
    try {
      pass = await runCleaners(ctx);
      if (registry) {
        next();
        registryFixed = await runRegistry(ctx, tally);
      }
      if (hasDrivers) {
        next();
        drivers = await runDrivers(ctx, tally);
      }
      next();
      privacyIssues = await runPrivacyCheck(ctx, tally);
      next();
      startupHighImpact = await runStartupCheck(ctx, tally);
      next();
      if (useSettingsStore.getState().settings.softwareUpdaterNotifications !== false) updatesAvailable = await runSoftwareUpdateCheck(ctx, tally);
    } finally {
      await finish(
        { kind: 'full', start, end: Date.now(), pass, registryFixed, drivers, tally },
        {
          spaceRecovered: pass.bytes + drivers.spaceRecovered,
          filesCleaned: pass.files,
          registryFixed,
          driversRemoved: drivers.removed,
          privacyIssues,
          startupHighImpact,
          updatesAvailable,
        },
      );
    }
  }

  return { phase, phaseLabel, stepProgress, result, handleQuickClean, handleFullClean };
}
