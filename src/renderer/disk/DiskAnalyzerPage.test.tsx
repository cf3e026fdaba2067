/*
 * Drives the disk analyzer page against a fake bridge and checks its drive picker, its folders
 * view and its file types view. showPage installs the fake, renders the page and lets the
 * mount-time drive request finish; analyze and switchTo then click and wait in the same way. The
 * analysis, the drive and the folder position are kept in the shared disk store, so they outlast
 * an unmount and have to be cleared before each test. Counting the fake's recorded calls shows
 * when the page asks the back end again and when it uses what it holds.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { Toaster, toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { useDiskStore, type DirectoryNode } from '../stores/disk-store.js';
import { PlatformContext, defaultInfo, type PlatformInfo } from '../stores/platform-info.js';
import { createFakeVimo, type FakeVimo } from '../testing/fake-vimo.js';
import { deferred } from '../testing/deferred.js';
import { DiskAnalyzerPage } from './DiskAnalyzerPage.js';
import type { FileTypeTotal } from './FileTypesView.js';

/**
 * The path is built from the name alone, without the parents, so 'user' under 'home' gets '/user'.
 */
const node = (name: string, size: number, children: DirectoryNode[] = []): DirectoryNode => ({ name, path: `/${name}`, size, children });

// The root holds a folder two levels deep whose last level is the tree's limit.
const LIMIT = node('limit', 10);
/**
 * home 70 and var 30 fill the root's 100. LIMIT has no children, which is how the tree's cut-off
 * shows.
 */
const TREE = node('/', 100, [node('home', 70, [node('user', 60, [LIMIT]), node('tmp', 10)]), node('var', 30, [node('log', 30)])]);

/**
 * Sizes fall with the index and the first gets 10,000 extra: types(45) runs 10045, 44, 43 down to
 * 1, 11035 in all. Counts start at 1000 so that they need a thousands separator.
 */
const types = (count: number): FileTypeTotal[] =>
  Array.from({ length: count }, (_, index) => ({ extension: `.t${index}`, totalSize: count - index + (index === 0 ? 10_000 : 0), fileCount: 1000 + index }));

let fake: FakeVimo;
let uninstall = () => undefined as void;

beforeEach(async () => {
  await i18n.changeLanguage('en');
  useDiskStore.getState().reset();
  useDiskStore.getState().setDrives([]);
  useDiskStore.getState().setSelectedDrive('C');
  // Several tests make bridge calls fail; the spy keeps their logging quiet and lets the drive
  // list test assert on it.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Toasts are dismissed while the Toaster is still mounted, so a failure notice does not carry
  // into the next test.
  act(() => void toast.dismiss());
  cleanup();
  uninstall();
  vi.restoreAllMocks();
  await i18n.changeLanguage('pt-BR');
});

/**
 * Waits for one timer turn inside act, by which time promise callbacks already queued have run and
 * React has applied their updates.
 */
const pass = () => act(async () => { await new Promise((resolve) => setTimeout(resolve, 0)); });

