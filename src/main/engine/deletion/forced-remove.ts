// Removes a path and everything below it without following links: a link is
// removed itself, a folder is emptied depth first. A path that is already
// gone is no error. Short-lived refusals (a scanner or indexer holding a file
// for a moment, a folder whose last entry is still being released) are
// retried a few times with a growing wait.
import type { Stats } from 'node:fs';
import { join } from 'node:path';
import { CooperativeScheduler } from '../../core/pacing/cooperative-scheduler.js';
import { errorCode, isMissing, type DeletionDeps, type DeletionFs } from './deletion-fs.js';

export const FORCED_REMOVE_RETRY_CODES: ReadonlySet<string> = new Set(['EBUSY', 'ENOTEMPTY', 'EPERM', 'EMFILE', 'ENFILE']);
export const FORCED_REMOVE_WAITS_MS: readonly number[] = [100, 200, 300];

function ignoringMissing(operation: () => void): void {
  try {
    operation();
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

function listingOrNone(fs: DeletionFs, dir: string): string[] {
  try {
    return fs.readdir(dir);
  } catch (error) {
    if (isMissing(error)) return [];
    throw error;
  }
}

function statusUnlessMissing(fs: DeletionFs, path: string): Stats | null {
  try {
    return fs.lstat(path);
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

interface Frame {
  dir: string;
  names: string[];
  index: number;
}

async function removeTreeOnce(path: string, fs: DeletionFs): Promise<void> {
  const status = statusUnlessMissing(fs, path);
  if (!status) return;
  if (!status.isDirectory()) {
    ignoringMissing(() => fs.unlink(path));
    return;
  }
  const scheduler = new CooperativeScheduler();
  const stack: Frame[] = [{ dir: path, names: listingOrNone(fs, path), index: 0 }];
  for (let top = stack[0]; top; top = stack[stack.length - 1]) {
    const name = top.names[top.index++];
    if (name === undefined) {
      const dir = top.dir;
      ignoringMissing(() => fs.rmdir(dir));
      stack.pop();
      continue;
    }
    const child = join(top.dir, name);
    const childStatus = statusUnlessMissing(fs, child);
    if (!childStatus) continue;
    if (childStatus.isDirectory()) stack.push({ dir: child, names: listingOrNone(fs, child), index: 0 });
    else ignoringMissing(() => fs.unlink(child));
    await scheduler.yieldIfNeeded();
  }
}

/** Runs the step, and again after each wait while it fails with a refusal that may pass. */
export async function withRemoveRetries(step: () => Promise<void> | void, sleep: DeletionDeps['sleep']): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await step();
      return;
    } catch (error) {
      const wait = FORCED_REMOVE_WAITS_MS[attempt];
      const code = errorCode(error);
      if (wait === undefined || code === undefined || !FORCED_REMOVE_RETRY_CODES.has(code)) throw error;
      await sleep(wait);
    }
  }
}

export function forceRemove(path: string, deps: Pick<DeletionDeps, 'fs' | 'sleep'>): Promise<void> {
  return withRemoveRetries(() => removeTreeOnce(path, deps.fs), deps.sleep);
}
