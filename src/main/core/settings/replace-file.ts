// Stores are replaced in one step: the new text goes to a temporary sibling,
// which is then renamed over the target, so a reader finds the old file or
// the new one and never a partial one.
import { renameSync, writeFileSync } from 'node:fs';
import { giveToOwner, type FileOwner } from './file-owner.js';

export function replaceFile(target: string, temporary: string, text: string, owner: FileOwner | null): void {
  writeFileSync(temporary, text, 'utf8');
  giveToOwner(temporary, owner);
  renameSync(temporary, target);
}
