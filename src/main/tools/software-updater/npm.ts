// Reads npm's JSON answers for the globally installed packages and upgrades
// one package to its latest version; npm's exit code is trusted here, except
// that "outdated" exits 1 exactly when it has something to report.
import type { PlainFailure } from '../../core/process/plain-command.js';
import type { SoftwareUpdateCheckResult, SoftwareUpdateItem, SoftwareUpToDateItem } from '../../../shared/software-update-records.js';
import { computeSeverity, describeExecError, tailLineReason } from './output.js';
import { NPM_ID_PATTERN } from './package-ids.js';
import { isNpmAvailable, runNpm, type ShimDeps } from './shim.js';
import { buildResult, emptyResult, type UpgradeOutcome } from './update-records.js';

export const INVALID_PACKAGE_NAME = 'Invalid package name format';
/**
 * For display only: the severity is computed from the empty string, not from this dash.
 */
export const NO_CURRENT_VERSION = '—';
const CHECK_FAILED = 'npm check failed';

const OUTDATED_TIMEOUT = 90_000;
const LIST_TIMEOUT = 60_000;
const UPDATE_TIMEOUT = 600_000;

/**
 * Arrays and null are objects to typeof as well. Without the two extra tests, ["npm"] would be
 * read as a record with the key 0.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Undefined stands for text that does not parse as well as for JSON that is not an object, so
 * callers have one case to handle.
 */
function jsonObject(output: string): Record<string, unknown> | undefined {
  try {
    const document: unknown = JSON.parse(output);
    return isRecord(document) ? document : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Accepts a value that may not be a record. A missing or non-text field becomes the empty string,
 * which lets callers chain fields with ||.
 */
function textField(record: unknown, key: string): string {
  const value = isRecord(record) ? record[key] : undefined;
  return typeof value === 'string' ? value : '';
}

/**
 * Turns the object that npm keys by package name into items. Text that is no such object gives an
 * empty list, so a caller has to tell a failed run apart beforehand.
 */
export function parseNpmOutdated(output: string): SoftwareUpdateItem[] {
  const packages = jsonObject(output);
  if (!packages) return [];
  const items: SoftwareUpdateItem[] = [];
  for (const [name, info] of Object.entries(packages)) {
    const current = textField(info, 'current');
    const available = textField(info, 'latest') || textField(info, 'wanted');
    // Skips an entry without a target version and one already at it, such as 10.5.0 to 10.5.0. An
    // entry without a current version stays in and shows the dash.
    if (available === '' || (current !== '' && current === available)) continue;
    items.push({
      id: name, name, currentVersion: current || NO_CURRENT_VERSION, availableVersion: available, source: 'npm',
      severity: computeSeverity(current, available), selected: true,
    });
  }
  return items;
}

export function parseNpmListGlobal(output: string): SoftwareUpToDateItem[] {
  const dependencies = jsonObject(output)?.dependencies;
  if (!isRecord(dependencies)) return [];
  return Object.entries(dependencies).map(([name, info]) => ({ id: name, name, version: textField(info, 'version'), source: 'npm' }));
}

/**
 * Turns a rejected run into a value that holds both what was printed and the failure, because npm
 * exits 1 with a valid listing when packages are outdated. The caller decides whether the text
 * still counts.
 */
async function npmOutput(deps: ShimDeps, args: string[], timeout: number): Promise<{ output: string; failure?: PlainFailure }> {
  try {
    return { output: await runNpm(deps, args, timeout) };
  } catch (error) {
    const failure = error as PlainFailure;
    return { output: failure.stdout ?? '', failure };
  }
}

// A failed run is read only when it answered the package listing itself: with
// nothing, with text that is not a JSON object, or with npm's JSON error record
// it is a failed check, never "no updates".
function isFailedListing(output: string): boolean {
  const document = jsonObject(output);
  // The second test is needed because {"error":{"code":"ECONNRESET"}} is a valid object; the
  // reader would skip it for lack of a version and report no updates.
  return document === undefined || isRecord(document.error);
}

export async function checkForUpdatesNpm(deps: ShimDeps): Promise<SoftwareUpdateCheckResult> {
  if (!(await isNpmAvailable(deps))) return emptyResult(false, 'npm');
  try {
    const outdated = await npmOutput(deps, ['outdated', '-g', '--json'], OUTDATED_TIMEOUT);
    // Both conditions are needed: a failure alone is normal when something is outdated, and a run
    // that succeeded is read whatever it printed.
    if (outdated.failure && isFailedListing(outdated.output)) {
      return emptyResult(true, 'npm', describeExecError(outdated.failure, CHECK_FAILED));
    }
    const items = parseNpmOutdated(outdated.output);
    // A failure here is not reported. What was printed is still read, and with nothing printed the
    // up-to-date list is empty while the outdated items remain.
    const listed = await npmOutput(deps, ['ls', '-g', '--depth=0', '--json'], LIST_TIMEOUT);
    const outdatedNames = new Set(items.map((item) => item.id));
    // The global list contains the outdated packages too, so they are taken out by name.
    const upToDate = parseNpmListGlobal(listed.output).filter((entry) => !outdatedNames.has(entry.id));
    return buildResult('npm', items, upToDate);
  } catch (error) {
    return emptyResult(true, 'npm', describeExecError(error as Partial<PlainFailure>, CHECK_FAILED));
  }
}

/**
 * The name is tested first because it becomes part of a command line; a refused name starts no
 * process.
 */
export async function upgradeAppNpm(deps: ShimDeps, name: string): Promise<UpgradeOutcome> {
  if (!NPM_ID_PATTERN.test(name)) return { success: false, error: INVALID_PACKAGE_NAME };
  try {
    await runNpm(deps, ['install', '-g', `${name}@latest`], UPDATE_TIMEOUT, { killTree: false });
    return { success: true };
  } catch (error) {
    const failure = error as Partial<PlainFailure>;
    // Takes the first text that is not empty, in the order error output, standard output, message.
    // Its last line becomes the reason, so two lines of error output give the second one.
    const text = [failure.stderr, failure.stdout, failure.message].find((part) => typeof part === 'string' && part !== '') ?? 'Unknown error';
    return { success: false, error: tailLineReason(text, 'Update failed') };
  }
}
