/*
 * Covers the debloater page twice: with canned Windows apps through a full removal, and off
 * Windows with the real scan handler behind the page. The first test keeps the removal open to
 * show its progress, then checks that a second scan brings the shortened list. The other registers
 * the handlers in the test process and passes their answer on to the page, and leaves and reopens
 * the page to see that the result is kept. Both open the window through one helper, and the
 * cleanup hook closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHandlerRegistry } from '../../src/main/core/handler-registry.js';
import { registerDebloaterIpc } from '../../src/ipc/debloater.ipc.js';
import { DEFAULT_DEBLOATER_DEPS } from '../../src/main/tools/debloater/debloater.js';
import { IPC } from '../../src/shared/channels.js';
import { E2E_READY } from '../support/e2e-harness.js';
import { FEATURE_FLAGS, openReadyScreens, until, type FakeAnswer, type Screens } from '../support/screen-harness.js';

/**
 * Only the debloater flag is on, so the page has to work without any other Windows feature.
 */
const onWindows = Object.fromEntries(FEATURE_FLAGS.map((name) => [name, name === 'debloater']));
const offWindows = Object.fromEntries(FEATURE_FLAGS.map((name) => [name, false]));

const app = (name: string, packageName: string, publisher: string, category: string, description: string, size: string) =>
  ({ id: `id-${packageName}`, name, packageName, publisher, category, description, size, selected: false });

/**
 * The sizes are ready-made texts in different units, one of them 'Unknown', so the list is also
 * shown with an app that has no figure.
 */
const APPS = [
  app('Cortana', 'Microsoft.549981C3F5F10', 'Microsoft', 'microsoft', 'Voice assistant — uses background resources', '18.4 MB'),
  app('Mail and Calendar', 'microsoft.windowscommunicationsapps', 'Microsoft', 'communication', 'Built-in mail/calendar — most users prefer Outlook or webmail', '512.3 MB'),
  app('Solitaire Collection', 'Microsoft.MicrosoftSolitaireCollection', 'Microsoft', 'gaming', 'Card games — shows ads unless you pay', '1.2 GB'),
  app('Sticky Notes', 'Microsoft.MicrosoftStickyNotes', 'Microsoft', 'utility', 'Desktop notes — remove if you keep notes elsewhere', '96 KB'),
  app('McAfee', 'McAfee.WPS.Client', 'McAfee', 'oem', 'Pre-installed antivirus — redundant with Windows Defender', 'Unknown'),
  app('Spotify', 'SpotifyAB.SpotifyMusic', 'Spotify', 'media', 'Music streaming — pre-installed promotion', '230.0 MB'),
];

