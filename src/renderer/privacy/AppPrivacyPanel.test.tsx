/*
 * Renders the app access panel against a fake back end and checks what is on screen and which
 * calls were made. Each test hands its answers to showPanel, which installs the fake, renders and
 * waits for the first scan to settle. Tests that need a scan or a settings call to stay open pass
 * a deferred promise and resolve it themselves. The fake and its uninstall function are shared by
 * the whole file and replaced on every showPanel call.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppPrivacyReport, AppPrivacySummary } from '../../shared/privacy-records.js';
import { i18n } from '../i18n/translation.js';
import { deferred, settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import { DAY, SCANNED_AT, at, record, report, summary } from './app-privacy-fixtures.test-support.js';
import { AppPrivacyPanel } from './AppPrivacyPanel.js';

let fake: FakeVimo;
let uninstall: (() => void) | undefined;

beforeEach(async () => {
  // The tests find elements by their English texts, so the language must be set before anything is
  // rendered.
  await i18n.changeLanguage('en');
});

afterEach(async () => {
  // The panel is unmounted while the fake is still installed, and the language changes only after
  // that, so no mounted panel is drawn again by it.
  cleanup();
  uninstall?.();
  uninstall = undefined;
  await i18n.changeLanguage('pt-BR');
});

async function showPanel(answers: Record<string, FakeAnswer>) {
  // A test may show the panel twice; the earlier fake is taken out before the next one goes in.
  uninstall?.();
  // The answers are spread last, so a test can replace the default for opening the settings page.
  fake = createFakeVimo({ appPrivacyOpenSettings: undefined, ...answers });
  uninstall = fake.install();
  // In development StrictMode runs the mount effect, its cleanup and the effect again, which
  // exercises the panel's guard against a second scan and its mounted flag.
  const view = render(
    <StrictMode>
      <AppPrivacyPanel />
    </StrictMode>,
  );
  // Waiting inside act lets an answered scan reach the screen before the test looks. A deferred
  // scan is still loading after this.
  await act(settle);
  return view;
}

/**
 * The panel makes its calls inside a try block, so a throw from the call itself and a rejected
 * promise both end in its catch.
 */
const rejects = () => {
  throw new Error('PowerShell timed out');
};
/**
 * Each name contains "App", so a search for "app" keeps all the records and a drop to 50 rows can
 * only come from paging.
 */
const many = (count: number) => Array.from({ length: count }, (_, i) => record(`App ${i + 1}`, { identity: `Vendor.App${i + 1}_abc`, kind: 'packaged' }));
const rows = () => document.querySelectorAll('.app-privacy__row').length;
/**
 * getByText throws when nothing matches, so reading this also asserts that the line is there.
 */
const showing = () => screen.getByText(/^Showing \d+ of \d+ matching records$/).textContent;
/**
 * The query form returns null instead of throwing, which lets a test assert that the button is
 * gone.
 */
const more = () => screen.queryByRole('button', { name: 'Show more' });
const card = (capability: string) => document.querySelector<HTMLElement>(`[data-capability="${capability}"]`)!;

