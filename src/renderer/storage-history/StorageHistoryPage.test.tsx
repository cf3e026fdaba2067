/*
 * Checks the storage history page from the outside: each test renders it against a fake back end,
 * clicks and types as a user would, and then reads the screen and the recorded back-end calls.
 * Time runs on a fake clock, so the page's periodic reading happens only when a test moves that
 * clock on. The builders at the top give complete records with plain defaults, and a test
 * overrides just the fields it is about. After a click that calls the back end, a test has to let
 * the answers through before it looks at the result.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { createFakeVimo, type FakeVimo } from '../testing/fake-vimo.js';
import { deferred } from '../testing/deferred.js';
import { StorageHistoryPage } from './StorageHistoryPage.js';
import type { StorageComparison, StorageComparisonRow, StorageHistoryListResult, StorageScope, StorageSnapshotSummary } from './storage-records.js';

/**
 * The name is the same text as the path, so a query for the path line has to narrow itself by
 * selector. Extra fields are spread last and win over the defaults.
 */
function scope(id: string, path: string, extra: Partial<StorageScope> = {}): StorageScope {
  return {
    id,
    name: path,
    path,
    volumeId: 'vol',
    relativeRoot: path.slice(1),
    daily: false,
    growthAlertBytes: null,
    freeAlertPercent: null,
    lastAttemptAt: null,
    lastAlertAt: null,
    ...extra,
  };
}

/**
 * A complete snapshot of folder a by default: 1024 bytes reads as 1.0 KB in the table, and 2400 ms
 * as 2 seconds.
 */
function summary(id: string, extra: Partial<StorageSnapshotSummary> = {}): StorageSnapshotSummary {
  return {
    id,
    scopeId: 'a',
    scopeKey: 'key',
    createdAt: '2027-03-01T10:00:00.000Z',
    durationMs: 2400,
    status: 'complete',
    reason: null,
    volumeId: 'vol',
    totalBytes: 1024,
    files: 3,
    skipped: 0,
    errors: 0,
    volumeSize: 100 * 1024 ** 3,
    volumeFree: 40 * 1024 ** 3,
    ...extra,
  };
}

/**
 * With no extra fields this is the answer of a back end that tracks no folder, runs no capture and
 * has no forecast.
 */
function listAnswer(extra: Partial<StorageHistoryListResult> = {}): StorageHistoryListResult {
  return { scopes: [], snapshots: [], total: 0, capture: null, projection: null, ...extra };
}

/**
 * An absent side counts as 0 in the delta, so 1024 before and null after give -1024. The change
 * type is not worked out from the sizes; a removed or added row has to name it.
 */
function row(path: string, before: number | null, after: number | null, change: StorageComparisonRow['change'] = 'changed'): StorageComparisonRow {
  return { path, before, after, delta: (after ?? 0) - (before ?? 0), change };
}

/**
 * The delta is not summed from the rows, and the total defaults to the number of rows given, so a
 * paging test has to pass the full total itself.
 */
function comparable(rows: StorageComparisonRow[], delta = 0, total = rows.length): StorageComparison {
  return { comparable: true, reason: null, delta, rows, total };
}

const PHOTOS = scope('a', '/home/u/photos');
const MUSIC = scope('b', '/home/u/music');

/**
 * Set by showPage and replaced on each call, so after a second showPage in one test the recorded
 * calls are those of the second page alone.
 */
let fake: FakeVimo;
let uninstall: () => void;

// The fake clock has to be in place before a page is rendered, or its 5-second timer would run on
// real time. The language is set because the queries look for the English texts.
beforeEach(async () => {
  vi.useFakeTimers();
  await i18n.changeLanguage('en');
});
// The page is unmounted first, while the back end and the clock it runs on are still in place. The
// language is changed back because the i18n instance is shared between tests.
afterEach(async () => {
  cleanup();
  uninstall();
  vi.useRealTimers();
  await i18n.changeLanguage('pt-BR');
});

/** Lets every answer already on its way reach the page, and moves the clock on by `ms`. */
const pass = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Installs the fake back end before rendering, because the page reads its list as soon as it
 * opens. When this returns, the opening readings have been answered: one for an empty list, two
 * when there is a folder to select.
 */
async function showPage(answers: Parameters<typeof createFakeVimo>[0]) {
  fake = createFakeVimo(answers);
  uninstall = fake.install();
  const view = render(
    <MemoryRouter initialEntries={['/storage-history']}>
      <StorageHistoryPage />
    </MemoryRouter>,
  );
  await pass();
  return view;
}

