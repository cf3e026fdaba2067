import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { Toaster, toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ShredEntry, ShredResult } from '../../shared/shredder-records.js';
import { i18n } from '../i18n/translation.js';
import { deferred, settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import { useFileShredderStore } from './file-shredder-store.js';
import { FileShredderPage } from './FileShredderPage.js';

const KB = 1024;
const folder: ShredEntry = { path: '/home/ana/old', name: 'old', size: 300 * KB, isDirectory: true };
const inside: ShredEntry = { path: '/home/ana/old/tax.pdf', name: 'tax.pdf', size: 100 * KB, isDirectory: false };
const other: ShredEntry = { path: '/home/ana/keys.txt', name: 'keys.txt', size: 2 * KB, isDirectory: false };

const answer = (fields: Partial<ShredResult>): ShredResult => ({ shredded: 0, failed: 0, bytesShredded: 0, duration: 0, errors: [], cancelled: false, ...fields });

let fake: FakeVimo;
let uninstall: () => void;

beforeEach(async () => {
  await i18n.changeLanguage('en');
  toast.dismiss();
  useFileShredderStore.getState().reset();
});

afterEach(async () => {
  cleanup();
  uninstall();
  await i18n.changeLanguage('pt-BR');
});

async function showPage(answers: Record<string, FakeAnswer> = {}) {
  fake = createFakeVimo({ shredderSelectFiles: [], shredderSelectFolders: [], shredderCancel: undefined, shredderOpenLocation: undefined, ...answers });
  uninstall = fake.install();
  render(
    <MemoryRouter initialEntries={['/file-shredder']}>
      <FileShredderPage />
      <Toaster />
    </MemoryRouter>,
  );
  await act(settle);
}

const click = async (name: string | RegExp) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(settle);
};

/** Opens the confirmation and confirms it; answers the dialog's text. */
async function confirmShred(label: string): Promise<string> {
  await click(label);
  const dialog = screen.getByRole('dialog');
  const text = dialog.textContent ?? '';
  fireEvent.click(within(dialog).getByRole('button', { name: label }));
  await act(settle);
  return text;
}

const rows = () => [...document.querySelectorAll<HTMLElement>('.file-shredder__row')];
const toasts = () => [...document.querySelectorAll('[data-sonner-toast]')].map((node) => node.textContent);

describe('FileShredderPage', () => {
  it('queues each picked path once, keeps a folder and a file inside it apart, and names the shred by the count', async () => {
    await showPage({ shredderSelectFolders: [folder], shredderSelectFiles: [inside, folder] });
    expect(screen.getByRole('heading', { name: 'No Files Selected' })).toBeTruthy();

    await click('Add Folders');
    expect(screen.getByRole('button', { name: 'Shred 1 item' })).toBeTruthy();
    await click('Add Folders');
    await click('Add Files');

    expect(useFileShredderStore.getState().entries.map((entry) => entry.path)).toEqual([folder.path, inside.path]);
    expect(screen.getByText('2 items')).toBeTruthy();
    expect(screen.getByText('400.0 KB')).toBeTruthy();
    expect(rows().map((row) => within(row).getByText(/^(File|Folder)$/).textContent)).toEqual(['Folder', 'File']);

    fake.answer('shredderShred', answer({ shredded: 3, bytesShredded: 300 * KB, duration: 119_600 }));
    const text = await confirmShred('Shred 2 items');
    expect(text).toContain('2 items (400.0 KB) will be securely overwritten with random data then deleted. This cannot be undone.');
    expect(fake.callsOf('shredderShred')).toEqual([[[folder.path, inside.path]]]);
    expect(screen.getByText('2m 0s')).toBeTruthy();
    expect(toasts()).toEqual(['Shredded 3 files, destroyed 300.0 KB of data']);

    await click('Shred More Files');
    expect(useFileShredderStore.getState().entries).toEqual([]);
    expect(screen.getByRole('heading', { name: 'No Files Selected' })).toBeTruthy();
  });

  it('removes one row, reveals a path, and clears the queue', async () => {
    await showPage({ shredderSelectFiles: [inside, other] });
    await click('Add Files');
    const [first] = rows();
    fireEvent.click(within(first!).getByRole('button', { name: 'Open file location' }));
    fireEvent.click(within(first!).getByRole('button', { name: 'Remove from list' }));
    await act(settle);
    expect(fake.callsOf('shredderOpenLocation')).toEqual([[inside.path]]);
    expect(useFileShredderStore.getState().entries).toEqual([other]);
    await click('Clear All');
    expect(screen.getByRole('heading', { name: 'No Files Selected' })).toBeTruthy();
  });

  it.each<[string, ShredResult, string[], boolean]>([
    ['a cancel with files done shows the cancelled notice and the queue', answer({ shredded: 2, failed: 1, bytesShredded: 50 * KB, cancelled: true }), ['Cancelled — shredded 2 files (50.0 KB) before stopping', '1 files could not be shredded'], true],
    ['a cancel before any file finished shows no success notice', answer({ failed: 1, cancelled: true }), ['1 files could not be shredded'], true],
    ['an answer of zeros shows the cards and no notice', answer({}), [], false],
  ])('%s', async (_name, result, notices, backToQueue) => {
    const held = deferred<ShredResult>();
    await showPage({ shredderSelectFiles: [inside, other], shredderShred: () => held.promise });
    await click('Add Files');
    await confirmShred('Shred 2 items');
    expect((screen.getByRole('button', { name: 'Add Files' }) as HTMLButtonElement).disabled).toBe(true);
    await click('Cancel');
    expect(fake.callsOf('shredderCancel')).toEqual([[]]);

    held.resolve(result);
    await act(settle);
    // The notices stack newest first.
    expect(toasts().sort()).toEqual([...notices].sort());
    expect(rows().length).toBe(backToQueue ? 2 : 0);
    expect(screen.queryByText('Data Destroyed') !== null).toBe(!backToQueue);
    if (!backToQueue) expect(screen.getAllByText('0').length).toBe(2);
  });

  it('fills the bar no further than its end and shows what is being shredded', async () => {
    const held = deferred<ShredResult>();
    await showPage({ shredderSelectFiles: [inside], shredderShred: () => held.promise });
    await click('Add Files');
    await confirmShred('Shred 1 item');
    expect(screen.queryByRole('progressbar')).toBeNull();

    for (const [percent, shown] of [[42.4, '42%'], [140, '100%']] as const) {
      act(() => fake.emit('onShredderProgress', { currentPath: inside.path, filesShredded: 1, totalFiles: 3, bytesShredded: 40 * KB, totalBytes: 100 * KB, progress: percent }));
      const bar = screen.getByRole('progressbar');
      expect(screen.getByText(shown)).toBeTruthy();
      expect((bar.firstElementChild as HTMLElement).style.width).toBe(shown);
    }
    expect(screen.getByTitle(inside.path).textContent).toBe(inside.path);
    expect(screen.getByText('1 / 3')).toBeTruthy();

    held.reject(new Error('A shred is already in progress'));
    await act(settle);
    // A refused call goes back to the queue as it was.
    expect(useFileShredderStore.getState().status).toBe('idle');
    expect(rows().length).toBe(1);
  });
});
