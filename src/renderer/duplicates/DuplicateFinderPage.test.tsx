/*
 * Drives the duplicate finder page through its visible controls, with a fake bridge answering in
 * place of the main process. Each test resets the shared store, mounts the page with the answers
 * it needs, and then scans, ticks and deletes by clicking. Outcomes are read from the rendered
 * page, from the calls the fake recorded and, in a few places, from the store. Bridge answers
 * arrive asynchronously, so a step that triggers one is followed by `act(settle)` before anything
 * is checked.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { Toaster, toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import type { DuplicateFile, DuplicateGroup, DuplicateScanResult } from './duplicate-records.js';
import { useDuplicateStore } from './duplicate-store.js';
import { DuplicateFinderPage } from './DuplicateFinderPage.js';

const MB = 1048576;
/**
 * Files share one size, so expected totals are simply the number of files in MB.
 */
const file = (path: string, hardLinked = false): DuplicateFile => ({ path, size: MB, lastModified: Date.UTC(2026, 0, 15), hardLinked });
/**
 * Reclaimable space leaves out the first file, which stays, and hard links, which free nothing: 2
 * MB for aaaa, 1 MB for bbbb and 0 for cccc, together the 3 MB in RESULT.
 */
const group = (hash: string, files: DuplicateFile[]): DuplicateGroup => ({
  hash,
  fullHash: `${hash}-full`,
  fileSize: MB,
  files,
  reclaimableSpace: MB * files.slice(1).filter((f) => !f.hardLinked).length,
});

// Two plain groups and one made only of hard links; one path carries markup.
const RESULT: DuplicateScanResult = {
  groups: [
    group('aaaa', [file('/p/a1.jpg'), file('/p/<b>a2</b>.jpg'), file('/p/a3.jpg')]),
    group('bbbb', [file('/p/b1.bin'), file('/p/b2.bin')]),
    group('cccc', [file('/p/c1.iso', true), file('/p/c2.iso', true)]),
  ],
  totalDuplicates: 4,
  totalReclaimable: 3 * MB,
  totalFilesScanned: 1234,
  duration: 12_345,
  cancelled: false,
};

let fake: FakeVimo;
let uninstall: () => void;

// The store, the toasts and the language outlive a single test, so they are set again before each
// one. The folder and delete mode go in after the reset, which might otherwise overwrite them.
beforeEach(async () => {
  await i18n.changeLanguage('en');
  toast.dismiss();
  useDuplicateStore.getState().reset();
  useDuplicateStore.setState({ directory: '/p', deleteMode: 'recycle' });
});

// The page is unmounted before the fake bridge is taken away, so its effect cleanup still runs
// with the bridge in place.
afterEach(async () => {
  cleanup();
  uninstall();
  await i18n.changeLanguage('pt-BR');
});

/**
 * Mounts the page on a fresh fake. The given answers are spread last, so a test can replace a
 * default. Each scan gets its own clone of RESULT, so nothing the page does to a result leaks into
 * another test. The Toaster is rendered beside the page because toasts reach the document only
 * through it.
 */
async function showPage(answers: Record<string, FakeAnswer> = {}) {
  fake = createFakeVimo({ duplicatesScan: () => structuredClone(RESULT), duplicatesSelectDir: null, duplicatesCancel: undefined, duplicatesOpenLocation: undefined, ...answers });
  uninstall = fake.install();
  render(
    <MemoryRouter initialEntries={['/duplicates']}>
      <DuplicateFinderPage />
      <Toaster />
    </MemoryRouter>,
  );
  await act(settle);
}

/**
 * Works only while the toolbar shows its scan button, and returns once the scan's answer has been
 * drawn.
 */
async function scan() {
  fireEvent.click(screen.getByRole('button', { name: 'Scan for Duplicates' }));
  await act(settle);
}

/**
 * The header is found by the hash printed in it. The click toggles, so a second call for the same
 * group folds it again.
 */
const expand = (hash: string) => fireEvent.click(screen.getByRole('button', { name: new RegExp(hash) }));
/**
 * Finds a row by its path, which is the checkbox's label. A folded group draws no rows, so it must
 * be expanded first.
 */
const box = (path: string) => screen.getByRole('checkbox', { name: path }) as HTMLInputElement;
const header = (hash: string) => screen.getByRole('button', { name: new RegExp(hash) }).textContent;

