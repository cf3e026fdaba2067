// When the back end was relaunched elevated on behalf of a user, every file it
// creates or replaces in that user's data folder is handed back to the user.
// Otherwise the user's next ordinary run could not rewrite its own settings,
// log or storage history.
import { chownSync, fchownSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

export type ChownFunction = (path: string, uid: number, gid: number) => void;
export type FchownFunction = (fd: number, uid: number, gid: number) => void;

export interface FileOwner {
  readonly uid: number;
  /** -1 leaves the group as the system sets it. */
  readonly gid: number;
  /** For folders we just made; files are handed over through their descriptor. */
  readonly chown: ChownFunction;
  readonly fchown: FchownFunction;
}

/** Folders of the stores are the user's alone. */
export const STORE_FOLDER_MODE = 0o700;

export interface ElevatedUserInput {
  readonly platform: NodeJS.Platform;
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly isRoot: boolean;
  readonly chown?: ChownFunction;
  readonly fchown?: FchownFunction;
}

const USER_ID = /^[0-9]{1,10}$/;

/**
 * The user on whose behalf the elevated back end runs, or null when files
 * need no new owner: not elevated, not Linux, no such user named, or the
 * caller was root already.
 */
export function elevatedUserOwner({ platform, env, isRoot, chown = chownSync, fchown = fchownSync }: ElevatedUserInput): FileOwner | null {
  if (platform !== 'linux' || !isRoot) return null;
  const text = env.PKEXEC_UID;
  if (text === undefined || !USER_ID.test(text)) return null;
  const uid = Number(text);
  if (uid === 0 || uid > 0xfffffffe) return null;
  return { uid, gid: -1, chown, fchown };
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
  const firstCreated = mkdirSync(target, { recursive: true, mode: STORE_FOLDER_MODE });
  if (owner === null || firstCreated === undefined) return;
  const created: string[] = [];
  for (let folder = target; ; folder = dirname(folder)) {
    created.push(folder);
    if (folder === firstCreated || dirname(folder) === folder) break;
  }
  for (const folder of created.reverse()) giveToOwner(folder, owner);
}

/** Why an elevated start must not write in this data folder. */
export class UnsafeDataFolderError extends Error {}

/**
 * Run elevated for a user, the back end writes only where that user could
 * not have aimed it elsewhere: the data folder, and every folder and link
 * directly in it (and in the stores' folder), must be real folders of that
 * user's, not links. Throws with what to fix; nothing is written before.
 */
export function refuseUnsafeDataFolder(folders: readonly string[], owner: FileOwner | null): void {
  if (owner === null) return;
  const refuse = (path: string, why: string) => {
    throw new UnsafeDataFolderError(`Refusing to run elevated: ${path} ${why}. Remove it or give it back to user ${owner.uid}, then start again.`);
  };
  for (const folder of folders) {
    let status;
    try {
      status = lstatSync(folder);
    } catch {
      // Not made yet: it will be made by us, for the user.
      continue;
    }
    if (status.isSymbolicLink()) refuse(folder, 'is a link');
    if (!status.isDirectory()) refuse(folder, 'is not a folder');
    if (status.uid !== owner.uid) refuse(folder, 'does not belong to the user');
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isSymbolicLink()) refuse(path, 'is a link');
      if (entry.isDirectory() && lstatSync(path).uid !== owner.uid) refuse(path, 'does not belong to the user');
    }
  }
}
