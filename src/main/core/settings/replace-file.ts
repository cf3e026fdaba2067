// Stores are replaced in one step: the new text goes to a temporary sibling,
// which is then renamed over the target, so a reader finds the old file or
// the new one and never a partial one.
//
// The back end may run elevated on behalf of a user, inside that user's data
// folder, where the user can plant a link at any name we might write. So a
// file is only ever created through a descriptor: a fresh random name, opened
// exclusively without following a link, closed to others, handed to the user
// through the descriptor, and renamed into place (a rename replaces a link
// planted at the target, never follows it). An append opens its file the
// same way, without following a link.
import { randomUUID as nodeRandomUUID } from 'node:crypto';
import { closeSync, constants, fstatSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import type { FileOwner } from './file-owner.js';

/** Files of the stores are the user's alone. */
export const STORE_FILE_MODE = 0o600;

const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;
const CREATE_NEW = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | NO_FOLLOW;
const APPEND = constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | NO_FOLLOW;

function writeAll(fd: number, text: string): void {
  const bytes = Buffer.from(text, 'utf8');
  for (let done = 0; done < bytes.length;) done += writeSync(fd, bytes, done, bytes.length - done);
}

/** Hands the open file to the owner, unless it is the owner's already. */
function giveDescriptor(fd: number, owner: FileOwner | null): void {
  if (owner === null) return;
  if (fstatSync(fd).uid !== owner.uid) owner.fchown(fd, owner.uid, owner.gid);
}

function temporarySibling(target: string, randomUUID: () => string = nodeRandomUUID): string {
  return `${target}.${randomUUID()}.tmp`;
}

/**
 * Writes the text to a fresh temporary sibling and renames it over the
 * target. On failure the target is as it was, the temporary file is removed
 * when it can be, and the failure is raised.
 */
export function replaceFile(target: string, text: string, owner: FileOwner | null, randomUUID: () => string = nodeRandomUUID): void {
  const temporary = temporarySibling(target, randomUUID);
  let fd: number | undefined;
  try {
    fd = openSync(temporary, CREATE_NEW, STORE_FILE_MODE);
    writeAll(fd, text);
    giveDescriptor(fd, owner);
    closeSync(fd);
    fd = undefined;
    renameSync(temporary, target);
  } catch (error) {
    if (fd !== undefined) closeSync(fd);
    try {
      rmSync(temporary, { force: true });
    } catch {
      // A leftover temporary file only takes space; clearing the store removes it.
    }
    throw error;
  }
}

/** Appends the text to the file, creating it closed to others; a link at its name is refused. */
export function appendToFile(target: string, text: string, owner: FileOwner | null): void {
  const fd = openSync(target, APPEND, STORE_FILE_MODE);
  try {
    giveDescriptor(fd, owner);
    writeAll(fd, text);
  } finally {
    closeSync(fd);
  }
}
