// Reading and replacing the system configuration files that hardening edits.
// They belong to the system, not to us: a failure halfway must leave the old
// file whole, and a link planted at their name is never followed.
import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { lstat, open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

export const SYSTEM_FILE_MODE = 0o644;

const READ_NO_FOLLOW = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0);
const CREATE_NEW = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0);

function codeOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

/** The file's text; null when it is missing. A link or an unreadable file is raised. */
export async function readSystemText(path: string): Promise<string | null> {
  let handle;
  try {
    handle = await open(path, READ_NO_FOLLOW);
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return null;
    if (codeOf(error) === 'ELOOP') throw new Error(`Refusing to read ${path}: it is a link`);
    throw error;
  }
  try {
    return await handle.readFile('utf8');
  } finally {
    await handle.close();
  }
}

async function refuseLink(target: string): Promise<void> {
  try {
    if ((await lstat(target)).isSymbolicLink()) throw new Error(`Refusing to write ${target}: it is a link`);
  } catch (error) {
    if (codeOf(error) !== 'ENOENT') throw error;
  }
}

export interface ReplaceOptions {
  /** Checks the new file under its temporary name; a failure leaves the target as it was. */
  readonly validate?: (temporaryPath: string) => Promise<void>;
  readonly randomId?: () => string;
}

/** Writes the text to a synced temporary sibling and renames it over the target. */
export async function replaceSystemFile(target: string, text: string, options: ReplaceOptions = {}): Promise<void> {
  await refuseLink(target);
  const temporary = join(dirname(target), `.${basename(target)}.${(options.randomId ?? randomUUID)()}.tmp`);
  try {
    const handle = await open(temporary, CREATE_NEW, SYSTEM_FILE_MODE);
    try {
      // The creation mode passes through the umask; the file must be readable by all, as its neighbours are.
      await handle.chmod(SYSTEM_FILE_MODE);
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await options.validate?.(temporary);
    await rename(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
  await syncFolder(dirname(target));
}

// The rename lives in the folder; without this a crash soon after could bring back the old file.
async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, constants.O_RDONLY).catch(() => undefined);
  if (!handle) return;
  try {
    await handle.sync();
  } catch {
    // Some file systems cannot sync a folder; the file itself is already on disk.
  } finally {
    await handle.close();
  }
}
