// Driver updates through the Windows Update Agent: the search, keeping chosen
// updates out (in the settings and hidden in Windows Update), and the install.
// Each PowerShell script answers in lines with fixed prefixes; every update id
// enters a script as a quoted literal, never as script text.
import { runPlain } from '../../core/process/plain-command.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { psLiteral, psUtf8 } from '../../core/process/powershell.js';
import { commandFailureText, makeId, POWERSHELL } from './driver-store.js';

const POLICY_TIMEOUT_MS = 15_000;
const SEARCH_TIMEOUT_MS = 120_000;
const HIDE_TIMEOUT_MS = 120_000;
const INSTALL_TIMEOUT_MS = 600_000;
const HIDE_MAX_BUFFER = 1024 * 1024;
const SCRIPT_MAX_BUFFER = 10 * 1024 * 1024;
/**
 * Cap on the reason in ignore and install answers; a failed search rejects with the full text.
 */
const ERROR_LIMIT = 300;

export const NOT_FOUND_IN_WINDOWS_UPDATE = 'Update not found in Windows Update';
export const NO_LONGER_OFFERED = 'Update is no longer offered by Windows Update';

/**
 * One update on offer. Values that neither Windows Update nor a matching installed device supplies
 * are empty text. The update id can be empty too, so code that compares ids has to allow for that.
 */
export interface DriverUpdate {
  id: string;
  updateId: string;
  deviceName: string;
  deviceId: string;
  className: string;
  currentVersion: string;
  currentDate: string;
  availableVersion: string;
  availableDate: string;
  provider: string;
  updateTitle: string;
  downloadSize: string;
  selected: boolean;
  isHidden: boolean;
}

/**
 * totalAvailable leaves ignored updates out. updatesDisabled means that policy stopped the scan
 * before any search, so the empty lists then say nothing about what is on offer.
 */
export interface DriverUpdateScanResult {
  updates: DriverUpdate[];
  ignoredUpdates: DriverUpdate[];
  totalAvailable: number;
  scanDuration: number;
  updatesDisabled: boolean;
}

export interface DriverUpdateProgress {
  phase: 'checking' | 'downloading' | 'installing';
  current: number;
  total: number;
  currentDevice: string;
  percent: number;
}

/**
 * failed can exceed the number of errors: when the whole script fails, a single error stands for
 * all ids.
 */
export interface DriverInstallResult {
  installed: number;
  failed: number;
  rebootRequired: boolean;
  errors: { deviceName: string; reason: string }[];
}

/**
 * windowsUpdateHidden tells whether Windows Update took the change, so a successful restore
 * answers true as well. False without an error is the answer off Windows.
 */
export interface DriverIgnoreResult {
  windowsUpdateHidden: boolean;
  error?: string;
}

export type UpdateProgress = (progress: DriverUpdateProgress) => void;

export interface DriverUpdateDeps {
  readonly platform: NodeJS.Platform;
  readonly runner: Pick<ProcessRunner, 'execUntracked'>;
  /** Read afresh at every search. */
  readonly getSettings: () => { ignoredDriverUpdates?: readonly string[] } | Promise<{ ignoredDriverUpdates?: readonly string[] }>;
  readonly updateIgnoredDriverUpdates: (updateId: string, ignored: boolean) => Promise<void>;
  /**
   * Receives the line without a line break; the default writer adds one.
   */
  readonly writeStderr?: (line: string) => void;
  readonly now?: () => number;
}

export const emptyUpdateScan = (scanDuration = 0): DriverUpdateScanResult =>
  ({ updates: [], ignoredUpdates: [], totalAvailable: 0, scanDuration, updatesDisabled: false });
export const emptyInstall = (): DriverInstallResult => ({ installed: 0, failed: 0, rebootRequired: false, errors: [] });

function stderrLine(deps: DriverUpdateDeps, line: string): void {
  (deps.writeStderr ?? ((text: string) => void process.stderr.write(`${text}\n`)))(line);
}

