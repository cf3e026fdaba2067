// The registry scan: numbered rules in a fixed order, one query at a time,
// each rule behind its own guard so one broken key never stops the others.
// A raised signal is only acted on at the checkpoints, and the last one
// follows the final rule, so a stopped scan is never answered as finished.
import { cancelledError } from '../../core/process/command-error.js';
import { createRegistryEntry, type RegistryEntry } from './registry-entry.js';
import { COM_CLASS_RULES } from './rules/com-classes.js';
import { FILE_TYPE_RULES } from './rules/file-types.js';
import { FILE_REFERENCE_RULES } from './rules/fonts-mui-firewall.js';
import { PROGRAM_PATH_RULES } from './rules/program-paths.js';
import { RUN_ENTRY_RULES } from './rules/run-entries.js';
import { SERVICE_RULES } from './rules/services.js';
import { UNINSTALL_ENTRY_RULES } from './rules/uninstall-entries.js';
import { createScanContext, RuleIncompleteError, type RegistryScanDeps, type ScanRule } from './scan-context.js';
import { SETTING_RULES } from './setting-rules.js';
import { TASK_RULES } from './task-rules.js';

export const CHECKPOINTS_BEFORE: ReadonlySet<number> = new Set([1, 2, 3, 4, 8, 10, 14, 18, 21, 23, 32, 35, 36]);

export const REGISTRY_RULES: readonly ScanRule[] = [
  ...PROGRAM_PATH_RULES, ...RUN_ENTRY_RULES, ...FILE_REFERENCE_RULES, ...FILE_TYPE_RULES, ...SERVICE_RULES, ...UNINSTALL_ENTRY_RULES,
  ...COM_CLASS_RULES,
  ...SETTING_RULES, ...TASK_RULES,
]
  .sort((a, b) => a.number - b.number);

function checkpoint(signal: AbortSignal): void {
  if (signal.aborted) throw cancelledError();
}

export async function scanRegistry(
  signal: AbortSignal,
  deps: RegistryScanDeps,
  rules: readonly ScanRule[] = REGISTRY_RULES,
): Promise<RegistryEntry[]> {
  const context = createScanContext(deps, signal);
  const entries: RegistryEntry[] = [];
  for (const rule of rules) {
    if (CHECKPOINTS_BEFORE.has(rule.number)) checkpoint(signal);
    try {
      const findings = await rule.run(context);
      entries.push(...findings.map(createRegistryEntry));
    } catch (error) {
      if (error instanceof RuleIncompleteError) {
        deps.log?.logError(`Registry scan rule ${rule.number} incomplete, no entries kept:`, error);
      }
    }
  }
  checkpoint(signal);
  return entries;
}
