/*
 * Covers how a clean gets settings it can rely on. configUnreadable is tried on real files in a
 * sandbox made anew for each test, cleanSettingsReader on a hand-moved clock with a switchable
 * source, and protectedRoots on a plain record of variables.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { cleanSettingsReader, SETTINGS_REUSE_MS, SETTINGS_UNREADABLE_MESSAGE, type CleanSettings } from './clean-settings.js';
import { protectedRoots } from './protected-roots.js';
import { configUnreadable } from '../../core/settings/settings-store.js';

let box: string;

beforeEach(() => {
  box = makeSandbox('config-');
});

afterEach(() => removeSandbox(box));

describe('configUnreadable', () => {
  it.each<[string, string | undefined, boolean]>([
    ['no file yet: the defaults are the truth', undefined, false],
    ['a usable file', '{"settings":{"exclusions":["/home/u/keep"],"cloud":{"apiKey":""},"schedules":[]}}', false],
    ['a file without a settings record', '{"machineId":"m"}', false],
    ['text that is not JSON', '{"settings":', true],
    ['JSON that is not an object', '[1,2]', true],
    ['settings that are not a record', '{"settings":"x"}', true],
    ['an API key that is not text', '{"settings":{"cloud":{"apiKey":5}}}', true],
    ['schedules that are not a list of records', '{"settings":{"schedules":[1]}}', true],
  ])('%s', (_name, content, unreadable) => {
    const path = join(box, 'config.json');
    // Undefined writes no file at all, which must count as readable.
    if (content !== undefined) writeFileSync(path, content);
    expect(configUnreadable(path)).toBe(unreadable);
  });

  it('counts a config path that cannot be read as a file as unreadable', () => {
    const path = join(box, 'config.json');
    // A folder at the config path exists yet cannot be read as a file, unlike a missing one.
    mkdirSync(path);
    expect(configUnreadable(path)).toBe(true);
  });
});

describe('cleanSettingsReader', () => {
  const reading = (exclusions: string[]): CleanSettings => ({ exclusions, cleaner: { skipRecentMinutes: 60, secureDelete: false, keepDeletionLog: false } });

  it('reads afresh once a second and keeps the last good reading while the file is unusable', () => {
    let clock = 0;
    let unreadable = false;
    let stored = reading(['/first']);
    let reads = 0;
    // While unreadable, the source would answer empty exclusions, as a store's defaults do, so a
    // reader that let them through would be caught. The first read happens here, before /second is
    // stored.
    const settings = cleanSettingsReader({ getSettings: () => (reads++, unreadable ? reading([]) : stored), settingsUnreadable: () => unreadable, now: () => clock });
    stored = reading(['/second']);
    // At 999 ms the first reading is still reused; at exactly 1,000 it is replaced.
    clock = SETTINGS_REUSE_MS - 1;
    expect(settings().exclusions).toEqual(['/first']);
    clock = SETTINGS_REUSE_MS;
    expect(settings().exclusions).toEqual(['/second']);
    unreadable = true;
    clock = 3 * SETTINGS_REUSE_MS;
    expect(settings().exclusions).toEqual(['/second']);
    // One read at creation and one at 1,000 ms. At 3,000 ms the unreadable check answers first, so
    // getSettings is not called.
    expect(reads).toBe(2);
  });

  it('refuses at once when the file cannot be used', () => {
    // The throw comes from creating the reader, not from calling it.
    expect(() => cleanSettingsReader({ getSettings: () => reading([]), settingsUnreadable: () => true, now: () => 0 })).toThrow(SETTINGS_UNREADABLE_MESSAGE);
  });
});

describe('protectedRoots', () => {
  it('takes the four folders that are set, whatever the case of the names, in lower case without trailing separators', () => {
    // TEMP is set as well but is not one of the four, so it must not appear.
    expect(protectedRoots({ windir: 'C:\\WINDOWS\\', PROGRAMDATA: 'C:\\ProgramData', ProgramFiles: '', 'ProgramFiles(x86)': 'C:\\Program Files (x86)', TEMP: 'C:\\Temp' }))
      .toEqual(['c:\\windows', 'c:\\programdata', 'c:\\program files (x86)']);
  });
});