/**
 * maxBuffer is left out of the options when not given, so the runner's own limit applies. A failed
 * run rejects, and each caller decides what that means.
 */
async function runScript(deps: DriverUpdateDeps, script: string, timeout: number, maxBuffer?: number): Promise<string> {
  const args = ['-NoProfile', '-NonInteractive', '-Command', psUtf8(script)];
  const { stdout } = await runPlain(deps.runner, POWERSHELL, args, { timeout, windowsHide: true, ...(maxBuffer ? { maxBuffer } : {}) });
  return stdout;
}

/**
 * Trimming also takes off the carriage return of Windows line ends, which would otherwise cling to
 * the last value of a line.
 */
function outputLines(output: string): string[] {
  return output.split('\n').map((line) => line.trim()).filter((line) => line !== '');
}

// ---- policy ----

export const POLICY_SCRIPT = [
  '$off = $false',
  "try { if ((Get-ItemProperty -LiteralPath 'HKLM:\\SOFTWARE\\Policies\\Microsoft\\Windows\\WindowsUpdate' -Name ExcludeWUDriversInQualityUpdate -ErrorAction Stop).ExcludeWUDriversInQualityUpdate -eq 1) { $off = $true } } catch {}",
  "try { if ((Get-ItemProperty -LiteralPath 'HKLM:\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\DriverSearching' -Name SearchOrderConfig -ErrorAction Stop).SearchOrderConfig -eq 0) { $off = $true } } catch {}",
  "if ($off) { 'DISABLED' } else { 'ENABLED' }",
].join('\n');

/**
 * Either of two registry values can turn driver updates off. A missing value leaves them on, and
 * so does a failure of the script itself, so that an unreadable policy does not block the search.
 */
export async function areDriverUpdatesDisabled(deps: DriverUpdateDeps): Promise<boolean> {
  try {
    return (await runScript(deps, POLICY_SCRIPT, POLICY_TIMEOUT_MS)).includes('DISABLED');
  } catch {
    return false;
  }
}

// ---- search ----

const SESSION = [
  "$ErrorActionPreference = 'Stop'",
  '$session = New-Object -ComObject Microsoft.Update.Session',
  '$searcher = $session.CreateUpdateSearcher()',
];

// A model name or title holding "|" or a line break would shift every later
// value of its line, the update id among them; each value loses both.
export const SEARCH_SCRIPT = [
  ...SESSION,
  "function Clean($value) { if ($null -eq $value) { return '' }; return ([string]$value) -replace '[|\\r\\n]', ' ' }",
  'function DayText($value) {',
  "  if (-not $value) { return '' }",
  "  try { if ($value -is [datetime]) { return $value.ToString('yyyy-MM-dd') }; return [Management.ManagementDateTimeConverter]::ToDateTime([string]$value).ToString('yyyy-MM-dd') } catch { return '' }",
  '}',
  "$visible = $searcher.Search(\"IsInstalled=0 AND Type='Driver' AND IsHidden=0\")",
  '$hidden = $null',
  "try { $hidden = $searcher.Search(\"IsInstalled=0 AND Type='Driver' AND IsHidden=1\") } catch {}",
  '$all = New-Object -ComObject Microsoft.Update.UpdateColl',
  'foreach ($u in $visible.Updates) { [void]$all.Add($u) }',
  'if ($hidden) { foreach ($u in $hidden.Updates) { [void]$all.Add($u) } }',
  '$installed = @()',
  'try { $installed = @(Get-CimInstance Win32_PnPSignedDriver -Property HardWareID, DriverVersion, DriverDate) } catch {',
  '  try { $installed = @(Get-WmiObject Win32_PnPSignedDriver -Property HardWareID, DriverVersion, DriverDate) } catch { $installed = @() }',
  '}',
  'foreach ($u in $all) {',
  "  $hw = if ($u.DriverHardwareID) { [string]$u.DriverHardwareID } else { '' }",
  '  $current = $null',
  '  if ($hw) { $current = $installed | Where-Object { $_.HardWareID -and ([string]$_.HardWareID) -eq $hw } | Select-Object -First 1 }',
  "  $currentVersion = if ($current) { [string]$current.DriverVersion } else { '' }",
  "  $currentDate = if ($current) { DayText $current.DriverDate } else { '' }",
  "  $size = if ($u.MaxDownloadSize -gt 0) { [string][int64]$u.MaxDownloadSize } else { '' }",
  "  $flag = if ($u.IsHidden) { '1' } else { '0' }",
  '  $values = @($u.DriverModel, $hw, $u.DriverClass, $currentVersion, $currentDate, $u.Identity.UpdateID, (DayText $u.DriverVerDate), $u.DriverProvider, $u.Title, $size, $flag) | ForEach-Object { Clean $_ }',
  "  Write-Output ('DRVUPD|' + ($values -join '|'))",
  '}',
  "if ($all.Count -eq 0) { 'DRVUPD_NONE' }",
].join('\n');

