/*
 * Exercises the privacy page as a user sees it, with the real store and a fake back end in place
 * of the bridge. A test either lets the page scan on mount or puts a finished result in the store
 * first, then clicks, lets pending promises settle, and reads the DOM, the store and the calls the
 * fake recorded. The store and the translation language outlive a single render, so the hooks
 * reset them around each test. Most expected numbers follow from one shared list of nine settings,
 * six of them unprotected.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter } from 'react-router';
import { Toaster, toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PrivacyScanResult } from '../../shared/privacy-records.js';
import { i18n } from '../i18n/translation.js';
import type { HistoryEntry } from '../stores/history-store.js';
import { PlatformContext, type PlatformInfo } from '../stores/platform-info.js';
import { deferred, settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import { LINUX, WINDOWS } from '../testing/platform-answers.js';
import { fakeSystem, scanOf, setting } from './privacy-fixtures.test-support.js';
import { usePrivacyStore } from './privacy-store.js';
import { PrivacyShieldPage } from './PrivacyShieldPage.js';

// Windows sends its settings in this category order, not the page's.
const WINDOWS_SETTINGS = [
  setting('telemetry-level', 'telemetry', false, { requiresAdmin: true }),
  setting('feedback', 'telemetry', true),
  setting('ad-id', 'ads', false),
  setting('clipboard-sync', 'sync', true),
  setting('recall', 'ai', false),
  setting('diagtrack', 'services', true, { reversible: false }),
  setting('compat-task', 'tasks', false),
  setting('edge-metrics', 'browser', false),
  setting('edge-reports', 'browser', false, { dependsOn: 'edge-metrics' }),
];

let fake: FakeVimo;
let uninstall: (() => void) | undefined;

// The assertions compare English texts, so the language must be set before anything renders. The
// store is shared by all tests here, and without the reset a held result would stop the next
// test's first scan.
beforeEach(async () => {
  await i18n.changeLanguage('en');
  toast.dismiss();
  usePrivacyStore.getState().reset();
});

// The page is unmounted before the fake is removed, so effect cleanups still find the bridge they
// subscribed to.
afterEach(async () => {
  cleanup();
  uninstall?.();
  uninstall = undefined;
  await i18n.changeLanguage('pt-BR');
});

/**
 * Each install replaces the fake with a new one, so call counts start again at zero. The given
 * answers are spread last and can therefore override the default one for historyAdd.
 */
function install(answers: Record<string, FakeAnswer>) {
  uninstall?.();
  fake = createFakeVimo({ historyAdd: undefined, ...answers });
  uninstall = fake.install();
}

/**
 * Strict mode runs mount effects twice in development, so the tests that expect exactly one scan
 * also prove that the second run does not start another.
 */
async function showPanel(answers: Record<string, FakeAnswer>, platform: PlatformInfo = WINDOWS) {
  install(answers);
  const view = render(
    <StrictMode>
      <PlatformContext.Provider value={platform}>
        <MemoryRouter initialEntries={['/privacy']}>
          <PrivacyShieldPage />
          <Toaster />
        </MemoryRouter>
      </PlatformContext.Provider>
    </StrictMode>,
  );
  await act(settle);
  return view;
}

/** Shows a held result without scanning, as after an earlier visit. */
async function showResult(result: PrivacyScanResult, answers: Record<string, FakeAnswer> = {}, platform: PlatformInfo = WINDOWS) {
  // Builds the set of open cards by hand, because no scan runs here to do it: a category is open
  // if it has at least one unprotected setting. With the shared list, sync and services stay
  // closed.
  const open = new Set(result.settings.filter((s) => !s.enabled).map((s) => s.category));
  // The done status keeps the page from scanning on mount, so any scan recorded later comes from
  // the action under test. Fields not named here, such as an earlier batch result, are left as
  // they are.
  usePrivacyStore.setState({ state: result, status: 'done', expandedCategories: open });
  return showPanel(answers, platform);
}

const rejects = () => {
  throw new Error('Unsupported platform');
};
/**
 * A string name must match the whole accessible name, so "Protect All" does not find "Protect All
 * (6)". Several cards share the short name, which is why tests look for it within one card's
 * region.
 */
const button = (name: RegExp | string) => screen.getByRole('button', { name });
/**
 * Finds open cards through the expanded state of their heads. The chevron carries no such state
 * and is hidden from the accessibility tree, so a card is not listed twice.
 */
