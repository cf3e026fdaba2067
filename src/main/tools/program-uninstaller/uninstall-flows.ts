// Listing, uninstalling and force-removing programs. Leftover folders are
// deleted only after the registry verifiably no longer holds the program (or
// its key was deleted on request), and never one that touches an exclusion.
import { tmpdir } from 'node:os';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { safeDelete } from '../../engine/deletion/safe-delete.js';
import { deletionTouchesExclusions } from '../../engine/exclusions/deletion-touches.js';
import type { LeftoverRoot } from '../../platform/provider-records.js';
import type { InstalledProgram } from '../../../shared/installed-program.js';
import { getSharedComponentKind, type UninstallProgress, type UninstallResult } from '../../../shared/uninstall-records.js';
import { listProcessPaths, runsInside, scanLeftoversForProgram } from './leftovers.js';
import {
  awaitRemoval, deleteRegistryKey, runUninstaller, uninstallLaunch, verifyUninstall, UNINSTALL_TIMEOUT_MS, type SpawnChild,
} from './uninstall-command.js';

export const NOT_FOUND = 'Program not found in cache. Please refresh the list.';
export const SHARED_COMPONENT =
  'This shared component may be required by other software or devices. Uninstall it individually and confirm the dependency warning.';
export const STILL_PRESENT = 'Uninstall may have been cancelled or failed. The program still appears in the registry.';
export const NOT_VERIFIED = 'The removal could not be verified, so no leftover files were deleted.';
export const RESTART_REQUIRED = 'Restart required to finish; leftovers not removed';
export const KEY_DELETE_FAILED = 'Failed to delete the registry entry. This may require administrator privileges.';
/**
 * Counts only when the launch was the Windows Installer's; the same code from a program's own
 * uninstaller gives STILL_PRESENT while the key is there.
 */
export const RESTART_EXIT_CODE = 3010;

export interface ProgramUninstallerDeps {
  readonly platform: NodeJS.Platform;
  readonly runner: Pick<ProcessRunner, 'execNativeUtf8' | 'execTracked'>;
  readonly listPrograms: () => Promise<InstalledProgram[]>;
  readonly leftoverRoots: () => readonly LeftoverRoot[];
  readonly home: string;
  readonly env: Readonly<Record<string, string | undefined>>;
  /** Read afresh at every request. */
  readonly getSettings: () => { readonly exclusions: readonly string[]; readonly cleaner: { readonly secureDelete: boolean } };
  readonly sendProgress: (progress: UninstallProgress) => void;
  readonly spawn?: SpawnChild;
  readonly uninstallTimeoutMs?: number;
  readonly sleep?: (ms: number) => Promise<void>;
  readonly now?: () => number;
}

export interface ProgramUninstaller {
  list(): Promise<{ programs: InstalledProgram[]; totalCount: number }>;
  uninstall(id: unknown, options: unknown): Promise<UninstallResult>;
  forceRemove(id: unknown, options: unknown): Promise<UninstallResult>;
}

const failure = (programName: string, error: string, exitCode: number | null = null): UninstallResult => ({
  success: false, programName, exitCode, error, leftoversFound: 0, leftoversCleaned: 0, leftoversSize: 0,
});

/**
 * The options arrive untyped, so only a literal true counts; the string 'true', 1 or a missing
 * object leave the warning unacknowledged.
 */
const acknowledged = (options: unknown): boolean =>
  typeof options === 'object' && options !== null && (options as { dependencyWarningAcknowledged?: unknown }).dependencyWarningAcknowledged === true;

export function dependencyWarningFailure(program: InstalledProgram, options: unknown): UninstallResult | undefined {
  if (getSharedComponentKind(program) === null || acknowledged(options)) return undefined;
  return failure(program.displayName, SHARED_COMPONENT);
}

const defaultSleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export function createProgramUninstaller(deps: ProgramUninstallerDeps): ProgramUninstaller {
  // Replaced as a whole by list() and read by find() and the leftover scan. It starts empty, so an
  // id is answered with NOT_FOUND until the first listing, and a removed program stays in it until
  // the next one.
  let cachedPrograms: InstalledProgram[] = [];
  const { platform, runner } = deps;
  const windowsDir = platform === 'win32' ? deps.env.SystemRoot ?? deps.env.WINDIR ?? 'C:\\Windows' : '';
  const tempDir = deps.env.TEMP ?? deps.env.TMP ?? tmpdir();
  const now = deps.now ?? Date.now;

  const progress = (phase: UninstallProgress['phase'], program: InstalledProgram, value: number, detail: string) =>
    deps.sendProgress({ phase, currentProgram: program.displayName, progress: value, detail });

  // Gives the program or a ready failure; callers tell them apart by the id field, which a failure
  // lacks. Both removal paths come through here, so the shared-component warning is checked before
  // either runs anything.
  function find(id: unknown, options: unknown): InstalledProgram | UninstallResult {
    const program = typeof id === 'string' ? cachedPrograms.find((candidate) => candidate.id === id) : undefined;
    if (!program) return failure('Unknown', NOT_FOUND);
    return dependencyWarningFailure(program, options) ?? program;
  }

  // Callers must first have established that the registry entry is gone, as nothing here checks
  // it. Success stays true when items are left behind: with 5 found, 1 excluded and 1 that failed
  // to delete, the result says 5 found and 3 cleaned.
  async function removeLeftovers(program: InstalledProgram, exitCode: number | null, scanAt: number, cleanAt: number): Promise<UninstallResult> {
    progress('scanning-leftovers', program, scanAt, 'Scanning for leftover files...');
    const items = await scanLeftoversForProgram(program, {
      platform, runner, leftoverRoots: deps.leftoverRoots, home: deps.home, windowsDir, inventory: cachedPrograms,
    });
    const result: UninstallResult = {
      success: true, programName: program.displayName, exitCode, leftoversFound: items.length, leftoversCleaned: 0, leftoversSize: 0,
    };
    if (items.length === 0) return result;
    progress('cleaning-leftovers', program, cleanAt, `Cleaning ${items.length} leftover items...`);
    // Read once after the scan, so the exclusion check and safeDelete work from the same settings
    // for the whole loop.
    const settings = deps.getSettings();
    const exclusions = [...settings.exclusions];
    for (const item of items) {
      if (await deletionTouchesExclusions(item.path, exclusions, platform)) continue;
      const outcome = await safeDelete(item.path, { getSettings: () => settings, platform });
      if (!outcome.success) continue;
      result.leftoversCleaned += 1;
      // The size is the one the scan reported, added only after a successful deletion.
      result.leftoversSize += item.size;
    }
    return result;
  }

  async function handoverRunning(program: InstalledProgram): Promise<boolean> {
    const paths = await listProcessPaths(runner);
    // Without a process list this counts as an idle poll, so two such answers in a row end the
    // wait and the last registry check stands.
    if (!paths) return false;
    const location = program.installLocation.trim();
    return runsInside(paths, tempDir) || (location !== '' && runsInside(paths, location));
  }

  return {
    async list() {
      const programs = await deps.listPrograms();
      // Set after the await, so a listing that rejects leaves the earlier programs in place.
      cachedPrograms = programs;
      return { programs, totalCount: programs.length };
    },

    async uninstall(id, options) {
      const found = find(id, options);
      if (!('id' in found)) return found;
      const program = found;
      // Without a key the outcome could not be verified, so the uninstaller is not started at all.
      if (program.registryKey.trim() === '') return failure(program.displayName, NOT_VERIFIED);
      // runUninstaller works out the same launch again but answers a refusal with a bare null;
      // this call supplies the error text and, further down, whether the installer was used.
      const launch = uninstallLaunch(program, { platform, windowsDir });
      if (!launch.ok) return failure(program.displayName, launch.error);
      progress('uninstalling', program, 10, 'Running native uninstaller...');
      // Taken before the run, so the uninstaller and the wait share one limit. With 600,000 ms and
      // an uninstaller that took 540,000 ms, 60,000 ms are left for polling; once the limit is
      // used up, the key is checked once and not polled.
      const startedAt = now();
      const limitMs = deps.uninstallTimeoutMs ?? UNINSTALL_TIMEOUT_MS;
      const exitCode = await runUninstaller(program, { platform, windowsDir, spawn: deps.spawn, timeoutMs: limitMs });
      // The exit code does not decide: the registry is asked even after null or a non-zero code,
      // and a program found gone counts as uninstalled.
      const check = await awaitRemoval({
        verify: () => verifyUninstall(program.registryKey, runner),
        handoverRunning: () => handoverRunning(program),
        sleep: deps.sleep ?? defaultSleep,
        now,
        startedAt,
        limitMs,
      });
      if (check === 'not-verifiable') return failure(program.displayName, NOT_VERIFIED, exitCode);
      if (check === 'present') {
        // The Windows Installer may keep the key until the restart it asks for.
        const restart = launch.installer && exitCode === RESTART_EXIT_CODE;
        return failure(program.displayName, restart ? RESTART_REQUIRED : STILL_PRESENT, exitCode);
      }
      return removeLeftovers(program, exitCode, 50, 75);
    },

    async forceRemove(id, options) {
      const found = find(id, options);
      if (!('id' in found)) return found;
      const program = found;
      progress('force-removing', program, 10, 'Removing registry entry...');
      // A blank key also ends here, since deleteRegistryKey answers false for it. Leftovers are
      // touched only after the delete succeeded; no uninstaller ran, hence the null exit code
      // below.
      if (!(await deleteRegistryKey(program.registryKey, runner))) return failure(program.displayName, KEY_DELETE_FAILED);
      return removeLeftovers(program, null, 40, 70);
    },
  };
}
