/*
 * Drives the Game Mode page through its real store against a fake back end, and checks what is
 * drawn, what is saved and which toasts appear. The store lives outside React, so it is reset
 * before each test, and a test that unmounts the page can still see its state survive. Time has
 * two separate sources: the clock the page reads through its "now" prop, and the timers that make
 * it redraw or drop a line. Requests are answered at once by the fake or held open with a deferred
 * promise, so that the state in between can be examined.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { Toaster, toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { defaultConfig, useGameModeStore, type GameModeStatus } from '../stores/game-mode-store.js';
import { defaultSettings } from '../stores/app-settings.js';
import { deferred } from '../testing/deferred.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import { resultText } from './game-mode-flows.js';
import { GameModePage, RESULT_LINE_MS } from './GameModePage.js';

const ACTIVATED_AT = '2026-12-30T10:00:00.000Z';
const AT = Date.parse(ACTIVATED_AT);
const idleStatus: GameModeStatus = { active: false, activatedAt: null, pendingRestore: false, pendingReason: null };

let fake: FakeVimo;
let uninstall: () => void;
/**
 * The present as the page sees it. A test moves it by assignment; advancing the fake timers leaves
 * it where it is.
 */
let clock = AT;
const now = () => clock;
/**
 * Taken before a test has touched the store, so it still holds the original values along with the
 * store's actions.
 */
const initial = useGameModeStore.getState();

beforeEach(async () => {
  await i18n.changeLanguage('en');
  // Toasts are kept outside the React tree, so unmounting alone would let one test's message reach
  // the next.
  toast.dismiss();
  clock = AT;
  // The final true replaces the state instead of merging into it, so no field of an earlier test
  // survives. That is why the actions must come along from the initial state. The Set is a new one
  // for each test, as is the marking of the configuration as already read.
  useGameModeStore.setState({ ...initial, config: defaultConfig, configLoaded: true, expandedCategories: new Set() }, true);
});

afterEach(async () => {
  cleanup();
  uninstall();
  // Just one test switches to fake timers; restoring the real ones here covers it even when it
  // fails halfway.
  vi.useRealTimers();
  await i18n.changeLanguage('pt-BR');
});

/** Lets answers on their way land, under real or fake timers. */
const flush = () =>
  act(async () => {
    // A real zero-delay timeout would never fire under fake timers, so there the fake clock is
    // advanced by 0 ms instead, which also lets settled promises run their callbacks.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((done) => setTimeout(done, 0));
  });

/**
 * Order matters here: the fake is installed and the store patched before the first render, so the
 * page never draws with the values of the reset. The toaster is rendered apart from the page, and
 * cleanup() removes both.
 */
function showPage(answers: Record<string, FakeAnswer> = {}, state: Partial<ReturnType<typeof useGameModeStore.getState>> = {}) {
  // The caller's answers are spread last and so win over the two defaults.
  fake = createFakeVimo({ settingsSet: { success: true }, gameModeStatus: idleStatus, ...answers });
  uninstall = fake.install();
  useGameModeStore.setState(state);
  render(<Toaster />);
  return render(
    <MemoryRouter initialEntries={['/game-mode']}>
      <GameModePage now={now} />
    </MemoryRouter>,
  );
}

const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
const click = async (name: string | RegExp) => {
  fireEvent.click(button(name));
  await flush();
};
/**
 * The button's label follows the state, so both words are accepted. The anchors keep "Deactivate
 * Game Mode…" and similar names out.
 */
const mainButton = () => screen.getByRole('button', { name: /^(ACTIVATE|DEACTIVATE)$/ }) as HTMLButtonElement;
const toasts = () => [...document.querySelectorAll('[data-sonner-toast]')].map((node) => node.textContent);
/** The toasts once they are drawn: a loaded machine can take more than one turn to show one. */
const shownToasts = (expected: readonly string[]) => waitFor(() => expect(toasts()).toEqual(expected));
/**
 * Reduces each settings call to the game mode part of its patch, in call order, so a test can
 * compare the full sequence of saves.
 */