describe('DuplicateFinderPage', () => {
  it('after a scan ticks every copy but the first, and a group of hard links offers nothing and counts nothing', async () => {
    await showPage();
    await scan();
    // The outer list holds the calls and the inner one the arguments of a call, so this also
    // proves that the scan was asked for exactly once.
    expect(fake.callsOf('duplicatesScan')).toEqual([
      [{ directory: '/p', minFileSize: MB, maxFileSize: null, excludePatterns: ['node_modules', '.git', '$Recycle.Bin'], extensionFilter: [], maxDepth: 20 }],
    ]);
    // Groups start folded, so their checkboxes do not exist until this runs.
    ['aaaa', 'bbbb', 'cccc'].forEach(expand);
    expect(['/p/a1.jpg', '/p/<b>a2</b>.jpg', '/p/a3.jpg', '/p/b1.bin', '/p/b2.bin'].map((path) => box(path).checked)).toEqual([false, true, true, false, true]);
    expect(header('aaaa')).toContain('2 selected');
    expect(header('cccc')).not.toContain('selected');
    for (const path of ['/p/c1.iso', '/p/c2.iso']) {
      // A hard link is blocked whatever else is ticked, and the reason sits on the wrapper around
      // the checkbox as its title.
      expect(box(path).disabled).toBe(true);
      expect(box(path).parentElement!.title).toBe('Other hard links keep this file, so deleting it would free no space');
    }
    // Shown as text: the markup in a name draws no element.
    expect(screen.getByTitle('/p/<b>a2</b>.jpg').textContent).toBe('/p/<b>a2</b>.jpg');
    // The three files are a2, a3 and b2, one MB each.
    expect(screen.getByRole('button', { name: 'Delete 3 files (3.0 MB)' })).toBeTruthy();
  });

  it('keeps the last unticked copy by click, and lets the first be ticked while another stays, dropping its badge', async () => {
    await showPage();
    await scan();
    expand('bbbb');
    // b2 was ticked by the scan, so b1 is the only copy left in its group and may not be ticked
    // too.
    expect(box('/p/b1.bin').disabled).toBe(true);
    expect(box('/p/b1.bin').parentElement!.title).toBe('At least one copy must be kept');
    // The box is disabled, so the click must change nothing.
    fireEvent.click(box('/p/b1.bin'));
    expect(box('/p/b1.bin').checked).toBe(false);

    expand('aaaa');
    const rowOf = (path: string) => box(path).closest('li')!;
    expect(within(rowOf('/p/a1.jpg')).queryByText('Keep')).toBeTruthy();
    // The order is the point: with a2 and a3 ticked, a1 is the last kept copy and blocked.
    // Unticking a3 leaves two copies unticked, which frees a1; ticking a1 then makes a3 the last
    // one, as the final check shows.
    fireEvent.click(box('/p/a3.jpg'));
    fireEvent.click(box('/p/a1.jpg'));
    expect([box('/p/a1.jpg').checked, box('/p/a3.jpg').checked]).toEqual([true, false]);
    expect(within(rowOf('/p/a1.jpg')).queryByText('Keep')).toBeNull();
    expect(box('/p/a3.jpg').disabled).toBe(true);
  });

  // Each row gives the mode, the label on the confirm button, the dialog's variant class, its text
  // and the extra note, which is null where none may appear.
  it.each([
    ['recycle', 'Recycle Bin', 'confirm-dialog__panel--warning', '3 files (3.0 MB) will be moved to the recycle bin.', 'Disk space is released when the Recycle Bin or Trash is emptied.'],
    ['permanent', 'Permanent', 'confirm-dialog__panel--danger', '3 files (3.0 MB) will be permanently deleted. This cannot be undone.', null],
  ])('in %s mode confirms with its label and variant, and the toasts follow the answer', async (mode, label, panel, description, note) => {
    await showPage({
      // Reports one failure among the three paths sent, hence 2 deleted and 2 MB recovered in the
      // toasts below.
      duplicatesDelete: (paths: unknown) => ({
        deleted: (paths as string[]).length - 1,
        failed: 1,
        spaceRecovered: 2 * MB,
        errors: [{ path: '/p/b2.bin', reason: 'File content changed since the scan. Scan again before deleting.' }],
      }),
    });
    await scan();
    // Opened before the delete so that the last check can show the card is still open afterwards.
    expand('cccc');
    // The store starts in recycle mode, so only the permanent case has to switch.
    if (mode === 'permanent') fireEvent.click(screen.getByRole('button', { name: 'Permanent' }));
    const deleteButton = screen.getByRole('button', { name: 'Delete 3 files (3.0 MB)' });
    expect(deleteButton.className).toContain(mode === 'permanent' ? 'file-tools-button--danger' : 'file-tools-button--warning');
    fireEvent.click(deleteButton);
    const dialog = screen.getByRole('dialog');
    expect(document.querySelector(`.${panel}`)).toBeTruthy();
    expect(within(dialog).getByText(description)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: label }));
    await act(settle);

    // The paths go out in the order of the groups and their files, with the mode as second
    // argument. No hard link is among them.
    expect(fake.callsOf('duplicatesDelete')).toEqual([[['/p/<b>a2</b>.jpg', '/p/a3.jpg', '/p/b2.bin'], mode]]);
    await screen.findByText('Deleted 2 files, recovered 2.0 MB');
    // Compares presence with the expectation in both directions, so the note showing up in
    // permanent mode fails the test as well.
    expect(screen.queryByText('Disk space is released when the Recycle Bin or Trash is emptied.') !== null).toBe(note !== null);
    await screen.findByText('1 files could not be deleted');
    // The group with the failure leaves; the emptied one leaves; the hard links stay.
    expect(screen.queryByRole('button', { name: /bbbb/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /aaaa/ })).toBeNull();
    expect(screen.getByRole('button', { name: /cccc/ }).getAttribute('aria-expanded')).toBe('true');
  });

  it('marks the stored choices in the options panel, a preset in another order included, and stores what the user changes', async () => {
    // 10485760 is 10 × 1048576, shown as 10 MB, and 1073741824 is 1024 × 1048576, shown as 1 GB.
    // The extensions must match a preset as a set, whatever their order.
    useDuplicateStore.setState({ minFileSize: 10485760, maxFileSize: 1073741824, extensionFilter: ['.webm', '.mp4', '.flv', '.wmv', '.mov', '.avi', '.mkv'] });
    await showPage();
    fireEvent.click(screen.getByRole('button', { name: 'Scan Settings' }));
    const pressed = (groupName: string) =>
      within(screen.getByRole('group', { name: groupName }))
        .getAllByRole('button')
        .filter((choice) => choice.getAttribute('aria-pressed') === 'true')
        .map((choice) => choice.textContent);
    expect([pressed('Minimum File Size'), pressed('Maximum File Size'), pressed('File Types')]).toEqual([['10 MB'], ['1 GB'], ['Videos']]);

    // Two of the video extensions are not the whole preset, so no choice may be marked as pressed.
    useDuplicateStore.setState({ extensionFilter: ['.mp4', '.mkv'] });
    // The store was changed from outside the page, so the redraw has to finish before the buttons
    // are read.
    await act(settle);
    expect(pressed('File Types')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    expect(useDuplicateStore.getState().extensionFilter).toEqual([]);
    // 75 is above the allowed depth, so the store must hold the limit of 50 rather than the typed
    // number.
    fireEvent.change(screen.getByRole('spinbutton', { name: 'Max Scan Depth' }), { target: { value: '75' } });
    expect(useDuplicateStore.getState().maxDepth).toBe(50);
  });

  it('returns to the results unchanged when the delete is refused, and to idle when the scan is', async () => {
    await showPage({
      // Throwing in the fake plays a refused call, which the page has to absorb.
      duplicatesDelete: () => {
        throw new Error('A duplicate deletion is already in progress');
      },
    });
    await scan();
    fireEvent.click(screen.getByRole('button', { name: 'Delete 3 files (3.0 MB)' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Recycle Bin' }));
    await act(settle);
    // The button still offers the same three files, so the selection survived along with the
    // groups.
    expect(screen.getByRole('button', { name: 'Delete 3 files (3.0 MB)' })).toBeTruthy();
    expect(useDuplicateStore.getState().result!.groups).toHaveLength(3);

    // Swaps the answer on the bridge already installed, so the first scan succeeds and only the
    // next one is refused.
    fake.answer('duplicatesScan', () => {
      throw new Error('A duplicate scan is already in progress');
    });
    // This button only resets the store; the scan itself starts from the toolbar button that
    // `scan` clicks.
    fireEvent.click(screen.getByRole('button', { name: 'Scan Again' }));
    await scan();
    expect(screen.getByRole('heading', { name: 'Find Duplicate Files' })).toBeTruthy();
  });
});
