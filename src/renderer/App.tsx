// The root of the screens: what starts when the window opens, the wait for
// the first-run answer, then the routed pages in the window frame with their
// title, the first-run overlay above them and the one place for notices.
import { useEffect, useRef, useState } from 'react';
import { HashRouter } from 'react-router';
import { Toaster } from 'sonner';
import { AppShell } from './frame/AppShell.js';
import { Onboarding } from './onboarding/Onboarding.js';
import { AppRoutes } from './root/AppRoutes.js';
import { PageTitleUpdater } from './root/PageTitleUpdater.js';
import { WaitingView } from './root/WaitingView.js';
import { useAppliedTheme } from './root/use-applied-theme.js';
import { useBackgroundScans } from './root/use-background-scans.js';
import { useTextDirection } from './root/use-text-direction.js';
import { useScheduledScan } from './schedules/use-scheduled-scan.js';
import { initGameModeStore } from './stores/game-mode-store.js';
import { useHistoryStore } from './stores/history-store.js';
import { PlatformContext, usePlatformLoader } from './stores/platform-info.js';
import { useSettingsStore } from './stores/settings-store.js';
import { useStatsStore } from './stores/stats-store.js';
import { bridgeHas, getVimo } from './vimo.js';

function useOnboardingState() {
  const [checked, setChecked] = useState(false);
  const [show, setShow] = useState(false);
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    if (!bridgeHas('onboardingGet')) {
      setChecked(true);
      return;
    }
    getVimo()
      .onboardingGet<boolean>()
      .then(
        (complete) => setShow(complete === false),
        (error: unknown) => console.error('[onboarding] could not read completion state:', error),
      )
      .finally(() => setChecked(true));
  }, []);

  // Resolves once completion is stored or has failed: the overlay saves its choices only after it.
  const complete = async () => {
    setShow(false);
    if (!bridgeHas('onboardingSet')) return;
    try {
      await getVimo().onboardingSet(true);
    } catch (error) {
      console.error('[onboarding] failed to persist completion:', error);
    }
  };
  return { checked, show, complete };
}

function useHistoryAndStats(): void {
  const historyLoaded = useHistoryStore((state) => state.loaded);
  const recomputed = useRef(false);
  useEffect(() => {
    if (!useHistoryStore.getState().loaded) void useHistoryStore.getState().load();
  }, []);
  useEffect(() => {
    // Later reloads of the history recompute where they happen, not here.
    if (!historyLoaded || recomputed.current) return;
    recomputed.current = true;
    useStatsStore.getState().recompute();
  }, [historyLoaded]);
}

function useGameModeStart(): void {
  useEffect(() => initGameModeStore(), []);
}

/** The mark page tests wait for: the screens have left the waiting view, on this system. */
function useReadyMark(ready: boolean, platform: string): void {
  useEffect(() => {
    const root = document.getElementById('root');
    if (!root || !ready) return;
    root.dataset.ready = '';
    root.dataset.platform = platform;
  }, [ready, platform]);
}

export function App() {
  useAppliedTheme();
  useTextDirection();
  const onboarding = useOnboardingState();
  useHistoryAndStats();
  const platform = usePlatformLoader();
  useScheduledScan();
  useBackgroundScans();
  useGameModeStart();
  useReadyMark(onboarding.checked, platform.platform);
  const theme = useSettingsStore((state) => state.settings.theme);

  if (!onboarding.checked) return <WaitingView />;
  return (
    <PlatformContext.Provider value={platform}>
      <HashRouter>
        <PageTitleUpdater />
        {onboarding.show ? <Onboarding onComplete={onboarding.complete} /> : null}
        <AppShell>
          <AppRoutes />
        </AppShell>
        <Toaster position="bottom-right" theme={theme === 'system' || theme === 'light' ? theme : 'dark'} />
      </HashRouter>
    </PlatformContext.Provider>
  );
}
