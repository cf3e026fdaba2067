/*
 * Runs the application scan over a sandbox home holding two small files, with three rules of which
 * the middle one fails. The machine, the recording cleaner and the rules are built inside the
 * test, then checked through the returned results, the item cache and the recorded events. The
 * sandbox is made anew before a test and removed after it.
 */
import { relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { file } from '../../engine/scan/fixture-tree.test-support.js';
import { scanApps } from './app-scan.js';
import { recordingCleaner, sandboxMachine } from '../../engine/cleaners/cleaner-fixture.test-support.js';

let sandbox: string;
beforeEach(() => {
  sandbox = makeSandbox('app-scan-');
});
afterEach(() => removeSandbox(sandbox));

describe('application scan', () => {
  it('scans each rule in order, skips one that fails, caches what it finds and reports the totals once', async () => {
    const machine = sandboxMachine(sandbox, 'linux');
    file(machine.home, 'one/cache/a', 100);
    file(machine.home, 'two/cache/b', 20);
    const cleaner = recordingCleaner(machine, 'linux');
    // The failing rule stands between two good ones, so a scan that stopped at the first error
    // would lose "Two".
    const rules = [
      { id: 'one', name: 'One', paths: [`${machine.home}/one/cache`] },
      { id: 'broken', name: 'Broken', paths: ['/unused'], cleanupAction: 'uv-prune' },
      { id: 'two', name: 'Two', paths: [`${machine.home}/two/cache`], group: 'Tools' },
    ];
    // Only the rule list and the managed clean-up probe are replaced; the rejected probe is what
    // makes "broken" fail.
    const deps = {
      ...cleaner.deps,
      provider: { ...cleaner.deps.provider, paths: { ...machine.paths, appPaths: () => rules } },
      scannerDeps: { ...cleaner.deps.scannerDeps, scanManagedCleanup: () => Promise.reject(new Error('probe failed')) },
    };

    const results = await scanApps(deps);

    expect(results.map((r) => [r.subcategory, r.group, r.items.map((item) => relative(machine.home, item.path))])).toEqual([
      ['One', undefined, ['one/cache/a']],
      ['Two', 'Tools', ['two/cache/b']],
    ]);
    expect(results.flatMap((r) => r.items).every((item) => cleaner.itemCache.getCachedItem(item.id) === item)).toBe(true);
    // One event for the whole run: 2 items and 100 + 20 = 120 bytes.
    expect(cleaner.events.map((event) => event.payload)).toEqual([
      { phase: 'scanning', category: 'app', currentPath: 'App scan complete', progress: 100, itemsFound: 2, sizeFound: 120 },
    ]);
  });
});
