// Refreshes Scoop's buckets, reads its status listing as a column table and
// its export as JSON, and judges an update by the phrases Scoop prints.
import type { PlainFailure } from '../../core/process/plain-command.js';
import type { SoftwareUpdateCheckResult, SoftwareUpdateItem, SoftwareUpToDateItem } from '../../../shared/software-update-records.js';
import { cleanOutput, computeSeverity, describeExecError, tailLineReason, truncateError } from './output.js';
import { SCOOP_ID_PATTERN } from './package-ids.js';
import { isScoopAvailable, runScoop, type ShimDeps } from './shim.js';
import { buildResult, emptyResult, type UpgradeOutcome } from './update-records.js';

export const INVALID_APP_NAME = 'Invalid app name format';
const CHECK_FAILED = 'scoop check failed';
const UPDATE_FAILED = 'Update failed';

const REFRESH_TIMEOUT = 120_000;
const STATUS_TIMEOUT = 120_000;
const EXPORT_TIMEOUT = 60_000;
/**
 * Passed with killTree off, so after these ten minutes the caller gets a failure while the update
 * may still be running.
 */
const UPDATE_TIMEOUT = 600_000;

const INSTALLED_LABEL = 'Installed Version';
const LATEST_LABEL = 'Latest Version';
/**
 * Also matches a line of blanks, but not an empty one; the row loop skips those itself.
 */
const RULE_LINE = /^[\s-]+$/;

/**
 * Cuts rows at the character positions of the header labels, so a row must line up with its
 * header. With 'Installed Version' at 6 and 'Latest Version' at 25, a row 'git' with 2.43.0 at 6
 * and 2.44.0 at 25 gives those three values and severity 'minor'.
 */
export function parseScoopStatus(output: string): SoftwareUpdateItem[] {
  const lines = cleanOutput(output).split('\n');
  const headerIndex = lines.findIndex((line) => {
    const lower = line.toLowerCase();
    return lower.includes(INSTALLED_LABEL.toLowerCase()) && lower.includes(LATEST_LABEL.toLowerCase());
  });
  if (headerIndex < 0) return [];
  const header = lines[headerIndex]!;
  // Columns by character index, exact case: a header that only matched
  // without case is not a layout we know how to cut.
  const installedAt = header.indexOf(INSTALLED_LABEL);
  const latestAt = header.indexOf(LATEST_LABEL);
  if (installedAt < 0 || latestAt < 0) return [];

  let rows = lines.slice(headerIndex + 1);
  if (rows.length > 0 && RULE_LINE.test(rows[0]!)) rows = rows.slice(1);
  const items: SoftwareUpdateItem[] = [];
  for (const row of rows) {
    if (row.trim() === '') continue;
    const name = row.slice(0, installedAt).trim();
    const current = row.slice(installedAt, latestAt).trim();
    // Later columns (missing dependencies, notes) follow the version.
    const available = row.slice(latestAt).trim().split(/\s+/)[0] ?? '';
    // A blank latest column ends up as '' and drops the row. A blank installed version does not:
    // the item is kept, with severity 'unknown'.
    if (name === '' || available === '' || current === available) continue;
    items.push({
      id: name, name, currentVersion: current, availableVersion: available, source: 'scoop',
      severity: computeSeverity(current, available), selected: true,
    });
  }
  return items;
}

/**
 * Null and arrays also have typeof 'object', so both are ruled out before fields are read by name.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * JSON.parse never returns undefined, so that value can stand for unreadable text without hiding a
 * real document.
 */
