// The Windows table as the back end builds it once at start: one set of
// primitives, so the remembered start types are read once and shared by every
// scan, apply and revert.
import type { ProcessRunner } from '../../../core/process/process-runner.js';
import type { Environment } from '../../../shell/services/script-runs.js';
import type { PrivacySetting } from '../../../platform/provider-records.js';
import type { RecoveryJournal } from '../../../engine/recovery/recovery-journal.js';
import { createRecoveryTargets } from '../../../engine/recovery/recovery-targets.js';
import { createWindowsPrimitives } from './primitives.js';
import { getServiceCachePath } from './service-start-types.js';
import { createWindowsSettings } from './settings.js';

export interface WindowsTableDeps {
  readonly platform: NodeJS.Platform;
  readonly runner: ProcessRunner;
  readonly env: Environment;
  readonly journal: Pick<RecoveryJournal, 'recordRecoveryChange'>;
  /** The folder of the stores (the development subfolder in development builds). */
  readonly storesDir: string;
}

/** Nothing off Windows: there the platform provider's member supplies the rows. */
export function windowsPrivacyTable({ platform, runner, env, journal, storesDir }: WindowsTableDeps): PrivacySetting[] | undefined {
  if (platform !== 'win32') return undefined;
  const { readRecoveryTarget } = createRecoveryTargets({ platform, runner, env });
  return createWindowsSettings(createWindowsPrimitives({ runner, journal, readRecoveryTarget, startTypesPath: getServiceCachePath(storesDir) }));
}
