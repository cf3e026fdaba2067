/*
 * Drives the gaming scan and clean through their IPC handlers against real files in a sandbox
 * folder. Each test prepares a machine for one platform, registers the handlers on a fresh
 * registry, invokes a channel and checks the reply. The clean receives nothing but item ids from
 * the scan, so the two have to share one item cache and run in that order. The sandbox is made
 * anew before each test and removed after it, because the first test really deletes files.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { registerGamingCleanerIpc } from '../../../ipc/gaming-cleaner.ipc.js';
import { IPC } from '../../../shared/channels.js';
import { recordingCleaner, sandboxMachine, type SandboxMachine } from '../../engine/cleaners/cleaner-fixture.test-support.js';
import { createDeleteEngine } from '../../engine/delete-engine/delete-engine.js';
import { createExclusionExpander } from '../../engine/exclusions/exclusion-expansion.js';
import { createHandlerRegistry } from '../../core/handler-registry.js';
import type { SupportedPlatform } from '../../platform/rule-documents.js';
import { createCleanupReceipts } from '../../engine/receipts/cleanup-receipts.js';
import { CACHE_RESET_GROUP, type ScanResult } from '../../engine/scan/scan-items.js';
import { file, folder } from '../../engine/scan/fixture-tree.test-support.js';
import { GAMING_SCAN_COMPLETE, LAUNCHER_GROUP } from './gaming-scan.js';
import { REDISTRIBUTABLES_GROUP } from './redistributables.js';
import { gameFile, manifest, shaderCache } from './steam-fixture.test-support.js';

let sandbox: string;
beforeEach(() => {
  sandbox = makeSandbox('gaming-scan-');
});
afterEach(() => removeSandbox(sandbox));

/** Where each system keeps its main Steam root, and a second library the library file names. */
const LAYOUTS: Record<SupportedPlatform, { main: (m: SandboxMachine) => string; second: (m: SandboxMachine) => string; redist: string }> = {
  linux: { main: (m) => join(m.home, '.local/share/Steam'), second: (m) => join(m.system, 'mnt/games'), redist: '_CommonRedist' },
  win32: { main: (m) => join(m.system, 'C:/Program Files (x86)/Steam'), second: (m) => m.seen('D:\\SteamLibrary'), redist: '_CommonRedist' },
  darwin: { main: (m) => join(m.home, 'Library/Application Support/Steam'), second: (m) => join(m.system, 'Volumes/Games'), redist: '_CommonRedist' },
};

/**
 * Lays out the same games and sizes for whichever platform is asked for, so the expected results
 * can be shared. The "steamapps" folders have to exist before the library file is written, because
 * writeFileSync creates no parent folders.
 */
function layOut(platform: SupportedPlatform) {
  const machine = sandboxMachine(sandbox, platform);
  const main = LAYOUTS[platform].main(machine);
  const second = LAYOUTS[platform].second(machine);
  folder(main, 'steamapps');
  folder(second, 'steamapps');
  writeFileSync(join(main, 'steamapps/libraryfolders.vdf'), `"libraryfolders"\n{\n\t"0"\n\t{\n\t\t"path"\t\t"${main}"\n\t}\n\t"1"\n\t{\n\t\t"path"\t\t"${second}"\n\t}\n}\n`);
  manifest(main, '620', 'Portal 2');
  manifest(second, '1245620', 'Elden Ring');
  shaderCache(main, '620', 3_000);
  // 500 bytes stay under the 1,024-byte minimum, so 730 gets no per-game result.
  shaderCache(main, '730', 500);
  // Not a game's folder: only the launcher rule of the whole cache folder offers it.
  file(main, 'steamapps/shadercache/stray.bin', 2_000);
  shaderCache(second, '1245620', 2_048);
  // No manifest is written for 999, so its cache is expected under the name "Unknown (999)".
  shaderCache(second, '999', 1_500);
  gameFile(main, 'Portal 2', `${LAYOUTS[platform].redist}/DirectX/Jun2010/DXSETUP.exe`, 4_000);
  gameFile(main, 'Portal 2', 'portal2.exe', 50_000);
  // The folder is spelled "ELDEN RING" but the manifest says "Elden Ring". Redistributables are
  // named after the folder and shader caches after the manifest, so both spellings turn up in the
  // expected results. This vcredist lies one folder below the game folder, where only the second
  // pass of the redistributables scan looks.
  gameFile(second, 'ELDEN RING', 'Game/vcredist/vc_redist.x64.exe', 6_000);
  gameFile(second, 'ELDEN RING', 'Game/eldenring.exe', 90_000);
  return { machine, main, second };
}

/**
 * Leaves out ids and paths, which differ from run to run, so results can be compared with fixed
 * values.
 */
