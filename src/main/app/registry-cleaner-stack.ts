// The registry cleaner of one back end: the scan over the real runner, and
// the fix with the backup folder, the seals, the private temporary folder and
// the one recovery journal of the back end.
import { stat } from 'node:fs/promises';
import type { RegistryCleanerIpcDeps } from '../../ipc/registry-cleaner.ipc.js';
import type { AppLog } from '../core/log/app-log.js';
import type { ProcessRunner } from '../core/process/process-runner.js';
import type { AppSettings } from '../core/settings/app-settings.js';
import type { RecoveryJournal } from '../engine/recovery/recovery-journal.js';
import { createRecoveryTargets } from '../engine/recovery/recovery-targets.js';
import { removeSeals, sealBackup, type SealDeps } from '../engine/registry-backups/backup-seals.js';
import { createPrivateTempDir } from '../engine/registry-backups/private-temp-dir.js';
import type { Environment } from '../shell/services/script-runs.js';

/**
 * What the host must supply. The Pick types narrow the runner, journal and log to the methods used
 * here, so a test can pass small fakes.
 */
export interface RegistryCleanerStackDeps {
  readonly platform: NodeJS.Platform;
  readonly runner: Pick<ProcessRunner, 'execNativeUtf8' | 'execTracked' | 'execUntracked'>;
  readonly env: Environment;
  /**
   * Two roles in one object: the cleaner's handlers update the ignored tweaks through it, and the
   * fix reads the backup mode from it.
   */
  readonly settings: Pick<RegistryCleanerIpcDeps['settings'], 'updateRegistryIgnoredTweaks'> & { getSettings(): AppSettings };
  readonly getBackupDir: () => string;
  readonly isAdmin: () => boolean;
  readonly journal: Pick<RecoveryJournal, 'recordRecoveryChange'>;
  readonly log: Pick<AppLog, 'logError'>;
}

/**
 * Only wires parts together. The scan receives a shallow copy of the environment, while the fix
 * and the recovery targets share the caller's own object.
 */
export function createRegistryCleanerStack(deps: RegistryCleanerStackDeps): RegistryCleanerIpcDeps {
  const { platform, runner, env, settings, isAdmin, log } = deps;
  // One set of seal dependencies serves both sealing and removing, so the two work with the same
  // platform, runner and admin check.
  const seals: SealDeps = { platform, runner, isAdmin };
  const targets = createRecoveryTargets({ platform, runner, env });
  return {
    platform,
    settings,
    log,
    scan: { runner, stat, env: { ...env }, log },
    fix: {
      runner,
      env,
      log,
      getBackupDir: deps.getBackupDir,
      // Settings are asked on each call instead of being captured when the stack is built, so the
      // mode is not frozen at start.
      getBackupMode: () => settings.getSettings().backupMode,
      // Callers pass just a prefix; platform, runner, admin check and environment are bound here.
      createPrivateTempDir: (prefix) => createPrivateTempDir(prefix, { platform, runner, isAdmin, env }),
      sealBackup: (folder, name, bytes) => sealBackup(folder, name, bytes, seals),
      removeSeals: (folder, names) => removeSeals(folder, names, seals),
      readRecoveryTarget: (target) => targets.readRecoveryTarget(target),
      // Called through the journal object, so a method that relies on its receiver keeps it. The
      // rest arguments forward whatever the journal's signature takes.
      recordRecoveryChange: (...args) => deps.journal.recordRecoveryChange(...args),
    },
  };
}