const openCards = () => screen.queryAllByRole('button', { expanded: true }).map((head) => head.closest('section')!.dataset.category);
const cardIds = () => [...document.querySelectorAll<HTMLElement>('.privacy-card')].map((card) => card.dataset.category);
const switchOf = (label: string) => screen.getByRole('switch', { name: label }) as HTMLButtonElement;
const historyEntries = () => fake.callsOf('historyAdd').map(([entry]) => entry as HistoryEntry);
/**
 * A toast's title and description come out joined without a space, which explains expected texts
 * such as "settingsTry running".
 */
const toastTexts = () => [...document.querySelectorAll('[data-sonner-toast]')].map((t) => t.textContent);

/**
 * The settle step lets the call, its re-scan and the resulting renders finish before the test
 * reads the page.
 */
async function clickAndSettle(element: HTMLElement) {
  fireEvent.click(element);
  await act(settle);
}

describe('the privacy settings panel', () => {
  it('scans on a first visit, not after a finished scan, and again after a failed first scan', async () => {
    const system = fakeSystem(WINDOWS_SETTINGS);
    const first = await showPanel(system);
    expect(fake.callsOf('privacyScan')).toHaveLength(1);
    first.unmount();
    await showPanel(system);
    // Zero is counted on the fake installed by the second visit. The store survived the unmount,
    // so the cards come from the held result.
    expect(fake.callsOf('privacyScan')).toHaveLength(0);
    expect(cardIds()).toHaveLength(7);
    cleanup();

    // Clears the finished scan, so that the next visit counts as a first one again.
    usePrivacyStore.getState().reset();
    await showPanel({ privacyScan: rejects });
    expect(fake.callsOf('privacyScan')).toHaveLength(1);
    expect(await screen.findByText('Privacy scan failed')).toBeTruthy();
    expect(screen.getByText('Privacy Shield', { selector: 'h3' })).toBeTruthy();
    cleanup();
    await showPanel(system);
    // The failed scan left no finished result behind, so opening the page once more starts a new
    // scan, and this one fills the cards.
    expect(fake.callsOf('privacyScan')).toHaveLength(1);
    expect(cardIds()).toHaveLength(7);
  });

  it('keeps the earlier result when a later scan fails', async () => {
    await showResult(scanOf(WINDOWS_SETTINGS), { privacyScan: rejects });
    await clickAndSettle(button('Scan'));
    expect(await screen.findByText('Privacy scan failed')).toBeTruthy();
    // The status goes back to idle and not to done, yet the cards and the count below still come
    // from the result held before the failed scan.
    expect(usePrivacyStore.getState().status).toBe('idle');
    expect(cardIds()).toHaveLength(7);
    expect(button('Protect All (6)')).toBeTruthy();
  });

  it('opens exactly the cards with something unprotected, and leaves them as they are after a batch or a toggle', async () => {
    const system = fakeSystem(WINDOWS_SETTINGS);
    await showPanel(system);
    // The cards follow the page's own order: ai comes after tasks here, although the settings list
    // has it before services.
    expect(cardIds()).toEqual(['telemetry', 'ads', 'sync', 'services', 'tasks', 'ai', 'browser']);
    expect(openCards()).toEqual(['telemetry', 'ads', 'tasks', 'ai', 'browser']);
    // Closing telemetry, which has an unprotected setting, and opening sync, which has none, makes
    // the open set differ from the one a scan would compute. Recomputing it after a later action
    // would reopen telemetry and close sync, and the checks below would fail.
    fireEvent.click(within(screen.getByRole('region', { name: 'Telemetry & Data Collection' })).getByRole('button', { expanded: true }));
    fireEvent.click(within(screen.getByRole('region', { name: 'Sync & Cloud' })).getByRole('button', { expanded: false }));
    const opened = ['ads', 'sync', 'tasks', 'ai', 'browser'];
    expect(openCards()).toEqual(opened);

    await clickAndSettle(within(screen.getByRole('region', { name: 'Ads & Suggestions' })).getByRole('button', { name: 'Protect All' }));
    expect(openCards()).toEqual(opened);
    await clickAndSettle(switchOf('compat-task label'));
    expect(openCards()).toEqual(opened);
    // The count shows that both earlier actions took effect: six unprotected settings, less ad-id
    // and compat-task, leave four.
    await clickAndSettle(button('Protect All (4)'));
    expect(openCards()).toEqual(opened);
  }, 20_000);

  // The rows sit on both sides of each threshold: 80 is the lowest green score and 79 already
  // amber, 50 is the lowest amber score and 49 already red.
  it.each([
    [80, '#22c55e', 'Well protected'],
    [79, '#f59e0b', 'Needs improvement'],
    [50, '#f59e0b', 'Needs improvement'],
    [49, '#ef4444', 'At risk'],
  ])('draws a score of %i in %s as "%s"', async (score, color, verdict) => {
    await showResult({ ...scanOf(WINDOWS_SETTINGS), score });
    const ring = document.querySelector<HTMLElement>('.score-ring')!;
    expect(ring.dataset.color).toBe(color);
    expect(ring.querySelector('.score-ring__arc')!.getAttribute('stroke')).toBe(color);
    // Checks only that the number has some inline colour, not which one; the exact value is
    // checked on the arc and the data attribute.
    expect(within(ring).getByText(String(score)).style.color).toBeTruthy();
    expect(screen.getByText(verdict)).toBeTruthy();
  });

  it('shows "Fully Protected" without any Protect All button or the warning strip when nothing is unprotected', async () => {
    await showResult(scanOf(WINDOWS_SETTINGS.map((s) => ({ ...s, enabled: true }))));
    expect(screen.getByText('Fully Protected')).toBeTruthy();
    // The pattern has no anchors, so it covers the page's button with its count as well as the
    // button of each card.
    expect(screen.queryByRole('button', { name: /Protect All/ })).toBeNull();
    expect(screen.queryByRole('note')).toBeNull();
    expect(screen.getAllByText('All protected')).toHaveLength(7);
    expect(screen.getByText('9/9')).toBeTruthy();
  });

  it('shows the warning strip on Windows only while something is unprotected', async () => {
    await showResult(scanOf(WINDOWS_SETTINGS));
    expect(screen.getByRole('note').textContent).toContain('Run Sorvane as administrator');
    cleanup();
    // The same unprotected settings are shown again, so the platform is the only thing that
    // differs between the two halves.
    await showResult(scanOf(WINDOWS_SETTINGS), {}, LINUX);
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('marks the chips in table order while the settings come in Windows order, naming services "Telemetry"', async () => {
    // Keeping the scan's promise open holds the page in its scanning state, so progress events can
    // be sent one at a time.
    const scan = deferred<PrivacyScanResult>();
    await showPanel({ privacyScan: () => scan.promise });
    expect(screen.getByText('Preparing scan...')).toBeTruthy();
    expect(document.querySelectorAll('.privacy-chip')).toHaveLength(0);
    // Keyed by category id and not by text, because two chips are both labelled "Telemetry".
    const marks = () => Object.fromEntries([...document.querySelectorAll<HTMLElement>('.privacy-chip')].map((chip) => [chip.dataset.category, chip.dataset.mark]));

    act(() => fake.emit('onPrivacyProgress', { current: 5, total: 9, currentLabel: 'recall label', category: 'ai' }));
    expect(screen.getByText('Checking: recall label')).toBeTruthy();
    expect(screen.getByText('5 / 9')).toBeTruthy();
    expect([...document.querySelectorAll('.privacy-chip')].map((chip) => chip.textContent)).toEqual([
      'Telemetry', 'Ads', 'Search', 'Sync', 'Telemetry', 'Scheduled', 'Kernel', 'Network', 'Access', 'AI', 'Browser',
    ]);
    // Marks depend on the position in the chip table, not on what was really checked. With ai
    // current, every chip before it is done, including services, whose settings have not been
    // reported yet, and access, which has none in this list.
    expect(marks()).toMatchObject({ services: 'done', tasks: 'done', access: 'done', ai: 'current', browser: 'waiting' });

    act(() => fake.emit('onPrivacyProgress', { current: 6, total: 9, currentLabel: 'diagtrack label', category: 'services' }));
    // The next event goes back to an earlier chip, so the marks move back too: tasks and ai, done
    // and current a moment ago, are waiting again.
    expect(marks()).toMatchObject({ sync: 'done', services: 'current', tasks: 'waiting', ai: 'waiting' });

    await act(async () => {
      scan.resolve(scanOf(WINDOWS_SETTINGS));
      await settle();
    });
    expect(document.querySelectorAll('.privacy-chip')).toHaveLength(0);
    expect(usePrivacyStore.getState().progress).toBeNull();
    // The listener went with the scan: a late event changes nothing.
    act(() => fake.emit('onPrivacyProgress', { current: 1, total: 9, currentLabel: 'late', category: 'telemetry' }));
    expect(usePrivacyStore.getState().progress).toBeNull();
  });

  it('lists in the summary only the categories present, each with its protected count', async () => {
    await showResult(scanOf(WINDOWS_SETTINGS));
    const lines = [...document.querySelectorAll<HTMLElement>('.privacy-summary__list li')].map((li) => li.textContent);
    // Each line is the label followed directly by protected/total. Telemetry has feedback
    // protected and telemetry-level not, hence 1/2; the second "Telemetry" line is the services
    // category.
    expect(lines).toEqual(['Telemetry1/2', 'Ads0/1', 'Sync1/1', 'Telemetry1/1', 'Scheduled0/1', 'AI0/1', 'Browser0/2']);
  });

  // Each row gives the platform, the reasons by setting id that the fake back end fails with, the
  // heading, and the failure line or null for none. In the two "one applied" rows only
  // edge-metrics is missing from the failing ids, so 1 of 6 succeeds. The hint about administrator
  // rights is expected on Windows only.
  it.each<[string, PlatformInfo, Record<string, string>, string, string | null]>([
    ['nothing applied', WINDOWS, Object.fromEntries(WINDOWS_SETTINGS.map((s) => [s.id, 'Access denied'])), '0 settings applied', '6 failed — may require administrator privileges'],
    ['one applied, on Windows', WINDOWS, { 'telemetry-level': 'Access denied', 'ad-id': 'Access denied', recall: 'Access denied', 'compat-task': 'Access denied', 'edge-reports': 'Access denied' }, '1 setting applied', '5 failed — may require administrator privileges'],
    ['one applied, elsewhere', LINUX, { 'telemetry-level': 'Access denied', 'ad-id': 'Access denied', recall: 'Access denied', 'compat-task': 'Access denied', 'edge-reports': 'Access denied' }, '1 setting applied', '5 failed'],
    ['all applied', WINDOWS, {}, '6 settings applied', null],
  ])('reports a batch with %s', async (_name, platform, failing, heading, failedLine) => {
    await showResult(scanOf(WINDOWS_SETTINGS), fakeSystem(WINDOWS_SETTINGS, { failing }), platform);
    await clickAndSettle(button('Protect All (6)'));
    const block = document.querySelector<HTMLElement>('.privacy-result')!;
    expect(within(block).getByText(heading)).toBeTruthy();
    if (failedLine) {
      expect(within(block).getByText(failedLine)).toBeTruthy();
      expect(block.classList.contains('privacy-result--failed')).toBe(true);
      // The first row names all nine ids as failing, but only the six unprotected ones are sent,
      // so six reasons are listed and not nine.
      expect(within(block).getAllByText(/: Access denied$/)).toHaveLength(Object.keys(failing).length > 5 ? 6 : 5);
    } else {
      expect(block.classList.contains('privacy-result--failed')).toBe(false);
    }
    // A batch over the whole page reports in the result block alone. One history entry is still
    // written, even when nothing could be applied.
    expect(toastTexts()).toEqual([]);
    expect(historyEntries()).toHaveLength(1);
  });

  it('sends every unprotected id in result order and writes an entry whose counts add up', async () => {
    await showResult(scanOf(WINDOWS_SETTINGS), fakeSystem(WINDOWS_SETTINGS, { failing: { recall: 'Policy locked' } }));
    await clickAndSettle(button('Protect All (6)'));
    // The outer list holds the calls, the next one the arguments of a call, and the inner one the
    // ids. The edge-reports id is sent although its dependency is still unprotected: the batch
    // does not apply the lock that its switch has, and edge-metrics goes ahead of it.
    expect(fake.callsOf('privacyApply')).toEqual([[['telemetry-level', 'ad-id', 'recall', 'compat-task', 'edge-metrics', 'edge-reports']]]);
    const [entry] = historyEntries();
    expect(entry).toMatchObject({ type: 'privacy', totalItemsFound: 6, totalItemsCleaned: 5, errorCount: 1, totalItemsSkipped: 0, totalSpaceSaved: 0 });
    // Only settings that were sent are counted, so telemetry has 1 found and not 2, and sync and
    // services are absent. Found adds up to 1+1+1+1+2 = 6 and cleaned to 5, as recall failed. The
    // order is that of the result, with ai before tasks, unlike the cards.
    expect(entry!.categories.map((c) => [c.name, c.itemsFound, c.itemsCleaned])).toEqual([
      ['telemetry', 1, 1], ['ads', 1, 1], ['ai', 1, 0], ['tasks', 1, 1], ['browser', 2, 2],
    ]);
    expect(screen.getByText('recall label: Policy locked')).toBeTruthy();
  });

  it('a category batch with mixed outcomes shows both toasts and writes one entry', async () => {
    // A third unprotected browser setting makes the outcome two applied and one failed, so both
    // the plural and the singular toast text are covered.
    const settings = [...WINDOWS_SETTINGS, setting('edge-shopping', 'browser', false)];
    await showResult(scanOf(settings), fakeSystem(settings, { failing: { 'edge-reports': 'Key is read-only' } }));
    await clickAndSettle(within(screen.getByRole('region', { name: 'Browser Telemetry' })).getByRole('button', { name: 'Protect All' }));
    expect(fake.callsOf('privacyApply')).toEqual([[['edge-metrics', 'edge-reports', 'edge-shopping']]]);
    expect(await screen.findByText('2 privacy settings applied')).toBeTruthy();
    expect(await screen.findByText('1 setting failed to apply')).toBeTruthy();
    const entries = historyEntries();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ totalItemsFound: 3, totalItemsCleaned: 2, errorCount: 1, categories: [{ name: 'browser', itemsFound: 3, itemsCleaned: 2, spaceSaved: 0 }] });
  });

  // The two kinds of batch differ in what they show: both fill the result block, but only the
  // category batch also raises a toast. Its line starts with the category id, the other with "All
  // settings".
  it.each([
    ['protect all', 'Protect All (6)', 'All settings: IPC call failed — try running as administrator', []],
    ['a category', 'Protect All', 'ads: IPC call failed — try running as administrator', ['Failed to apply privacy settingsTry running as administrator']],
  ])('a failed %s call counts every sent id as failed and writes no entry', async (_name, name, line, toasts) => {
    await showResult(scanOf(WINDOWS_SETTINGS), { privacyApply: rejects, privacyScan: rejects });
    const target = name === 'Protect All' ? within(screen.getByRole('region', { name: 'Ads & Suggestions' })).getByRole('button', { name }) : button(name);
    await clickAndSettle(target);
    expect(screen.getByText(line)).toBeTruthy();
    // No answer came back to count from, so the number of ids sent stands in for the failures: ads
    // has one unprotected setting, the whole page six.
    expect(screen.getByText(name === 'Protect All' ? '1 failed — may require administrator privileges' : '6 failed — may require administrator privileges')).toBeTruthy();
    expect(screen.getByText('0 settings applied')).toBeTruthy();
    expect(historyEntries()).toEqual([]);
    await act(settle);
    expect(toastTexts()).toEqual(toasts);
    // A failed call still ends in done, which enables the controls again and keeps the held result
    // on show.
    expect(usePrivacyStore.getState().status).toBe('done');
  });

  it.each([
    ['protect all', () => button('Protect All (6)'), '6 settings applied', ['Privacy scan failed']],
    ['a category', () => within(screen.getByRole('region', { name: 'Browser Telemetry' })).getByRole('button', { name: 'Protect All' }), '2 settings applied',
      ['2 privacy settings applied', 'Privacy scan failed']],
  ])('after %s whose re-scan fails, still reports what the back end applied, and writes no entry it cannot check', async (_name, target, heading, toasts) => {
    const system = fakeSystem(WINDOWS_SETTINGS);
    // Only the apply answer comes from the fake system; the scan that follows it throws. That
    // separates a failed re-scan from a failed apply, which must not be reported as one another.
    await showResult(scanOf(WINDOWS_SETTINGS), { privacyApply: system.privacyApply, privacyScan: rejects });
    await clickAndSettle(target());
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.queryByText(/IPC call failed/)).toBeNull();
    await act(settle);
    // Both sides are sorted because the order in which the toasts appear is not part of the rule.
    expect(toastTexts().sort()).toEqual([...toasts].sort());
    expect(historyEntries()).toEqual([]);
    expect(usePrivacyStore.getState().status).toBe('done');
    // The held result stays as it was before the batch, since no later scan has confirmed the
    // change. The same lack of confirmation is why no history entry is written.
    expect(usePrivacyStore.getState().state).toEqual(scanOf(WINDOWS_SETTINGS));
  });

  it('disables every control while a batch runs, and queues nothing', async () => {
    const apply = deferred();
    await showResult(scanOf(WINDOWS_SETTINGS), { ...fakeSystem(WINDOWS_SETTINGS), privacyApply: () => apply.promise });
    // Clicked without settling, since the apply call is held open and the page must be read while
    // it is still running.
    fireEvent.click(button('Protect All (6)'));
    expect(screen.getByText('Applying privacy protections...')).toBeTruthy();
    // The heads of the cards are left out on purpose of this list: opening and closing a card
    // stays possible during a batch.
    const controls = [button('Scan'), button('Protect All (6)'), ...screen.getAllByRole('button', { name: 'Protect All' }), ...screen.getAllByRole('switch')];
    expect(controls.every((control) => control.hasAttribute('disabled'))).toBe(true);
    expect([...document.querySelectorAll('.privacy-card')].every((card) => card.classList.contains('privacy-card--applying'))).toBe(true);
    // This click lands on a disabled switch. If it were remembered and run later, the counts after
    // the batch would show a second apply call.
    fireEvent.click(switchOf('recall label'));
    await act(async () => {
      apply.resolve({ succeeded: 6, failed: 0, errors: [] });
      await settle();
    });
    expect(fake.callsOf('privacyApply')).toHaveLength(1);
    expect(fake.callsOf('privacyRevert')).toHaveLength(0);
  }, 20_000);
});

