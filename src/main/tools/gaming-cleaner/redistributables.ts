// The installers of runtimes and libraries that Steam games carry and never
// need again once installed: looked for directly in each game folder and one
// folder below it, by the platform's patterns.
import { lstatSync } from 'node:fs';
import { join } from 'node:path';
import { within } from '../../core/files/path-keys.js';
import type { CleanerType } from '../../platform/cleaner-type.js';
import { isRealFolder, listEntries, nameKey } from '../../engine/scan/real-folders.js';
import { scanResultOf, type ScanItem, type ScanResult } from '../../engine/scan/scan-items.js';
import { noteScanOrigin, statusChangeClock, scannedRootOf } from '../../engine/scan/scan-origin.js';
import { STEAMAPPS } from './steam-libraries.js';
import { DASH, MIN_STEAM_ITEM_BYTES, type SteamScanDeps } from './steam-scan-deps.js';

export const REDISTRIBUTABLES_GROUP = 'Redistributables';
export const GAMES_FOLDER = 'common';

/**
 * Patterns looked for only directly in a game folder: one level below, a
 * folder of this name is the runtime the game itself runs on.
 */
export const TOP_LEVEL_ONLY_PATTERNS: readonly string[] = ['Mono'];

/** What is offered at the candidate: a real folder's measured size or a regular file's size; nothing for links and the rest. */
async function measureCandidate(path: string, deps: SteamScanDeps): Promise<{ size: number; mtimeMs: number; kind: 'file' | 'directory'; dev: number; ino: number } | undefined> {
  let status;
  try {
    status = lstatSync(path);
  } catch {
    return undefined;
  }
  const identity = { mtimeMs: status.mtimeMs, dev: status.dev, ino: status.ino };
  if (status.isDirectory()) return { size: await deps.getDirectorySize(path), kind: 'directory', ...identity };
  if (status.isFile()) return { size: status.size, kind: 'file', ...identity };
  return undefined;
}

async function scanGame(gameFolder: string, gameName: string, category: CleanerType, deps: SteamScanDeps): Promise<ScanResult | undefined> {
  const { platform } = deps;
  const subcategory = `${gameName}${DASH}Redistributables`;
  const scanned = scannedRootOf(gameFolder, statusChangeClock());
  const items: ScanItem[] = [];
  // On Windows "Redist" and "redist" name one folder; a candidate inside an
  // offered folder (or holding one) would count its bytes twice.
  const overlapsOffered = (path: string) => items.some((item) => within(path, item.path, platform) || within(item.path, path, platform));

  async function consider(candidate: string): Promise<void> {
    try {
      if (overlapsOffered(candidate)) return;
      const found = await measureCandidate(candidate, deps);
      if (!found || found.size < MIN_STEAM_ITEM_BYTES) return;
      const item: ScanItem = {
        id: deps.randomUUID(),
        path: candidate,
        size: found.size,
        category,
        subcategory,
        lastModified: found.mtimeMs,
        selected: true,
      };
      noteScanOrigin(item, { root: gameFolder, kind: found.kind, scanned, dev: found.dev, ino: found.ino, mtimeMs: found.mtimeMs });
      items.push(item);
    } catch {
      // This candidate is left out; the next one is tried.
    }
  }

  for (const pattern of deps.redistPatterns) await consider(join(gameFolder, pattern));
  const topLevelOnly = new Set(TOP_LEVEL_ONLY_PATTERNS.map((pattern) => nameKey(pattern, platform)));
  const deeperPatterns = deps.redistPatterns.filter((pattern) => !topLevelOnly.has(nameKey(pattern, platform)));
  for (const entry of listEntries(gameFolder) ?? []) {
    if (!entry.isDirectory()) continue;
    for (const pattern of deeperPatterns) await consider(join(gameFolder, entry.name, pattern));
  }
  if (items.length === 0) return undefined;
  return { ...scanResultOf(category, subcategory, items), group: REDISTRIBUTABLES_GROUP };
}

/** One result per game folder that holds at least one redistributable of 1,024 bytes or more. */
export async function scanSteamRedistributables(category: CleanerType, deps: SteamScanDeps): Promise<ScanResult[]> {
  const results: ScanResult[] = [];
  for (const library of deps.libraries) {
    try {
      const games = join(library, STEAMAPPS, GAMES_FOLDER);
      if (!isRealFolder(games)) continue;
      for (const entry of listEntries(games) ?? []) {
        if (!entry.isDirectory()) continue;
        try {
          const result = await scanGame(join(games, entry.name), entry.name, category, deps);
          if (result) results.push(result);
        } catch {
          // This game folder is left out; the next one is tried.
        }
      }
    } catch {
      // This library is left out; the next one is tried.
    }
  }
  return results;
}
