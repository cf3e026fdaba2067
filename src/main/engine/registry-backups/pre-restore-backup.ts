// Before a restore imports anything it saves, as a sealed backup of its own,
// the current state of everything the import touches: an export of each
// top-level key that exists, and tombstones for what the import will add.
// Restoring that backup later undoes the restore.
import { lstat, readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { BLOCK_MESSAGES, MAX_TARGETED_BYTES, assessRegistryBackup, type BackupAssessment, type BlockReason } from './backup-assessment.js';
import { backupFileNames } from './backup-listing.js';
import { PRE_RESTORE, backupTimestamp, scopesFor } from './backup-names.js';
import { removeSeals, sealBackup, type SealDeps } from './backup-seals.js';
import { probeKeys, type KeyProbe, type ProbeDeps } from './key-probes.js';
import { REG_HEADER, parseRegExport } from './reg-export.js';
import { isDeletableAncestor, parentKey } from './registry-areas.js';
import { buildTombstones } from './tombstones.js';

export const PRE_RESTORE_BACKUPS_KEPT = 5;
export const UNEXPECTED_EXPORT_FORMAT = 'unexpected export format';
export const SEAL_FAILED =
  'Could not record the integrity seal for the pre-restore backup, so nothing was imported. Relaunch Sorvane as administrator.';

const EXPORT_TIMEOUT_MS = 60_000;
const CRLF = '\r\n';

const SHORT_HIVES: Readonly<Record<string, string>> = {
  HKEY_LOCAL_MACHINE: 'HKLM',
  HKEY_CURRENT_USER: 'HKCU',
  HKEY_CLASSES_ROOT: 'HKCR',
};

export function shortKey(key: string): string {
  const cut = key.indexOf('\\');
  const hive = cut < 0 ? key : key.slice(0, cut);
  const short = SHORT_HIVES[hive.toUpperCase()];
  return short === undefined ? key : short + key.slice(hive.length);
}

export interface PreRestoreDeps extends SealDeps, ProbeDeps {
  readonly runner: Pick<ProcessRunner, 'execNativeUtf8' | 'execTracked'>;
  readonly now?: () => Date;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The section keys, then each section's missing-parent candidates: parents the restored file's class may delete. */
function preRestoreProbes(name: string, assessment: BackupAssessment): KeyProbe[] {
  const probes = new Map<string, { key: string; names: string[] }>();
  for (const section of assessment.sections) {
    const lower = section.key.toLowerCase();
    const probe = probes.get(lower) ?? { key: section.key, names: [] };
    probe.names.push(...section.values, ...section.deletedValues);
    probes.set(lower, probe);
  }
  const scopes = scopesFor(name);
  for (const section of assessment.sections) {
    for (let parent = parentKey(section.key); parent !== undefined && isDeletableAncestor(parent, scopes); parent = parentKey(parent)) {
      if (!probes.has(parent.toLowerCase())) probes.set(parent.toLowerCase(), { key: parent, names: [] });
    }
  }
  return [...probes.values()];
}

async function exportText(key: string, index: number, tempDir: string, deps: PreRestoreDeps): Promise<string> {
  const part = join(tempDir, `pre-${index}.reg`);
  try {
    await deps.runner.execNativeUtf8('reg', ['export', shortKey(key), part, '/y'], { timeout: EXPORT_TIMEOUT_MS, windowsHide: true });
    const bytes = await readFile(part);
    if (!parseRegExport(bytes).ok) throw new Error(UNEXPECTED_EXPORT_FORMAT);
    let text = bytes.subarray(2).toString('utf16le').slice(REG_HEADER.length + CRLF.length);
    if (text.startsWith(CRLF)) text = text.slice(CRLF.length);
    return text;
  } catch (error) {
    throw new Error(`Could not back up ${key} before restoring, so nothing was imported: ${messageOf(error)}`);
  }
}

/** The name of the sealed pre-restore backup written into the backup folder, or null when the import changes nothing that could be saved. */
export async function createPreRestoreBackup(
  name: string,
  assessment: BackupAssessment,
  folder: string,
  tempDir: string,
  deps: PreRestoreDeps,
): Promise<string | null> {
  const states = await probeKeys(preRestoreProbes(name, assessment), deps);
  const present = assessment.keys.filter((key) => states.get(key.toUpperCase())?.exists === true);
  const exports: string[] = [];
  for (const [index, key] of present.entries()) exports.push(await exportText(key, index, tempDir, deps));
  const scopes = scopesFor(name);
  const tombstones = buildTombstones(assessment.sections, states, (key) => isDeletableAncestor(key, scopes));
  if (exports.length === 0 && tombstones === '') return null;

  const backupName = `pre-restore-backup-${backupTimestamp((deps.now ?? (() => new Date()))())}.reg`;
  const bytes = Buffer.concat([
    Buffer.from([0xff, 0xfe]),
    Buffer.from(REG_HEADER + CRLF + CRLF + exports.join('') + tombstones, 'utf16le'),
  ]);
  const reason: BlockReason | undefined = bytes.length > MAX_TARGETED_BYTES ? 'too-large' : assessRegistryBackup(backupName, bytes, true).blocked;
  if (reason) {
    throw new Error(`The current state of these keys could not be saved as a restorable backup (${BLOCK_MESSAGES[reason]}), so nothing was imported.`);
  }
  try {
    await writeFile(join(folder, backupName), bytes, { flag: 'wx' });
  } catch (error) {
    throw new Error(`Could not save the pre-restore backup, so nothing was imported: ${messageOf(error)}`);
  }
  if (!(await sealBackup(folder, backupName, bytes, deps))) {
    await unlink(join(folder, backupName)).catch(() => undefined);
    throw new Error(SEAL_FAILED);
  }
  await prunePreRestoreBackups(folder, backupName, deps);
  return backupName;
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';

/**
 * Leaves the current backup and the four newest other time-stamped ones. The
 * folder is named by a setting any user process can change, so only regular
 * files of that exact form are deleted, never a link or a folder.
 */
export async function prunePreRestoreBackups(folder: string, current: string, deps: SealDeps): Promise<void> {
  try {
    const older = (await backupFileNames(folder))
      .filter((name) => name !== current && PRE_RESTORE.test(name))
      .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
    const deleted: string[] = [];
    for (const name of older.slice(PRE_RESTORE_BACKUPS_KEPT - 1)) {
      const path = join(folder, name);
      try {
        if (!(await lstat(path)).isFile()) continue;
        await unlink(path);
        deleted.push(name);
      } catch (error) {
        if (isMissing(error)) deleted.push(name);
      }
    }
    await removeSeals(folder, deleted, deps);
  } catch {
    // Pruning is housekeeping: the restore it follows has already succeeded.
  }
}
