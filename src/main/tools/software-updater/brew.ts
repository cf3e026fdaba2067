// Homebrew on macOS: finds the brew program once, reads its outdated and
// installed formulae and casks as JSON (format version 2), and upgrades one
// package at a time with the user's own rights.
import { DEFAULT_MAX_BUFFER } from '../../core/process/collect-output.js';
import { runPlain, type PlainFailure } from '../../core/process/plain-command.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import type {
  SoftwareUpdateCheckResult, SoftwareUpdateItem, SoftwareUpdateProgress, SoftwareUpdateRunResult, SoftwareUpToDateItem,
} from '../../../shared/software-update-records.js';
import { runCaught } from './caught-run.js';
import { BREW_PATH_CANDIDATES } from './manager-tables.js';
import { computeSeverity, describeExecError, upgradeFailureReason } from './output.js';
import { isValidBrewId } from './package-ids.js';
import { runOneByOne } from './run-loop.js';
import { buildResult, emptyResult, type UpgradeOutcome } from './update-records.js';

export interface BrewDeps {
  readonly runner: Pick<ProcessRunner, 'execUntracked'>;
}

export const INVALID_PACKAGE_NAME = 'Invalid package name format';
export const BREW_NOT_FOUND = 'brew not found';
const CHECK_FAILED = 'brew check failed';

const PROBE_TIMEOUT = 10_000;
const LISTING_TIMEOUT = 60_000;
const UPGRADE_TIMEOUT = 600_000;

const OUTDATED_ARGS = ['outdated', '--json=v2'];
const INSTALLED_ARGS = ['info', '--json=v2', '--installed'];

// Found once: brew installed while the application runs is seen after a
// restart. `null` marks that no candidate answered.
let cachedBrewPath: string | null | undefined;

export function resetBrewPathCache(): void {
  cachedBrewPath = undefined;
}

export async function resolveBrewPath(deps: BrewDeps): Promise<string | undefined> {
  if (cachedBrewPath !== undefined) return cachedBrewPath ?? undefined;
  let found: string | null = null;
  for (const candidate of BREW_PATH_CANDIDATES) {
    try {
      await runPlain(deps.runner, candidate, ['--version'], { timeout: PROBE_TIMEOUT, maxBuffer: DEFAULT_MAX_BUFFER });
      found = candidate;
      break;
    } catch {
      // The next candidate.
    }
  }
  // Two checks started together probe together; the first answer stays.
  if (cachedBrewPath === undefined) cachedBrewPath = found;
  return cachedBrewPath ?? undefined;
}

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function jsonDocument(output: string): JsonRecord | undefined {
  try {
    const document: unknown = JSON.parse(output);
    return isRecord(document) ? document : undefined;
  } catch {
    return undefined;
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

// A listing whose document has these keys in another shape is unexpected,
// and the check says so instead of answering an empty list.
function entries(document: JsonRecord, key: string): JsonRecord[] {
  const value = document[key];
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`brew listing: "${key}" is not a list`);
  return value.filter(isRecord);
}

function outdatedItem(id: string, currentVersion: string, availableVersion: string): SoftwareUpdateItem {
  return {
    id, name: id, currentVersion, availableVersion, source: 'brew',
    severity: computeSeverity(currentVersion, availableVersion), selected: true,
  };
}

export function parseBrewOutdatedJson(output: string): SoftwareUpdateItem[] {
  const document = jsonDocument(output);
  if (!document) return [];
  const formulae = entries(document, 'formulae').map((formula) => {
    const installed = Array.isArray(formula.installed_versions) ? formula.installed_versions : [];
    return outdatedItem(text(formula.name), text(installed[0]), text(formula.current_version));
  });
  // A cask may list several installed versions; only a single text is one to compare.
  const casks = entries(document, 'casks').map((cask) =>
    outdatedItem(text(cask.token) || text(cask.name), text(cask.installed_versions), text(cask.current_version)));
  return [...formulae, ...casks];
}

export function parseBrewInstalledJson(output: string): SoftwareUpToDateItem[] {
  const document = jsonDocument(output);
  if (!document) return [];
  const formulae = entries(document, 'formulae').map((formula) => {
    const installed = Array.isArray(formula.installed) ? formula.installed : [];
    const stable = isRecord(formula.versions) ? text(formula.versions.stable) : '';
    const first = isRecord(installed[0]) ? text(installed[0].version) : '';
    return { id: text(formula.name), version: first || stable };
  });
  const casks = entries(document, 'casks').map((cask) => ({ id: text(cask.token), version: text(cask.installed) || text(cask.version) }));
  return [...formulae, ...casks]
    .filter((entry) => entry.version !== '')
    .map((entry) => ({ id: entry.id, name: entry.id, version: entry.version, source: 'brew' }));
}

// A listing that failed is never shown as "no updates": the screen needs the
// error to tell the user the answer is missing, not empty.
export async function checkForUpdatesBrew(deps: BrewDeps): Promise<SoftwareUpdateCheckResult> {
  const brew = await resolveBrewPath(deps);
  if (!brew) return emptyResult(false, 'brew');
  try {
    const outdated = await runCaught(deps.runner, brew, OUTDATED_ARGS, LISTING_TIMEOUT);
    let output: string;
    if (outdated.ok) output = outdated.stdout;
    else if (outdated.failure.stdout !== '') output = outdated.failure.stdout;
    else return emptyResult(true, 'brew', describeExecError(outdated.failure, CHECK_FAILED));
    const items = parseBrewOutdatedJson(output);

    const installed = await runCaught(deps.runner, brew, INSTALLED_ARGS, LISTING_TIMEOUT);
    const installedOutput = installed.ok ? installed.stdout : installed.failure.stdout;
    let upToDate: SoftwareUpToDateItem[] = [];
    if (installedOutput !== '') {
      try {
        const outdatedIds = new Set(items.map((item) => item.id));
        upToDate = parseBrewInstalledJson(installedOutput).filter((entry) => !outdatedIds.has(entry.id));
      } catch {
        // The outdated list stands without the up-to-date one.
      }
    }
    return buildResult('brew', items, upToDate);
  } catch (error) {
    return emptyResult(true, 'brew', describeExecError(error as Partial<PlainFailure>, CHECK_FAILED));
  }
}

export async function attemptBrewUpgrade(deps: BrewDeps, name: string): Promise<UpgradeOutcome> {
  if (!isValidBrewId(name)) return { success: false, error: INVALID_PACKAGE_NAME };
  const brew = await resolveBrewPath(deps);
  if (!brew) return { success: false, error: BREW_NOT_FOUND };
  const upgrade = await runCaught(deps.runner, brew, ['upgrade', name], UPGRADE_TIMEOUT, false);
  return upgrade.ok ? { success: true } : { success: false, error: upgradeFailureReason(upgrade.failure) };
}

export function runUpdatesBrew(
  deps: BrewDeps,
  ids: readonly string[],
  onProgress: (progress: SoftwareUpdateProgress) => void,
): Promise<SoftwareUpdateRunResult> {
  return runOneByOne(ids, (id) => attemptBrewUpgrade(deps, id), onProgress);
}
