// Whether a cache or log folder of a vanished program may go, and its size.
// Any doubt refuses the whole tree: a link, anything new, a save file, an
// entry that is neither file nor folder, too many entries or too deep.
import { lstat, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { CooperativeScheduler } from '../../core/pacing/cooperative-scheduler.js';
import { MAX_RECENCY_DEPTH } from '../../engine/scan/recency-resolution.js';
import { MAX_ENTRIES, SAVE_FILE } from '../../engine/leftover-safety/leftover-safety.js';

/** The summed size of the files below the folder, or undefined when the tree is refused. */
export async function inspectDisposableTree(
  folder: string,
  cutoff: number,
  scheduler: CooperativeScheduler = new CooperativeScheduler(),
): Promise<number | undefined> {
  const pending: { path: string; depth: number }[] = [{ path: folder, depth: 0 }];
  let visited = 0;
  let size = 0;
  try {
    while (pending.length > 0) {
      await scheduler.yieldIfNeeded();
      const { path, depth } = pending.pop()!;
      visited += 1;
      if (visited > MAX_ENTRIES) return undefined;
      const status = await lstat(path);
      if (status.isSymbolicLink() || status.mtimeMs > cutoff) return undefined;
      if (status.isFile()) {
        if (SAVE_FILE.test(path)) return undefined;
        size += status.size;
      } else if (status.isDirectory()) {
        if (depth > MAX_RECENCY_DEPTH) return undefined;
        for (const name of await readdir(path)) pending.push({ path: join(path, name), depth: depth + 1 });
      } else {
        return undefined;
      }
    }
  } catch {
    return undefined;
  }
  return size;
}
