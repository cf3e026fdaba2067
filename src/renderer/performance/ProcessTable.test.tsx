/*
 * Exercises the process table against a fake back end and the real shared store, from what is
 * drawn down to the arguments of the kill call. Each test puts a recorded list into the store,
 * draws the table beside a Toaster, and then finds rows by pid, because several processes share a
 * name. The store and the language outlive a single test, so both are set again before each one.
 * The second group follows the whole path of ending a process: button, dialog, pending answer,
 * toast.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Toaster, toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { deferred, settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import type { PerfProcess } from './perf-records.js';
import { RECORDED_PROCESSES, recordedList } from './process-list.fixture.js';
import { ProcessTable } from './ProcessTable.js';
import { usePerfStore } from './use-perf-store.js';

/**
 * Assigned by showTable, so a test has to draw the table before it reads the recorded calls.
 */
let fake: FakeVimo;
let uninstall: (() => void) | undefined;

beforeEach(async () => {
  await i18n.changeLanguage('en');
  toast.dismiss();
  usePerfStore.getState().reset();
  // The expected orders below start from the largest CPU share, so the sort is set here outright;
  // a test that clicks headers would otherwise pass its sort on to the next.
  usePerfStore.setState({ processSortColumn: 'cpuPercent', processSortDir: 'desc' });
});

// The table is unmounted before the fake is taken away, so no drawn component is left without its
// back end.
afterEach(async () => {
  cleanup();
  uninstall?.();
  uninstall = undefined;
  await i18n.changeLanguage('pt-BR');
});

const store = () => usePerfStore.getState();

/**
 * The fake is installed and the list stored before the first drawing, so the table never appears
 * empty. The spread keeps the other fields of the recorded list, such as the total count, even
 * when a test passes its own processes.
 */
function showTable(kill: FakeAnswer = { success: true }, processes: readonly PerfProcess[] = RECORDED_PROCESSES) {
  fake = createFakeVimo({ perfKillProcess: kill });
  uninstall = fake.install();
  store().setProcessList({ ...recordedList(1000), processes });
  return render(
    <>
      <ProcessTable />
      <Toaster />
    </>,
  );
}

const table = () => screen.getByRole('table');
/**
 * The first row is the column heading, so it is cut off; index 0 is then the first process.
 */
const rows = () => (within(table()).getAllByRole('row') as HTMLTableRowElement[]).slice(1);
const names = () => rows().map((row) => row.cells[0]!.textContent);
/**
 * The final assertion hides a missing pid from the type checker; a test that expects a row to be
 * gone cannot rely on this helper's type.
 */
const rowOf = (pid: number) => rows().find((row) => row.cells[1]!.textContent === String(pid))!;
/**
 * The label is looked up in the current language, so this also works in the tests that switch to
 * Portuguese; endButtons matches the English word only.
 */
const endOf = (pid: number) => within(rowOf(pid)).getByRole('button', { name: i18n.t('performance:endButton') }) as HTMLButtonElement;
const endButtons = () => within(table()).getAllByRole('button', { name: 'End' }) as HTMLButtonElement[];
const dialog = () => screen.queryByRole('dialog');
const header = (name: string) => within(table()).getByRole('button', { name });