/** The byte count as megabytes with one digit after the point, as the page shows it. */
export function downloadSizeText(bytes: string): string {
  // Text that is not all digits counts as 0 and shows as nothing.
  const count = /^\d+$/.test(bytes) ? Number(bytes) : 0;
  if (!(count > 0)) return '';
  // Rounding comes before the comparison: 50000 bytes are 0.048 MB and round to 0, while 60000
  // bytes are 0.057 MB and round to 0.1.
  const megabytes = Math.round((count / 1_048_576) * 10) / 10;
  return megabytes < 0.1 ? '< 0.1 MB' : `${megabytes} MB`;
}

/**
 * Needs at least three numbers joined by points, so "Display - 31.0.101.4502" gives 31.0.101.4502
 * and a title with just "2.1" gives undefined. The first match in the title wins.
 */
export function versionInTitle(title: string): string | undefined {
  return /\d+\.\d+\.\d+[\d.]*/.exec(title)?.[0];
}

/**
 * Turns the output of SEARCH_SCRIPT into updates. The output is complete by the time it is read,
 * so the progress calls follow the parsing and not the search.
 */
export function parseUpdateLines(output: string, onProgress: UpdateProgress = () => undefined): DriverUpdate[] {
  const lines = outputLines(output);
  // Short lines that are dropped later are counted as well, so the percentage can end below 100.
  const total = lines.filter((line) => line.startsWith('DRVUPD|')).length;
  const updates: DriverUpdate[] = [];
  for (const line of lines) {
    if (line === 'DRVUPD_NONE') break;
    if (!line.startsWith('DRVUPD|')) continue;
    const pieces = line.split('|');
    // A full line has 12 pieces: the prefix and eleven values. One with 11 is still read, and its
    // absent last value then means "not hidden".
    if (pieces.length < 11) continue;
    // Index 0 is the prefix, so the indexes follow the order of $values in the script, starting at
    // 1. A change on one side must be made on the other.
    const value = (index: number) => (pieces[index] ?? '').trim();
    const deviceName = value(1) || 'Unknown Device';
    const availableDate = value(7);
    // The version is taken from the title; without one there, the driver's date serves as the
    // version and also enters the id.
    const availableVersion = versionInTitle(value(9)) ?? availableDate;
    const updateId = value(6);
    onProgress({ phase: 'checking', current: updates.length + 1, total, currentDevice: deviceName, percent: Math.round(((updates.length + 1) / total) * 100) });
    updates.push({
      id: makeId(updateId || deviceName, availableVersion),
      updateId,
      deviceName,
      deviceId: value(2),
      className: value(3) || 'Unknown',
      currentVersion: value(4),
      currentDate: value(5),
      availableVersion,
      availableDate,
      provider: value(8) || 'Unknown',
      updateTitle: value(9) || deviceName,
      downloadSize: downloadSizeText(value(10)),
      selected: true,
      isHidden: value(11) === '1',
    });
  }
  return updates;
}

/**
 * Splits the list without changing its order. An update is set aside if Windows Update hides it or
 * the settings name it. Those set aside are copied with selected off, so the objects passed in
 * stay as they were.
 */
