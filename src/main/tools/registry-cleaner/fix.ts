// The registry fix: after the backup, each chosen entry's repair in order,
// and only where the backup saved what the repair changes. Every DWORD it
// changes goes through the recovery journal first, so it can be put back.
import type { ProcessRunner } from '../../core/process/process-runner.js';
import type { RecoveryTarget, RecoveryValue } from '../../engine/recovery/recovery-entry.js';
import { UNSUPPORTED_TARGET, type RecoveryJournal } from '../../engine/recovery/recovery-journal.js';
import { runPowerShell, type Environment } from '../../shell/services/script-runs.js';
import { backUpBeforeFix, type BackupCoverage, type BackupDeps } from './backup.js';
import { backingKeys, fixKeyOf, isTaskRepair, keyIdentity, normalizeKeyPath } from './backup-targets.js';
import { execReg } from './reg-query.js';
import { isPersistentTweak, tweakSignature, type RegistryEntry } from './registry-entry.js';
import { splitTaskPath } from './task-list.js';

export { normalizeKeyPath } from './backup-targets.js';

export interface RegistryFixFailure {
  readonly issue: string;
  readonly reason: string;
}

/**
 * While the run is not cut short, fixed plus failed equals the number of slots. After an abort the
 * slots not reached are in neither count: with 5 slots and an abort seen before the third, the two
 * add up to 2.
 */
export interface RegistryFixResult {
  readonly fixed: number;
  readonly failed: number;
  readonly failures: RegistryFixFailure[];
}

/**
 * Called with current 0 while the backup runs, then with the slot's position counted from 1 just
 * before its repair. An empty slot sends no call, so the numbers can jump.
 */
export type FixProgress = (current: number, total: number, text: string) => void;

export interface RegistryFixDeps extends BackupDeps {
  readonly runner: Pick<ProcessRunner, 'execNativeUtf8' | 'execTracked'>;
  readonly env: Environment;
  readonly readRecoveryTarget: (target: RecoveryTarget) => Promise<RecoveryValue>;
  readonly recordRecoveryChange: RecoveryJournal['recordRecoveryChange'];
}

export const BACKUP_TEXT = 'Creating registry backup...';
export const DONE_TEXT = 'Done';
export const UNKNOWN_ENTRY = 'Unknown entry';
export const ENTRY_NOT_FOUND = 'Entry data not found — try scanning again before fixing';
export const BACKUP_FAILED = 'Backup failed — nothing was changed';
export const PROTECTED_KEY = 'Refusing to delete protected registry key: ';
export const INVALID_TASK_PATH = 'Invalid task path';
const ISSUE_IN_PROGRESS = 80;
const LABEL_LENGTH = 512;
const REASON_LENGTH = 120;
/**
 * Applies to each reg or PowerShell run on its own, not to the whole fix.
 */
const COMMAND_TIMEOUT_MS = 10_000;

/**
 * Held in lower case because registry paths ignore case. Only the listed keys themselves match: a
 * program's own subkey under Uninstall can still be deleted, while Uninstall itself, shared by
 * every installed program, cannot.
 */
export const PROTECTED_DELETE_KEYS: ReadonlySet<string> = new Set([
  'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths',
  'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\SharedDLLs',
  'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Run',
  'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\RunOnce',
  'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Run',
  'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\RunOnce',
  'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
  'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
  'HKLM\\SOFTWARE\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
  'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Installer\\Folders',
  'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Explorer\\AutoplayHandlers\\Handlers',
  'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Explorer\\Browser Helper Objects',
  'HKLM\\SOFTWARE\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\Explorer\\Browser Helper Objects',
  'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Explorer\\FileExts',
  'HKLM\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion\\Fonts',
  'HKLM\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion\\AppCompatFlags\\Layers',
  'HKCU\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion\\AppCompatFlags\\Layers',
  'HKCU\\SOFTWARE\\Classes\\Local Settings\\Software\\Microsoft\\Windows\\Shell\\MuiCache',
  'HKLM\\SYSTEM\\CurrentControlSet\\Services',
  'HKLM\\SYSTEM\\CurrentControlSet\\Services\\EventLog\\Application',
  'HKLM\\SYSTEM\\CurrentControlSet\\Services\\SharedAccess\\Parameters\\FirewallPolicy\\FirewallRules',
  'HKLM\\SOFTWARE\\Clients',
  'HKLM\\SOFTWARE\\WOW6432Node\\Clients',
  'HKCU\\SOFTWARE\\Clients',
  'HKCR\\CLSID',
  'HKCR\\WOW6432Node\\CLSID',
  'HKCR\\TypeLib',
  'HKCR\\Interface',
  'HKCR\\MIME',
  'HKCR\\MIME\\Database\\Content Type',
  'HKCR\\*\\shellex\\ContextMenuHandlers',
  'HKCR\\Directory\\shellex\\ContextMenuHandlers',
  'HKCR\\Folder\\shellex\\ContextMenuHandlers',
].map((key) => key.toLowerCase()));

