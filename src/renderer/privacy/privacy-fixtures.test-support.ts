// A small stand-in for the privacy back end in screen tests: settings held in
// memory, applied and reverted by id, scanned in the order given, with ids
// that fail with a reason and ids the system silently leaves unchanged.
import type { PrivacyApplyResult, PrivacyScanResult, PrivacySettingStatus } from '../../shared/privacy-records.js';

export function setting(id: string, category: string, enabled: boolean, extra: Partial<PrivacySettingStatus> = {}): PrivacySettingStatus {
  return { id, category, label: `${id} label`, description: `${id} description`, enabled, reversible: true, requiresAdmin: false, ...extra };
}

export function scanOf(settings: readonly PrivacySettingStatus[]): PrivacyScanResult {
  const protectedCount = settings.filter((s) => s.enabled).length;
  return {
    settings: settings.map((s) => ({ ...s })),
    score: settings.length === 0 ? 0 : Math.round((protectedCount / settings.length) * 100),
    total: settings.length,
    protected: protectedCount,
  };
}

export interface FakeSystemOptions {
  /** Ids whose change fails with this reason. */
  readonly failing?: Readonly<Record<string, string>>;
  /** Ids the back end reports done but that stay as they were. */
  readonly stuck?: readonly string[];
}

export function fakeSystem(initial: readonly PrivacySettingStatus[], options: FakeSystemOptions = {}) {
  let settings = initial.map((s) => ({ ...s }));
  const change = (enabled: boolean) => (ids: unknown): PrivacyApplyResult => {
    const result: PrivacyApplyResult = { succeeded: 0, failed: 0, errors: [] };
    for (const id of ids as string[]) {
      const found = settings.find((s) => s.id === id);
      if (!found) continue;
      const reason = options.failing?.[id];
      if (reason !== undefined) {
        result.failed += 1;
        result.errors.push({ id, label: found.label, reason });
        continue;
      }
      result.succeeded += 1;
      if (!options.stuck?.includes(id)) found.enabled = enabled;
    }
    return result;
  };
  return {
    privacyScan: () => scanOf(settings),
    privacyApply: change(true),
    privacyRevert: change(false),
    /** Replaces the settings the next scan reports. */
    set(next: readonly PrivacySettingStatus[]) {
      settings = next.map((s) => ({ ...s }));
    },
  };
}
