/*
 * Checks how the macOS provider is put together and that its hardening member can apply a setting
 * and take it back. The first group looks at the shape of the provider, its paths and the
 * administrator test, with a fake runner or a fixed user id passed in. The second replaces the
 * system with a small map that a fake command writes to, and gives each test a fresh store folder,
 * so the recorded prior can be read from disk between apply and revert.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { createFakeRunner } from '../../../../tests/support/fake-runner.js';
import { PROVIDER_FACTORIES } from '../get-platform.js';
import { DARWIN_CLEANER_PATHS } from '../loaded-cleaner-paths.js';
import type { DarwinSetting, StatePart } from './darwin-privacy.js';
import { createDarwinProvider } from './darwin-provider.js';
import { PRIOR_STATE_FILE } from './prior-state-store.js';

const HOME = '/Users/ana';

describe('createDarwinProvider', () => {
  it('has the members in order, and making it runs nothing', () => {
    // The fake runner has no recorded answers, and its call list must still be empty at the end,
    // so building the provider may not start a command.
    const runner = createFakeRunner([]);
    const provider = createDarwinProvider({ run: runner.execUntracked, home: HOME });
    // Object.keys follows insertion order, so moving a member in the returned literal fails this
    // test as well as adding or dropping one.
    expect(Object.keys(provider)).toEqual(['platform', 'paths', 'elevation', 'commands', 'startup', 'privacy', 'services', 'browser', 'network']);
    expect(provider.platform).toBe('darwin');
    expect(Object.keys(provider.startup)).toEqual(['listItems', 'toggleItem', 'deleteItem', 'getBootTrace']);
    expect(Object.keys(provider.network)).toEqual(['getDnsCacheEntries', 'flushDnsCache', 'getWifiProfiles', 'deleteWifiProfile', 'clearArpCache']);
    expect(runner.calls).toEqual([]);
  });

  it('offers the macOS cleaner paths and the three leftover roots under home', () => {
    const { paths } = createDarwinProvider({ home: HOME });
    expect(Object.keys(paths)).toEqual([...Object.keys(DARWIN_CLEANER_PATHS), 'uninstallLeftoverDirs']);
    expect(paths.uninstallLeftoverDirs()).toEqual([
      { id: 'app-support', name: 'Application Support', path: join(HOME, 'Library', 'Application Support') },
      { id: 'caches', name: 'Caches', path: join(HOME, 'Library', 'Caches') },
      { id: 'preferences', name: 'Preferences', path: join(HOME, 'Library', 'Preferences') },
    ]);
  });

  it.each([
    [0, true],
    [501, false],
    [undefined, false],
  ])('isAdmin for user id %s is %s', (uid, admin) => {
    expect(createDarwinProvider({ home: HOME, getUserId: () => uid }).elevation.isAdmin()).toBe(admin);
  });

  it('is the provider registered for macOS, and is handed the store folder', () => {
    expect(PROVIDER_FACTORIES.darwin?.({}).platform).toBe('darwin');
    const provider = PROVIDER_FACTORIES.darwin?.({ storeDir: '/nowhere' });
    // The comparison narrows the provider type before privacy is used. If the platform differed,
    // the expression would be false and fail the function check.
    expect(provider?.platform === 'darwin' && provider.privacy.revertSettings).toBeTypeOf('function');
  });
});

describe('the hardening member', () => {
  let storeDir: string;
  beforeEach(() => {
    storeDir = makeSandbox('darwin-provider-');
  });
  afterEach(() => removeSandbox(storeDir));

  // One user-level setting over a value the fake "defaults" writes.
  const system = new Map<string, number>();
  // Stands in for the runner: the first argument is the key and the second the value, so ['x',
  // '0'] stores the number 0.
  const run = async (_cmd: string, args: readonly string[]) => {
    system.set(args[0]!, Number(args[1]));
    return { stdout: '', stderr: '' };
  };
  const part: StatePart = {
    id: 'x',
    read: async () => system.get('x') ?? null,
    valid: (value) => value === null || typeof value === 'number',
    // The applied value is 1 whatever stood before, so any prior other than 1 counts as a change
    // and gets recorded.
    applied: () => 1,
    restore: (prior) => [{ cmd: '/fake/set', args: ['x', String(prior)] }],
  };
  // With requiresAdmin false, the restore step runs straight through the fake run and joins no
  // elevated group.
  const setting: DarwinSetting = {
    id: 'a', category: 'test', label: 'A', description: '', requiresAdmin: false, state: [part],
    check: async () => system.get('x') === 1,
    apply: async () => { system.set('x', 1); },
  };

  it('offers the 33 macOS settings once it has a store folder', () => {
    const settings = createDarwinProvider({ home: HOME, storeDir }).privacy.getSettings();
    expect(settings).toHaveLength(33);
    expect(settings.every((row) => row.revert && row.canRevert)).toBe(true);
  });

  it('offers nothing without a store folder, since no prior state could be kept', () => {
    const provider = createDarwinProvider({ home: HOME, privacySettings: [setting] });
    expect(provider.privacy.getSettings()).toEqual([]);
    // The member used without a store folder has getSettings alone, so callers must treat
    // revertSettings as optional.
    expect(provider.privacy.revertSettings).toBeUndefined();
  });

  it('records the prior in the store folder on apply and puts it back on revert', async () => {
    // Starting from 0, apply records 0 and sets 1. The revert reads 1, sees that it differs from
    // 0, runs the fake command with 'x' and '0', reads 0 back and clears the record.
    system.set('x', 0);
    const { privacy } = createDarwinProvider({ home: HOME, storeDir, run, privacySettings: [setting] });
    const [row] = privacy.getSettings();
    await row!.apply();
    const file = join(storeDir, PRIOR_STATE_FILE);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ version: 1, settings: { a: { x: 0 } } });
    await expect(row!.canRevert?.()).resolves.toBe(true);
    await expect(privacy.revertSettings?.(['a'])).resolves.toEqual({ succeeded: 1, failed: 0, errors: [] });
    expect(system.get('x')).toBe(0);
    // Clearing takes out the entry of the setting; the file itself stays, with an empty settings
    // object.
    expect(JSON.parse(readFileSync(file, 'utf8')).settings).toEqual({});
  });
});
