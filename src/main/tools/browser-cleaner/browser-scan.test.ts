/*
 * Runs the real browser scan over folder trees built in a sandbox, with a machine fixture laid out
 * as Linux, macOS or Windows. Each test writes files under the fixture's home, scans through the
 * recording cleaner's dependencies and compares subcategories and relative paths. The first test
 * also checks what a scan leaves behind, namely the cached items and the progress event. The
 * sandbox variable is shared by the hooks and the tests and is renewed before each one.
 */
import { relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { IPC } from '../../../shared/channels.js';
import { MINUTE, NOW, file, folder } from '../../engine/scan/fixture-tree.test-support.js';
import type { ScanResult } from '../../engine/scan/scan-items.js';
import { scanBrowsers } from './browser-scan.js';
import { recordingCleaner, sandboxMachine } from '../../engine/cleaners/cleaner-fixture.test-support.js';

let sandbox: string;
beforeEach(() => {
  sandbox = makeSandbox('browser-scan-');
});
afterEach(() => removeSandbox(sandbox));

/**
 * Items are sorted because their order within a folder is not under test; the order of the results
 * is left alone, so the expected lists check the scan's sequence too. Paths relative to the
 * sandbox keep its location out of the comparison.
 */
const found = (results: ScanResult[]) => results.map((result) => [result.subcategory, result.items.map((item) => relative(sandbox, item.path)).sort()]);

describe('browser scan', () => {
  it('scans Chromium profiles, Firefox and a fork profile by profile, with their subcategory texts', async () => {
    const machine = sandboxMachine(sandbox, 'linux');
    const { home } = machine;
    file(home, '.config/google-chrome/Default/Code Cache/js/a', 100);
    file(home, '.config/google-chrome/Profile 1/GPUCache/data_0', 50);
    file(home, '.config/google-chrome/ShaderCache/data_1', 20);
    file(home, '.cache/google-chrome/Default/Cache/Cache_Data/f_000001', 300);
    // Dated five minutes before NOW, which is too recent for the cut-off, so this file and its 10
    // bytes are missing from the results.
    file(home, '.cache/google-chrome/Default/Cache/Cache_Data/f_000002', 10, NOW - 5 * MINUTE);
    // Opera has no profiles in the browser table, so its cache lies directly under the base
    // folder.
    file(home, '.config/opera/Cache/x', 5);
    file(home, '.cache/mozilla/firefox/abcd.default-release/cache2/entries/E1', 400);
    // Lies beside "entries", and Firefox is scanned only inside that folder, so these 40 bytes are
    // not counted.
    file(home, '.cache/mozilla/firefox/abcd.default-release/cache2/index', 40);
    // A profile without cache2/entries is passed over and gives no result.
    folder(home, '.cache/mozilla/firefox/no-cache.profile');
    file(home, '.cache/librewolf/lw.default/cache2/entries/E2', 60);
    // For a fork the whole of cache2 is scanned, so this file becomes an item next to the
    // "entries" folder.
    file(home, '.cache/librewolf/lw.default/cache2/index', 6);
    // No scanned browser has this folder as its cache root, so the file must not appear.
    file(home, '.cache/zen/z.default/cache2/entries/E3', 60);
    const cleaner = recordingCleaner(machine, 'linux');

    const results = await scanBrowsers(cleaner.deps);

    // Chrome's shared cache comes first, then each profile across both of its roots, then the
    // browsers that follow in the scan's order. An item may be a folder: "js" stands for
    // everything below it.
    expect(found(results)).toEqual([
      ['Chrome - Shader Cache', ['home/.config/google-chrome/ShaderCache/data_1']],
      ['Chrome - Default Code Cache', ['home/.config/google-chrome/Default/Code Cache/js']],
      ['Chrome - Default Cache', ['home/.cache/google-chrome/Default/Cache/Cache_Data/f_000001']],
      ['Chrome - Profile 1 GPU Cache', ['home/.config/google-chrome/Profile 1/GPUCache/data_0']],
      ['Opera - Cache', ['home/.config/opera/Cache/x']],
      ['Firefox - abcd.default-release Cache', ['home/.cache/mozilla/firefox/abcd.default-release/cache2/entries/E1']],
      ['LibreWolf - lw.default Cache', ['home/.cache/librewolf/lw.default/cache2/entries', 'home/.cache/librewolf/lw.default/cache2/index']],
    ]);
    // Each reported id must be found in the item cache, under the browser category.
    for (const result of results) for (const item of result.items) expect(cleaner.itemCache.getCachedItem(item.id)?.category).toBe('browser');
    // One closing event is expected, with the totals of all results: 8 items and 100 + 50 + 20 +
    // 300 + 5 + 400 + 60 + 6 = 941 bytes.
    expect(cleaner.events).toEqual([
      {
        channel: IPC.SCAN_PROGRESS,
        payload: { phase: 'scanning', category: 'browser', currentPath: 'Browser scan complete', progress: 100, itemsFound: 8, sizeFound: 941 },
      },
    ]);
  });

  // The file is 20 minutes old: a limit of 30 minutes hides it and a limit of 10 offers it. Both
  // scans use the same dependencies, so a changed setting has to count from the next scan on.
  it('takes the recency cut-off from the setting', async () => {
    const machine = sandboxMachine(sandbox, 'linux');
    file(machine.home, '.config/chromium/Default/Cache/a', 10, NOW - 20 * MINUTE);
    const cleaner = recordingCleaner(machine, 'linux');
    cleaner.settings.skipRecentMinutes = 30;
    expect(found(await scanBrowsers(cleaner.deps))).toEqual([]);
    cleaner.settings.skipRecentMinutes = 10;
    expect(found(await scanBrowsers(cleaner.deps))).toEqual([['Chromium - Default Cache', ['home/.config/chromium/Default/Cache/a']]]);
  });

  // Safari has no profile level: the cache folder is scanned directly, and the database file in it
  // is the item.
  it('offers the Safari cache on macOS as "Safari - Cache"', async () => {
    const machine = sandboxMachine(sandbox, 'darwin');
    file(machine.home, 'Library/Caches/com.apple.Safari/Cache.db', 70);
    const cleaner = recordingCleaner(machine, 'darwin');
    expect(found(await scanBrowsers(cleaner.deps))).toEqual([['Safari - Cache', ['home/Library/Caches/com.apple.Safari/Cache.db']]]);
  });

  // Both browsers have an extra level on this system, "User Data" for Edge and "Profiles" for
  // Firefox, and neither may show up in the subcategory as a profile name.
  it('lays out Windows profiles under User Data, as that system has them', async () => {
    const machine = sandboxMachine(sandbox, 'win32');
    file(machine.home, 'AppData/Local/Microsoft/Edge/User Data/Default/Cache/Cache_Data/f_1', 30);
    file(machine.home, 'AppData/Local/Mozilla/Firefox/Profiles/p.default/cache2/entries/E', 40);
    const cleaner = recordingCleaner(machine, 'win32');
    expect(found(await scanBrowsers(cleaner.deps))).toEqual([
      ['Edge - Default Cache', ['home/AppData/Local/Microsoft/Edge/User Data/Default/Cache/Cache_Data/f_1']],
      ['Firefox - p.default Cache', ['home/AppData/Local/Mozilla/Firefox/Profiles/p.default/cache2/entries/E']],
    ]);
  });
});
