// Whether a backup may be restored, and when not, the one reason the user is
// shown. The order of the checks decides which reason that is.
import { PRE_RESTORE, classifyBackupName, scopesFor } from './backup-names.js';
import { parseRegExport, type RegExportSection } from './reg-export.js';
import { HKCR, hasEmptyComponent, isBroadRoot, isDeletableAncestor, isForbidden, isUnder, topLevelKeys } from './registry-areas.js';

export type BlockReason =
  | 'full-export' | 'too-large' | 'format' | 'deletion' | 'forbidden-key' | 'empty' | 'unreadable' | 'classes-root' | 'unverified';

export const BLOCK_MESSAGES: Readonly<Record<BlockReason, string>> = {
  'full-export': 'This is a full-branch export. Importing it would roll back unrelated changes made since, so Sorvane will not restore it.',
  'too-large': 'This backup is too large to be a targeted backup, so Sorvane will not restore it.',
  format: 'This file is not a registry export in the format Sorvane writes.',
  deletion: 'This file deletes registry data, which Sorvane backups never do.',
  'forbidden-key': 'This file contains keys outside the areas Sorvane changes.',
  empty: 'This backup contains no registry keys.',
  unreadable: 'This backup could not be read.',
  'classes-root':
    "This backup contains HKEY_CLASSES_ROOT keys. That view merges the machine and per-user classes, so Sorvane can't tell which of them each key belongs to and will not restore it.",
  unverified: "This backup can't be verified — it may have been changed since Sorvane wrote it, so Sorvane will not restore it.",
};

/** More sections than a targeted backup ever holds; a key in several sections counts each time. */
export const MAX_SECTIONS = 10_000;
/** Larger than any targeted backup; such a file is neither read whole nor hashed. */
export const MAX_TARGETED_BYTES = 32 * 1024 * 1024;

export interface BackupAssessment {
  readonly keys: string[];
  readonly requiresAdmin: boolean;
  readonly blocked?: BlockReason;
  readonly sections: RegExportSection[];
}

export function assessRegistryBackup(name: string, bytes: Uint8Array, sealed: boolean): BackupAssessment {
  // Only a sealed pre-restore backup deletes: it removes what a restore added.
  const reading = parseRegExport(bytes, sealed && PRE_RESTORE.test(name));
  if (!reading.ok) return { keys: [], requiresAdmin: false, blocked: reading.reason, sections: [] };
  const { sections } = reading;
  const keys = topLevelKeys(reading.keys);
  const assessed = (blocked?: BlockReason): BackupAssessment => ({ keys, requiresAdmin: true, sections, ...(blocked ? { blocked } : {}) });

  const scopes = scopesFor(name);
  const outside = sections.some(({ key, deleted }) =>
    hasEmptyComponent(key) || isForbidden(key) || !scopes.some((scope) => isUnder(key, scope)) || (deleted && !isDeletableAncestor(key, scopes)));
  if (outside) return assessed('forbidden-key');
  if (!classifyBackupName(name).targeted || sections.length > MAX_SECTIONS || keys.some(isBroadRoot)) return assessed('full-export');
  if (sections.some(({ key }) => isUnder(key, HKCR))) return assessed('classes-root');
  if (!sealed) return assessed('unverified');
  return assessed();
}
