/*
 * Renders the schedules page with the real settings store and a fake back end, drives it by
 * clicks, and checks the screen, the store and the calls the fake recorded. `showPage` seeds the
 * fake's `stored` settings and the store with equal but separate data, then waits for the first
 * live states. By default a patch sent through settingsSet merges into `stored`, and settingsGet
 * hands back a clone of it, so a save makes a full round trip. `fake`, `uninstall` and `stored`
 * are shared by the whole module and replaced by `showPage`, which has to run in each test because
 * the teardown calls `uninstall`.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { Toaster, toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScheduleEntry, ScheduleRuntimeRecord } from '../../shared/schedules/schedule-records.js';
import { i18n } from '../i18n/translation.js';
import { defaultSettings, type AppSettings } from '../stores/app-settings.js';
import { defaultInfo, PlatformContext, type PlatformInfo } from '../stores/platform-info.js';
import { useSettingsStore } from '../stores/settings-store.js';
import { deferred, settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import { RUNTIME_REFRESH_MS, SchedulesPage } from './SchedulesPage.js';

/**
 * A daily 08:00 schedule that is on and has already run, so a test can see whether the bookkeeping
 * was reset. `over` is spread last and wins over these values.
 */
function entry(id: string, over: Partial<ScheduleEntry> = {}): ScheduleEntry {
  return {
    id,
    name: `Sweep ${id}`,
    enabled: true,
    frequency: 'daily',
    day: 0,
    hour: 8,
    minute: 0,
    tasks: ['cleaner:system'],
    conditions: { pauseForGameMode: true },
    missedRun: 'once',
    cleanerSubcategories: {},
    autoApply: false,
    lastDueAt: '2026-01-01T08:00:00.000Z',
    lastRunAt: '2026-01-01T08:05:00.000Z',
    lastRunStatus: 'success',
    createdAt: '2025-12-01T00:00:00.000Z',
    ...over,
  };
}

/**
 * A runtime record for a schedule that is not running; a null reason means it waits for nothing.
 * The times are built from local parts (5 January 2026, 09:00 and 09:01), so the clock time shown
 * is the same in each time zone.
 */
const waiting = (id: string, reason: ScheduleRuntimeRecord['reason']): ScheduleRuntimeRecord => ({
  id,
  reason,
  running: false,
  evaluatedAt: new Date(2026, 0, 5, 9, 0).toISOString(),
  nextEvaluationAt: new Date(2026, 0, 5, 9, 1).toISOString(),
});

let fake: FakeVimo;
/**
 * Set by `showPage` and called unconditionally after each test.
 */
let uninstall: () => void;
/** What the fake settings store holds; a patch merges in as the real store does for these keys. */
let stored: AppSettings;

beforeEach(async () => {
  // The tests look up English labels, so the language must be set before anything is drawn.
  await i18n.changeLanguage('en');
  // Toasts are kept by sonner outside the React tree, so one left from an earlier test could
  // otherwise satisfy a text query here.
  toast.dismiss();
});

afterEach(async () => {
  // Unmounting comes first: the page then clears its interval with the same fake or real timer
  // functions that created it, and while the fake back end is still installed.
  cleanup();
  uninstall();
  vi.useRealTimers();
  await i18n.changeLanguage('pt-BR');
});

/**
 * What a test may vary; `answers` replaces single answers of the fake and leaves the other
 * defaults in place.
 */
interface Setup {
  schedules?: ScheduleEntry[];
  settings?: Partial<AppSettings>;
  platform?: Partial<PlatformInfo>;
  answers?: Parameters<typeof createFakeVimo>[0];
}

/**
 * Order matters here: the fake is installed and the store filled before the first render, because
 * the page reads the store while drawing and asks for live states as soon as it is mounted.
 */
