import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFakeRunner } from '../../../../tests/support/fake-runner.js';
import { PROVIDER_FACTORIES } from '../get-platform.js';
import { DARWIN_CLEANER_PATHS } from '../loaded-cleaner-paths.js';
import { createDarwinProvider } from './darwin-provider.js';

const HOME = '/Users/ana';

describe('createDarwinProvider', () => {
  it('has the members in order, and making it runs nothing', () => {
    const runner = createFakeRunner([]);
    const provider = createDarwinProvider({ run: runner.execUntracked, home: HOME });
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

  it('offers privacy settings only through what the privacy hardening gives it', () => {
    const privacy = { getSettings: () => [] };
    expect(createDarwinProvider({ home: HOME, privacy }).privacy).toBe(privacy);
    expect(createDarwinProvider({ home: HOME }).privacy.getSettings()).toEqual([]);
  });

  it('is the provider registered for macOS', () => {
    expect(PROVIDER_FACTORIES.darwin?.().platform).toBe('darwin');
  });
});
