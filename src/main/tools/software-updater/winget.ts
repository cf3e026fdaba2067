// Finds winget, asks it for outdated and installed packages, and upgrades one
// package through a chain: plain, elevated when the failure looks like missing
// rights, then forced. The reason the user reads always comes from the first
// attempt; the later ones only get a chance to succeed.
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { DEFAULT_MAX_BUFFER } from '../../core/process/collect-output.js';
import { runPlain, type PlainFailure } from '../../core/process/plain-command.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import type { SoftwareUpdateCheckResult } from '../../../shared/software-update-records.js';
import {
  ELEVATION_HINTS, FAILURE_PATTERNS, isFinalWingetFailure, isWingetNothingToDo, isWingetUpgradeOk, SUCCESS_PATTERNS,
  unsignedCode, WINGET_CHECK_TIMEOUT, WINGET_FAILURE_MESSAGES, WINGET_NO_APPLICATIONS_FOUND, WINGET_REQUIRES_ADMIN,
  WINGET_TECH_MISMATCH, WINGET_UPDATE_NOT_APPLICABLE, WINGET_UPGRADE_ARGS, wingetFailureMessage, wingetFinalFailureReason,
} from './manager-tables.js';
import { runCaught } from './caught-run.js';
import { elevatedStartScript } from './elevated-start.js';
import { cleanOutput, describeExecError, INSTALLER_TIMED_OUT, lastOutputLine } from './output.js';
import { isValidAppIdForSource, WINGET_ID_PATTERN } from './package-ids.js';
import { buildResult, emptyResult, type UpgradeAttempt, type UpgradeOutcome } from './update-records.js';
import { locateWingetTable, parseWingetListOutput, parseWingetUpgradeOutput } from './winget-table.js';

/** The program that last answered its probe; kept for the life of the process. */
export interface WingetMemory {
  /**
   * An empty string counts as nothing found yet, since resolveWinget tests it for truth. It later
   * holds either the bare name 'winget' or a full candidate path.
   */
  wingetExe: string;
}

export interface WingetDeps {
  readonly runner: Pick<ProcessRunner, 'execUntracked'>;
  /** `LOCALAPPDATA` and `ProgramFiles` are read from here. */
  readonly env: NodeJS.ProcessEnv;
  /**
   * resolveWinget writes into this object, so callers must pass the same one each time for the
   * found program to carry over.
   */
  readonly memory: WingetMemory;
  /** Entry names of a folder; rejects when it cannot be listed. */
  readonly listFolder?: (path: string) => Promise<string[]>;
  readonly pathExists?: (path: string) => Promise<boolean>;
}

export const WINGET_NOT_FOUND = 'winget was not found or did not start';
export const INVALID_APP_ID = 'Invalid app ID format';
export const STILL_NEEDS_UPGRADE = 'App still needs upgrade after elevated attempt';
const ELEVATED_UPGRADE_FAILED = 'Elevated upgrade failed';

/**
 * Applies to each probe on its own, so a search through several candidates can wait this long once
 * per candidate.
 */
const PROBE_TIMEOUT = 10_000;
const LIST_TIMEOUT = 180_000;
const UPGRADE_TIMEOUT = 600_000;
const ELEVATED_TIMEOUT = 300_000;

const CHECK_ARGS = ['upgrade', '--accept-source-agreements', '--disable-interactivity'];
const LIST_ARGS = ['list', '--source', 'winget', '--accept-source-agreements', '--disable-interactivity'];
/**
 * Without --include-unknown winget leaves out packages whose installed version it cannot tell, and
 * after an elevated attempt a missing row is read as success.
 */
const CHECK_AFTER_ELEVATION_ARGS = [...CHECK_ARGS, '--include-unknown'];

/**
 * Must stay lower case, like the suffix: folder names are lowered before the comparison.
 */
const APP_INSTALLER_PREFIX = 'microsoft.desktopappinstaller_';
const APP_INSTALLER_SUFFIX = '_8wekyb3d8bbwe';

async function listFolderDefault(path: string): Promise<string[]> {
  return readdir(path);
}

async function pathExistsDefault(path: string): Promise<boolean> {
  // Any stat failure gives false, not just a missing file, so a path that cannot be examined is
  // dropped as well.
  return stat(path).then(() => true, () => false);
}

export function packageVersion(folderName: string): string {
  return folderName.split('_')[1] ?? '';
}

const WHOLE_NUMBER = /^\d+$/;

