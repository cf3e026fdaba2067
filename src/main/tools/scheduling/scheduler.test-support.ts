// A scheduler over a real settings store in a sandbox, with a hand-moved
// clock and timers, a window whose page can be lost, and readings the test
// sets (or holds back).
import { join } from 'node:path';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import type { ScheduleEntry } from '../../../shared/schedules/schedule-records.js';
import type { AppLog } from '../../core/log/app-log.js';
import { createSettingsStore, type SettingsStore } from '../../core/settings/settings-store.js';
import { createTextLookup } from '../../core/texts/backend-texts.js';
import { createSecureStorage } from '../../shell/secure-storage.js';
import type { Notice } from '../../shell/services/notices.js';
import { DONE } from '../../shell/services/service-deps.js';
import type { FileSystemReading } from './home-free-space.js';
import { createScheduler, type SchedulerDeps } from './scheduler.js';
import type { ScheduleWindow } from './scheduler-service.js';
import type { SchedulerTimers } from './scheduler-timers.js';

/** A few turns of the event loop: enough for a check's store reads and writes to land. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

export interface FakeTimers extends SchedulerTimers {
  /** Moves the clock, firing every timer that falls due on the way, each followed by a settle. */
  advance(ms: number): Promise<void>;
  /** Timers not yet fired or cleared. */
  count(): number;
}

