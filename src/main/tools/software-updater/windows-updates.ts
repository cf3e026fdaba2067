// Windows has up to four package managers at once: the enabled ones are asked
// side by side and their answers merged in a fixed order, and a run upgrades
// one package at a time, every winget package first, then choco, scoop, npm.
import type { AppSettings, WindowsPackageManager } from '../../core/settings/app-settings.js';
import type {
  PackageManagerStatus, SoftwareUpdateCheckResult, SoftwareUpdateError, SoftwareUpdateProgress, SoftwareUpdateRequest,
  SoftwareUpdateRunResult,
} from '../../../shared/software-update-records.js';
import { checkForUpdatesChoco, upgradeAppChoco } from './choco.js';
import { enabledWindowsManagers, WINDOWS_MANAGERS } from './manager-tables.js';
import { checkForUpdatesNpm, upgradeAppNpm } from './npm.js';
import { describeExecError } from './output.js';
import { isValidAppIdForSource } from './package-ids.js';
import { checkForUpdatesScoop, upgradeAppScoop } from './scoop.js';
import { emptyResult, type UpgradeOutcome } from './update-records.js';
import { checkForUpdatesWinget, upgradeAppWinget, type WingetDeps } from './winget.js';

/**
 * Asks for winget's dependencies only, so the wider WindowsUpdateDeps fits each checker as well.
 */
export type WindowsChecker = (deps: WingetDeps) => Promise<SoftwareUpdateCheckResult>;

/**
 * The record type makes the compiler demand an entry here as soon as a manager is added to
 * WindowsPackageManager.
 */
export const WINDOWS_CHECKERS: Readonly<Record<WindowsPackageManager, WindowsChecker>> = {
  winget: checkForUpdatesWinget,
  choco: checkForUpdatesChoco,
  scoop: checkForUpdatesScoop,
  npm: checkForUpdatesNpm,
};

export interface WindowsUpdateDeps extends WingetDeps {
  /**
   * A function rather than a value, so each check sees the settings as they are at that moment.
   */
  readonly getSettings: () => Pick<AppSettings, 'windowsPackageManagers'>;
  /** In place of the managers' own checks, where given. */
  readonly checkers?: Partial<Record<WindowsPackageManager, WindowsChecker>>;
}

/**
 * Turns a failing check into an unavailable result, because one rejection would make the
 * Promise.all of the caller reject and lose the other managers' items.
 */
async function checkOne(deps: WindowsUpdateDeps, manager: WindowsPackageManager): Promise<SoftwareUpdateCheckResult> {
  const check = deps.checkers?.[manager] ?? WINDOWS_CHECKERS[manager];
  try {
    // The await matters: returning the bare promise would let its rejection pass this try block
    // by.
    return await check(deps);
  } catch (error) {
    return emptyResult(false, manager, describeExecError(error as Error, `${manager} check failed`));
  }
}

export async function checkForUpdatesWindows(deps: WindowsUpdateDeps): Promise<SoftwareUpdateCheckResult> {
  const enabled = enabledWindowsManagers(deps.getSettings);
  // Promise.all keeps the order of its input whichever check ends first, so results[index] belongs
  // to enabled[index] below.
  const results = await Promise.all(enabled.map((manager) => checkOne(deps, manager)));
  const apps = results.flatMap((result) => result.apps);
  // Builds each status afresh, counting the items actually merged, and takes over just the error
  // of the manager's own entry. The error key is left out when there is no text.
  const managers = enabled.map((name, index): PackageManagerStatus => {
    const result = results[index]!;
    const error = result.managers[0]?.error;
    const status = { name, available: result.packageManagerAvailable, outdatedCount: result.apps.length };
    return error ? { ...status, error } : status;
  });
  const count = (severity: string): number => apps.filter((app) => app.severity === severity).length;
  // The first available manager in the fixed order gives the result its name: with winget missing
  // and choco present, that is choco. With none, the name is null.
  const firstAvailable = managers.find((status) => status.available);
  return {
    apps,
    upToDate: results.flatMap((result) => result.upToDate),
    totalCount: apps.length,
    majorCount: count('major'),
    minorCount: count('minor'),
    patchCount: count('patch'),
    packageManagerAvailable: firstAvailable !== undefined,
    packageManagerName: firstAvailable?.name ?? null,
    managers,
  };
}

export interface RunGroupEntry {
  id: string;
  /** The request's source, or the manager's name for an empty one. */
  source: string;
}

