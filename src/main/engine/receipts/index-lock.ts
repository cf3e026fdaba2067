// The lock file that lets several processes of the application share one
// receipt store. The holder keeps its lock fresh; a lock nobody touched for
// long enough belongs to a process that died and is taken over.
import { constants } from 'node:fs';
import { link, open, readFile, rename, rm, stat, utimes } from 'node:fs/promises';
import { makeOwnedFolder, type FileOwner } from '../../core/settings/file-owner.js';
import { STORE_FILE_MODE } from '../../core/settings/replace-file.js';
import type { Timers } from '../../core/pacing/timers.js';
import { errorCode } from '../../core/files/error-code.js';
import { lockFile } from './receipt-paths.js';

export const LOCK_TIMEOUT_MS = 5_000;
export const LOCK_STALE_MS = 30_000;
export const LOCK_HEARTBEAT_MS = 10_000;
export const LOCK_POLL_MS = 50;
export const LOCKED_MESSAGE = 'Cleanup receipt index is locked by another process';

export interface IndexLockDeps {
  readonly folder: string;
  readonly now: () => number;
  readonly randomUUID: () => string;
  readonly timers: Timers;
  readonly owner: FileOwner | null;
}

async function ageOf(path: string, now: () => number): Promise<number> {
  try {
    return now() - (await stat(path)).mtimeMs;
  } catch {
    // Gone between the failed create and this look: try again at once.
    return 0;
  }
}

async function holdsToken(path: string, token: string): Promise<boolean> {
  return (await readFile(path, 'utf8')) === token;
}

/** Creates the lock holding the token; fails when it exists or cannot be written. */
async function createLock(path: string, token: string, owner: FileOwner | null): Promise<void> {
  // Made closed to others and handed over through its descriptor: a link
  // planted at its name is refused, never followed.
  const handle = await open(path, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0), STORE_FILE_MODE);
  try {
    await handle.writeFile(token, 'utf8');
    if (owner !== null) owner.fchown(handle.fd, owner.uid, owner.gid);
  } catch (error) {
    await handle.close();
    await rm(path, { force: true });
    throw error;
  }
  await handle.close();
}

/**
 * Moves a stale lock out of the way; only one process can win the rename.
 * The claimed file is looked at once more: if it is fresh, another process
 * reclaimed the stale lock and took a new one between our look and our
 * rename, and that live lock is put back instead of being removed.
 */
export async function reclaimStaleLock({ folder, now, randomUUID }: Pick<IndexLockDeps, 'folder' | 'now' | 'randomUUID'>): Promise<void> {
  const path = lockFile(folder);
  const claimed = `${path}.${randomUUID()}.stale`;
  try {
    await rename(path, claimed);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return;
    throw error;
  }
  if ((await ageOf(claimed, now)) <= LOCK_STALE_MS) {
    try {
      // A link cannot replace a lock that yet another process took meanwhile.
      await link(claimed, path);
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') await rename(claimed, path).catch(() => undefined);
    }
  }
  await rm(claimed, { force: true }).catch(() => undefined);
}

/** Runs the task while holding the lock file; the lock is released whatever the task does. */
export async function withIndexLock<T>(deps: IndexLockDeps, task: () => T | Promise<T>): Promise<T> {
  const { folder, now, randomUUID, timers, owner } = deps;
  makeOwnedFolder(folder, owner);
  const path = lockFile(folder);
  const token = randomUUID();
  const deadline = now() + LOCK_TIMEOUT_MS;
  for (;;) {
    try {
      await createLock(path, token, owner);
      break;
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error;
    }
    if ((await ageOf(path, now)) > LOCK_STALE_MS) {
      await reclaimStaleLock(deps);
      continue;
    }
    if (now() >= deadline) throw new Error(LOCKED_MESSAGE);
    await new Promise<void>((resolve) => timers.setTimeout(resolve, LOCK_POLL_MS));
  }

  const heartbeat = timers.setInterval(() => {
    void (async () => {
      if (!(await holdsToken(path, token))) return;
      const time = new Date(now());
      await utimes(path, time, time);
    })().catch(() => undefined);
  }, LOCK_HEARTBEAT_MS);
  try {
    return await task();
  } finally {
    timers.clearInterval(heartbeat);
    try {
      if (await holdsToken(path, token)) await rm(path, { force: true });
    } catch {
      // Already gone or taken over: it is not ours to remove.
    }
  }
}
