// Checks, applies and reverts the hardening settings of the running system.
// A setting's own operations may fail or hang; the scan turns every such
// outcome into a fallback so one stuck check never fails or stalls the rest.
import type { PrivacyApplyError, PrivacyApplyResult, PrivacySetting } from '../../platform/provider-records.js';
import { getSettingsForPlatform, type SettingsSource } from './settings-for-platform.js';
import { withTimeout } from './with-timeout.js';

import type { PrivacyScanProgress, PrivacyScanResult, PrivacySettingStatus } from '../../../shared/privacy-records.js';

export type { PrivacyScanProgress, PrivacyScanResult, PrivacySettingStatus } from '../../../shared/privacy-records.js';

export const SETTING_TIMEOUT_MS = 10_000;
export const REVERT_NOT_SUPPORTED = 'Revert not supported for this setting';

/** Runs the operation, raced against the time-out; a failure or a late answer gives the fallback. */
async function settled(operation: () => Promise<boolean>, fallback: boolean): Promise<boolean> {
  try {
    return await withTimeout(Promise.resolve().then(operation), SETTING_TIMEOUT_MS, fallback);
  } catch {
    return fallback;
  }
}

async function statusOf(setting: PrivacySetting): Promise<PrivacySettingStatus> {
  const enabled = await settled(() => setting.check(), false);
  const applicable = setting.applicable ? await settled(() => setting.applicable!(), true) : true;
  let canRevert = false;
  if (setting.revert) canRevert = setting.canRevert ? await settled(() => setting.canRevert!(), false) : true;
  const status: PrivacySettingStatus = {
    id: setting.id,
    category: setting.category,
    label: setting.label,
    description: setting.description,
    enabled,
    reversible: canRevert && applicable,
    requiresAdmin: setting.requiresAdmin,
  };
  if (setting.dependsOn !== undefined) status.dependsOn = setting.dependsOn;
  return status;
}

/** Percent rounded to the nearest whole number, halves upwards; 0 of nothing is 0. */
export function privacyScore(protectedCount: number, total: number): number {
  return total === 0 ? 0 : Math.floor((protectedCount * 100) / total + 0.5);
}

export async function scanPrivacy(source: SettingsSource, onProgress?: (progress: PrivacyScanProgress) => void): Promise<PrivacyScanResult> {
  const list = getSettingsForPlatform(source);
  const total = list.length;
  const settings: PrivacySettingStatus[] = [];
  for (const [index, setting] of list.entries()) {
    onProgress?.({ current: index + 1, total, currentLabel: setting.label, category: setting.category });
    settings.push(await statusOf(setting));
  }
  const protectedCount = settings.filter((status) => status.enabled).length;
  return { settings, score: privacyScore(protectedCount, total), total, protected: protectedCount };
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : 'Unknown error';
}

async function runEach(
  ids: readonly string[],
  list: readonly PrivacySetting[],
  operationOf: (setting: PrivacySetting) => (() => Promise<void>) | undefined,
  onMissing: ((id: string) => PrivacyApplyError) | undefined,
): Promise<PrivacyApplyResult> {
  const result: PrivacyApplyResult = { succeeded: 0, failed: 0, errors: [] };
  for (const id of ids) {
    const setting = list.find((candidate) => candidate.id === id);
    const operation = setting ? operationOf(setting) : undefined;
    if (!setting || !operation) {
      if (onMissing) {
        result.failed += 1;
        result.errors.push(onMissing(id));
      }
      continue;
    }
    try {
      await operation();
      result.succeeded += 1;
    } catch (error) {
      result.failed += 1;
      result.errors.push({ id: setting.id, label: setting.label, reason: reasonOf(error) });
    }
  }
  return result;
}

/** Ids that match no setting are skipped and counted nowhere. */
export function applyPrivacySettings(source: SettingsSource, ids: readonly string[]): Promise<PrivacyApplyResult> {
  return runEach(ids, getSettingsForPlatform(source), (setting) => () => setting.apply(), undefined);
}

/** A member with a batch revert gets the whole list; otherwise each setting reverts on its own. */
export function revertPrivacySettings(source: SettingsSource, ids: readonly string[]): Promise<PrivacyApplyResult> {
  if (source.platform !== 'win32') {
    const provider = source.provider();
    if (provider.platform !== 'win32' && provider.privacy.revertSettings) return provider.privacy.revertSettings([...ids]);
  }
  return runEach(
    ids,
    getSettingsForPlatform(source),
    (setting) => (setting.revert ? () => setting.revert!() : undefined),
    (id) => ({ id, label: id, reason: REVERT_NOT_SUPPORTED }),
  );
}
