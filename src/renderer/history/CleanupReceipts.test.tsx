/*
 * Mounts the receipts view over scripted answers for the bridge's calls, then checks what the page
 * shows and which calls went out. Each test states its answers by call name, showReceipts renders
 * and lets the first reads land, and the test then clicks, settles again and reads the DOM. The
 * handle in `shown` is shared by the file, so an answer can replace another one while a request is
 * still being served. Most checks sit on a boundary: a full last page, an id outside the list, a
 * request that fails.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { settle } from '../testing/deferred.js';
import { CleanupReceipts } from './CleanupReceipts.js';
import { RECEIPT_A, RECEIPT_B, receipt, inEnglish, showOver, toasts, type Shown } from './history-test-support.js';
import type { ReceiptOutcome } from './receipt-records.js';

let shown: Shown | undefined;
inEnglish();

/**
 * Ten removed bytes and an empty reason are the plain case; `extra` comes last, so a test can also
 * set `path` to undefined to stand for a run without paths.
 */
const outcome = (i: number, extra: Partial<ReceiptOutcome> = {}): ReceiptOutcome => ({
  id: `item-${i}`,
  path: `/tmp/f${i}`,
  category: 'Temp Files',
  outcome: 'deleted',
  reason: '',
  removedBytes: 10,
  ...extra,
});

/** Details of `total` rows, paged as the back end pages them. */
const detailsOf = (total: number) => (_id: unknown, page: unknown) => {
  // Pages count from 0. For 51 rows, page 1 starts at 50 and holds min(50, 1) = 1 row; page 2
  // starts at 100, where 51 - 100 is negative and is raised to 0, giving an empty page. `total`
  // stays 51 on every page, as the pager works from it.
  const start = Number(page) * 50;
  return { items: Array.from({ length: Math.max(0, Math.min(50, total - start)) }, (_, i) => outcome(start + i)), total };
};

/**
 * The view asks for details only after the list has given it a receipt to select, so the answers
 * land one after the other. Settling inside act lets the resulting renders finish before a test
 * reads the page.
 */
async function showReceipts(answers: Parameters<typeof showOver>[1]) {
  shown = await showOver(<CleanupReceipts />, answers);
  await act(settle);
  return shown.fake;
}

/**
 * getByRole throws unless exactly one button matches. Once a dialog repeats a label such as
 * "Clear", the tests therefore search within the dialog instead.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
const pageText = () => document.querySelector('.receipts__page')!.textContent;
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;
/**
 * Null when no receipt is selected, and also when the selected id is not in the list.
 */
const card = () => document.querySelector<HTMLElement>('.receipts__card');

describe('paging the details', () => {
  // The edges of the pager at 50 rows a page: no rows still read as one page, 50 rows fill it
  // exactly and leave Next disabled, and the 51st row opens a second page.
  it.each([
    [0, '1 / 1', true],
    [50, '1 / 1', true],
    [51, '1 / 2', false],
  ])('of %d rows reads %s', async (total, text, nextDisabled) => {
    await showReceipts({ cleanupReceipts: [receipt(RECEIPT_A)], cleanupReceiptDetails: detailsOf(total) });
    expect(pageText()).toBe(text);
    expect(button('Previous').disabled).toBe(true);
    expect(button('Next').disabled).toBe(nextDisabled);
  });

  it('reaches page 100 of the largest receipt, and shows what was left out of the details', async () => {
    // Only the total moves the pager; rows of the later pages would only slow the walk.
    const firstPage = detailsOf(5000)(RECEIPT_A, 0);
    const fake = await showReceipts({
      cleanupReceipts: [receipt(RECEIPT_A, { detailsTruncated: 7 })],
      // The page argument counts from 0, so only the first request gets rows.
      cleanupReceiptDetails: (_id: unknown, page: unknown) => (page === 0 ? firstPage : { items: [], total: 5000 }),
    });
    expect(document.querySelectorAll('.receipts__table tbody tr')).toHaveLength(50);
    expect(pageText()).toBe('1 / 100');
    // 99 steps lead from page 1 to page 100. Each step has to settle before the next click,
    // because Next is disabled while a page loads and a click on it would be lost.
    for (let i = 0; i < 99; i += 1) {
      fireEvent.click(button('Next'));
      await act(settle);
    }
    expect(pageText()).toBe('100 / 100');
    expect(button('Next').disabled).toBe(true);
    // The label counts from 1 and the request from 0, so "100 / 100" belongs to page argument 99.
    expect(fake.callsOf('cleanupReceiptDetails').at(-1)).toEqual([RECEIPT_A, 99]);
    expect(screen.getByText('7 additional outcomes', { exact: false })).toBeTruthy();
  }, 20_000);

  // The list itself was read, so the card stays. The details were emptied before the request and
  // remain so: a total of 0 gives "1 / 1". The alert carries the view's own text, not the message
  // of the rejection.
  it('shows a failed details page as the alert, an empty table and one page', async () => {
    await showReceipts({ cleanupReceipts: [receipt(RECEIPT_A)], cleanupReceiptDetails: () => Promise.reject(new Error('Invalid cleanup receipt')) });
    expect(alertText()).toBe('Could not read cleanup receipts. Existing data has been preserved.');
    expect(document.querySelectorAll('.receipts__table tbody tr')).toHaveLength(0);
    expect(pageText()).toBe('1 / 1');
  });
});

