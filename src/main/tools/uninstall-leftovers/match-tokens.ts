// The names by which a folder is recognised as belonging to a program that
// is still there: its uninstall entry, a running process or a Program Files
// folder. More tokens only ever keep more folders.
import { lstat, readdir } from 'node:fs/promises';
import { win32 } from 'node:path';
import { normalizeName, withoutTrailingVersion, type OwnerRecord } from '../../engine/leftover-safety/leftover-safety.js';

export const LINKED_PROGRAM_FILES = 'Cannot verify installed applications through a linked Program Files root';

const FIRST_WORD_END = /[\s\-_.()]+/;

/** The last component of a Windows path, trailing separators ignored. */
export function installFolderName(location: string): string {
  return win32.basename(location.replace(/[\\/]+$/, ''));
}

function addNameTokens(tokens: Set<string>, name: string): void {
  if (name.length >= 2) tokens.add(normalizeName(name));
  const firstWord = name.split(FIRST_WORD_END)[0] ?? '';
  if (firstWord.length >= 3) tokens.add(normalizeName(firstWord));
  const unversioned = withoutTrailingVersion(name);
  if (unversioned.length >= 3) tokens.add(normalizeName(unversioned));
}

export function buildMatchTokens(owners: readonly OwnerRecord[]): Set<string> {
  const tokens = new Set<string>();
  for (const owner of owners) {
    for (const name of [owner.displayName, owner.publisher, installFolderName(owner.installLocation)]) addNameTokens(tokens, name);
  }
  return tokens;
}

/** Every folder a running executable lies in, and its file name without the extension. */
export function addProcessTokens(tokens: Set<string>, processPaths: readonly string[]): void {
  for (const path of processPaths) {
    const parts = path.split(/[\\/]/);
    const file = parts.pop() ?? '';
    for (const part of [...parts, file.replace(/\.[^.]*$/, '')]) {
      const token = normalizeName(part);
      if (token !== '') tokens.add(token);
    }
  }
}

/** Adds the names of a Program Files root's folders and links; an absent root adds nothing, a linked or unreadable one refuses. */
export async function addProgramFilesTokens(tokens: Set<string>, root: string): Promise<void> {
  let status;
  try {
    status = await lstat(root);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  if (status.isSymbolicLink()) throw new Error(LINKED_PROGRAM_FILES);
  for (const entry of await readdir(root, { withFileTypes: true })) {
    if (entry.isDirectory() || entry.isSymbolicLink()) tokens.add(normalizeName(entry.name));
  }
}
