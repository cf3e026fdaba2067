/*
 * Drives the rendered finder page against a fake bridge, then checks the screen, the store and the
 * bridge calls that went out. The setup hook puts the language, the toasts and the shared store in
 * a known state; showPage installs the fake and renders, and scan presses the button and lets the
 * answer land. The fake has to be in place before rendering, because the page subscribes to
 * progress events once, when it mounts. Queries go by visible text or accessible name, so they
 * depend on the English catalogue.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { Toaster, toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { deferred, settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import type { LargeFile, LargeFileScanResult } from './large-file-records.js';
import { useLargeFileStore } from './large-file-store.js';
import { LargeFileFinderPage } from './LargeFileFinderPage.js';

/**
 * 1024 × 1024 bytes, so 300 * MB is 314572800 and shows as "300.0 MB".
 */
const MB = 1048576;
/**
 * The name is what follows the last slash: "/v/movie.mkv" gives "movie.mkv". Month numbers in
 * Date.UTC count from zero.
 */
const file = (path: string, size: number, extension: string): LargeFile => ({ path, name: path.slice(path.lastIndexOf('/') + 1), size, lastModified: Date.UTC(2026, 0, 15), extension });

// 80,000 files were examined; three are listed, one without an extension.
const RESULT: LargeFileScanResult = {
  files: [file('/v/movie.mkv', 300 * MB, '.mkv'), file('/v/disk-image', 200 * MB, ''), file('/v/<b>set</b>.zip', 100 * MB, '.zip')],
  totalFilesScanned: 80_000,
  duration: 12_345,
  cancelled: false,
};

let fake: FakeVimo;
let uninstall: () => void;

// reset() keeps the folder, options and delete mode, so those are set by hand. Without that, the
// permanent mode or the 1 GB minimum chosen in one test would carry over into the next.
beforeEach(async () => {
  await i18n.changeLanguage('en');
  toast.dismiss();
  useLargeFileStore.getState().reset();
  useLargeFileStore.setState({ directory: '/v', deleteMode: 'recycle', minFileSize: 104857600, maxDepth: 20 });
});

// Unmounts first, so no page is still mounted when the fake bridge is taken away.
afterEach(async () => {
  cleanup();
  uninstall();
  await i18n.changeLanguage('pt-BR');
});

async function showPage(answers: Record<string, FakeAnswer> = {}) {
  // The caller's answers are spread last and so replace the default for the same channel. The scan
  // answer clones RESULT, which keeps the shared records out of the store's hands.
  fake = createFakeVimo({ largeFilesScan: () => structuredClone(RESULT), largeFilesSelectDir: null, largeFilesCancel: undefined, largeFilesOpenLocation: undefined, ...answers });
  uninstall = fake.install();
  render(
    <MemoryRouter initialEntries={['/large-files']}>
      <LargeFileFinderPage />
      <Toaster />
    </MemoryRouter>,
  );
  await act(settle);
}

/**
 * Works only while the button is on screen. It is gone during a scan, and getByRole would then
 * throw.
 */
async function scan() {
  fireEvent.click(screen.getByRole('button', { name: 'Find Large Files' }));
  await act(settle);
}

/**
 * Each checkbox is named by its full path. This lookup throws for a path that is not listed.
 */
const box = (path: string) => screen.getByRole('checkbox', { name: path }) as HTMLInputElement;
/**
 * Gives null for a file that has left the list and false for one that is listed but not ticked, in
 * the order of RESULT.
 */
const ticked = () => RESULT.files.map((listed) => screen.queryByRole('checkbox', { name: listed.path }) && box(listed.path).checked);
/**
 * The value is the element right after the label. The selector keeps the same words elsewhere on
 * the page, such as a heading, from matching.
 */
const card = (label: string) => screen.getByText(label, { selector: '.file-tools-stat__label' }).nextElementSibling!.textContent;

