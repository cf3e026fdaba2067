/*
 * Pins the default settings record and checks that its other users agree with it. The key list
 * guards both the names and the order in which the settings file holds them. The screens' own
 * defaults, the patch validation and the game mode ids are then each compared with a new record
 * from createDefaultSettings. The last group checks that maskApiKey hides a stored key in what it
 * returns while the record passed in keeps it.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings as screenDefaults } from '../../../renderer/stores/app-settings.js';
import { API_KEY_MASK, maskApiKey } from './api-key-mask.js';
import { createDefaultSettings } from './app-settings.js';
import { GAME_MODE_OPTIMIZATION_IDS } from './game-mode-optimizations.js';
import { validateSettingsPartial } from './settings-validation.js';

describe('default settings', () => {
  it('hold every key in the order of the settings file', () => {
    expect(Object.keys(createDefaultSettings())).toEqual([
      'theme', 'dashboardView', 'language', 'minimizeToTray', 'showNotificationOnComplete', 'showThreatNotifications',
      'runAtStartup', 'autoUpdate', 'autoRestart', 'updateCheckIntervalHours', 'softwareUpdaterNotifications',
      'scheduleNudgeDismissed', 'preferElevatedLaunch', 'cleaner', 'exclusions', 'ignoredSoftwareUpdates',
      'ignoredDriverUpdates', 'backupPath', 'backupMode', 'schedule', 'schedules', 'cloud', 'windowsPackageManager',
      'windowsPackageManagers', 'gameMode', 'registryIgnoredTweaks', 'malwareAllowlist',
    ]);
  });

  it('are what the screens show until the first read, but in English there', () => {
    expect(screenDefaults).toEqual({ ...createDefaultSettings(), language: 'en' });
    // toEqual ignores the order of an object's keys, so the order is compared apart, as two lists.
    expect(Object.keys(screenDefaults)).toEqual(Object.keys(createDefaultSettings()));
  });

  it('are a fresh copy on every call', () => {
    const first = createDefaultSettings();
    first.exclusions.push('/home/me');
    first.cleaner.skipRecentMinutes = 0;
    // Setting the length to zero empties the array in place, so a default list shared between
    // calls would show up empty in the second record.
    first.gameMode.enabledOptimizations.length = 0;
    const second = createDefaultSettings();
    expect(second.exclusions).toEqual([]);
    expect(second.cleaner.skipRecentMinutes).toBe(60);
    expect(second.gameMode.enabledOptimizations).toHaveLength(10);
  });

  it('pass the patch check as a whole, all but the one key no patch may name', () => {
    const { malwareAllowlist: _kept, ...patchable } = createDefaultSettings();
    // Of the 27 keys, malwareAllowlist is taken out, which leaves 26.
    expect(Object.keys(patchable)).toHaveLength(26);
    for (const platform of ['win32', 'darwin', 'linux'] as const) {
      // toBe asks for the very same object, so an accepted patch comes back as it was passed, not
      // as a copy.
      expect(validateSettingsPartial(patchable, platform)).toBe(patchable);
    }
  });

  it('turn on only optimisations that game mode knows, from 18 ids', () => {
    expect(new Set(GAME_MODE_OPTIMIZATION_IDS).size).toBe(18);
    for (const id of createDefaultSettings().gameMode.enabledOptimizations) expect(GAME_MODE_OPTIMIZATION_IDS).toContain(id);
  });
});

describe('maskApiKey', () => {
  it.each([
    ['a stored key becomes the mask', 'sk-secret', API_KEY_MASK],
    ['no key stays empty', '', ''],
  ])('%s', (_name, apiKey, shown) => {
    const settings = createDefaultSettings();
    settings.cloud.apiKey = apiKey;
    expect(maskApiKey(settings).cloud.apiKey).toBe(shown);
    expect(settings.cloud.apiKey).toBe(apiKey);
  });
});
