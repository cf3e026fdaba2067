// The gaming cleaner's scan: launcher caches and graphics-driver shader
// caches from the platform's rules, then Steam's per-game shader caches and
// the redistributables its games carry.
import { randomUUID as nodeRandomUUID } from 'node:crypto';
import type { CleanerDeps } from '../../engine/cleaners/cleaner-deps.js';
import { sendScanProgress } from '../../engine/cleaners/scan-progress.js';
import { scannerExcluding } from '../../engine/cleaners/scanner-excluding.js';
import { getDirectorySize as measureFolder } from '../../engine/deletion/cleanup-tree.js';
import type { ResolvedAppRule } from '../../platform/cleaner-paths.js';
import { CleanerType } from '../../platform/cleaner-type.js';
import type { ScanResult } from '../../engine/scan/scan-items.js';
import type { Scanner } from '../../engine/scan/scanner.js';
import { scanSteamRedistributables } from './redistributables.js';
import { scanSteamShaderCaches } from './shader-caches.js';
import { getSteamLibraryPaths } from './steam-libraries.js';
import type { SteamScanDeps } from './steam-scan-deps.js';

export const LAUNCHER_GROUP = 'Launcher Caches';
export const GPU_GROUP = 'GPU Shader Caches';
export const GAMING_SCAN_COMPLETE = 'Gaming scan complete';

/**
 * The three optional members let a caller fix the clock, the ids and the folder sizes; without
 * them the scan uses Date.now, Node's randomUUID and the real folder measurement.
 */
export interface GamingScanDeps extends Pick<CleanerDeps, 'provider' | 'itemCache' | 'scannerDeps' | 'sendEvent'> {
  readonly now?: () => number;
  readonly randomUUID?: () => string;
  readonly getDirectorySize?: (folder: string) => Promise<number>;
}

export async function scanGaming(deps: GamingScanDeps): Promise<ScanResult[]> {
  const { provider, itemCache } = deps;
  const { paths, platform } = provider;
  // Items of an earlier gaming scan go first, so that they don't stay in the cache beside the new
  // ones.
  itemCache.clearCachedCategory(CleanerType.Gaming);
  // The single way into the returned lists: a result without items is dropped, and the others are
  // cached before they are listed, so every id returned has been handed to the cache.
  const keep = (results: ScanResult[], result: ScanResult) => {
    if (result.items.length === 0) return;
    itemCache.cacheItems(result.items);
    results.push(result);
  };

  // Built on first use and then shared by both Steam steps. The calls stand inside each step's
  // try, so a throw from the platform's paths costs that step only; the variable then stays unset
  // and the second step tries again.
  let steam: SteamScanDeps | undefined;
  const steamDeps = (): SteamScanDeps => {
    steam ??= {
      libraries: getSteamLibraryPaths({ roots: paths.steamLibraries(), platform }),
      redistPatterns: paths.steamRedistPatterns(),
      platform,
      now: deps.now ?? Date.now,
      randomUUID: deps.randomUUID ?? nodeRandomUUID,
      getDirectorySize: deps.getDirectorySize ?? ((folder) => measureFolder(folder)),
    };
    return steam;
  };

  // Measured first, so the launcher rules that name the whole shader cache
  // folder leave each game's own folder to its per-game result.
  const shaderCaches: ScanResult[] = [];
  try {
    for (const result of await scanSteamShaderCaches(CleanerType.Gaming, steamDeps())) keep(shaderCaches, result);
  } catch {
    // Without the Steam step the rules' results still stand.
  }
  // Only folders that got a per-game result are excluded. One of 500 bytes, below the minimum, is
  // still within reach of the rules.
  const scanner = scannerExcluding(
    deps.scannerDeps,
    shaderCaches.flatMap((result) => result.items.map((item) => item.path)),
  );

  // Rules run one after another, and the try stands inside the loop, so results kept before a
  // failure remain.
  const ruleResults = async (rules: readonly ResolvedAppRule[], group: string, ruleScanner: Scanner) => {
    const results: ScanResult[] = [];
    for (const rule of rules) {
      try {
        keep(results, await ruleScanner.scanAppRule(rule, CleanerType.Gaming, { group, directoryItems: true }));
      } catch {
        // One rule that fails leaves the others standing.
      }
    }
    return results;
  };
  const launchers = await ruleResults(paths.gamingPaths(), LAUNCHER_GROUP, scanner);
  const gpuCaches = await ruleResults(paths.gpuCachePaths(), GPU_GROUP, scanner);

  const redistributables: ScanResult[] = [];
  try {
    for (const result of await scanSteamRedistributables(CleanerType.Gaming, steamDeps())) keep(redistributables, result);
  } catch {
    // As for the shader caches.
  }

  // The order of the list is not the order of the work: shader caches are measured first but come
  // third. Progress is sent last because it needs the complete list.
  const results = [...launchers, ...gpuCaches, ...shaderCaches, ...redistributables];
  sendScanProgress(deps.sendEvent, CleanerType.Gaming, GAMING_SCAN_COMPLETE, 100, results);
  return results;
}
