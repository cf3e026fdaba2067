import { describe, expect, it } from 'vitest';
import { defaultSettings, mergeSettingsPatch, type AppSettings, type AppSettingsPatch } from './app-settings.js';

const schedule = {
  id: 's1', name: 'Weekly', enabled: true, frequency: 'weekly', day: 1, hour: 9, tasks: ['cleaner:system'],
  autoApply: false, lastRunAt: null, lastRunStatus: 'never', createdAt: '2026-01-01T00:00:00.000Z',
} as const;

const current: AppSettings = {
  ...defaultSettings,
  exclusions: ['/a', '/b'],
  schedules: [{ ...schedule, tasks: [...schedule.tasks] }],
  gameMode: { ...defaultSettings.gameMode, customGameProcesses: ['game.exe'] },
};

describe('a settings patch merged into the copy', () => {
  it.each<[string, AppSettingsPatch, (merged: AppSettings) => unknown, unknown]>([
    ['a cleaner patch keeps the other five cleaner keys', { cleaner: { secureDelete: true } }, (m) => m.cleaner,
      { ...defaultSettings.cleaner, secureDelete: true }],
    ['the legacy schedule merges key by key', { schedule: { hour: 22 } }, (m) => m.schedule,
      { enabled: false, frequency: 'weekly', day: 1, hour: 22 }],
    ['game mode merges, and its lists are replaced', { gameMode: { enabledOptimizations: ['net-flush-dns'] } },
      (m) => m.gameMode, { ...current.gameMode, enabledOptimizations: ['net-flush-dns'] }],
    ['cloud merges and keeps the mask it was given', { cloud: { shareDiskHealth: false } }, (m) => m.cloud,
      { ...defaultSettings.cloud, shareDiskHealth: false }],
    ['schedules are replaced whole', { schedules: [] }, (m) => m.schedules, []],
    ['exclusions are replaced whole', { exclusions: ['/c'] }, (m) => m.exclusions, ['/c']],
    ['a patch without schedules keeps them', { theme: 'light' }, (m) => [m.theme, m.schedules], ['light', current.schedules]],
  ])('%s', (_name, patch, pick, expected) => {
    const before = structuredClone(current);
    expect(pick(mergeSettingsPatch(current, patch))).toEqual(expected);
    expect(current).toEqual(before);
  });
});
