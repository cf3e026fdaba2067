// The removal of ticked empty folders, deepest first, each only while it is
// still the folder the last scan listed, still empty and still reached by
// the same path.
import { lstat, readdir, realpath } from 'node:fs/promises';
import { resolve } from 'node:path';
import { verifiedRemove, type DeleteMode, type VerifiedRemoveDeps } from '../../core/files/verified-remove.js';
import { samePath } from '../../core/files/path-keys.js';
import { zeroDeleteResult, type EmptyFolderDeleteResult, type FolderIdentity } from './empty-folder-records.js';
import { isProtectedFolder, touchesExclusion } from './protected-folders.js';

export const REASONS = {
  protected: 'Protected system folder',
  excluded: 'excluded',
  notScanned: 'Folder is not in the current scan results. Scan again.',
  notFolder: 'Path is no longer a regular folder',
  changed: 'Folder changed since the scan. Scan again.',
  notEmpty: 'Folder is no longer empty',
  unknown: 'Unknown error',
} as const;

export interface EmptyFolderDeleteDeps {
  /** Expands the user's exclusions afresh at each call. */
  readonly exclusions: () => Promise<readonly string[]>;
  readonly homePaths: readonly string[];
  readonly remove: VerifiedRemoveDeps;
  readonly platform?: NodeJS.Platform;
}

const componentCount = (path: string) => path.split(/[\\/]/).filter((part) => part !== '').length;

/** Children before parents: most components first, the request's order kept among equals. */
export function deepestFirst(paths: readonly string[]): string[] {
  return paths
    .map((path, index) => ({ path, index, count: componentCount(path) }))
    .sort((a, b) => b.count - a.count || a.index - b.index)
    .map((item) => item.path);
}

// The last look of the shared removal answers in its own words; these are the ones the screen is told.
function reasonOfRefusal(reason: string): string {
  if (reason === 'the folder is no longer empty') return REASONS.notEmpty;
  if (reason === 'it was replaced by a link' || reason === 'it is no longer a folder') return REASONS.notFolder;
  if (reason === 'it was replaced since the scan' || reason === 'a folder above it changed since the scan') return REASONS.changed;
  return reason || REASONS.unknown;
}

async function reasonToKeep(path: string, identity: FolderIdentity | undefined, deps: EmptyFolderDeleteDeps): Promise<string | undefined> {
  const platform = deps.platform ?? process.platform;
  const exclusions = await deps.exclusions();
  if (isProtectedFolder(path, deps.homePaths, platform)) return REASONS.protected;
  if (touchesExclusion(path, exclusions, platform)) return REASONS.excluded;
  if (!identity) return REASONS.notScanned;
  const status = await lstat(path, { bigint: true });
  if (status.isSymbolicLink() || !status.isDirectory()) return REASONS.notFolder;
  if (status.dev !== identity.dev || status.ino !== identity.ino) return REASONS.changed;
  const real = await realpath(path);
  if (isProtectedFolder(real, deps.homePaths, platform)) return REASONS.protected;
  if (touchesExclusion(real, exclusions, platform)) return REASONS.excluded;
  // The listed folder reached another way: a folder above it is now a link.
  if (!samePath(real, path, platform)) return REASONS.changed;
  if ((await readdir(path)).length > 0) return REASONS.notEmpty;
  return undefined;
}

/**
 * Removes the requested folders. `remembered` is the last scan's listed
 * folders by path; a removed folder leaves it.
 */
export async function deleteEmptyFolders(
  paths: readonly string[],
  mode: DeleteMode,
  remembered: Map<string, FolderIdentity>,
  deps: EmptyFolderDeleteDeps,
): Promise<EmptyFolderDeleteResult> {
  const result = zeroDeleteResult();
  const fail = (path: string, reason: string) => {
    result.failed++;
    result.errors.push({ path, reason });
  };
  const resolved = [...new Set(paths.map((path) => resolve(path)))];
  for (const path of deepestFirst(resolved)) {
    try {
      const identity = remembered.get(path);
      const reason = await reasonToKeep(path, identity, deps);
      if (reason !== undefined) {
        fail(path, reason);
        continue;
      }
      // The size and times of a folder are not compared: only its identity, its path and its emptiness.
      const outcome = await verifiedRemove({ path, kind: 'folder', identity: { ...identity!, size: 0n, mtimeNs: 0n, ctimeNs: 0n } }, mode, deps.remove);
      if (!outcome.removed) {
        fail(path, reasonOfRefusal(outcome.reason));
        continue;
      }
      remembered.delete(path);
      result.deleted++;
    } catch (error) {
      fail(path, (error instanceof Error && error.message) || REASONS.unknown);
    }
  }
  return result;
}
