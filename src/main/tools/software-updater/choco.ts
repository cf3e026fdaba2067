// Asks choco for outdated and installed packages in its machine-readable form
// and upgrades one package: plain, elevated when the output hints at missing
// rights, then forced. choco's exit codes say little about what happened, so
// an upgrade is judged by the phrases it prints.
import { DEFAULT_MAX_BUFFER } from '../../core/process/collect-output.js';
import { runPlain, type PlainFailure } from '../../core/process/plain-command.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import type { SoftwareUpdateCheckResult, SoftwareUpdateItem, SoftwareUpToDateItem } from '../../../shared/software-update-records.js';
import { CHOCO_ELEVATION_HINTS, CHOCO_FAILURE_PATTERNS, CHOCO_SUCCESS_PATTERNS } from './manager-tables.js';
import { runCaught } from './caught-run.js';
import { elevatedStartScript } from './elevated-start.js';
import { cleanOutput, computeSeverity, describeExecError, tailLineReason } from './output.js';
import { CHOCO_ID_PATTERN } from './package-ids.js';
import { buildResult, emptyResult, type UpgradeAttempt, type UpgradeOutcome } from './update-records.js';

/**
 * Only execUntracked is asked of the runner, so anything that offers this one method will do.
 */
export interface ChocoDeps {
  readonly runner: Pick<ProcessRunner, 'execUntracked'>;
}

/**
 * An attempt returns this text as its output, and upgradeAppChoco then turns it into the error
 * like any other output.
 */
export const INVALID_PACKAGE_ID = 'Invalid package ID format';
export const CHOCO_STILL_NEEDS_UPGRADE = 'Package still needs upgrade after elevated attempt';
const ELEVATED_UPGRADE_SUCCEEDED = 'Elevated upgrade succeeded';
const ELEVATED_UPGRADE_FAILED = 'Elevated upgrade failed';
const CHECK_FAILED = 'choco check failed';

/**
 * All limits are in milliseconds. The elevated one also covers the time the user takes to answer
 * the prompt.
 */
const PROBE_TIMEOUT = 10_000;
const LISTING_TIMEOUT = 60_000;
const UPGRADE_TIMEOUT = 600_000;
const ELEVATED_TIMEOUT = 300_000;

/**
 * --limit-output makes choco print bare lines with "|" between the fields, the form fieldsOf
 * splits. The same arguments serve the check after an elevated upgrade.
 */
const OUTDATED_ARGS = ['outdated', '--limit-output'];
const LIST_ARGS = ['list', '--limit-output'];

export async function isChocoAvailable(deps: ChocoDeps): Promise<boolean> {
  try {
    // The version text is not used. A run that rejects, for whatever reason, means choco is not
    // available.
    await runPlain(deps.runner, 'choco', ['--version'], { timeout: PROBE_TIMEOUT, maxBuffer: DEFAULT_MAX_BUFFER });
    return true;
  } catch {
    return false;
  }
}

/**
 * Drops blank lines and splits the rest, so "git|2.43.0|2.44.0|false" gives four fields. The
 * fields are not trimmed here; both readers do that themselves.
 */
function fieldsOf(output: string): string[][] {
  return cleanOutput(output)
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => line.split('|'));
}

export function parseChocoOutdatedOutput(output: string): SoftwareUpdateItem[] {
  const items: SoftwareUpdateItem[] = [];
  for (const fields of fieldsOf(output)) {
    // Shorter lines, such as messages or "id|version" pairs, are no update. The check also backs
    // the cast below; fields past the fourth are ignored.
    if (fields.length < 4) continue;
    const [id, current, available, pinned] = fields.map((field) => field.trim()) as [string, string, string, string];
    if (id === '' || current === '' || available === '') continue;
    // A pinned package is to stay at its version, and equal versions leave nothing to upgrade.
    // Neither becomes an item, so both can still appear among the up-to-date entries.
    if (pinned.toLowerCase() === 'true' || current === available) continue;
    items.push({
      id, name: id, currentVersion: current, availableVersion: available, source: 'choco',
      severity: computeSeverity(current, available), selected: true,
    });
  }
  return items;
}

export function parseChocoListOutput(output: string): SoftwareUpToDateItem[] {
  const entries: SoftwareUpToDateItem[] = [];
  for (const fields of fieldsOf(output)) {
    // Two fields are enough here, as an installed line is just "git|2.43.0". Further fields are
    // ignored.
    if (fields.length < 2) continue;
    const id = fields[0]!.trim();
    const version = fields[1]!.trim();
    if (id === '' || version === '') continue;
    entries.push({ id, name: id, version, source: 'choco' });
  }
  return entries;
}