describe.skipIf(!E2E_READY)('the debloater page in the window', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  async function open(platform: string, answers: Record<string, FakeAnswer>, language = 'en') {
    // The platform also decides the feature flags. The test's own answers are spread last and may
    // replace the empty one for historyAdd.
    screens = await openReadyScreens({ platform, language, features: platform === 'win32' ? onWindows : offWindows, answers: { historyAdd: undefined, ...answers } });
    const { page } = screens;
    await page.evaluate(() => (location.hash = '#/debloater'));
    await page.locator('.debloater').waitFor();
    return { screens, page };
  }

  it('lists, confirms, follows a removal and shows its result, wide and narrow', async () => {
    let scans = 0;
    // The first scan returns all six apps; each later one returns the list from the third on, as
    // if Cortana and Mail and Calendar had been removed.
    const { screens, page } = await open('win32', { debloaterScan: () => (scans++ === 0 ? APPS : APPS.slice(2)) });
    await page.getByRole('checkbox', { name: 'Cortana' }).waitFor();
    await page.getByRole('checkbox', { name: 'Cortana' }).check();
    await page.getByRole('checkbox', { name: 'Mail and Calendar' }).check();
    expect(await page.getByRole('button', { name: 'Remove (2)' }).isEnabled()).toBe(true);
    expect(await page.title()).toBe('Debloater - Sorvane');
    await screens.screenshot('debloater-list');
    await screens.setSize(720, 900);
    // A resize takes effect some time after the call, so the width is awaited before the layout is
    // measured.
    await until(async () => (await page.evaluate(() => window.innerWidth)) === 720);
    // Nothing wider than the content area: the rows wrap instead.
    expect(await page.locator('#main-content').evaluate((content) => content.scrollWidth - content.clientWidth)).toBe(0);
    await screens.screenshot('debloater-list-narrow');
    await screens.setSize(1280, 900);

    await page.getByRole('button', { name: 'Remove (2)' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('This will permanently remove 2 app(s).', { exact: false }).waitFor();
    await screens.screenshot('debloater-confirm');

    // With the answer held back, the page stays in its removing state until release, which leaves
    // room for the progress message and the screenshot.
    const removal = screens.hold('debloaterRemove');
    await dialog.getByRole('button', { name: 'Remove Selected' }).click();
    await removal.asked;
    screens.emit('onDebloaterRemoveProgress', { current: 1, total: 2, currentApp: 'Microsoft.549981C3F5F10', status: 'removing' });
    await page.getByText('Removing 1 of 2').waitFor();
    // The progress message carries the package name, but the page must show the app's display
    // name, looked up in its own list.
    expect(await page.locator('.debloater__removal-app').textContent()).toBe('Cortana');
    await screens.screenshot('debloater-removing');
    // The removal is given package names, not the ids with their 'id-' prefix, in a single call
    // with a single list.
    expect(screens.callsOf('debloaterRemove')).toEqual([[['Microsoft.549981C3F5F10', 'microsoft.windowscommunicationsapps']]]);

    removal.release({ removed: 2, failed: 0 });
    await page.getByText('Removed 2 apps').waitFor();
    // Only list items with a checkbox are counted, which leaves other lists on the page out. 6
    // apps less the 2 removed makes 4, a number that is reached only after the page has scanned
    // again.
    await until(async () => (await page.getByRole('listitem').filter({ has: page.getByRole('checkbox') }).count()) === 4);
    // One history entry for the whole removal, not one for each app.
    expect(screens.callsOf('historyAdd')).toHaveLength(1);
    await screens.screenshot('debloater-done');
  });

  it('off Windows runs one real scan on the first visit, shows its empty answer, and none on the next', async () => {
    // The handler registry lives in the test process, so the scan can be invoked through its
    // channel just as a request from the page would be.
    const backEnd = createHandlerRegistry(() => undefined);
    registerDebloaterIpc(backEnd, () => undefined, { platform: process.platform, ...DEFAULT_DEBLOATER_DEPS });
    // Unwraps the registry's outcome: a value is returned, while a failure is thrown, so that the
    // page can't mistake it for an empty list.
    const realScan = async () => {
      const outcome = await backEnd.invoke(IPC.DEBLOATER_SCAN, []);
      if (!outcome.ok) throw new Error(outcome.error);
      return outcome.value;
    };
    // Uses the machine's own platform and Portuguese texts, so the empty state and the button are
    // checked in a second language as well.
    const { screens, page } = await open(process.platform, { debloaterScan: realScan }, 'pt-BR');
    await page.getByRole('heading', { name: 'Nenhum bloatware detectado' }).waitFor();
    expect(screens.callsOf('debloaterScan')).toHaveLength(1);
    expect(await page.getByRole('button', { name: 'Remover (0)' }).isDisabled()).toBe(true);
    await screens.screenshot('debloater-empty');

    await page.evaluate(() => (location.hash = '#/about'));
    // Waits until the page is really gone. Without this the return could be judged on the first
    // visit's page, which never closed.
    await until(async () => (await page.locator('.debloater').count()) === 0);
    await page.evaluate(() => (location.hash = '#/debloater'));
    await page.getByRole('heading', { name: 'Nenhum bloatware detectado' }).waitFor();
    // Still one call after the second visit: an empty result counts as a finished scan and does
    // not trigger a new one.
    expect(screens.callsOf('debloaterScan')).toHaveLength(1);
  });
});
