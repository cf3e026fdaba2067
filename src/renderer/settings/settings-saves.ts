// How the settings page stores a change. The copy changes first, so the page
// answers at once; then the patch goes to the back end, and every answer is
// read: a patch that was not stored puts the stored values back on the page
// and says so, because a setting shown must be a setting kept (an exclusion
// only the page holds would let the next clean delete what it protects).
import { toast } from 'sonner';
import { i18n } from '../i18n/translation.js';
import type { AppSettingsPatch } from '../stores/app-settings.js';
import { refreshSettings, useSettingsStore } from '../stores/settings-store.js';
import { getVimo } from '../vimo.js';

interface SaveAnswer {
  success?: boolean;
}

/** Resolves true once the back end has stored the patch, false otherwise. */
export async function save(patch: AppSettingsPatch): Promise<boolean> {
  useSettingsStore.getState().updateSettings(patch);
  let stored = false;
  try {
    const answer = await getVimo().settingsSet<SaveAnswer>(patch);
    stored = answer?.success === true;
  } catch {
    // Counts as not stored, like a refusal.
  }
  if (!stored) {
    refreshSettings();
    toast.error(i18n.t('settings:saveFailedToast', 'This setting could not be saved.'));
  }
  return stored;
}

export function saveLanguage(language: string): void {
  void save({ language });
  void i18n.changeLanguage(language);
}

/** Run at login needs the system to agree; when it does not, the switch goes back. */
export async function saveStartup(enabled: boolean): Promise<void> {
  void save({ runAtStartup: enabled });
  try {
    await getVimo().applyStartup(enabled);
  } catch {
    void save({ runAtStartup: !enabled });
    toast.error(i18n.t('settings:startupSettingFailedToast'), {
      description: i18n.t('settings:startupSettingFailedDesc'),
      action: {
        label: i18n.t('settings:startupSettingFailedAction'),
        onClick: () => void getVimo().openWebsite().catch(() => undefined),
      },
    });
  }
}

/** The tray follows the switch whatever becomes of the save. */
export function saveTray(enabled: boolean): void {
  void save({ minimizeToTray: enabled });
  getVimo().applyTray(enabled);
}

export async function pickBackupFolder(): Promise<void> {
  let path: unknown;
  try {
    path = await getVimo().settingsSelectBackupDir();
  } catch {
    return;
  }
  if (typeof path !== 'string' || path === '') return;
  if (await save({ backupPath: path })) {
    toast.success(i18n.t('settings:backupFolderUpdatedToast'), { description: i18n.t('settings:backupFolderUpdatedDesc') });
  }
}

export function openBackupFolder(): void {
  getVimo()
    .settingsOpenBackupDir()
    .catch(() => undefined);
}
