/*
 * Drives the empty-folder page as a user would, against a fake bridge, and checks what is shown,
 * what is stored and which calls reach the bridge. Each test sets the store if it needs other
 * choices, mounts the page through showPage with its own bridge answers, then clicks and lets
 * pending promises settle before it asserts. The store, the language and the toasts are shared
 * between tests, so they are put back around each one.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { Toaster, toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import type { EmptyFolderScanResult } from './empty-folder-records.js';
import { DEFAULT_EXCLUDE_NAMES, useEmptyFolderStore } from './empty-folder-store.js';
import { EmptyFolderCleanerPage } from './EmptyFolderCleanerPage.js';

/**
 * Deepest first, as the page must list them. The last path contains markup, to show that it is
 * rendered as text and not as elements.
 */
const PATHS = ['/p/old/a/b', '/p/old/a', '/p/<i>odd</i>'];
/**
 * The depth counts the levels below /p's parent folder less one: "/p/old/a/b" splits into five
 * parts, the first one empty, and gives 3.
 */
const RESULT: EmptyFolderScanResult = {
  folders: PATHS.map((path) => ({ path, name: path.split('/').pop()!, depth: path.split('/').length - 2 })),
  totalFoldersScanned: 12_345,
  duration: 850,
  cancelled: false,
};

let fake: FakeVimo;
let uninstall: () => void;

beforeEach(async () => {
  // The assertions look for English texts, so the language has to be set before the page is
  // mounted.
  await i18n.changeLanguage('en');
  toast.dismiss();
  useEmptyFolderStore.setState({ directory: '/p', maxDepth: 20, excludePatterns: DEFAULT_EXCLUDE_NAMES, deleteMode: 'recycle' });
  // reset clears the result, the selection and the status but not the choices, which is why those
  // are set separately on the line before.
  useEmptyFolderStore.getState().reset();
});

afterEach(async () => {
  // Unmounts while the fake bridge is still installed, so effect cleanups can still run against
  // it.
  cleanup();
  // Set only by showPage, so each test has to mount the page through it.
  uninstall();
  await i18n.changeLanguage('pt-BR');
});

async function showPage(answers: Record<string, FakeAnswer> = {}) {
  // The answers given by a test are spread last and replace the defaults. There is no default for
  // the delete call, so a test that confirms a removal supplies one.
  fake = createFakeVimo({
    // A fresh copy per call keeps one test's changes out of the shared fixture.
    emptyFoldersScan: () => structuredClone(RESULT),
    emptyFoldersSelectDir: '/elsewhere',
    emptyFoldersCancel: undefined,
    emptyFoldersOpenLocation: undefined,
    ...answers,
  });
  uninstall = fake.install();
  render(
    <MemoryRouter initialEntries={['/empty-folders']}>
      <EmptyFolderCleanerPage />
      <Toaster />
    </MemoryRouter>,
  );
  // Lets the promises started by mounting finish inside act, so their state updates are rendered
  // before the test goes on.
  await act(settle);
}

/**
 * getByRole throws when no button matches or several do, so a click also proves that exactly one
 * such button is on screen.
 */
async function click(name: string | RegExp) {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(settle);
}

const box = (path: string) => screen.getByRole('checkbox', { name: path }) as HTMLInputElement;
/**
 * Uses the query form so that a page without a list counts as 0 instead of throwing.
 */
const ticked = () => screen.queryAllByRole('checkbox').filter((element) => (element as HTMLInputElement).checked).length;
/**
 * The selector narrows the match to the label of the figure card, since the same words may stand
 * elsewhere; the figure is the element after it.
 */
const emptyCard = () => screen.getByText('Empty Folders', { selector: '.file-tools-stat__label' }).nextElementSibling!.textContent;

