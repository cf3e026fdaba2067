/*
 * Drives the start-up, window, tray and quit logic through fakes that append to one shared event
 * list, so the tests can check order as well as effect. `setup` builds the dependencies around a
 * single settings object, and `initGui` runs on them; the tests then act through the returned
 * lifecycle, the captured second-start callback or the handler registry. The tray controller and
 * the registry are the real ones, while windows, lock, scheduler hooks and exit are replaced.
 * Steps that are not awaited need a `tick` before their events can be checked.
 */
import { describe, expect, it } from 'vitest';
import { createHandlerRegistry } from '../../core/handler-registry.js';
import { createIdleScheduler, type SchedulerService } from '../../tools/scheduling/scheduler-service.js';
import { createDefaultSettings, type AppSettings } from '../../core/settings/app-settings.js';
import { createTextLookup } from '../../core/texts/backend-texts.js';
import { createTrayController, type TrayBackend } from '../tray/tray.js';
import type { MainWindow } from '../window/main-window.js';
import { initGui, staysWithoutWindow, type LifecycleDeps } from './app-lifecycle.js';

function fakeWindow(events: string[], name: string) {
  // The promise callback runs at once, so `closeWindow` is set before the window object is built;
  // the `!` tells the compiler so.
  let closeWindow!: () => void;
  const closed = new Promise<void>((resolve) => (closeWindow = resolve));
  let destroyed = false;
  const window = {
    isDestroyed: () => destroyed,
    showAndFocus: async () => void events.push(`${name}:show`),
    hide: async () => void events.push(`${name}:hide`),
    // Marks the window destroyed before resolving `closed`, so code waiting on that promise
    // already sees `isDestroyed()` as true.
    close: async () => {
      events.push(`${name}:close`);
      destroyed = true;
      closeWindow();
    },
    closed,
    controls: { minimize: async () => void events.push(`${name}:minimize`) },
    toggleMaximize: async () => void events.push(`${name}:maximize`),
  };
  // Only the members used by these tests exist, hence the cast through `unknown`.
  return window as unknown as MainWindow;
}

const trayBackend = (events: string[]): TrayBackend => ({
  create: () => ({ setToolTip: () => undefined, setMenu: () => undefined, onDoubleClick: () => undefined, destroy: () => void events.push('tray:destroy') }),
});

/**
 * Every override is optional; without any, it is a Linux production build with default settings, a
 * free lock and an idle scheduler.
 */
function setup(overrides: { settings?: Partial<AppSettings>; platform?: NodeJS.Platform; dev?: boolean; lockHeld?: boolean; scheduler?: Partial<SchedulerService> } = {}) {
  const events: string[] = [];
  const settings: AppSettings = { ...createDefaultSettings(), ...overrides.settings };
  const registry = createHandlerRegistry((m) => events.push(`log:${m}`));
  // Does nothing until `acquireLock` stores the real callback, so `second()` has an effect only
  // after `initGui`.
  let secondInstance: (argv: string[]) => void = () => undefined;
  let windows = 0;
  const exits: number[] = [];
  const deps: LifecycleDeps = {
    platform: overrides.platform ?? 'linux',
    isDevelopmentBuild: overrides.dev ?? false,
    // Keeps the callback even when the lock is refused. Releasing is logged, which lets the quit
    // test check that it comes last.
    acquireLock: async (onSecond) => {
      secondInstance = onSecond;
      return overrides.lockHeld ? { acquired: false } : { acquired: true, release: async () => void events.push('lock:release') };
    },
    // Hands out the same object each time, so a test that changes `settings` afterwards changes
    // what the next read sees.
    getSettings: async () => settings,
    // Turning it on fails after the event is logged; turning it off succeeds. One fake thus covers
    // both outcomes.
    applyAutoLaunch: async (enabled) => {
      events.push(`autolaunch:${enabled}`);
      if (enabled) throw new Error('no task');
    },
    tray: createTrayController({ backend: trayBackend(events), t: createTextLookup(() => 'en'), platform: 'linux', isAdmin: () => false, openMainWindow: () => undefined, quit: () => undefined }),
    createMainWindow: async () => {
      windows += 1;
      events.push(`window:create`);
      return fakeWindow(events, `w${windows}`);
    },
    registry,
    registerHandlers: () => void events.push('handlers:register'),
    scheduler: { ...createIdleScheduler(), startScheduler: () => void events.push('scheduler:start'), stopScheduler: () => void events.push('scheduler:stop'), ...overrides.scheduler },
    startStorageHistory: () => void events.push('storage:start'),
    stopStorageHistory: () => void events.push('storage:stop'),
    killAllChildren: () => void events.push('children:kill'),
    flushSettings: async () => void events.push('settings:flush'),
    onLanguageChanged: () => undefined,
    logInfo: () => undefined,
    writeStderr: (line) => void events.push(`stderr:${line}`),
    // Only records the code. Execution goes on after it, unlike with a real exit.
    exit: (code) => void exits.push(code),
  };
  return { deps, events, exits, registry, settings, second: (argv: string[] = []) => secondInstance(argv) };
}

