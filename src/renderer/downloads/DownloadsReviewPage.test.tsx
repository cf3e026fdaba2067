/*
 * Drives the downloads page through its rendered controls against a fake bridge and the real
 * store. The cases cover filtering, selection, moving files to the bin, recovery notices, paging,
 * a scan that outlives the page, revealing a file and plural forms in two languages. The store and
 * the language outlive a single case, so they are reset around each one; `showPage` must run first
 * in a case, as it installs the bridge the page calls.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { Toaster, toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { useDownloadsStore, type DownloadItem, type DownloadKind, type DownloadsScan } from '../stores/downloads-store.js';
import { deferred, settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import { DownloadsReviewPage } from './DownloadsReviewPage.js';

// Each case draws the page many times over; a machine shared with other runs needs more than the default.
const CASE_TIMEOUT_MS = 20_000;
/**
 * Milliseconds in a day and, below, bytes in a mebibyte; `item` uses them so that the cases can be
 * written in days and megabytes.
 */
const DAY = 86_400_000;
const MB = 1_048_576;

/**
 * The id is derived from the name, so names must be unique within a scan, and expected ids can be
 * written out by hand. The modification time is counted back from now, which keeps ages right
 * whenever the tests run.
 */
const item = (name: string, ageDays: number, sizeMb: number, kind: DownloadKind = 'other'): DownloadItem => ({
  id: `id-${name}`,
  name,
  size: sizeMb * MB,
  modified: Date.now() - ageDays * DAY,
  kind,
});

/**
 * One file is younger than the page's default limit of 30 days and three are older, at 45, 200 and
 * 400 days. Sizes are whole megabytes, which keeps the expected sums easy to check: 9 for the
 * older three, 11 for all.
 */
const FILES = [
  item('setup.exe', 200, 3, 'installer'),
  item('photos.zip', 45, 5, 'archive'),
  item('ubuntu.iso', 400, 1, 'diskImage'),
  item('recent.pdf', 10, 2),
];

/**
 * Builds a complete scan answer; `extra` is spread last and so overrides the defaults. The 4
 * skipped entries reappear in the page's text about what it leaves out.
 */
const scanOf = (files: DownloadItem[], extra: Partial<DownloadsScan> = {}): DownloadsScan => ({
  scanId: 'scan-1',
  directory: '/home/ana/Downloads',
  files,
  skipped: 4,
  limited: false,
  ...extra,
});

let fake: FakeVimo;
let uninstall: () => void;

// The page's texts are matched in English, so the language comes first. Toasts and the store live
// outside the component tree and would otherwise carry over from the case before.
beforeEach(async () => {
  await i18n.changeLanguage('en');
  toast.dismiss();
  // Puts back the state of a page never used, with a new `Set` so that no case shares a selection
  // with another.
  useDownloadsStore.setState({ result: null, busy: false, phase: 'idle', error: null, outcome: null, selected: new Set() });
});

// The page is unmounted before the bridge is removed, so nothing is still rendered that could call
// it. The language goes to pt-BR at the end, since the cases leave it at English or change it
// themselves.
afterEach(async () => {
  cleanup();
  uninstall();
  await i18n.changeLanguage('pt-BR');
});

/**
 * Entries in `answers` replace the defaults of the same name. The bridge is installed before the
 * render, so it is there from the page's first effect, and settling inside `act` lets pending
 * promises and their state updates finish before the case looks at the page.
 */
async function showPage(answers: Record<string, FakeAnswer> = {}) {
  fake = createFakeVimo({ downloadsScan: () => scanOf(FILES), downloadsReveal: undefined, ...answers });
  uninstall = fake.install();
  render(
    <MemoryRouter initialEntries={['/downloads']}>
      <DownloadsReviewPage />
      <Toaster />
    </MemoryRouter>,
  );
  await act(settle);
}

/**
 * A string must match the button's whole accessible name. Waiting afterwards means that a scan or
 * move answered at once has already reached the page when this returns.
 */
async function click(name: string | RegExp) {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(settle);
}

// By class: role queries compute every accessible name, which is slow over a long list.
const listed = () => [...document.querySelectorAll('.downloads__name')].map((name) => name.textContent);
/**
 * Looks the checkbox up by its English label, so this helper does not serve the cases that switch
 * language.
 */
const box = (name: string) => screen.getByRole('checkbox', { name: `Select ${name}` }) as HTMLInputElement;
const tick = (name: string) => fireEvent.click(box(name));
const choose = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Gives the size and the count run together without a space, since `textContent` joins
 * neighbouring elements; hence expectations such as "9.0 MB3 files to review".
 */
