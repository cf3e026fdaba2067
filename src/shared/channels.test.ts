/*
 * Holds the channel table to fixed totals, naming forms and a few exact entries, so that adding,
 * renaming or dropping a channel fails here until the figures are changed too. Most checks walk
 * the table itself; one reads its source text, and others go through the constant map and the
 * lookup built beside it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CHANNELS, IPC, findChannel } from './channels.js';

/**
 * Keyed by the word before the first colon. The figures add up to 186, the table's length, so a
 * new channel changes both.
 */
const FAMILY_COUNTS: Record<string, number> = {
  cleaner: 34, disk: 10, schedule: 9, 'storage-history': 9, perf: 8, recovery: 8, driver: 7,
  'custom-folders': 6, duplicates: 6, 'empty-folders': 6, 'large-files': 6, shredder: 6,
  'game-mode': 6, privacy: 6, settings: 6, 'cleanup-receipts': 5, 'deletion-log': 4, history: 4,
  startup: 4, uninstaller: 4, window: 4, 'app-space': 3, downloads: 3, debloater: 3, firewall: 3,
  service: 3, 'software-update': 3, app: 2, elevation: 2, onboarding: 2, platform: 1, registry: 1,
  scan: 1, system: 1,
};

/**
 * Numeric keys turn into property names, so a word count of 2 is tallied under "2".
 */
function countBy<T>(items: readonly T[], key: (item: T) => string | number): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const item of items) counts[key(item)] = (counts[key(item)] ?? 0) + 1;
  return counts;
}

describe('channel table', () => {
  it('is plain data that the back end and the bridge can both compile: it imports nothing', () => {
    // Read as text because a type-only import leaves no trace at run time.
    const source = readFileSync(new URL('./channels.ts', import.meta.url), 'utf8');
    expect(source).not.toMatch(/^\s*(import|export \* from|export \{[^}]*\} from)\b/m);
    expect(source).not.toMatch(/\brequire\(|\bimport\(/);
  });

  it('has the kinds, word counts and families of the contract', () => {
    expect(CHANNELS).toHaveLength(186);
    expect(countBy(CHANNELS, (c) => c.kind)).toEqual({ request: 156, 'one-way': 6, event: 24 });
    // Counts colon-separated words: `privacy:app-access:settings` has 3.
    expect(countBy(CHANNELS, (c) => c.channel.split(':').length)).toEqual({ 2: 139, 3: 42, 4: 5 });
    expect(countBy(CHANNELS, (c) => c.channel.split(':')[0]!)).toEqual(FAMILY_COUNTS);
    expect(CHANNELS.filter((c) => c.kind === 'one-way').map((c) => c.channel).sort()).toEqual(
      ['schedule:scan-complete', 'settings:apply-tray', 'window:close', 'window:maximize', 'window:minimize', 'window:set-chrome-theme'],
    );
  });

  it('names every channel, constant and member once, in the documented forms', () => {
    for (const key of ['channel', 'constant', 'member'] as const) {
      expect(new Set(CHANNELS.map((c) => c[key])).size).toBe(186);
    }
    for (const c of CHANNELS) {
      expect(c.channel).toMatch(/^[a-z-]+(:[a-z-]+){1,3}$/);
      expect(c.constant).toMatch(/^[A-Z][A-Z0-9_]*$/);
      expect(c.member).toMatch(/^[a-z][A-Za-z0-9]*$/);
      if (c.kind === 'event') {
        expect(c.member).toMatch(/^on[A-Z]/);
        expect(c.params).toEqual([]);
      }
    }
    // Compares arrays, so the map must also keep the table's order.
    expect(Object.keys(IPC)).toEqual(CHANNELS.map((c) => c.constant));
  });

  // Pairs whose constant cannot be derived from the channel text, such as `perf:start` with
  // `PERF_START_MONITORING`.
  it.each([
    ['RECEIPTS_LIST', 'cleanup-receipts:list'],
    ['PERF_GET_SYSTEM_INFO', 'perf:system-info'],
    ['PERF_START_MONITORING', 'perf:start'],
    ['PERF_STOP_MONITORING', 'perf:stop'],
    ['PERF_KILL_PROCESS', 'perf:kill'],
    ['APP_PRIVACY_SETTINGS', 'privacy:app-access:settings'],
    ['RESTORE_POINT_CREATE', 'system:restore-point:create'],
    ['REGISTRY_SET_TWEAK_IGNORED', 'cleaner:registry:tweak:set-ignored'],
  ])('%s stands for "%s"', (constant, channel) => {
    expect((IPC as Record<string, string>)[constant]).toBe(channel);
  });

  it('declares the four argument defaults and the two events without payload', () => {
    // Tests for the key and not its value, since the defaults 0 and false are both falsy.
    const defaults = CHANNELS.flatMap((c) =>
      c.params.flatMap((p) => ('default' in p ? [`${c.member}.${p.name}=${JSON.stringify(p.default)}`] : [])),
    );
    expect(defaults.sort()).toEqual([
      'recoveryList.offset=0',
      'storageHistoryCompare.offset=0',
      'storageHistoryDelete.scope=false',
      'storageHistoryList.offset=0',
    ]);
    expect(CHANNELS.filter((c) => 'payload' in c).map((c) => c.member).sort()).toEqual([
      'onHistoryChanged',
      'onScheduledScanTrigger',
    ]);
  });

  it('finds a channel by exact name only', () => {
    expect(findChannel('settings:get')?.constant).toBe('SETTINGS_GET');
    // The last two names exist on every plain object, so a bare property lookup would wrongly find
    // something for them.
    for (const name of ['Settings:get', 'settings:get ', 'settings', '', 42, null, undefined, 'toString', '__proto__']) {
      expect(findChannel(name)).toBeUndefined();
    }
  });
});