export function partitionIgnoredDriverUpdates(found: readonly DriverUpdate[], ignoredIds: readonly string[]): { updates: DriverUpdate[]; ignoredUpdates: DriverUpdate[] } {
  const ignored = new Set(ignoredIds);
  const updates: DriverUpdate[] = [];
  const ignoredUpdates: DriverUpdate[] = [];
  for (const update of found) {
    // The check for an empty id stops a blank entry in the settings from catching every update
    // that has no id.
    if (update.isHidden || (update.updateId !== '' && ignored.has(update.updateId))) ignoredUpdates.push({ ...update, selected: false });
    else updates.push(update);
  }
  return { updates, ignoredUpdates };
}

export async function scanDriverUpdates(deps: DriverUpdateDeps, onProgress: UpdateProgress = () => undefined): Promise<DriverUpdateScanResult> {
  const now = deps.now ?? Date.now;
  const started = now();
  if (deps.platform !== 'win32') return emptyUpdateScan(now() - started);
  // The policy is asked first because the search can take up to two minutes and would serve no
  // purpose when drivers are off.
  if (await areDriverUpdatesDisabled(deps)) return { ...emptyUpdateScan(now() - started), updatesDisabled: true };
  onProgress({ phase: 'checking', current: 0, total: 0, currentDevice: 'Querying Windows Update for driver updates...', percent: 0 });
  let output: string;
  try {
    output = await runScript(deps, SEARCH_SCRIPT, SEARCH_TIMEOUT_MS, SCRIPT_MAX_BUFFER);
  } catch (error) {
    // When the command left error output, text and stderr are the same, and both lines are
    // written. Without it, just the first is.
    const { stderr, text } = commandFailureText(error, 'Driver update scan failed');
    stderrLine(deps, `Driver update scan failed: ${text}`);
    if (stderr) stderrLine(deps, `PowerShell stderr: ${stderr}`);
    throw new Error(text);
  }
  const found = parseUpdateLines(output, onProgress);
  // Settings are read after the search, so an id that was ignored while the search ran already
  // counts.
  const settings = await deps.getSettings();
  // Anything but an array is dropped; a plain string would otherwise be split into single
  // characters by the Set.
  const ignoredIds = Array.isArray(settings.ignoredDriverUpdates) ? settings.ignoredDriverUpdates : [];
  const { updates, ignoredUpdates } = partitionIgnoredDriverUpdates(found, ignoredIds);
  return { updates, ignoredUpdates, totalAvailable: updates.length, scanDuration: now() - started, updatesDisabled: false };
}

// ---- ignore and restore ----

export interface IgnoreQueue {
  run<T>(task: () => Promise<T>): Promise<T>;
}

/** Each task starts once every earlier one has settled, however it settled. */
export function createIgnoreQueue(): IgnoreQueue {
  // The end of the chain. It never rejects, because run stores a version of the result that has
  // its failure swallowed.
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run(task) {
      // The caller gets the result itself and so sees the task's own failure. Were that promise
      // kept as the tail, one rejection would stop each later task from running.
      const result = tail.then(task);
      tail = result.catch(() => undefined);
      return result;
    },
  };
}

/**
 * Searches the opposite state of the one wanted: ignoring looks among visible updates, restoring
 * among hidden ones. An update already in the wanted state is therefore not found and gives
 * HIDE_NOTFOUND.
 */
export function hideScript(updateId: string, ignored: boolean): string {
  return [
    ...SESSION,
    `$id = ${psLiteral(updateId)}`,
    `$found = $searcher.Search("IsInstalled=0 AND Type='Driver' AND IsHidden=${ignored ? 0 : 1}")`,
    '$matched = $false',
    `foreach ($u in $found.Updates) { if ([string]$u.Identity.UpdateID -eq $id) { $u.IsHidden = $${ignored ? 'true' : 'false'}; $matched = $true } }`,
    "if ($matched) { 'HIDE_OK' } else { 'HIDE_NOTFOUND' }",
  ].join('\n');
}