async function showPage({ schedules = [], settings = {}, platform = {}, answers = {} }: Setup = {}) {
  stored = { ...defaultSettings, language: i18n.language, schedules: schedules as AppSettings['schedules'], ...settings };
  fake = createFakeVimo({
    settingsSet: (patch: unknown) => {
      // Works on the current `stored` at each call, so successive patches add up.
      stored = { ...stored, ...(patch as Partial<AppSettings>) };
      return { success: true };
    },
    // A clone, so the page never holds the objects the fake goes on using.
    settingsGet: () => structuredClone(stored),
    scheduleRuntime: [],
    applyStartup: undefined,
    openWebsite: undefined,
    ...answers,
  });
  uninstall = fake.install();
  useSettingsStore.getState().setSettings(structuredClone(stored));
  const view = render(
    <PlatformContext.Provider value={{ ...defaultInfo, ...platform }}>
      <MemoryRouter initialEntries={['/schedules']}>
        <SchedulesPage />
        <Toaster />
      </MemoryRouter>
    </PlatformContext.Provider>,
  );
  // Lets the live-state request made on mount answer inside `act`, so tests start from a settled
  // page.
  await act(settle);
  return view;
}

/**
 * The list the page draws, read from the settings store; `stored` is the back end's copy and can
 * differ when a save fails.
 */
const storeSchedules = () => useSettingsStore.getState().settings.schedules as unknown as ScheduleEntry[];
/**
 * Queries limited to one card. A string name is matched in full, so "Sweep b" does not also find
 * "Sweep b (copy)".
 */
const card = (name: string) => within(screen.getByRole('article', { name }));
/**
 * Settles twice because one click can start a chain of back-end calls, such as a write followed by
 * a read.
 */
const click = async (element: HTMLElement) => {
  fireEvent.click(element);
  await act(settle);
  await act(settle);
};
/**
 * settingsSet carries both list changes and background flags; these two helpers split its calls by
 * whether the patch has a `schedules` key.
 */
const schedulePatches = () => fake.callsOf('settingsSet').filter(([patch]) => 'schedules' in (patch as object));
const flagPatches = () => fake.callsOf('settingsSet').filter(([patch]) => !('schedules' in (patch as object)));

