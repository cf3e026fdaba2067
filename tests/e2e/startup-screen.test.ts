/*
 * Checks the startup page in two ways: over the real back end, where switching an entry off must
 * rename a file on disk, and in a window whose bridge calls get prepared answers, so that Windows
 * data can be drawn too. The second suite builds on the constants between the two: base answers, a
 * list of items and a boot trace. Its `open` merges these with what a test passes and then
 * navigates to the page. Both suites stop what they started after each test.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../src/renderer/stores/app-settings.js';
import { E2E_READY, makeBackEndSandbox, startBackEnd, type BackEndProcess, type BackEndSandbox } from '../support/e2e-harness.js';
import { FEATURE_FLAGS, START_ANSWERS, heldAnswer, openScreens, until, type Screens } from '../support/screen-harness.js';

// The bridge object of the page, reached from inside `evaluate`.
declare const vimo: Record<string, unknown>;

describe.skipIf(!E2E_READY)('the startup screen over the real back end on Linux', () => {
  let sandbox: BackEndSandbox;
  let running: BackEndProcess | undefined;
  beforeEach(() => {
    sandbox = makeBackEndSandbox();
  });
  afterEach(async () => {
    await running?.stop();
    sandbox.remove();
  });

  it('lists the autostart entry with its source, switches it off by renaming the file, and has no boot trace', async () => {
    const folder = join(sandbox.home, '.config', 'autostart');
    mkdirSync(folder, { recursive: true });
    const file = join(folder, 'sorvane-notes.desktop');
    // The entry lies in the sandbox's home and is written before the back end starts. `Name`
    // becomes the row's title and `Comment` the first half of the line below it, in front of the
    // label of the source.
    writeFileSync(file, '[Desktop Entry]\nType=Application\nName=Notes Helper\nExec=/usr/bin/notes --tray\nComment=Ana Tools\n');
    sandbox.seedConfig({ language: 'en' });
    running = startBackEnd({ sandbox, debugPort: true });
    const { page } = await running.attach();
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.evaluate(() => (location.hash = '#/startup'));

    const row = page.locator('.startup-row', { hasText: 'Notes Helper' });
    await row.waitFor({ timeout: 15_000 });
    expect(await row.locator('.startup-row__meta').textContent()).toBe('Ana Tools · XDG Autostart');
    await page.getByText('Boot trace analysis is not available on this platform.').waitFor();
    // Asks the back end once more without the screen. `needsAdmin` is false, so the panel stands
    // for a missing feature and not for missing rights.
    const trace = await page.evaluate(() => (vimo as Record<string, () => Promise<unknown>>).startupBootTrace!());
    expect(trace).toMatchObject({ available: false, needsAdmin: false, entries: [] });

    await row.getByRole('switch', { name: 'Notes Helper' }).click();
    // The click may return before the file is renamed, so the new name is polled. The check that
    // follows, that the old name is gone, tells a rename from a copy.
    await until(async () => existsSync(`${file}.disabled`), 8000);
    expect(existsSync(file)).toBe(false);
    expect(await row.getAttribute('class')).toContain('startup-row--off');
    expect(await page.locator('.startup-page [role="alert"]').count()).toBe(0);
  });
});

/**
 * Base answers for a Windows system with every feature switched on. Order matters: keys written
 * after the START_ANSWERS spread win over those in it, and `open` spreads a test's own answers
 * after all of these.
 */
const ANSWERS = {
  settingsGet: { ...defaultSettings, theme: 'dark', language: 'en' },
  settingsSet: { success: true },
  ...START_ANSWERS,
  platformInfo: { platform: 'win32', features: Object.fromEntries(FEATURE_FLAGS.map((flag) => [flag, true])) },
  historyAdd: undefined,
};

const RUN = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
const FOLDER = 'C:\\Users\\ana\\AppData\\Roaming\\Microsoft\\Windows\\Start Menu\\Programs\\Startup';

/**
 * Makes an enabled, low-impact item of the user's Run key. `extra` is spread last and can replace
 * any field. The default command is built from the name and quoted because of its spaces: 'Updater
 * Service' gives "C:\Program Files\Updater Service\Updater Service.exe" --background.
 */
function item(id: string, displayName: string, extra: Record<string, unknown> = {}) {
  return {
    id, name: displayName, displayName, command: `"C:\\Program Files\\${displayName}\\${displayName}.exe" --background`,
    location: RUN, source: 'registry-hkcu', enabled: true, publisher: 'Unknown', impact: 'low', ...extra,
  };
}

/**
 * Together the items cover four impact levels and four sources, with enabled and disabled rows.
 * The stale one has a very long command, to show how a row copes with it. The ids differ, as a
 * list needs to tell its rows apart.
 */
const ITEMS = [
  item('a1', 'Microsoft Teams', { impact: 'high', publisher: 'Microsoft Corporation' }),
  item('a2', 'OneDrive', { impact: 'medium', publisher: 'Microsoft Corporation', source: 'registry-hklm', location: 'HKLM\\Software\\Microsoft\\Windows\\CurrentVersion\\Run' }),
  item('a3', 'Notes', { source: 'startup-folder', location: FOLDER, command: `${FOLDER}\\Notes.lnk` }),
  item('a4', 'Old Sync', { enabled: false, stale: true, command: 'C:\\Old\\Sync\\sync.exe --a-rather-long-list-of-arguments --that-goes-on --and-on-past-the-row-width --minimized' }),
  item('a5', 'Windows Security notification icon', { impact: 'none', publisher: 'Microsoft Corporation', command: '%windir%\\system32\\SecurityHealthSystray.exe', source: 'registry-hklm' }),
  item('a6', 'Updater Service', { source: 'task-scheduler', location: 'Task Scheduler', enabled: false }),
];

