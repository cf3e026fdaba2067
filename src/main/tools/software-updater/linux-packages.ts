// apt, dnf and pacman: the first one found lists outdated and installed
// packages and upgrades one package at a time. Every program runs by full
// path with the application's own rights; the manager is looked up afresh at
// every check and run, since one can be installed or removed meanwhile.
import { DEFAULT_MAX_BUFFER } from '../../core/process/collect-output.js';
import { runPlain, type PlainFailure } from '../../core/process/plain-command.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import type {
  SoftwareUpdateCheckResult, SoftwareUpdateItem, SoftwareUpdateProgress, SoftwareUpdateRunResult, SoftwareUpToDateItem,
} from '../../../shared/software-update-records.js';
import { runCaught, type RunAnswer } from './caught-run.js';
import { computeSeverity, describeExecError, upgradeFailureReason } from './output.js';
import { LINUX_PKG_PATTERN } from './package-ids.js';
import { runOneByOne } from './run-loop.js';
import { buildResult, emptyResult, type UpgradeOutcome } from './update-records.js';

/**
 * The single runner method used here, execUntracked, is all a caller has to supply, so a small
 * object with that method is enough.
 */
export interface LinuxPackageDeps {
  readonly runner: Pick<ProcessRunner, 'execUntracked'>;
}

export type LinuxPackageManager = 'apt' | 'dnf' | 'pacman';

export const INVALID_PACKAGE_NAME = 'Invalid package name format';
export const NO_PACKAGE_MANAGER = 'No supported package manager found';

/**
 * One time-out per kind of command. Detection can run six probes one after another, so a machine
 * where each of them hangs spends up to six times PROBE_TIMEOUT before the answer is undefined.
 */
const PROBE_TIMEOUT = 3_000;
const REFRESH_TIMEOUT = 60_000;
const LISTING_TIMEOUT = 30_000;
const DNF_CHECK_TIMEOUT = 60_000;
const UPGRADE_TIMEOUT = 600_000;

/**
 * The order is the preference: where apt and dnf are both installed, apt wins because its entries
 * come first. A manager has two entries because its program may sit in either directory.
 */
export const MANAGER_PROBES: readonly (readonly [LinuxPackageManager, string])[] = [
  ['apt', '/usr/bin/apt'], ['apt', '/bin/apt'],
  ['dnf', '/usr/bin/dnf'], ['dnf', '/bin/dnf'],
  ['pacman', '/usr/bin/pacman'], ['pacman', '/bin/pacman'],
];

const APT = '/usr/bin/apt';
const APT_GET = '/usr/bin/apt-get';
const DPKG_QUERY = '/usr/bin/dpkg-query';
const DNF = '/usr/bin/dnf';
const RPM = '/usr/bin/rpm';
const PACMAN = '/usr/bin/pacman';

/**
 * The single quotes matter: ${Package} must reach dpkg-query as written instead of being filled in
 * by JavaScript. The tab and the line end are real characters, and tabbedLines relies on them to
 * separate name from version.
 */
export const DPKG_FORMAT = '${Package}\t${Version}\n';
export const RPM_FORMAT = '%{NAME}\t%{VERSION}-%{RELEASE}\n';

// "--" ends the options, so a name can never be read as one.
const UPGRADE_COMMANDS: Readonly<Record<LinuxPackageManager, (name: string) => [string, string[]]>> = {
  // The -y here and for dnf, like --noconfirm for pacman, answers the confirmation prompt in
  // advance, since nobody is there to type a reply.
  apt: (name) => [APT_GET, ['install', '-y', '-qq', '--', name]],
  dnf: (name) => [DNF, ['upgrade', '-y', '-q', '--', name]],
  pacman: (name) => [PACMAN, ['-S', '--noconfirm', '--', name]],
};

/**
 * Tries the probes in table order and returns the manager of the first one whose --version run
 * does not throw. A missing program and a failing one are treated alike, and undefined means that
 * no candidate answered.
 */
export async function detectLinuxPackageManager(deps: LinuxPackageDeps): Promise<LinuxPackageManager | undefined> {
  for (const [manager, path] of MANAGER_PROBES) {
    try {
      await runPlain(deps.runner, path, ['--version'], { timeout: PROBE_TIMEOUT, maxBuffer: DEFAULT_MAX_BUFFER });
      return manager;
    } catch {
      // The next candidate.
    }
  }
  return undefined;
}

/**
 * From "curl/stable 8.5.0-2 amd64 [upgradable from: 8.5.0-1]" the groups are curl, 8.5.0-2 and
 * 8.5.0-1, so the new version comes before the old one.
 */
const APT_LINE = /^([^/\s]+)\/\S+\s+(\S+)\s+\S+\s+\[upgradable from:\s+([^\]\s]+)\s*\]/;
// The name runs up to the last dot before the blanks: names hold dots too.
const DNF_LINE = /^(\S+)\.([A-Za-z0-9_]+)\s+(\S+)\s+(\S+)/;
/**
 * From "bash 5.2.15-1 -> 5.2.21-1" the groups are bash, 5.2.15-1 and 5.2.21-1. The end is not
 * anchored, so a note after the new version does no harm.
 */