function parseJson(output: string): unknown {
  try {
    return JSON.parse(output);
  } catch {
    return undefined;
  }
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function parseScoopExport(output: string): SoftwareUpToDateItem[] {
  const document = parseJson(output);
  // The app list may be the document itself or sit under 'apps'; any other shape counts as an
  // empty list.
  const apps = Array.isArray(document) ? document : isRecord(document) && Array.isArray(document.apps) ? document.apps : [];
  const entries: SoftwareUpToDateItem[] = [];
  for (const app of apps) {
    if (!isRecord(app)) continue;
    // The lower-case key is tried when 'Name' is missing or not a string. An empty 'Name' does not
    // fall through to it, and the entry is skipped below.
    const name = textOf(app.Name) ?? textOf(app.name);
    if (!name) continue;
    entries.push({ id: name, name, version: textOf(app.Version) ?? textOf(app.version) ?? '', source: 'scoop' });
  }
  return entries;
}

// A listing that failed is never shown as "no updates": the screen needs the
// error to tell the user the answer is missing, not empty.
export async function checkForUpdatesScoop(deps: ShimDeps): Promise<SoftwareUpdateCheckResult> {
  if (!(await isScoopAvailable(deps))) return emptyResult(false, 'scoop');
  try {
    // Stale buckets only make the status older; the check goes on without them.
    await runScoop(deps, ['update'], REFRESH_TIMEOUT).catch(() => '');
    let status: string;
    try {
      status = await runScoop(deps, ['status'], STATUS_TIMEOUT);
    } catch (error) {
      const failure = error as PlainFailure;
      // A non-zero exit with printed output still counts as a listing. Without output there is
      // nothing to parse, so the failure itself is reported and the export is not run.
      if (!failure.stdout) return emptyResult(true, 'scoop', describeExecError(failure, CHECK_FAILED));
      status = failure.stdout;
    }
    const items = parseScoopStatus(status);
    // A failed export becomes '', which parses to no entries: the up-to-date list is then empty,
    // but the outdated items are still returned.
    const exported = await runScoop(deps, ['export'], EXPORT_TIMEOUT).catch(() => '');
    const outdated = new Set(items.map((item) => item.id));
    const upToDate = parseScoopExport(exported).filter((entry) => !outdated.has(entry.id));
    return buildResult('scoop', items, upToDate);
  } catch (error) {
    return emptyResult(true, 'scoop', describeExecError(error as Partial<PlainFailure>, CHECK_FAILED));
  }
}

/**
 * Matched against lower-cased output, so entries in both lists must be lower case. 'latest
 * version' also covers 'latest versions'.
 */
const SUCCESS_PHRASES = ['was updated', 'was installed', 'is already installed', 'latest version'];
const FAILURE_PHRASES = ['error', 'failed', "couldn't", 'could not'];

// Scoop's exit code is not to be trusted either way, so its words come first.
export function classifyScoopUpdate(output: string, runFailed: boolean, errorText = ''): UpgradeOutcome {
  const text = cleanOutput(output).toLowerCase();
  // Success is tested before failure, so 'Latest versions for all apps are installed! Nothing
  // failed.' succeeds although it contains 'failed'.
  if (SUCCESS_PHRASES.some((phrase) => text.includes(phrase))) return { success: true };
  // The reason is taken from the original output, since the lower-cased copy would lose the
  // capitals shown to the user.
  if (FAILURE_PHRASES.some((phrase) => text.includes(phrase))) return { success: false, error: tailLineReason(output, UPDATE_FAILED) };
  if (runFailed) return { success: false, error: errorText ? truncateError(errorText) : tailLineReason(output, UPDATE_FAILED) };
  return { success: true };
}

/**
 * The name is checked before it enters a command line. A run that rejects is still classified by
 * its printed output, because Scoop may report success there despite a failing exit code.
 */
export async function upgradeAppScoop(deps: ShimDeps, name: string): Promise<UpgradeOutcome> {
  if (!SCOOP_ID_PATTERN.test(name)) return { success: false, error: INVALID_APP_NAME };
  try {
    return classifyScoopUpdate(await runScoop(deps, ['update', name], UPDATE_TIMEOUT, { killTree: false }), false);
  } catch (error) {
    const failure = error as PlainFailure;
    const errorText = cleanOutput(failure.stderr ?? '').trim();
    // With no output to classify, the reason is the cleaned stderr text, then the failure's
    // message.
    if (!failure.stdout) return { success: false, error: errorText || failure.message || 'Unknown error' };
    return classifyScoopUpdate(failure.stdout, true, errorText);
  }
}