export async function setDriverUpdateIgnoredNow(deps: DriverUpdateDeps, updateId: string, ignored: boolean): Promise<DriverIgnoreResult> {
  // The choice stands in the settings whatever Windows Update then allows; a
  // failed write rejects before Windows Update is touched.
  await deps.updateIgnoredDriverUpdates(updateId, ignored);
  if (deps.platform !== 'win32') return { windowsUpdateHidden: false };
  let output: string;
  try {
    output = await runScript(deps, hideScript(updateId, ignored), HIDE_TIMEOUT_MS, HIDE_MAX_BUFFER);
  } catch (error) {
    // Resolves with the reason instead of rejecting, since the choice is already stored by now and
    // only the Windows Update half failed.
    const reason = commandFailureText(error, 'Unknown error').text.slice(0, ERROR_LIMIT);
    stderrLine(deps, `Failed to change driver update hidden state: ${reason}`);
    return { windowsUpdateHidden: false, error: reason };
  }
  return output.includes('HIDE_OK') ? { windowsUpdateHidden: true } : { windowsUpdateHidden: false, error: NOT_FOUND_IN_WINDOWS_UPDATE };
}

/**
 * The settings write and the script form one task, so two calls cannot interleave their halves.
 * That holds only among calls that share the same queue object.
 */
export function setDriverUpdateIgnored(deps: DriverUpdateDeps, queue: IgnoreQueue, updateId: string, ignored: boolean): Promise<DriverIgnoreResult> {
  return queue.run(() => setDriverUpdateIgnoredNow(deps, updateId, ignored));
}

// ---- install ----

// An id Windows Update no longer offers is reported by its place in the list,
// so the answer can name it as failed rather than pass over it.
export function installScript(updateIds: readonly string[]): string {
  // Prints MISSING lines first, then a STATUS line before the download and another before the
  // install, then one line per update, and RESULT last. MISSING carries a place counted from 0, so
  // "MISSING|1" is the second id asked for. Licence terms are accepted before an update joins the
  // collection. Titles lose "|" and line breaks, because readInstallLines splits at both. With
  // nothing on offer, the download and the install are skipped.
  return [
    ...SESSION,
    `$ids = @(${updateIds.map(psLiteral).join(', ')})`,
    "$found = $searcher.Search(\"IsInstalled=0 AND Type='Driver'\")",
    '$collection = New-Object -ComObject Microsoft.Update.UpdateColl',
    '$seen = @{}',
    'foreach ($u in $found.Updates) {',
    '  $uid = [string]$u.Identity.UpdateID',
    '  if ($ids -contains $uid) { if (-not $u.EulaAccepted) { $u.AcceptEula() }; [void]$collection.Add($u); $seen[$uid] = $true }',
    '}',
    "for ($i = 0; $i -lt $ids.Count; $i++) { if (-not $seen.ContainsKey([string]$ids[$i])) { Write-Output ('MISSING|' + $i) } }",
    'if ($collection.Count -eq 0) {',
    "  'RESULT|0|0|false'",
    '} else {',
    '  $downloader = $session.CreateUpdateDownloader()',
    '  $downloader.Updates = $collection',
    "  Write-Output ('STATUS|downloading|' + $collection.Count)",
    '  [void]$downloader.Download()',
    '  $installer = $session.CreateUpdateInstaller()',
    '  $installer.Updates = $collection',
    "  Write-Output ('STATUS|installing|' + $collection.Count)",
    '  $result = $installer.Install()',
    '  $ok = 0; $bad = 0',
    '  for ($i = 0; $i -lt $collection.Count; $i++) {',
    "    $title = ([string]$collection.Item($i).Title) -replace '[|\\r\\n]', ' '",
    '    $code = $result.GetUpdateResult($i).ResultCode',
    "    if ($code -eq 2) { $ok++; Write-Output ('INSTALLED|' + $title) } else { $bad++; Write-Output ('FAILED|' + $title + '|ResultCode=' + $code) }",
    '  }',
    "  Write-Output ('RESULT|' + $ok + '|' + $bad + '|' + $result.RebootRequired)",
    '}',
  ].join('\n');
}