/**
 * Both arguments must be digits only. They stay strings, so long fields lose no precision: after
 * leading zeros go, the longer one is larger, and equal lengths compare digit by digit. '0010'
 * against '9' becomes '10' against '9', lengths 2 and 1, so the result is positive. The lookahead
 * keeps one digit, turning '000' into '0'.
 */
function compareWholeNumbers(a: string, b: string): number {
  const left = a.replace(/^0+(?=\d)/, '');
  const right = b.replace(/^0+(?=\d)/, '');
  if (left.length !== right.length) return left.length - right.length;
  return left < right ? -1 : left > right ? 1 : 0;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// Field by field as whole numbers, a missing or empty field counting 0. Once a field is
// not a number the numeric order has no say, and the fields compare as text.
export function comparePackageVersions(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  // Runs to the longer version, so '1.2' equals '1.2.0'. For '1.10' against '1.9.5' the first
  // fields tie and 10 beats 9 in the second, so the 5 is not looked at.
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const x = left[index] || '0';
    const y = right[index] || '0';
    const order = WHOLE_NUMBER.test(x) && WHOLE_NUMBER.test(y) ? compareWholeNumbers(x, y) : compareText(x, y);
    if (order !== 0) return order;
  }
  return 0;
}

/**
 * The order of the result is a preference, because resolveWinget takes the first path that
 * answers: the per-user entry first, then the App Installer folders from newest to oldest version.
 */
export async function wingetPathCandidates(deps: WingetDeps): Promise<string[]> {
  const listFolder = deps.listFolder ?? listFolderDefault;
  const pathExists = deps.pathExists ?? pathExistsDefault;
  const paths: string[] = [];
  const localAppData = deps.env.LOCALAPPDATA;
  if (localAppData) paths.push(join(localAppData, 'Microsoft', 'WindowsApps', 'winget.exe'));

  const windowsApps = join(deps.env.ProgramFiles || 'C:\\Program Files', 'WindowsApps');
  // The folder is often closed even to administrators; that only costs a candidate.
  const entries = await listFolder(windowsApps).catch(() => [] as string[]);
  const installers = entries
    .filter((name) => {
      const lower = name.toLowerCase();
      return lower.startsWith(APP_INSTALLER_PREFIX) && lower.endsWith(APP_INSTALLER_SUFFIX);
    })
    .sort((a, b) => comparePackageVersions(packageVersion(b), packageVersion(a)));
  for (const name of installers) paths.push(join(windowsApps, name, 'winget.exe'));

  // Promise.all keeps the order of its input, so each answer lines up with its path by index even
  // though the checks run together.
  const existing = await Promise.all(paths.map((path) => pathExists(path)));
  return paths.filter((_path, index) => existing[index]);
}

/**
 * The printed version is ignored; what counts is whether runPlain resolves. Every rejection, a
 * time-out included, becomes false, so the search can move on to the next candidate.
 */
async function answersProbe(deps: WingetDeps, program: string): Promise<boolean> {
  try {
    await runPlain(deps.runner, program, ['--version'], { timeout: PROBE_TIMEOUT, maxBuffer: DEFAULT_MAX_BUFFER });
    return true;
  } catch {
    return false;
  }
}

// Only a program whose probe answered is remembered, so a search that found
// nothing runs again on the next call.
export async function resolveWinget(deps: WingetDeps): Promise<string | undefined> {
  if (deps.memory.wingetExe) return deps.memory.wingetExe;
  if (await answersProbe(deps, 'winget')) return (deps.memory.wingetExe = 'winget');
  // The folders are listed only after the bare name has failed, and candidates are probed one at a
  // time so that the preferred one wins.
  for (const candidate of await wingetPathCandidates(deps)) {
    if (await answersProbe(deps, candidate)) return (deps.memory.wingetExe = candidate);
  }
  return undefined;
}

/**
 * Falls back to the bare name so that an upgrade without a found winget still goes through
 * runCaught and reports its failure like any other attempt.
 */
async function wingetProgram(deps: WingetDeps): Promise<string> {
  return (await resolveWinget(deps)) ?? 'winget';
}

/**
 * Runs two listings one after the other: the upgrade list gives the outdated packages, the
 * installed list gives the rest. Only a failure of the first reaches the result as an error.
 */
