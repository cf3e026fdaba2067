/*
 * Mounts the whole performance page on a fake back end that records each request and sends events
 * when a test tells it to. The tests follow the page through opening, pausing, resuming and
 * closing, and compare the requests sent, the toggle button, the store and the toasts. A deferred
 * answer holds a request open, so that the state in between can be seen. The fake has to be
 * installed before the page is rendered, and flush has to run before the results of an answer are
 * checked. Store, language and toasts outlive a single test, which is why the hooks reset them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { Toaster, toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { deferred } from '../testing/deferred.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import { DISKS, SNAPSHOT, SYSTEM_INFO } from './perf-page-fixtures.js';
import { PerformanceMonitorPage } from './PerformanceMonitorPage.js';
import { usePerfStore } from './use-perf-store.js';

const info = SYSTEM_INFO;
const disks = DISKS;
const snapshot = SNAPSHOT;
/**
 * The requests whose order the tests check; whatever else the fake records is filtered out by
 * asked.
 */
const STREAM: readonly string[] = ['perfGetSystemInfo', 'perfGetDiskHealth', 'perfStartMonitoring', 'perfStopMonitoring'];

let fake: FakeVimo;
let uninstall: (() => void) | undefined;

beforeEach(async () => {
  await i18n.changeLanguage('en');
  // Toasts are kept outside the React tree, so one left by an earlier test could appear in the
  // next Toaster.
  toast.dismiss();
  // The range and the sort order are meant to survive a closing of the page, so they would carry
  // over from one test to the next if they were not set here.
  usePerfStore.setState({ systemInfo: null, timeRange: '60s', processSortColumn: 'cpuPercent', processSortDir: 'desc' });
  usePerfStore.getState().reset();
});

afterEach(async () => {
  // Unmounting makes an open page send its stop request, so the fake must still be installed at
  // this point.
  cleanup();
  uninstall?.();
  uninstall = undefined;
  await i18n.changeLanguage('pt-BR');
});

/**
 * A timer of 0 ms fires only after the promise callbacks already queued have run, and act applies
 * the React updates they cause. This needs real timers.
 */
const flush = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

/**
 * Given answers replace the defaults. An answer may be a function, which runs at each request, so
 * a test can change its outcome halfway through.
 */
function install(answers: Record<string, FakeAnswer> = {}) {
  fake = createFakeVimo({
    perfGetSystemInfo: info,
    perfGetDiskHealth: disks,
    perfStartMonitoring: undefined,
    perfStopMonitoring: undefined,
    ...answers,
  });
  uninstall = fake.install();
  // The Toaster is a render of its own: unmounting the page leaves it in place, so a toast raised
  // after the close would still be seen.
  render(<Toaster />);
}

function page() {
  return render(
    <MemoryRouter initialEntries={['/performance']}>
      <PerformanceMonitorPage />
    </MemoryRouter>,
  );
}

/**
 * With the default answers the page is already monitoring when this returns.
 */
async function openPage(answers: Record<string, FakeAnswer> = {}) {
  install(answers);
  const view = page();
  await flush();
  return view;
}

const asked = () => fake.calls.map((call) => call.member).filter((member) => STREAM.includes(member));
/**
 * The button changes its name with its state, so it is looked up by any of its three English
 * names, afresh at each call.
 */
const toggle = () => screen.getByRole('button', { name: /^(Pause|Resume|Retry)$/ }) as HTMLButtonElement;
const toasts = () => [...document.querySelectorAll('[data-sonner-toast]')].map((node) => node.textContent);
/**
 * Waits, because a toast may be drawn later than the flush. The whole list is compared, so a
 * surplus toast fails the test too.
 */
const shownToasts = (expected: readonly string[]) => waitFor(() => expect(toasts()).toEqual(expected));
const monitoring = () => usePerfStore.getState().isMonitoring;
const click = async (element: HTMLElement) => {
  fireEvent.click(element);
  await flush();
};