const PACMAN_LINE = /^(\S+)\s+(\S+)\s+->\s+(\S+)/;

/**
 * Blank lines and headings go first, then whatever the form does not match is dropped silently, so
 * a stray warning adds no item. The forms must stay without the g flag: exec would then remember
 * its position from one line to the next and miss matches.
 */
function matchingLines(output: string, form: RegExp, skip: readonly string[] = []): RegExpExecArray[] {
  return output.split('\n')
    .filter((line) => line.trim() !== '' && !skip.some((heading) => line.startsWith(heading)))
    .map((line) => form.exec(line))
    .filter((match): match is RegExpExecArray => match !== null);
}

/**
 * The package name serves as both id and label, because the name is what the upgrade command later
 * takes. Items start out selected.
 */
function item(id: string, currentVersion: string, availableVersion: string, source: string): SoftwareUpdateItem {
  return {
    id, name: id, currentVersion, availableVersion, source,
    severity: computeSeverity(currentVersion, availableVersion), selected: true,
  };
}

/**
 * Groups 3 and 2 are passed in that order because apt prints the new version first, while item
 * expects the installed version first.
 */
export function parseAptUpgradable(output: string): SoftwareUpdateItem[] {
  return matchingLines(output, APT_LINE, ['Listing']).map((match) => item(match[1]!, match[3]!, match[2]!, 'apt'));
}

/**
 * The source is the repository column, not the manager's name. "python3.11.x86_64 3.11.7-1.fc39
 * updates" gives the id python3.11, the available version 3.11.7-1.fc39 and the source updates,
 * with the current version left empty.
 */
export function parseDnfCheckUpdate(output: string): SoftwareUpdateItem[] {
  return matchingLines(output, DNF_LINE, ['Last metadata', 'Obsoleting'])
    // The check fills in the installed version from rpm.
    .map((match) => ({ ...item(match[1]!, '', match[3]!, match[4]!), severity: 'unknown' as const }));
}

export function parsePacmanQu(output: string): SoftwareUpdateItem[] {
  return matchingLines(output, PACMAN_LINE).map((match) => item(match[1]!, match[2]!, match[3]!, 'pacman'));
}

/**
 * Splits at the first tab; a line without one becomes a name with an empty version. That also
 * covers a last line ending in its tab, which trim has already removed. Empty output gives an
 * empty list, because the one blank line left by split is filtered out.
 */
function tabbedLines(output: string): [string, string][] {
  return output.trim().split('\n').filter((line) => line.trim() !== '').map((line) => {
    const tab = line.indexOf('\t');
    return tab === -1 ? [line, ''] : [line.slice(0, tab), line.slice(tab + 1)];
  });
}

export function parseDpkgInstalled(output: string): SoftwareUpToDateItem[] {
  return tabbedLines(output).map(([name, version]) => ({ id: name, name, version, source: 'apt' }));
}

/**
 * A failed run may still have printed a usable listing, so its standard output is read in the same
 * way as that of a successful one.
 */
const outputOf = (answer: RunAnswer): string => (answer.ok ? answer.stdout : answer.failure.stdout);

/**
 * Keeps a package from showing up as outdated and up to date at once. The ids must come from the
 * same naming on both sides, as the comparison is exact.
 */
const withoutIds = (entries: SoftwareUpToDateItem[], items: readonly SoftwareUpdateItem[]): SoftwareUpToDateItem[] => {
  const outdated = new Set(items.map((outdatedItem) => outdatedItem.id));
  return entries.filter((entry) => !outdated.has(entry.id));
};

/**
 * The manager is reported as available but with an error, which differs from a manager that was
 * not found.
 */
const checkFailed = (manager: LinuxPackageManager, error: unknown): SoftwareUpdateCheckResult =>
  emptyResult(true, manager, describeExecError(error as Partial<PlainFailure>, `${manager} check failed`));

/**
 * Refreshes the package list, reads what is upgradable, then reads what is installed. The refresh
 * has to come first for the listing to see new versions; the installed list comes last because it
 * is split against the outdated items.
 */
export async function checkForUpdatesApt(deps: LinuxPackageDeps): Promise<SoftwareUpdateCheckResult> {
  try {
    // An old package list still answers; a failed refresh is not the check's failure.
    await runCaught(deps.runner, APT_GET, ['update', '-qq'], REFRESH_TIMEOUT, true, DEFAULT_MAX_BUFFER);
    const upgradable = await runCaught(deps.runner, APT, ['list', '--upgradable'], LISTING_TIMEOUT);
    // A failure that printed something goes on to the parser; one that printed nothing must end
    // here, or it would look like a system without updates.
    if (!upgradable.ok && upgradable.failure.stdout === '') return checkFailed('apt', upgradable.failure);
    const items = parseAptUpgradable(outputOf(upgradable));
    const installed = await runCaught(deps.runner, DPKG_QUERY, ['-W', '-f', DPKG_FORMAT], LISTING_TIMEOUT);
    // Losing the installed list costs just the up-to-date half; the outdated items are still
    // reported.
    const upToDate = installed.ok ? withoutIds(parseDpkgInstalled(installed.stdout), items) : [];
    return buildResult('apt', items, upToDate);
  } catch (error) {
    return checkFailed('apt', error);
  }
}

