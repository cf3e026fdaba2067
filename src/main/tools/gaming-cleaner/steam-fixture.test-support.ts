// Steam libraries laid out in a sandbox for the gaming tests.
import { randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { getDirectorySize } from '../../engine/deletion/cleanup-tree.js';
import type { SupportedPlatform } from '../../platform/rule-documents.js';
import { NOW, file, folder } from '../../engine/scan/fixture-tree.test-support.js';
import type { SteamScanDeps } from './steam-scan-deps.js';

export function steamDeps(libraries: readonly string[], redistPatterns: readonly string[] = [], platform: SupportedPlatform = 'linux'): SteamScanDeps {
  return { libraries, redistPatterns, platform, now: () => NOW, randomUUID, getDirectorySize: (folder) => getDirectorySize(folder) };
}

export function manifest(library: string, appId: string, name: string): void {
  folder(library, 'steamapps');
  writeFileSync(join(library, 'steamapps', `appmanifest_${appId}.acf`), `"AppState"\n{\n\t"appid"\t\t"${appId}"\n\t"name"\t\t"${name}"\n}\n`);
}

/** A shader cache folder of exactly the given size. */
export function shaderCache(library: string, appId: string, bytes: number): string {
  file(library, `steamapps/shadercache/${appId}/fozpipelinesv6/steamapp_pipeline_cache.foz`, bytes);
  return join(library, 'steamapps/shadercache', appId);
}

/** A file of the given size inside a game folder. */
export function gameFile(library: string, game: string, relative: string, bytes: number): string {
  return file(library, `steamapps/common/${game}/${relative}`, bytes);
}