describe('opening the page', () => {
  it('asks system information and disk health, starts the stream, and only then offers Pause', async () => {
    // Holding the start's answer keeps the page in its starting state: Pause is shown but
    // disabled, and the store does not count as monitoring yet.
    const held = deferred<undefined>();
    install({ perfStartMonitoring: () => held.promise });
    page();
    await flush();
    expect(toggle().disabled).toBe(true);
    expect(toggle().textContent).toBe('Pause');
    expect(asked()).toEqual(['perfGetSystemInfo', 'perfGetDiskHealth', 'perfStartMonitoring']);
    expect(usePerfStore.getState().systemInfo).toEqual(info);
    expect(usePerfStore.getState().diskHealth).toEqual(disks);
    expect(monitoring()).toBe(false);

    // Events before the start's answer still count.
    act(() => fake.emit('onPerfSnapshot', snapshot));
    // The page must therefore listen for events before the start is answered, or the first samples
    // would be lost.
    expect(usePerfStore.getState().currentSnapshot).toEqual(snapshot);

    held.resolve(undefined);
    await flush();
    expect(toggle().disabled).toBe(false);
    expect(monitoring()).toBe(true);
  });

  // Disk health is asked even though system information fails, but the start is not sent. As the
  // opening never completed, Retry repeats it from the beginning, unlike Resume, which sends only
  // the start.
  it('a failed first start shows the toast and Retry, and the retry asks both requests again before starting', async () => {
    let failing = true;
    await openPage({
      // Reads the flag at each request, so the same fake fails at first and answers on the retry.
      perfGetSystemInfo: () => {
        if (failing) throw new Error('no sensors');
        return info;
      },
    });
    await shownToasts(['Failed to start performance monitoring']);
    expect(toggle().textContent).toBe('Retry');
    expect(toggle().disabled).toBe(false);
    expect(monitoring()).toBe(false);
    expect(asked()).toEqual(['perfGetSystemInfo', 'perfGetDiskHealth']);

    failing = false;
    await click(toggle());
    expect(asked()).toEqual(['perfGetSystemInfo', 'perfGetDiskHealth', 'perfGetSystemInfo', 'perfGetDiskHealth', 'perfStartMonitoring']);
    expect(toggle().textContent).toBe('Pause');
    expect(monitoring()).toBe(true);
  });

  it('a failed retry keeps Retry and toasts again', async () => {
    await openPage({ perfStartMonitoring: () => Promise.reject(new Error('busy')) });
    await shownToasts(['Failed to start performance monitoring']);
    // The first toast has to be gone before the retry; its text is the same, so it would otherwise
    // pass for the second one.
    toast.dismiss();
    await waitFor(() => expect(toasts()).toEqual([]));
    await click(toggle());
    await shownToasts(['Failed to start performance monitoring']);
    expect(toggle().textContent).toBe('Retry');
    expect(toggle().disabled).toBe(false);
  });
});

