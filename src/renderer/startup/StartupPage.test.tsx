/*
 * Renders the whole startup page over a fake back end and the real stores, then acts through its
 * controls and checks the DOM, the toasts and the recorded calls. The stores outlive a rendered
 * page, so they are reset before each test, and showPage installs a new fake with its own answers.
 * Deferred promises hold an answer back where a test needs to see the page in between. After an
 * action that reaches the back end, flush has to run before the result is read.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { Toaster, toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { useHistoryStore, type HistoryEntry } from '../stores/history-store.js';
import { useStartupStore, type BootTrace, type StartupItem } from '../stores/startup-store.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import { deferred, settle } from '../testing/deferred.js';
import { StartupPage } from './StartupPage.js';

/**
 * Builds an enabled, low-impact registry entry whose id also serves as name and displayed name.
 * Tests can therefore find a row, its switch and its remove button by the same word.
 */
function item(id: string, extra: Partial<StartupItem> = {}): StartupItem {
  return {
    id,
    name: id,
    displayName: id,
    command: `C:\\Tools\\${id}.exe`,
    location: 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run',
    source: 'registry-hkcu',
    enabled: true,
    publisher: 'Unknown',
    impact: 'low',
    ...extra,
  };
}

const NOTES_LINK = 'C:\\Users\\ana\\AppData\\Roaming\\Microsoft\\Windows\\Start Menu\\Programs\\Startup\\Notes.lnk';
/**
 * For this entry the command is the full path of the shortcut and the location is just its folder.
 * The difference matters for removal, which has to send the former.
 */
const NOTES = item('notes', { name: 'Notes', displayName: 'Notes', command: NOTES_LINK, location: 'C:\\Users\\ana\\AppData\\Roaming\\Microsoft\\Windows\\Start Menu\\Programs\\Startup', source: 'startup-folder' });
/**
 * Unavailable, yet not null: once stored it counts as a trace, and a later showing does not ask
 * for another.
 */
const TRACE: BootTrace = { available: false, needsAdmin: false, totalBootMs: 0, mainPathMs: 0, startupAppsMs: 0, lastBootDate: null, entries: [] };

let fake: FakeVimo;
/**
 * Starts as a no-op so that the cleanup can call it even if a test failed before installing a
 * fake.
 */
let uninstall: () => void = () => undefined;

// Resets what one test could leave for the next: list, sort order, filter, history and language.
// The expected texts are English unless a test switches the language itself.
beforeEach(async () => {
  await i18n.changeLanguage('en');
  useStartupStore.getState().reset();
  useStartupStore.setState({ sortBy: 'impact', filterBy: 'all' });
  useHistoryStore.setState({ entries: [] });
});
// The page is unmounted before the fake is taken away, so no mounted component is left without its
// back end.
afterEach(async () => {
  toast.dismiss();
  cleanup();
  uninstall();
  await i18n.changeLanguage('pt-BR');
});

/**
 * Wrapped in act so that the state updates caused by settled promises are rendered before the next
 * assertion.
 */
const flush = () => act(settle);

/**
 * The given answers are spread last and replace the defaults, so a test names just the calls it
 * cares about. The fake must be installed before rendering, because the page starts loading as
 * soon as it mounts. The final flush brings the test to the point where answers that are not held
 * back have arrived.
 */
async function showPage(answers: Record<string, FakeAnswer>) {
  fake = createFakeVimo({ startupList: [], startupBootTrace: TRACE, historyAdd: undefined, ...answers });
  uninstall = fake.install();
  const view = render(
    <MemoryRouter initialEntries={['/startup']}>
      <StartupPage />
      <Toaster />
    </MemoryRouter>,
  );
  await flush();
  return view;
}

/** The page shown anew over the same fake and stores. */
async function showAgain() {
  render(
    <MemoryRouter initialEntries={['/startup']}>
      <StartupPage />
    </MemoryRouter>,
  );
  await flush();
}

