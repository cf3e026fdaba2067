// The copy a registry fix saves before it changes anything, and the pruning
// that keeps the copies of the three newest runs. The copy is also the fix's
// gate: it answers which keys and tasks were saved (or do not exist), and the
// fix changes nothing else, because a deleted key without a copy is lost.
import { mkdir, mkdtemp, lstat, readFile, readdir, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppLog } from '../../core/log/app-log.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { TS, backupTimestamp } from '../../engine/registry-backups/backup-names.js';
import { REG_HEADER } from '../../engine/registry-backups/reg-export.js';
import {
  backingKeys, collectBackupTargets, keyIdentity, stripRegHeader, taskFileName, taskQueryName,
} from './backup-targets.js';
import { REG_NOT_FOUND_TEXT, execReg } from './reg-query.js';
import type { RegistryEntry } from './registry-entry.js';

export const TEMP_PREFIX = 'vimo-reg-backup-';
export const KEPT_RUNS = 3;
const KEY_EXPORT_TIMEOUT_MS = 30_000;
const TASK_QUERY_TIMEOUT_MS = 10_000;
const TASK_NOT_FOUND_TEXT = 'cannot find the file specified';
const CRLF = '\r\n';

export const FULL_BACKUP_EXPORTS: readonly { readonly prefix: string; readonly key: string; readonly timeout: number }[] = [
  { prefix: 'registry-backup-', key: 'HKLM\\SOFTWARE', timeout: 30_000 },
  { prefix: 'registry-backup-HKCU-', key: 'HKCU\\SOFTWARE', timeout: 30_000 },
  { prefix: 'registry-backup-SYSTEM-', key: 'HKLM\\SYSTEM\\CurrentControlSet\\Services', timeout: 60_000 },
  { prefix: 'registry-backup-HKCR-CLSID-', key: 'HKCR\\CLSID', timeout: 60_000 },
  { prefix: 'registry-backup-HKCR-Interface-', key: 'HKCR\\Interface', timeout: 60_000 },
  { prefix: 'registry-backup-HKCR-MIME-', key: 'HKCR\\MIME', timeout: 30_000 },
  { prefix: 'registry-backup-HKCR-AllFileTypes-shellex-', key: 'HKCR\\*\\shellex', timeout: 30_000 },
  { prefix: 'registry-backup-HKCR-Directory-shellex-', key: 'HKCR\\Directory\\shellex', timeout: 30_000 },
  { prefix: 'registry-backup-HKCR-Folder-shellex-', key: 'HKCR\\Folder\\shellex', timeout: 30_000 },
];

const escaped = (text: string) => text.replace(/[-\\^$*+?.()|[\]{}]/g, '\\$&');
const OWN_FILE = new RegExp(
  `^(?:registry-backup-targeted-|${FULL_BACKUP_EXPORTS.map((file) => escaped(file.prefix)).join('|')})(${TS})\\.reg$`,
);
const OWN_TASKS_FOLDER = new RegExp(`^registry-backup-tasks-(${TS})$`);

export interface BackupDeps {
  readonly runner: Pick<ProcessRunner, 'execNativeUtf8'>;
  readonly getBackupDir: () => string;
  readonly getBackupMode: () => unknown;
  /** A folder only administrators and the system may change; rejects when this process cannot make one. */
  readonly createPrivateTempDir: (prefix: string) => Promise<string>;
  readonly sealBackup: (folder: string, name: string, bytes: Uint8Array) => Promise<boolean>;
  readonly removeSeals: (folder: string, names: readonly string[]) => Promise<void>;
  /** The user's temporary folder, where an unsealable copy is made without a private one. */
  readonly tempDir?: string;
  readonly now?: () => Date;
  readonly log?: Pick<AppLog, 'logError'>;
}

/** What the fix may change: keys (by `keyIdentity`) and tasks (lower-cased full names) that were saved or do not exist. */
export interface BackupCoverage {
  readonly keys: Set<string>;
  readonly tasks: Set<string>;
}

export const emptyCoverage = (): BackupCoverage => ({ keys: new Set(), tasks: new Set() });

function toolSaysMissing(error: unknown, text: string): boolean {
  const failure = error as { code?: unknown; stderr?: unknown } | null;
  return typeof failure?.code === 'number' && failure.code !== 0
    && typeof failure.stderr === 'string' && failure.stderr.toLowerCase().includes(text);
}

async function exportBodies(keys: readonly string[], tempDir: string, signal: AbortSignal, deps: BackupDeps) {
  const bodies: string[] = [];
  const saved: string[] = [];
  const missing: string[] = [];
  const seen = new Set<string>();
  const expanded = keys.flatMap(backingKeys).filter((key) => !seen.has(keyIdentity(key)) && seen.add(keyIdentity(key)));
  for (const [index, key] of expanded.entries()) {
    if (signal.aborted) break;
    const part = join(tempDir, `${index}.reg`);
    try {
      await execReg(deps.runner, ['export', key, part, '/y'], { timeout: KEY_EXPORT_TIMEOUT_MS, signal });
      bodies.push(stripRegHeader((await readFile(part)).toString('utf16le')));
      saved.push(keyIdentity(key));
    } catch (error) {
      if (toolSaysMissing(error, REG_NOT_FOUND_TEXT)) missing.push(keyIdentity(key));
    }
  }
  return { bodies, saved, missing };
}