const saved = () => fake.callsOf('settingsSet').map(([patch]) => (patch as { gameMode: unknown }).gameMode);
const cardHeads = () => screen.getAllByRole('button', { expanded: false }).concat(screen.queryAllByRole('button', { expanded: true }));
const resultLine = () => document.querySelector('.game-mode__result')?.textContent ?? null;
const hero = () => document.querySelector('.game-mode__hero') as HTMLElement;
const tiles = () => [...document.querySelectorAll('.game-mode__tile')].map((tile) => tile.textContent);
const killInput = () => screen.getByPlaceholderText('Process name (e.g. spotify.exe)') as HTMLInputElement;
const gameInput = () => screen.getByPlaceholderText('Game executable (e.g. mygame.exe)') as HTMLInputElement;

/**
 * Builds an activation answer: one error per failure, all with the same reason, and a snapshot
 * only when something succeeded. activation(4, 1) is a partial success with a start time;
 * activation(0, 2) has two errors and a null snapshot.
 */
const activation = (succeeded: number, failed: number, reason = 'Administrator privileges required') => ({
  succeeded,
  failed,
  errors: Array.from({ length: failed }, () => ({ optimizationId: 'svc-wsearch', reason })),
  snapshot: succeeded > 0 ? { activatedAt: ACTIVATED_AT } : null,
});

