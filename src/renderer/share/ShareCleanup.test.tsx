/*
 * Drives the share button and the designer it opens through the rendered page, by role and visible
 * name in English. Both groups start from the same helper, which renders the button between a
 * plain button and a live toaster and hands the share button back; the designer tests click it
 * first. Pictures are checked by decoding the preview's data address, and notices by the text the
 * toaster shows.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Toaster, toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { settle } from '../testing/deferred.js';
import type { CleanupShareData } from './share-data.js';
import { ShareCleanup } from './ShareCleanup.js';

beforeEach(() => i18n.changeLanguage('en'));
// Toasts are held outside the rendered tree, so they are dismissed on their own, or a notice from
// one case could answer the query of the next. The stubbed navigator and the language are global
// too.
afterEach(async () => {
  toast.dismiss();
  cleanup();
  vi.unstubAllGlobals();
  await i18n.changeLanguage('pt-BR');
});

/**
 * 3 * 1024 ** 3 bytes is what the caption writes as 3.0 GB. The single category keeps the
 * breakdown checkbox on the page.
 */
const DATA: CleanupShareData = { bytes: 3 * 1024 ** 3, items: 42, cleanups: 1, categories: [{ type: 'browser', bytes: 1024 }] };

function show(data: CleanupShareData = DATA) {
  render(
    <>
      <button type="button">before</button>
      <ShareCleanup data={data} />
      <Toaster />
    </>,
  );
  return screen.getByRole('button', { name: 'Share cleanup' }) as HTMLButtonElement;
}

describe('the share button', () => {
  // Cleaned items are not required: 3 GB freed with 0 items still enables the button, while 0
  // items and 0 bytes do not.
  it.each<[string, CleanupShareData, boolean]>([
    ['no cleanup counted', { ...DATA, cleanups: 0 }, true],
    ['a cleanup that cleaned nothing', { ...DATA, items: 0, bytes: 0 }, true],
    ['a cleanup that freed only space', { ...DATA, items: 0 }, false],
  ])('with %s: disabled %s', (_name, data, disabled) => {
    expect(show(data).disabled).toBe(disabled);
  });

  it('opens the designer with the focus inside, and Escape closes it and gives the focus back', async () => {
    const button = show();
    // fireEvent.click does not move the focus, so the button takes it first; otherwise there would
    // be nothing to give back on Escape.
    button.focus();
    fireEvent.click(button);
    const dialog = screen.getByRole('dialog', { name: 'Your cleanup, worth sharing.' });
    expect(dialog.contains(document.activeElement)).toBe(true);
    // The key goes to the document, not to an element in the dialog, so closing must not depend on
    // where the focus is.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(button);
  });
});

describe('the designer', () => {
  function open(data: CleanupShareData = DATA) {
    fireEvent.click(show(data));
    return screen.getByRole('dialog');
  }

  it('previews the card as a picture of its own data address, with the caption as its text', () => {
    open();
    const preview = screen.getByRole('img') as HTMLImageElement;
    expect(preview.src.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
    expect(decodeURIComponent(preview.src)).toContain('Browser caches');
    expect(preview.alt).toBe('I recovered 3.0 GB and cleaned 42 items with Sorvane, a free cleaner that runs 100% locally. https://sorvane.app/');
  });

  it('offers the breakdown only when the data has categories, and redraws at once when it is switched off', () => {
    open();
    const check = screen.getByRole('checkbox', { name: 'Show category breakdown' });
    fireEvent.click(check);
    expect(decodeURIComponent((screen.getByRole('img') as HTMLImageElement).src)).toContain('Less clutter.');
    // The first tree has to go before the second opens, since getByRole throws when two share
    // buttons match.
    cleanup();
    open({ ...DATA, categories: [] });
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it('lists the five platforms as links that open apart from the page', () => {
    open();
    const links = screen.getAllByRole('link');
    expect(links.map((link) => link.getAttribute('aria-label'))).toEqual(
      ['X', 'Reddit', 'Bluesky', 'WhatsApp', 'Telegram'].map((name) => `Share on ${name} (opens in browser)`),
    );
    for (const link of links) {
      expect(link.getAttribute('target')).toBe('_blank');
      expect(link.getAttribute('rel')).toBe('noopener noreferrer');
      // The URL constructor throws on a relative address, so this also proves that the link is
      // absolute.
      expect(new URL(link.getAttribute('href')!).protocol).toBe('https:');
    }
  });

  // The answers are functions, so the refused promise comes into being when the click calls it and
  // not while the table is built, where nothing would handle it.
  it.each([
    ['copied', () => Promise.resolve(), 'Copied to clipboard'],
    ['refused', () => Promise.reject(new DOMException('denied', 'NotAllowedError')), 'Could not copy the caption. Please check clipboard permissions.'],
  ])('says so when the caption is %s', async (_name, writeText, notice) => {
    const write = vi.fn((_text: string) => writeText());
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: write } });
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Copy caption' }));
    await act(settle);
    expect(write.mock.calls[0]?.[0]).toMatch(/^I recovered 3\.0 GB .* https:\/\/sorvane\.app\/$/);
    expect(await screen.findByText(notice)).toBeTruthy();
  });

  it('hides the image copies and the share sheet where the browser offers neither', () => {
    // Rests on a test environment without ClipboardItem and navigator.canShare; with them the
    // buttons would appear.
    open();
    for (const name of ['Copy image', 'Copy for Discord', 'Share…']) expect(screen.queryByRole('button', { name })).toBeNull();
  });
});
