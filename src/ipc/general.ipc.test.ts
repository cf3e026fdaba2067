import { describe, expect, it } from 'vitest';
import { createHandlerRegistry } from '../main/core/handler-registry.js';
import { API_KEY_MASK } from '../main/core/settings/api-key-mask.js';
import { createDefaultSettings, type AppSettings } from '../main/core/settings/app-settings.js';
import { registerGeneralIpc, type GeneralIpcDeps } from './general.ipc.js';

function setup(overrides: Partial<GeneralIpcDeps> = {}) {
  const events: string[] = [];
  let stored: AppSettings = createDefaultSettings();
  let onboarding = false;
  const written: Record<string, string> = {};
  const deps: GeneralIpcDeps = {
    platform: 'linux',
    isPortable: false,
    appVersion: '1.2.3 beta',
    settings: {
      getSettings: () => stored,
      setSettings: async (patch) => {
        events.push(`set ${Object.keys(patch).join(',')}`);
        stored = { ...stored, ...(patch as Partial<AppSettings>) } as AppSettings;
      },
      flushSettings: async () => void events.push('flush'),
      getOnboardingComplete: () => onboarding,
      setOnboardingComplete: async (value) => void (onboarding = value),
    },
    getBackupDir: () => '/home/u/Sorvane Backups',
    makeFolder: (p) => void events.push(`mkdir ${p}`),
    isAdmin: () => true,
    relaunchElevated: async () => void events.push('relaunch'),
    createRestorePoint: async (description) => ({ success: true, error: description }),
    findCleanerBlockers: async () => [],
    history: { getHistory: () => [], addHistoryEntry: () => void events.push('history add'), clearHistory: async () => void events.push('history clear') },
    deletionLog: {
      getDeletionLogPath: () => '/data/deletion-log.jsonl',
      queryDeletions: async () => ({ records: [{ path: '/a' }], total: 1 }),
      queryAllDeletions: async () => [],
      clearDeletionLog: async () => void events.push('log clear'),
    },
    shell: {
      reveal: async (p) => void events.push(`reveal ${p}`),
      openFolder: async (p) => void events.push(`open ${p}`),
      openExternal: (url) => void events.push(`external ${url}`),
      pathExists: () => false,
      isRealFolder: (p) => p === '/home/u/Sorvane Backups',
      showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
      showSaveDialog: async () => ({ canceled: false, filePath: '/home/u/out.csv' }),
    },
    writeTextFile: async (path, text) => void (written[path] = text),
    dirname: (p) => p.slice(0, p.lastIndexOf('/')),
    languageChanged: () => void events.push('language changed'),
    refreshGameDetector: () => void events.push('game detector'),
    ...overrides,
  };
  const registry = createHandlerRegistry(() => undefined);
  registerGeneralIpc(registry, deps, () => undefined);
  const call = async (channel: string, ...args: unknown[]) => {
    const outcome = await registry.invoke(channel, args);
    if (!outcome.ok) throw new Error(outcome.error);
    return outcome.value;
  };
  return { call, deps, events, written, setStored: (s: AppSettings) => (stored = s) };
}

