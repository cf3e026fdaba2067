import { create } from 'zustand';
import { applyStoredLanguage } from '../i18n/translation.js';
import { bridgeHas, getVimo } from '../vimo.js';
import { defaultSettings, mergeSettingsPatch, type AppSettings, type AppSettingsPatch } from './app-settings.js';

interface SettingsState {
  settings: AppSettings;
  /** False until a whole record has been set, then true for good. */
  loaded: boolean;
  /**
   * Replaces the copy by a whole record. Not the back end's `setSettings`,
   * which merges a patch into the stored file: this one mirrors a read.
   */
  setSettings(settings: AppSettings): void;
  /** Merges a patch into the copy only; saving it is the caller's call. */
  updateSettings(patch: AppSettingsPatch): void;
}

export const useSettingsStore = create<SettingsState>()((set) => ({
  settings: defaultSettings,
  loaded: false,
  setSettings(settings) {
    set({ settings, loaded: true });
    // Onboarding and the settings screen both start from the stored choice.
    applyStoredLanguage(settings.language);
  },
  updateSettings(patch) {
    set((state) => ({ settings: mergeSettingsPatch(state.settings, patch) }));
  },
}));

/**
 * Reads the whole stored record into the copy. A failed read leaves the copy
 * as it was: readers keep working with what they have.
 */
export function refreshSettings(): void {
  if (!bridgeHas('settingsGet')) return;
  getVimo()
    .settingsGet<AppSettings>()
    .then(
      (settings) => useSettingsStore.getState().setSettings(settings),
      () => undefined,
    );
}
