/*
 * Renders the page in a router and a platform context over a fake bridge, and checks it by what is
 * on screen and by the calls the fake recorded. showPage installs the fake, renders and flushes
 * the first answers; a test then clicks, flushes again with pass and looks. The fake and its
 * uninstall function are shared by the tests: showPage sets them and afterEach takes the bridge
 * away. The language is English during a test because many checks compare exact texts.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { PlatformContext, defaultInfo, type PlatformInfo } from '../stores/platform-info.js';
import { createFakeVimo, type FakeVimo } from '../testing/fake-vimo.js';
import { deferred } from '../testing/deferred.js';
import { RecoveryPage } from './RecoveryPage.js';
import type { RecoveryEntry, RecoveryListResult, RegistryBackupInfo } from './recovery-records.js';

const WINDOWS: PlatformInfo = defaultInfo;
/**
 * Differs from the default in its platform and two features; the remaining features keep their
 * default values.
 */
const LINUX: PlatformInfo = { platform: 'linux', features: { ...defaultInfo.features, registry: false, gameMode: false } };

/**
 * Pads the number to twelve digits, so 7 gives an id shaped like a UUID that ends in 000000000007.
 */
const idOf = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * A ready registry change whose number appears in its id, label and value name, so several entries
 * can be told apart. extra is spread last, so a test names only the fields it cares about.
 */
function entry(n: number, extra: Partial<RecoveryEntry> = {}): RecoveryEntry {
  return {
    version: 1,
    id: idOf(n),
    createdAt: '2027-03-01T10:00:00.000Z',
    updatedAt: '2027-03-01T10:00:00.000Z',
    source: 'privacy',
    label: `Change ${n}`,
    target: { kind: 'registry-dword', key: 'HKCU\\Software\\Policies\\Demo', name: `Value${n}` },
    before: 1,
    after: 0,
    status: 'ready',
    ...extra,
  };
}

/**
 * The total defaults to readable plus unreadable records: two unreadable ids and no entries give
 * 2. A paging test passes its own larger total, which wins because extra is spread last.
 */
function listAnswer(extra: Partial<RecoveryListResult> = {}): RecoveryListResult {
  const entries = extra.entries ?? [];
  return { entries, unreadable: [], total: entries.length + (extra.unreadable?.length ?? 0), backups: [], gameMode: null, ...extra };
}

/**
 * keys(2) gives the paths ending in K0 and K1.
 */
const keys = (n: number) => Array.from({ length: n }, (_, i) => `HKEY_CURRENT_USER\\Software\\Demo\\K${i}`);

/**
 * keys and keyCount are separate fields, so a test that overrides one has to override the other to
 * match.
 */
function backup(name: string, extra: Partial<RegistryBackupInfo> = {}): RegistryBackupInfo {
  return {
    name,
    source: 'registry',
    size: 2048,
    modifiedAt: '2027-03-01T10:00:00.000Z',
    keys: keys(2),
    keyCount: 2,
    restorable: true,
    requiresAdmin: false,
    ...extra,
  };
}

let fake: FakeVimo;
/**
 * Starts as a function that does nothing, so afterEach can call it even if a test fails before
 * showPage has installed a fake.
 */
let uninstall: () => void = () => undefined;

beforeEach(async () => {
  vi.useFakeTimers();
  await i18n.changeLanguage('en');
});
// Unmounts the page before the bridge is taken away, so no mounted page is left without one. The
// i18n object outlives a test, so its language is put back too.
afterEach(async () => {
  cleanup();
  uninstall();
  vi.useRealTimers();
  await i18n.changeLanguage('pt-BR');
});

/** Lets every answer already on its way reach the page. */
const pass = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Builds the tree anew for each call, so a test can rerender it with another platform while the
 * page stays mounted.
 */
const pageOn = (platform: PlatformInfo) => (
  <PlatformContext.Provider value={platform}>
    <MemoryRouter initialEntries={['/recovery']}>
      <RecoveryPage />
    </MemoryRouter>
  </PlatformContext.Provider>
);