export async function checkForUpdatesWinget(deps: WingetDeps): Promise<SoftwareUpdateCheckResult> {
  const program = await resolveWinget(deps);
  if (program === undefined) return emptyResult(false, 'winget', WINGET_NOT_FOUND);

  const check = await runCaught(deps.runner, program, CHECK_ARGS, WINGET_CHECK_TIMEOUT);
  let output: string;
  let checkError: string | undefined;
  if (check.ok) {
    output = check.stdout;
  } else {
    output = check.failure.stdout;
    // winget also signals "nothing to update" through its exit code, so that failure leaves
    // checkError unset and the output is parsed as usual.
    if (!isWingetNothingToDo(check.failure.code)) {
      checkError = describeExecError(check.failure, 'winget upgrade failed');
      // A failed run may still have printed a table. Its rows are then kept and the error travels
      // with them; without a table the check ends here.
      if (!locateWingetTable(output, 5)) return emptyResult(true, 'winget', checkError);
    }
  }
  const items = parseWingetUpgradeOutput(output);

  const list = await runCaught(deps.runner, program, LIST_ARGS, LIST_TIMEOUT);
  // A failed listing is not reported: whatever it printed is parsed, and at worst fewer up-to-date
  // packages are shown.
  const listOutput = list.ok ? list.stdout : list.failure.stdout;
  // The installed list can name outdated packages too; removing their ids keeps a package from
  // appearing in both groups.
  const outdated = new Set(items.map((item) => item.id));
  const upToDate = parseWingetListOutput(listOutput).filter((entry) => !outdated.has(entry.id));

  return buildResult('winget', items, upToDate, checkError);
}

function upgradeArgs(id: string, extraArgs: readonly string[]): string[] {
  // By exact id: winget's plain query word also matches other packages by
  // name or moniker, and the upgrade must never reach one of those.
  return ['upgrade', '--id', id, '--exact', ...WINGET_UPGRADE_ARGS, ...extraArgs];
}

/**
 * Only the output is lowered, so the phrases must already be lower case to match.
 */
function mentionsAny(output: string, phrases: readonly string[]): boolean {
  const text = cleanOutput(output).toLowerCase();
  return phrases.some((phrase) => text.includes(phrase));
}

/**
 * Judges one run by exit code first and by text second. The returned code is set only when winget
 * gave a numeric one; mightNeedElevation and describeWingetFailure both treat a missing code as a
 * case of its own.
 */
export async function attemptWingetUpgrade(deps: WingetDeps, id: string, extraArgs: readonly string[] = []): Promise<UpgradeAttempt> {
  if (!WINGET_ID_PATTERN.test(id)) return { success: false, output: INVALID_APP_ID };
  const program = await wingetProgram(deps);
  const upgrade = await runCaught(deps.runner, program, upgradeArgs(id, extraArgs), UPGRADE_TIMEOUT, false);
  if (upgrade.ok) return { success: true, output: upgrade.stdout, code: 0 };

  const { failure } = upgrade;
  // Without a numeric code there is no exit status to judge, so the attempt fails with the printed
  // text or, if that is empty, a description of the error.
  if (typeof failure.code !== 'number') {
    return { success: false, output: failure.stdout || describeExecError(failure, 'Unknown error', INSTALLER_TIMED_OUT) };
  }
  const output = failure.stdout;
  const code = unsignedCode(failure.code);
  if (isWingetUpgradeOk(code)) return { success: true, output, code };
  // Reached only for codes not accepted as success. A single failure phrase outweighs any number
  // of success phrases.
  const success = mentionsAny(output, SUCCESS_PATTERNS) && !mentionsAny(output, FAILURE_PATTERNS);
  return { success, output, code };
}

/**
 * Leans towards yes: a matching phrase is enough whatever the code, and so is a code that has no
 * entry in the message table. A listed code other than the admin one answers no, as does a missing
 * code without a phrase.
 */
export function mightNeedElevation(attempt: UpgradeAttempt): boolean {
  if (mentionsAny(attempt.output, ELEVATION_HINTS) || mentionsAny(attempt.output, FAILURE_PATTERNS)) return true;
  if (attempt.code === undefined) return false;
  const code = unsignedCode(attempt.code);
  return code === WINGET_REQUIRES_ADMIN || !WINGET_FAILURE_MESSAGES.has(code);
}

/**
 * The arguments become one string joined by spaces, so the id must be checked beforehand, as
 * attemptElevatedUpgrade does. --force is already included here.
 */
export function elevatedUpgradeScript(program: string, id: string): string {
  return elevatedStartScript(program, upgradeArgs(id, ['--force']).join(' '));
}

