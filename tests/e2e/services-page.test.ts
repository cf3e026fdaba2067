/*
 * Drives the services page in a real window, from its scan to the result of disabling services.
 * Most back-end calls are answered by canned values, while one test passes the scan to the real
 * service handlers of the machine it runs on. The tests share a variable holding the open window,
 * which is filled on opening and stopped after each test. Answers and holds have to be in place
 * before the page is visited, because the visit itself starts the scan.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHandlerRegistry } from '../../src/main/core/handler-registry.js';
import { processRunner } from '../../src/main/core/process/process-runner.js';
import { PROVIDER_FACTORIES, createPlatformGetter } from '../../src/main/platform/get-platform.js';
import { registerServiceManagerIpc } from '../../src/ipc/service-manager.ipc.js';
import { IPC } from '../../src/shared/channels.js';
import { E2E_READY } from '../support/e2e-harness.js';
import { narrowWindow } from '../support/narrow-window.js';
import { FEATURE_FLAGS, openReadyScreens, until, type FakeAnswer, type Screens } from '../support/screen-harness.js';

const onWindows = Object.fromEntries(FEATURE_FLAGS.map((name) => [name, true]));
const offWindows = Object.fromEntries(FEATURE_FLAGS.map((name) => [name, false]));

/**
 * The start type is stored twice, so a fixture starts out with its current and original types
 * equal. WSearch passes neither of the last two arguments and so has an empty description and no
 * dependents.
 */
const service = (name: string, displayName: string, safety: string, category: string, startType: string, status: string, description = '', dependents: string[] = []) => ({
  name, displayName, description, status, startType, safety, category, isMicrosoft: true, dependsOn: [], dependents, selected: false, originalStartType: startType,
});

const SERVICES = [
  service('DiagTrack', 'Connected User Experiences and Telemetry', 'safe', 'telemetry', 'Automatic', 'Running', 'Sends diagnostic and usage data'),
  service('XblGameSave', 'Xbox Live Game Save', 'safe', 'xbox', 'Manual', 'Stopped', 'Syncs save data for Xbox Live games'),
  service('Fax', 'Fax', 'safe', 'fax', 'Disabled', 'Stopped', 'Sends and receives faxes'),
  service('Spooler', 'Print Spooler', 'caution', 'print', 'Automatic', 'Running', 'Queues print jobs', ['PrintNotify']),
  service('WSearch', 'Windows Search', 'caution', 'unknown', 'AutomaticDelayed', 'Running'),
  service('RpcSs', 'Remote Procedure Call (RPC)', 'unsafe', 'core', 'Automatic', 'Running', 'Serves COM and DCOM', ['Spooler', 'WSearch', 'Fax']),
  service('WinDefend', 'Microsoft Defender Antivirus Service', 'unsafe', 'security', 'Disabled', 'Stopped', 'Protects against malware'),
];
/**
 * The counts are worked out by hand from the list and must change with it: DiagTrack, Spooler,
 * WSearch and RpcSs run (4), Fax and WinDefend are disabled (2), and DiagTrack and XblGameSave are
 * rated safe and not yet disabled (2).
 */
const SCAN = { services: SERVICES, totalCount: 7, runningCount: 4, disabledCount: 2, safeToDisableCount: 2 };