/**
 * The list is widened to plain strings because includes would otherwise refuse an arbitrary source
 * at compile time.
 */
function managerOf(source: string): WindowsPackageManager {
  // winget items carry the name of their winget source ("msstore"), so any
  // source that names no manager is winget's.
  return (WINDOWS_MANAGERS as readonly string[]).includes(source) ? (source as WindowsPackageManager) : 'winget';
}

/**
 * Requests keep their order inside a group, and repeated ones stay, so a package asked for twice
 * is upgraded twice.
 */
export function groupWindowsUpdateItems(requests: readonly SoftwareUpdateRequest[]): Map<WindowsPackageManager, RunGroupEntry[]> {
  const groups = new Map<WindowsPackageManager, RunGroupEntry[]>();
  for (const request of requests) {
    const manager = managerOf(request.source);
    const group = groups.get(manager) ?? [];
    // This source is what a failure reports, so msstore stays msstore although winget does the
    // work.
    group.push({ id: request.id, source: request.source || manager });
    groups.set(manager, group);
  }
  return groups;
}

/**
 * Only winget and choco take the administrator flag; scoop and npm upgrade the same way with or
 * without it.
 */
export function upgradeWindowsApp(deps: WingetDeps, manager: WindowsPackageManager, id: string, isAdmin: boolean): Promise<UpgradeOutcome> {
  switch (manager) {
    case 'winget': return upgradeAppWinget(deps, id, isAdmin);
    case 'choco': return upgradeAppChoco(deps, id, isAdmin);
    case 'scoop': return upgradeAppScoop(deps, id);
    case 'npm': return upgradeAppNpm(deps, id);
  }
}

const REMEDIES: Readonly<Record<WindowsPackageManager, ((id: string) => string) | undefined>> = {
  choco: (id) => `choco upgrade ${id} -y`,
  scoop: (id) => `scoop update ${id}`,
  npm: (id) => `npm install -g ${id}@latest`,
  // winget's outcome brings its own.
  winget: undefined,
};

/**
 * The id goes into the command text as it is, so one that fails the format check gets no
 * suggestion: "git & calc" would read as two commands.
 */
export function manualRemedies(manager: WindowsPackageManager, id: string): string[] | undefined {
  const remedy = REMEDIES[manager];
  if (!remedy || !isValidAppIdForSource(id, manager, 'win32')) return undefined;
  return [remedy(id)];
}

export async function runUpdatesWindows(
  deps: WindowsUpdateDeps,
  requests: readonly SoftwareUpdateRequest[],
  isAdmin: () => boolean | Promise<boolean>,
  onProgress: (progress: SoftwareUpdateProgress) => void,
): Promise<SoftwareUpdateRunResult> {
  // Asked once before the loop, so the whole run works with one answer.
  const admin = await isAdmin();
  const total = requests.length;
  const groups = groupWindowsUpdateItems(requests);
  const errors: SoftwareUpdateError[] = [];
  let succeeded = 0;
  let position = 0;
  // Reads position at the time of the call, so position has to be raised before the first event of
  // a package.
  const send = (id: string, percent: number, status: SoftwareUpdateProgress['status']): void =>
    onProgress({ phase: 'updating', current: position, total, currentApp: id, percent, status });

  // Walks the fixed manager list, not the map, whose order depends on which manager was requested
  // first. With no requests the body never runs, so the division by total cannot meet a zero.
  for (const manager of WINDOWS_MANAGERS) {
    for (const entry of groups.get(manager) ?? []) {
      position += 1;
      send(entry.id, Math.round(((position - 1) / total) * 100), 'in-progress');
      // Awaited inside the loop, so the next package starts only after this one has ended.
      const outcome = await upgradeWindowsApp(deps, manager, entry.id, admin);
      const after = Math.round((position / total) * 100);
      if (outcome.success) {
        succeeded += 1;
        send(entry.id, after, 'done');
        continue;
      }
      // An empty error text also falls back to the general reason. The outcome's own commands win
      // over the general remedy, even when the list is empty.
      errors.push({
        appId: entry.id,
        name: entry.id,
        reason: outcome.error || 'Upgrade failed',
        source: entry.source,
        suggestedCommands: outcome.suggestedCommands ?? manualRemedies(manager, entry.id),
      });
      send(entry.id, after, 'failed');
    }
  }
  // Each package adds either to succeeded or to errors, so the two counts add up to the number of
  // requests.
  return { succeeded, failed: errors.length, errors };
}