export function isProtectedDeleteKey(key: string): boolean {
  // Trailing backslashes go before the lookup, since "HKLM\SOFTWARE\Clients\" names the same key
  // as the listed path but would not equal it as text.
  const normal = normalizeKeyPath(key.trim()).replace(/\\+$/, '');
  // Without a backslash the path is a bare hive or empty, and deleting a whole hive is never
  // allowed.
  if (!normal.includes('\\')) return true;
  return PROTECTED_DELETE_KEYS.has(normal.toLowerCase());
}

/** The short reason a failed repair shows. */
export function failureReason(error: unknown): string {
  // Takes the first non-empty text among stderr, the message and a thrown string. An empty stderr
  // counts as missing, so a time-out that printed nothing still shows its message.
  const failure = error as { stderr?: unknown; message?: unknown } | null;
  const text = (typeof failure?.stderr === 'string' && failure.stderr)
    || (typeof failure?.message === 'string' && failure.message)
    || (typeof error === 'string' && error)
    || 'Unknown error';
  if (text.includes('Access is denied')) return 'Access denied — run as administrator';
  if (text.includes('cannot find') || text.includes('does not exist')) return 'Key or value no longer exists';
  if (text.includes('network')) return 'Network error';
  // Only the first line is shown, cut to 120 characters. A text that starts with a line break has
  // an empty first line and falls back to the general wording.
  return text.split(/\r?\n/)[0]!.slice(0, REASON_LENGTH) || 'Unknown error';
}

export function applyIgnoredTweaks(entries: RegistryEntry[], ignored: readonly string[] | ReadonlySet<string>): RegistryEntry[] {
  const set = ignored instanceof Set ? ignored : new Set(ignored);
  // With nothing ignored the caller gets the same array back. Otherwise the array is new, but
  // entries that do not match stay the same objects, and a matching one is copied rather than
  // changed in place.
  if (set.size === 0) return entries;
  return entries.map((entry) => (isPersistentTweak(entry.type) && set.has(tweakSignature(entry)) ? { ...entry, selected: false } : entry));
}

// The task's folder and name reach the script as environment values, never as script text.
const TASK_PATH_VARIABLE = 'VIMO_TASK_PATH';
const TASK_NAME_VARIABLE = 'VIMO_TASK_NAME';
/**
 * Without -ErrorAction Stop a cmdlet error could leave the script running to a normal end, and the
 * failed repair would be counted as fixed.
 */
export const DISABLE_TASK_SCRIPT = `Disable-ScheduledTask -TaskPath $env:${TASK_PATH_VARIABLE} -TaskName $env:${TASK_NAME_VARIABLE} -ErrorAction Stop`;
/**
 * -Confirm:$false keeps the cmdlet from asking a question that nobody is there to answer.
 */
export const DELETE_TASK_SCRIPT = `Unregister-ScheduledTask -TaskPath $env:${TASK_PATH_VARIABLE} -TaskName $env:${TASK_NAME_VARIABLE} -Confirm:$false -ErrorAction Stop`;

function isCovered(entry: RegistryEntry, coverage: BackupCoverage): boolean {
  if (isTaskRepair(entry)) return coverage.tasks.has(entry.keyPath.toLowerCase());
  // One uncovered backing key is enough to hold the repair back, because the part that was not
  // saved could not be restored.
  return backingKeys(fixKeyOf(entry)).every((key) => coverage.keys.has(keyIdentity(key)));
}

/** Repairs never made, whatever the backup saved. */
function refuse(entry: RegistryEntry): void {
  // Only the deletion of a whole key is refused; deleting one value under a protected key such as
  // Run stays possible.
  if (entry.fix.op === 'delete-key' && isProtectedDeleteKey(fixKeyOf(entry))) throw new Error(PROTECTED_KEY + fixKeyOf(entry));
  if (isTaskRepair(entry) && splitTaskPath(entry.keyPath) === undefined) throw new Error(INVALID_TASK_PATH);
}

