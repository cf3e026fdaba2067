/*
 * Drives the run queue, and the hook that feeds it, against a fake bridge, and reads the outcome
 * from the bridge calls recorded. A manual scan or clean is imitated by setting the scan store's
 * status, which the queue looks at before it starts a run. Timers are fake, so the waits of up to
 * 300 s pass at once and can be stopped one millisecond short. Stores, mocks and bridge are shared
 * between cases and are put back around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';
import { toast } from 'sonner';
import { ScanStatus } from '../stores/scan-records.js';
import { useScanStore } from '../stores/scan-store.js';
import { createFakeVimo } from '../testing/fake-vimo.js';
import { createScheduledRunQueue } from './scheduled-run-queue.js';
import { resetStores, settle, startFake, trigger } from './run-schedule.test-support.js';
import { useScheduledScan } from './use-scheduled-scan.js';

vi.mock('sonner', () => ({ toast: { info: vi.fn(), success: vi.fn(), warning: vi.fn(), error: vi.fn() } }));

let uninstall: (() => void) | undefined;
beforeEach(() => {
  // Must come before a queue is used, since its waiting relies on `setTimeout`.
  vi.useFakeTimers();
  vi.clearAllMocks();
  resetStores();
});
afterEach(() => {
  uninstall?.();
  uninstall = undefined;
  vi.useRealTimers();
});

describe('the queue of triggered runs', () => {
  it('acknowledges a trigger before anything else, even while a manual clean holds the store', async () => {
    // The rejected acknowledgement shows that the queue swallows the failure and does not let it
    // escape as an unhandled rejection.
    const started = startFake({ scheduleRunAck: () => Promise.reject(new Error('late')) });
    uninstall = started.uninstall;
    useScanStore.getState().setStatus(ScanStatus.Cleaning);
    createScheduledRunQueue().receive(trigger());
    await settle();
    // The busy store holds the run at its first look, so the acknowledgement is the only call made
    // so far.
    expect(started.fake.calls.map((c) => c.member)).toEqual(['scheduleRunAck']);
    expect(started.fake.callsOf('scheduleRunAck')).toEqual([['s1', 'r1']]);
  });

  it('starts behind a manual clean that ends 45 s later at the sixth look, 50 s after the first', async () => {
    const started = startFake();
    uninstall = started.uninstall;
    useScanStore.getState().setStatus(ScanStatus.Cleaning);
    createScheduledRunQueue().receive(trigger());
    // The looks fall at 0, 10, 20, 30, 40 and 50 s. A clean that ends at 45 s is therefore noticed
    // at 50 s: 45,000 + 4,999 ms is still too early, and one more millisecond starts the run.
    await vi.advanceTimersByTimeAsync(45_000);
    useScanStore.getState().setStatus(ScanStatus.Complete);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(started.fake.callsOf('scheduleAuthorize')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(started.fake.callsOf('scheduleAuthorize').length).toBeGreaterThan(0);
    expect(started.fake.callsOf('scheduleRunComplete')).toEqual([['s1', 'success', 'r1']]);
  });

  it('gives up behind a scan that never ends after 300 s: "deferred" and the skipped toast', async () => {
    const started = startFake();
    uninstall = started.uninstall;
    useScanStore.getState().setStatus(ScanStatus.Scanning);
    createScheduledRunQueue().receive(trigger());
    // Thirty looks with a 10 s wait after each make 300 s; the wait after the last look also has
    // to pass before the queue gives up.
    await vi.advanceTimersByTimeAsync(299_999);
    expect(started.fake.callsOf('scheduleRunComplete')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(started.fake.callsOf('scheduleRunComplete')).toEqual([['s1', 'deferred', 'r1']]);
    expect(started.fake.callsOf('scheduleAuthorize')).toEqual([]);
    expect(vi.mocked(toast.warning).mock.calls).toEqual([['"Nightly" skipped', { description: 'Timed out waiting for manual scan to finish.' }]]);
    // Giving up leaves the manual scan's own status untouched.
    expect(useScanStore.getState().status).toBe(ScanStatus.Scanning);
  });

  it('runs a trigger that arrives during a run after it, in arrival order', async () => {
    let releaseScan: (() => void) | undefined;
    const started = startFake({
      // Keeps the first run open until the test resolves the scan by hand.
      systemScan: () => new Promise((resolve) => (releaseScan = () => resolve([]))),
    });
    uninstall = started.uninstall;
    const queue = createScheduledRunQueue();
    queue.receive(trigger({ runId: 'r1' }));
    await settle();
    queue.receive(trigger({ runId: 'r2', tasks: [] }));
    await settle();
    // The second trigger is acknowledged while the first run is still going, though neither has
    // completed.
    expect(started.fake.callsOf('scheduleRunAck')).toEqual([['s1', 'r1'], ['s1', 'r2']]);
    expect(started.fake.callsOf('scheduleRunComplete')).toEqual([]);
    releaseScan?.();
    await settle();
    expect(started.fake.callsOf('scheduleRunComplete').map(([, , run]) => run)).toEqual(['r1', 'r2']);
  });
});

describe('the scheduled-run listener', () => {
  it('subscribes while mounted and stops at unmount', async () => {
    const started = startFake({ systemScan: [] });
    uninstall = started.uninstall;
    const view = renderHook(() => useScheduledScan());
    started.fake.emit('onScheduleRunTrigger', trigger({ runId: 'mounted' }));
    await settle();
    view.unmount();
    started.fake.emit('onScheduleRunTrigger', trigger({ runId: 'after' }));
    await settle();
    // The acknowledgement serves as proof of receipt, being the first thing the queue does with a
    // trigger.
    expect(started.fake.callsOf('scheduleRunAck')).toEqual([['s1', 'mounted']]);
  });

  it('does nothing when the bridge offers no run trigger', () => {
    const fake = createFakeVimo();
    // A bridge with every member but this one, so the hook's own check is what stops it from
    // subscribing.
    const partial = Object.fromEntries(Object.entries(fake.vimo).filter(([member]) => member !== 'onScheduleRunTrigger'));
    // Has to be configurable, or the cleanup below could not delete it again.
    Object.defineProperty(window, 'vimo', { value: partial, configurable: true });
    uninstall = () => delete (window as { vimo?: unknown }).vimo;
    expect(() => renderHook(() => useScheduledScan()).unmount()).not.toThrow();
  });
});
