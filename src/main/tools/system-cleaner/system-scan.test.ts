/*
 * Lays files of known size and age in a temporary folder, runs scanSystem over it as Linux,
 * Windows or macOS, and compares what it returns, caches and reports with those files. A fake
 * machine supplies the clean targets and a recording cleaner supplies the dependencies, collects
 * the sent events and lets a test set elevation and settings. Both are built inside each test, on
 * a sandbox made before it and removed after it. Elevation and settings have to be set before
 * scanSystem is called, because it reads them once at its start.
 */
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { IPC } from '../../../shared/channels.js';
import { CACHE_RESET_GROUP, ELEVATION_REQUIRED_SUBCATEGORY, type ScanProgressEvent, type ScanResult } from '../../engine/scan/scan-items.js';
import { MINUTE, NOW, file } from '../../engine/scan/fixture-tree.test-support.js';
import { recordingCleaner, sandboxMachine, type SandboxMachine } from '../../engine/cleaners/cleaner-fixture.test-support.js';
import { scanSystem } from './system-scan.js';

/**
 * Five minutes old, young enough to be held back: the first Linux test expects the file with this
 * time to be missing.
 */
const RECENT = NOW - 5 * MINUTE;

let sandbox: string;
beforeEach(() => {
  sandbox = makeSandbox('system-scan-');
});
afterEach(() => removeSandbox(sandbox));

/**
 * Maps each subcategory to its item paths, relative to the sandbox and sorted, so that the order
 * in which the disk lists files does not matter. The elevation marker shows up as an empty list.
 */
const bySubcategory = (results: ScanResult[], _machine?: SandboxMachine) =>
  Object.fromEntries(results.map((result) => [result.subcategory, result.items.map((item) => relative(sandbox, item.path)).sort()]));

