// A store file is replaced through a temporary sibling with a name of its
// own, so two writers (two processes, or a write after a crash) never share
// a half-written temporary file.
import { randomUUID as nodeRandomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import type { FileOwner } from '../../core/settings/file-owner.js';
import { replaceFile } from '../../core/settings/replace-file.js';

export function tempFile(path: string, randomUUID: () => string = nodeRandomUUID): string {
  return `${path}.${randomUUID()}.tmp`;
}

/**
 * Writes the text to a fresh temporary sibling and renames it over the
 * target. On failure the target is as it was, the temporary file is removed
 * when it can be, and the failure is raised.
 */
export function replaceThroughTemp(
  target: string,
  text: string,
  owner: FileOwner | null,
  randomUUID: () => string = nodeRandomUUID,
): void {
  const temporary = tempFile(target, randomUUID);
  try {
    replaceFile(target, temporary, text, owner);
  } catch (error) {
    try {
      rmSync(temporary, { force: true });
    } catch {
      // A leftover temporary file only takes space; clearing the store removes it.
    }
    throw error;
  }
}
