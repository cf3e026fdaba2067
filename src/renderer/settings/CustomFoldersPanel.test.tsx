/*
 * Drives the custom folders panel through its rendered controls, with a fake in place of the back
 * end. Each test opens the panel with the answers it needs, works the controls by their English
 * texts, then checks both what is drawn and which calls the fake recorded. Opening must come
 * first, since it creates the fake that later steps read and change. Deferred answers hold an
 * operation open so that the busy state can be looked at, and rejected ones stand for refusals.
 * After a test the panel is unmounted, the fake uninstalled and the language switched.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { deferred, settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import type { VimoApi } from '../vimo.js';
import { CustomFoldersPanel } from './CustomFoldersPanel.js';
import type { CustomFolder, CustomFolderFile, CustomFolderScan } from './custom-folders.js';

/**
 * Replaced by `openPanel`, so a test that reads it or gives it new answers must have opened the
 * panel first.
 */
let fake: FakeVimo;
let uninstall: (() => void) | undefined;

// The lookups below are by English text, so the language has to be set before anything is
// rendered.
beforeEach(() => i18n.changeLanguage('en'));
// The panel is unmounted while the fake is still installed, and the fake goes after that. Clearing
// `uninstall` keeps a later test that never opened the panel from calling it a second time.
afterEach(async () => {
  cleanup();
  uninstall?.();
  uninstall = undefined;
  await i18n.changeLanguage('pt-BR');
});

/**
 * The ids return in the assertions: `c1` as the argument of scan and remove calls, and `scan-c1`
 * as the scan id built by `scanOf`.
 */
const CACHE: CustomFolder = { id: 'c1', name: 'Cache', path: '/home/me/.app/cache' };
const LOGS: CustomFolder = { id: 'c2', name: 'Logs', path: '/home/me/.app/logs' };

/**
 * With the default size of 1024 bytes, n files add up to n KB, which keeps the expected totals
 * easy to read. Ids and paths count from 0, and the month argument 0 is January.
 */
const files = (count: number, size = 1024): CustomFolderFile[] =>
  Array.from({ length: count }, (_, i) => ({ id: `f${i}`, path: `sub/file-${i}.tmp`, size, modified: Date.UTC(2026, 0, 2, 3, 4) }));

/**
 * The changes are spread last, so they win over the defaults. A test that leaves `skipped` alone
 * must expect 3 in the summary.
 */
const scanOf = (folder: CustomFolder, list: CustomFolderFile[], changes: Partial<CustomFolderScan> = {}): CustomFolderScan => ({
  scanId: `scan-${folder.id}`,
  folder,
  files: list,
  skipped: 3,
  limited: false,
  ...changes,
});

/**
 * The fake must be installed before the render, because the panel asks for its list as soon as it
 * mounts. Answers passed in override the two default folders. The final settle lets that first
 * read finish, unless the test passed a promise it resolves later.
 */
async function openPanel(answers: Partial<Record<keyof VimoApi, FakeAnswer>> = {}) {
  fake = createFakeVimo({ customFoldersList: [CACHE, LOGS], ...answers });
  uninstall = fake.install();
  render(<CustomFoldersPanel />);
  await act(settle);
}

/**
 * Throws when no button or more than one has the name, and a string must match the full accessible
 * name. Looking the button up afresh on each call avoids holding on to an element that a redraw
 * has replaced.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const nameField = () => screen.getByPlaceholderText('Portable app cache') as HTMLInputElement;
const pathField = () => screen.getByPlaceholderText('Choose a folder or enter its full absolute path') as HTMLInputElement;
const type = (field: HTMLInputElement, value: string) => fireEvent.change(field, { target: { value } });
/**
 * The query form gives an empty array instead of throwing when no file is listed.
 */
const boxes = () => screen.queryAllByRole('checkbox') as HTMLInputElement[];
/**
 * Gives null when nothing matches, so it serves checks for absence as well as presence.
 */
const text = (content: string | RegExp) => screen.queryByText(content);

/**
 * The handlers go on after an awaited back end answer. Settling inside `act` lets those later
 * state updates be drawn before the test looks again.
 */
async function click(target: HTMLElement) {
  fireEvent.click(target);
  await act(settle);
}

/**
 * Sets the answer anew for each scan, so one test can scan several folders in turn. The card is
 * found by the exact folder name, which the heading "Preview: Cache" does not match, so this also
 * works while a preview is open.
 */