describe('the app access panel', () => {
  it('pages by 50 and goes back to 50 when a filter changes', async () => {
    await showPanel({ appPrivacyScan: report(many(120)) });
    expect([rows(), showing()]).toEqual([50, 'Showing 50 of 120 matching records']);
    fireEvent.click(more()!);
    expect([rows(), showing()]).toEqual([100, 'Showing 100 of 120 matching records']);
    fireEvent.click(more()!);
    // The limit is now 150 but only 120 records exist, so the text must show the smaller number
    // and the button must go.
    expect([rows(), showing(), more()]).toEqual([120, 'Showing 120 of 120 matching records', null]);

    fireEvent.change(screen.getByRole('searchbox', { name: 'Search app names or recorded identities' }), { target: { value: 'app' } });
    expect(rows()).toBe(50);
    // The limit has to be raised again before each filter change; otherwise 50 rows would be there
    // already and prove nothing.
    fireEvent.click(more()!);
    fireEvent.change(screen.getByRole('combobox', { name: 'Filter capability' }), { target: { value: 'webcam' } });
    expect(rows()).toBe(50);
    fireEvent.click(more()!);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Used in the last 30 days' }));
    expect(rows()).toBe(50);
  }, 20_000);

  it('shows a card per capability with all its records, its recent count and its recorded consents', async () => {
    // old.exe was last used 40 days before the scan, so the camera card counts two records but
    // only one recent use.
    const records = [
      record('zoom.exe'),
      record('old.exe', { lastAccess: at(40 * DAY), lastEnd: at(39 * DAY) }),
      record('Teams', { capability: 'microphone', consent: 'deny', usage: 'unfinished', lastEnd: null }),
    ];
    await showPanel({
      appPrivacyScan: report(records, {
        capabilities: [summary('webcam', { deviceConsent: 'deny', userConsent: 'prompt' }), summary('microphone', { status: 'missing' })],
      }),
    });
    // No record is for the location, so the list goes empty while the cards must keep their
    // counts, which come from the whole report.
    fireEvent.change(screen.getByRole('combobox', { name: 'Filter capability' }), { target: { value: 'location' } });
    const camera = within(card('webcam'));
    expect(camera.getByText('2')).toBeTruthy();
    expect(camera.getByText('1 with recorded use in the last 30 days')).toBeTruthy();
    // The order is device, user, desktop. Only the first two were overridden, so the third shows
    // the fixture's own value.
    expect([...card('webcam').querySelectorAll('dd')].map((dd) => dd.textContent)).toEqual(['Deny recorded', 'Prompt recorded', 'Allow recorded']);
    expect(within(card('microphone')).getByText('No account records found.')).toBeTruthy();
    // No summary for the location: unknown consents, and records unavailable.
    expect([...card('location').querySelectorAll('dd')].map((dd) => dd.textContent)).toEqual(['Unknown', 'Unknown', 'Unknown']);
    expect(within(card('location')).getByText('Records unavailable.')).toBeTruthy();
    // The absent location summary raises this note; a capability that is merely missing does not,
    // as the table of notices further down shows.
    expect(screen.getByRole('note').textContent).toMatch(/^Some records could not be read/);
    // The report does hold records, so the text blames the filters and not an empty report.
    expect(screen.getByText('No records match your filters.')).toBeTruthy();
  });

  it('describes each row: kind, capability, consent, times and an unfinished use', async () => {
    await showPanel({
      appPrivacyScan: report([
        record('Teams', { capability: 'microphone', kind: 'packaged', identity: 'MSTeams_8wekyb3d8bbwe', consent: 'deny', lastEnd: null, usage: 'unfinished' }),
        record('ghost.exe', { lastAccess: null, lastEnd: null, usage: 'unknown' }),
      ]),
    });
    const [teams, ghost] = [...document.querySelectorAll<HTMLElement>('.app-privacy__row')];
    // The panel joins these parts into one string, so a single text match covers all of them.
    expect(within(teams!).getByText('Package identity · Microphone · Entry setting: Deny recorded')).toBeTruthy();
    expect(within(teams!).getByText(/^Last recorded start: /)).toBeTruthy();
    expect(within(teams!).queryByText(/^Recorded end: /)).toBeNull();
    expect(within(teams!).getByText('No end recorded; may be stale')).toBeTruthy();
    expect(within(ghost!).getByText('No valid access time recorded')).toBeTruthy();
    // This record has no end either, so the warning must depend on the usage field and not on the
    // missing end.
    expect(within(ghost!).queryByText('No end recorded; may be stale')).toBeNull();
  });

  it.each<[string, Partial<AppPrivacySummary>, boolean]>([
    ['a missing capability leaves the notice out', { status: 'missing' as const }, false],
    ['a partial one raises it', { status: 'partial' as const }, true],
    ['a truncated one raises it and says so on its card', { truncated: true }, true],
  ])('%s', async (_name, change, notice) => {
    // All three capabilities are present, so only the change made to the camera can raise the
    // note.
    await showPanel({ appPrivacyScan: report([record('zoom.exe')], { capabilities: [summary('webcam', change), summary('microphone'), summary('location')] }) });
    expect(screen.queryByRole('note') !== null).toBe(notice);
    // The first two rows leave truncated out of the change, so the comparison with true turns
    // undefined into "no text expected".
    expect(within(card('webcam')).queryByText('Scan limit reached (1,000 entries per capability).') !== null).toBe(change.truncated === true);
  });

  it('names an empty account as unknown, with the scan time in the current language', async () => {
    await showPanel({ appPrivacyScan: report([], { account: '' }) });
    // The expected time is formatted with the panel's own options, so the test holds in any time
    // zone.
    const time = new Intl.DateTimeFormat('en', { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(SCANNED_AT));
    expect(screen.getByText(`Account: Unknown process account | Scanned ${time}`)).toBeTruthy();
    expect(screen.getByText('No access records are available. This does not mean apps have no access.')).toBeTruthy();
  });

  it('says when the report is not supported, and nothing more', async () => {
    await showPanel({ appPrivacyScan: { supported: false, scannedAt: SCANNED_AT, account: '', capabilities: [], records: [] } });
    expect(screen.getByText('App access auditing is available on Windows.')).toBeTruthy();
    expect(document.querySelector('.app-privacy__card')).toBeNull();
    expect(screen.queryByText(/^Showing/)).toBeNull();
  });

  it('keeps the old report when a refresh fails, and tells a failed first read apart', async () => {
    // The fake looks this variable up on every call, so the test can switch between failure and
    // success without rendering again.
    let answer: FakeAnswer = rejects;
    await showPanel({ appPrivacyScan: () => (typeof answer === 'function' ? (answer as () => unknown)() : answer) });
    expect(screen.getByRole('alert').textContent).toBe('Could not read app access records. Try refreshing.');
    expect(document.querySelector('.app-privacy__card')).toBeNull();
    answer = report([record('zoom.exe')]);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await act(settle);
    // A new refresh clears the old error as it starts, and a successful one leaves it cleared.
    expect(screen.queryByRole('alert')).toBeNull();
    answer = rejects;
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await act(settle);
    // A report is held by now, so the same failure gets the other message and the old rows stay.
    expect(screen.getByRole('alert').textContent).toBe('Refresh failed. The previous scan is still shown.');
    expect(screen.getByText('zoom.exe')).toBeTruthy();
  });

  it('runs one refresh at a time, shows the loading text until the first answer, and drops an answer that comes after leaving', async () => {
    const first = deferred<AppPrivacyReport>();
    const view = await showPanel({ appPrivacyScan: () => first.promise });
    // The effect ran twice under StrictMode, yet the second run found a refresh under way and made
    // no call.
    expect(fake.callsOf('appPrivacyScan')).toHaveLength(1);
    expect(screen.getByText('Reading app access records...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('region', { name: 'App access audit' }).getAttribute('aria-busy')).toBe('true');
    // The panel goes while its scan is still open; the answer then arrives with nobody to show it.
    view.unmount();
    await act(async () => {
      first.resolve(report([record('zoom.exe')]));
      await settle();
    });

    const second = deferred<AppPrivacyReport>();
    await showPanel({ appPrivacyScan: () => second.promise });
    // The new fake counts from zero, and the new panel starts its own scan instead of reusing the
    // late answer.
    expect(fake.callsOf('appPrivacyScan')).toHaveLength(1);
    expect(screen.getByText('Reading app access records...')).toBeTruthy();
    expect(screen.queryByText('zoom.exe')).toBeNull();
  });

  it('shows a failed settings page until the next click on a settings button', async () => {
    let opens = 0;
    const settingsResult = deferred();
    await showPanel({
      appPrivacyScan: report([]),
      // The first call fails and later ones stay pending until the test resolves them.
      appPrivacyOpenSettings: () => (opens++ === 0 ? rejects() : settingsResult.promise),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Camera settings' }));
    await act(settle);
    expect(fake.callsOf('appPrivacyOpenSettings')).toEqual([['webcam']]);
    expect(screen.getByRole('alert').textContent).toMatch(/^Windows Settings could not be opened/);
    fireEvent.click(screen.getByRole('button', { name: 'Location settings' }));
    // The second call has not been answered yet, so the click itself must clear the alert, not a
    // successful opening.
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => {
      settingsResult.resolve(undefined);
      await settle();
    });
    expect(fake.callsOf('appPrivacyOpenSettings')).toEqual([['webcam'], ['location']]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the limitations closed until asked', async () => {
    await showPanel({ appPrivacyScan: report([]) });
    // The text sits in the summary element, which stays visible while its details element is
    // closed.
    const details = screen.getByText('What these records can tell you').closest('details')!;
    expect(details.open).toBe(false);
  });
});