const figure = () => document.querySelector('.downloads__figure')!.textContent;

describe('DownloadsReviewPage', () => {
  // One page goes through the filters in turn, each step building on the one before. The figure
  // must follow the list: 5 + 3 + 1 = 9 MB at first, and 11 MB once the age limit is lifted and
  // the 2 MB file joins.
  it('filters by age, kind and name, and the count and listed size follow', async () => {
    await showPage();
    expect(screen.getByText('See what’s still in Downloads')).toBeTruthy();
    await click('Review Downloads');
    // Older than 30 days by default: the file of ten days ago is not listed. Largest first.
    expect(listed()).toEqual(['photos.zip', 'setup.exe', 'ubuntu.iso']);
    expect(figure()).toBe('9.0 MB3 files to review');
    choose('Last modified', '0');
    expect(listed()).toEqual(['photos.zip', 'setup.exe', 'recent.pdf', 'ubuntu.iso']);
    expect(figure()).toBe('11.0 MB4 files to review');
    await click('Installers');
    expect(listed()).toEqual(['setup.exe']);
    expect(screen.getByRole('button', { name: 'Installers' }).getAttribute('aria-pressed')).toBe('true');
    await click('All files');
    // Typed in capitals to show that the search ignores case.
    fireEvent.change(screen.getByLabelText('Search'), { target: { value: 'ZIP' } });
    expect(listed()).toEqual(['photos.zip']);
    expect(figure()).toBe('5.0 MB1 file to review');
    // An empty view still has to explain itself and offer a new scan, so the skipped count from
    // the scan must stay visible here.
    fireEvent.change(screen.getByLabelText('Search'), { target: { value: 'nothing like it' } });
    expect(screen.getByText('Nothing matches this view')).toBeTruthy();
    expect(screen.getByText(/are skipped \(4 entries\)/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Scan again' })).toBeTruthy();
  }, CASE_TIMEOUT_MS);

  // Ticks refer to files, so a new order may keep them, while a change in what is listed must not
  // leave files selected that the user can no longer see.
  it('keeps the ticks when sorting and drops them when the search, age or kind changes', async () => {
    await showPage();
    await click('Review Downloads');
    const tickTwo = () => {
      tick('setup.exe');
      tick('ubuntu.iso');
    };
    tickTwo();
    expect(screen.getByText('2 files selected · 4.0 MB')).toBeTruthy();
    choose('Sort', 'name');
    expect(listed()).toEqual(['photos.zip', 'setup.exe', 'ubuntu.iso']);
    choose('Sort', 'age');
    expect(listed()).toEqual(['ubuntu.iso', 'setup.exe', 'photos.zip']);
    expect([box('setup.exe').checked, box('ubuntu.iso').checked, box('photos.zip').checked]).toEqual([true, true, false]);

    // The new values still list at least one ticked file: "e" matches setup.exe, both files are
    // older than 90 days, and ubuntu.iso is a disk image. The selection must be emptied all the
    // same, not just trimmed to what is shown.
    for (const change of [
      () => fireEvent.change(screen.getByLabelText('Search'), { target: { value: 'e' } }),
      () => choose('Last modified', '90'),
      () => fireEvent.click(screen.getByRole('button', { name: 'Disk images' })),
    ]) {
      // Brings the filters back to a view that lists both files. This has to come before the
      // ticking, because resetting the filters changes the view and would drop the ticks too.
      await click('All files');
      choose('Last modified', '0');
      fireEvent.change(screen.getByLabelText('Search'), { target: { value: '' } });
      tickTwo();
      // Confirms that the ticks are there, so the 0 after the change can only come from the
      // change.
      expect(useDownloadsStore.getState().selected.size).toBe(2);
      change();
      await act(settle);
      expect(useDownloadsStore.getState().selected.size).toBe(0);
      expect(screen.queryByText(/selected ·/)).toBeNull();
    }
  }, CASE_TIMEOUT_MS);

  // Sizes rise from a at 1 MB to e at 5 MB, so the list, sorted largest first, runs from e to a.
  // The fake trashes the first three ids it receives and skips the rest.
  it('moves five files of which two were skipped: the notice counts 3 and 2, the three leave and nothing stays ticked', async () => {
    const five = ['a.zip', 'b.zip', 'c.zip', 'd.zip', 'e.zip'].map((name, index) => item(name, 60, index + 1, 'archive'));
    await showPage({
      downloadsScan: () => scanOf(five),
      downloadsTrash: (_scanId: unknown, ids: unknown) => {
        const list = ids as string[];
        return { trashedIds: list.slice(0, 3), skippedIds: list.slice(3) };
      },
    });
    await click('Review Downloads');
    await click('Select shown files');
    await click('Move to Bin / Trash');
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('Move 5 files to Bin / Trash?');
    expect(dialog.textContent).toContain('a.zip\nb.zip\nc.zip\nd.zip\ne.zip');
    // The page's own button and the dialog's confirm button have the same name; the last one in
    // the document is the dialog's.
    fireEvent.click(screen.getAllByRole('button', { name: 'Move to Bin / Trash' }).at(-1)!);
    await act(settle);
    // The ids travel in the listed order, e to a, although the dialog names the files from a to e.
    // So e, d and c are moved, and b and a remain below.
    expect(fake.callsOf('downloadsTrash')).toEqual([['scan-1', ['id-e.zip', 'id-d.zip', 'id-c.zip', 'id-b.zip', 'id-a.zip']]]);
    const notice = screen.getByRole('status');
    expect(notice.textContent).toContain('3 files moved to Bin / Trash.');
    expect(notice.textContent).toContain('2 files couldn’t be moved or changed since the scan.');
    expect(notice.textContent).toContain('Restoring from Bin / Trash returns files');
    expect(listed()).toEqual(['b.zip', 'a.zip']);
    // The two skipped files remain listed but lose their ticks as well, so a second move needs a
    // new choice.
    expect(screen.getAllByRole('checkbox').some((input) => (input as HTMLInputElement).checked)).toBe(false);
    expect(screen.queryByText('Clear selection')).toBeNull();
  }, CASE_TIMEOUT_MS);

  // Nothing is trashed here, so the notice must list the recovery path and leave out the hint
  // about restoring from the bin, which would not apply.
  it('lists the paths kept for recovery and shows the back end’s refusal', async () => {
    await showPage({
      downloadsTrash: () => ({ trashedIds: [], skippedIds: ['id-setup.exe'], recoveryPaths: ['/home/ana/Downloads/Sorvane Downloads Recovery-a1b2c3/setup.exe'] }),
    });
    await click('Review Downloads');
    tick('setup.exe');
    await click('Move to Bin / Trash');
    fireEvent.click(screen.getAllByRole('button', { name: 'Move to Bin / Trash' }).at(-1)!);
    await act(settle);
    expect(screen.getByText('Some files were preserved for recovery')).toBeTruthy();
    expect(screen.getByText('/home/ana/Downloads/Sorvane Downloads Recovery-a1b2c3/setup.exe')).toBeTruthy();
    expect(screen.queryByText(/Restoring from Bin/)).toBeNull();

    // Swaps the scan's answer after the first scan has succeeded, so the refusal meets a page that
    // already has a result. The bridge's message is shown behind the page's own prefix, and the
    // introduction is back.
    fake.answer('downloadsScan', () => {
      throw new Error('Downloads review is busy. Try again shortly.');
    });
    await click('Scan again');
    expect(screen.getByRole('alert').textContent).toBe('Couldn’t complete the review. Downloads review is busy. Try again shortly.');
    expect(screen.getByText('See what’s still in Downloads')).toBeTruthy();
  }, CASE_TIMEOUT_MS);

  it('pages 120 filtered files by 50', async () => {
    // All files are 40 days old, past the default limit of 30, so the filter keeps all 120. Padded
    // numbers give every file a distinct name and id.
    const many = Array.from({ length: 120 }, (_, index) => item(`file-${String(index).padStart(3, '0')}.zip`, 40, 1, 'archive'));
    await showPage({ downloadsScan: () => scanOf(many, { limited: true }) });
    await click('Review Downloads');
    expect(screen.getByText(/partial review/)).toBeTruthy();
    // Two clicks show everything: 50, 100, then the remaining 20. There is no click at 120 because
    // the button must be gone by then, which is checked after the loop.
    for (const count of [50, 100, 120]) {
      expect(listed()).toHaveLength(count);
      expect(screen.getByText(`Showing ${count} of 120 files`)).toBeTruthy();
      if (count < 120) {
        fireEvent.click(document.querySelector('.downloads__more')!);
        await act(settle);
      }
    }
    expect(document.querySelector('.downloads__more')).toBeNull();
    // A change of the view starts again at the first 50.
    fireEvent.change(screen.getByLabelText('Search'), { target: { value: 'file' } });
    expect(listed()).toHaveLength(50);
  }, CASE_TIMEOUT_MS);

  // The scan's answer is held back by a deferred promise so that the page can be closed while the
  // scan is pending.
  it('shows a scan that ended while the page was closed, with the filters back at their defaults', async () => {
    const answer = deferred<DownloadsScan>();
    await showPage({ downloadsScan: () => answer.promise });
    choose('Last modified', '0');
    await click('Review Downloads');
    expect((screen.getByLabelText('Last modified') as HTMLSelectElement).value).toBe('0');
    // Unmounts before the answer arrives, so the result can only reach the second page through the
    // store.
    cleanup();
    answer.resolve(scanOf(FILES));
    await act(settle);
    // Renders directly instead of calling `showPage`, which would install another bridge; the
    // store is left as the finished scan set it.
    render(
      <MemoryRouter initialEntries={['/downloads']}>
        <DownloadsReviewPage />
      </MemoryRouter>,
    );
    // Three files and not four: the age filter chosen on the first page was lost with it, and the
    // default of 30 days hides recent.pdf again.
    expect(listed()).toEqual(['photos.zip', 'setup.exe', 'ubuntu.iso']);
    expect((screen.getByLabelText('Last modified') as HTMLSelectElement).value).toBe('30');
  }, CASE_TIMEOUT_MS);

  // The thrown reason is not shown; the page gives its own translated text. `findByText` waits for
  // it, as the toast may be drawn a little later.
  it('tells the user when a file cannot be revealed', async () => {
    await showPage({
      downloadsReveal: () => {
        throw new Error('This file changed. Scan Downloads again.');
      },
    });
    await click('Review Downloads');
    await click('Show setup.exe in folder');
    expect(fake.callsOf('downloadsReveal')).toEqual([['scan-1', 'id-setup.exe']]);
    expect(await screen.findByText('Couldn’t reveal this file. It may have changed; scan again.')).toBeTruthy();
  }, CASE_TIMEOUT_MS);

  // Singular and plural are checked in both languages for each text with a count: the figure, the
  // selection, the dialog and both halves of the notice.
  it.each([
    ['en', 1, ['1 file to review', '1 file selected', 'Move 1 file to Bin / Trash?', '1 file moved to Bin / Trash.', '1 file couldn’t be moved']],
    ['en', 2, ['2 files to review', '2 files selected', 'Move 2 files to Bin / Trash?', '2 files moved to Bin / Trash.', '2 files couldn’t be moved']],
    ['pt-BR', 1, ['1 arquivo para revisar', '1 arquivo selecionado', 'Mover 1 arquivo para a Lixeira?', '1 arquivo movido para a Lixeira.', '1 arquivo não pôde ser movido']],
    ['pt-BR', 2, ['2 arquivos para revisar', '2 arquivos selecionados', 'Mover 2 arquivos para a Lixeira?', '2 arquivos movidos para a Lixeira.', '2 arquivos não puderam ser movidos']],
  ])('counts in %s with %i', async (language, count, [review, selected, confirm, moved, skipped]) => {
    const files = ['a.zip', 'b.zip'].slice(0, count).map((name) => item(name, 60, 1));
    await showPage({
      downloadsScan: () => scanOf(files),
      // As many skipped as moved: ids the page never listed come back skipped.
      downloadsTrash: () => ({ trashedIds: files.map((file) => file.id), skippedIds: files.map((file) => `gone-${file.id}`) }),
    });
    // Switched after `showPage`, since the setup before each case selects English. From here on,
    // elements are found by class because button names differ between the languages.
    await act(() => i18n.changeLanguage(language));
    fireEvent.click(document.querySelector('.downloads__action')!);
    await act(settle);
    expect(figure()).toContain(review);
    // The button in the list head selects the shown files, so the number selected equals the
    // number of files in the case.
    fireEvent.click(document.querySelector('.downloads__list-head .page-button')!);
    expect(document.querySelector('.downloads__selection')!.textContent).toContain(selected);
    fireEvent.click(document.querySelector('.downloads__selection .page-button--primary')!);
    expect(screen.getByRole('dialog').textContent).toContain(confirm);
    fireEvent.click(document.querySelector('.confirm-dialog__confirm')!);
    await act(settle);
    expect(screen.getByRole('status').textContent).toContain(moved);
    expect(screen.getByRole('status').textContent).toContain(skipped);
  }, CASE_TIMEOUT_MS);
});
