// Whether deleting a folder would take something excluded with it. Whatever
// cannot be examined counts as touching: a folder that cannot be listed, an
// entry whose type cannot be read, or a tree larger than the walk budget.
import { lstatSync, readdirSync, type Dirent } from 'node:fs';
import { CooperativeScheduler } from '../../core/pacing/cooperative-scheduler.js';
import { compileExclusions, isExtensionExclusion, normalRoot, pathSeparator } from './exclusion-match.js';

/**
 * The count runs over the whole walk, not per folder. A tree of exactly 20,000 entries with no
 * match still answers false; the 20,001st entry makes the answer true.
 */
export const EXCLUSION_WALK_LIMIT = 20_000;

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

/**
 * A root already ends in its separator: "/" and "etc" must give "/etc", since "//etc" would miss
 * an exclusion's prefix.
 */
function childPath(folder: string, name: string, separator: string): string {
  return folder.endsWith(separator) ? folder + name : folder + separator + name;
}

export async function deletionTouchesExclusions(
  target: string,
  exclusions: readonly string[],
  platform: NodeJS.Platform = process.platform,
): Promise<boolean> {
  if (exclusions.length === 0) return false;
  const matches = compileExclusions(exclusions, platform);
  if (matches(target)) return true;

  const separator = pathSeparator(platform);
  // The added separator keeps siblings apart: deleting /home/u/Keep looks for "/home/u/keep/",
  // which an exclusion of /home/u/Keeper does not begin with.
  const inside = normalRoot(target, platform) + separator;
  for (const exclusion of exclusions) {
    if (!isExtensionExclusion(exclusion) && normalRoot(exclusion, platform).startsWith(inside)) return true;
  }
  // Path exclusions are settled by comparing texts, so the disk is walked just for extensions,
  // whose matches can lie at any depth.
  if (!exclusions.some(isExtensionExclusion)) return false;

  try {
    const status = lstatSync(target);
    if (!status.isDirectory() || status.isSymbolicLink()) return false;
  } catch (error) {
    const code = errorCode(error);
    return !(code === 'ENOENT' || code === 'ENOTDIR');
  }

  const scheduler = new CooperativeScheduler();
  // Each frame remembers its next index, so the walk goes depth first and resumes a folder after
  // its subfolder is done.
  const stack: { folder: string; entries: Dirent[]; index: number }[] = [];
  const open = (folder: string): boolean => {
    try {
      stack.push({ folder, entries: readdirSync(folder, { withFileTypes: true }), index: 0 });
      return true;
    } catch {
      return false;
    }
  };
  if (!open(target)) return true;
  let examined = 0;
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!;
    const entry = frame.entries[frame.index++];
    if (!entry) {
      stack.pop();
      continue;
    }
    if (examined >= EXCLUSION_WALK_LIMIT) return true;
    examined++;
    const path = childPath(frame.folder, entry.name, separator);
    if (matches(path)) return true;
    let isFolder = entry.isDirectory();
    // A file system may report no type for an entry, so lstat decides; taking it for a non-folder
    // would leave its contents unexamined.
    if (!isFolder && !entry.isFile() && !entry.isSymbolicLink()) {
      try {
        const status = lstatSync(path);
        isFolder = status.isDirectory() && !status.isSymbolicLink();
      } catch {
        return true;
      }
    }
    if (isFolder && !open(path)) return true;
    await scheduler.yieldIfNeeded();
  }
  return false;
}