/**
 * Undefined for absent text, signs, decimals or words, so callers can tell "no number" from 0.
 */
const wholeNumber = (text: string | undefined): number | undefined => (text !== undefined && /^\d+$/.test(text.trim()) ? Number(text.trim()) : undefined);

/**
 * Reads the whole output once the script has ended, so progress is replayed then rather than sent
 * live. Installs that failed and ids that were missing are counted apart and joined at the end.
 */
export function readInstallLines(output: string, updateIds: readonly string[], onProgress: UpdateProgress = () => undefined): DriverInstallResult {
  const result = emptyInstall();
  let failedInstalls = 0;
  let missing = 0;
  const asked = updateIds.length;
  for (const line of outputLines(output)) {
    const pieces = line.split('|');
    if (line.startsWith('STATUS|')) {
      const installing = pieces[1] === 'installing';
      onProgress({
        phase: installing ? 'installing' : 'downloading',
        current: 0,
        total: wholeNumber(pieces[2]) ?? asked,
        currentDevice: installing ? 'Installing drivers...' : 'Downloading drivers...',
        percent: installing ? 50 : 25,
      });
    } else if (line.startsWith('INSTALLED|')) {
      result.installed += 1;
      // Counts each id settled so far, missing ones included, which keeps it in step with the
      // total asked for. With one missing id and the first install of three done, this is 2 and
      // shows 67 percent.
      const done = result.installed + failedInstalls + missing;
      onProgress({ phase: 'installing', current: done, total: asked, currentDevice: line.slice('INSTALLED|'.length), percent: Math.round((done / asked) * 100) });
    } else if (line.startsWith('FAILED|')) {
      failedInstalls += 1;
      result.errors.push({ deviceName: pieces[1] || 'Unknown', reason: pieces[2] || 'Install failed' });
    } else if (line.startsWith('MISSING|')) {
      // An unreadable or too large place finds no id, and the line is passed over.
      const id = updateIds[wholeNumber(pieces[1]) ?? -1];
      if (id === undefined) continue;
      missing += 1;
      result.errors.push({ deviceName: id, reason: NO_LONGER_OFFERED });
    } else if (line.startsWith('RESULT|')) {
      const installed = wholeNumber(pieces[1]);
      const failed = wholeNumber(pieces[2]);
      // The script's own totals replace the counted lines, but a zero or unreadable total leaves
      // the count as it stands.
      if (installed) result.installed = installed;
      if (failed) failedInstalls = failed;
      // PowerShell writes a boolean as "True", while the branch with nothing to install prints
      // "false" literally.
      result.rebootRequired = pieces[3] === 'True' || pieces[3] === 'true';
    }
  }
  // The script's total covers only updates it tried to install, so missing ids are added here:
  // "RESULT|1|1|True" with one missing id gives 2 failed.
  result.failed = failedInstalls + missing;
  return result;
}

export async function installDriverUpdates(deps: DriverUpdateDeps, updateIds: readonly string[], onProgress: UpdateProgress = () => undefined): Promise<DriverInstallResult> {
  // An empty list ends here, before a script runs and before any percentage is divided by the
  // number of ids.
  if (deps.platform !== 'win32' || updateIds.length === 0) return emptyInstall();
  onProgress({ phase: 'downloading', current: 0, total: updateIds.length, currentDevice: 'Preparing driver updates...', percent: 0 });
  let output: string;
  try {
    output = await runScript(deps, installScript(updateIds), INSTALL_TIMEOUT_MS, SCRIPT_MAX_BUFFER);
  } catch (error) {
    const reason = commandFailureText(error, 'Unknown error').text.slice(0, ERROR_LIMIT);
    // Nothing the script printed before it failed is read, so all ids count as failed, under one
    // shared reason.
    return { installed: 0, failed: updateIds.length, rebootRequired: false, errors: [{ deviceName: 'Windows Update', reason }] };
  }
  return readInstallLines(output, updateIds, onProgress);
}