describe('GameModePage at rest', () => {
  it('draws the idle hero and the five cards with their counts from the default configuration, admin rows badged', async () => {
    showPage();
    expect(screen.getByText('READY')).toBeTruthy();
    expect(screen.getAllByText('10 enabled').length).toBe(1);
    expect(mainButton().disabled).toBe(false);
    expect(hero().getAttribute('aria-busy')).toBe('false');
    expect(screen.queryByText('Session Timer')).toBeNull();

    const heads = [...document.querySelectorAll('.game-mode__card-head')].map((head) => head.querySelector('.game-mode__card-title')?.textContent);
    // The count has no space before it because textContent joins the title and its badge. The five
    // counts add up to the hero's figure: 2 + 1 + 1 + 5 + 1 = 10.
    expect(heads).toEqual(['Services2 enabled', 'Processes1 enabled', 'Memory1 enabled', 'System5 enabled', 'Network1 enabled']);

    for (const name of ['Services', 'Processes', 'Memory', 'System', 'Network']) fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${name}`) }));
    const rows = [...document.querySelectorAll('.game-mode__row-title')].map((row) => row.textContent);
    // The badge's text likewise ends the row's title, so it serves first to pick the rows and is
    // then cut off to leave the name.
    const badged = rows.filter((row) => row?.endsWith('ADMIN')).map((row) => row!.replace(/ADMIN$/, ''));
    expect(badged).toEqual([
      'Disable Windows Search', 'Disable SysMain (Superfetch)', 'Pause Windows Update', 'Disable Print Spooler',
      'Disable Diagnostics', 'Clear Standby Memory', "Disable Nagle's Algorithm",
    ]);
    const on = screen.getAllByRole('switch').filter((sw) => sw.getAttribute('aria-checked') === 'true').map((sw) => sw.getAttribute('aria-label'));
    // Ten checked switches equal the ten enabled optimisations, which leaves no room for a checked
    // switch outside the cards.
    expect(on).toHaveLength(10);

    // Open cards stay open across visits; nothing of it is saved.
    cleanup();
    // The store is not reset between the two renders, so the five open cards can come from nowhere
    // but the store.
    render(<MemoryRouter><GameModePage now={now} /></MemoryRouter>);
    expect(screen.getAllByRole('button', { expanded: true })).toHaveLength(5);
    expect(saved()).toEqual([]);
  });

  it('saves the whole configuration on every switch, an optimisation switched off and on moving to the end', async () => {
    showPage();
    fireEvent.click(screen.getByRole('button', { name: /^Services/ }));
    const search = screen.getByRole('switch', { name: 'Disable Windows Search' });
    fireEvent.click(search);
    // The second click must build on the first one's result. Switching off filters the id out of
    // the list and switching on appends it, so the id returns at the end and not at its old place.
    fireEvent.click(search);
    fireEvent.click(screen.getByRole('switch', { name: 'Auto-Detect' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Auto-deactivate on exit' }));
    await flush();
    const withoutSearch = defaultConfig.enabledOptimizations.filter((id) => id !== 'svc-wsearch');
    // Each save carries the complete configuration with the earlier changes in it, so a later save
    // cannot undo a previous one. The array comparison is sensitive to order, which is what proves
    // the move to the end.
    expect(saved()).toEqual([
      { ...defaultConfig, enabledOptimizations: withoutSearch },
      { ...defaultConfig, enabledOptimizations: [...withoutSearch, 'svc-wsearch'] },
      { ...defaultConfig, enabledOptimizations: [...withoutSearch, 'svc-wsearch'], autoDetect: true },
      { ...defaultConfig, enabledOptimizations: [...withoutSearch, 'svc-wsearch'], autoDetect: true, autoDeactivate: false },
    ]);
    expect(search.getAttribute('aria-checked')).toBe('true');
  });

  // The columns are the list before, the text typed, the list after, the toast and what the input
  // still holds. Rejected text stays in the input so it can be corrected. The 101-character case
  // also ends in a forbidden character: that it brings no toast shows that the length is decided
  // before the character set.
  it.each<[string, string[], string, string[], string | null, string]>([
    ['a trimmed name is stored and the input emptied', [], '  spotify.exe  ', ['spotify.exe'], null, ''],
    ['a name differing only in case is a new name', ['spotify.exe'], 'Spotify.exe', ['spotify.exe', 'Spotify.exe'], null, ''],
    ['an exact duplicate does nothing', ['spotify.exe'], 'spotify.exe', ['spotify.exe'], null, 'spotify.exe'],
    ['blanks only do nothing', [], '   ', [], null, '   '],
    ['101 characters do nothing, not even the character toast', [], `${'a'.repeat(100)}!`, [], null, `${'a'.repeat(100)}!`],
    ['a character outside the set shows its toast', [], 'bad!name', [], 'Process name can only contain letters, numbers, dots, hyphens, underscores, and spaces', 'bad!name'],
    ['a 51st name is refused with its toast', Array.from({ length: 50 }, (_, i) => `p${i}.exe`), 'extra.exe', Array.from({ length: 50 }, (_, i) => `p${i}.exe`), 'A list can hold at most 50 names', 'extra.exe'],
  ])('kill list: %s', async (_name, before, typed, after, notice, left) => {
    // The Processes card starts open so that the kill-list input is there to type into.
    showPage({}, { config: { ...defaultConfig, customProcessKillList: before }, expandedCategories: new Set(['processes']) });
    fireEvent.change(killInput(), { target: { value: typed } });
    fireEvent.keyDown(killInput(), { key: 'Enter' });
    await flush();
    expect(useGameModeStore.getState().config.customProcessKillList).toEqual(after);
    expect(killInput().value).toBe(left);
    await shownToasts(notice ? [notice] : []);
    // Comparing lengths is enough, since a case adds one name or none. A refused name must also
    // cause no save.
    const changed = after.length !== before.length;
    expect(saved()).toEqual(changed ? [{ ...defaultConfig, customProcessKillList: after }] : []);
  });

  it('keeps the game list by the same rules: added with the button, removed by its chip, never locked while active', async () => {
    // Automatic detection is on so that the game list is drawn, and game mode is active to show
    // that this list, unlike the kill list, stays editable during a session.
    showPage({}, { config: { ...defaultConfig, autoDetect: true }, active: true, activatedAt: ACTIVATED_AT });
    expect(screen.getByText('No custom game processes configured')).toBeTruthy();
    expect(button('Add').disabled).toBe(true);
    fireEvent.change(gameInput(), { target: { value: ' mygame.exe' } });
    await click('Add');
    fireEvent.change(gameInput(), { target: { value: 'other game' } });
    fireEvent.keyDown(gameInput(), { key: 'Enter' });
    await click('Remove mygame.exe');
    await flush();
    // Three edits give three saves: the name added by button without its leading blank, the one
    // added with Enter, and the list left after the chip's removal.
    expect(saved().map((config) => (config as typeof defaultConfig).customGameProcesses)).toEqual([['mygame.exe'], ['mygame.exe', 'other game'], ['other game']]);
    expect(gameInput().value).toBe('');
  });

  it.each<[string, boolean, string[], boolean]>([
    ['custom kill on with names', true, ['spotify.exe'], true],
    ['custom kill on with no names', true, [], false],
    ['names without custom kill', false, ['spotify.exe'], false],
  ])('kill-list warning: %s', (_name, customOn, names, shown) => {
    // The warning needs both the custom-kill optimisation and at least one name; the two later
    // cases each leave one of them out.
    const enabled = customOn ? [...defaultConfig.enabledOptimizations, 'proc-kill-custom'] : defaultConfig.enabledOptimizations;
    showPage({}, { config: { ...defaultConfig, enabledOptimizations: enabled, customProcessKillList: names }, expandedCategories: new Set(['processes']) });
    expect(screen.queryByText('Killed processes cannot be automatically restarted when Game Mode is deactivated.') !== null).toBe(shown);
  });

  // Editing before the stored configuration has arrived would save the defaults over it, as each
  // save writes the whole configuration. Opening a card changes no setting, so it stays possible.
  it('keeps every configuration control off until the stored configuration was read; the cards still open', () => {
    showPage({}, { configLoaded: false, config: { ...defaultConfig, autoDetect: true }, expandedCategories: new Set(['processes']) });
    expect(screen.getAllByRole('switch').every((sw) => (sw as HTMLButtonElement).disabled)).toBe(true);
    expect([killInput().disabled, gameInput().disabled]).toEqual([true, true]);
    fireEvent.click(screen.getByRole('button', { name: /^Network/ }));
    expect(useGameModeStore.getState().expandedCategories.has('network')).toBe(true);
    expect(mainButton().disabled).toBe(false);
  });
});

describe('GameModePage activation', () => {
  it('refuses an empty selection before any call', async () => {
    // The fake would answer with a success, so an activation that slipped through would show up in
    // the calls and in the state.
    showPage({ gameModeActivate: activation(1, 0) }, { config: { ...defaultConfig, enabledOptimizations: [] } });
    expect(document.querySelector('.game-mode__enabled')!.textContent).toBe('0 enabled');
    await click('ACTIVATE');
    expect(fake.callsOf('gameModeActivate')).toEqual([]);
    await shownToasts(['Select at least one optimization to activate Game Mode']);
    expect(useGameModeStore.getState().status).toBe('idle');
  });

  it('follows the progress of a held activation with the button off, then lands a partial result with tiles, lock and a ticking timer', async () => {
    // Switched on before the page renders, so the session timer and the timeout of the result line
    // are both created on the fake clock.
    vi.useFakeTimers();
    const held = deferred<unknown>();
    // An earlier result is planted to show that a new request clears it at once, before any answer
    // has come.
    showPage({ gameModeActivate: () => held.promise }, { lastResult: { type: 'deactivate', succeeded: 1, failed: 0 }, expandedCategories: new Set(['processes']), config: { ...defaultConfig, customProcessKillList: ['spotify.exe'], autoDetect: true } });
    expect(resultLine()).toBe('System restored — 1 setting reverted');
    await click('ACTIVATE');
    expect(resultLine()).toBeNull();
    expect(fake.callsOf('gameModeActivate')).toEqual([[useGameModeStore.getState().config]]);
    expect(mainButton().disabled).toBe(true);
    expect(hero().getAttribute('aria-busy')).toBe('true');
    // Being busy is not enough for the bar: it appears with the first progress event.
    expect(screen.queryByRole('progressbar')).toBeNull();

    // The width is the current step over the total: 1 of 10 gives 10%, 10 of 10 gives 100%.
    for (const [current, label, width] of [[1, 'svc-wsearch', '10%'], [10, 'net-flush-dns', '100%']] as const) {
      act(() => fake.emit('onGameModeProgress', { phase: 'activating', current, total: 10, currentLabel: label }));
      expect(screen.getByText('Activating optimizations...')).toBeTruthy();
      expect(screen.getByText(`${label} (${current}/10)`)).toBeTruthy();
      expect((screen.getByRole('progressbar').firstElementChild as HTMLElement).style.width).toBe(width);
    }
    // The configuration follows `active` alone, so it can change while the request runs.
    expect(screen.getByRole('switch', { name: 'Close Browsers' }).hasAttribute('disabled')).toBe(false);

    // 3,725 seconds are 1 hour (3,600), 2 minutes (120) and 5 seconds, hence 01:02:05 below. The
    // clock is moved before the answer lands because the timer tile is first drawn then.
    clock = AT + 3_725_000;
    held.resolve(activation(4, 1));
    await flush();
    expect(useGameModeStore.getState()).toMatchObject({ active: true, activatedAt: ACTIVATED_AT, status: 'idle', progress: null });
    expect(screen.queryByRole('progressbar')).toBeNull();
    // One failure among five does not undo the session: the toast counts the failure, while the
    // result line reports both numbers.
    expect(toasts()).toEqual(['1 optimization(s) failed']);
    expect(resultLine()).toBe('Game Mode activated — 4 optimizations applied • 1 failed');
    expect(screen.getByText('ACTIVE')).toBeTruthy();
    // The first tile shows the 10 enabled optimisations of the configuration, not the 4 that this
    // answer reports as applied.
    expect(tiles()).toEqual(['Optimizations Active10', 'Services Paused2', 'Session Timer01:02:05']);
    // Both have to move: the fake timer triggers the redraw and the clock supplies the new value.
    // With one alone the tile would still read 01:02:05.
    clock += 1000;
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(tiles()[2]).toBe('Session Timer01:02:06');

    expect(screen.getByText('Deactivate Game Mode to change settings')).toBeTruthy();
    expect(screen.getAllByRole('switch', { name: /Close|Stop|Custom/ }).every((sw) => (sw as HTMLButtonElement).disabled)).toBe(true);
    expect([killInput().disabled, (killInput().nextElementSibling as HTMLButtonElement).disabled]).toEqual([true, true]);
    // While game mode is active a name's remove button is gone altogether, whereas the switches
    // and the input are merely disabled.
    expect(screen.queryByRole('button', { name: 'Remove spotify.exe' })).toBeNull();
    expect(screen.getByRole('switch', { name: 'Auto-Detect' }).hasAttribute('disabled')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: /^Memory/ }));
    expect(useGameModeStore.getState().expandedCategories.has('memory')).toBe(true);

    // The line lives 8 s, counted again when the page is shown again.
    await act(() => vi.advanceTimersByTimeAsync(RESULT_LINE_MS - 3000));
    // About 6 s of the line's life are over here: 1 s from the timer step and 5 s just now. After
    // the new render it survives 7 s more, which is possible only if the countdown started afresh
    // with the page.
    cleanup();
    render(<MemoryRouter><GameModePage now={now} /></MemoryRouter>);
    await act(() => vi.advanceTimersByTimeAsync(RESULT_LINE_MS - 1000));
    expect(resultLine()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(resultLine()).toBeNull();
  });

  // The toast takes the best text at hand: the first error's reason, then a general sentence; for
  // a rejected call the error's message, then a default when that is empty.
  it.each<[string, FakeAnswer, string]>([
    ['nothing succeeded: the first reason', activation(0, 2, 'Previous deactivation left unrestored items — retry the cleanup, or discard it to unblock Game Mode'), 'Previous deactivation left unrestored items — retry the cleanup, or discard it to unblock Game Mode'],
    ['nothing succeeded and no reason', { succeeded: 0, failed: 1, errors: [], snapshot: null }, 'All optimizations failed'],
    ['a refusal from the back end', () => Promise.reject(new Error('Game Mode is busy')), 'Game Mode is busy'],
    ['a failure without words', () => Promise.reject(new Error('')), 'Activation failed'],
  ])('an activation with %s leaves no result line and the state as it was', async (_name, answer, notice) => {
    // A pending restore is planted beforehand so the test can tell that a failed activation leaves
    // it alone.
    showPage({ gameModeActivate: answer }, { pendingRestore: true, pendingReason: 'Access is denied' });
    await click('ACTIVATE');
    await shownToasts([notice]);
    expect(resultLine()).toBeNull();
    expect(useGameModeStore.getState()).toMatchObject({ active: false, activatedAt: null, pendingRestore: true, status: 'idle', progress: null, lastResult: null });
    expect(mainButton().disabled).toBe(false);
  });

  it('shows 00:00:00 for an activation time in the future', () => {
    // The clock stands 60 s before the activation, so the elapsed time is negative and must be
    // held at zero.
    clock = AT - 60_000;
    showPage({}, { active: true, activatedAt: ACTIVATED_AT });
    expect(tiles()[2]).toBe('Session Timer00:00:00');
  });

  // The progress subscription belongs to the mounted page, but the running request does not: its
  // outcome has to reach the store even after the user has gone elsewhere.
  it('ends the progress subscription when the page is left; the outcome still lands in the store and a toast', async () => {
    const held = deferred<unknown>();
    showPage({ gameModeActivate: () => held.promise });
    await click('ACTIVATE');
    // Kept before cleanup, when the page can still be found, to prove afterwards that its
    // container has left the document.
    const pageRender = document.querySelector('.game-mode')!.parentElement!;
    act(() => fake.emit('onGameModeProgress', { phase: 'activating', current: 1, total: 10, currentLabel: 'svc-wsearch' }));
    cleanup();
    // cleanup() removed the toaster along with the page, so a new one is needed to see the late
    // message.
    render(<Toaster />);
    act(() => fake.emit('onGameModeProgress', { phase: 'activating', current: 2, total: 10, currentLabel: 'svc-sysmain' }));
    // The second event was emitted after the page had gone, so the store still holds step 1.
    expect(useGameModeStore.getState().progress).toMatchObject({ current: 1 });
    expect(pageRender.isConnected).toBe(false);
    held.resolve(activation(9, 1));
    await flush();
    expect(useGameModeStore.getState()).toMatchObject({ active: true, status: 'idle', progress: null, lastResult: { type: 'activate', succeeded: 9, failed: 1 } });
    await shownToasts(['1 optimization(s) failed']);
  });
});

describe('GameModePage deactivation and the pending restore', () => {
  // The last column says whether something remains to be restored. That depends on the failed
  // count and not on the reverted one: 3 reverted with 1 failed still leaves the banner up, and
  // the session ends in all four cases.
  it.each<[string, unknown, string[], string, boolean]>([
    ['restores everything', { restored: 5, failed: 0, errors: [] }, [], 'System restored — 5 settings reverted', false],
    ['restores one', { restored: 1, failed: 0, errors: [] }, [], 'System restored — 1 setting reverted', false],
    ['leaves one item with its reason', { restored: 3, failed: 1, errors: [{ optimizationId: 'svc-restore-WSearch', reason: 'Access is denied' }] }, ['Cleanup incomplete — 1 still pending: Access is denied'], 'System restored — 3 settings reverted • 1 failed', true],
    ['leaves items without a reason', { restored: 0, failed: 2, errors: [] }, ['Cleanup incomplete — 2 still pending: unknown error'], 'System restored — 0 settings reverted • 2 failed', true],
  ])('a deactivation that %s', async (_name, answer, notices, line, pending) => {
    showPage({ gameModeDeactivate: answer }, { active: true, activatedAt: ACTIVATED_AT, detectedGame: 'mygame.exe' });
    await click('DEACTIVATE');
    await shownToasts(notices);
    expect(resultLine()).toBe(line);
    // The result line is green only when nothing failed.
    expect(document.querySelector('.game-mode__result')!.classList.contains('game-mode__notice--green')).toBe(!pending);
    expect(screen.queryByText('Deactivate Game Mode to change settings')).toBeNull();
    expect(screen.queryByText('Auto-activated — detected mygame.exe')).toBeNull();
    expect(screen.queryByRole('alert') !== null).toBe(pending);
    if (pending && notices[0]!.includes('Access')) expect(within(screen.getByRole('alert')).getByText('Access is denied')).toBeTruthy();
    expect(useGameModeStore.getState()).toMatchObject({ active: false, activatedAt: null, pendingRestore: pending });
  });

  it('keeps the state on a failed deactivation', async () => {
    // The error has an empty message, so the default text is expected. The session and its start
    // time stay, which leaves deactivation open for another try.
    showPage({ gameModeDeactivate: () => Promise.reject(new Error('')) }, { active: true, activatedAt: ACTIVATED_AT });
    await click('DEACTIVATE');
    await shownToasts(['Deactivation failed']);
    expect(useGameModeStore.getState()).toMatchObject({ active: true, activatedAt: ACTIVATED_AT, status: 'idle', lastResult: null });
  });

  it.each<[string, FakeAnswer, string, boolean]>([
    ['discarded', { discarded: true }, 'Pending cleanup discarded — Game Mode can be activated again', false],
    ['refused with a reason', { discarded: false, reason: 'Game Mode is still active — deactivate it first' }, 'Game Mode is still active — deactivate it first', true],
    ['refused without one', { discarded: false }, 'Could not discard the pending cleanup', true],
    ['failed', () => Promise.reject(new Error('')), 'Could not discard the pending cleanup', true],
  ])('the two-press discard, %s', async (_name, answer, notice, stays) => {
    showPage({ gameModeDiscardPending: answer }, { pendingRestore: true, pendingReason: 'Access is denied' });
    await click('Discard');
    // The first press only arms the button and renames it; nothing may be sent until the second.
    expect(fake.callsOf('gameModeDiscardPending')).toEqual([]);
    await click('Confirm discard');
    expect(fake.callsOf('gameModeDiscardPending')).toHaveLength(1);
    await shownToasts([notice]);
    expect(screen.queryByRole('alert') !== null).toBe(stays);
    // After a refusal or an error the button is back to its first label, so another discard takes
    // two presses again.
    if (stays) expect(button('Discard')).toBeTruthy();
    expect(useGameModeStore.getState().pendingRestore).toBe(stays);
  });

  it('retries the cleanup with both banner buttons off, and a success ends the banner and the armed discard', async () => {
    const held = deferred<unknown>();
    showPage({ gameModeDeactivate: () => held.promise }, { pendingRestore: true, pendingReason: 'Access is denied' });
    // Arms the discard before the retry, to check what becomes of an armed button when the cleanup
    // succeeds by the other way.
    await click('Discard');
    await click('Retry cleanup');
    // The discard is still armed here but disabled, so it cannot be confirmed while the retry is
    // running.
    expect([button('Retrying…').disabled, button('Confirm discard').disabled, mainButton().disabled]).toEqual([true, true, true]);
    act(() => fake.emit('onGameModeProgress', { phase: 'deactivating', current: 1, total: 2, currentLabel: 'sys-power-plan' }));
    expect(screen.getByText('Restoring system state...')).toBeTruthy();
    expect(screen.getByText('sys-power-plan (1/2)')).toBeTruthy();
    held.resolve({ restored: 2, failed: 0, errors: [] });
    await flush();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(resultLine()).toBe('System restored — 2 settings reverted');
    expect(useGameModeStore.getState()).toMatchObject({ pendingRestore: false, pendingReason: null });
    // Brings the banner back by hand. Had the armed state survived the success, the button would
    // read "Confirm discard", one press away from dropping the new cleanup. The flush that follows
    // lets React draw the change.
    useGameModeStore.getState().setPendingRestore(true, 'again');
    await flush();
    expect(button('Discard')).toBeTruthy();
  });
});

describe('GameModePage and the detector', () => {
  it('shows and clears the detected-game notice from automatic events, following the status read after each, with no panel, toast or line', async () => {
    fake = createFakeVimo({ settingsGet: { ...defaultSettings, gameMode: defaultConfig }, gameModeStatus: idleStatus, settingsSet: { success: true } });
    uninstall = fake.install();
    // Gives the page and the store new module instances, so that initialising this store leaves
    // the one shared by the other tests untouched. Both must be imported after the reset, or the
    // page would read a different store from the one initialised here.
    vi.resetModules();
    const fresh = await import('./GameModePage.js');
    const store = await import('../stores/game-mode-store.js');
    // The translation module is a new instance too, so the language chosen in beforeEach does not
    // apply to it.
    await import('../i18n/translation.js').then(({ i18n: lookup }) => lookup.changeLanguage('en'));
    store.initGameModeStore();
    render(<Toaster />);
    render(<MemoryRouter><fresh.GameModePage now={now} /></MemoryRouter>);
    await flush();

    // The new status has to be in place before the event is emitted, since the store asks for it
    // in response. The event supplies the game's name, the status whether game mode is active.
    fake.answer('gameModeStatus', { ...idleStatus, active: true, activatedAt: ACTIVATED_AT });
    act(() => fake.emit('onGameModeAutoEvent', { type: 'game-detected', processName: 'mygame.exe' }));
    await flush();
    expect(screen.getByText('Auto-activated — detected mygame.exe')).toBeTruthy();
    expect(screen.getByText('ACTIVE')).toBeTruthy();

    fake.answer('gameModeStatus', idleStatus);
    act(() => fake.emit('onGameModeAutoEvent', { type: 'game-exited', processName: null }));
    await flush();
    expect(screen.queryByText(/Auto-activated/)).toBeNull();
    expect(screen.getByText('READY')).toBeTruthy();
    // A session started or ended by the detector was not requested on the page, so it must leave
    // none of the traces of a manual one.
    expect([screen.queryByRole('progressbar'), document.querySelector('.game-mode__result'), toasts().length]).toEqual([null, null, 0]);
    expect(store.useGameModeStore.getState()).toMatchObject({ status: 'idle', progress: null, lastResult: null });
  });
});

// English takes the singular for 1 and the plural for 0 as well as 3. The zero case is tested
// directly because the page shows no result line for an activation in which nothing succeeded.
it.each<[string, 'activate' | 'deactivate', number, string]>([
  ['en', 'activate', 1, 'Game Mode activated — 1 optimization applied'],
  ['en', 'activate', 0, 'Game Mode activated — 0 optimizations applied'],
  ['en', 'deactivate', 3, 'System restored — 3 settings reverted'],
])('the result text in %s for %s %d', async (language, type, count, text) => {
  await i18n.changeLanguage(language);
  expect(resultText(type, count, language)).toBe(text);
});
