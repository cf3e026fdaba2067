/*
 * Renders the deleted-files list for one fixed time window over a scripted log and checks its
 * paging, its notes and its export. The log answers by offset and limit, so the tests can tell
 * whether the section asks for the right slice and when it stops offering more. Rows, buttons and
 * notes are read from the DOM, and the outgoing queries from the fake's record of calls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { settle } from '../testing/deferred.js';
import { DeletedFilesSection, type DeletionRecord } from './DeletedFilesSection.js';
import { inEnglish, showOver, toasts, type Shown } from './history-test-support.js';

/**
 * The window passed to the section; the same two strings must come back unchanged in each query
 * and in the export.
 */
const FROM = '2026-03-04T11:00:00.000Z';
const TO = '2026-03-04T12:00:00.000Z';

let shown: Shown | undefined;
inEnglish();

/**
 * The category is in lower case on purpose of the checks below, which expect it capitalised on the
 * page.
 */
const record = (i: number, extra: Partial<DeletionRecord> = {}): DeletionRecord => ({ ts: TO, path: `/home/u/.cache/f${i}`, size: 100, category: 'browser cache', ...extra });

/** A log of `total` records in the window; `enabled` is the setting now. */
function log(total: number, enabled = true) {
  // Built once per log, so successive queries cut slices from the same list. For 201 records,
  // offset 200 with limit 200 gives the single last one, as slice stops at the end. `total` is the
  // whole count, not the size of the slice.
  const all = Array.from({ length: total }, (_, i) => record(i));
  return (query: unknown) => {
    const { offset, limit } = query as { offset: number; limit: number };
    return { records: all.slice(offset, offset + limit), total, enabled, logPath: '/data/deleted-files.jsonl' };
  };
}

/**
 * The tests read the first page directly after this, without settling once more.
 */
async function showSection(answers: Parameters<typeof showOver>[1]) {
  shown = await showOver(<DeletedFilesSection from={FROM} to={TO} />, answers);
  return shown.fake;
}

const lines = () => document.querySelectorAll('.deleted-files__line');
/**
 * Null when the button is absent, which several tests assert; a click on it therefore needs the
 * `!`.
 */
const loadMore = () => screen.queryByRole('button', { name: 'Load more' });