/** A back end with two folders; each folder's list comes from `pages`. */
function twoFolders(pages: Record<string, Partial<StorageHistoryListResult>> = {}) {
  // Later spreads win, so an entry keyed by folder serves every offset and one keyed by folder and
  // offset overrides it. For folder a at offset 50 that means "a" first, then "a@50". A missing
  // key spreads undefined, which adds nothing.
  return (id: unknown, offset: unknown) => listAnswer({ scopes: [PHOTOS, MUSIC], ...pages[String(id)], ...pages[`${String(id)}@${String(offset)}`] });
}

/**
 * Throws unless exactly one button matches. A string must match the whole name, so "Before" does
 * not find "Before (selected)".
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Gives an empty list instead of throwing, which lets a test state that a button is absent or pick
 * one of several.
 */
const buttons = (name: string) => screen.queryAllByRole('button', { name }) as HTMLButtonElement[];
const folderChoice = () => screen.getByRole('combobox', { name: 'Folder' }) as HTMLSelectElement;
const errorLine = () => screen.queryByRole('alert')?.textContent ?? null;
/**
 * The result is null when the row is not on the shown page, in spite of the assertion; a test that
 * expects absence queries the document directly.
 */
const snapshotRow = (id: string) => document.querySelector<HTMLElement>(`tr[data-snapshot="${id}"]`)!;

describe('reading the list', () => {
  it('with no tracked folder shows the empty state and the add button, and no folder parts', async () => {
    await showPage({ storageHistoryList: listAnswer() });
    expect(screen.getByRole('heading', { name: 'See how your storage changes' })).toBeTruthy();
    expect(button('Add folder').disabled).toBe(false);
    expect(buttons('Take snapshot')).toHaveLength(0);
    expect(screen.queryByText('Snapshots')).toBeNull();
    expect(screen.queryByText('Loading storage history…')).toBeNull();
    // One reading only: with no folder in the answer there is nothing to select, so the second
    // reading for a chosen folder does not follow.
    expect(fake.callsOf('storageHistoryList')).toEqual([['', 0]]);
  });

  it('selects the first tracked folder when none is, and again when the empty entry is chosen', async () => {
    await showPage({ storageHistoryList: twoFolders() });
    // The reading with an empty id brings the folders; selecting the first of them then causes a
    // reading of its own.
    expect(fake.callsOf('storageHistoryList')).toEqual([['', 0], ['a', 0]]);
    expect(folderChoice().value).toBe('a');
    expect(screen.getByText('/home/u/photos', { selector: '.storage-history__scope-path' })).toBeTruthy();

    fireEvent.change(folderChoice(), { target: { value: 'b' } });
    await pass();
    expect(screen.getByText('/home/u/music', { selector: '.storage-history__scope-path' })).toBeTruthy();

    // Choosing the empty entry goes through the same two steps as opening the page, so it ends on
    // folder a although b was selected before.
    fireEvent.change(folderChoice(), { target: { value: '' } });
    await pass();
    expect(fake.callsOf('storageHistoryList').slice(-2)).toEqual([['', 0], ['a', 0]]);
    expect(folderChoice().value).toBe('a');
  });

  it('reads again every 5 seconds, and no more once the page is closed', async () => {
    const view = await showPage({ storageHistoryList: twoFolders() });
    const count = () => fake.callsOf('storageHistoryList').length;
    // These two are the opening readings, so the next count of 3 is the first periodic one.
    expect(count()).toBe(2);
    // Stopping one millisecond short and then adding it pins the interval to 5000 ms from both
    // sides.
    await pass(4999);
    expect(count()).toBe(2);
    await pass(1);
    expect(fake.callsOf('storageHistoryList').at(-1)).toEqual(['a', 0]);
    expect(count()).toBe(3);
    view.unmount();
    // Long enough for four more readings, had the timer outlived the page.
    await pass(20_000);
    expect(count()).toBe(3);
  });

  it('ignores an answer that arrives for a folder no longer selected', async () => {
    const late = deferred<StorageHistoryListResult>();
    // Off while the page opens, so folder a loads normally. Once on, the next periodic reading of
    // a is left hanging until the test resolves it.
    let holdPhotos = false;
    await showPage({
      storageHistoryList: (id: unknown) => {
        if (id === 'a' && holdPhotos) return late.promise;
        return twoFolders({ a: { snapshots: [summary('photo-1')], total: 1 }, b: { snapshots: [summary('music-1', { scopeId: 'b' })], total: 1 } })(id, 0);
      },
    });
    holdPhotos = true;
    await pass(5000);
    fireEvent.change(folderChoice(), { target: { value: 'b' } });
    await pass();
    // The answer for a arrives after b's list is on screen. It carries photo-2, an id used nowhere
    // else, so its row could come from this late answer alone; had the page taken it, music-1
    // would be gone too.
    late.resolve(listAnswer({ scopes: [PHOTOS, MUSIC], snapshots: [summary('photo-2')], total: 1 }));
    await pass();
    expect(document.querySelector('tr[data-snapshot="music-1"]')).not.toBeNull();
    expect(document.querySelector('tr[data-snapshot="photo-2"]')).toBeNull();
  });

  it('shows a failed reading in the error line, and its fallback text when it has no message', async () => {
    await showPage({
      storageHistoryList: () => {
        throw new Error('Invalid page');
      },
    });
    // The thrown "Invalid page" is shown with the invoke prefix and the channel name still in
    // front of it.
    expect(errorLine()).toBe("Error invoking remote method 'storage-history:list': Error: Invalid page");
    expect(screen.queryByText('Loading storage history…')).toBeNull();
    // The empty state would say there is no folder, which nobody knows yet.
    expect(screen.queryByRole('heading', { name: 'See how your storage changes' })).toBeNull();
  });

  it("keeps an action's error until the next successful reading, with the list as it was", async () => {
    await showPage({
      storageHistoryList: twoFolders({ a: { snapshots: [summary('s1')], total: 1 } }),
      // The reading succeeds and just the export fails, which keeps the action's error apart from
      // a reading's error.
      storageHistoryExport: () => {
        throw new Error('Snapshot integrity check failed');
      },
    });
    fireEvent.click(within(snapshotRow('s1')).getByRole('button', { name: 'Export' }));
    await pass();
    expect(errorLine()).toBe("Error invoking remote method 'storage-history:export': Error: Snapshot integrity check failed");
    expect(snapshotRow('s1')).toBeTruthy();
    // An enabled button shows that the failed action has also ended the busy state.
    expect(button('Add folder').disabled).toBe(false);
    // Brings the next periodic reading, whose success clears the line.
    await pass(5000);
    expect(errorLine()).toBeNull();
  });
});