export function createFakeTimers(start: number): FakeTimers {
  let now = start;
  let next = 0;
  const queue = new Map<number, { at: number; every: number | null; fire: () => void }>();
  const add = (fire: () => void, ms: number, every: number | null) => {
    next += 1;
    queue.set(next, { at: now + ms, every, fire });
    return next;
  };
  const remove = (handle: unknown) => void queue.delete(handle as number);
  return {
    now: () => now,
    setTimeout: (fire, ms) => add(fire, ms, null),
    setInterval: (fire, ms) => add(fire, ms, ms),
    clearTimeout: remove,
    clearInterval: remove,
    count: () => queue.size,
    async advance(ms) {
      const end = now + ms;
      for (;;) {
        const due = [...queue.entries()].filter(([, timer]) => timer.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        const [handle, timer] = due;
        now = timer.at;
        if (timer.every === null) queue.delete(handle);
        else timer.at += timer.every;
        timer.fire();
        await settle();
      }
      now = end;
      await settle();
    },
  };
}

export interface FakeWindow extends ScheduleWindow {
  readonly sent: Array<{ channel: string; payload: unknown }>;
  destroyed: boolean;
  /** Listeners still attached. */
  listeners(): number;
  /** The page reloads, crashes or closes. */
  losePage(): void;
}

export function createFakeWindow(): FakeWindow {
  const listeners = new Set<() => void>();
  const window: FakeWindow = {
    sent: [],
    destroyed: false,
    isDestroyed: () => window.destroyed,
    sendEvent: (channel, payload) => void window.sent.push({ channel, payload }),
    onPageLost(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    listeners: () => listeners.size,
    losePage() {
      for (const listener of [...listeners]) listener();
    },
  };
  return window;
}

export interface Readings {
  idleSeconds: number | null;
  onBattery: boolean | null;
  /** Set to a promise to hold the reading back. */
  hold: Promise<void> | null;
  gameMode: { active: boolean; pendingRestore: boolean } | Error;
  fileSystems: readonly FileSystemReading[] | Error;
}

export const MINUTE = 60_000;

/** A local wall-clock time on 4 January 2027, a Monday. */
export const at = (hour: number, minute: number, second = 0) => new Date(2027, 0, 4, hour, minute, second).getTime();

export function scheduleEntry(id: string, over: Partial<ScheduleEntry> = {}): ScheduleEntry {
  return {
    id,
    name: `Schedule ${id}`,
    tasks: ['cleaner:system', 'cleaner:browsers'],
    autoApply: false,
    enabled: true,
    frequency: 'daily',
    day: 0,
    hour: 9,
    minute: 0,
    lastRunStatus: 'never',
    lastRunAt: null,
    // Created that morning: no occurrence of the days before is owed.
    createdAt: new Date(at(8, 50)).toISOString(),
    ...over,
  };
}

export interface Stand {
  readonly scheduler: ReturnType<typeof createScheduler>;
  readonly store: SettingsStore;
  readonly timers: FakeTimers;
  readonly window: FakeWindow;
  readonly readings: Readings;
  readonly notices: Notice[];
  readonly work: { inFlight: boolean; finished: number };
  readonly logs: string[];
  /** Replaces the stored schedule list, as a save from the screens does (bookkeeping stamped at the clock's time). */
  save(entries: ScheduleEntry[]): Promise<void>;
  /** The entry as stored once every queued write has landed. */
  stored(id: string): Promise<ScheduleEntry | undefined>;
  /** The run ids of the triggers sent so far. */
  triggers(): Array<{ scheduleId: string; runId: string }>;
  reason(id: string): string | null | undefined;
  remove(): void;
}

export function createStand(over: Partial<SchedulerDeps> & { start?: number } = {}): Stand {
  const sandbox = makeSandbox('scheduler-');
  const timers = createFakeTimers(over.start ?? at(8, 55));
  const logs: string[] = [];
  const log: AppLog = {
    logInfo: (message) => void logs.push(message),
    logError: (message) => void logs.push(`ERROR: ${message}`),
  };
  const secret = { value: null as string | null };
  const store = createSettingsStore({
    dataDir: join(sandbox, 'data'),
    secureStorage: createSecureStorage({ openEntry: () => ({ getPassword: () => secret.value, setPassword: (p) => void (secret.value = p) }) }),
    log,
    now: () => timers.now(),
  });
  const window = createFakeWindow();
  const readings: Readings = {
    idleSeconds: 3_600,
    onBattery: false,
    hold: null,
    gameMode: { active: false, pendingRestore: false },
    fileSystems: [{ mount: '/', size: 1_000, available: 50 }],
  };
  const held = async <T>(value: () => T): Promise<T> => {
    if (readings.hold) await readings.hold;
    return value();
  };
  const notices: Notice[] = [];
  const work = { inFlight: false, finished: 0 };
  let ids = 0;
  const scheduler = createScheduler({
    timers,
    settings: store,
    power: { idleSeconds: () => held(() => readings.idleSeconds), isOnBattery: () => held(() => readings.onBattery) },
    platform: 'linux',
    gameModeStatus: async () => {
      if (readings.gameMode instanceof Error) throw readings.gameMode;
      return readings.gameMode;
    },
    readFileSystems: async () => {
      if (readings.fileSystems instanceof Error) throw readings.fileSystems;
      return readings.fileSystems;
    },
    home: '/home/user',
    notices: {
      availability: () => ({ available: true }),
      show: async (notice) => {
        notices.push(notice);
        return DONE;
      },
    },
    daemon: false,
    t: createTextLookup(() => store.getSettings().language),
    work: { hasMainWorkInFlight: () => work.inFlight, mainWorkGeneration: () => work.finished },
    randomUUID: () => `run-${(ids += 1)}`,
    log,
    ...over,
  });
  return {
    scheduler,
    store,
    timers,
    window,
    readings,
    notices,
    work,
    logs,
    save: async (entries) => {
      await store.setSettings({ schedules: entries });
      await store.flushSettings();
    },
    stored: async (id) => {
      await store.flushSettings();
      return store.getSettings().schedules.find((entry) => entry.id === id);
    },
    triggers: () =>
      window.sent.filter((event) => event.channel === 'schedule:run-trigger').map((event) => event.payload as { scheduleId: string; runId: string }),
    reason: (id) => scheduler.getScheduleRuntime().find((record) => record.id === id)?.reason,
    remove: () => removeSandbox(sandbox),
  };
}
