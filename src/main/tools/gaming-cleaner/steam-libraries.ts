// Which Steam libraries there are: the roots the rules name, and every
// library the roots' "libraryfolders.vdf" lists.
import { realpathSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { key } from '../../core/files/path-keys.js';
import { isRealFolder, listEntries } from '../../engine/scan/real-folders.js';
import { parseAppManifest, parseLibraryFolders, readRegularText } from './steam-files.js';

export const STEAMAPPS = 'steamapps';
export const LIBRARY_FOLDERS_FILE = 'libraryfolders.vdf';
const MANIFEST_PREFIX = 'appmanifest_';
const MANIFEST_SUFFIX = '.acf';

export interface SteamLibraryDeps {
  /** The configured Steam roots: folders that hold "steamapps". */
  readonly roots: readonly string[];
  readonly platform: NodeJS.Platform;
}

/**
 * Two spellings of one library are one library: the same folder reached
 * through a link (Linux keeps "~/.steam/steam" as a link to the real root),
 * or, on Windows, written in other letter case. Scanning it twice would
 * offer every folder in it twice.
 */
function libraryKey(path: string, platform: NodeJS.Platform): string {
  let real = path;
  try {
    real = realpathSync(path);
  } catch {
    // A library that is not there keeps its text; it is skipped when scanned.
  }
  return key(real, platform);
}

/** The library roots, each once, in the order first named: the library files' entries, then the roots with a "steamapps". */
export function getSteamLibraryPaths(deps: SteamLibraryDeps): string[] {
  const named: string[] = [];
  for (const root of deps.roots) {
    const text = readRegularText(join(root, STEAMAPPS, LIBRARY_FOLDERS_FILE));
    if (text !== undefined) named.push(...parseLibraryFolders(text));
  }
  for (const root of deps.roots) if (isRealFolder(join(root, STEAMAPPS))) named.push(root);

  const seen = new Set<string>();
  const libraries: string[] = [];
  for (const path of named) {
    // A relative entry would name a folder below wherever the back end was started.
    if (!isAbsolute(path)) continue;
    const libraryId = libraryKey(path, deps.platform);
    if (seen.has(libraryId)) continue;
    seen.add(libraryId);
    libraries.push(path);
  }
  return libraries;
}

/** App id to game name from the manifests in a "steamapps" folder; a later manifest of the same id wins. */
export function buildAppIdMap(steamapps: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const entry of listEntries(steamapps) ?? []) {
    if (!entry.isFile() || !entry.name.startsWith(MANIFEST_PREFIX) || !entry.name.endsWith(MANIFEST_SUFFIX)) continue;
    const text = readRegularText(join(steamapps, entry.name));
    const manifest = text === undefined ? undefined : parseAppManifest(text);
    if (manifest) names.set(manifest.appId, manifest.name);
  }
  return names;
}
