// Which adapters answer a check and a run on the running system.
import type { SoftwareUpdateCheckResult, SoftwareUpdateProgress, SoftwareUpdateRequest, SoftwareUpdateRunResult } from '../../../shared/software-update-records.js';
import { checkForUpdatesBrew, runUpdatesBrew } from './brew.js';
import {
  checkForUpdatesApt, checkForUpdatesDnf, checkForUpdatesPacman, detectLinuxPackageManager, NO_PACKAGE_MANAGER,
  runUpdatesLinux, type LinuxPackageDeps,
} from './linux-packages.js';
import { runOneByOne } from './run-loop.js';
import { emptyResult } from './update-records.js';
import { checkForUpdatesWindows, runUpdatesWindows, type WindowsUpdateDeps } from './windows-updates.js';

/**
 * Extends the Windows dependencies so that one object serves each platform. The dispatch reads
 * isAdmin for Windows runs only.
 */
export interface UpdateDeps extends WindowsUpdateDeps {
  readonly platform: NodeJS.Platform;
  readonly isAdmin: () => boolean | Promise<boolean>;
}

/**
 * The last return takes whatever name is neither apt nor dnf, so a manager added to the detection
 * needs its own line here, or it would be checked as pacman.
 */
export async function checkForUpdatesLinux(deps: LinuxPackageDeps): Promise<SoftwareUpdateCheckResult> {
  const manager = await detectLinuxPackageManager(deps);
  if (!manager) return emptyResult(false, null);
  if (manager === 'apt') return checkForUpdatesApt(deps);
  if (manager === 'dnf') return checkForUpdatesDnf(deps);
  return checkForUpdatesPacman(deps);
}

/**
 * An unlisted platform gets a normal empty result instead of a rejection, so the caller needs no
 * special case.
 */
export function checkForUpdates(deps: UpdateDeps): Promise<SoftwareUpdateCheckResult> {
  switch (deps.platform) {
    case 'darwin': return checkForUpdatesBrew(deps);
    case 'win32': return checkForUpdatesWindows(deps);
    case 'linux': return checkForUpdatesLinux(deps);
    default: return Promise.resolve(emptyResult(false, null));
  }
}

// A system with no manager of ours fails each request, so the caller learns
// that nothing was upgraded and why.
export function runUpdates(
  deps: UpdateDeps,
  requests: readonly SoftwareUpdateRequest[],
  onProgress: (progress: SoftwareUpdateProgress) => void,
): Promise<SoftwareUpdateRunResult> {
  // Brew and the Linux managers are handed ids alone; Windows needs the whole requests, because
  // there the source picks the manager.
  const ids = requests.map((request) => request.id);
  switch (deps.platform) {
    case 'win32': return runUpdatesWindows(deps, requests, deps.isAdmin, onProgress);
    case 'darwin': return runUpdatesBrew(deps, ids, onProgress);
    case 'linux': return runUpdatesLinux(deps, ids, onProgress);
    // Going through the shared loop gives these failures the usual progress events: two requests
    // make in-progress, failed, in-progress, failed.
    default: return runOneByOne(ids, async () => ({ success: false, error: NO_PACKAGE_MANAGER }), onProgress);
  }
}
