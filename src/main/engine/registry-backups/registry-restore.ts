// Importing one registry backup, in an elevated process, one at a time. The
// file lies in a folder any user process can write, so only bytes the
// application wrote are imported — read once, sealed, assessed again — and
// only after what they replace was saved and sealed beside them.
import { lstat, open, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { runPowerShell, type Environment } from '../../shell/services/script-runs.js';
import { BLOCK_MESSAGES, MAX_TARGETED_BYTES, assessRegistryBackup } from './backup-assessment.js';
import { backupFileNames, resolveBackupFile, type BackupListingDeps } from './backup-listing.js';
import { classifyBackupName } from './backup-names.js';
import { readSeals, sha256Hex, sweepSeals } from './backup-seals.js';
import { createPreRestoreBackup } from './pre-restore-backup.js';
import { createPrivateTempDir } from './private-temp-dir.js';
import { HKCU, isUnder } from './registry-areas.js';

export const WINDOWS_ONLY_BACKUPS = 'Registry backups are only available on Windows';
export const ADMIN_REQUIRED = 'Restoring a registry backup requires administrator privileges. Relaunch Sorvane as administrator.';
export const RESTORE_RUNNING = 'A registry restore is already running';
export const OTHER_ACCOUNT =
  'This backup holds per-user settings of another account. Restore it while signed in to that account.';

export const RESTORE_TEMP_PREFIX = 'vimo-reg-restore-';
const IMPORT_TIMEOUT_MS = 120_000;
const ACCOUNT_TIMEOUT_MS = 15_000;

export interface RegistryRestoreResult {
  readonly name: string;
  readonly keys: string[];
  readonly preRestoreBackup: string | null;
}

export interface RegistryRestoreDeps extends BackupListingDeps {
  readonly runner: Pick<ProcessRunner, 'execNativeUtf8' | 'execTracked'>;
  readonly env: Environment;
  readonly now?: () => Date;
  /** Where the working folder comes from; by default a private one under the Windows folder's Temp. */
  readonly makeTempDir?: (prefix: string) => Promise<string>;
}

// Process-wide: a second restore is refused at once, never queued.
let restoring = false;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The whole file, refused when more than a targeted backup may hold arrives: its size may have grown since it was checked. */
async function readBounded(path: string): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(MAX_TARGETED_BYTES + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    if (length > MAX_TARGETED_BYTES) throw new Error(BLOCK_MESSAGES['too-large']);
    return buffer.subarray(0, length);
  } finally {
    await handle.close();
  }
}

// The user of this process and the owner of the session's shell, in one run.
// Elevated with another administrator's credentials, HKEY_CURRENT_USER is
// that administrator's hive, not the signed-in user's.
const ACCOUNT_SCRIPT = `$ErrorActionPreference = 'Stop'
$user = [System.Security.Principal.WindowsIdentity]::GetCurrent().User.Value
$session = ''
try {
  $sessionId = (Get-Process -Id $PID).SessionId
  $shell = Get-CimInstance -ClassName Win32_Process -Filter "Name = 'explorer.exe' AND SessionId = $sessionId" | Select-Object -First 1
  if ($null -ne $shell) { $session = [string](Invoke-CimMethod -InputObject $shell -MethodName GetOwnerSid).Sid }
} catch {
  $session = ''
}
[Console]::Out.Write((ConvertTo-Json -InputObject @{ user = $user; session = $session } -Compress))`;

/** False only when the session's user is known and is not this process's user. */
async function runsAsSessionUser(deps: RegistryRestoreDeps): Promise<boolean> {
  try {
    const { stdout } = await runPowerShell(deps.runner, ACCOUNT_SCRIPT, {}, deps.env, { timeout: ACCOUNT_TIMEOUT_MS });
    const { user, session } = JSON.parse(stdout) as { user?: unknown; session?: unknown };
    if (typeof user !== 'string' || typeof session !== 'string' || user === '' || session === '') return true;
    return user.toUpperCase() === session.toUpperCase();
  } catch {
    return true;
  }
}

export async function restoreRegistryBackup(name: unknown, deps: RegistryRestoreDeps): Promise<RegistryRestoreResult> {
  if (deps.platform !== 'win32') throw new Error(WINDOWS_ONLY_BACKUPS);
  if (!deps.isAdmin()) throw new Error(ADMIN_REQUIRED);
  if (restoring) throw new Error(RESTORE_RUNNING);
  restoring = true;
  try {
    return await restore(name, deps);
  } finally {
    restoring = false;
  }
}

async function restore(sent: unknown, deps: RegistryRestoreDeps): Promise<RegistryRestoreResult> {
  const { folder, path } = await resolveBackupFile(sent, deps);
  const name = sent as string;
  if (!classifyBackupName(name).targeted) throw new Error(BLOCK_MESSAGES['full-export']);
  if ((await lstat(path)).size > MAX_TARGETED_BYTES) throw new Error(BLOCK_MESSAGES['too-large']);

  const seals = await readSeals(folder, deps);
  const present = new Set((await backupFileNames(folder)).map((entry) => entry.toLowerCase()));
  const kept = await sweepSeals(folder, seals, present, deps);

  const bytes = await readBounded(path);
  const sealed = kept.get(name.toLowerCase()) === sha256Hex(bytes);
  const assessment = assessRegistryBackup(name, bytes, sealed);
  if (assessment.blocked) throw new Error(BLOCK_MESSAGES[assessment.blocked]);
  const perUser = assessment.sections.some(({ key }) => isUnder(key, HKCU));
  if (perUser && !(await runsAsSessionUser(deps))) throw new Error(OTHER_ACCOUNT);

  let tempDir: string;
  try {
    tempDir = await (deps.makeTempDir ?? ((prefix) => createPrivateTempDir(prefix, deps)))(RESTORE_TEMP_PREFIX);
  } catch (error) {
    throw new Error(`Could not prepare a private working folder, so nothing was imported: ${messageOf(error)}`);
  }
  try {
    const preRestoreBackup = await createPreRestoreBackup(name, assessment, folder, tempDir, deps);
    // The bytes that were assessed, not the file in the folder, which may have changed since.
    const restorePath = join(tempDir, 'restore.reg');
    await writeFile(restorePath, bytes, { flag: 'wx' });
    try {
      await deps.runner.execNativeUtf8('reg', ['import', restorePath], { timeout: IMPORT_TIMEOUT_MS, windowsHide: true });
    } catch (error) {
      const saved = preRestoreBackup === null ? '' : ` The previous state was saved to ${preRestoreBackup}.`;
      throw new Error(`Import failed (${messageOf(error)}).${saved}`);
    }
    return { name, keys: assessment.keys, preRestoreBackup };
  } finally {
    await rm(tempDir, { recursive: true, force: true }).catch(() => undefined);
  }
}