/**
 * The defaults come first, so a test's own answers replace them. An answer may be a plain value or
 * a function of the call's arguments, which can throw or return a promise the test settles later.
 * On return the answers that were ready have reached the page; the view is handed back for a
 * rerender.
 */
async function showPage(answers: Parameters<typeof createFakeVimo>[0], platform: PlatformInfo = LINUX) {
  fake = createFakeVimo({ elevationCheck: false, recoveryRegistryBackups: [], ...answers });
  uninstall = fake.install();
  const view = render(pageOn(platform));
  await pass();
  return view;
}

/**
 * Throws unless exactly one button has this name, so on a page with several cards the query has to
 * be narrowed with within.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const buttons = (name: string) => screen.queryAllByRole('button', { name }) as HTMLButtonElement[];
/**
 * Despite the assertion this is null when the entry is not on the page, and some tests use it to
 * check just that.
 */
const card = (id: string) => document.querySelector<HTMLElement>(`[data-entry="${id}"]`)!;
const backupCard = (name: string) => document.querySelector<HTMLElement>(`[data-backup="${name}"]`)!;
/**
 * Takes only an alert that is a direct child of the page, so the alert on a single backup card
 * does not count.
 */
const pageAlert = () => document.querySelector('.recovery > [role="alert"]')?.textContent ?? null;
// Role queries over a page of 50 cards are slow; the pager is looked up on its own.
const pagerButton = (name: string) => within(document.querySelector<HTMLElement>('.recovery__pager')!).getByRole('button', { name }) as HTMLButtonElement;
/**
 * Null when no range is drawn, as with an empty journal.
 */
const range = () => document.querySelector('.recovery__range')?.textContent ?? null;
const EMPTY_TITLE = 'Your recovery history starts here';