// A listing that failed is never shown as "no updates": the screen needs the
// error to tell the user the answer is missing, not empty.
export async function checkForUpdatesChoco(deps: ChocoDeps): Promise<SoftwareUpdateCheckResult> {
  if (!(await isChocoAvailable(deps))) return emptyResult(false, 'choco');
  try {
    const outdated = await runCaught(deps.runner, 'choco', OUTDATED_ARGS, LISTING_TIMEOUT);
    let output: string;
    // Printed output is read even when the run failed. Only a failure that printed nothing becomes
    // an error, and it returns before the installed list is asked for.
    if (outdated.ok) output = outdated.stdout;
    else if (outdated.failure.stdout !== '') output = outdated.failure.stdout;
    else return emptyResult(true, 'choco', describeExecError(outdated.failure, CHECK_FAILED));
    const items = parseChocoOutdatedOutput(output);

    const list = await runCaught(deps.runner, 'choco', LIST_ARGS, LISTING_TIMEOUT);
    // A failed installed list is no error: whatever it printed is read, and with nothing printed
    // the up-to-date list is empty while the updates found above are kept.
    const listOutput = list.ok ? list.stdout : list.failure.stdout;
    const outdatedIds = new Set(items.map((item) => item.id));
    const upToDate = parseChocoListOutput(listOutput).filter((entry) => !outdatedIds.has(entry.id));
    return buildResult('choco', items, upToDate);
  } catch (error) {
    // runCaught hands back failed runs instead of throwing, so this covers errors from reading the
    // output and building the result.
    return emptyResult(true, 'choco', describeExecError(error as Partial<PlainFailure>, CHECK_FAILED));
  }
}

/**
 * Only the output is put in lower case, so the phrases in the tables must be lower case already or
 * they would not match.
 */
function mentionsAny(output: string, phrases: readonly string[]): boolean {
  const text = cleanOutput(output).toLowerCase();
  return phrases.some((phrase) => text.includes(phrase));
}

export async function attemptChocoUpgrade(deps: ChocoDeps, id: string, extraArgs: readonly string[] = []): Promise<UpgradeAttempt> {
  if (!CHOCO_ID_PATTERN.test(id)) return { success: false, output: INVALID_PACKAGE_ID };
  // The last argument is killTree: a time-out must not take choco's child processes down with it.
  const upgrade = await runCaught(deps.runner, 'choco', ['upgrade', id, '-y', ...extraArgs], UPGRADE_TIMEOUT, false);
  let output: string;
  if (upgrade.ok) output = upgrade.stdout;
  else if (upgrade.failure.stdout !== '') output = upgrade.failure.stdout;
  else return { success: false, output: upgrade.failure.message || 'Unknown error' };
  // Both conditions are needed: "The upgrade of git was successful." followed by "lib not
  // installed." counts as a failure, because one failure phrase outweighs the success phrase.
  const success = mentionsAny(output, CHOCO_SUCCESS_PATTERNS) && !mentionsAny(output, CHOCO_FAILURE_PATTERNS);
  return { success, output };
}

/**
 * Gives choco one argument string, for example "upgrade git -y --force". The id is not quoted
 * inside it, so a caller must have matched it against CHOCO_ID_PATTERN first.
 */
export function elevatedChocoScript(id: string): string {
  return elevatedStartScript('choco', ['upgrade', id, '-y', '--force'].join(' '));
}

function elevatedFailure(failure: PlainFailure): UpgradeAttempt {
  return { success: false, output: failure.message || ELEVATED_UPGRADE_FAILED };
}

/**
 * The elevated choco runs in its own hidden window and its output does not come back, so there are
 * no phrases to judge. After exit code 0 the outdated listing is asked again, and the upgrade
 * counts only if the id is gone from it.
 */
export async function attemptElevatedChocoUpgrade(deps: ChocoDeps, id: string): Promise<UpgradeAttempt> {
  if (!CHOCO_ID_PATTERN.test(id)) return { success: false, output: INVALID_PACKAGE_ID };
  const elevated = await runCaught(deps.runner, 'powershell.exe', ['-NoProfile', '-Command', elevatedChocoScript(id)], ELEVATED_TIMEOUT, false);
  if (!elevated.ok) return elevatedFailure(elevated.failure);
  const check = await runCaught(deps.runner, 'choco', OUTDATED_ARGS, LISTING_TIMEOUT);
  // Here a failed listing is a failure even if it printed something, since success rests on the id
  // being absent.
  if (!check.ok) return elevatedFailure(check.failure);
  // The "|" right after the id keeps "git" from matching "git-lfs|...".
  const stillOutdated = cleanOutput(check.stdout).split('\n').some((line) => line.startsWith(`${id}|`));
  return stillOutdated
    ? { success: false, output: CHOCO_STILL_NEEDS_UPGRADE }
    : { success: true, output: ELEVATED_UPGRADE_SUCCEEDED };
}

/**
 * Runs up to three attempts and stops at the first success. The elevated one is left out for
 * administrators and when the output gives no hint; the forced one follows whenever no attempt has
 * succeeded yet.
 */
export async function upgradeAppChoco(deps: ChocoDeps, id: string, isAdmin: boolean): Promise<UpgradeOutcome> {
  let attempt = await attemptChocoUpgrade(deps, id);
  if (!attempt.success && !isAdmin
    && (mentionsAny(attempt.output, CHOCO_ELEVATION_HINTS) || mentionsAny(attempt.output, CHOCO_FAILURE_PATTERNS))) {
    // Replaces the first attempt, so from here on the elevated result supplies the reason shown to
    // the user.
    attempt = await attemptElevatedChocoUpgrade(deps, id);
  }
  if (!attempt.success) {
    const retry = await attemptChocoUpgrade(deps, id, ['--force']);
    // Only a successful retry replaces the attempt. After a failed one the earlier reason stands,
    // for example that the package still needs an upgrade.
    if (retry.success) attempt = retry;
  }
  if (attempt.success) return { success: true };
  return { success: false, error: tailLineReason(attempt.output, 'Upgrade failed') };
}