async function saveTasks(tasks: readonly string[], folder: string, timestamp: string, signal: AbortSignal, deps: BackupDeps, coverage: BackupCoverage) {
  const tasksDir = join(folder, `registry-backup-tasks-${timestamp}`);
  await mkdir(tasksDir, { recursive: true });
  const used = new Set<string>();
  for (const task of tasks) {
    if (signal.aborted) break;
    const name = taskQueryName(task);
    if (name === undefined) continue;
    try {
      const { stdout } = await deps.runner.execNativeUtf8('schtasks', ['/query', '/xml', '/tn', name], { timeout: TASK_QUERY_TIMEOUT_MS, signal });
      await writeFile(join(tasksDir, taskFileName(name, used)), stdout, { encoding: 'utf8', flag: 'wx' });
      coverage.tasks.add(task.toLowerCase());
    } catch (error) {
      if (toolSaysMissing(error, TASK_NOT_FOUND_TEXT)) coverage.tasks.add(task.toLowerCase());
    }
  }
}

async function makeTempDir(deps: BackupDeps): Promise<{ path: string; sealable: boolean }> {
  try {
    return { path: await deps.createPrivateTempDir(TEMP_PREFIX), sealable: true };
  } catch {
    return { path: await mkdtemp(join(deps.tempDir ?? tmpdir(), TEMP_PREFIX)), sealable: false };
  }
}

/**
 * Saves the keys and tasks the entries change into the backup folder and
 * fills `coverage` with what may now be changed. Rejects when no temporary
 * folder can be made or the targeted file or tasks folder cannot be written;
 * what was covered before that stays in `coverage`.
 */
export async function createTargetedBackup(
  entries: readonly (RegistryEntry | undefined)[],
  folder: string,
  timestamp: string,
  signal: AbortSignal,
  deps: BackupDeps,
  coverage: BackupCoverage = emptyCoverage(),
): Promise<BackupCoverage> {
  const targets = collectBackupTargets(entries);
  if (targets.keys.length === 0 && targets.tasks.length === 0) return coverage;
  const temp = await makeTempDir(deps);
  try {
    if (targets.keys.length > 0) {
      const { bodies, saved, missing } = await exportBodies(targets.keys, temp.path, signal, deps);
      if (bodies.length > 0) {
        const name = `registry-backup-targeted-${timestamp}.reg`;
        const bytes = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(REG_HEADER + CRLF + CRLF + bodies.join(''), 'utf16le')]);
        await writeFile(join(folder, name), bytes, { flag: 'wx' });
        if (temp.sealable) await deps.sealBackup(folder, name, bytes);
      }
      for (const key of [...saved, ...missing]) coverage.keys.add(key);
    }
    if (targets.tasks.length > 0) await saveTasks(targets.tasks, folder, timestamp, signal, deps, coverage);
  } finally {
    await rm(temp.path, { recursive: true, force: true }).catch(() => undefined);
  }
  return coverage;
}

/** The nine branch snapshots; each export's failure is its own. */
export async function createFullBackup(folder: string, timestamp: string, signal: AbortSignal, deps: BackupDeps): Promise<void> {
  for (const file of FULL_BACKUP_EXPORTS) {
    try {
      await execReg(deps.runner, ['export', file.key, join(folder, `${file.prefix}${timestamp}.reg`), '/y'], { timeout: file.timeout, signal });
    } catch (error) {
      deps.log?.logError(`Registry backup: export of ${file.key} failed`, error);
    }
  }
}

/**
 * Removes this cleaner's backups of all but the `keep` newest runs and
 * answers the ".reg" names deleted. The folder is named by a setting, so only
 * regular files and real folders of this cleaner's own name forms go.
 */
export async function pruneOldBackups(folder: string, keep: number): Promise<string[]> {
  let entries: string[];
  try {
    entries = await readdir(folder);
  } catch {
    return [];
  }
  const runs = new Map<string, { name: string; isTasks: boolean }[]>();
  for (const name of entries) {
    const file = OWN_FILE.exec(name);
    const tasks = file ? null : OWN_TASKS_FOLDER.exec(name);
    const timestamp = file?.[1] ?? tasks?.[1];
    if (timestamp === undefined) continue;
    runs.set(timestamp, [...(runs.get(timestamp) ?? []), { name, isTasks: tasks !== null }]);
  }
  const dropped = [...runs.keys()].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0)).slice(Math.max(0, keep));
  const deleted: string[] = [];
  for (const timestamp of dropped) {
    for (const { name, isTasks } of runs.get(timestamp) ?? []) {
      const path = join(folder, name);
      try {
        const status = await lstat(path);
        if (isTasks && status.isDirectory()) {
          await rm(path, { recursive: true });
        } else if (!isTasks && status.isFile()) {
          await unlink(path);
          deleted.push(name);
        }
      } catch {
        // Left in place, and its seal with it.
      }
    }
  }
  return deleted;
}

/**
 * The backup step of a fix: the targeted copy, in full mode the nine branch
 * snapshots as well, then pruning. Never rejects; answers what the fix may change.
 */
export async function backUpBeforeFix(entries: readonly (RegistryEntry | undefined)[], signal: AbortSignal, deps: BackupDeps): Promise<BackupCoverage> {
  const coverage = emptyCoverage();
  try {
    const folder = deps.getBackupDir();
    await mkdir(folder, { recursive: true });
    const timestamp = backupTimestamp((deps.now ?? (() => new Date()))());
    await createTargetedBackup(entries, folder, timestamp, signal, deps, coverage);
    if (deps.getBackupMode() === 'full') await createFullBackup(folder, timestamp, signal, deps);
    await deps.removeSeals(folder, await pruneOldBackups(folder, KEPT_RUNS));
  } catch (error) {
    deps.log?.logError('Registry backup before a fix failed', error);
  }
  return coverage;
}