describe('the journal, page by page', () => {
  it('pages a journal of 51 entries: 1–50, 51–51, and back, each end disabling its button', async () => {
    const all = Array.from({ length: 51 }, (_, i) => entry(i + 1));
    // Cuts the journal at the requested offset: offset 50 of 51 leaves one entry while the total
    // stays 51, so the range reads 51 to 51.
    await showPage({ recoveryList: (offset: unknown) => listAnswer({ entries: all.slice(Number(offset), Number(offset) + 50), total: 51 }) });
    expect(range()).toBe('1\u201350 / 51');
    expect(document.querySelectorAll('[data-entry]')).toHaveLength(50);
    expect(pagerButton('Previous').disabled).toBe(true);

    fireEvent.click(pagerButton('Next'));
    await pass();
    expect(range()).toBe('51\u201351 / 51');
    expect(document.querySelectorAll('[data-entry]')).toHaveLength(1);
    expect(pagerButton('Next').disabled).toBe(true);

    fireEvent.click(pagerButton('Previous'));
    await pass();
    expect(range()).toBe('1\u201350 / 51');
    expect(pagerButton('Previous').disabled).toBe(true);
    // Next asks for offset 50, the page size, and Previous returns to 0; each step reads its page
    // again instead of reusing the earlier one.
    expect(fake.callsOf('recoveryList')).toEqual([[0], [50], [0]]);
  });

  it('shows only the answer of the newest request when an older one arrives last', async () => {
    const older = deferred<RecoveryListResult>();
    const newer = deferred<RecoveryListResult>();
    const held = [older, newer];
    // Off while the page loads, so the first answer comes at once. The two calls after that take
    // the held promises in the order they were made: Next gets the older, Refresh the newer.
    let holding = false;
    await showPage({
      recoveryList: () => (holding ? held.shift()!.promise : listAnswer({ entries: [entry(1)], total: 60 })),
    });
    holding = true;
    fireEvent.click(button('Next'));
    await pass();
    fireEvent.click(button('Refresh'));
    await pass();
    newer.resolve(listAnswer({ entries: [entry(52)], total: 60 }));
    await pass();
    // Settled last although it was asked first: the page must drop it, so entry 52 stays and entry
    // 51 does not appear.
    older.resolve(listAnswer({ entries: [entry(51)], total: 60 }));
    await pass();
    expect(card(idOf(52))).not.toBeNull();
    expect(card(idOf(51))).toBeNull();
    expect(screen.queryByText('Loading recovery history…')).toBeNull();
    // The end of the range follows from the offset and the total, not from the number of cards:
    // one card is drawn, yet the range ends at 60.
    expect(range()).toBe('51\u201360 / 60');
  });

  it('shows the loading line until the first answer, then the empty state for an empty journal, with export disabled', async () => {
    // An open promise keeps the page in its state before the first answer for as long as the test
    // looks at it.
    const first = deferred<RecoveryListResult>();
    await showPage({ recoveryList: () => first.promise });
    expect(screen.getByText('Loading recovery history…')).toBeTruthy();
    expect(screen.queryByText('Recorded changes')).toBeNull();
    first.resolve(listAnswer());
    await pass();
    expect(screen.queryByText('Loading recovery history…')).toBeNull();
    expect(screen.getByRole('heading', { name: EMPTY_TITLE })).toBeTruthy();
    expect(button('Export').disabled).toBe(true);
    expect(range()).toBeNull();
  });

  it('a page of unreadable records only shows their cards, no empty state, and removes one after its confirmation', async () => {
    // Kept outside the answer so that the removal can shorten it and the next list call sees one
    // record instead of two.
    let unreadable = [idOf(7), idOf(8)];
    await showPage({
      recoveryList: () => listAnswer({ unreadable, total: unreadable.length }),
      recoveryRemove: (id: unknown) => {
        unreadable = unreadable.filter((held) => held !== id);
      },
    });
    expect(document.querySelectorAll('[data-unreadable]')).toHaveLength(2);
    expect(screen.queryByRole('heading', { name: EMPTY_TITLE })).toBeNull();

    const removeSecond = within(document.querySelector<HTMLElement>(`[data-unreadable="${idOf(8)}"]`)!).getByRole('button', { name: 'Remove entry' });
    fireEvent.click(removeSecond);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    // Opening the dialog and cancelling it must send nothing; only the confirmation below may
    // remove the record.
    expect(fake.callsOf('recoveryRemove')).toEqual([]);

    fireEvent.click(removeSecond);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText(/^Remove this recovery record from local history\?/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove entry' }));
    // Checked before the flush: the dialog closes with the click and does not wait for the
    // removal's answer.
    expect(screen.queryByRole('dialog')).toBeNull();
    await pass();
    expect(fake.callsOf('recoveryRemove')).toEqual([[idOf(8)]]);
    expect(document.querySelectorAll('[data-unreadable]')).toHaveLength(1);
    // One read on load and one after the removal; the cancelled dialog caused none.
    expect(fake.callsOf('recoveryList')).toHaveLength(2);
  });

  it('keeps the last answer on screen when a refresh fails, with the bridge’s message in the alert line', async () => {
    // Switched on after the page has loaded, so the failure meets a page that already holds an
    // answer.
    let fail = false;
    await showPage({
      recoveryList: () => {
        if (fail) throw new Error('Invalid recovery store');
        return listAnswer({ entries: [entry(1)] });
      },
    });
    fail = true;
    fireEvent.click(button('Refresh'));
    await pass();
    // The page's alert line shows the message with the bridge's prefix in front, unlike the
    // outcome on a backup card.
    expect(pageAlert()).toBe("Error invoking remote method 'recovery:list': Error: Invalid recovery store");
    expect(card(idOf(1))).not.toBeNull();
    expect(screen.getByText('Recorded changes')).toBeTruthy();
  });

  it('with a failed first answer shows only the header, note, buttons, alert and backups section', async () => {
    await showPage({
      recoveryList: () => {
        throw new Error('Invalid recovery store');
      },
    });
    expect(pageAlert()).toContain('Invalid recovery store');
    // With no answer so far there is nothing to keep on screen, and the page cannot know whether
    // the journal is empty, so neither the summary nor the empty state may appear.
    expect(screen.queryByText('Recorded changes')).toBeNull();
    expect(screen.queryByRole('heading', { name: EMPTY_TITLE })).toBeNull();
    expect(screen.queryByText('Loading recovery history…')).toBeNull();
    expect(button('Export').disabled).toBe(true);
    expect(screen.getByRole('heading', { name: 'Registry and context-menu backups' })).toBeTruthy();
  });
});

describe('an entry card', () => {
  // Each row gives the test name, the status, whether Restore is disabled and whether Remove is
  // drawn. The const assertion keeps the statuses as literals, which the entry's status type
  // needs.
  it.each([
    ['ready: both offered', 'ready', false, true],
    ['pending: Restore but no Remove', 'pending', false, false],
    ['restored: Restore disabled', 'restored', true, true],
    ['failed: both offered', 'failed', false, true],
  ] as const)('%s', async (_name, status, restoreDisabled, removable) => {
    await showPage({ recoveryList: listAnswer({ entries: [entry(1, { status })] }) });
    const shown = within(card(idOf(1)));
    expect((shown.getByRole('button', { name: 'Restore' }) as HTMLButtonElement).disabled).toBe(restoreDisabled);
    // Counts the buttons because a pending entry has no Remove at all, not a disabled one.
    expect(shown.queryAllByRole('button', { name: 'Remove entry' })).toHaveLength(removable ? 1 : 0);
  });

  it('shows the target, a value that did not exist, and a service state as indented JSON', async () => {
    await showPage({
      recoveryList: listAnswer({
        entries: [
          entry(1, { before: null, after: 0 }),
          entry(2, {
            source: 'services',
            target: { kind: 'service-start', name: 'DiagTrack' },
            before: { start: 2, delayed: null, running: true },
            after: { start: 4, delayed: null, running: false },
          }),
        ],
      }),
    });
    const dword = within(card(idOf(1)));
    expect(dword.getByText('HKCU\\Software\\Policies\\Demo / Value1')).toBeTruthy();
    const [before, after] = card(idOf(1)).querySelectorAll('.recovery__value');
    // textContent joins the heading and the value with no space between them, which is why two
    // words run together here.
    expect(before!.textContent).toBe('State before SorvaneValue did not exist');
    // An after value of 0 must be printed as a value and not be taken for an absent one.
    expect(after!.querySelector('pre')!.textContent).toBe('0');

    const service = card(idOf(2));
    expect(within(service).getByText('DiagTrack')).toBeTruthy();
    // A null inside the object is printed like any other field; only a value that is null as a
    // whole gets the text for an absent one.
    expect(service.querySelectorAll('pre')[0]!.textContent).toBe('{\n  "start": 2,\n  "delayed": null,\n  "running": true\n}');
    expect(within(service).getByText(/^Service Manager · /)).toBeTruthy();
  });

  it('restores after its confirmation, which names the entry; a conflict is no failure', async () => {
    // The list answer reads this variable at each call, so once the restore sets it to conflict,
    // the next read delivers the changed entry.
    let status: RecoveryEntry['status'] = 'ready';
    const conflict = 'The value changed after Sorvane modified it. The newer value was preserved.';
    await showPage({
      recoveryList: () => listAnswer({ entries: [entry(1, { status, ...(status === 'conflict' ? { error: conflict } : {}) })] }),
      recoveryRestore: () => {
        status = 'conflict';
        return entry(1, { status });
      },
    });
    fireEvent.click(within(card(idOf(1))).getByRole('button', { name: 'Restore' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Restore this change?' })).toBeTruthy();
    expect(dialog.querySelector('.confirm-dialog__details')!.textContent).toBe('Change 1');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Restore' }));
    await pass();
    expect(fake.callsOf('recoveryRestore')).toEqual([[idOf(1)]]);
    // The conflict comes back as a normal answer, not a rejection, so the page's alert stays empty
    // and the explanation appears on the card through the entry's error.
    expect(pageAlert()).toBeNull();
    expect(within(card(idOf(1))).getByText('Newer change detected')).toBeTruthy();
    expect(within(card(idOf(1))).getByText(conflict)).toBeTruthy();
  });

  it('disables every action control while an action runs, then shows its failure over the refreshed entry', async () => {
    // Typed never because it is only rejected. Until then it holds the restore open, so the
    // controls can be inspected while the action runs.
    const running = deferred<never>();
    let status: RecoveryEntry['status'] = 'ready';
    await showPage({
      recoveryList: () => listAnswer({ entries: [entry(1, { status, ...(status === 'failed' ? { error: 'Access is denied.' } : {}) }), entry(2)] }),
      recoveryRestore: () => running.promise,
    });
    fireEvent.click(within(card(idOf(1))).getByRole('button', { name: 'Restore' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Restore' }));
    await pass();
    // The pager is left out, as its buttons are not among the action controls this test is about.
    const actions = [...document.querySelectorAll<HTMLButtonElement>('.recovery button')].filter((control) => !control.closest('.recovery__pager'));
    // Compares against a list of the same length, so a failing run shows which control stayed
    // enabled.
    expect(actions.map((control) => control.disabled)).toEqual(actions.map(() => true));

    // Set before the rejection, so the list read that follows the failure already finds the failed
    // entry with its error.
    status = 'failed';
    running.reject(new Error('Recovery is already running'));
    await pass();
    expect(pageAlert()).toBe("Error invoking remote method 'recovery:restore': Error: Recovery is already running");
    expect(within(card(idOf(1))).getByText('Needs attention')).toBeTruthy();
    expect(within(card(idOf(1))).getByText('Access is denied.')).toBeTruthy();
    expect(button('Refresh').disabled).toBe(false);
  });
});

it('exports only once the journal holds entries, then reads the list again without reading the export’s answer', async () => {
  let total = 0;
  // The export answers false on purpose: the page must neither raise an alert for it nor skip
  // reading the list again.
  await showPage({ recoveryList: () => listAnswer({ entries: total ? [entry(1)] : [], total }), recoveryExport: false });
  expect(button('Export').disabled).toBe(true);
  total = 1;
  fireEvent.click(button('Refresh'));
  await pass();
  fireEvent.click(button('Export'));
  await pass();
  // One call with no arguments.
  expect(fake.callsOf('recoveryExport')).toEqual([[]]);
  // The load, the Refresh and the read after the export.
  expect(fake.callsOf('recoveryList')).toHaveLength(3);
  expect(pageAlert()).toBeNull();
});

describe('the game-mode notice', () => {
  // Neither active nor pending unless a case says otherwise.
  const status = (extra: object) => ({ active: false, activatedAt: null, pendingRestore: false, pendingReason: null, ...extra });
  // Each row gives the test name, the platform, the game-mode part of the list answer and the
  // expected text, where null means that no notice is drawn.
  it.each([
    ['active without a restore error: the description', WINDOWS, status({ active: true, activatedAt: '2027-03-01T10:00:00.000Z' }), 'Game Mode has an active or pending recovery snapshot.'],
    ['a pending restore with a reason: the reason', WINDOWS, status({ pendingRestore: true, pendingReason: 'Service Spooler could not be started' }), 'Service Spooler could not be started'],
    ['neither active nor pending: none', WINDOWS, status({}), null],
    ['off Windows, where the answer holds none: none', LINUX, null, null],
  ] as const)('%s', async (_name, platform, gameMode, text) => {
    await showPage({ recoveryList: listAnswer({ gameMode }) }, platform);
    const notice = document.querySelector('.recovery__game-mode');
    if (text === null) {
      expect(notice).toBeNull();
      return;
    }
    expect(notice!.querySelector('p')!.textContent).toBe(text);
    expect(within(notice as HTMLElement).getByRole('link', { name: 'Open Game Mode' }).getAttribute('href')).toBe('/game-mode');
  });
});

describe('backups', () => {
  it('off Windows lists the files as plain lines, counts them, and never asks for registry backups or elevation', async () => {
    await showPage({
      recoveryList: listAnswer({ backups: [{ name: 'registry-backup-2027-03-01T10-00-00-000Z.reg', size: 1536, modifiedAt: '2027-03-01T10:00:00.000Z' }] }),
    });
    const line = document.querySelector('.recovery__file')!.textContent!;
    // 1536 bytes are 1.5 times 1024, hence 1.5 KB. The expected date is formatted on the machine
    // that runs the test, so the check does not depend on its time zone.
    expect(line).toBe(`registry-backup-2027-03-01T10-00-00-000Z.reg · 1.5 KB · ${new Date('2027-03-01T10:00:00.000Z').toLocaleString()}`);
    // The second summary value is the number of backups, taken here from the list answer.
    expect(document.querySelectorAll('.recovery__summary-value')[1]!.textContent).toBe('1');
    expect(fake.callsOf('recoveryRegistryBackups')).toEqual([]);
    expect(fake.callsOf('elevationCheck')).toEqual([]);
    expect(document.querySelector('[data-backup]')).toBeNull();
  });

  it('reads the list again without registry backups when the platform answer turns out not to be Windows', async () => {
    const view = await showPage({ recoveryList: listAnswer(), recoveryRegistryBackups: [backup('registry-backup-a.reg')] }, WINDOWS);
    expect(backupCard('registry-backup-a.reg')).not.toBeNull();
    // The same page stays mounted and only the platform value changes, so it has to react to the
    // change itself and not through a fresh mount.
    view.rerender(pageOn(LINUX));
    await pass();
    // The list is read once for each platform, both times from offset 0, while the registry
    // backups were asked for only under the first.
    expect(fake.callsOf('recoveryList')).toEqual([[0], [0]]);
    expect(fake.callsOf('recoveryRegistryBackups')).toHaveLength(1);
    expect(document.querySelector('[data-backup]')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Registry and context-menu backups' })).toBeTruthy();
  });

  it('on Windows disables an admin backup only once "elevation:check" answers false, with the requirement in its line and tooltip', async () => {
    // Left open at first, to look at the page while it does not yet know whether it runs elevated.
    const elevation = deferred<boolean>();
    await showPage(
      {
        recoveryList: listAnswer(),
        elevationCheck: () => elevation.promise,
        recoveryRegistryBackups: [
          backup('registry-backup-admin.reg', { requiresAdmin: true }),
          backup('registry-backup-user.reg'),
          backup('registry-backup-full.reg', { restorable: false, requiresAdmin: true, blocked: 'full-export' }),
        ],
      },
      WINDOWS,
    );
    const restoreOf = (name: string) => within(backupCard(name)).getByRole('button', { name: 'Restore backup' }) as HTMLButtonElement;
    // An unanswered check is not a refusal: the button stays enabled and the line does not mention
    // the requirement yet.
    expect(restoreOf('registry-backup-admin.reg').disabled).toBe(false);
    expect(backupCard('registry-backup-admin.reg').textContent).not.toContain('Requires administrator');

    elevation.resolve(false);
    await pass();
    const admin = restoreOf('registry-backup-admin.reg');
    expect(admin.disabled).toBe(true);
    expect(admin.title).toBe('Requires administrator');
    // The default size of 2048 bytes reads 2.0 KB, and the requirement follows it at the end of
    // the line.
    expect(within(backupCard('registry-backup-admin.reg')).getByText(/ · 2\.0 KB · Requires administrator$/)).toBeTruthy();
    expect(restoreOf('registry-backup-user.reg').disabled).toBe(false);

    // A blocked backup is only shown in its folder, with the reason it is blocked.
    const full = within(backupCard('registry-backup-full.reg'));
    expect(full.queryAllByRole('button', { name: 'Restore backup' })).toHaveLength(0);
    expect(full.getByText(/^Full-branch export\./)).toBeTruthy();
    // A restorable backup has no folder button, so the two kinds of card offer different actions.
    expect(within(backupCard('registry-backup-user.reg')).queryAllByRole('button', { name: 'Show in folder' })).toHaveLength(0);
    fireEvent.click(full.getByRole('button', { name: 'Show in folder' }));
    await pass();
    expect(fake.callsOf('recoveryShowBackup')).toEqual([['registry-backup-full.reg']]);
  });

  it('lists 5 keys and "+55 more" on the card of a backup with 60, and 50 keys and "+10 more" in its confirmation', async () => {
    await showPage({ recoveryList: listAnswer(), recoveryRegistryBackups: [backup('registry-backup-big.reg', { keys: keys(60), keyCount: 60 })] }, WINDOWS);
    const lines = [...backupCard('registry-backup-big.reg').querySelectorAll('.recovery__keys li')].map((line) => line.textContent);
    // 60 keys less the 5 shown leave 55 for the last line.
    expect(lines).toEqual([...keys(5), '+55 more']);

    fireEvent.click(within(backupCard('registry-backup-big.reg')).getByRole('button', { name: 'Restore backup' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Restore this registry backup?' })).toBeTruthy();
    // The confirmation shows more than the card: 50 keys, one to a line, and 60 less 50 leaves 10.
    expect(dialog.querySelector('.confirm-dialog__details')!.textContent).toBe([...keys(50), '+10 more'].join('\n'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(fake.callsOf('recoveryRegistryRestore')).toEqual([]);
  });

  it('keeps each restore outcome on its own card across refreshes, without the bridge’s prefix', async () => {
    // One backup for each outcome: restored with a copy of the earlier state, restored with
    // nothing to copy, and failed.
    const answers: Record<string, () => unknown> = {
      'registry-backup-a.reg': () => ({ name: 'registry-backup-a.reg', keys: [], preRestoreBackup: 'pre-restore-backup-2027-03-02T08-00-00-000Z.reg' }),
      'registry-backup-b.reg': () => ({ name: 'registry-backup-b.reg', keys: [], preRestoreBackup: null }),
      'registry-backup-c.reg': () => {
        throw new Error('Backup is no longer sealed');
      },
    };
    await showPage(
      {
        recoveryList: listAnswer(),
        recoveryRegistryBackups: Object.keys(answers).map((name) => backup(name)),
        recoveryRegistryRestore: (name: unknown) => answers[String(name)]!(),
      },
      WINDOWS,
    );
    // Run one after the other, each flushed before the next click, because the buttons are
    // disabled while an action runs.
    for (const name of Object.keys(answers)) {
      fireEvent.click(within(backupCard(name)).getByRole('button', { name: 'Restore backup' }));
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Restore backup' }));
      await pass();
    }
    // The list answers say nothing about the outcomes, so after this read they can come only from
    // what the page itself has kept.
    fireEvent.click(button('Refresh'));
    await pass();
    const outcomeOf = (name: string) => backupCard(name).querySelector('.recovery__outcome')!;
    expect(outcomeOf('registry-backup-a.reg').textContent).toBe('Restored. The previous state was saved to pre-restore-backup-2027-03-02T08-00-00-000Z.reg.');
    expect(outcomeOf('registry-backup-b.reg').textContent).toBe('Restored. None of these keys existed before, so there was nothing to back up first.');
    // The card shows the bare message, without the bridge's prefix that the page's alert line
    // keeps.
    expect(outcomeOf('registry-backup-c.reg').textContent).toBe('Restore failed: Backup is no longer sealed');
    // Only the failure is an alert; a successful restore is announced as a status.
    expect(outcomeOf('registry-backup-c.reg').getAttribute('role')).toBe('alert');
    expect(outcomeOf('registry-backup-a.reg').getAttribute('role')).toBe('status');
    // The failed restore is told on its own card and must not also appear in the page's alert
    // line.
    expect(pageAlert()).toBeNull();
    expect(fake.callsOf('recoveryRegistryRestore')).toEqual(Object.keys(answers).map((name) => [name]));
  });

  it('shows the empty text on Windows when there are no registry backups, and opens the folder through the back end', async () => {
    // The folder call is made to fail, which shows that the click reached the back end and that
    // its error lands in the page's alert line.
    await showPage({ recoveryList: listAnswer(), recoveryOpenBackups: () => { throw new Error('Not a folder: /home/u/Sorvane Backups'); } }, WINDOWS);
    expect(screen.getByText('No registry backups yet.')).toBeTruthy();
    fireEvent.click(button('Open backup folder'));
    await pass();
    expect(pageAlert()).toBe("Error invoking remote method 'recovery:open-backups': Error: Not a folder: /home/u/Sorvane Backups");
  });
});