describe.skipIf(!E2E_READY)('the service manager page in the window', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    // The optional call covers a test that failed before its window was stored; clearing the
    // variable keeps a stopped window from being stopped again after a later test.
    await screens?.stop();
    screens = undefined;
  });

  async function open(platform: string, answers: Record<string, FakeAnswer>, language = 'en') {
    // The test's answers are spread last, so they win over the default for historyAdd. The flags
    // follow the platform: all on for win32, all off for anything else.
    screens = await openReadyScreens({ platform, language, features: platform === 'win32' ? onWindows : offWindows, answers: { historyAdd: undefined, ...answers } });
    const { page } = screens;
    return { screens, page };
  }

  const visit = async (page: Screens['page']) => {
    await page.evaluate(() => (location.hash = '#/services'));
    await page.locator('.services').waitFor();
  };

  it('draws a held scan, the three sections, a confirmed disable and its result, wide and narrow', async () => {
    const { screens, page } = await open('win32', {});
    // The hold comes before the visit; otherwise the scan could be answered at once and the
    // progress state would be gone before it is checked.
    const scan = screens.hold('serviceScan');
    await visit(page);
    await scan.asked;
    // Sent only after the page has asked for the scan, so the progress falls within a running
    // scan.
    screens.emit('onServiceProgress', { phase: 'classifying', current: 20, total: 80, currentService: 'Print Spooler' });
    await page.getByText('20 / 80').waitFor();
    expect(await page.locator('.services__progress-label').textContent()).toBe('Classifying services...');
    await screens.screenshot('services-scanning');

    // Releasing the hold settles the first scan alone. The standing answer is set beforehand for
    // the second scan, which the end of this test counts.
    screens.answer('serviceScan', SCAN);
    scan.release(SCAN);
    // The index starts at zero, so this waits for the third section before the titles and labels
    // are read without waiting.
    await page.locator('.services-group').nth(2).waitFor();
    expect(await page.title()).toBe('Services Manager - Sorvane');
    expect(await page.locator('.services-group').evaluateAll((groups) => groups.map((g) => g.getAttribute('aria-label')))).toEqual([
      'Safe to Disable',
      'Use Caution',
      'System Critical',
    ]);
    // A row is found through the exact name of the checkbox inside it, so other text in a row,
    // such as a description, cannot match.
    const row = (name: string) => page.locator('.service-row').filter({ has: page.getByRole('checkbox', { name, exact: true }) });
    expect(await row('Windows Search').locator('.service-row__pill').textContent()).toBe('Auto (Delayed)');
    expect(await row('Fax').locator('.service-row__pill').textContent()).toBe('Disabled');
    // Two fixtures are rated unsafe, RpcSs and WinDefend, which gives two marks.
    expect(await page.getByText('CRITICAL', { exact: true }).count()).toBe(2);
    expect(await row('Remote Procedure Call (RPC)').getByTitle('3 service(s) depend on this').textContent()).toBe('3');

    // Four rows are clicked but two count: Fax is already disabled and RpcSs is rated unsafe, so
    // the button further down reads "Disable Selected (2)".
    await row('Connected User Experiences and Telemetry').click();
    await row('Print Spooler').click();
    await row('Fax').click();
    await row('Remote Procedure Call (RPC)').click();
    expect(await page.getByRole('checkbox', { name: 'Remote Procedure Call (RPC)' }).getAttribute('aria-checked')).toBe('false');
    await screens.screenshot('services-list');
    await narrowWindow(screens);
    // A difference of zero means that the content does not overflow sideways at the narrow width.
    expect(await page.locator('#main-content').evaluate((content) => content.scrollWidth - content.clientWidth)).toBe(0);
    await screens.screenshot('services-list-narrow');
    await screens.setSize(1280, 900);

    await page.getByRole('button', { name: 'Disable Selected (2)' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('This will disable 2 service(s)', { exact: false }).waitFor();
    await screens.screenshot('services-confirm');

    // One success and one failure in a single answer make the page show both the summary and the
    // reason for the failed service.
    const answer = { succeeded: 1, failed: 1, errors: [{ name: 'Spooler', displayName: 'Print Spooler', reason: 'Access is denied.' }] };
    screens.answer('serviceApply', answer);
    await dialog.getByRole('button', { name: 'Disable Services' }).click();
    await page.getByText('1 service disabled, 1 failed').waitFor();
    await page.getByText('Print Spooler: Access is denied.').waitFor();
    // Takes the two arguments of the first call; the second may be left out, which is why it is
    // compared through a fallback to null.
    const [[changes, force]] = screens.callsOf('serviceApply') as [[unknown, unknown]];
    expect(changes).toEqual([{ name: 'DiagTrack', targetStartType: 'Disabled' }, { name: 'Spooler', targetStartType: 'Disabled' }]);
    // The page never asks for the force flag.
    expect(force ?? null).toBeNull();
    // Polled because both calls may come after the result is drawn: one history entry, and a
    // second scan following the first, held one.
    await until(async () => screens.callsOf('historyAdd').length === 1 && screens.callsOf('serviceScan').length === 2);
    await screens.screenshot('services-result');
    await narrowWindow(screens);
    await screens.screenshot('services-result-narrow');
  });

  it('over the real back end of this machine scans once on the first visit, shows its answer, and not again on return', async () => {
    const backEnd = createHandlerRegistry(() => undefined);
    // Stands in for the dependencies a plain scan has no need of, so a scan that reached the
    // journal or the state reader would fail with this error.
    const refuse = () => {
      throw new Error('not in this test');
    };
    registerServiceManagerIpc(backEnd, () => undefined, {
      platform: process.platform,
      runner: processRunner,
      provider: createPlatformGetter(process.platform, PROVIDER_FACTORIES),
      journal: { recordRecoveryChanges: refuse },
      readServiceStates: refuse,
    });
    const realScan = async () => {
      const outcome = await backEnd.invoke(IPC.SERVICE_SCAN, []);
      // The registry reports failure as a value. Throwing turns it into a rejected promise, the
      // same form of failure that the empty-state test gives the page.
      if (!outcome.ok) throw new Error(outcome.error);
      return outcome.value;
    };
    const { screens, page } = await open(process.platform, { serviceScan: realScan }, 'pt-BR');
    await visit(page);
    await page.locator('.services__showing').waitFor();
    expect(screens.callsOf('serviceScan')).toHaveLength(1);
    // This scan calls the back end directly, past the window, so it does not add to the calls
    // counted at the end of the test. The expected number is read from the machine because it
    // differs from one to the next, and may be zero.
    const listed = ((await realScan()) as { services: unknown[] }).services.length;
    expect(await page.locator('.service-row').count()).toBe(listed);
    if (listed === 0) await page.locator('.services__no-match').waitFor();
    await screens.screenshot('services-real-scan');

    await page.evaluate(() => (location.hash = '#/about'));
    // Without waiting for the page to go, the next visit could be satisfied by the old page still
    // on screen.
    await until(async () => (await page.locator('.services').count()) === 0);
    await visit(page);
    await page.locator('.services__showing').waitFor();
    expect(screens.callsOf('serviceScan')).toHaveLength(1);
  });

  it('before any scan succeeded shows the empty state with its scan button under the failure', async () => {
    // The scan rejects from the start, so the page has no earlier list to fall back on, and the
    // heading and the alert must stand together.
    const { screens, page } = await open('linux', { serviceScan: () => Promise.reject(new Error('listing failed')) });
    await visit(page);
    await page.getByRole('heading', { name: 'Scan Windows Services' }).waitFor();
    await page.getByRole('alert').getByText('listing failed').waitFor();
    await screens.screenshot('services-empty');
    await narrowWindow(screens);
    await screens.screenshot('services-empty-narrow');
  });
});
