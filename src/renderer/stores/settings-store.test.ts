import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, settle } from '../testing/deferred.js';
import { defaultSettings, type AppSettings } from './app-settings.js';
import { startStores, stopStores } from './start-stores.test-support.js';

afterEach(stopStores);

const stored = (changes: Partial<AppSettings>): AppSettings => ({ ...defaultSettings, language: 'pt-BR', ...changes });

describe('settings store', () => {
  it('takes the first read whole, before anything draws, and stays loaded', async () => {
    const record = stored({ theme: 'light', exclusions: ['/home/me/keep'] });
    const { fake, settings } = await startStores({ settingsGet: record });
    await settle();
    expect(fake.callsOf('settingsGet')).toEqual([[]]);
    expect(settings.useSettingsStore.getState()).toMatchObject({ settings: record, loaded: true });
    settings.useSettingsStore.getState().updateSettings({ theme: 'dark' });
    expect(settings.useSettingsStore.getState().loaded).toBe(true);
  });

  it('keeps the defaults, not loaded, while the back end never answers or fails', async () => {
    for (const settingsGet of [() => new Promise(() => {}), () => Promise.reject(new Error('store unreadable'))]) {
      const { settings, i18n } = await startStores({ settingsGet });
      await settle();
      expect(settings.useSettingsStore.getState()).toMatchObject({ settings: defaultSettings, loaded: false });
      expect(i18n.language).toBe('pt-BR');
    }
  });

  it('lets a late read replace a change made before it', async () => {
    const read = deferred<AppSettings>();
    const { fake, settings } = await startStores({ settingsGet: () => read.promise });
    settings.useSettingsStore.getState().updateSettings({ theme: 'light', cleaner: { secureDelete: true } });
    expect(settings.useSettingsStore.getState().settings.theme).toBe('light');
    read.resolve(stored({ theme: 'system' }));
    await settle();
    const state = settings.useSettingsStore.getState();
    expect(state.settings.theme).toBe('system');
    expect(state.settings.cleaner.secureDelete).toBe(false);
    expect(state.loaded).toBe(true);
    // The copy changes; saving is the page's business.
    expect(fake.callsOf('settingsSet')).toEqual([]);
  });

  it('puts the texts in the stored language whenever a whole record holds another', async () => {
    const { settings, i18n } = await startStores({ settingsGet: stored({ language: 'en' }) });
    await settle();
    expect(i18n.language).toBe('en');
    settings.useSettingsStore.getState().setSettings(stored({ language: 'pt-BR' }));
    await settle();
    expect(i18n.language).toBe('pt-BR');
    settings.useSettingsStore.getState().setSettings(stored({ language: 'fr' }));
    await settle();
    expect(i18n.language).toBe('pt-BR');
  });

  it('comes up on a page without the bridge, asking nothing', async () => {
    const { fake, settings } = await startStores();
    stopStores();
    vi.resetModules();
    await import('./index.js');
    const fresh = await import('./settings-store.js');
    fresh.refreshSettings();
    await settle();
    expect(fresh.useSettingsStore.getState()).toMatchObject({ settings: defaultSettings, loaded: false });
    // Only the first start, which had a bridge, asked.
    expect(fake.callsOf('settingsGet')).toHaveLength(1);
    expect(settings.useSettingsStore.getState().loaded).toBe(false);
  });
});