describe('the detail card', () => {
  // One receipt covers the special forms of the card together. The delta of -1024 matches 3976 -
  // 5000 and must show a real minus sign, not a hyphen, while a delta of 0 gets a plus.
  it('shows null counts as "—", a shrinking volume with the minus sign, stored reason codes and the category without paths', async () => {
    const summary = receipt(RECEIPT_A, {
      found: null,
      unselected: null,
      failed: 1,
      pathLogging: false,
      reasons: [{ reason: 'permission-denied', count: 1200 }],
      volumeChanges: [
        { volume: 'C:\\', freeBefore: 5000, freeAfter: 3976, delta: -1024 },
        { volume: 'D:\\', freeBefore: 5000, freeAfter: 5000, delta: 0 },
      ],
      unknownSizeItems: 2,
    });
    const items = [outcome(0, { path: undefined }), outcome(1, { path: undefined, outcome: 'failed', reason: 'permission-denied', removedBytes: 0 })];
    await showReceipts({ cleanupReceipts: [summary], cleanupReceiptDetails: { items, total: 2 } });
    const text = card()!.textContent!;
    expect(text).toContain('Cached entries in these categories: — · Not selected in this operation: —');
    expect(text).toContain('C:\\ observed free-space change: −1.0 KB');
    expect(text).toContain('D:\\ observed free-space change: +0 B');
    // The expected number is formatted at run time, since the grouping of 1200 depends on the
    // locale of the machine.
    expect(text).toContain(`permission-denied: ${(1200).toLocaleString()}`);
    expect(text).toContain('2 selected entries have unknown sizes.');
    expect(text).toContain('Path logging was off for this run.');
    const rows = [...document.querySelectorAll('.receipts__table tbody tr')].map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent));
    // Without a path the first cell falls back to the category. An empty reason becomes "—", but 0
    // removed bytes are a known size and stay "0 B".
    expect(rows).toEqual([
      ['Temp Files', 'Removed', '—', '10 B'],
      ['Temp Files', 'Failed', 'permission-denied', '0 B'],
    ]);
    expect(screen.getByText('Completed with issues')).toBeTruthy();
  });

  // RECEIPT_A is named only as a parent and has no entry in the list. Choosing it still requests
  // its details, which fail here, and with no summary to draw there is no card.
  it('selects the parent through its link; a parent outside the list shows no card and the alert', async () => {
    const fake = await showReceipts({
      cleanupReceipts: [receipt(RECEIPT_B, { parentId: RECEIPT_A })],
      cleanupReceiptDetails: (id: unknown) => (id === RECEIPT_A ? Promise.reject(new Error('ENOENT')) : { items: [], total: 0 }),
    });
    fireEvent.click(button(RECEIPT_A));
    await act(settle);
    expect(fake.callsOf('cleanupReceiptDetails').at(-1)).toEqual([RECEIPT_A, 0]);
    expect(card()).toBeNull();
    expect(alertText()).toBe('Could not read cleanup receipts. Existing data has been preserved.');
  });
});