describe('adding and removing folders', () => {
  it('selects an added folder; a cancelled dialog changes nothing', async () => {
    // One variable plays both parts of the back end: null is the answer of a cancelled dialog and
    // keeps the list at one folder, while a scope is returned as added and appears in the list
    // from then on.
    let added: StorageScope | null = null;
    await showPage({
      storageHistoryList: (id: unknown) => listAnswer({ scopes: added ? [PHOTOS, added] : [PHOTOS] }),
      storageHistoryAdd: () => added,
    });
    fireEvent.click(button('Add folder'));
    await pass();
    expect(folderChoice().value).toBe('a');
    expect(errorLine()).toBeNull();

    added = MUSIC;
    fireEvent.click(button('Add folder'));
    await pass();
    expect(folderChoice().value).toBe('b');
    // The last reading is for the new folder at offset 0, so the page has moved on to it and not
    // merely listed it.
    expect(fake.callsOf('storageHistoryList').at(-1)).toEqual(['b', 0]);
  });

  it.each([
    ['the first remaining folder is selected', [PHOTOS, MUSIC], 'b', 'a'],
    ['the last one brings back the empty state', [PHOTOS], 'a', null],
  ] as const)('removing the selected folder: %s', async (_name, tracked, removed, selectedAfter) => {
    // A fresh copy for each case, which the fake delete then replaces, so the reading after the
    // removal no longer contains the folder.
    let scopes: StorageScope[] = [...tracked];
    await showPage({
      storageHistoryList: () => listAnswer({ scopes }),
      storageHistoryDelete: (id: unknown) => {
        scopes = scopes.filter((candidate) => candidate.id !== id);
      },
    });
    fireEvent.change(folderChoice(), { target: { value: removed } });
    await pass();
    fireEvent.click(button('Stop tracking and remove history'));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText("Stop automatic snapshots and delete this folder's local snapshot history? The actual folder and files will not be changed.")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete history' }));
    // Checked before any answer is let through: the dialog closes on the click itself and does not
    // wait for the back end.
    expect(screen.queryByRole('dialog')).toBeNull();
    await pass();
    // The second argument tells the two deletions apart: true with a folder's id, false with a
    // snapshot's id.
    expect(fake.callsOf('storageHistoryDelete')).toEqual([[removed, true]]);
    if (selectedAfter === null) {
      expect(screen.getByRole('heading', { name: 'See how your storage changes' })).toBeTruthy();
      expect(buttons('Take snapshot')).toHaveLength(0);
    } else {
      expect(folderChoice().value).toBe(selectedAfter);
    }
  });

  it('deletes one snapshot only after its confirmation, and never on cancel', async () => {
    await showPage({ storageHistoryList: twoFolders({ a: { snapshots: [summary('s1'), summary('s2')], total: 2 } }), storageHistoryDelete: undefined });
    // The row's button and the dialog's confirm button have the same name, so each is looked up
    // inside its own container.
    fireEvent.click(within(snapshotRow('s2')).getByRole('button', { name: 'Delete history' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    // The cancelled dialog sent nothing, which makes the single call at the end of the test the
    // work of the confirmed one.
    expect(fake.callsOf('storageHistoryDelete')).toEqual([]);

    fireEvent.click(within(snapshotRow('s2')).getByRole('button', { name: 'Delete history' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText(/^Delete this local snapshot\?/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete history' }));
    await pass();
    expect(fake.callsOf('storageHistoryDelete')).toEqual([['s2', false]]);
    expect(folderChoice().value).toBe('a');
  });
});

describe('captures', () => {
  // The capture is reported in the list of folder a but belongs to b, so the page has to find b's
  // name among the folders. The expected time is formatted by the same locale call, which keeps
  // the text right in any time zone.
  it("of another folder shows that folder's name, disables capture, remove and delete here too, and can be cancelled", async () => {
    const startedAt = '2027-03-01T09:30:00.000Z';
    await showPage({
      storageHistoryList: twoFolders({ a: { snapshots: [summary('s1')], total: 1, capture: { scopeId: 'b', startedAt } } }),
      storageHistoryCancel: undefined,
    });
    const band = document.querySelector('.storage-history__capture')!;
    expect(band.textContent).toContain(
      `Capturing metadata for /home/u/music since ${new Date(startedAt).toLocaleTimeString()}. Choose that folder to review its history.`,
    );
    expect(button('Take snapshot').disabled).toBe(true);
    expect(button('Stop tracking and remove history').disabled).toBe(true);
    // Delete is held back by the running capture, while Export stays enabled because the page
    // itself is not busy.
    expect(within(snapshotRow('s1')).getByRole('button', { name: 'Delete history' })).toHaveProperty('disabled', true);
    expect(within(snapshotRow('s1')).getByRole('button', { name: 'Export' })).toHaveProperty('disabled', false);

    fireEvent.click(within(band as HTMLElement).getByRole('button', { name: 'Cancel' }));
    await pass();
    expect(fake.callsOf('storageHistoryCancel')).toEqual([[]]);
    // Cancelling is no action: no reading of its own follows it.
    expect(fake.callsOf('storageHistoryList')).toHaveLength(2);
  });

  it('started here keeps the page busy until it ends, with its cancel usable, then shows the first page', async () => {
    // Left pending to stand for a capture that takes a while. The separate running flag decides
    // what the list reports meanwhile.
    const capture = deferred<string>();
    let running = false;
    await showPage({
      storageHistoryList: (id: unknown, offset: unknown) =>
        listAnswer({
          scopes: [PHOTOS],
          snapshots: [summary(`page-${String(offset)}`)],
          total: 60,
          capture: running ? { scopeId: 'a', startedAt: '2027-03-01T09:30:00.000Z' } : null,
        }),
      storageHistoryCapture: () => capture.promise,
      storageHistoryCancel: undefined,
    });
    // Moves to offset 50 first, so that the return to the first page at the end can be seen.
    fireEvent.click(button('Next'));
    await pass();
    running = true;
    fireEvent.click(button('Take snapshot'));
    // The 5 seconds bring a periodic reading, and that reading is what reports the running capture
    // to the page.
    await pass(5000);
    expect(document.querySelector('.storage-history__capture')!.textContent).toContain('Capturing metadata since');
    // Previous would be enabled at offset 50, so finding it disabled shows the busy state. Next is
    // left out because it is disabled there anyway: 50 + 50 passes the total of 60. The name given
    // to expect tells which button failed.
    for (const name of ['Add folder', 'Take snapshot', 'Export', 'Before', 'Previous', 'Save']) expect(button(name).disabled, name).toBe(true);
    expect(button('Cancel').disabled).toBe(false);
    fireEvent.click(button('Cancel'));

    // Reset before the capture resolves, because the reading that follows must already find no
    // capture.
    running = false;
    capture.resolve('new');
    await pass();
    expect(fake.callsOf('storageHistoryCapture')).toEqual([['a']]);
    expect(fake.callsOf('storageHistoryCancel')).toHaveLength(1);
    expect(fake.callsOf('storageHistoryList').at(-1)).toEqual(['a', 0]);
    expect(button('Take snapshot').disabled).toBe(false);
    expect(document.querySelector('.storage-history__capture')).toBeNull();
  });
});

describe('the snapshot table', () => {
  // Each case gives the status, size and reason as shown. The "+" marks a size that is only a
  // lower bound, and a reason without a translation comes through word for word.
  it.each([
    ['a complete one by its size', summary('x'), 'Complete', '1.0 KB', null],
    ['a partial one as a lower bound', summary('x', { status: 'partial', reason: 'limit' }), 'Partial', '1.0 KB+', 'Stopped at the scan limit; deeper folders may be missing'],
    ['a cancelled one as a lower bound', summary('x', { status: 'cancelled', reason: 'cancelled' }), 'Cancelled', '1.0 KB+', 'The capture was cancelled before it finished'],
    [
      'an unavailable one without a size, with the reason as the back end wrote it',
      summary('x', { status: 'unavailable', reason: 'The selected volume or folder identity changed', totalBytes: 0 }),
      'Unavailable',
      'Unavailable',
      'The selected volume or folder identity changed',
    ],
  ])('shows %s', async (_name, snapshot, status, size, reason) => {
    await showPage({ storageHistoryList: twoFolders({ a: { snapshots: [snapshot], total: 1 } }) });
    // Cell 1 is the coverage and cell 2 the size. The status is read from the first child, since
    // the reason shares its cell.
    const cells = within(snapshotRow('x')).getAllByRole('cell');
    expect(cells[1]!.firstElementChild!.textContent).toBe(status);
    expect(cells[2]!.textContent).toBe(size);
    expect(cells[1]!.querySelector('.storage-history__reason')?.textContent ?? null).toBe(reason);
  });

  it('shows the time, duration, free space and skipped count, and no skipped line at 0', async () => {
    const createdAt = '2027-03-01T10:00:00.000Z';
    await showPage({
      storageHistoryList: twoFolders({
        a: { snapshots: [summary('x', { skipped: 3, createdAt }), summary('y', { volumeFree: null })], total: 2 },
      }),
    });
    // The empty place skips the size column.
    const [time, coverage, , free] = within(snapshotRow('x')).getAllByRole('cell');
    // The two lines of a cell run together in textContent without a space. 2400 ms is 2.4 seconds,
    // rounded to 2.
    expect(time!.textContent).toBe(`${new Date(createdAt).toLocaleString()}2 seconds`);
    expect(coverage!.textContent).toBe('Complete3 entries excluded or skipped');
    expect(free!.textContent).toBe('40.0 GB');
    // The second snapshot has 0 skipped entries, so its coverage cell holds the status and nothing
    // else.
    expect(within(snapshotRow('y')).getAllByRole('cell')[1]!.textContent).toBe('Complete');
    expect(within(snapshotRow('y')).getAllByRole('cell')[3]!.textContent).toBe('Unavailable');
  });

  it('pages by 50 with its range, and keeps the before and after choices across pages', async () => {
    await showPage({
      storageHistoryList: twoFolders({
        'a@0': { snapshots: [summary('first')], total: 120 },
        'a@50': { snapshots: [summary('second')], total: 120 },
        'a@100': { snapshots: [summary('third')], total: 120 },
      }),
      storageHistoryCompare: comparable([]),
    });
    const range = () => document.querySelector('.storage-history__range')!.textContent;
    expect(range()).toBe('1–50 / 120');
    expect(button('Previous').disabled).toBe(true);
    // After is chosen on the first page and Before on the second, so the comparison at the end can
    // name both only if the choices outlive the page changes.
    fireEvent.click(within(snapshotRow('first')).getByRole('button', { name: 'After' }));
    fireEvent.click(button('Next'));
    await pass();
    expect(range()).toBe('51–100 / 120');
    fireEvent.click(within(snapshotRow('second')).getByRole('button', { name: 'Before' }));
    expect(within(snapshotRow('second')).getByRole('button', { name: 'Before (selected)' })).toBeTruthy();
    fireEvent.click(button('Next'));
    await pass();
    // The range ends at the total: offset 100 plus 50 would be 150, and 120 is shown. For the same
    // reason Next is disabled.
    expect(range()).toBe('101–120 / 120');
    expect(button('Next').disabled).toBe(true);
    fireEvent.click(button('Previous'));
    await pass();
    fireEvent.click(button('Previous'));
    await pass();
    expect(within(snapshotRow('first')).getByRole('button', { name: 'After (selected)' })).toBeTruthy();
    fireEvent.click(screen.getAllByRole('button', { name: 'Compare' }).at(-1)!);
    await pass();
    // The arguments are the before id, the after id and the row offset.
    expect(fake.callsOf('storageHistoryCompare')).toEqual([['second', 'first', 0]]);
    // Two opening readings at 0, then 50 and 100 by Next, 50 and 0 by Previous, and a last 0 for
    // the reading that follows the comparison.
    expect(fake.callsOf('storageHistoryList').map(([, offset]) => offset)).toEqual([0, 0, 50, 100, 50, 0, 0]);
  });

  it('says so when the folder has no snapshot yet, without paging', async () => {
    await showPage({ storageHistoryList: twoFolders() });
    expect(screen.getByText('Capture a baseline to begin. Incomplete or unavailable scans are kept with their status.')).toBeTruthy();
    expect(buttons('Next')).toHaveLength(0);
  });
});

describe('the comparison', () => {
  const SNAPSHOTS = { a: { snapshots: [summary('new', { createdAt: '2027-03-02T10:00:00.000Z' }), summary('old')], total: 2 } };
  const compareButton = () => screen.getAllByRole('button', { name: 'Compare' }).at(-1) as HTMLButtonElement;
  // The pattern fits the start of the name, so it also finds a button that already reads
  // "(selected)".
  const choose = (id: string, side: 'Before' | 'After') => fireEvent.click(within(snapshotRow(id)).getByRole('button', { name: new RegExp(`^${side}`) }));
  const comparisonRow = (path: string) => document.querySelector<HTMLElement>(`tr[data-path="${path}"]`)!;

  // Brings the page to a shown comparison of old with new. The answer is either a fixed value or a
  // function of the before id, after id and offset, which a paging test needs.
  async function compared(answer: unknown) {
    await showPage({ storageHistoryList: twoFolders(SNAPSHOTS), storageHistoryCompare: answer, storageHistoryOpen: undefined });
    choose('old', 'Before');
    choose('new', 'After');
    fireEvent.click(compareButton());
    await pass();
  }

  it('can be asked only for a chosen before and after that differ', async () => {
    await showPage({ storageHistoryList: twoFolders(SNAPSHOTS) });
    // The button is tried in each state that must refuse: nothing chosen, one side chosen, and the
    // same snapshot on both sides. Choosing another after snapshot replaces the old choice and
    // enables it.
    expect(compareButton().disabled).toBe(true);
    choose('old', 'Before');
    expect(compareButton().disabled).toBe(true);
    choose('old', 'After');
    expect(compareButton().disabled).toBe(true);
    choose('new', 'After');
    expect(compareButton().disabled).toBe(false);
  });

  it('shows signed changes, "—" for an absent side with its open button disabled, and opens a row of the after snapshot', async () => {
    await compared(
      comparable([row('trip', 100, 2148), row('old-stuff', 1024, null, 'removed'), row('new', null, 7, 'added')], -1024 * 3),
    );
    // The three rows add up to 1031 bytes, yet -3072 is shown as −3.0 KB: the total is the back
    // end's own figure, not a sum of the rows. The minus is the typographic sign, not a hyphen.
    expect(document.querySelector('.storage-history__total-change')!.textContent).toBe('Total change: −3.0 KB');
    const cells = (path: string) => within(comparisonRow(path)).getAllByRole('cell').map((cell) => cell.textContent);
    // 2148 bytes are 2.098 KB and read as 2.1 KB, while the difference of 2048 reads as exactly
    // 2.0 KB.
    expect(cells('trip')).toEqual(['trip', 'Changed', '100 B', '2.1 KB', '+2.0 KB', 'Open']);
    expect(cells('old-stuff')).toEqual(['old-stuff', 'Removed path', '1.0 KB', '—', '−1.0 KB', 'Open']);
    expect(cells('new')).toEqual(['new', 'Added path', '—', '7 B', '+7 B', 'Open']);
    expect(within(comparisonRow('old-stuff')).getByRole('button', { name: 'Open' })).toHaveProperty('disabled', true);
    fireEvent.click(within(comparisonRow('new')).getByRole('button', { name: 'Open' }));
    await pass();
    // The two equal words are different things: the id of the after snapshot and the path of the
    // row.
    expect(fake.callsOf('storageHistoryOpen')).toEqual([['new', 'new']]);
  });

  it('shows a total change of 0 as "+" and the formatted zero, and says when no folder changed', async () => {
    await compared(comparable([], 0));
    expect(document.querySelector('.storage-history__total-change')!.textContent).toBe('Total change: +0 B');
    expect(screen.getByText('No folder changes in this comparison.')).toBeTruthy();
  });

  it('explains a pair that cannot be compared instead of a table', async () => {
    // The reason code selects the explanation, and with a null delta no total line may appear.
    await compared({ comparable: false, reason: 'incomplete', delta: null, rows: [], total: 0 });
    expect(screen.getByRole('status').textContent).toBe(
      'Partial, cancelled or unavailable snapshots cannot support a reliable growth comparison.',
    );
    expect(document.querySelector('.storage-history__total-change')).toBeNull();
  });

  it('offers Next only while rows remain, 50 at a time', async () => {
    const rows = Array.from({ length: 120 }, (_, i) => row(`folder-${i}`, 1, 2));
    // The fake serves pages of 50, 50 and 20 rows and passes 120 as the total each time; left to
    // its default, the total would be the page's length and Next would be disabled at once.
    await compared((_before: unknown, _after: unknown, offset: unknown) => comparable(rows.slice(Number(offset), Number(offset) + 50), 120, 120));
    const offsets = () => fake.callsOf('storageHistoryCompare').map(([, , offset]) => offset);
    // The snapshot table has a Next button too, so the last one in the document is taken.
    const next = () => buttons('Next').at(-1)!;
    expect(next().disabled).toBe(false);
    fireEvent.click(next());
    await pass();
    expect(comparisonRow('folder-50')).toBeTruthy();
    expect(next().disabled).toBe(false);
    fireEvent.click(next());
    await pass();
    expect(comparisonRow('folder-119')).toBeTruthy();
    expect(next().disabled).toBe(true);
    expect(offsets()).toEqual([0, 50, 100]);
  });

  it('is hidden by a new before choice, and kept by the periodic reading', async () => {
    await compared(comparable([row('trip', 1, 2)], 1));
    await pass(5000);
    expect(comparisonRow('trip')).toBeTruthy();
    // The shown figures belong to old and new as a pair, so a change of either side must take them
    // away until Compare is pressed again.
    choose('new', 'Before');
    expect(document.querySelector('tr[data-path]')).toBeNull();
    expect(document.querySelector('.storage-history__total-change')).toBeNull();
  });
});

describe('the settings form', () => {
  const growthField = () => screen.getByLabelText('Growth alert (GiB since previous snapshot; blank disables)') as HTMLInputElement;
  const freeField = () => screen.getByLabelText('Volume free-space alert (%; blank disables)') as HTMLInputElement;

  it('sends GiB as whole bytes and empty fields as null, and shows the saved value again after a reload', async () => {
    // Stands for the folder as the back end has stored it. Each save is merged in, so later
    // readings and the second page see the saved values.
    let photos = PHOTOS;
    const view = await showPage({
      storageHistoryList: () => listAnswer({ scopes: [photos] }),
      storageHistoryConfigure: (_id: unknown, settings: unknown) => {
        photos = { ...photos, ...(settings as Partial<StorageScope>) };
      },
    });
    fireEvent.click(screen.getByLabelText('Capture daily while Sorvane is running'));
    fireEvent.change(growthField(), { target: { value: '1.5' } });
    fireEvent.click(button('Save'));
    await pass();
    fireEvent.change(growthField(), { target: { value: '' } });
    fireEvent.change(freeField(), { target: { value: '15' } });
    fireEvent.click(button('Save'));
    await pass();
    // 1.5 GiB is 1.5 × 1,073,741,824 = 1,610,612,736 bytes. The second save still sends daily as
    // true, since the form sends all three settings and not just the changed ones.
    expect(fake.callsOf('storageHistoryConfigure')).toEqual([
      ['a', { daily: true, growthAlertBytes: 1_610_612_736, freeAlertPercent: null }],
      ['a', { daily: true, growthAlertBytes: null, freeAlertPercent: 15 }],
    ]);

    // The second save cleared the growth alert, so it is put back here to check that stored bytes
    // are turned into "1.5" again.
    photos = { ...photos, growthAlertBytes: 1_610_612_736 };
    // Without this two pages would be in the document, and the queries for a single field would
    // fail.
    view.unmount();
    await showPage({ storageHistoryList: () => listAnswer({ scopes: [photos] }), storageHistoryConfigure: undefined });
    expect(growthField().value).toBe('1.5');
    expect(freeField().value).toBe('15');
    fireEvent.click(button('Save'));
    await pass();
    expect(fake.callsOf('storageHistoryConfigure')).toEqual([['a', { daily: true, growthAlertBytes: 1_610_612_736, freeAlertPercent: 15 }]]);
  });

  it('shows a saved threshold on its step, so saving it again is not held back and sends the same bytes', async () => {
    // 1.23 × 1,073,741,824 is 1,320,702,443.52, stored as 1,320,702,444. Dividing gives slightly
    // more than 1.23, which unrounded would be off the field's 0.01 step.
    const bytes = Math.round(1.23 * 1_073_741_824);
    await showPage({ storageHistoryList: () => listAnswer({ scopes: [scope('a', '/p', { growthAlertBytes: bytes })] }), storageHistoryConfigure: undefined });
    expect(growthField().value).toBe('1.23');
    fireEvent.click(button('Save'));
    await pass();
    expect(fake.callsOf('storageHistoryConfigure')).toEqual([['a', { daily: false, growthAlertBytes: bytes, freeAlertPercent: null }]]);
  });

  // Each case breaks one limit of one field and leaves the other empty, which is valid, so the
  // refusal can come from that limit alone.
  it.each([
    ['a growth below 0.01 GiB', '0.005', ''],
    ['a growth off its 0.01 step', '1.555', ''],
    ['a free-space share above 100', '', '101'],
    ['a fractional free-space share', '', '12.5'],
  ])('holds back %s', async (_name, growth, free) => {
    await showPage({ storageHistoryList: () => listAnswer({ scopes: [PHOTOS] }), storageHistoryConfigure: undefined });
    fireEvent.change(growthField(), { target: { value: growth } });
    fireEvent.change(freeField(), { target: { value: free } });
    // A click on the submit button runs the browser's own field checks first. Sending a submit
    // event directly would go past them and test nothing here.
    fireEvent.click(button('Save'));
    await pass();
    expect(fake.callsOf('storageHistoryConfigure')).toEqual([]);
  });

  it("keeps what the user typed through later readings, and starts from another folder's values when it is chosen", async () => {
    await showPage({
      storageHistoryList: () => listAnswer({ scopes: [scope('a', '/p', { freeAlertPercent: 10 }), scope('b', '/m', { freeAlertPercent: 30 })] }),
    });
    expect(freeField().value).toBe('10');
    // 25 is neither folder's stored value, so it can come from typing alone.
    fireEvent.change(freeField(), { target: { value: '25' } });
    await pass(5000);
    expect(freeField().value).toBe('25');
    fireEvent.change(folderChoice(), { target: { value: 'b' } });
    await pass();
    // The fields take their start values when the form is mounted, so 30 here means that the
    // change of folder gave a new form and the typed 25 did not carry over.
    expect(freeField().value).toBe('30');
  });
});

describe('the trend chart and the forecast', () => {
  // The last column says whether the empty text is expected. In the second case there are two
  // snapshots but just one complete one, so the chart must still be missing.
  it.each([
    ['one complete snapshot shows the empty text', [summary('x')], true],
    ['a partial one does not count', [summary('x'), summary('y', { status: 'partial', createdAt: '2027-03-02T10:00:00.000Z' })], true],
    ['two complete snapshots draw the chart', [summary('x'), summary('y', { createdAt: '2027-03-02T10:00:00.000Z' })], false],
  ])('%s', async (_name, snapshots, empty) => {
    await showPage({ storageHistoryList: twoFolders({ a: { snapshots, total: snapshots.length } }) });
    expect(screen.queryByText('Capture at least two complete snapshots to see the trend.') !== null).toBe(empty);
  });

  it('gives the forecast rounded, or explains why there is none', async () => {
    // The days have fractions that round both ways: 26.6 becomes 27, 20.4 becomes 20 and 35.5
    // becomes 36. The growth per day is built from 1024-based units and reads as 1.5 GB.
    const projection = { bytesPerDay: 1.5 * 1024 ** 3, daysRemaining: 26.6, earliestDays: 20.4, latestDays: 35.5, observations: 9, spanDays: 8, r2: 0.97 };
    const view = await showPage({ storageHistoryList: twoFolders({ a: { projection } }) });
    expect(screen.getByText('Around 27 days remaining at 1.5 GB of growth per day.')).toBeTruthy();
    expect(screen.getByText('Approximate model range: 20 to 36 days, based on 9 daily observations.')).toBeTruthy();
    view.unmount();
    // The default answer has a null projection, which brings up the explanation in place of the
    // figures.
    await showPage({ storageHistoryList: twoFolders() });
    expect(screen.getByText(/^A forecast needs at least seven comparable daily observations/)).toBeTruthy();
    expect(screen.getByText(/^This estimates the whole volume/)).toBeTruthy();
  });
});