const shownNames = () => [...document.querySelectorAll('.startup-row__name')].map((node) => node.textContent);
const row = (id: string) => document.querySelector<HTMLElement>(`.startup-row[data-id="${id}"]`);
const emptyState = () => screen.queryByText('No startup items found');
/**
 * Reads the alert inside the page itself, which keeps it apart from the toasts. Null means that no
 * error is shown.
 */
const pageError = () => document.querySelector('.startup-page [role="alert"]')?.textContent ?? null;
const toastTexts = () => [...document.querySelectorAll('[data-sonner-toast]')].map((node) => node.textContent);
/**
 * The two selects are told apart by position: the filter comes first in the controls, the sort
 * order second.
 */
const chooseFilter = (value: string) => fireEvent.change(screen.getAllByRole('combobox')[0]!, { target: { value } });
const chooseSort = (value: string) => fireEvent.change(screen.getAllByRole('combobox')[1]!, { target: { value } });
/**
 * Takes the first argument of each historyAdd call, so it shows what reached the back end and not
 * merely what the store holds.
 */
const historyCalls = () => fake.callsOf('historyAdd').map(([entry]) => entry as HistoryEntry);

describe('the startup list', () => {
  // Walks through three situations that all show no rows: a truly empty list, a list hidden by the
  // filter, and one that is loading and then fails. Only the first may claim that there are no
  // startup items.
  it('shows the empty state only for an empty list that is neither loading nor failed', async () => {
    await showPage({ startupList: [] });
    expect(emptyState()).not.toBeNull();
    cleanup();
    uninstall();

    // The single item is enabled, so the "disabled" filter hides it. The list itself is not empty,
    // and the empty state stays away.
    await showPage({ startupList: [item('a', { enabled: true })] });
    chooseFilter('disabled');
    expect(shownNames()).toEqual([]);
    expect(emptyState()).toBeNull();
    cleanup();
    uninstall();

    // Clears the item left in the store by the step before, so that the list is empty while the
    // held request is pending.
    useStartupStore.getState().reset();
    const held = deferred<StartupItem[]>();
    await showPage({ startupList: () => held.promise });
    expect(emptyState()).toBeNull();
    // Ends the loading with a failure. The list is still empty, but the error now keeps the empty
    // state from appearing.
    held.reject(new Error('down'));
    await flush();
    expect(pageError()).toContain('Failed to load startup items.');
    expect(emptyState()).toBeNull();
  });

  it('sorts by impact keeping list order within a level, and by name with the locale rules', async () => {
    const items = [
      item('zeta', { displayName: 'zeta', impact: 'low' }),
      item('beta', { displayName: 'Beta', impact: 'high' }),
      item('abaco', { displayName: 'Ábaco', impact: 'none' }),
      item('alpha', { displayName: 'alpha', impact: 'low' }),
      item('edge', { displayName: 'Edge', impact: 'high' }),
    ];
    await showPage({ startupList: items });
    // Both high entries come first, then the low ones, then "none". Within low, zeta stays ahead
    // of alpha because it was listed earlier.
    expect(shownNames()).toEqual(['Beta', 'Edge', 'zeta', 'alpha', 'Ábaco']);
    chooseSort('name');
    // Code-unit order would put "Beta" before "alpha" and "Ábaco" last.
    expect(shownNames()).toEqual(['Ábaco', 'alpha', 'Beta', 'Edge', 'zeta']);
  });

  it('filters on the enabled state', async () => {
    await showPage({ startupList: [item('on'), item('off', { enabled: false })] });
    chooseFilter('active');
    expect(shownNames()).toEqual(['on']);
    chooseFilter('disabled');
    expect(shownNames()).toEqual(['off']);
    expect(row('off')?.className).toContain('startup-row--off');
  });

  // The two items complement each other: "old" is stale and has no shield, while "guard" has
  // impact "none" and therefore shows one.
  it('shows the row parts: source label, stale badge with its tooltip, shield for "none", command tooltip', async () => {
    await showPage({ startupList: [item('old', { stale: true, publisher: 'Vendor', source: 'registry-hklm' }), item('guard', { impact: 'none', source: 'cron' })] });
    const old = row('old')!;
    expect(old.querySelector('.startup-row__meta')?.textContent).toBe('Vendor · System Registry');
    expect(old.querySelector('.startup-row__stale')?.getAttribute('title')).toMatch(/^The program this entry points to is missing/);
    expect(old.querySelector('.startup-row__command')?.getAttribute('title')).toBe('C:\\Tools\\old.exe');
    expect(old.querySelector('.startup-row__shield')).toBeNull();
    expect(row('guard')!.querySelector('.startup-row__shield')).not.toBeNull();
    expect(row('guard')!.querySelector('.startup-row__source')?.textContent).toBe('Cron Job');
  });
});

