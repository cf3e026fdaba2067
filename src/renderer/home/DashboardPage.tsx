// The home page: one place, two views. The chosen view is a stored setting,
// and the page switches only once the back end has kept it, so the home page
// opens next time as it was left.
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import type { DashboardView } from '../stores/app-settings.js';
import { useSettingsStore } from '../stores/settings-store.js';
import { getVimo } from '../vimo.js';
import { AdvancedDashboard } from './AdvancedDashboard.js';
import { SimpleDashboard } from './SimpleDashboard.js';
import './home.css';

/** Anything but exactly "advanced", a missing value included, is the simple view. */
function viewOf(stored: unknown): DashboardView {
  return stored === 'advanced' ? 'advanced' : 'simple';
}

const VIEWS: readonly { readonly id: DashboardView; readonly key: string }[] = [
  { id: 'simple', key: 'experience:simple.simpleMode' },
  { id: 'advanced', key: 'experience:simple.advancedMode' },
];

export function DashboardPage() {
  const { t } = useTranslation();
  const view = viewOf(useSettingsStore((state) => state.settings.dashboardView));
  const [saving, setSaving] = useState(false);
  const [busy, setBusy] = useState(false);
  // Refuses a second switch before the disabled buttons are even drawn.
  const guard = useRef(false);

  const changeView = async (next: DashboardView) => {
    if (next === viewOf(useSettingsStore.getState().settings.dashboardView) || busy || guard.current) return;
    guard.current = true;
    setSaving(true);
    try {
      const answer = await getVimo().settingsSet<{ success?: boolean }>({ dashboardView: next });
      if (answer?.success !== true) throw new Error('refused');
      useSettingsStore.getState().updateSettings({ dashboardView: next });
    } catch {
      toast.error(t('experience:simple.saveFailed'));
    } finally {
      guard.current = false;
      setSaving(false);
    }
  };

  return (
    <section className="dashboard-page" data-route="/" data-view={view}>
      <div className="dashboard-page__toolbar">
        <span className="dashboard-page__home">{t('experience:simple.home')}</span>
        <div className="view-switch" role="group" aria-label={t('experience:simple.viewLabel')} aria-busy={saving}>
          {VIEWS.map(({ id, key }) => (
            <button
              key={id}
              type="button"
              className={id === view ? 'view-switch__button view-switch__button--current' : 'view-switch__button'}
              aria-pressed={id === view}
              disabled={saving || busy}
              onClick={() => void changeView(id)}
            >
              {t(key)}
            </button>
          ))}
        </div>
      </div>
      {view === 'advanced' ? (
        <AdvancedDashboard onBusyChange={setBusy} />
      ) : (
        <SimpleDashboard onAdvanced={() => void changeView('advanced')} switching={saving} />
      )}
    </section>
  );
}
