// Steam's compiled shaders, one folder per game in each library's
// "steamapps/shadercache": offered per game, unselected, as cache resets.
import { lstatSync } from 'node:fs';
import { join } from 'node:path';
import type { CleanerType } from '../../platform/cleaner-type.js';
import { isRealFolder, listEntries } from '../../engine/scan/real-folders.js';
import { applyCacheResetPolicy, scanResultOf, type ScanItem, type ScanResult } from '../../engine/scan/scan-items.js';
import { noteScanOrigin, statusChangeClock, scannedRootOf } from '../../engine/scan/scan-origin.js';
import { buildAppIdMap, STEAMAPPS } from './steam-libraries.js';
import { DASH, MIN_STEAM_ITEM_BYTES, type SteamScanDeps } from './steam-scan-deps.js';

export const SHADER_CACHE_FOLDER = 'shadercache';

export function shaderCacheRoot(library: string): string {
  return join(library, STEAMAPPS, SHADER_CACHE_FOLDER);
}

/** One result per game's shader cache folder of at least 1,024 bytes; a game without a manifest is "Unknown (<app id>)". */
export async function scanSteamShaderCaches(category: CleanerType, deps: SteamScanDeps): Promise<ScanResult[]> {
  const results: ScanResult[] = [];
  for (const library of deps.libraries) {
    try {
      const startedAt = statusChangeClock();
      const root = shaderCacheRoot(library);
      if (!isRealFolder(root)) continue;
      const scanned = scannedRootOf(root, startedAt);
      const names = buildAppIdMap(join(library, STEAMAPPS));
      for (const entry of listEntries(root) ?? []) {
        if (!entry.isDirectory()) continue;
        try {
          const path = join(root, entry.name);
          const size = await deps.getDirectorySize(path);
          if (size < MIN_STEAM_ITEM_BYTES) continue;
          const subcategory = `${names.get(entry.name) ?? `Unknown (${entry.name})`}${DASH}Shader Cache`;
          const item: ScanItem = { id: deps.randomUUID(), path, size, category, subcategory, lastModified: deps.now(), selected: true };
          const status = lstatSync(path);
          noteScanOrigin(item, { root, kind: 'directory', scanned, dev: status.dev, ino: status.ino, mtimeMs: status.mtimeMs });
          results.push(applyCacheResetPolicy(scanResultOf(category, subcategory, [item]), true));
        } catch {
          // This game's folder is left out; the next one is tried.
        }
      }
    } catch {
      // This library is left out; the next one is tried.
    }
  }
  return results;
}