describe('the limit of ten schedules', () => {
  it('refuses New Schedule and Duplicate with the toast and opens nothing', async () => {
    // Ten entries are exactly the limit: the page lets a new one through only while the count is
    // below 10.
    await showPage({ schedules: Array.from({ length: 10 }, (_, i) => entry(`s${i}`)) });
    await click(screen.getByRole('button', { name: 'New Schedule' }));
    await click(card('Sweep s3').getByRole('button', { name: 'Duplicate' }));
    // Both clicks are refused and each raises the same toast, so more than one match is allowed.
    expect(await screen.findAllByText('Maximum of 10 schedules reached.')).not.toHaveLength(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(schedulePatches()).toHaveLength(0);
  });

  it('lets a ninth schedule be duplicated into the tenth', async () => {
    // With nine stored, 9 < 10 passes the check and the copy becomes the tenth.
    await showPage({ schedules: Array.from({ length: 9 }, (_, i) => entry(`s${i}`)) });
    await click(card('Sweep s0').getByRole('button', { name: 'Duplicate' }));
    expect(storeSchedules()).toHaveLength(10);
  });
});

describe('duplicating', () => {
  it.each([
    ['en', '(copy)'],
    ['pt-BR', '(cópia)'],
  ])('in %s keeps the switch, resets the bookkeeping and adds the suffix, twice for a copy of a copy', async (language, suffix) => {
    // Must come before `showPage`, which copies the current language into the settings.
    await i18n.changeLanguage(language);
    // Off, auto-applying and last failed: the first two values must survive the copy, the last
    // must not.
    const source = entry('a', { enabled: false, autoApply: true, lastRunStatus: 'failed' });
    await showPage({ schedules: [source] });
    const duplicateLabel = i18n.t('schedules:card.duplicateAction');
    await click(card('Sweep a').getByRole('button', { name: duplicateLabel }));
    // Duplicates the copy itself, so the suffix is added to a name that already ends in it.
    await click(card(`Sweep a ${suffix}`).getByRole('button', { name: duplicateLabel }));
    const [kept, copy, copyOfCopy] = storeSchedules();
    // The source stays equal to the original entry, bookkeeping included.
    expect(kept).toEqual(source);
    expect(copy).toMatchObject({ name: `Sweep a ${suffix}`, enabled: false, autoApply: true, lastDueAt: null, lastRunAt: null, lastRunStatus: 'never' });
    expect(copy!.id).not.toBe(source.id);
    expect(Date.parse(copy!.createdAt)).toBeGreaterThan(Date.parse(source.createdAt));
    expect(copyOfCopy!.name).toBe(`Sweep a ${suffix} ${suffix}`);
    // Three distinct ids; cards, edits and deletes all find a schedule by its id.
    expect(new Set([kept!.id, copy!.id, copyOfCopy!.id]).size).toBe(3);
  });

  it('is refused by the settings check when the name passes 100 characters', async () => {
    // 95 characters plus " (copy)", which is 7 more, gives 102 and passes the limit of 100.
    const longName = 'x'.repeat(95);
    await showPage({
      schedules: [entry('a', { name: longName })],
      answers: {
        // Stands in for the back end's own check: one overlong name refuses the whole patch and
        // leaves `stored` untouched.
        settingsSet: (patch: unknown) => {
          const next = (patch as AppSettings).schedules;
          if (!next?.every((item) => item.name.length <= 100)) return { success: false };
          stored = { ...stored, schedules: next };
          return { success: true };
        },
      },
    });
    await click(card(longName).getByRole('button', { name: 'Duplicate' }));
    expect(await screen.findByText('The schedule could not be saved. Try again.')).toBeTruthy();
    expect(storeSchedules()).toHaveLength(1);
  });
});

describe('saving from the dialog', () => {
  // Walks the whole creation path: the picker opens first, its custom choice leads to the dialog,
  // and only then is there a name field to fill.
  const fillAndCreate = async (name: string) => {
    await click(screen.getByRole('button', { name: 'New Schedule' }));
    await click(screen.getByRole('button', { name: /Custom/ }));
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: name } });
    await click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Create Schedule' }));
  };

  it('appends a created schedule and replaces an edited one in place', async () => {
    await showPage({ schedules: [entry('a'), entry('b')] });
    await fillAndCreate('Evening');
    // A created schedule goes to the end of the list.
    expect(storeSchedules().map((item) => item.name)).toEqual(['Sweep a', 'Sweep b', 'Evening']);
    expect(await screen.findByText('Created "Evening"')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();

    await click(card('Sweep a').getByRole('button', { name: 'Edit' }));
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Morning' } });
    await click(screen.getByRole('button', { name: 'Save Changes' }));
    // The edited entry keeps its id and its first place; the id of the created one is not known
    // beforehand, so any string will do.
    expect(storeSchedules().map((item) => [item.id, item.name])).toEqual([
      ['a', 'Morning'],
      ['b', 'Sweep b'],
      [expect.any(String), 'Evening'],
    ]);
    expect(await screen.findByText('Updated "Morning"')).toBeTruthy();
  });

  it('keeps the store and the open dialog when the stored list differs from the sent one', async () => {
    // A fixed refusal replaces the merging answer, so `stored` never takes the new list.
    await showPage({ schedules: [entry('a')], answers: { settingsSet: { success: false } } });
    const before = storeSchedules();
    await fillAndCreate('Evening');
    expect(await screen.findByText('The schedule could not be saved. Try again.')).toBeTruthy();
    // `toBe` compares identity: after a failed save the store must still hold the very same array,
    // not just an equal one.
    expect(storeSchedules()).toBe(before);
    // The typed name is still there, so the user can try again without filling in the form anew.
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('Evening');
  });

  it('shows the message of a rejected read', async () => {
    await showPage({ schedules: [entry('a')] });
    // Changed only after the page is up, so the failure hits the read that belongs to the save.
    fake.answer('settingsGet', () => {
      throw new Error('Settings file is locked');
    });
    await fillAndCreate('Evening');
    expect(await screen.findByText('Settings file is locked')).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('background mode', () => {
  // Starts off, so that clicking its switch turns it on, which is what triggers background mode.
  const off = entry('a', { enabled: false });

  // Each recorded call is a list of arguments, hence the nested arrays. An installed build sets
  // run at login and then the tray flag; a portable build sets only the tray flag and never calls
  // applyStartup.
  it.each([
    ['an installed build', false, [[{ runAtStartup: true }], [{ minimizeToTray: true }]], [[true]]],
    ['a portable build', true, [[{ minimizeToTray: true }]], []],
  ])('switching on in %s sets the flags that are off', async (_name, isPortable, patches, startupCalls) => {
    await showPage({ schedules: [off], platform: { isPortable } });
    await click(screen.getByRole('switch', { name: 'Sweep a' }));
    expect(flagPatches()).toEqual(patches);
    expect(fake.callsOf('applyStartup')).toEqual(startupCalls);
    expect(fake.callsOf('applyTray')).toEqual([[true]]);
    // Run at login ends up on exactly when the build is not portable.
    expect(useSettingsStore.getState().settings).toMatchObject({ minimizeToTray: true, runAtStartup: !isPortable });
  });

  it('turns run at login back off when the system refuses it, with a way to learn more', async () => {
    await showPage({
      schedules: [off],
      answers: {
        // Throws as a system refusal would, after the flag has already been saved as on.
        applyStartup: () => {
          throw new Error('denied');
        },
      },
    });
    await click(screen.getByRole('switch', { name: 'Sweep a' }));
    expect(await screen.findByText('Failed to enable startup. Schedules may not run after reboot.')).toBeTruthy();
    // The last flag patch undoes the earlier one, so the saved setting matches what the system
    // really does.
    expect(flagPatches().at(-1)).toEqual([{ runAtStartup: false }]);
    expect(useSettingsStore.getState().settings.runAtStartup).toBe(false);
    // Failing to set up background mode does not undo the schedule change, which was saved before
    // it.
    expect(storeSchedules()[0]!.enabled).toBe(true);
    await click(screen.getByRole('button', { name: 'Learn more' }));
    expect(fake.callsOf('openWebsite')).toHaveLength(1);
  });

  it('is left alone by switching off, deleting and duplicating', async () => {
    // Both schedules are on, so the copy of b is on as well; even adding a schedule that is on
    // must not touch the flags when it comes from duplicating.
    await showPage({ schedules: [entry('a'), entry('b')] });
    await click(screen.getByRole('switch', { name: 'Sweep a' }));
    await click(card('Sweep b').getByRole('button', { name: 'Duplicate' }));
    await click(card('Sweep b').getByRole('button', { name: 'Delete' }));
    // The card and the confirmation both have a Delete button, so the search is limited to the
    // dialog.
    await click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(storeSchedules().map((item) => [item.name, item.enabled])).toEqual([
      ['Sweep a', false],
      ['Sweep b (copy)', true],
    ]);
    expect(flagPatches()).toEqual([]);
    expect(fake.callsOf('applyStartup')).toEqual([]);
    expect(fake.callsOf('applyTray')).toEqual([]);
  });
});

describe('run now', () => {
  // Opens the confirmation from the card and accepts it; both buttons are called "Run now", hence
  // the two scopes.
  const confirmRun = async (name: string) => {
    await click(card(name).getByRole('button', { name: 'Run now' }));
    await click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Run now' }));
  };

  it('asks first, then shows a waiting reason on the card and in a toast, and clears it when run again', async () => {
    await showPage({ schedules: [entry('a')] });
    fake.answer('scheduleRunNow', waiting('a', 'power'));
    await click(card('Sweep a').getByRole('button', { name: 'Run now' }));
    // The first click only opens the question; nothing is sent until it is confirmed.
    expect(fake.callsOf('scheduleRunNow')).toEqual([]);
    await click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Run now' }));
    expect(fake.callsOf('scheduleRunNow')).toEqual([['a']]);
    expect(card('Sweep a').getByRole('status').textContent).toBe('Waiting for AC power');
    // Formatted with the same options and default locale as the expected text, so the test does
    // not depend on the machine's locale.
    const nextCheck = new Date(2026, 0, 5, 9, 1).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
    expect(card('Sweep a').getByText(`Next check around ${nextCheck}`)).toBeTruthy();
    // Two matches: the status on the card and the toast.
    expect(await screen.findAllByText('Waiting for AC power')).toHaveLength(2);

    // A record with a null reason replaces the earlier one for the same id, which empties the
    // status and removes the next check.
    fake.answer('scheduleRunNow', waiting('a', null));
    await confirmRun('Sweep a');
    expect(card('Sweep a').getByRole('status').textContent).toBe('');
    expect(card('Sweep a').queryByText(/Next check around/)).toBeNull();
  });

  it('shows the refusal of the back end', async () => {
    await showPage({
      schedules: [entry('a')],
      answers: {
        // The text of the thrown error is what the user should see, in place of the general
        // failure message.
        scheduleRunNow: () => {
          throw new Error('Another scheduled run is active');
        },
      },
    });
    await confirmRun('Sweep a');
    expect(await screen.findByText('Another scheduled run is active')).toBeTruthy();
  });

  it('is disabled while the schedule is off or running', async () => {
    // One card for each cause: a is switched off, b is on but its live state says it is running.
    await showPage({ schedules: [entry('a', { enabled: false }), entry('b')], answers: { scheduleRuntime: [{ ...waiting('b', null), running: true }] } });
    expect((card('Sweep a').getByRole('button', { name: 'Run now' }) as HTMLButtonElement).disabled).toBe(true);
    expect((card('Sweep b').getByRole('button', { name: 'Run now' }) as HTMLButtonElement).disabled).toBe(true);
    expect(card('Sweep b').getByRole('status').textContent).toBe('Running');
  });
});

describe('live states', () => {
  // Moves the faked clock inside `act`, then settles so the answers to requests started by the
  // timer are drawn too.
  const later = async (ms: number) => {
    await act(async () => {
      vi.advanceTimersByTime(ms);
    });
    await act(settle);
  };

  it('refresh every 15 s, keep the last list on a failure and stop when the page is left', async () => {
    // Only the interval functions are faked; promises and setTimeout stay real, so waiting for
    // answers still works.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Read anew at each request, so assigning it changes what the next refresh gets; a function is
    // called and may throw or return a promise.
    let answer: FakeAnswer = [waiting('a', 'idle')];
    const view = await showPage({ schedules: [entry('a')], answers: { scheduleRuntime: () => (typeof answer === 'function' ? (answer as () => unknown)() : answer) } });
    expect(fake.callsOf('scheduleRuntime')).toHaveLength(1);
    expect(card('Sweep a').getByRole('status').textContent).toBe('Waiting for idle time');

    answer = [waiting('a', 'window')];
    // One millisecond short of the interval, 14,999 ms, must not ask again; the next millisecond
    // does.
    await later(RUNTIME_REFRESH_MS - 1);
    expect(fake.callsOf('scheduleRuntime')).toHaveLength(1);
    await later(1);
    expect(card('Sweep a').getByRole('status').textContent).toBe('Waiting for the maintenance window');

    answer = () => {
      throw new Error('gone');
    };
    await later(RUNTIME_REFRESH_MS);
    // The failed request counts as the third, and the card keeps the state of the second.
    expect(fake.callsOf('scheduleRuntime')).toHaveLength(3);
    expect(card('Sweep a').getByRole('status').textContent).toBe('Waiting for the maintenance window');

    // The fourth request is still open when the page is unmounted, so its answer arrives with no
    // page left to take it.
    const held = deferred();
    answer = () => held.promise;
    await later(RUNTIME_REFRESH_MS);
    view.unmount();
    const errors = vi.spyOn(console, 'error');
    held.resolve([waiting('a', 'busy')]);
    // Three more intervals pass without a call, which shows that the timer was cleared: the count
    // stays at 4.
    await later(RUNTIME_REFRESH_MS * 3);
    expect(fake.callsOf('scheduleRuntime')).toHaveLength(4);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('move a card past its next run on to the following occurrence', async () => {
    // Date is faked here as well, because the next run is worked out from the current time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2026, 0, 5, 7, 59, 50));
    await showPage({ schedules: [entry('a', { hour: 8, minute: 0 })] });
    expect(card('Sweep a').getByText('Next: Today at 08:00')).toBeTruthy();
    // Setting the clock fires no timer, so the card changes only with the refresh that follows. By
    // then it is past 08:00 and the daily run falls on the next day.
    vi.setSystemTime(new Date(2026, 0, 5, 8, 0, 5));
    await later(RUNTIME_REFRESH_MS);
    expect(card('Sweep a').getByText('Next: Tomorrow at 08:00')).toBeTruthy();
  });
});

describe('saves one after another', () => {
  /** The first settingsSet answers only when the test says so; later ones at once. */
  const holdFirstSave = () => {
    const held = deferred();
    let holding = true;
    // `holding` is lowered before the wait, so only the first call is held. The patch is merged
    // after the wait, onto whatever `stored` holds by then.
    fake.answer('settingsSet', async (patch: unknown) => {
      if (holding) {
        holding = false;
        await held.promise;
      }
      stored = { ...stored, ...(patch as Partial<AppSettings>) };
      return { success: true };
    });
    return held;
  };

  it('keeps both of two toggles sent before the first save answers', async () => {
    await showPage({ schedules: [entry('a'), entry('b')] });
    const firstSave = holdFirstSave();
    // Plain events without settling, so the second toggle is made while the first save is still
    // open.
    fireEvent.click(screen.getByRole('switch', { name: 'Sweep a' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Sweep b' }));
    await act(settle);
    firstSave.resolve(undefined);
    await act(settle);
    await act(settle);
    await act(settle);
    // Had the second change been built from the list on screen, it would have sent a as still on
    // and undone the first toggle. Both the back end's copy and the store are checked.
    expect((stored.schedules as unknown as ScheduleEntry[]).map((item) => item.enabled)).toEqual([false, false]);
    expect(storeSchedules().map((item) => item.enabled)).toEqual([false, false]);
    expect(screen.queryByText('The schedule could not be saved. Try again.')).toBeNull();
  });

  it('drops a change whose schedule another save deleted, without a toast', async () => {
    await showPage({ schedules: [entry('a'), entry('b')] });
    const firstSave = holdFirstSave();
    await click(card('Sweep a').getByRole('button', { name: 'Delete' }));
    // The confirmed delete is held open and the toggle is queued behind it. Once the delete is
    // stored, schedule a is gone and the toggle has nothing to change.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Sweep a' }));
    firstSave.resolve(undefined);
    // Several rounds, since the held save has to finish before the queued change gets its turn.
    for (let i = 0; i < 4; i += 1) await act(settle);
    expect(storeSchedules().map((item) => item.id)).toEqual(['b']);
    // Only the delete reached the back end; the dropped toggle sent no patch.
    expect(schedulePatches()).toHaveLength(1);
    expect(screen.queryByText('The schedule could not be saved. Try again.')).toBeNull();
  });
});