describe('the deleted files, page by page', () => {
  // The edge case of paging: 200 records fill the first request exactly, so nothing is left to
  // load and a single query is enough.
  it('shows one full page without a load-more button', async () => {
    const fake = await showSection({ deletionLogQuery: log(200) });
    expect(lines()).toHaveLength(200);
    expect(loadMore()).toBeNull();
    expect(screen.getByText('200 of 200')).toBeTruthy();
    expect(fake.callsOf('deletionLogQuery')).toEqual([[{ from: FROM, to: TO, origin: 'local', offset: 0, limit: 200 }]]);
  });

  it('with one record more offers the button once, and it goes once the last is in', async () => {
    const fake = await showSection({ deletionLogQuery: log(201) });
    expect(screen.getByText('200 of 201')).toBeTruthy();
    fireEvent.click(loadMore()!);
    await act(settle);
    // The second query starts at 200, right after the records already shown, so none is repeated
    // or skipped.
    expect(fake.callsOf('deletionLogQuery')[1]).toEqual([{ from: FROM, to: TO, origin: 'local', offset: 200, limit: 200 }]);
    expect(lines()).toHaveLength(201);
    expect(loadMore()).toBeNull();
  });

  it('keeps the list and the button after a failed further page', async () => {
    const fake = await showSection({ deletionLogQuery: log(201) });
    // The answer is changed only after the first page is in, so just the further page fails. The
    // button has to be enabled again for another try.
    fake.answer('deletionLogQuery', () => Promise.reject(new Error('busy')));
    fireEvent.click(loadMore()!);
    await act(settle);
    expect(lines()).toHaveLength(200);
    expect((loadMore() as HTMLButtonElement).disabled).toBe(false);
  });

  // The note depends on the `enabled` flag only when the log answered without records; a failed
  // first page gets the same note as an empty log with logging on.
  it.each([
    ['a failed first page', () => Promise.reject(new Error('unreadable')), 'No file paths were recorded for this run.'],
    ['no record with logging on', log(0, true), 'No file paths were recorded for this run.'],
    ['no record with logging off now', log(0, false), 'Deletion logging is off'],
  ])('after %s shows its note and neither count nor buttons', async (_name, deletionLogQuery, note) => {
    await showSection({ deletionLogQuery });
    expect(screen.getByText(note, { exact: false })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Export CSV' })).toBeNull();
    expect(document.querySelector('.deleted-files__count')).toBeNull();
  });

  // The counterpart to the note above: records from a time when logging was on outrank the present
  // setting.
  it('lists the records of a run while logging is off now', async () => {
    await showSection({ deletionLogQuery: log(3, false) });
    expect(lines()).toHaveLength(3);
    expect(screen.queryByText('Deletion logging is off', { exact: false })).toBeNull();
  });

  it('shows a cut folder’s badge in place of its category, and "—" for a descendant’s size', async () => {
    // Three kinds of row: a folder whose further entries were cut, an entry with size 0 and no
    // category, and an ordinary file. Size 0 reads "—" here, and an empty category leaves out its
    // element altogether.
    const records = [record(0, { truncated: 1500, size: 4096 }), record(1, { size: 0, category: '' }), record(2)];
    await showSection({ deletionLogQuery: { records, total: 3, enabled: true } });
    const [folder, child, file] = [...lines()];
    expect(folder!.querySelector('.history-badge')!.textContent).toBe('+1500 more');
    expect(folder!.querySelector('.history-badge')!.getAttribute('title')).toContain('1500 further entries');
    expect(folder!.querySelector('.deleted-files__category')).toBeNull();
    expect(child!.querySelector('.deleted-files__size')!.textContent).toBe('—');
    expect(child!.querySelector('.deleted-files__category')).toBeNull();
    expect(file!.querySelector('.deleted-files__category')!.textContent).toBe('Browser Cache');
    expect(file!.querySelector('.deleted-files__path')!.getAttribute('title')).toBe('/home/u/.cache/f2');
  });
});

describe('the export', () => {
  // The toast says 450 although only the first 200 records were loaded, so the number comes from
  // the total and not from the rows on the page.
  it.each([
    ['a saved file counts every record of the window', () => '/home/u/sorvane-deleted-files.csv', ['Exported 450 paths']],
    ['a cancelled dialog shows nothing', () => null, []],
    ['a failed call shows its failure', () => Promise.reject(new Error('disk full')), ['Could not export the deleted file list']],
  ])('%s', async (_name, deletionLogExport, expected) => {
    const fake = await showSection({ deletionLogQuery: log(450), deletionLogExport });
    fireEvent.click(screen.getByRole('button', { name: 'Export CSV' }));
    await act(settle);
    // The export's query has no offset or limit, as it covers the whole window.
    expect(fake.callsOf('deletionLogExport')).toEqual([[{ from: FROM, to: TO, origin: 'local' }]]);
    // An empty list of toasts would satisfy waitFor at its first look, so the settle before it
    // gives an unwanted toast the time to appear.
    await waitFor(() => expect(toasts()).toEqual(expected));
  });

  // The call is made without arguments, and its rejection must stay silent.
  it('opens the log whatever the answer, and reports nothing', async () => {
    const fake = await showSection({ deletionLogQuery: log(1), deletionLogReveal: () => Promise.reject(new Error('no file manager')) });
    fireEvent.click(screen.getByRole('button', { name: 'Show log file' }));
    await act(settle);
    expect(fake.callsOf('deletionLogReveal')).toEqual([[]]);
    expect(toasts()).toEqual([]);
  });
});