const summary = (results: ScanResult[]) => results.map((r) => [r.subcategory, r.group, r.totalSize, r.itemCount]);

describe('gaming scan and clean', () => {
  it('offers launcher caches, GPU caches, per-game shader caches and redistributables of two Steam libraries, and the clean removes them', async () => {
    const { machine, main, second } = layOut('linux');
    file(machine.home, '.local/share/Steam/logs/bootstrap_log.txt', 2_000);
    file(machine.home, '.cache/mesa_shader_cache/index', 5_000);
    const cleaner = recordingCleaner(machine, 'linux');
    const data = folder(sandbox, 'data');
    const getSettings = () => ({ exclusions: [], cleaner: { skipRecentMinutes: 60, secureDelete: false, keepDeletionLog: false } });
    const log = { logInfo: () => undefined, logError: () => undefined };
    // A working delete engine, needed because this test checks the disk afterwards. It takes the
    // recording cleaner's item cache, as the receipts do: the clean is given ids alone, and they
    // mean something only in the cache the scan filled.
    const engine = createDeleteEngine({
      itemCache: cleaner.itemCache,
      receipts: createCleanupReceipts({ dataDir: data, log, getSettings, itemCache: cleaner.itemCache, platform: 'linux' }),
      deletionLog: { recordDeletions: () => undefined },
      getSettings,
      settingsUnreadable: () => false,
      platform: 'linux',
      env: {},
      expandExclusions: createExclusionExpander(),
      trackMainWork: (operation) => operation,
    });
    const registry = createHandlerRegistry(() => undefined);
    // Only cleanItems is replaced; the scan keeps the recording cleaner's dependencies, including
    // the events checked below.
    registerGamingCleanerIpc(registry, () => null, { ...cleaner.deps, cleanItems: engine.cleanItems });

    const scan = await registry.invoke(IPC.GAMING_SCAN, []);
    expect(scan.ok).toBe(true);
    const results = (scan as { value: ScanResult[] }).value;

    // The rule of the whole shader cache folder leaves each game's folder to its own result.
    expect(summary(results)).toEqual([
      ['Steam', LAUNCHER_GROUP, 2_000, 1],
      ['Steam Shader Pre-Cache', CACHE_RESET_GROUP, 2_000, 1],
      ['Mesa Shader Cache', CACHE_RESET_GROUP, 5_000, 1],
      ...summary(results.filter((r) => r.subcategory.endsWith('Shader Cache') && r.subcategory.includes(' — '))),
      ['Portal 2 — Redistributables', REDISTRIBUTABLES_GROUP, 4_000, 1],
      ['ELDEN RING — Redistributables', REDISTRIBUTABLES_GROUP, 6_000, 1],
    ]);
    // Per-game results come in the order the file system lists the folders. The comparison above
    // therefore fills their place with the results themselves, and their values are checked here
    // after sorting.
    const shaderResults = results.filter((r) => r.subcategory.includes(' — Shader Cache'));
    expect(summary(shaderResults).sort()).toEqual([
      ['Elden Ring — Shader Cache', CACHE_RESET_GROUP, 2_048, 1],
      ['Portal 2 — Shader Cache', CACHE_RESET_GROUP, 3_000, 1],
      ['Unknown (999) — Shader Cache', CACHE_RESET_GROUP, 1_500, 1],
    ]);
    const items = results.flatMap((r) => r.items);
    // Game 620 has its own result, so its folder is excluded from the rule's scan, and the loose
    // file is all that the rule offers in the main library.
    expect(items.filter((item) => item.subcategory === 'Steam Shader Pre-Cache').map((item) => relative(main, item.path))).toEqual([
      'steamapps/shadercache/stray.bin',
    ]);
    // The scan reports progress once, at its end. The 25,548 bytes are 2,000 + 2,000 + 5,000 for
    // the rules, 2,048 + 3,000 + 1,500 for the shader caches and 4,000 + 6,000 for the
    // redistributables: 8 items in all.
    expect(cleaner.events).toEqual([
      {
        channel: IPC.SCAN_PROGRESS,
        payload: { phase: 'scanning', category: 'gaming', currentPath: GAMING_SCAN_COMPLETE, progress: 100, itemsFound: 8, sizeFound: 25_548 },
      },
    ]);

    // Every id is sent, including those of the shader caches, which the scan offers unselected.
    const clean = await registry.invoke(IPC.GAMING_CLEAN, [items.map((item) => item.id)]);
    // Each offered item holds a single file here, so 8 items and 8 deleted files agree. A second
    // file in one of the folders could make the two numbers differ.
    expect(clean).toMatchObject({ ok: true, value: { filesDeleted: 8, filesSkipped: 0, totalCleaned: 25_548, receiptSaved: true } });
    for (const item of items) expect(existsSync(item.path)).toBe(false);
    // What was not offered has to survive: both game executables beside the removed folders, and
    // the shader cache that was too small.
    expect(existsSync(join(main, 'steamapps/common/Portal 2/portal2.exe'))).toBe(true);
    expect(existsSync(join(second, 'steamapps/common/ELDEN RING/Game/eldenring.exe'))).toBe(true);
    expect(existsSync(join(main, 'steamapps/shadercache/730'))).toBe(true);
    // The first event is the scan's own and is dropped. The length is checked because every() is
    // true for an empty list and would pass without a single cleaning event.
    const cleaning = cleaner.events.slice(1).map((event) => event.payload as { phase: string; category: string });
    expect(cleaning.length).toBeGreaterThan(0);
    expect(cleaning.every((event) => event.phase === 'cleaning' && event.category === 'gaming')).toBe(true);
  });

  // Only names with " — " are compared, which leaves out the launcher and driver rules that differ
  // by platform. Sorting puts "ELDEN RING" before "Elden Ring", as capitals come first in code
  // unit order.
  it.each(['win32', 'darwin'] as const)('finds the same Steam items in a %s layout', async (platform) => {
    const { machine } = layOut(platform);
    const cleaner = recordingCleaner(machine, platform);
    const registry = createHandlerRegistry(() => undefined);
    registerGamingCleanerIpc(registry, () => null, cleaner.deps);
    const results = ((await registry.invoke(IPC.GAMING_SCAN, [])) as { value: ScanResult[] }).value;
    expect(summary(results.filter((r) => r.subcategory.includes(' — '))).sort()).toEqual([
      ['ELDEN RING — Redistributables', REDISTRIBUTABLES_GROUP, 6_000, 1],
      ['Elden Ring — Shader Cache', CACHE_RESET_GROUP, 2_048, 1],
      ['Portal 2 — Redistributables', REDISTRIBUTABLES_GROUP, 4_000, 1],
      ['Portal 2 — Shader Cache', CACHE_RESET_GROUP, 3_000, 1],
      ['Unknown (999) — Shader Cache', CACHE_RESET_GROUP, 1_500, 1],
    ]);
  });

  // Two independent failures in one scan: both Steam steps throw while their dependencies are
  // being built, and one launcher rule rejects. Neither may reach the caller or cost the healthy
  // rule its result.
  it('keeps the rules\' results when the Steam steps fail, and skips a rule whose scan fails', async () => {
    const machine = sandboxMachine(sandbox, 'linux');
    file(machine.home, '.local/share/Steam/logs/bootstrap_log.txt', 2_000);
    const cleaner = recordingCleaner(machine, 'linux');
    const failing = { id: 'tool', name: 'Tool', paths: ['/unused'], cleanupAction: 'uv-prune' };
    const deps = {
      ...cleaner.deps,
      provider: {
        ...cleaner.deps.provider,
        paths: {
          ...machine.paths,
          // The failing rule goes first, so a loop that stopped at the first error would lose the
          // "Steam" result expected below.
          gamingPaths: () => [failing, ...machine.paths.gamingPaths()],
          steamLibraries: (): string[] => {
            throw new Error('Unknown template variable ${STEAM} in path: ${STEAM}');
          },
        },
      },
      scannerDeps: { ...cleaner.deps.scannerDeps, scanManagedCleanup: () => Promise.reject(new Error('probe failed')) },
    };
    const registry = createHandlerRegistry(() => undefined);
    registerGamingCleanerIpc(registry, () => null, deps);
    const results = ((await registry.invoke(IPC.GAMING_SCAN, [])) as { value: ScanResult[] }).value;
    expect(summary(results)).toEqual([['Steam', LAUNCHER_GROUP, 2_000, 1]]);
  });

  // A refusal is an ordinary successful reply with zero counts and no errors, so a caller can't
  // tell it from a clean that found nothing to do.
  it('refuses an id list of 250,001 entries or with an id of 101 characters without cleaning', async () => {
    const cleaner = recordingCleaner(sandboxMachine(sandbox, 'linux'), 'linux');
    const registry = createHandlerRegistry(() => undefined);
    registerGamingCleanerIpc(registry, () => null, cleaner.deps);
    const refused = { totalCleaned: 0, filesDeleted: 0, filesSkipped: 0, errors: [], needsElevation: false };
    // Each list breaks one limit only: the first has too many ids of one character, the second a
    // single id that is too long.
    for (const ids of [Array.from({ length: 250_001 }, () => 'a'), ['x'.repeat(101)]]) {
      expect(await registry.invoke(IPC.GAMING_CLEAN, [ids])).toEqual({ ok: true, value: refused });
    }
    // The zero counts alone would not prove that cleaning was never started; the empty record of
    // calls does.
    expect(cleaner.cleans).toEqual([]);
  });
});
