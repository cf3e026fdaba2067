// What the Steam scans need: the libraries, the redistributable patterns of
// the platform, and the clock and ids of the items they build.
import type { SupportedPlatform } from '../../platform/rule-documents.js';

export interface SteamScanDeps {
  /** The library roots, as `getSteamLibraryPaths` answers them. */
  readonly libraries: readonly string[];
  /** Names or relative paths of installer folders and files, with this system's separators. */
  readonly redistPatterns: readonly string[];
  readonly platform: SupportedPlatform;
  readonly now: () => number;
  readonly randomUUID: () => string;
  /** Bytes of the regular files below a folder, never through a link. */
  readonly getDirectorySize: (folder: string) => Promise<number>;
}

/** The smallest shader cache folder or redistributable offered. */
export const MIN_STEAM_ITEM_BYTES = 1_024;

export const DASH = ' \u2014 ';