/**
 * Both limits are exclusive: 3100 ms is high, 2600 ms is medium and 900 ms is low, while exactly
 * 3000 ms would still be medium.
 */
const entry = (name: string, delayMs: number) => ({ name, displayName: name, delayMs, source: null, impact: delayMs > 3000 ? 'high' : delayMs > 1000 ? 'medium' : 'low' });
/**
 * Eighteen entries, three more than the chart draws, already sorted from slowest to fastest. The
 * generated ones run from 900 ms down to 250 ms in steps of 50, so the high-impact count stays at
 * the three entries of 9400, 4200 and 3100 ms.
 */
const ENTRIES = [
  entry('Teams.exe', 9400), entry('OneDrive.exe', 4200), entry('AVeryLongProgramNameHere.exe', 3100), entry('Spotify.exe', 2600),
  ...Array.from({ length: 14 }, (_, i) => entry(`Tool${i + 1}.exe`, 900 - i * 50)),
];
/**
 * The time of the startup programs is summed from the entries, 27350 ms here, and so follows when
 * an entry changes. The boot date has seven fractional digits, more than the three a JavaScript
 * Date keeps.
 */
const TRACE = {
  available: true, needsAdmin: false, totalBootMs: 48_300, mainPathMs: 36_100,
  startupAppsMs: ENTRIES.reduce((sum, e) => sum + e.delayMs, 0), lastBootDate: '2027-01-09T08:14:03.1234567-03:00', entries: ENTRIES,
};

describe.skipIf(!E2E_READY)('the startup screen in the window', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  // Waits for the ready mark before it changes the hash, then for the startup page itself. The
  // handle is stored before these waits, so the teardown closes the window even if the page never
  // appears.
  async function open(answers: Record<string, unknown>, width = 1280) {
    screens = await openScreens({ answers: { ...ANSWERS, ...answers }, width, height: 900 });
    const { page } = screens;
    await page.locator('#root[data-ready]').waitFor();
    await page.evaluate(() => (location.hash = '#/startup'));
    await page.locator('.startup-page').waitFor();
    return page;
  }

  it('draws the list and the trace with the first 15 bars, wide and narrow, and the removal confirmation', async () => {
    const page = await open({ startupList: ITEMS, startupBootTrace: TRACE });
    await until(async () => (await page.locator('.startup-row').count()) === ITEMS.length);
    const bars = page.locator('.boot-trace__chart--bars .recharts-bar-rectangle');
    // The 15 bars are the four named entries and Tool1 to Tool11.
    await until(async () => (await bars.count()) === 15);
    // The label keeps 16 characters of the 28-character name and ends in an ellipsis.
    expect(await page.locator('.boot-trace__chart--bars').textContent()).toContain('AVeryLongProgram…');
    expect(await page.locator('.boot-trace__summary').isVisible()).toBe(true);
    expect(await page.locator('.boot-trace__high').textContent()).toBe('3 high-impact apps');

    // The pointer goes to the middle of the first bar to bring up its tooltip. The text is read as
    // a whole, so name and delay stand without a space between them, and 9400 ms reads as 9.4s.
    const first = (await bars.first().boundingBox())!;
    await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
    const tip = page.locator('.boot-trace__tip');
    await tip.waitFor();
    expect(await tip.textContent()).toBe('Teams.exeDelay: 9.4s');
    await screens!.screenshot('startup-wide');
    // Takes the pointer away from the bar before the next picture.
    await page.mouse.move(1270, 890);
    await page.locator('.startup-page__rows').scrollIntoViewIfNeeded();
    await screens!.screenshot('startup-list');

    await screens!.setSize(800, 900);
    await page.mouse.move(700, 30);
    // At 800 pixels the summary is hidden. Waiting for that also makes sure that the narrow layout
    // is in place before the pictures are taken.
    await until(async () => !(await page.locator('.boot-trace__summary').isVisible()));
    await page.locator('.startup-page__rows').scrollIntoViewIfNeeded();
    await screens!.screenshot('startup-narrow-list');
    await page.locator('#main-content').evaluate((content) => content.scrollTo(0, 0));
    await screens!.screenshot('startup-narrow');
    await screens!.setSize(1280, 900);

    // The dialog must name what would be removed, here the full path of the link file from the
    // item's command. Escape closes it without confirming.
    await page.getByRole('button', { name: 'Remove Notes' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(`${FOLDER}\\Notes.lnk`);
    await screens!.screenshot('startup-confirm');
    await page.keyboard.press('Escape');
    await until(async () => (await dialog.count()) === 0);
  });

  it('shows the empty state and the not-available panel of a system without a trace, in light colours', async () => {
    // The trace's answer is held back so that the loading text can be seen for certain; an answer
    // given at once could replace it before the check.
    const trace = heldAnswer();
    const page = await open({
      settingsGet: { ...defaultSettings, theme: 'light', language: 'en' },
      platformInfo: { platform: 'linux', features: Object.fromEntries(FEATURE_FLAGS.map((flag) => [flag, false])) },
      startupList: [],
      startupBootTrace: trace.answer,
    });
    // The order counts: the page has asked, the loading text is seen, and then the answer is
    // released. Released earlier, it could make the middle step fail.
    await trace.asked;
    await page.getByText('Analyzing boot trace data...').waitFor();
    trace.release({ ...TRACE, available: false, totalBootMs: 0, mainPathMs: 0, startupAppsMs: 0, lastBootDate: null, entries: [] });
    await page.getByText('Boot trace analysis is not available on this platform.').waitFor();
    await page.getByRole('heading', { name: 'No startup items found' }).waitFor();
    await screens!.screenshot('startup-empty-linux');
  });
});