describe('system scan on Linux', () => {
  it('offers old thumbnails and font caches, keeps recent ones, and names the admin-only targets when unprivileged', async () => {
    const machine = sandboxMachine(sandbox, 'linux');
    const { home } = machine;
    // The normal folder mixes an old and a recent file, so its old file is offered by itself. The
    // large folder holds nothing recent and is offered as one item.
    file(home, '.cache/thumbnails/normal/old.png', 300);
    file(home, '.cache/thumbnails/normal/recent.png', 50, RECENT);
    file(home, '.cache/thumbnails/large/old.png', 400);
    file(home, '.cache/fontconfig/cache-1', 200);
    file(home, '.xsession-errors.old', 10);
    // Crash reports need elevation, so this file may appear only as a name in the marker's group.
    file(machine.system, 'var/crash/core.1', 1000);
    const cleaner = recordingCleaner(machine, 'linux');

    const results = await scanSystem(cleaner.deps);

    expect(bySubcategory(results, machine)).toEqual({
      'Thumbnail Cache': ['home/.cache/thumbnails/large', 'home/.cache/thumbnails/normal/old.png'],
      'Font Cache': ['home/.cache/fontconfig/cache-1'],
      'X Session Errors': ['home/.xsession-errors.old'],
      [ELEVATION_REQUIRED_SUBCATEGORY]: [],
    });
    // The marker is pushed after the folders and the single files, hence the last place. It has no
    // items; its group joins the subcategories of the skipped targets in target order.
    expect(results.at(-1)).toEqual({
      category: 'system',
      subcategory: ELEVATION_REQUIRED_SUBCATEGORY,
      items: [],
      totalSize: 0,
      itemCount: 0,
      group:
        'Crash Reports, Journal Logs, APT Package Cache, DNF Package Cache, Pacman Package Cache, Snap Cache, Flatpak Repo Temp, ' +
        'Zypper Package Cache, Core Dumps, Installer Logs, System Font Cache, Man Page Cache, APT Logs',
    });
    // The marker is cut off because it has nothing to cache. toBe asks for the very object of the
    // result, not an equal copy.
    for (const result of results.slice(0, -1)) {
      for (const item of result.items) expect(cleaner.itemCache.getCachedItem(item.id)).toBe(item);
    }
    // 300 + 400 bytes; the recent file's 50 are not counted.
    expect(results.find((r) => r.subcategory === 'Thumbnail Cache')?.totalSize).toBe(700);
  });

  it('sends one event per scanned target, none for skipped ones, with running totals', async () => {
    const machine = sandboxMachine(sandbox, 'linux');
    file(machine.home, '.cache/thumbnails/a.png', 300);
    file(machine.home, '.cache/fontconfig/b', 200);
    const cleaner = recordingCleaner(machine, 'linux');
    // The list scanSystem walks, taken here to work out the expected paths and progress.
    const targets = machine.paths.systemCleanTargets();

    await scanSystem(cleaner.deps);

    const events = cleaner.events.map((event) => {
      expect(event.channel).toBe(IPC.SCAN_PROGRESS);
      return event.payload as ScanProgressEvent;
    });
    // Skipped targets leave the loop before an event is sent, so the events follow the remaining
    // targets in order.
    const scanned = targets.filter((target) => !target.needsAdmin);
    expect(events.map((event) => event.currentPath)).toEqual(scanned.map((target) => target.path));
    // The index is taken in the full list, skipped targets included, since progress counts a
    // target's position and not the number scanned.
    const thumbnails = targets.findIndex((target) => target.subcategory === 'Thumbnail Cache');
    expect(events.find((event) => event.currentPath === targets[thumbnails]?.path)).toEqual({
      phase: 'scanning',
      category: 'system',
      currentPath: targets[thumbnails]?.path,
      progress: ((thumbnails + 1) / targets.length) * 100,
      itemsFound: 1,
      sizeFound: 300,
    });
    // The last event carries the totals over all results so far: 300 + 200 bytes in two items.
    expect(events.at(-1)).toMatchObject({ progress: 100, itemsFound: 2, sizeFound: 500 });
  });

  it('scans the admin-only targets when elevated, and a target whose scan fails gives neither result nor event', async () => {
    const machine = sandboxMachine(sandbox, 'linux');
    file(machine.system, 'var/crash/core.1', 1000);
    const cleaner = recordingCleaner(machine, 'linux');
    cleaner.elevated = true;
    // Replaces the managed scan, which handles targets with a cleanup action, by one that fails.
    // The copy leaves the cleaner's own dependencies as they were.
    const deps = {
      ...cleaner.deps,
      scannerDeps: { ...cleaner.deps.scannerDeps, scanManagedCleanup: async () => Promise.reject(new Error('journal unreadable')) },
    };

    const results = await scanSystem(deps);

    // No marker is expected here: once elevated, no target is skipped.
    expect(bySubcategory(results, machine)).toEqual({ 'Crash Reports': ['system/var/crash/core.1'] });
    // The event is sent after the target's scan inside the same try block, so a rejected scan
    // jumps over it.
    const journal = machine.paths.systemCleanTargets().find((target) => target.subcategory === 'Journal Logs');
    expect(cleaner.events.map((event) => (event.payload as ScanProgressEvent).currentPath)).not.toContain(journal?.path);
  });

  it('drops the previous system scan and only it from the item cache', async () => {
    const machine = sandboxMachine(sandbox, 'linux');
    file(machine.home, '.cache/thumbnails/a.png', 300);
    const cleaner = recordingCleaner(machine, 'linux');
    // An item of another category, which clearing the system category must leave in the cache.
    const browserItem = { id: 'b', path: '/x', size: 1, category: 'browser' as const, subcategory: 'x', lastModified: 0, selected: true };
    cleaner.itemCache.cacheItems([browserItem]);
    const [first] = await scanSystem(cleaner.deps);
    await scanSystem(cleaner.deps);
    // The second scan finds the same file again but caches it under a new id, so an id from the
    // first scan no longer resolves.
    expect(cleaner.itemCache.getCachedItem(first!.items[0]!.id)).toBeUndefined();
    expect(cleaner.itemCache.getCachedItem('b')).toBe(browserItem);
  });

  // The file of four minutes tells the cut-offs apart: 0 and 3 minutes let it through, 60 holds it
  // back. A setting of -5 is raised to 0, while NaN is not finite and falls back to the default.
  it.each([
    ['a negative setting counts as 0', -5, ['home/.cache/thumbnails/four-minutes.png', 'home/.cache/thumbnails/old.png']],
    ['a setting that is not a number counts as 60', Number.NaN, ['home/.cache/thumbnails/old.png']],
    ['3 minutes', 3, ['home/.cache/thumbnails/four-minutes.png', 'home/.cache/thumbnails/old.png']],
  ])('takes the cut-off from the setting: %s', async (_name, minutes, expected) => {
    const machine = sandboxMachine(sandbox, 'linux');
    file(machine.home, '.cache/thumbnails/old.png');
    file(machine.home, '.cache/thumbnails/four-minutes.png', 10, NOW - 4 * MINUTE);
    const cleaner = recordingCleaner(machine, 'linux');
    cleaner.settings.skipRecentMinutes = minutes;
    const results = await scanSystem(cleaner.deps);
    expect(bySubcategory(results, machine)['Thumbnail Cache']).toEqual(expected);
  });
});

