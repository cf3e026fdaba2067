// Where one scan's folder holds a folder that another part of the same scan
// offers on its own (a crash-report folder inside a log folder, a game's
// shader cache inside the launcher's cache folder), the outer scan leaves the
// inner folder out, so its files are offered once and no size counts twice.
// Leaving out works as an exclusion does: the folders above the inner one are
// never offered whole, and their other contents still are.
import { within } from '../../core/files/path-keys.js';
import { storedExclusions } from '../scan/recency.js';
import { createScanner, type Scanner, type ScannerDeps } from '../scan/scanner.js';

/** A scanner that treats the given folders as excluded, beside the user's own exclusions. */
export function scannerExcluding(deps: ScannerDeps, leftOut: readonly string[]): Scanner {
  if (leftOut.length === 0) return createScanner(deps);
  return createScanner({
    ...deps,
    getSettings: () => {
      const settings = deps.getSettings();
      return { ...settings, exclusions: [...storedExclusions(settings), ...leftOut] };
    },
  });
}

/** The candidates that lie strictly below the folder. */
export function foldersBelow(folder: string, candidates: readonly string[], platform: NodeJS.Platform): string[] {
  return candidates.filter((candidate) => within(candidate, folder, platform) && !within(folder, candidate, platform));
}
