// When the back end was relaunched elevated on behalf of a user, every file it
// creates or replaces in that user's data folder is handed back to the user.
// Otherwise the user's next ordinary run could not rewrite its own settings,
// log or storage history.
import { chownSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export type ChownFunction = (path: string, uid: number, gid: number) => void;

export interface FileOwner {
  readonly uid: number;
  /** -1 leaves the group as the system sets it. */
  readonly gid: number;
  readonly chown: ChownFunction;
}

export interface ElevatedUserInput {
  readonly platform: NodeJS.Platform;
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly isRoot: boolean;
  readonly chown?: ChownFunction;
}

const USER_ID = /^[0-9]{1,10}$/;

/**
 * The user on whose behalf the elevated back end runs, or null when files
 * need no new owner: not elevated, not Linux, no such user named, or the
 * caller was root already.
 */
export function elevatedUserOwner({ platform, env, isRoot, chown = chownSync }: ElevatedUserInput): FileOwner | null {
  if (platform !== 'linux' || !isRoot) return null;
  const text = env.PKEXEC_UID;
  if (text === undefined || !USER_ID.test(text)) return null;
  const uid = Number(text);
  if (uid === 0 || uid > 0xfffffffe) return null;
  return { uid, gid: -1, chown };
}

/** Gives one path to the owner; no owner, nothing to do. */
export function giveToOwner(path: string, owner: FileOwner | null): void {
  if (owner !== null) owner.chown(path, owner.uid, owner.gid);
}

/**
 * Creates the folder with its parents when missing, and hands every folder
 * it created to the owner. Failures are raised to the caller.
 */
export function makeOwnedFolder(path: string, owner: FileOwner | null): void {
  const target = resolve(path);
  const firstCreated = mkdirSync(target, { recursive: true });
  if (owner === null || firstCreated === undefined) return;
  const created: string[] = [];
  for (let folder = target; ; folder = dirname(folder)) {
    created.push(folder);
    if (folder === firstCreated || dirname(folder) === folder) break;
  }
  for (const folder of created.reverse()) giveToOwner(folder, owner);
}
