// The page's check, manager toggles and update runs. Each reads the store when
// it runs and writes to it to the end, so an answer that arrives after the
// page was left still lands, with its toasts and its history entry.
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import type { SoftwareUpdateRunResult } from '../../shared/software-update-records.js';
import { useHistoryStore } from '../stores/history-store.js';
import { useSettingsStore } from '../stores/settings-store.js';
import { appKey, useUpdaterStore, type SoftwareUpdateCheckResult, type SoftwareUpdateItem } from '../stores/updater-store.js';
import { DEFAULT_WINDOWS_MANAGERS } from '../stores/updater-tables.js';
import { getVimo } from '../vimo.js';
import { counted, runHistoryEntry, updatedApps } from './updater-view.js';

/**
 * Holds the getter itself, not a snapshot. Calling it again after an await gives the state of that
 * moment, so an answer is never written through values read before the wait.
 */
const store = useUpdaterStore.getState;

/**
 * Only null or undefined falls back to the defaults; a stored empty list is returned as it is.
 */
export function enabledManagers(stored: readonly string[] | undefined): readonly string[] {
  return stored ?? DEFAULT_WINDOWS_MANAGERS;
}

export function useUpdaterActions() {
  const { t } = useTranslation('updates');
  const k = (key: string) => `softwareUpdater.${key}`;

  // Clears the last error and run result first, so the page shows nothing stale while the managers
  // are asked. A failed call leaves the apps of the previous check in the store and adds an error
  // text.
  async function handleCheck(): Promise<void> {
    const s = store();
    s.setLoading(true);
    s.setError(null);
    s.setUpdateResult(null);
    try {
      const answer = (await getVimo().softwareUpdateCheck()) as SoftwareUpdateCheckResult;
      const now = store();
      now.setApps(answer.apps);
      now.setUpToDate(answer.upToDate);
      now.setPackageManagerAvailable(answer.packageManagerAvailable);
      now.setPackageManagerName(answer.packageManagerName ?? null);
      now.setManagers(answer.managers);
      now.setHasChecked(true);
      // Counted after the store split the ignored apps off.
      const { apps, ignoredApps } = store();
      // A manager that reported an error may have hidden updates, so an empty list then does not
      // earn the "all up to date" toast. Ignored apps block it too: 0 apps and 2 ignored ones give
      // no toast at all.
      const anyFailed = answer.managers.some((manager) => manager.error !== undefined);
      if (answer.packageManagerAvailable && apps.length === 0 && ignoredApps.length === 0 && !anyFailed) {
        toast.info(t(k('toastAllUpToDate')));
      } else if (apps.length > 0) {
        toast.info(t(k(counted('toastUpdatesFound', apps.length)), { count: apps.length }));
      }
    } catch (error) {
      console.error('Update check failed:', error);
      store().setError(t(k('errorCheckFailed')));
    } finally {
      store().setLoading(false);
    }
  }

  async function handleToggleManager(id: string): Promise<void> {
    const current = enabledManagers(useSettingsStore.getState().settings.windowsPackageManagers);
    // Removes a listed id and appends a missing one: from [a, b], toggling a gives [b], and
    // toggling c gives [a, b, c].
    const next = current.includes(id) ? current.filter((m) => m !== id) : [...current, id];
    // The last enabled manager cannot be switched off; the call ends here without a write or a
    // message.
    if (next.length === 0) return;
    const patch = { windowsPackageManagers: next };
    // The toggles show what was stored: the copy changes only once the write is accepted.
    let saved = false;
    try {
      // Anything but an explicit success of true counts as a refusal, including an undefined
      // answer.
      const answer = (await getVimo().settingsSet(patch)) as { success?: boolean } | undefined;
      saved = answer?.success === true;
    } catch {
      saved = false;
    }
    if (!saved) {
      toast.error(t(k('toastManagerSaveFailed')));
      return;
    }
    useSettingsStore.getState().updateSettings(patch);
    // Runs after the settings copy has changed, and is not awaited because handleCheck catches its
    // own failures.
    void handleCheck();
  }

  // Runs the given items in one call. Progress, error and earlier result are reset before it, and
  // the updating flag stays set until the history entry has been added or something has thrown.
  async function handleUpdate(asked: readonly SoftwareUpdateItem[]): Promise<void> {
    if (asked.length === 0) return;
    const s = store();
    s.setUpdating(true);
    s.setUpdateResult(null);
    s.setError(null);
    s.setProgress(null);
    const startedAt = Date.now();
    try {
      const items = asked.map((app) => ({ id: app.id, source: app.source }));
      const result = (await getVimo().softwareUpdateRun(items)) as SoftwareUpdateRunResult;
      store().setUpdateResult({ ...result });
      store().setProgress(null);
      // A partly failed run takes both branches: 3 succeeded and 1 failed shows a success toast
      // and an error toast, and only the apps that updatedApps picks leave the list.
      if (result.succeeded > 0) {
        store().removeApps(updatedApps(asked, result).map(appKey));
        toast.success(t(k(counted('toastUpdateSuccess', result.succeeded)), { count: result.succeeded }));
      }
      if (result.failed > 0) toast.error(t(k(counted('toastUpdateFailed', result.failed)), { count: result.failed }));
      await useHistoryStore.getState().addEntry(runHistoryEntry(asked, result, startedAt, Date.now()));
    } catch (error) {
      console.error('Update failed:', error);
      store().setError(t(k('errorUpdateFailed')));
    } finally {
      store().setUpdating(false);
    }
  }

  // The store's order, not the one shown: the back end groups by manager anyway.
  const handleUpdateSelected = () => handleUpdate(store().apps.filter((app) => app.selected));

  // A false answer from the store is reported as a full ignore list.
  function handleIgnore(app: SoftwareUpdateItem): void {
    if (!store().ignoreApp(app)) toast.error(t(k('toastIgnoreListFull')));
  }

  return { handleCheck, handleToggleManager, handleUpdate, handleUpdateSelected, handleIgnore };
}