describe('EmptyFolderCleanerPage', () => {
  it('scans with the stored choices, lists the folders deepest first as text and ticks them all', async () => {
    // Values other than the defaults show that the scan sends what the store holds.
    useEmptyFolderStore.setState({ maxDepth: 7, excludePatterns: ['Cache'] });
    await showPage();
    expect(screen.getByText('System folders, user profile directories, and version control folders are automatically protected.')).toBeTruthy();
    await click('Find Empty Folders');
    expect(fake.callsOf('emptyFoldersScan')).toEqual([[{ directory: '/p', maxDepth: 7, excludePatterns: ['Cache'] }]]);
    // The page keeps the order of the scan's answer, so the labels must equal PATHS one for one.
    expect(screen.getAllByRole('checkbox').map((element) => element.getAttribute('aria-label'))).toEqual(PATHS);
    expect(ticked()).toBe(3);
    expect(screen.getByTitle('/p/<i>odd</i>').textContent).toBe('/p/<i>odd</i>');
    expect([emptyCard(), screen.getByText('12,345').textContent, screen.getByText('850ms').textContent]).toEqual(['3', '12,345', '850ms']);
    // This only opens the dialog; nothing is removed until its own button is pressed.
    await click('Remove 3 folders');
    expect(within(screen.getByRole('dialog')).getByText('3 empty folders will be moved to the recycle bin.')).toBeTruthy();
  });

  it('shows the empty texts for a scan that finds nothing', async () => {
    await showPage({ emptyFoldersScan: { ...RESULT, folders: [] } });
    // The scan button carries the same words, so the role tells the start text from the button.
    expect(screen.getByRole('heading', { name: 'Find Empty Folders' })).toBeTruthy();
    await click('Find Empty Folders');
    expect(screen.getByRole('heading', { name: 'No Empty Folders Found' })).toBeTruthy();
    // The selection actions belong to the list and are not drawn for an empty result.
    expect(screen.queryByRole('button', { name: 'Select All' })).toBeNull();
  });

  it('keeps "Deselect All" while any folder is ticked, then clears them all', async () => {
    await showPage();
    await click('Find Empty Folders');
    fireEvent.click(box(PATHS[0]!));
    fireEvent.click(box(PATHS[1]!));
    // Two of three were unticked. The one left is enough to keep the button on "Deselect All".
    expect(ticked()).toBe(1);
    await click('Deselect All');
    expect(ticked()).toBe(0);
    expect(screen.queryByRole('button', { name: /^Remove/ })).toBeNull();
    await click('Select All');
    expect(ticked()).toBe(3);
  });

  it('"Scan Again" keeps folder, depth, names and mode and returns to the start without scanning', async () => {
    useEmptyFolderStore.setState({ maxDepth: 9, excludePatterns: ['x'] });
    await showPage();
    await click('Find Empty Folders');
    await click('Permanent');
    await click('Scan Again');
    expect(useEmptyFolderStore.getState()).toMatchObject({ directory: '/p', maxDepth: 9, excludePatterns: ['x'], deleteMode: 'permanent', status: 'idle', result: null });
    expect(useEmptyFolderStore.getState().selectedPaths.size).toBe(0);
    expect(screen.getByRole('heading', { name: 'Find Empty Folders' })).toBeTruthy();
    // Still the one call from the first click: going back to the start does not scan.
    expect(fake.callsOf('emptyFoldersScan')).toHaveLength(1);
  });

  // Each row gives the removed count, the paths that failed, the toasts expected and the paths
  // that must stay listed.
  it.each([
    ['some fail: only the removed folders leave, the failed stay listed and ticked', 2, [PATHS[2]!], ['Removed 2 empty folders', '1 folders could not be removed'], [PATHS[2]!]],
    ['none fail', 3, [], ['Removed 3 empty folders'], []],
    ['all fail: the list stays and only the error shows', 0, PATHS, ['3 folders could not be removed'], PATHS],
  ])('a removal where %s', async (_name, deleted, failed, toasts, left) => {
    await showPage({
      emptyFoldersDelete: () => ({ deleted, failed: failed.length, errors: failed.map((path) => ({ path, reason: 'Folder is no longer empty' })) }),
    });
    await click('Find Empty Folders');
    await click('Permanent');
    // The mode was switched just before, so the dialog now has the danger look and the text about
    // permanent deletion.
    await click('Remove 3 folders');
    const dialog = screen.getByRole('dialog');
    expect(document.querySelector('.confirm-dialog__panel--danger')).toBeTruthy();
    expect(within(dialog).getByText('3 empty folders will be permanently deleted. This cannot be undone.')).toBeTruthy();
    // The mode switch behind the dialog has a "Permanent" button too, so the search is limited to
    // the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Permanent' }));
    await act(settle);
    expect(fake.callsOf('emptyFoldersDelete')).toEqual([[PATHS, 'permanent']]);
    // Toasts appear a little later than the click, so each text is waited for.
    for (const text of toasts) await screen.findByText(text);
    // The success toast must be there exactly when something was removed: present for 2 and 3,
    // absent for 0.
    expect(screen.queryByText(/^Removed/)).toSatisfy((shown) => (shown !== null) === deleted > 0);
    expect(screen.queryAllByRole('checkbox').map((element) => element.getAttribute('aria-label'))).toEqual(left);
    // Folders that failed stay ticked, so the user can try again at once.
    expect(ticked()).toBe(left.length);
    // The count card follows the list.
    if (left.length > 0) expect(emptyCard()).toBe(String(left.length));
    else expect(screen.getByRole('heading', { name: 'No Empty Folders Found' })).toBeTruthy();
  });

  it('keeps the results on screen when another folder is chosen, until the next scan', async () => {
    // Only /p has empty folders here, so an empty list later proves that the second scan used the
    // new folder.
    await showPage({ emptyFoldersScan: (options: unknown) => ((options as { directory: string }).directory === '/p' ? structuredClone(RESULT) : { ...RESULT, folders: [] }) });
    await click('Find Empty Folders');
    // The picker button is named after the current folder. The fake answers the choice with
    // /elsewhere.
    await click('/p');
    expect(screen.getByRole('button', { name: '/elsewhere' })).toBeTruthy();
    expect(screen.getAllByRole('checkbox')).toHaveLength(3);
    await click('Find Empty Folders');
    expect(fake.callsOf('emptyFoldersScan').at(-1)).toEqual([expect.objectContaining({ directory: '/elsewhere' })]);
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });

  it('stores the depth kept within 1 and 50 and the exclude names by their rules', async () => {
    await showPage();
    await click('Scan Settings');
    expect(screen.getByRole('button', { name: 'Scan Settings' }).getAttribute('aria-pressed')).toBe('true');
    const depth = screen.getByRole('spinbutton', { name: 'Max Scan Depth' });
    const stored = [];
    for (const typed of ['0', '', '60', '-4', '12']) {
      fireEvent.change(depth, { target: { value: typed } });
      stored.push(useEmptyFolderStore.getState().maxDepth);
    }
    // "0" and an empty field leave 20 stored, 60 is cut to 50, -4 is raised to 1 and 12 is taken
    // as it is.
    expect(stored).toEqual([20, 20, 50, 1, 12]);
    const field = screen.getByRole('textbox', { name: 'Add folder name to exclude…' }) as HTMLInputElement;
    // Blank input adds nothing, "Cache" and "cache" end as a single "cache", and " build " loses
    // its spaces. The field is emptied each time, even when nothing was added.
    for (const typed of ['   ', 'Cache', 'cache', ' build ']) {
      fireEvent.change(field, { target: { value: typed } });
      fireEvent.keyDown(field, { key: 'Enter' });
      expect(field.value).toBe('');
    }
    expect(useEmptyFolderStore.getState().excludePatterns).toEqual([...DEFAULT_EXCLUDE_NAMES, 'cache', 'build']);
  });

  it('goes back to the start after a refused scan, and to the list unchanged after a refused removal', async () => {
    await showPage({
      emptyFoldersDelete: () => {
        throw new Error('An empty-folder operation is already in progress');
      },
    });
    await click('Find Empty Folders');
    await click('Remove 3 folders');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Recycle Bin' }));
    await act(settle);
    // The refused removal leaves all three rows in place.
    expect(screen.getAllByRole('checkbox')).toHaveLength(3);
    // Replaces the scan's answer on the fake that is already installed, so the same mounted page
    // meets the refusal.
    fake.answer('emptyFoldersScan', () => {
      throw new Error('An empty-folder operation is already in progress');
    });
    await click('Find Empty Folders');
    expect(useEmptyFolderStore.getState().status).toBe('idle');
    expect(screen.getByRole('heading', { name: 'Find Empty Folders' })).toBeTruthy();
  });

  it('shows progress while scanning, with a cancel and the folder picker disabled, and reveals a listed folder', async () => {
    let answer: (value: EmptyFolderScanResult) => void = () => undefined;
    // The scan's promise is held open, and its resolver is stored only once the scan is called, so
    // answer has no effect before the click.
    await showPage({ emptyFoldersScan: () => new Promise((resolve) => (answer = resolve)) });
    await click('Find Empty Folders');
    expect((screen.getByRole('button', { name: '/p' }) as HTMLButtonElement).disabled).toBe(true);
    // The progress card needs a first event before it is drawn.
    act(() => fake.emit('onEmptyFoldersProgress', { currentPath: '/p/old/a', foldersScanned: 1500, emptyFound: 2, progress: 0 }));
    expect(screen.getByText('Scanning directories…', { selector: 'span' })).toBeTruthy();
    expect(screen.getByTitle('/p/old/a')).toBeTruthy();
    expect(screen.getByText('1,500').parentElement!.textContent).toBe('Folders Scanned: 1,500');
    await click('Cancel Scan');
    expect(fake.callsOf('emptyFoldersCancel')).toHaveLength(1);
    // Cancelling only sends a request; the page goes on scanning until the scan itself answers.
    // Even a cancelled answer lists the folders it holds.
    answer({ ...RESULT, cancelled: true });
    await act(settle);
    // The second reveal button belongs to the second row, so the call must carry PATHS[1].
    fireEvent.click(screen.getAllByRole('button', { name: 'Open folder location' })[1]!);
    await act(settle);
    expect(fake.callsOf('emptyFoldersOpenLocation')).toEqual([[PATHS[1]]]);
  });
});
