/*
 * Tests the getter that makes one provider per system and keeps it, and the category texts of
 * CleanerType. Fake providers and counting factories stand in for the real ones, so a test can see
 * which factory ran, how often, and whether the same object comes back. The failure cases call the
 * getter twice, because what matters is that an error leaves nothing stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { CleanerType } from './cleaner-type.js';
import { createPlatformGetter, type ProviderFactories } from './get-platform.js';
import type { PlatformProvider } from './platform-provider.js';

/**
 * Builds a new object at each call, so a toBe between two answers of the getter proves that the
 * provider was kept and not made again.
 */
function fakeProvider(platform: 'win32' | 'linux'): PlatformProvider {
  const base = {
    paths: {} as PlatformProvider['paths'],
    elevation: { isAdmin: () => false },
    browser: { closeBrowsers: async () => {} },
    network: { getDnsCacheEntries: async () => [] },
  };
  // The win32 variant is accepted with the shared members alone; the other one has to bring
  // commands, startup, privacy and services as well.
  if (platform === 'win32') return { platform, ...base };
  return {
    platform,
    ...base,
    commands: { getInstalledApps: async () => [] },
    startup: { listItems: async () => [], toggleItem: async () => false },
    privacy: { getSettings: () => [] },
    services: {
      scan: async () => ({ services: [], totalCount: 0, runningCount: 0, disabledCount: 0, safeToDisableCount: 0 }),
      applyChanges: async () => ({ succeeded: 0, failed: 0, errors: [] }),
    },
  };
}

/**
 * Called anew in each test that uses it, so call counts start at zero. The darwin entry answers a
 * linux fake, which is enough: those tests look at identity and calls, not at the platform field.
 * With satisfies the entries keep their mock type, which the call checks need.
 */
function factories() {
  return {
    win32: vi.fn(() => fakeProvider('win32')),
    darwin: vi.fn(() => fakeProvider('linux')),
    linux: vi.fn(() => fakeProvider('linux')),
  } satisfies ProviderFactories;
}

describe('getPlatform', () => {
  it.each(['win32', 'darwin', 'linux'] as const)('on %s makes that system provider once and answers the very same object', (platform) => {
    const made = factories();
    const getPlatform = createPlatformGetter(platform, made);
    const first = getPlatform();
    expect(getPlatform()).toBe(first);
    expect(made[platform]).toHaveBeenCalledTimes(1);
    for (const other of (['win32', 'darwin', 'linux'] as const).filter((p) => p !== platform)) expect(made[other]).not.toHaveBeenCalled();
  });

  // "constructor" is a name that every plain object inherits, so looking it up in the factories
  // would find a function. The name check has to come before the lookup.
  it.each(['freebsd', 'aix', 'sunos', 'constructor', ''])('fails on "%s" with the system name, at every call', (platform) => {
    const made = factories();
    const getPlatform = createPlatformGetter(platform, made);
    // An Error object compares the whole message, where a plain text would accept a part of it.
    // For the empty name the message ends after the colon and space.
    expect(() => getPlatform()).toThrow(new Error(`Unsupported platform: ${platform}`));
    expect(() => getPlatform()).toThrow(new Error(`Unsupported platform: ${platform}`));
    expect(Object.values(made).every((factory) => factory.mock.calls.length === 0)).toBe(true);
  });

  it('stores nothing when a provider is not built in, so a later call fails again', () => {
    const getPlatform = createPlatformGetter('linux', { win32: () => fakeProvider('win32') });
    expect(() => getPlatform()).toThrow('No platform provider is built in for linux');
    expect(() => getPlatform()).toThrow('No platform provider is built in for linux');
  });

  it('stores nothing when making the provider fails, and makes it at the next call', () => {
    // The first call throws and later ones use the implementation set below, so a getter that
    // remembered the failure could not pass.
    const linux = vi.fn<() => PlatformProvider>().mockImplementationOnce(() => {
      throw new Error('boom');
    });
    linux.mockImplementation(() => fakeProvider('linux'));
    const getPlatform = createPlatformGetter('linux', { linux });
    expect(() => getPlatform()).toThrow('boom');
    expect(getPlatform().platform).toBe('linux');
    expect(getPlatform()).toBe(getPlatform());
  });
});

describe('CleanerType', () => {
  it('holds the category texts that scan items carry across the bridge', () => {
    // Pins both texts and order. Renaming one would break the match with items that carry the old
    // text.
    expect(Object.values(CleanerType)).toEqual([
      'system',
      'browser',
      'app',
      'gaming',
      'recycleBin',
      'uninstallLeftovers',
      'shortcut',
      'database',
      'environment',
      'privacyTraces',
    ]);
    // Parsed JSON holds a plain string, and it equals the constant without any conversion.
    const item = JSON.parse('{"category":"recycleBin"}') as { category: string };
    expect(item.category === CleanerType.RecycleBin).toBe(true);
  });
});