// dnf exits with 100 when it lists updates; only a failure that printed
// nothing is the manager's error.
export async function checkForUpdatesDnf(deps: LinuxPackageDeps): Promise<SoftwareUpdateCheckResult> {
  try {
    const check = await runCaught(deps.runner, DNF, ['check-update', '-q'], DNF_CHECK_TIMEOUT);
    // Code 100 passes even with empty output and then yields no items, while code 1 with empty
    // output is reported as an error.
    if (!check.ok && check.failure.code !== 100 && check.failure.stdout === '') return checkFailed('dnf', check.failure);
    let items = parseDnfCheckUpdate(outputOf(check));
    let upToDate: SoftwareUpToDateItem[] = [];
    const installed = await runCaught(deps.runner, RPM, ['-qa', '--queryformat', RPM_FORMAT], LISTING_TIMEOUT);
    if (installed.ok) {
      // Two kernels under one name: the one listed last counts.
      const versions = new Map(tabbedLines(installed.stdout));
      // An outdated package that rpm does not list under the same name keeps its empty current
      // version and the severity unknown.
      items = items.map((outdated) => {
        const current = versions.get(outdated.id);
        return current === undefined ? outdated
          : { ...outdated, currentVersion: current, severity: computeSeverity(current, outdated.availableVersion) };
      });
      // Built from the map rather than from the lines, so a name installed in two versions gives
      // one entry.
      const entries = [...versions].map(([name, version]) => ({ id: name, name, version, source: 'dnf' }));
      upToDate = withoutIds(entries, items);
    }
    return buildResult('dnf', items, upToDate);
  } catch (error) {
    return checkFailed('dnf', error);
  }
}

// pacman's upgradable list exits with 1 and prints nothing when nothing is pending.
const nothingPending = (answer: RunAnswer): boolean => !answer.ok && answer.failure.code === 1 && answer.failure.stdout === '';

export async function checkForUpdatesPacman(deps: LinuxPackageDeps): Promise<SoftwareUpdateCheckResult> {
  try {
    // The answer is ignored: when the refresh fails, for instance without root rights, the next
    // command still compares with the databases already on disk.
    await runCaught(deps.runner, PACMAN, ['-Sy'], REFRESH_TIMEOUT, true, DEFAULT_MAX_BUFFER);
    const upgradable = await runCaught(deps.runner, PACMAN, ['-Qu'], LISTING_TIMEOUT);
    // Code 1 with empty output is the normal answer for nothing pending and goes on to an empty
    // list. Another failing code with empty output ends the check as an error.
    if (!upgradable.ok && !nothingPending(upgradable) && upgradable.failure.stdout === '') return checkFailed('pacman', upgradable.failure);
    const items = parsePacmanQu(outputOf(upgradable));
    const installed = await runCaught(deps.runner, PACMAN, ['-Q'], LISTING_TIMEOUT);
    const entries = installed.ok
      ? installed.stdout.split('\n').filter((line) => line.trim() !== '').map((line): SoftwareUpToDateItem => {
        // pacman separates name and version by a blank instead of a tab, so tabbedLines does not
        // fit here. A line with a single word gets an empty version.
        const [name = '', version = ''] = line.trim().split(/\s+/);
        return { id: name, name, version, source: 'pacman' };
      })
      : [];
    return buildResult('pacman', items, withoutIds(entries, items));
  } catch (error) {
    return checkFailed('pacman', error);
  }
}

/**
 * Checks the name before a program is started and turns a failed run into an outcome with a
 * reason. The manager is taken as given, so the caller must have detected it.
 */
export async function attemptLinuxUpgrade(deps: LinuxPackageDeps, manager: LinuxPackageManager, name: string): Promise<UpgradeOutcome> {
  if (!LINUX_PKG_PATTERN.test(name)) return { success: false, error: INVALID_PACKAGE_NAME };
  const [program, args] = UPGRADE_COMMANDS[manager](name);
  const upgrade = await runCaught(deps.runner, program, args, UPGRADE_TIMEOUT, false);
  return upgrade.ok ? { success: true } : { success: false, error: upgradeFailureReason(upgrade.failure) };
}

// Without a manager every request still fails on its own, so the page shows
// why nothing was upgraded.
export async function runUpdatesLinux(
  deps: LinuxPackageDeps,
  ids: readonly string[],
  onProgress: (progress: SoftwareUpdateProgress) => void,
): Promise<SoftwareUpdateRunResult> {
  // Detected once before the loop, so one run handles its whole list of ids with the same manager.
  const manager = await detectLinuxPackageManager(deps);
  const upgrade = manager
    ? (id: string) => attemptLinuxUpgrade(deps, manager, id)
    : async (): Promise<UpgradeOutcome> => ({ success: false, error: NO_PACKAGE_MANAGER });
  return runOneByOne(ids, upgrade, onProgress);
}