describe('the process list', () => {
  it('shows the count, and each row with name, pid, CPU bar and figure, memory', () => {
    showTable();
    // The total comes from the store's process count, not from the number of rows, which is why it
    // reads 231 over a much shorter recorded list.
    expect(screen.getByRole('heading').textContent).toBe('Processes 231 total');
    expect(names().slice(0, 3)).toEqual(['code', 'code', 'chrome']);
    const code = rows()[0]!;
    expect(Array.from(code.cells, (cell) => cell.textContent)).toEqual(['code', '2200', '55.5', '610.0 MB', 'End']);
    // One process for each colour: 55.5 percent draws in danger, 22 in warning and 12.5 in
    // success, each with a bar as wide as its share.
    const fills = ([2200, 2231, 301] as const).map((pid) => rowOf(pid).querySelector<HTMLElement>('.process-table__fill')!.style);
    expect(fills.map((style) => [style.width, style.background])).toEqual([
      ['55.5%', 'var(--color-danger)'],
      ['22%', 'var(--color-warning)'],
      ['12.5%', 'var(--color-success)'],
    ]);
  });

  it('filters by name through the store, untrimmed, and clears with the cross', () => {
    showTable();
    const field = screen.getByRole('textbox', { name: 'Filter processes...' });
    fireEvent.change(field, { target: { value: 'CHROME' } });
    expect(store().processFilter).toBe('CHROME');
    expect(names()).toEqual(['chrome', 'chrome', 'chrome', 'chrome']);
    // The trailing space is part of the search, so not even bash matches, and the one row left is
    // the heading.
    fireEvent.change(field, { target: { value: 'bash ' } });
    expect(within(table()).queryAllByRole('row')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(store().processFilter).toBe('');
    expect(rows()).toHaveLength(RECORDED_PROCESSES.length);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('sorts through the store: the same header flips, another sorts largest first, the active one in amber', () => {
    showTable();
    const amber = () => ['Name', 'PID', 'CPU', 'Memory'].filter((name) => header(name).style.color === 'var(--color-warning)');
    expect(amber()).toEqual(['CPU']);
    // CPU is already the active column, so the click flips desc to asc. PID is a new column and
    // starts at desc, with 7001 on top.
    fireEvent.click(header('CPU'));
    expect([store().processSortColumn, store().processSortDir]).toEqual(['cpuPercent', 'asc']);
    expect(names()[0]).toBe('kthreadd');
    fireEvent.click(header('PID'));
    expect([store().processSortColumn, store().processSortDir]).toEqual(['pid', 'desc']);
    expect(rows().map((row) => row.cells[1]!.textContent).slice(0, 3)).toEqual(['7001', '5140', '4410']);
    // The first click selects Name in descending order and the second flips it, so the list ends
    // up running from bash to systemd.
    fireEvent.click(header('Name'));
    fireEvent.click(header('Name'));
    expect(names()).toEqual(['bash', 'chrome', 'chrome', 'chrome', 'chrome', 'code', 'code', 'kthreadd', 'snap-helper', 'systemd']);
    expect(amber()).toEqual(['Name']);
  });
});

describe('ending a process', () => {
  it.each<[string, Partial<PerfProcess>]>([
    ['an empty birth token', { birthToken: '' }],
    ['no birth token field', { birthToken: undefined }],
  ])('a process with %s cannot be ended, and the tooltip says why', (_name, fields) => {
    // The spread comes last, so an explicit undefined replaces the recorded token. The second
    // process keeps its own token and shows that the block applies per row, not to the whole
    // table.
    showTable({ success: true }, [{ ...RECORDED_PROCESSES[0]!, ...fields }, RECORDED_PROCESSES[2]!]);
    expect(endOf(1).disabled).toBe(true);
    expect(endOf(1).title).toBe('End Process is unavailable because the operating system did not expose a stable creation identity.');
    expect(endOf(301).disabled).toBe(false);
    expect(endOf(301).title).toBe('');
  });

  it('asks first, shows "Ending..." with every End disabled while the answer is pending, and keeps the row', async () => {
    // The promise stays open until the test resolves it, which holds the table in its pending
    // state long enough to inspect it.
    const answer = deferred();
    showTable(() => answer.promise);
    fireEvent.click(endOf(312));
    expect(within(dialog()!).getByRole('heading').textContent).toBe('End chrome?');
    expect(within(dialog()!).getByText('This will forcefully terminate chrome (PID 312). Unsaved data in this application may be lost.')).toBeTruthy();
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'End Process' }));
    await act(settle);
    // The pid and the birth token must go out together, and they come from the chosen row.
    expect(fake.callsOf('perfKillProcess')).toEqual([[312, 'linux:91044']]);
    expect(within(dialog()!).getByRole('button', { name: 'Ending...' })).toBeTruthy();
    expect(endButtons().every((button) => button.disabled)).toBe(true);
    // Cancelling now would hide an answer that is on its way.
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Cancel' }));
    expect(dialog()).not.toBeNull();
    await act(async () => {
      answer.resolve({ success: true });
      await settle();
    });
    expect(dialog()).toBeNull();
    expect(await screen.findByText('Ended chrome (PID 312)')).toBeTruthy();
    // Success does not remove the row: the process stays listed until another list reaches the
    // store, and its button works again.
    expect(rowOf(312)).toBeTruthy();
    expect(endOf(312).disabled).toBe(false);
    expect(fake.callsOf('perfKillProcess')).toHaveLength(1);
  });

  // The third answer is a function, so the rejected promise is created only when the call is made
  // and not while the cases are being listed.
  it.each<[string, FakeAnswer, string]>([
    ['a refusal shows the back end\'s words', { success: false, error: 'Process changed or cannot be verified. Refresh and try again.' }, 'Process changed or cannot be verified. Refresh and try again.'],
    ['a refusal without words', { success: false }, 'Failed to end process'],
    ['a failed call', () => Promise.reject(new Error('bridge gone')), 'Failed to end process'],
  ])('%s in a toast, closes the dialog and leaves the list alone', async (_name, kill, text) => {
    // The back end's words are English in either language; the page's own text follows the language.
    await i18n.changeLanguage('pt-BR');
    showTable(kill);
    const before = names();
    fireEvent.click(endOf(2200));
    fireEvent.click(within(dialog()!).getByRole('button', { name: i18n.t('performance:endProcessConfirm') }));
    await act(settle);
    expect(dialog()).toBeNull();
    // The English sentence in the case table only marks that the page's own message is expected;
    // the text searched for is then its translation, while a refusal with words is matched
    // unchanged.
    const shown = text === 'Failed to end process' ? i18n.t('performance:endProcessFailedToast') : text;
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(names()).toEqual(before);
  });

  it('cancelling clears the target without asking the back end', () => {
    showTable();
    fireEvent.click(endOf(2200));
    // Escape goes to the focused element, or to the body if nothing has focus, so that it bubbles
    // as a real key press would.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(dialog()).toBeNull();
    fireEvent.click(endOf(2200));
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Cancel' }));
    expect(dialog()).toBeNull();
    expect(fake.callsOf('perfKillProcess')).toEqual([]);
  });

  it('a new list while the dialog is open keeps the chosen process as the target', async () => {
    showTable();
    fireEvent.click(endOf(301));
    // The new list lacks pid 301 altogether, yet the confirmation must still send that pid with
    // its token and not fall on a neighbouring row.
    act(() => store().setProcessList({ ...recordedList(11_000), processes: RECORDED_PROCESSES.filter((p) => p.pid !== 301) }));
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'End Process' }));
    await act(settle);
    expect(fake.callsOf('perfKillProcess')).toEqual([[301, 'linux:91020']]);
  });
});