describe('system scan on Windows', () => {
  it('never offers a protected event log, whatever its letter case, while other old logs are offered', async () => {
    const machine = sandboxMachine(sandbox, 'win32');
    // The drive letter becomes an ordinary folder name below the sandbox, so the Windows paths can
    // be laid on the disk running the test.
    const logs = join(machine.system, 'C:/Windows/System32/winevt/Logs');
    file(logs, 'Security.evtx', 100);
    file(logs, 'SYSTEM.EVTX', 100);
    file(logs, 'Microsoft-Windows-PowerShell%4Operational.evtx', 100);
    file(logs, 'Archive-Application-2025.evtx', 100);
    const cleaner = recordingCleaner(machine, 'win32');
    cleaner.elevated = true;

    const results = await scanSystem(cleaner.deps);

    // Four logs of 100 bytes were laid and three are protected. The size and count are worked out
    // again from the one item kept.
    expect(results.find((r) => r.subcategory === 'Event Log Archives')).toMatchObject({ totalSize: 100, itemCount: 1 });
    expect(bySubcategory(results, machine)['Event Log Archives']).toEqual(['system/C:/Windows/System32/winevt/Logs/Archive-Application-2025.evtx']);
  });

  it('offers a cache-reset target unselected under the cache-reset group, and lists skipped targets when not elevated', async () => {
    const machine = sandboxMachine(sandbox, 'win32');
    file(machine.home, 'AppData/Local/D3DSCache/shader.bin', 100);
    file(machine.home, 'AppData/Local/Temp/old.tmp', 100);
    const cleaner = recordingCleaner(machine, 'win32');

    const results = await scanSystem(cleaner.deps);

    const shaders = results.find((r) => r.subcategory === 'DirectX Shader Cache');
    expect(shaders?.group).toBe(CACHE_RESET_GROUP);
    // The cache-reset policy unselects the item and flags it; the temporary file below, from a
    // target without that policy, stays selected.
    expect(shaders?.items.map((item) => [item.selected, item.cacheReset])).toEqual([[false, true]]);
    expect(results.find((r) => r.subcategory === 'User Temp Files')?.items.map((item) => item.selected)).toEqual([true]);
    const marker = results.at(-1);
    expect(marker?.subcategory).toBe(ELEVATION_REQUIRED_SUBCATEGORY);
    // The names follow the target order, so the first three are enough to show which targets were
    // skipped.
    expect(marker?.group?.split(', ').slice(0, 3)).toEqual(['SYSTEM Account Temp Files', 'Prefetch Data', 'Windows Logs']);
  });
});

describe('system scan on macOS', () => {
  it('offers the files of the crash-report folder once, under its own target, not again under the log folder around it', async () => {
    const machine = sandboxMachine(sandbox, 'darwin');
    file(machine.home, 'Library/Logs/app/old.log', 100);
    file(machine.home, 'Library/Logs/DiagnosticReports/app.ips', 200);
    file(machine.system, 'Library/Logs/install.log', 10);
    file(machine.system, 'Library/Logs/DiagnosticReports/kernel.panic', 20);
    const cleaner = recordingCleaner(machine, 'darwin');
    cleaner.elevated = true;

    const results = await scanSystem(cleaner.deps);

    const found = bySubcategory(results, machine);
    // The log folder's scan leaves out DiagnosticReports, as that path is a target of its own; the
    // app folder beside it is still offered whole.
    expect(found['User Logs']).toEqual(['home/Library/Logs/app']);
    expect(found['Crash Reports']).toEqual(['home/Library/Logs/DiagnosticReports/app.ips']);
    expect(found['System Logs']).toEqual(['system/Library/Logs/install.log']);
    expect(found['System Crash Reports']).toEqual(['system/Library/Logs/DiagnosticReports/kernel.panic']);
    // 100 + 200 + 10 + 20 = 330. Offering the crash reports under the log folders as well would
    // add 220 and give 550.
    const sizes = results.filter((r) => r.subcategory !== ELEVATION_REQUIRED_SUBCATEGORY).reduce((sum, r) => sum + r.totalSize, 0);
    expect(sizes).toBe(330);
  });
});