describe('actions', () => {
  // Walks a retry up to its answer: the receipt has two retryable failures, which enables the
  // button and puts the 2 in its label, and the dialog must be confirmed before the request goes
  // out.
  async function confirmRetry(cleanupReceiptRetry: unknown) {
    const fake = await showReceipts({
      cleanupReceipts: [receipt(RECEIPT_A, { failed: 2, retryable: 2 })],
      cleanupReceiptDetails: detailsOf(3),
      cleanupReceiptRetry,
    });
    fireEvent.click(button('Retry eligible failures (2)'));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Retry cleanup' }));
    await act(settle);
    return fake;
  }

  // The rejection is given without the prefix and gains it on its way to the view, which passes
  // the message on unchanged.
  it('shows a refused retry’s message behind the bridge’s prefix and keeps the list', async () => {
    const fake = await confirmRetry(() => Promise.reject(new Error('Retry details expired. Run a fresh scan.')));
    await waitFor(() => expect(toasts()).toEqual(["Error invoking remote method 'cleanup-receipts:retry': Error: Retry details expired. Run a fresh scan."]));
    // One call is the read on opening: a failed action skips the reload.
    expect(fake.callsOf('cleanupReceipts')).toHaveLength(1);
    expect(card()!.getAttribute('data-receipt')).toBe(RECEIPT_A);
  });

  // The answer does name a new receipt, but it was not saved, so selecting it would point at an
  // entry the list cannot bring.
  it('reports a retry whose receipt was not saved, and stays on the retried receipt', async () => {
    const fake = await confirmRetry({ receiptId: RECEIPT_B, receiptSaved: false });
    await waitFor(() => expect(toasts()).toEqual(['Cleanup finished, but its receipt could not be saved.']));
    expect(fake.callsOf('cleanupReceipts')).toHaveLength(1);
    expect(card()!.getAttribute('data-receipt')).toBe(RECEIPT_A);
  });

  it('selects the new receipt of a retry once the list brings it', async () => {
    const fake = await confirmRetry(() => {
      // The list answer is swapped while the retry is being served, so the reload that follows is
      // the first to see RECEIPT_B. `shown` is set by then, as the retry is clicked only after
      // rendering.
      shown!.fake.answer('cleanupReceipts', [receipt(RECEIPT_B, { parentId: RECEIPT_A }), receipt(RECEIPT_A, { failed: 2 })]);
      return { receiptId: RECEIPT_B, receiptSaved: true };
    });
    expect(fake.callsOf('cleanupReceiptRetry')).toEqual([[RECEIPT_A]]);
    expect(card()!.getAttribute('data-receipt')).toBe(RECEIPT_B);
    // RECEIPT_A as a button name is the parent link on the new card; the list's buttons are named
    // by date and categories.
    expect(button(RECEIPT_A)).toBeTruthy();
  });

  it('disables the retry of a receipt with nothing retryable', async () => {
    await showReceipts({ cleanupReceipts: [receipt(RECEIPT_A)], cleanupReceiptDetails: detailsOf(1) });
    expect(button('Retry eligible failures (0)').disabled).toBe(true);
    expect(screen.getByText('Completed')).toBeTruthy();
  });

  // An unreadable index must not pass for an empty history: the empty text stays away while the
  // error stands, and Clear stays usable although no receipt is listed.
  it('with an unreadable index shows the alert and an enabled clear, and clearing shows the empty state', async () => {
    const fake = await showReceipts({ cleanupReceipts: () => Promise.reject(new Error('Unexpected token')), cleanupReceiptsClear: undefined });
    expect(alertText()).toBe('Could not read cleanup receipts. Existing data has been preserved.');
    expect(screen.queryByText('No cleanup receipts yet.', { exact: false })).toBeNull();
    // Set before the clear is confirmed, because the view reads the list again as soon as the
    // clear has answered.
    fake.answer('cleanupReceipts', []);
    fireEvent.click(button('Clear'));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Clear' }));
    await act(settle);
    // One call without arguments.
    expect(fake.callsOf('cleanupReceiptsClear')).toEqual([[]]);
    expect(alertText()).toBeNull();
    expect(screen.getByRole('heading', { name: 'No cleanup receipts yet. Run a cleanup to record its results.' })).toBeTruthy();
    expect(button('Clear').disabled).toBe(true);
  });

  // The answer `false` is ignored: no toast appears, and the list is read a second time after the
  // one on opening.
  it('exports the selected receipt and reads the list again', async () => {
    const fake = await showReceipts({ cleanupReceipts: [receipt(RECEIPT_A)], cleanupReceiptDetails: detailsOf(1), cleanupReceiptExport: false });
    fireEvent.click(button('Export'));
    await act(settle);
    expect(fake.callsOf('cleanupReceiptExport')).toEqual([[RECEIPT_A]]);
    expect(fake.callsOf('cleanupReceipts')).toHaveLength(2);
    expect(toasts()).toEqual([]);
  });
});