describe('switching an entry', () => {
  // A plain false and a thrown error must look the same to the user, so both run through the same
  // expectations.
  it.each([
    ['answers false, as for a Startup-folder entry', () => false],
    ['is rejected', () => { throw new Error('Access is denied.'); }],
  ])('flips back with the toast and the message when the call %s, in Portuguese with the English action word', async (_case, answer) => {
    await i18n.changeLanguage('pt-BR');
    const held = deferred<void>();
    // The fake waits for the held promise before it answers or throws, which leaves time to
    // observe the switch in its optimistic position.
    await showPage({ startupList: [NOTES], startupToggle: async () => { await held.promise; return answer(); } });
    fireEvent.click(screen.getByRole('switch', { name: 'Notes' }));
    // The switch moves at once, before the answer.
    expect(screen.getByRole('switch', { name: 'Notes' }).getAttribute('aria-checked')).toBe('false');
    held.resolve();
    await flush();
    expect(screen.getByRole('switch', { name: 'Notes' }).getAttribute('aria-checked')).toBe('true');
    // The two texts differ on purpose: the page error has the English word "disable" inserted into
    // the Portuguese sentence, while the toast uses a fully translated sentence.
    expect(pageError()).toBe('Falha ao disable Notes. Isto pode requerer privilégios de administrador.');
    expect(toastTexts().join()).toContain('Falha ao desativar Notes');
    expect(toastTexts().join()).toContain('Isto pode requerer privilégios de administrador');
    // The last argument is the wanted state, false for an entry that was enabled. Name, location,
    // command and source are sent along to identify the entry.
    expect(fake.callsOf('startupToggle')).toEqual([['Notes', NOTES.location, NOTES_LINK, 'startup-folder', false]]);
    // A refused change must leave no trace in the history.
    expect(historyCalls()).toEqual([]);
  });

  // The category names the new state, not the old one: an entry that was enabled gives "Disabled".
  // It is also stored in the language in use at that moment.
  it.each([
    ['en', true, 'Disabled'],
    ['en', false, 'Enabled'],
    ['pt-BR', false, 'Ativado'],
  ])('in %s, a successful change from enabled=%s adds one history entry named "%s" and keeps the list', async (language, enabled, category) => {
    await i18n.changeLanguage(language);
    await showPage({ startupList: [item('chat', { enabled, impact: 'high' })], startupToggle: true });
    fireEvent.click(screen.getByRole('switch', { name: 'chat' }));
    await flush();
    // Destructuring the rest proves that there is exactly one call, and leaves the entry itself
    // for the checks below.
    const [entry, ...more] = historyCalls();
    expect(more).toEqual([]);
    expect(entry).toMatchObject({
      type: 'startup', totalItemsFound: 1, totalItemsCleaned: 1, totalItemsSkipped: 0, totalSpaceSaved: 0, errorCount: 0,
      categories: [{ name: category, itemsFound: 1, itemsCleaned: 1, spaceSaved: 0 }],
    });
    expect(entry!.id).toMatch(/^\d+$/);
    // Converting the timestamp to a date and back gives the same text only if it already was a
    // full ISO string in UTC.
    expect(new Date(entry!.timestamp).toISOString()).toBe(entry!.timestamp);
    expect(screen.getByRole('switch', { name: 'chat' }).getAttribute('aria-checked')).toBe(String(!enabled));
    // The one call is the load at mounting; a successful switch does not fetch the list again.
    expect(fake.callsOf('startupList')).toHaveLength(1);
    expect(pageError()).toBeNull();
  });
});