describe('the layout', () => {
  // One row per gauge: label, figure, filled segments, detail. For the CPU, 12% of 24 segments is
  // 2.88, drawn as 3; for memory, 4 of 16 GB is 25%, which fills 6. The two rate gauges have no
  // meter, so they count 0.
  const gauges = () =>
    [...document.querySelectorAll('.perf-gauge')].map((gauge) => [
      gauge.querySelector('.perf-gauge__label')?.textContent,
      gauge.querySelector('.perf-gauge__figure')?.textContent,
      gauge.querySelectorAll('.perf-meter__segment--filled').length,
      gauge.querySelector('.perf-gauge__detail')?.textContent,
    ]);
  const systemLine = () => document.querySelector('.perf-system')?.textContent ?? null;

  it('before the first snapshot: empty gauges, no system line until it arrives, then one with 0m uptime', async () => {
    const held = deferred<typeof info>();
    // Holding system information back shows that the gauges do not wait for it, while the system
    // line does.
    await openPage({ perfGetSystemInfo: () => held.promise });
    expect(gauges()).toEqual([
      ['CPU', '—', 0, '--'],
      ['Memory', '—', 0, '--'],
      ['Disk I/O', '--', 0, '--'],
      ['Network', '--', 0, '--'],
    ]);
    expect(systemLine()).toBeNull();
    held.resolve(info);
    await flush();
    expect(systemLine()).toContain('8C / 16T');
    // The uptime comes with the snapshots, so it reads 0m until the first one arrives.
    expect(systemLine()).toMatch(/Uptime0m$/);

    act(() => fake.emit('onPerfSnapshot', snapshot));
    expect(systemLine()).toMatch(/Uptime1h 0m$/);
    expect(gauges()).toEqual([
      ['CPU', '12%', 3, '2 threads'],
      ['Memory', '25%', 6, '4.0 GB / 16.0 GB'],
      ['Disk I/O', '0 B/s', 0, 'R: 0 B/s / W: 0 B/s'],
      ['Network', '0 B/s', 0, '0 B/s / 0 B/s'],
    ]);
  });

  it('stands in order: system line, gauges, memory, temperatures, the three charts, disks, apps', async () => {
    await openPage();
    act(() => fake.emit('onPerfSnapshot', snapshot));
    // The query returns matches in document order, whichever selector found them, so the list
    // reflects the layout. Each part is named by its label, then by the heading it refers to, and
    // by its class if it has neither.
    const parts = [...document.querySelectorAll('.perf-page .perf-system, .perf-page .perf-page__gauges, .perf-page section')].map(
      (part) => part.getAttribute('aria-label') ?? (part.getAttribute('aria-labelledby') ? document.getElementById(part.getAttribute('aria-labelledby')!)?.textContent : part.className),
    );
    expect(parts).toEqual([
      'perf-system',
      'perf-page__gauges',
      'Memory context',
      'System temperatures',
      'CPU Usage',
      'Memory Usage',
      'Disk I/O',
      'Disk Health (S.M.A.R.T.)',
      'App resource usage',
    ]);
  });

  it('raises the CPU alert above the gauges after five samples above 90, and a reopened page shows a dismissed one again', async () => {
    // Sample i is taken at i seconds, so the five samples run from 0 to 4 s, all at 95%.
    const hot = (i: number) => ({ ...snapshot, timestamp: 1000 * i, cpu: { overall: 95, perCore: [95] } });
    const view = await openPage();
    // The store rebuilds the history at most every two seconds: the test sets the one it would reach.
    act(() => {
      // The event sets the current snapshot, and the history set after it ends with that same
      // sample, so the two agree.
      fake.emit('onPerfSnapshot', hot(4));
      usePerfStore.setState({ history: [0, 1, 2, 3, 4].map(hot) });
    });
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('CPU usage is critically high (>90% sustained)');
    // The result is a bit mask; the FOLLOWING bit is set when the gauges come after the alert in
    // the document.
    expect(alert.compareDocumentPosition(document.querySelector('.perf-page__gauges')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    fireEvent.click(within(alert).getByRole('button'));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());

    // The dismissal lasts only as long as the mounted page. Closing also empties the history, so
    // the hot samples have to be set again before the alert can return.
    view.unmount();
    page();
    await flush();
    act(() => {
      fake.emit('onPerfSnapshot', hot(4));
      usePerfStore.setState({ history: [0, 1, 2, 3, 4].map(hot) });
    });
    expect((await screen.findByRole('alert')).textContent).toBe('CPU usage is critically high (>90% sustained)');
  });
});

describe('the app panel', () => {
  it('reads the page flags: starting, failed, then paused once monitoring stopped', async () => {
    const held = deferred<undefined>();
    // The fake calls whatever start holds at that moment, so the retry can succeed after the first
    // answer was rejected.
    let start = () => held.promise;
    install({ perfStartMonitoring: () => start() });
    page();
    await flush();
    const status = () => document.querySelector('.app-panel__status')?.textContent;
    expect(status()).toBe('Collecting app and process data...');

    held.reject(new Error('busy'));
    await flush();
    expect(status()).toBe('Failed to start performance monitoring');

    start = () => Promise.resolve(undefined);
    await click(toggle());
    // The status is back to collecting, not to a value, because the start succeeded but no process
    // list has arrived.
    expect(status()).toBe('Collecting app and process data...');
    await click(toggle());
    expect(status()).toBe('Paused | showing the last collected values');
  });
});

describe('pause and resume', () => {
  it('pause then resume asks only stop then start, the button passing through disabled each time', async () => {
    const stop = deferred<undefined>();
    await openPage({ perfStopMonitoring: () => stop.promise });
    // Empties the recorded calls in place, so that asked begins with the pause and leaves out the
    // opening.
    fake.calls.length = 0;

    fireEvent.click(toggle());
    await flush();
    // The button stays disabled while the stop is unanswered, which keeps a second click from
    // sending another request.
    expect(toggle().disabled).toBe(true);
    stop.resolve(undefined);
    await flush();
    expect(toggle().textContent).toBe('Resume');
    expect(toggle().className).toContain('perf-page__toggle--paused');
    expect(monitoring()).toBe(false);

    await click(toggle());
    expect(toggle().textContent).toBe('Pause');
    expect(monitoring()).toBe(true);
    // Resuming does not ask for system information or disk health again.
    expect(asked()).toEqual(['perfStopMonitoring', 'perfStartMonitoring']);
  });

  // The toast has the same text as for a failed start. Monitoring stays true, since the stream was
  // not stopped.
  it('a failed pause shows the same toast and leaves the button as it was', async () => {
    await openPage({ perfStopMonitoring: () => Promise.reject(new Error('gone')) });
    await click(toggle());
    await shownToasts(['Failed to start performance monitoring']);
    expect(toggle().textContent).toBe('Pause');
    expect(toggle().disabled).toBe(false);
    expect(monitoring()).toBe(true);
  });

  it('a failed resume stays paused', async () => {
    let failing = false;
    await openPage({
      // The flag is still false at the opening, so the page starts normally, and only the start
      // sent by Resume fails.
      perfStartMonitoring: () => {
        if (failing) throw new Error('busy');
      },
    });
    await click(toggle());
    failing = true;
    await click(toggle());
    await shownToasts(['Failed to start performance monitoring']);
    expect(toggle().textContent).toBe('Resume');
    expect(monitoring()).toBe(false);
  });
});

describe('closing the page', () => {
  it.each([
    ['answered after the close', (held: ReturnType<typeof deferred<undefined>>) => held.resolve(undefined)],
    ['failing after the close', (held: ReturnType<typeof deferred<undefined>>) => held.reject(new Error('late'))],
  ])('during a start sends stop and changes nothing with the start %s', async (_name, settleStart) => {
    const held = deferred<undefined>();
    const view = await openPage({ perfStartMonitoring: () => held.promise });
    view.unmount();
    // The stop is sent although the start is still unanswered; otherwise the back end could go on
    // sampling for a page that is gone.
    expect(asked().at(-1)).toBe('perfStopMonitoring');
    settleStart(held);
    // Two rounds give everything chained to the late answer time to run, so the checks below do
    // not pass merely by being early.
    await flush();
    await flush();
    expect(monitoring()).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('during a pause leaves the store alone when the pause answers late', async () => {
    const held = deferred<undefined>();
    // Tells the two stops apart: the first, from the Pause click, is held open, and the second,
    // from the close, is answered at once. The count of 2 shows that closing sends its own stop
    // even while a pause is pending.
    let stops = 0;
    const view = await openPage({
      perfStopMonitoring: () => {
        stops += 1;
        return stops === 1 ? held.promise : undefined;
      },
    });
    fireEvent.click(toggle());
    await flush();
    view.unmount();
    held.resolve(undefined);
    await flush();
    expect(stops).toBe(2);
    expect(monitoring()).toBe(false);
    expect(toasts()).toEqual([]);
  });

  // Gives every field a value that differs from its empty state before closing; without that, the
  // checks for emptied fields would prove nothing. Changing the sort column from cpuPercent to
  // memBytes leaves the direction at desc.
  it('keeps range and sort, empties the rest, and the next opening asks system information again', async () => {
    const view = await openPage();
    await click(screen.getByRole('button', { name: '15m' }));
    act(() => {
      usePerfStore.getState().setProcessSort('memBytes');
      fake.emit('onPerfSnapshot', snapshot);
      fake.emit('onPerfProcessList', { timestamp: 5000, processes: [], totalCount: 3 });
    });
    view.unmount();
    const after = usePerfStore.getState();
    expect([after.timeRange, after.processSortColumn, after.processSortDir]).toEqual(['15m', 'memBytes', 'desc']);
    expect([after.history, after.diskHealth, after.currentSnapshot, after.processCount, after.isMonitoring]).toEqual([[], [], null, 0, false]);
    // Events after the close no longer reach the store.
    act(() => fake.emit('onPerfSnapshot', snapshot));
    // Shows that the page dropped its event listener on closing; a snapshot stored now would greet
    // the next opening with old data.
    expect(usePerfStore.getState().currentSnapshot).toBeNull();

    fake.calls.length = 0;
    page();
    await flush();
    expect(asked()).toEqual(['perfGetSystemInfo', 'perfGetDiskHealth', 'perfStartMonitoring']);
    // The new page takes its range from the store, so the earlier choice is highlighted without a
    // click.
    expect(screen.getByRole('button', { name: '15m' }).getAttribute('aria-pressed')).toBe('true');
    expect(usePerfStore.getState().diskHealth).toEqual(disks);
  });
});

describe('the range buttons', () => {
  // The button text and the stored range are separate values: "1m" is stored as "60s", while the
  // other two are the same.
  it.each([
    ['1m', '60s'],
    ['5m', '5m'],
    ['15m', '15m'],
  ] as const)('%s selects the range %s, alone highlighted', async (text, range) => {
    await openPage();
    await click(screen.getByRole('button', { name: text }));
    expect(usePerfStore.getState().timeRange).toBe(range);
    // The search is limited to the range group, so that a pressed button elsewhere on the page
    // does not count.
    const ranges = document.querySelector('.perf-page__ranges') as HTMLElement;
    const pressed = within(ranges).getAllByRole('button', { pressed: true }).map((button) => button.textContent);
    expect(pressed).toEqual([text]);
  });

  it('keep their fixed texts in Portuguese', async () => {
    await i18n.changeLanguage('pt-BR');
    await openPage();
    const texts = [...document.querySelectorAll('.perf-page__range')].map((button) => button.textContent);
    expect(texts).toEqual(['1m', '5m', '15m']);
    // The translated toggle proves that the language did change, so the unchanged range texts are
    // not the result of a page still in English.
    expect(screen.getByRole('button', { name: 'Pausar' })).toBeTruthy();
  });
});
