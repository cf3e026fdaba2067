// A scheduled run against the fake `vimo`: a back end that authorises every
// step unless told otherwise, small scan answers, and the stores put back to
// their start between tests.
import { vi } from 'vitest';
import type { ScheduleRunTrigger } from '../../shared/schedules/schedule-records.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import { defaultSettings, type AppSettings } from '../stores/app-settings.js';
import { useHistoryStore } from '../stores/history-store.js';
import { useScanStore } from '../stores/scan-store.js';
import { useSettingsStore } from '../stores/settings-store.js';
import type { ScanResult } from '../stores/scan-records.js';

/**
 * One system cleaner task with auto-apply on; overrides replace whole fields, so a test that
 * passes `tasks` gets only its own list.
 */
export function trigger(overrides: Partial<ScheduleRunTrigger> = {}): ScheduleRunTrigger {
  return { scheduleId: 's1', runId: 'r1', scheduleName: 'Nightly', tasks: ['cleaner:system'], autoApply: true, ...overrides };
}

/** Two plain items and the two kinds a scan offers unselected. */
export function systemResults(): ScanResult[] {
  // The sums that tests expect come from here: 4 + 1 = 5 items and 1224 + 300 = 1524 bytes found.
  // Without the two unselected rows, t1, t2 and l1 remain, 512 + 512 + 300 = 1324 bytes. Each call
  // builds new objects, so a change made in one test can't reach another.
  return [
    {
      category: 'system',
      subcategory: 'temp',
      items: [
        { id: 't1', path: '/tmp/a', size: 512 },
        { id: 't2', path: '/tmp/b', size: 512 },
        { id: 'reset', path: '/cache/x', size: 100, selected: false, cacheReset: true },
        { id: 'managed', path: 'Component store', size: 100, selected: false, cleanupAction: 'dism' },
      ],
      itemCount: 4,
      totalSize: 1224,
    },
    { category: 'system', subcategory: 'logs', items: [{ id: 'l1', path: '/var/log/a', size: 300 }], itemCount: 1, totalSize: 300 },
  ];
}

/**
 * The byte count goes to `totalCleaned` and the item count to `filesDeleted`, the two fields a run
 * adds to its totals; one entry in `errors` is enough to make the run partial.
 */
export const cleanOf = (deleted: number, bytes: number, errors: { path: string; reason: string }[] = []) => ({
  totalCleaned: bytes,
  filesDeleted: deleted,
  filesSkipped: 0,
  errors,
  needsElevation: false,
});

/**
 * A test's answers are spread last and so win over the defaults. The fake is already installed on
 * return, and the caller must call `uninstall` before installing another.
 */
export function startFake(answers: Partial<Record<Parameters<FakeVimo['answer']>[0], FakeAnswer>> = {}): { fake: FakeVimo; uninstall: () => void } {
  const fake = createFakeVimo({
    scheduleAuthorize: { allowed: true, reason: null },
    scheduleRunAck: true,
    scheduleRunComplete: undefined,
    historyAdd: undefined,
    settingsGet: defaultSettings,
    createRestorePoint: { success: true },
    systemScan: systemResults(),
    systemClean: cleanOf(3, 1324),
    ...answers,
  });
  return { fake, uninstall: fake.install() };
}

/**
 * Cleaner settings are merged one by one over the defaults, and `cleaner` is set after `more`, so
 * a `cleaner` inside `more` has no effect. History is marked as loaded and empty.
 */
export function resetStores(cleaner: Partial<AppSettings['cleaner']> = {}, more: Partial<AppSettings> = {}): void {
  useScanStore.getState().reset();
  useHistoryStore.setState({ entries: [], loaded: true });
  useSettingsStore.setState({ settings: { ...defaultSettings, ...more, cleaner: { ...defaultSettings.cleaner, ...cleaner } } });
}

/** Lets every pending answer of the fake settle. */
export async function settle(): Promise<void> {
  // One answer often leads to the next call, so a single flush isn't enough; twenty rounds let
  // such chains run on. Fake timers must be on, and the clock doesn't move.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}