describe('removing an entry', () => {
  // In these cases rowLeft doubles as the sign of failure: where the row stays, an error and a
  // toast are expected, and no history entry.
  it.each([
    { case: 'true drops the row and writes a history entry', answer: true, rowLeft: false, history: ['Removed'] },
    { case: 'false keeps the row and shows the failure', answer: false, rowLeft: true, history: [] },
    { case: 'a rejection keeps the row and shows the failure', answer: 'reject', rowLeft: true, history: [] },
  ])('an answer of $case; the dialog stays open until the answer and closes after', async ({ answer, rowLeft, history }) => {
    const held = deferred<void>();
    await showPage({
      startupList: [NOTES, item('other')],
      // Waits first, then rejects or answers, so all three cases pass through the same stage with
      // the dialog still open.
      startupDelete: async () => {
        await held.promise;
        if (answer === 'reject') throw new Error('nope');
        return answer;
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Remove Notes' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('Remove Notes?');
    expect(dialog.textContent).toContain(NOTES_LINK);
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    await flush();
    // The removal has been sent but not answered here, so the dialog must still be there and the
    // row not yet gone.
    expect(screen.queryByRole('dialog')).not.toBeNull();
    held.resolve();
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The Startup-folder entry is named by its full path, not its folder.
    expect(fake.callsOf('startupDelete')).toEqual([['Notes', NOTES_LINK, 'startup-folder']]);
    expect(row('notes') !== null).toBe(rowLeft);
    // The second item guards against a removal that takes more than the targeted row.
    expect(row('other')).not.toBeNull();
    expect(historyCalls().map((entry) => entry.categories[0]?.name)).toEqual(history);
    expect(pageError()).toBe(rowLeft ? 'Failed to remove Notes. This may require administrator privileges.' : null);
    if (rowLeft) expect(toastTexts().join()).toContain('Failed to remove Notes');
  });

  // Opens the dialog twice: the first time Escape closes it and nothing is sent, the second time
  // the removal is confirmed. The empty command must not leave an empty details box behind.
  it('sends the location of other entries, leaves out empty command details, and cancels without a call', async () => {
    await showPage({ startupList: [item('svc', { command: '', source: 'systemd-user', location: 'svc.service' })], startupDelete: true });
    fireEvent.click(screen.getByRole('button', { name: 'Remove svc' }));
    expect(document.querySelector('.confirm-dialog__details')).toBeNull();
    // Sent from the focused element, as a real key press would be, with the body as fallback when
    // nothing has focus.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.callsOf('startupDelete')).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Remove svc' }));
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    await flush();
    // Exactly one call in the end also shows that the cancelled attempt sent nothing. For this
    // source the location goes out unchanged.
    expect(fake.callsOf('startupDelete')).toEqual([['svc', 'svc.service', 'systemd-user']]);
  });
});

describe('loading', () => {
  // The fake and the stores survive the unmount, so the counts add up over both showings: two
  // lists but one trace. Refresh then adds one to each, giving 3 and 2.
  it('loads the list at every showing, the trace once while one is stored, and both again on refresh', async () => {
    const view = await showPage({ startupList: [item('a')] });
    view.unmount();
    await showAgain();
    expect(fake.callsOf('startupList')).toHaveLength(2);
    expect(fake.callsOf('startupBootTrace')).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await flush();
    expect(fake.callsOf('startupList')).toHaveLength(3);
    expect(fake.callsOf('startupBootTrace')).toHaveLength(2);
  });

  it('asks for the trace again at the next showing after a failed request', async () => {
    const view = await showPage({ startupBootTrace: () => { throw new Error('down'); } });
    // A failed request stores nothing, and the panel shows the same text as for an unavailable
    // trace. That null is what makes the next showing ask again.
    expect(useStartupStore.getState().bootTrace).toBeNull();
    expect(screen.getByText('Boot trace analysis is not available on this platform.')).not.toBeNull();
    view.unmount();
    await showAgain();
    expect(fake.callsOf('startupBootTrace')).toHaveLength(2);
  });
});