/**
 * A zero timer fires after the pending promise callbacks, which gives work that was started
 * without `await` time to finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('start-up and lifecycle', () => {
  // Both settings matter: `runAtStartup` triggers the failing auto-launch, and `minimizeToTray` is
  // why a tray exists at the end.
  it('runs the ready steps in order and installs the handlers once', async () => {
    const { deps, events } = setup({ settings: { runAtStartup: true, minimizeToTray: true } });
    const life = await initGui(deps);
    await tick();
    expect(life).not.toBeNull();
    // Run at login is not awaited: its failure lands whenever it comes.
    expect(events.filter((e) => !e.startsWith('stderr:'))).toEqual([
      'autolaunch:true',
      'handlers:register',
      'window:create',
      'scheduler:start',
      'storage:start',
    ]);
    // The failure is reported on stderr, yet the start still completes.
    expect(events).toContain('stderr:Failed to configure auto-launch: no task');
    expect(life!.state.ipcRegistered).toBe(true);
    expect(deps.tray.hasTray()).toBe(true);
  });

  // The empty event list shows that nothing, auto-launch included, runs before the lock is held.
  // The development build gets a lifecycle although the same fake would refuse the lock.
  it('ends quietly when another instance holds the lock, and skips the lock in a development build', async () => {
    const held = setup({ lockHeld: true });
    expect(await initGui(held.deps)).toBeNull();
    expect(held.exits).toEqual([0]);
    expect(held.events).toEqual([]);
    const dev = setup({ lockHeld: true, dev: true });
    expect(await initGui(dev.deps)).not.toBeNull();
  });

  it('brings the window forward on a second start, or makes a new one when it is gone', async () => {
    // The enabled schedule keeps the back end running after its window closes; otherwise closing
    // `w1` would lead to the quit steps instead of leaving room for a second window.
    const { deps, events, second } = setup({ settings: { schedules: [{ id: 's', enabled: true } as never] } });
    const life = (await initGui(deps))!;
    second();
    await tick();
    expect(events).toContain('w1:show');
    await life.state.mainWindow!.close();
    await tick();
    second();
    await tick();
    // Two windows but one registration: a new window reuses the handlers already installed.
    expect(events.filter((e) => e === 'window:create')).toHaveLength(2);
    expect(events.filter((e) => e === 'handlers:register')).toHaveLength(1);
  });

  it('runs the quit steps once when the last window closes without a reason to stay', async () => {
    const { deps, events, exits } = setup();
    const life = (await initGui(deps))!;
    // Emptied in place because the fakes hold this very array; a new array would no longer receive
    // their events.
    events.length = 0;
    await life.requestClose();
    await tick();
    // Closing the window has already run the quit steps, so this call must add neither events nor
    // a second exit code.
    await life.quit();
    expect(events).toEqual(['w1:close', 'scheduler:stop', 'storage:stop', 'children:kill', 'settings:flush', 'lock:release']);
    expect(exits).toEqual([0]);
  });

  // The window is hidden instead of closed, so it is not destroyed and can be shown again.
  it('hides to the tray on close when the settings ask and a tray exists', async () => {
    const { deps, events } = setup({ settings: { minimizeToTray: true } });
    const life = (await initGui(deps))!;
    await life.requestClose();
    expect(events).toContain('w1:hide');
    expect(events).not.toContain('w1:close');
  });

  // `minimizeToTray` counts only together with a tray: on Linux without one the answer is false.
  // An enabled schedule is enough in either form, the legacy one even without a tray, and macOS
  // stays with no other reason.
  it.each([
    ['minimizeToTray off, a tray for a schedule, a schedule on', 'linux', true, { minimizeToTray: false, schedules: [{ enabled: true }] }, true],
    ['minimizeToTray on but no tray, no schedule', 'linux', false, { minimizeToTray: true }, false],
    ['minimizeToTray on with a tray', 'win32', true, { minimizeToTray: true }, true],
    ['nothing, on macOS', 'darwin', false, {}, true],
    ['the legacy schedule on', 'linux', false, { schedule: { enabled: true, frequency: 'daily', day: 0, hour: 0 } }, true],
  ] as const)('last window closed with %s: stays %s', (_name, platform, hasTray, patch, expected) => {
    // The patches hold only the fields the decision needs, such as a schedule with just `enabled`,
    // so the result is cast.
    const settings = { ...createDefaultSettings(), ...patch } as unknown as AppSettings;
    expect(staysWithoutWindow({ platform, hasTray, settings })).toBe(expected);
  });
});

describe('schedule and settings channels', () => {
  it('records a run end only for a valid status and ids, and answers nothing', async () => {
    const completed: unknown[][] = [];
    const { deps, registry } = setup({ scheduler: { completeScheduleRun: async (...args) => void completed.push(args) } });
    await initGui(deps);
    // Four calls must be dropped: `cancelled` and `never` are not accepted as statuses, the third
    // lacks its run id, and the fourth has a number as schedule id. Only `deferred` with two
    // string ids gets through. Refused calls answer just like the accepted one, so the caller
    // cannot tell them apart.
    for (const args of [['s', 'cancelled', 'r'], ['s', 'never', 'r'], ['s', 'success'], [1, 'success', 'r'], ['s', 'deferred', 'r']]) {
      expect(await registry.invoke('schedule:run-complete', args)).toEqual({ ok: true, value: undefined });
    }
    expect(completed).toEqual([['s', 'deferred', 'r']]);
    expect(await registry.invoke('schedule:next-scan', [])).toEqual({ ok: true, value: null });
    // With the idle scheduler a run is denied with a reason, not an error. A malformed id on
    // `run-now`, by contrast, is rejected as an error.
    expect(await registry.invoke('schedule:authorize', ['s', 'r'])).toEqual({ ok: true, value: { allowed: false, reason: 'unavailable' } });
    expect(await registry.invoke('schedule:run-now', [42])).toEqual({ ok: false, error: 'Error: Invalid schedule ID' });
  });

  it('creates the tray on apply-tray true and keeps it for an enabled schedule', async () => {
    const { deps, registry, settings } = setup();
    await initGui(deps);
    await registry.deliver('settings:apply-tray', [true]);
    expect(deps.tray.hasTray()).toBe(true);
    // Changes the object that `getSettings` returns, so the next delivery sees the schedule and
    // keeps the tray although `false` was sent.
    settings.schedules = [{ enabled: true } as never];
    await registry.deliver('settings:apply-tray', [false]);
    expect(deps.tray.hasTray()).toBe(true);
    // With the schedule gone nothing needs the tray any more, and the same message now removes it.
    settings.schedules = [];
    await registry.deliver('settings:apply-tray', [false]);
    expect(deps.tray.hasTray()).toBe(false);
  });

  // Here the caller is waiting for an answer, so the failure goes back as text with its `Error: `
  // prefix, whereas at start-up it only reaches stderr.
  it('passes a run-at-login failure back to the screens', async () => {
    const { deps, registry } = setup();
    await initGui(deps);
    expect(await registry.invoke('settings:apply-startup', [true])).toEqual({ ok: false, error: 'Error: no task' });
    expect(await registry.invoke('settings:apply-startup', [false])).toEqual({ ok: true, value: undefined });
  });
});