describe('LargeFileFinderPage', () => {
  it('scans with the stored options, selects nothing, and "Select All" selects every listed file', async () => {
    await showPage();
    await scan();
    // One inner list per call, holding that call's arguments: a single scan with a single options
    // object.
    expect(fake.callsOf('largeFilesScan')).toEqual([[{ directory: '/v', minFileSize: 104857600, maxDepth: 20, excludePatterns: ['node_modules', '.git', '$Recycle.Bin'] }]]);
    expect(ticked()).toEqual([false, false, false]);
    fireEvent.click(screen.getByRole('button', { name: 'Select All' }));
    expect(ticked()).toEqual([true, true, true]);
    expect(screen.getByRole('button', { name: 'Delete 3 files (600.0 MB)' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Deselect All' }));
    expect(ticked()).toEqual([false, false, false]);
  });

  it('shows the counts, the total of the listed files only, "—" for no extension, and the path as text', async () => {
    await showPage();
    await scan();
    // 300 + 200 + 100 MB gives 600.0 MB, whatever else was examined, and 12,345 ms is cut to
    // 12.3s. The scanned count is formatted here at run time because its digit grouping follows
    // the system's locale, not the page language.
    expect([card('Large Files'), card('Total Size'), card('Files Scanned'), card('Duration')]).toEqual(['3', '600.0 MB', (80_000).toLocaleString(), '12.3s']);
    const row = (path: string) => box(path).closest('li')!;
    expect(within(row('/v/disk-image')).getByText('—')).toBeTruthy();
    expect(within(row('/v/movie.mkv')).getByText('.mkv')).toBeTruthy();
    expect(within(row('/v/movie.mkv')).getByText('300.0 MB').className).toContain('large-files-row__size');
    // Had the path been parsed as markup, the text would read "/v/set.zip" with the tags gone.
    expect(screen.getByTitle('/v/<b>set</b>.zip').textContent).toBe('/v/<b>set</b>.zip');
    fireEvent.click(within(row('/v/movie.mkv')).getByRole('button', { name: 'Open file location' }));
    await act(settle);
    expect(fake.callsOf('largeFilesOpenLocation')).toEqual([['/v/movie.mkv']]);
  });

  it('shows a cancelled scan’s files with no notice, and an empty answer as no large files', async () => {
    await showPage({ largeFilesScan: () => ({ ...structuredClone(RESULT), cancelled: true }) });
    await scan();
    // A cancelled answer takes the same route as a full one: the files are listed and none is
    // ticked.
    expect(ticked()).toEqual([false, false, false]);
    expect(screen.queryByText(/cancel/i)).toBeNull();
    fake.answer('largeFilesScan', () => ({ files: [], totalFilesScanned: 12, duration: 5, cancelled: false }));
    // "Scan Again" only resets the store to idle; it starts nothing. That is why the idle heading
    // shows and scan() must press the button once more.
    fireEvent.click(screen.getByRole('button', { name: 'Scan Again' }));
    expect(screen.getByRole('heading', { name: 'Find Large Files' })).toBeTruthy();
    await scan();
    expect(screen.getByRole('heading', { name: 'No Large Files Found' })).toBeTruthy();
    expect(card('Files Scanned')).toBe('12');
  });

  // Both rows tick 300 MB and 200 MB, hence 500.0 MB. The fake deletes the first file and refuses
  // the second, so one run covers the success notice, the failure notice and what stays in the
  // list.
  it.each([
    ['recycle', 'Recycle Bin', 'confirm-dialog__panel--warning', '2 files (500.0 MB) will be moved to the recycle bin.', true],
    ['permanent', 'Permanent', 'confirm-dialog__panel--danger', '2 files (500.0 MB) will be permanently deleted. This cannot be undone.', false],
  ])('in %s mode confirms by its label and variant; deleted files leave, failed ones stay listed and selected', async (mode, label, panel, description, binNote) => {
    await showPage({
      largeFilesDelete: () => ({ deleted: 1, failed: 1, spaceRecovered: 300 * MB, errors: [{ path: '/v/disk-image', reason: 'File changed since the scan. Scan again before deleting.' }] }),
    });
    await scan();
    fireEvent.click(box('/v/movie.mkv'));
    fireEvent.click(box('/v/disk-image'));
    // The setup starts in recycle mode, so only the permanent row has to switch.
    if (mode === 'permanent') fireEvent.click(screen.getByRole('button', { name: 'Permanent' }));
    const deleteButton = screen.getByRole('button', { name: 'Delete 2 files (500.0 MB)' });
    expect(deleteButton.className).toContain(mode === 'permanent' ? 'large-files__delete--danger' : 'page-button--primary');
    fireEvent.click(deleteButton);
    const dialog = screen.getByRole('dialog');
    expect(document.querySelector(`.${panel}`)).toBeTruthy();
    expect(within(dialog).getByText(description)).toBeTruthy();
    // Searched inside the dialog because the mode switch on the page carries the same words.
    fireEvent.click(within(dialog).getByRole('button', { name: label }));
    await act(settle);

    expect(fake.callsOf('largeFilesDelete')).toEqual([[['/v/movie.mkv', '/v/disk-image'], mode]]);
    // The notice may take a moment to render, so findByText waits for it. The bin note belongs to
    // the same notice and can be looked up at once afterwards.
    await screen.findByText('Deleted 1 files, recovered 300.0 MB');
    expect(screen.queryByText('Disk space is released when the Recycle Bin or Trash is emptied.') !== null).toBe(binNote);
    await screen.findByText('1 files could not be deleted');
    expect(screen.queryByRole('checkbox', { name: '/v/movie.mkv' })).toBeNull();
    // The refused file keeps its tick, ready for another try; the zip was never ticked. The total
    // is summed again from the two files left: 200 + 100 MB.
    expect([box('/v/disk-image').checked, box('/v/<b>set</b>.zip').checked]).toEqual([true, false]);
    expect(card('Total Size')).toBe('300.0 MB');
  });

  it('returns to the results unchanged when the delete is refused, and to idle when the scan is', async () => {
    await showPage({
      largeFilesDelete: () => {
        throw new Error('A large-file operation is already in progress');
      },
    });
    await scan();
    fireEvent.click(screen.getByRole('button', { name: 'Select All' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete 3 files (600.0 MB)' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Recycle Bin' }));
    await act(settle);
    // runDelete swallows the refusal and sets the status back to complete without touching the
    // list or the selection.
    expect(ticked()).toEqual([true, true, true]);
    expect(screen.queryByText('1 files could not be deleted')).toBeNull();

    fake.answer('largeFilesScan', () => {
      throw new Error('A large-file operation is already in progress');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Scan Again' }));
    // The reset has already dropped the old result, so a refused scan leaves status idle and no
    // result, which is what brings up the idle heading.
    await scan();
    expect(screen.getByRole('heading', { name: 'Find Large Files' })).toBeTruthy();
  });

  it('shows the progress panel for the whole scan, the live counts once an event comes, and lets the scan be cancelled', async () => {
    // Held open so the page can be examined while the scan is still running.
    const answer = deferred<LargeFileScanResult>();
    await showPage({ largeFilesScan: () => answer.promise });
    await scan();
    expect(screen.getByText('Scanning filesystem…')).toBeTruthy();
    // No event has come yet, so the panel has no counts to show.
    expect(screen.queryByText(/Files Scanned/)).toBeNull();
    expect((screen.getByRole('button', { name: '/v' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Find Large Files' })).toBeNull();
    act(() => fake.emit('onLargeFilesProgress', { currentPath: '/v/deep/file.iso', filesScanned: 12_480, largeFilesFound: 7, progress: 0 }));
    expect(screen.getByTitle('/v/deep/file.iso')).toBeTruthy();
    // Label and number sit in separate elements, so the whole line is read from their shared
    // parent.
    expect(screen.getByText((12_480).toLocaleString()).parentElement!.textContent).toBe(`Files Scanned: ${(12_480).toLocaleString()}`);
    expect(screen.getByText('7').parentElement!.textContent).toBe('Large Files: 7');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel Scan' }));
    // Cancelling only sends the request. The page leaves the scanning state when the scan's own
    // promise settles, here with the full result.
    await act(async () => {
      answer.resolve(structuredClone(RESULT));
      await settle();
    });
    expect(fake.callsOf('largeFilesCancel')).toHaveLength(1);
    expect(screen.queryByText('Scanning filesystem…')).toBeNull();
    expect(ticked()).toEqual([false, false, false]);
  });

  it('marks the stored minimum among the presets and stores the user’s choices', async () => {
    // 500 × 1048576, the value of the "500 MB" preset.
    useLargeFileStore.setState({ minFileSize: 524288000 });
    await showPage();
    fireEvent.click(screen.getByRole('button', { name: 'Scan Settings' }));
    const pressed = () =>
      within(screen.getByRole('group', { name: 'Minimum File Size' }))
        .getAllByRole('button')
        .filter((choice) => choice.getAttribute('aria-pressed') === 'true')
        .map((choice) => choice.textContent);
    expect(pressed()).toEqual(['500 MB']);
    fireEvent.click(screen.getByRole('button', { name: '1 GB' }));
    expect([useLargeFileStore.getState().minFileSize, pressed()]).toEqual([1073741824, ['1 GB']]);
    fireEvent.change(screen.getByRole('spinbutton', { name: 'Max Scan Depth' }), { target: { value: '0' } });
    // A depth of 0 is not taken over; the stored 20 stays.
    expect(useLargeFileStore.getState().maxDepth).toBe(20);
  });
});