function elevatedFailure(failure: PlainFailure): UpgradeAttempt {
  return { success: false, output: failure.message || ELEVATED_UPGRADE_FAILED };
}

/**
 * The elevated run's own success is not taken as proof. A fresh upgrade listing decides: if the id
 * is still in it the attempt failed, and if that listing itself fails the attempt counts as failed
 * too.
 */
export async function attemptElevatedUpgrade(deps: WingetDeps, id: string): Promise<UpgradeAttempt> {
  if (!WINGET_ID_PATTERN.test(id)) return { success: false, output: INVALID_APP_ID };
  const program = await wingetProgram(deps);
  const elevated = await runCaught(deps.runner, 'powershell.exe', ['-NoProfile', '-Command', elevatedUpgradeScript(program, id)], ELEVATED_TIMEOUT, false);
  let elevatedOutput: string;
  if (elevated.ok) elevatedOutput = elevated.stdout;
  else if (typeof elevated.failure.code === 'number' && isWingetUpgradeOk(elevated.failure.code)) elevatedOutput = elevated.failure.stdout;
  else return elevatedFailure(elevated.failure);

  const check = await runCaught(deps.runner, program, CHECK_AFTER_ELEVATION_ARGS, WINGET_CHECK_TIMEOUT);
  let checkOutput: string;
  if (check.ok) checkOutput = check.stdout;
  else if (isWingetNothingToDo(check.failure.code)) checkOutput = check.failure.stdout;
  else return elevatedFailure(check.failure);

  // Another outdated package whose id merely contains this one must not count.
  const stillOutdated = parseWingetUpgradeOutput(checkOutput).some((item) => item.id === id);
  return stillOutdated ? { success: false, output: STILL_NEEDS_UPGRADE } : { success: true, output: elevatedOutput };
}

/**
 * Prefers a known reason for the code, then the last output line. An otherwise unknown code is
 * added as eight hex digits: 5 becomes '(0x00000005)', unless the line already contains it.
 */
export function describeWingetFailure(attempt: UpgradeAttempt): string {
  const known = wingetFinalFailureReason(attempt.code) ?? wingetFailureMessage(attempt.code);
  if (known !== undefined) return known;
  const line = lastOutputLine(attempt.output, 'Upgrade failed');
  if (attempt.code === undefined) return line;
  const hex = `0x${unsignedCode(attempt.code).toString(16).padStart(8, '0')}`;
  return line.toLowerCase().includes(hex) ? line : `${line} (${hex})`;
}

/**
 * Returns commands for the user to run and runs none itself. A missing code is treated as 0 and
 * leads to the plain upgrade command.
 */
export function wingetRemedies(id: string, code?: number): string[] {
  if (!isValidAppIdForSource(id, 'winget', 'win32')) return [];
  const quoted = `"${id}"`;
  const exitCode = unsignedCode(code ?? 0);
  if (exitCode === WINGET_UPDATE_NOT_APPLICABLE || exitCode === WINGET_NO_APPLICATIONS_FOUND) {
    return [`winget install --id ${quoted} --exact --force`];
  }
  // The order matters: the installed package has to go before the new one is installed.
  if (exitCode === WINGET_TECH_MISMATCH) {
    return [`winget uninstall --id ${quoted} --exact`, `winget install --id ${quoted} --exact`];
  }
  return [`winget upgrade --id ${quoted} --exact`];
}

/**
 * Reason and commands both come from the same attempt, so they cannot contradict each other.
 */
function failedOutcome(id: string, first: UpgradeAttempt): UpgradeOutcome {
  return { success: false, error: describeWingetFailure(first), suggestedCommands: wingetRemedies(id, first.code) };
}

/**
 * The attempts run strictly in sequence and stop at the first success. An administrator skips the
 * elevated step, and a failed elevated attempt still falls through to the forced one.
 */
export async function upgradeAppWinget(deps: WingetDeps, id: string, isAdmin: boolean): Promise<UpgradeOutcome> {
  const first = await attemptWingetUpgrade(deps, id);
  if (first.success) return { success: true };
  // For a final failure neither elevation nor force is tried.
  if (isFinalWingetFailure(first)) return failedOutcome(id, first);
  if (!isAdmin && mightNeedElevation(first) && (await attemptElevatedUpgrade(deps, id)).success) return { success: true };
  if ((await attemptWingetUpgrade(deps, id, ['--force'])).success) return { success: true };
  return failedOutcome(id, first);
}