describe('general channels', () => {
  it.each([
    ['a relative path', 'docs/a.txt'],
    ['a number', 42],
  ])('cleaner:open-location ignores %s', async (_name, input) => {
    const { call, events } = setup();
    expect(await call('cleaner:open-location', input)).toBeUndefined();
    expect(events).toEqual([]);
  });

  it('settings:get never sends the stored key', async () => {
    const { call, setStored } = setup();
    const settings = createDefaultSettings();
    settings.cloud.apiKey = 'secret-key';
    setStored(settings);
    const answer = (await call('settings:get')) as AppSettings;
    expect(answer.cloud.apiKey).toBe(API_KEY_MASK);
    expect(JSON.stringify(answer)).not.toContain('secret-key');
  });

  it('settings:set refuses an unknown key and stores nothing; a language waits, then raises the event', async () => {
    const { call, events } = setup();
    expect(await call('settings:set', { nope: 1 })).toEqual({ success: false, error: 'Invalid settings' });
    expect(events).toEqual([]);
    expect(await call('settings:set', { language: 'en' })).toEqual({ success: true });
    expect(events).toEqual(['set language', 'flush', 'language changed']);
  });

  it('settings:set answers a failed write as not saved, for every patch', async () => {
    const failing = setup({
      settings: {
        getSettings: createDefaultSettings,
        setSettings: () => Promise.reject(new Error('disk full')),
        flushSettings: async () => undefined,
        getOnboardingComplete: () => false,
        setOnboardingComplete: async () => undefined,
      },
    });
    for (const patch of [{ dashboardView: 'advanced' }, { theme: 'light' }]) {
      expect(await failing.call('settings:set', patch)).toEqual({ success: false, error: 'Settings could not be saved' });
    }
  });

  it('settings:open-backup-dir opens only a real folder', async () => {
    const { call, events } = setup();
    expect(await call('settings:open-backup-dir')).toBe('/home/u/Sorvane Backups');
    expect(events).toEqual(['mkdir /home/u/Sorvane Backups', 'open /home/u/Sorvane Backups']);
    const linked = setup({ getBackupDir: () => '/home/u/link-to-elsewhere' });
    await expect(linked.call('settings:open-backup-dir')).rejects.toThrow('Not a folder: /home/u/link-to-elsewhere');
    expect(linked.events).toEqual(['mkdir /home/u/link-to-elsewhere']);
  });

  it('onboarding:set stores booleans only', async () => {
    const { call } = setup();
    await call('onboarding:set', 'true');
    expect(await call('onboarding:get')).toBe(false);
    await call('onboarding:set', true);
    expect(await call('onboarding:get')).toBe(true);
  });

  it('restore points get the cleaned description', async () => {
    const { call } = setup();
    expect(await call('system:restore-point:create', 'Antes #1 ção')).toEqual({ success: true, error: 'Antes 1 o' });
    expect(await call('system:restore-point:create')).toEqual({ success: true, error: 'Sorvane pre-clean restore point' });
  });

  it('deletion-log:query answers an empty page for a bad query, still with path and state', async () => {
    const { call } = setup();
    expect(await call('deletion-log:query', { unknown: 1 })).toEqual({ records: [], total: 0, logPath: '/data/deletion-log.jsonl', enabled: false });
    expect(await call('deletion-log:query')).toEqual({ records: [{ path: '/a' }], total: 1, logPath: '/data/deletion-log.jsonl', enabled: false });
  });

  it('deletion-log:export answers null with no record and shows no dialog, else writes the file', async () => {
    let dialogs = 0;
    const empty = setup();
    empty.deps.shell.showSaveDialog = async () => {
      dialogs += 1;
      return { canceled: false, filePath: '/x.csv' };
    };
    expect(await empty.call('deletion-log:export')).toBeNull();
    expect(dialogs).toBe(0);
    const full = setup({
      deletionLog: {
        getDeletionLogPath: () => '/data/deletion-log.jsonl',
        queryDeletions: async () => ({ records: [], total: 0 }),
        queryAllDeletions: async () => [{ ts: 't', category: 'c', size: 1, path: '/a"b' }],
        clearDeletionLog: async () => undefined,
      },
    });
    expect(await full.call('deletion-log:export')).toBe('/home/u/out.csv');
    expect(full.written['/home/u/out.csv']).toBe('Deleted At,Category,Size (bytes),Path\r\n"t","c",1,"/a""b"\r\n');
  });

  it('history:clear also empties the deletion log; the links carry the version', async () => {
    const { call, events } = setup();
    await call('history:clear');
    await call('app:open-update-page');
    await call('app:open-website');
    expect(events).toEqual(['history clear', 'log clear', 'external https://sorvane.app/?verificar=1.2.3%20beta', 'external https://sorvane.app/']);
  });
});