// A switch sends one apply or revert call and then re-scans, and the outcome is judged by both the
// answer and the new scan. Results appear as toasts, and no history entry is written for a single
// setting.
describe('a single switch', () => {
  // A failing id gets an answer that carries a reason, and that reason is shown. A stuck id gets
  // no error but looks unchanged in the re-scan, so the page has to supply its own explanation,
  // which depends on the platform.
  it.each<[string, PlatformInfo, string, Parameters<typeof fakeSystem>[1], string, string[]]>([
    ['applies and reports the block', WINDOWS, 'recall label', {}, 'privacyApply', ['recall label blocked']],
    ['reverts and reports the default', WINDOWS, 'feedback label', {}, 'privacyRevert', ['feedback label restored to default']],
    ['reports the reason of an answer that holds an error', WINDOWS, 'recall label', { failing: { recall: 'Group policy wins' } }, 'privacyApply', ['Failed to apply "recall label"Group policy wins']],
    ['reports an unchanged setting as a failure on Windows', WINDOWS, 'recall label', { stuck: ['recall'] }, 'privacyApply', ['Failed to apply "recall label"Try running as administrator']],
    ['reports an unchanged revert as a failure elsewhere', LINUX, 'feedback label', { stuck: ['feedback'] }, 'privacyRevert', [
      'Failed to revert "feedback label"The system did not report the change — it may need a restart, or the setting may be managed by another profile',
    ]],
  ])('%s', async (_name, platform, label, options, member, toasts) => {
    await showResult(scanOf(WINDOWS_SETTINGS), fakeSystem(WINDOWS_SETTINGS, options), platform);
    await clickAndSettle(switchOf(label));
    expect(fake.callsOf(member as 'privacyApply')).toHaveLength(1);
    // The one scan is the re-scan after the switch, because the page was opened on a held result.
    expect(fake.callsOf('privacyScan')).toHaveLength(1);
    await act(settle);
    expect(toastTexts()).toEqual(toasts);
    expect(fake.callsOf('historyAdd')).toEqual([]);
  });

  it('reports a failed call with the generic text and leaves the batch result alone', async () => {
    // Set before the page is shown, so the end of the test can tell whether a failing switch
    // overwrites the result of an earlier batch.
    usePrivacyStore.setState({ applyResult: { succeeded: 2, failed: 0, errors: [] } });
    await showResult(scanOf(WINDOWS_SETTINGS), { privacyApply: rejects, privacyRevert: rejects });
    // The recall setting is unprotected, so its switch applies; feedback is protected, so its
    // switch reverts. Together they cover both generic texts.
    await clickAndSettle(switchOf('recall label'));
    await clickAndSettle(switchOf('feedback label'));
    await act(settle);
    expect(toastTexts().sort()).toEqual(['Failed to apply privacy setting', 'Failed to revert privacy setting']);
    expect(usePrivacyStore.getState()).toMatchObject({ status: 'done', applyResult: { succeeded: 2 } });
  });

  it('waits for its dependency: hint and disabled switch until a re-scan shows it protected', async () => {
    const system = fakeSystem(WINDOWS_SETTINGS);
    await showResult(scanOf(WINDOWS_SETTINGS), system);
    // A function and not a stored element, so that each check looks the row up again after a
    // re-render.
    const row = () => document.querySelector<HTMLElement>('[data-setting="edge-reports"]')!;
    expect(within(row()).getByText('Enable "edge-metrics label" first')).toBeTruthy();
    expect(switchOf('edge-reports label').disabled).toBe(true);
    await clickAndSettle(switchOf('edge-metrics label'));
    expect(within(row()).queryByText(/first$/)).toBeNull();
    // Nothing was done to edge-reports itself; its switch is released because the re-scan reports
    // edge-metrics as enabled.
    expect(switchOf('edge-reports label').disabled).toBe(false);
  });

  it('stays disabled when protected and not reversible, while the same setting unprotected can be applied', async () => {
    await showResult(scanOf(WINDOWS_SETTINGS));
    // The services card has nothing unprotected and starts closed, and a closed card renders no
    // switches, so it must be opened first.
    fireEvent.click(within(screen.getByRole('region', { name: 'Telemetry Services' })).getByRole('button', { expanded: false }));
    expect(switchOf('diagtrack label').disabled).toBe(true);
    expect(switchOf('diagtrack label').getAttribute('aria-checked')).toBe('true');
    cleanup();
    // With diagtrack unprotected, the helper opens the services card itself, so no click on the
    // head is needed this time.
    await showResult(scanOf(WINDOWS_SETTINGS.map((s) => (s.id === 'diagtrack' ? { ...s, enabled: false } : s))));
    expect(switchOf('diagtrack label').disabled).toBe(false);
  });

  it('shows the back end\'s label and reason as text, never as markup', async () => {
    const settings = [setting('odd', 'telemetry', false, { label: '<b>Bold</b> & co' })];
    await showResult(scanOf(settings), fakeSystem(settings, { failing: { odd: '<img src=x>' } }));
    await clickAndSettle(button('Protect All (1)'));
    // React renders strings as text, so the tags in both the label and the reason show up
    // literally, joined as "label: reason".
    expect(screen.getByText('<b>Bold</b> & co: <img src=x>')).toBeTruthy();
    // Looks for real elements as well, since markup taken as HTML would create a b or img node
    // inside the panel.
    expect(document.querySelector('.privacy-panel b, .privacy-panel img')).toBeNull();
  });
});

describe('on Linux', () => {
  it('draws cards for the categories present only, while the chips show all eleven', async () => {
    const settings = [setting('screen-lock', 'telemetry', false), setting('kptr', 'kernel', true), setting('syn-cookies', 'network', false), setting('ssh-root', 'access', false)];
    const scan = deferred<PrivacyScanResult>();
    await showPanel({ privacyScan: () => scan.promise }, LINUX);
    expect(screen.queryByRole('group', { name: 'Privacy views' })).toBeNull();
    act(() => fake.emit('onPrivacyProgress', { current: 2, total: 4, currentLabel: 'kptr label', category: 'kernel' }));
    // The chips come from the fixed table and not from the settings, so all of them appear on the
    // first progress event, before any result exists.
    expect(document.querySelectorAll('.privacy-chip')).toHaveLength(11);
    await act(async () => {
      scan.resolve(scanOf(settings));
      await settle();
    });
    // Each of the four settings belongs to a different category, so four cards remain once the
    // result is in.
    expect(cardIds()).toEqual(['telemetry', 'kernel', 'network', 'access']);
  });
});