async function scan(folder: CustomFolder, list: CustomFolderFile[], changes: Partial<CustomFolderScan> = {}) {
  fake.answer('customFoldersScan', scanOf(folder, list, changes));
  const card = screen.getByText(folder.name).closest('li')!;
  await click(within(card).getByRole('button', { name: 'Scan and review' }));
}

describe('the custom folders panel', () => {
  // The unresolved list keeps the panel in its starting state. The pick answer is given so that a
  // click getting through would show up as a recorded call, not as a missing answer.
  it('is busy until its first list answers: every control disabled, the working line, and clicks do nothing', async () => {
    const list = deferred<CustomFolder[]>();
    await openPanel({ customFoldersList: () => list.promise, customFoldersPick: '/picked' });
    expect(text('Working…')).not.toBeNull();
    expect((button('Browse') as HTMLButtonElement).disabled).toBe(true);
    expect(nameField().disabled).toBe(true);
    await click(button('Browse'));
    expect(fake.callsOf('customFoldersPick')).toEqual([]);

    list.resolve([]);
    await act(settle);
    expect(text('Working…')).toBeNull();
    expect(text('No custom folders saved yet.')).not.toBeNull();
    // One call with no arguments: the outer array holds calls, the inner one the arguments of a
    // call.
    expect(fake.callsOf('customFoldersList')).toEqual([[]]);
  });

  // A failed read must release the panel just as a good one does. The Browse click proves it,
  // since a panel still busy would ignore it and leave the path empty.
  it('shows a failed first list read in its error line and then works', async () => {
    await openPanel({ customFoldersList: () => Promise.reject(new Error('Invalid custom folders file.')), customFoldersPick: '/picked' });
    expect(screen.getByRole('alert').textContent).toBe('Invalid custom folders file.');
    await click(button('Browse'));
    expect(pathField().value).toBe('/picked');
  });

  // No preview is open here, so the list items are the folder cards alone. The remove button is
  // found by its label, which names the folder, while its visible text is the same on each card.
  it('shows one card per folder, in order, with a remove button named after the folder', async () => {
    await openPanel();
    const cards = screen.getAllByRole('listitem');
    expect(cards.map((card) => within(card).getByText(/^(Cache|Logs)$/).textContent)).toEqual(['Cache', 'Logs']);
    expect(within(cards[0]!).getByText(CACHE.path)).toBeTruthy();
    expect(button('Remove Logs from custom folders').textContent).toBe('Remove target');
  });

  describe('the add form', () => {
    // The first value of a row serves only the test title. The blank cases matter because their
    // fields are not empty: `'   '` has three characters and becomes empty only when trimmed.
    it.each([
      ['an empty form', '', ''],
      ['a name of blanks', '   ', '/home/me/cache'],
      ['a path of blanks', 'Cache', ' \t '],
    ])('keeps Save disabled with %s', async (_name, name, path) => {
      await openPanel();
      type(nameField(), name);
      type(pathField(), path);
      expect((button('Save folder') as HTMLButtonElement).disabled).toBe(true);
    });

    // A change event fired from a test is not cut by the length limit, so the attribute itself is
    // checked. The blanks around the path must reach the back end, because the panel trims only to
    // decide whether saving is possible. The new card comes from the list that the add call
    // answers with.
    it('takes at most 100 characters of name and sends name and path as typed; the fields empty after the save', async () => {
      const saved = { id: 'n1', name: 'x'.repeat(100), path: '/home/me/cache' };
      await openPanel({ customFoldersList: [], customFoldersAdd: [saved] });
      expect(nameField().maxLength).toBe(100);
      type(nameField(), saved.name);
      type(pathField(), ' /home/me/cache ');
      await click(button('Save folder'));
      expect(fake.callsOf('customFoldersAdd')).toEqual([[saved.name, ' /home/me/cache ']]);
      expect([nameField().value, pathField().value]).toEqual(['', '']);
      expect(screen.getByText(saved.name)).toBeTruthy();
      expect(text('No custom folders saved yet.')).toBeNull();
    });

    // The submit event goes straight to the form, as a browser would send it on Enter, so the save
    // is shown to hang on the form and not on a click of its button.
    it('saves with Enter in a field', async () => {
      await openPanel({ customFoldersAdd: [CACHE] });
      type(nameField(), 'Cache');
      type(pathField(), CACHE.path);
      fireEvent.submit(pathField().form!);
      await act(settle);
      expect(fake.callsOf('customFoldersAdd')).toHaveLength(1);
    });

    // The panel clears the fields and the preview only after the add call has succeeded. Clearing
    // before the await would lose what the user typed on each refusal, and this test would fail.
    it('keeps both fields and an open preview when the back end refuses the folder, and shows its message', async () => {
      await openPanel({ customFoldersAdd: () => Promise.reject(new Error('This folder overlaps an existing custom folder.')) });
      await scan(CACHE, files(2));
      type(nameField(), 'Inner');
      type(pathField(), '/home/me/.app/cache/inner');
      await click(button('Save folder'));
      expect(screen.getByRole('alert').textContent).toBe('This folder overlaps an existing custom folder.');
      expect([nameField().value, pathField().value]).toEqual(['Inner', '/home/me/.app/cache/inner']);
      expect(screen.getByRole('heading', { name: 'Preview: Cache' })).toBeTruthy();
    });

    // Both rows type `/typed` first, so the null answer shows that the old text survives and not
    // merely that an empty field stays empty.
    it.each([
      ['a chosen folder fills the path field', '/home/me/picked', '/home/me/picked'],
      ['a cancelled dialog leaves it as it was', null, '/typed'],
    ])('Browse: %s', async (_name, picked, expected) => {
      await openPanel({ customFoldersPick: picked });
      type(pathField(), '/typed');
      await click(button('Browse'));
      expect(pathField().value).toBe(expected);
    });
  });

  // The triggers are functions because the buttons exist only once the panel is open; looked up
  // while the table is built, they would not be found. Each row rejects a different call, and the
  // card of Logs must still be there afterwards.
  it.each<[string, keyof VimoApi, string, () => Promise<void>]>([
    ['a refused removal', 'customFoldersRemove', 'Custom folders are busy. Try again shortly.', () => click(button('Remove Cache from custom folders'))],
    ['a refused scan', 'customFoldersScan', 'This folder is excluded in Settings.', () => click(within(screen.getByText('Cache').closest('li')!).getByRole('button', { name: 'Scan and review' }))],
    ['a failed folder dialog', 'customFoldersPick', 'Folder dialog is not available', () => click(button('Browse'))],
  ])('shows %s with the back end\'s own words, the list kept', async (_name, member, message, trigger) => {
    await openPanel({ [member]: () => Promise.reject(new Error(message)) });
    await trigger();
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(text('Logs')).not.toBeNull();
  });

  describe('the preview', () => {
    // 120 files of 1024 bytes make 122,880 bytes, shown as 120.0 KB. The summary covers them all
    // while the list starts with 50 rows.
    it('sums the scan, pages the list by 50 and selects exactly the shown files', async () => {
      await openPanel();
      await scan(CACHE, files(120), { limited: true });
      expect(text('120 files · 120.0 KB · 3 entries skipped')).not.toBeNull();
      expect(text(/This preview is partial/)).not.toBeNull();
      expect(text('0 files selected · 0 B')).not.toBeNull();
      expect(boxes()).toHaveLength(50);

      // A file ticked before stays ticked: the button sets the selection, it does not toggle it.
      await click(boxes()[7]!);
      await click(button('Select shown files'));
      expect(text('50 files selected · 50.0 KB')).not.toBeNull();
      // More rows must not widen the selection: 100 boxes are drawn, 50 of them ticked, until the
      // button is pressed again.
      await click(button('Show 50 more'));
      expect(boxes()).toHaveLength(100);
      expect(boxes().filter((box) => box.checked)).toHaveLength(50);
      expect(text('50 files selected · 50.0 KB')).not.toBeNull();
      await click(button('Select shown files'));
      expect(text('100 files selected · 100.0 KB')).not.toBeNull();
      // The limit now stands at 150, above the 120 files, so the remaining 20 appear and the
      // button for more goes.
      await click(button('Show 50 more'));
      expect(boxes()).toHaveLength(120);
      expect(screen.queryByRole('button', { name: 'Show 50 more' })).toBeNull();

      await click(button('Clear selection'));
      expect(text('0 files selected · 0 B')).not.toBeNull();
      expect((button('Move selected to Trash') as HTMLButtonElement).disabled).toBe(true);
    });

    // 1536 bytes are one and a half times 1024, hence 1.5 KB. The expected time is formatted with
    // the same call as in the component, so the test holds in whatever time zone and locale it
    // runs.
    it('lists a file\'s relative path, size and local time, and toggles it by its box', async () => {
      await openPanel();
      await scan(CACHE, files(2, 1536));
      const box = screen.getByRole('checkbox', { name: /sub\/file-1\.tmp/ }) as HTMLInputElement;
      expect(box.closest('label')!.textContent).toContain(`1.5 KB · ${new Date(Date.UTC(2026, 0, 2, 3, 4)).toLocaleString()}`);
      await click(box);
      expect(text('1 files selected · 1.5 KB')).not.toBeNull();
      await click(box);
      expect(text('0 files selected · 0 B')).not.toBeNull();
    });

    // Clear and trash would be disabled here for want of a selection; the button that selects the
    // shown files needs its own check on the number of files.
    it('of a folder with no eligible files: the 0-file summary, the no-files text and nothing to select', async () => {
      await openPanel();
      await scan(CACHE, [], { skipped: 0 });
      expect(text('0 files · 0 B · 0 entries skipped')).not.toBeNull();
      expect(text('No eligible files found. Linked, excluded, and inaccessible entries are skipped.')).not.toBeNull();
      expect((button('Select shown files') as HTMLButtonElement).disabled).toBe(true);
      expect(text(/This preview is partial/)).toBeNull();
    });

    // A tick is set in the first preview to show that the selection does not carry over: file ids
    // here start at `f0` in both scans, so a kept `f0` would count as selected in Logs.
    it('is replaced by a scan of another folder, and closed by removing any folder', async () => {
      await openPanel({ customFoldersRemove: [CACHE] });
      await scan(CACHE, files(3));
      await click(boxes()[0]!);
      await scan(LOGS, files(1));
      expect(screen.getByRole('heading', { name: 'Preview: Logs' })).toBeTruthy();
      expect(text('0 files selected · 0 B')).not.toBeNull();
      expect(fake.callsOf('customFoldersScan')).toEqual([['c1'], ['c2']]);

      // The preview is of Logs; removing Logs leaves Cache, and the preview goes.
      await scan(CACHE, files(3));
      // Cache was scanned again just above, so the open preview is that of Cache, yet removing
      // Logs closes it: the panel resets the preview after a removal without comparing folders.
      await click(button('Remove Logs from custom folders'));
      expect(fake.callsOf('customFoldersRemove')).toEqual([['c2']]);
      expect(screen.queryByRole('heading', { name: /Preview/ })).toBeNull();
      expect(text('Logs')).toBeNull();
    });
  });

  describe('moving to the trash', () => {
    // Ticks three of four files and leaves `f2` alone, so that selected and unselected files can
    // be told apart later. Three times 2048 bytes gives the 6.0 KB seen below. The clicks run one
    // after another because each new selection is built from the one last drawn.
    async function openWithSelection(trash: FakeAnswer) {
      await openPanel({ customFoldersTrash: trash });
      await scan(CACHE, files(4, 2048));
      for (const index of [0, 1, 3]) await click(boxes()[index]!);
    }

    // Neither opening the dialog nor cancelling it may touch the selection, so the same three
    // files are still counted at the end.
    it('asks first, naming the count, the size and the folder; Cancel sends nothing', async () => {
      await openWithSelection({ trashedIds: [], skippedIds: [] });
      await click(button('Move selected to Trash'));
      const dialog = screen.getByRole('dialog', { name: 'Move selected files to Trash?' });
      expect(dialog.textContent).toContain('Move 3 selected files (6.0 KB) from this folder to the OS Trash.');
      expect(dialog.querySelector('.confirm-dialog__details')!.textContent).toBe(CACHE.path);
      await click(within(dialog).getByRole('button', { name: 'Cancel' }));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(fake.callsOf('customFoldersTrash')).toEqual([]);
      expect(text('3 files selected · 6.0 KB')).not.toBeNull();
    });

    // The two outcomes are handed out in order, one per trash call. In the first, `f0` and `f3` go
    // and `f1` is skipped, leaving `f1` and the never selected `f2`. The second repeats recovery
    // path `a` and adds `b`, and the panel must list each once.
    it('sends the scan and the selected ids; moved files leave, skipped ones stay unselected; the notice and recovery paths follow', async () => {
      const outcomes = [
        { trashedIds: ['f0', 'f3'], skippedIds: ['f1'], recoveryPaths: ['/home/me/.app/cache/.recovery/a'] },
        { trashedIds: [], skippedIds: ['f1'], recoveryPaths: ['/home/me/.app/cache/.recovery/a', '/home/me/.app/cache/.recovery/b'] },
      ];
      await openWithSelection(() => outcomes.shift());
      await click(button('Move selected to Trash'));
      await click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Move selected to Trash' }));
      expect(screen.queryByRole('dialog')).toBeNull();
      // The ids follow the order in which the boxes were ticked, after the id of the scan they
      // belong to.
      expect(fake.callsOf('customFoldersTrash')).toEqual([['scan-c1', ['f0', 'f1', 'f3']]]);
      expect(boxes().map((box) => box.checked)).toEqual([false, false]);
      expect(text('sub/file-1.tmp')).not.toBeNull();
      expect(text('sub/file-2.tmp')).not.toBeNull();
      expect(text('2 files moved to Trash · 1 skipped. Rescan to review skipped files.')).not.toBeNull();
      expect(text('0 files selected · 0 B')).not.toBeNull();

      // The first box is now `f1`, since `f0` has left the list.
      await click(boxes()[0]!);
      await click(button('Move selected to Trash'));
      await click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Move selected to Trash' }));
      // Error lines have the alert role too, so the recovery box is picked out by how its text
      // begins.
      const recovery = screen.getAllByRole('alert').find((box) => box.textContent!.startsWith('Some files could not'))!;
      expect([...recovery.querySelectorAll('.custom-folders__recovery-path')].map((line) => line.textContent)).toEqual([
        '/home/me/.app/cache/.recovery/a',
        '/home/me/.app/cache/.recovery/b',
      ]);
      expect(text('0 files moved to Trash · 1 skipped. Rescan to review skipped files.')).not.toBeNull();
    });

    // The rejection comes before the panel changes its files or its selection, so three boxes stay
    // ticked and `f2` stays clear.
    it('keeps the preview and the selection when the preview has expired, and says so', async () => {
      await openWithSelection(() => Promise.reject(new Error('This preview expired. Scan again.')));
      await click(button('Move selected to Trash'));
      await click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Move selected to Trash' }));
      expect(screen.getByRole('alert').textContent).toBe('This preview expired. Scan again.');
      expect(boxes().map((box) => box.checked)).toEqual([true, true, false, true]);
    });
  });

  // The scan stays pending until the test resolves it, which leaves time to try the other
  // controls.
  it('does nothing on clicks while an operation runs, also two clicks before the controls are drawn disabled', async () => {
    const scanning = deferred<CustomFolderScan>();
    await openPanel({ customFoldersScan: () => scanning.promise, customFoldersRemove: [LOGS], customFoldersPick: '/picked' });
    const scanCache = within(screen.getByText('Cache').closest('li')!).getByRole('button', { name: 'Scan and review' });
    // The three clicks share one `act`, so they arrive before the busy state is drawn and the
    // buttons still look enabled. Only the panel's guard can refuse the second scan and the
    // removal.
    act(() => {
      scanCache.click();
      scanCache.click();
      button('Remove Cache from custom folders').click();
    });
    expect(text('Working…')).not.toBeNull();
    for (const control of [button('Browse'), button('Remove Logs from custom folders'), nameField(), pathField()]) {
      expect((control as HTMLButtonElement).disabled).toBe(true);
    }
    await click(button('Browse'));
    // One scan and nothing else: refused clicks are dropped, not queued for when the scan ends.
    expect(fake.callsOf('customFoldersScan')).toEqual([['c1']]);
    expect(fake.callsOf('customFoldersRemove')).toEqual([]);
    expect(fake.callsOf('customFoldersPick')).toEqual([]);

    // Once the scan answers, the panel must accept work again, which the removal that failed to
    // start earlier now shows.
    scanning.resolve(scanOf(CACHE, files(1)));
    await act(settle);
    expect(text('Working…')).toBeNull();
    await click(button('Remove Cache from custom folders'));
    expect(fake.callsOf('customFoldersRemove')).toEqual([['c1']]);
  });
});