async function repair(entry: RegistryEntry, signal: AbortSignal, deps: RegistryFixDeps): Promise<void> {
  const { fix } = entry;
  const key = fixKeyOf(entry);
  // An empty fix.value also falls back to the entry's own value name, which ?? would not do.
  const name = fix.value || entry.valueName;
  const reg = (args: string[]) => execReg(deps.runner, args, { timeout: COMMAND_TIMEOUT_MS, signal });
  const target: RecoveryTarget = { kind: 'registry-dword', key, name };
  // The reg command is handed over as a function, not started here, so the journal can do its
  // recording around the write. An after of null stands for a deleted value.
  const journalled = (before: RecoveryValue, after: number | null, args: string[]) =>
    deps.recordRecoveryChange('registry', entry.issue.slice(0, LABEL_LENGTH), target, before, after, () => reg(args));
  switch (fix.op) {
    case 'delete-value': {
      const args = ['delete', key, '/v', name, '/f'];
      if (fix.regType !== 'REG_DWORD') return void (await reg(args));
      const before = await deps.readRecoveryTarget(target);
      // With null there is no earlier number to put back, so the delete runs without a journal
      // record.
      if (before === null) return void (await reg(args));
      return journalled(before, null, args);
    }
    case 'delete-key':
      return void (await reg(['delete', key, '/f']));
    case 'set-value': {
      const regType = fix.regType ?? 'REG_SZ';
      const args = ['add', key, '/v', name, '/t', regType, '/d', fix.data ?? '', '/f'];
      if (regType !== 'REG_DWORD') return void (await reg(args));
      // Not a number, it would pass the journal's equality test as null and be written unrecorded.
      const after = /^(?:\d+|0x[0-9a-f]+)$/i.test(fix.data ?? '') ? Number(fix.data) : Number.NaN;
      // The pattern is tested before Number because Number('') is 0 and would pass. "0x91" gives
      // 145 and "12" gives 12, while "", "-1" and "1.5" end here before anything is read or
      // written.
      if (Number.isNaN(after)) throw new Error(UNSUPPORTED_TARGET);
      return journalled(await deps.readRecoveryTarget(target), after, args);
    }
    case 'disable-task':
    case 'delete-task': {
      const task = splitTaskPath(entry.keyPath);
      if (task === undefined) throw new Error(INVALID_TASK_PATH);
      const script = fix.op === 'disable-task' ? DISABLE_TASK_SCRIPT : DELETE_TASK_SCRIPT;
      await runPowerShell(deps.runner, script, { [TASK_PATH_VARIABLE]: task.folder, [TASK_NAME_VARIABLE]: task.name }, deps.env, {
        timeout: COMMAND_TIMEOUT_MS,
        signal,
      });
      return;
    }
    default:
      throw new Error(`Unknown repair ${String(fix.op)}`);
  }
}

/** A slot may be empty: an id that no held scan holds. */
export async function fixRegistryEntries(
  slots: readonly (RegistryEntry | undefined)[],
  onProgress: FixProgress,
  signal: AbortSignal,
  deps: RegistryFixDeps,
): Promise<RegistryFixResult> {
  const total = slots.length;
  let fixed = 0;
  const failures: RegistryFixFailure[] = [];
  onProgress(0, total, BACKUP_TEXT);
  // Outside the try below: if the backup rejects, the whole fix rejects and no repair has run.
  const coverage = await backUpBeforeFix(slots, signal, deps);
  for (const [index, entry] of slots.entries()) {
    // Checked between entries. A repair already running gets the same signal and, if it rejects,
    // is listed as a failure before the loop stops here.
    if (signal.aborted) break;
    if (!entry?.fix) {
      failures.push({ issue: UNKNOWN_ENTRY, reason: ENTRY_NOT_FOUND });
      continue;
    }
    onProgress(index + 1, total, `Fixing: ${entry.issue.slice(0, ISSUE_IN_PROGRESS)}...`);
    try {
      // Runs before the coverage check, so a protected key or bad task path gets its own reason
      // instead of the backup one.
      refuse(entry);
      if (!isCovered(entry, coverage)) {
        failures.push({ issue: entry.issue, reason: BACKUP_FAILED });
        continue;
      }
      await repair(entry, signal, deps);
      fixed++;
    } catch (error) {
      failures.push({ issue: entry.issue, reason: failureReason(error) });
    }
  }
  // Sent after an abort too, so reaching the total does not prove that every slot was handled.
  onProgress(total, total, DONE_TEXT);
  return { fixed, failed: failures.length, failures };
}