async function showPage(answers: Parameters<typeof createFakeVimo>[0], platform: PlatformInfo['platform'] = 'linux') {
  // The empty drive list is a default; answers is spread later and may replace it.
  fake = createFakeVimo({ diskDrives: [], ...answers });
  uninstall = fake.install();
  // beforeEach selects 'C', which fits Windows only; elsewhere the start is the root. A drive
  // chosen by other means is left as it is.
  if (platform !== 'win32' && useDiskStore.getState().selectedDrive === 'C') useDiskStore.getState().setSelectedDrive('/');
  const view = render(
    <PlatformContext.Provider value={{ ...defaultInfo, platform }}>
      <MemoryRouter initialEntries={['/disk']}>
        <DiskAnalyzerPage />
        <Toaster />
      </MemoryRouter>
    </PlatformContext.Provider>,
  );
  await pass();
  return view;
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const picker = () => screen.getByRole('combobox') as HTMLSelectElement;
const shownFolder = () => document.querySelector('.disk-location__name')?.textContent;
const rowNames = () => [...document.querySelectorAll('.disk-table tbody tr')].map((row) => row.querySelector('td')!.textContent);
const boxes = () => document.querySelectorAll('.disk-treemap__box');
const switchTo = async (name: 'Folders' | 'File Types') => {
  fireEvent.click(within(document.querySelector('.disk-switch')!).getByRole('button', { name }));
  await pass();
};
const analyze = async () => {
  fireEvent.click(button('Analyze'));
  await pass();
};

describe('the drive picker', () => {
  it.each<[PlatformInfo['platform'], string, string]>([
    ['win32', 'C', 'C: System'],
    ['linux', '/', '/ System'],
    ['darwin', '/', '/ System'],
  ])('on %s without a drive list offers %s alone', async (platform, value, text) => {
    // showPage answers with an empty list here, so the single option is the page's own fallback
    // for the platform.
    await showPage({}, platform);
    expect([...picker().options].map((option) => [option.value, option.textContent])).toEqual([[value, text]]);
    expect(fake.callsOf('diskDrives')).toHaveLength(1);
  });

  it('lists the drives as each system names them and analyses the one picked', async () => {
    await showPage({ diskDrives: [{ letter: 'C', label: 'Windows' }, { letter: 'D', label: 'Data' }], diskAnalyze: TREE }, 'win32');
    expect([...picker().options].map((option) => option.textContent)).toEqual(['C: Windows', 'D: Data']);
    fireEvent.change(picker(), { target: { value: 'D' } });
    await analyze();
    expect(fake.callsOf('diskAnalyze')).toEqual([['D']]);
  });

  it('keeps its fallback when the drive list fails', async () => {
    await showPage({ diskDrives: () => { throw new Error('no'); } }, 'win32');
    expect(picker().options).toHaveLength(1);
    expect(console.error).toHaveBeenCalledWith('Failed to load drives:', expect.anything());
  });
});

describe('the folders view', () => {
  it('analyses "/" before any pick, drills into a child, goes up, and a row at the depth limit leads nowhere', async () => {
    await showPage({ diskAnalyze: TREE });
    expect(screen.getByText('No analysis data')).toBeTruthy();
    await analyze();
    expect(fake.callsOf('diskAnalyze')).toEqual([['/']]);
    expect(shownFolder()).toBe('/');
    expect(screen.queryByRole('button', { name: 'Up one folder level' })).toBeNull();
    expect(rowNames()).toEqual(['home', 'var']);
    expect(boxes()).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: 'home' }));
    fireEvent.click(screen.getByRole('button', { name: 'user' }));
    expect(shownFolder()).toBe('user');
    // limit has no children, so the click must leave the shown folder at user.
    fireEvent.click(screen.getByRole('button', { name: 'limit' }));
    expect(shownFolder()).toBe('user');

    fireEvent.click(button('Up one folder level'));
    expect(shownFolder()).toBe('home');
    expect(button('Up one folder level').textContent).toBe('Up');
    fireEvent.click(button('Up one folder level'));
    expect(shownFolder()).toBe('/');
  });

  it('shows each child\'s whole-number share, 0 % under an empty folder, and no treemap for a folder without children', async () => {
    // All sizes are zero, so a plain division for the share would be 0 / 0; the cells must read
    // 0%. The treemap element is there because children exist, but none has an area to draw.
    await showPage({ diskAnalyze: node('/', 0, [node('a', 0, [node('x', 0)]), node('b', 0)]) });
    await analyze();
    expect([...document.querySelectorAll('.disk-usage__text')].map((cell) => cell.textContent)).toEqual(['0%', '0%']);
    expect(document.querySelector('.disk-treemap')).not.toBeNull();
    expect(boxes()).toHaveLength(0);
    // Replaces the tree behind the page with a childless root; the emptied breadcrumb keeps no
    // folder of the old tree.
    useDiskStore.getState().setBreadcrumb([]);
    useDiskStore.getState().setData(node('empty', 0));
    await pass();
    expect(document.querySelector('.disk-treemap')).toBeNull();
    expect(screen.getByText('Name')).toBeTruthy();
  });

  it.each<[PlatformInfo['platform'], string, string, string]>([
    ['win32', 'C', 'Failed to analyze drive C:', 'Failed to analyze drive C:. Make sure the drive is accessible.'],
    ['linux', '/', 'Failed to analyze drive /', 'Failed to analyze drive /. Make sure the drive is accessible.'],
  ])('on %s a failed analysis shows the toast and the alert and leaves no data', async (platform, _drive, title, alert) => {
    await showPage({ diskAnalyze: () => { throw new Error('broken'); } }, platform);
    await analyze();
    await pass();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Make sure the drive is accessible')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain(alert);
    expect(useDiskStore.getState().data).toBeNull();
    expect(screen.queryByText('No analysis data')).toBeNull();
    // The alert's one button closes it, and with data still null the empty state comes back.
    fireEvent.click(within(screen.getByRole('alert')).getByRole('button'));
    expect(screen.getByText('No analysis data')).toBeTruthy();
  });

  it('shows the progress panel at 0 % while the analysis runs, with Analyze disabled', async () => {
    const answer = deferred<DirectoryNode>();
    await showPage({ diskAnalyze: () => answer.promise }, 'win32');
    await analyze();
    expect(button('Analyze').disabled).toBe(true);
    expect(screen.getByText('Analyzing C:\\...')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
    answer.resolve(TREE);
    await pass();
    expect(button('Analyze').disabled).toBe(false);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('the file types view', () => {
  it('starts the walk only on a switch to it with data, no totals and no walk running', async () => {
    const walk = deferred<FileTypeTotal[]>();
    await showPage({ diskAnalyze: TREE, diskFileTypes: () => walk.promise });
    await switchTo('File Types');
    expect(fake.callsOf('diskFileTypes')).toEqual([]);
    expect(screen.getByText('No analysis data')).toBeTruthy();

    // An analysis finished while this view is open does not start the walk; it takes a switch away
    // and back.
    await analyze();
    expect(fake.callsOf('diskFileTypes')).toEqual([]);
    await switchTo('Folders');
    await switchTo('File Types');
    expect(fake.callsOf('diskFileTypes')).toEqual([['/']]);
    expect(screen.getByText('Scanning file types on /...')).toBeTruthy();

    // The first walk is still pending, so returning must not start a second; after it resolves,
    // the totals held prevent another.
    await switchTo('Folders');
    await switchTo('File Types');
    expect(fake.callsOf('diskFileTypes')).toHaveLength(1);
    walk.resolve(types(3));
    await pass();
    await switchTo('Folders');
    await switchTo('File Types');
    expect(fake.callsOf('diskFileTypes')).toHaveLength(1);

    // A new analysis drops the old totals, yet the walk again waits for the next switch.
    await analyze();
    expect(screen.getByText('No file type data')).toBeTruthy();
    expect(fake.callsOf('diskFileTypes')).toHaveLength(1);
  });

  it('with 45 types lays out the first 30 and lists all 45, with tiles, grouped counts and a share bar of at least 0.5 %', async () => {
    const totals = types(45);
    await showPage({ diskAnalyze: TREE, diskFileTypes: totals });
    await analyze();
    await switchTo('File Types');
    const laidOut = [...boxes()].map((box) => box.getAttribute('title')!.split(' · ')[0]!);
    // Compares the names with their own subset .t0 to .t29, so it fails if a type past the first
    // 30 has a box.
    expect(laidOut.filter((name) => name.startsWith('.t'))).toEqual(laidOut.filter((name) => /^\.t([0-9]|[12][0-9])$/.test(name)));
    // .t0 takes 10045 of the 10915 laid out, and the other 29 are merged into one box.
    expect(laidOut).toContain('29 other items');
    expect(document.querySelectorAll('.disk-table tbody tr')).toHaveLength(45);
    const total = totals.reduce((sum, entry) => sum + entry.totalSize, 0);
    const last = document.querySelectorAll('.disk-table tbody tr')[44]!;
    // The last type has size 1 of 11035, about 0.009%, which prints as 0.0%; the bar is still
    // drawn at its 0.5% minimum.
    expect(last.querySelector('.disk-usage__text')!.textContent).toBe(`${((1 / total) * 100).toFixed(1)}%`);
    expect((last.querySelector('.disk-usage__bar') as HTMLElement).style.width).toBe('0.5%');
    expect(last.textContent).toContain('1,044');
    expect([...document.querySelectorAll('.disk-tile__value')].map((tile) => tile.textContent)).toEqual([expect.any(String), '45', '.t0']);
  });

  it.each<[PlatformInfo['platform'], string]>([
    ['win32', 'Failed to scan file types on C:.'],
    ['linux', 'Failed to scan file types on /.'],
  ])('on %s a failed walk shows the alert', async (platform, alert) => {
    await showPage({ diskAnalyze: TREE, diskFileTypes: () => { throw new Error('no'); } }, platform);
    await analyze();
    await switchTo('File Types');
    expect(screen.getByRole('alert').textContent).toContain(alert);
  });
});

it('keeps the analysis and the totals when the page is left, and opens on the folders view again', async () => {
  const first = await showPage({ diskAnalyze: TREE, diskFileTypes: types(2) });
  await analyze();
  fireEvent.click(screen.getByRole('button', { name: 'home' }));
  await switchTo('File Types');
  first.unmount();
  await showPage({ diskAnalyze: TREE, diskFileTypes: types(2) });
  expect(shownFolder()).toBe('home');
  // The second showPage made a new fake, so the empty call lists here and below prove the kept
  // data was used.
  expect(fake.callsOf('diskAnalyze')).toEqual([]);
  await switchTo('File Types');
  expect(document.querySelectorAll('.disk-table tbody tr')).toHaveLength(2);
  expect(fake.callsOf('diskFileTypes')).toEqual([]);
});
