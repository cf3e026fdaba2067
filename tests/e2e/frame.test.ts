/*
 * Checks the frame around the pages: the sidebar with its rail and flyout, the title bar, the
 * elevation banner, and one picture of them together. A test describes its starting state to
 * `startAnswers`, opens the window with those answers, waits for `ready` and moves between routes
 * by setting the location hash. The window is kept in one variable shared by the suites, and
 * `afterEach` stops it. Answers reach the page at their own pace, so most expectations poll, while
 * held answers make the states before an answer observable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { E2E_READY } from '../support/e2e-harness.js';
import { FEATURE_FLAGS, heldAnswer, openScreens, until, type FakeAnswer, type Screens } from '../support/screen-harness.js';
import { defaultSettings } from '../../src/renderer/stores/app-settings.js';

// A whole record, as the back end always answers one.
const SETTINGS = { ...defaultSettings, theme: 'dark', language: 'en', softwareUpdaterNotifications: true, ignoredSoftwareUpdates: [], gameMode: {}, schedules: [] };
/**
 * Uses one switch for the features: Windows gets all of them and the other two systems none. The
 * gated sidebar entries follow from this.
 */
const system = (platform: 'win32' | 'darwin' | 'linux') => ({
  platform,
  features: Object.fromEntries(FEATURE_FLAGS.map((flag) => [flag, platform === 'win32'])),
});
const apps = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `app${i}`, source: 'winget', name: `App ${i}`, severity: 'minor', selected: true }));
const drivers = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `driver${i}`, selected: true }));

/**
 * What a test may vary about the start. Left empty, it describes an elevated Windows machine with
 * no updates waiting and game mode off.
 */
interface Start {
  readonly settings?: Record<string, unknown>;
  readonly platform?: 'win32' | 'darwin' | 'linux';
  readonly softwareUpdates?: number;
  readonly driverUpdates?: number;
  readonly gameMode?: boolean;
  /** Runs elevated unless told otherwise, so only the banner's own tests see it. */
  readonly elevated?: FakeAnswer;
}

/**
 * Builds a complete set of start answers. Tests that need a held or failing answer spread this
 * result and replace the one entry.
 */
function startAnswers(start: Start = {}): Record<string, FakeAnswer> {
  return {
    settingsGet: { ...SETTINGS, ...start.settings },
    settingsSet: { success: true },
    onboardingGet: true,
    historyGet: [],
    platformInfo: system(start.platform ?? 'win32'),
    driverUpdateScan: { updates: drivers(start.driverUpdates ?? 0), ignoredUpdates: [] },
    gameModeStatus: { active: start.gameMode ?? false, activatedAt: null },
    softwareUpdateCheck: { apps: apps(start.softwareUpdates ?? 0), upToDate: [], packageManagerAvailable: true, packageManagerName: null, managers: [] },
    elevationCheck: start.elevated ?? true,
    elevationRelaunch: undefined,
  };
}

let screens: Screens | undefined;
// Runs after the tests of all four suites. The optional call covers a test that failed before its
// window opened.
afterEach(async () => {
  await screens?.stop();
  screens = undefined;
});

// A headless window starts narrower than the rail's threshold.
const WIDE = { width: 1280, height: 800 } as const;

const ready = (screens: Screens) => screens.page.locator('#root[data-ready]').waitFor();
/**
 * The path is handed over as an argument because the callback runs inside the page, where
 * variables of the test do not exist.
 */
const go = (page: Page, path: string) => page.evaluate((to) => (location.hash = `#${to}`), path);
const hash = (page: Page) => page.evaluate(() => location.hash);

/**
 * Polls until the value read equals the expected one. Equality is judged on JSON text, where key
 * order counts, so expected records should list their keys in the order the page shows them.
 */
async function untilEqual<T>(read: () => Promise<T>, expected: T): Promise<void> {
  let last: T | undefined;
  try {
    // The latest reading is kept outside the callback, so it is still at hand when the wait runs
    // out.
    await until(async () => JSON.stringify((last = await read())) === JSON.stringify(expected));
  } catch {
    // Repeats the comparison with the last reading, which makes the failure show the difference
    // between the values instead of a bare timeout.
    expect(last).toEqual(expected);
  }
}

/**
 * Looks only inside the sidebar and only at top-level buttons, so a submenu item with the same
 * path, such as `/disk`, is not matched.
 */
const topButton = (page: Page, path: string) => page.locator(`.sidebar .nav-item__button[data-path="${path}"]`);
const bottomButton = (page: Page) => page.locator('.bottom-nav .nav-item__button');

/** Every top entry of the main list with the children its submenu shows, opening each in turn. */
async function visibleTree(page: Page): Promise<Array<[string, string[]]>> {
  // Reads the top entries once, before anything is clicked. A button that carries `aria-expanded`
  // at all is a parent; a plain link such as Home lacks the attribute.
  const tops = await page.locator('.sidebar__nav .nav-item__button').evaluateAll((buttons) => buttons.map((b) => [b.getAttribute('data-path') ?? '', b.hasAttribute('aria-expanded')] as const));
  const tree: Array<[string, string[]]> = [];
  for (const [path, isParent] of tops) {
    if (!isParent) {
      tree.push([path, []]);
      continue;
    }
    const button = topButton(page, path);
    // A press on an open parent would fold it, so only closed ones are pressed.
    if ((await button.getAttribute('aria-expanded')) !== 'true') await button.click();
    // The children are read straight away, because opening the next parent closes this one. The
    // step up to the parent element keeps the search within this entry.
    const children = await button.locator('xpath=..').locator('.submenu__item').evaluateAll((items) => items.map((item) => item.getAttribute('data-path') ?? ''));
    tree.push([path, children]);
  }
  return tree;
}

/** The pills of the main list and the bottom group, and the counts of the open submenus, by path. */
async function pills(page: Page): Promise<Record<string, string>> {
  return page.locator('.sidebar').evaluate((sidebar) => {
    const shown: Record<string, string> = {};
    // Reads both kinds of count, and a submenu's counts are in the page only while it is open. The
    // result therefore depends on which parent is open when this runs.
    for (const pill of sidebar.querySelectorAll('.count-pill, .submenu__count')) {
      // A count belongs to the nearest element with a path. One without such an owner is filed
      // under '?', so it makes the comparison fail instead of vanishing.
      const owner = pill.closest('[data-path]');
      shown[owner?.getAttribute('data-path') ?? '?'] = pill.textContent ?? '';
    }
    return shown;
  });
}

/**
 * The order is the display order across the three sections of the submenu. Both trees share this
 * list, because no Storage entry depends on a feature.
 */
const STORAGE = ['/disk', '/app-space', '/storage-history', '/downloads', '/duplicates', '/large-files', '/empty-folders', '/file-shredder', '/disk-repair', '/disk-maintenance'];
/**
 * Serves twice: as the Windows result, and as what any system shows before the platform has
 * answered. Software is the one parent whose own path is not among its children.
 */
const FULL_TREE: Array<[string, string[]]> = [
  ['/', []],
  ['/cleaner', ['/cleaner', '/registry', '/startup', '/network', '/schedules']],
  ['/privacy', ['/privacy', '/firewall']],
  ['/performance', ['/performance', '/services', '/game-mode']],
  ['/software', ['/updates', '/drivers', '/uninstaller', '/debloater', '/context-menu']],
  ['/disk', STORAGE],
  ['/history', ['/history', '/recovery']],
];
/**
 * Without the features, registry, firewall, game mode, drivers, debloater and context menu drop
 * out. Privacy is left with a single child and must still be shown as a parent.
 */
const UNGATED_TREE: Array<[string, string[]]> = [
  ['/', []],
  ['/cleaner', ['/cleaner', '/startup', '/network', '/schedules']],
  ['/privacy', ['/privacy']],
  ['/performance', ['/performance', '/services']],
  ['/software', ['/updates', '/uninstaller']],
  ['/disk', STORAGE],
  ['/history', ['/history', '/recovery']],
];

describe.skipIf(!E2E_READY)('the sidebar', () => {
  it.each([
    ['Windows', 'win32', FULL_TREE],
    ['Linux', 'linux', UNGATED_TREE],
    ['macOS', 'darwin', UNGATED_TREE],
  ] as const)('shows every entry until the platform answers, then what %s offers, keeping Storage whole and every parent', async (_name, platform, expected) => {
    // Holding the platform answer keeps the sidebar in its first state for as long as the test
    // needs to read it.
    const platformAnswer = heldAnswer();
    screens = await openScreens({ answers: { ...startAnswers(), platformInfo: platformAnswer.answer }, ...WIDE });
    await ready(screens);
    const { page } = screens;
    // A plain comparison is enough, as the tree cannot change while the answer is held.
    expect(await visibleTree(page)).toEqual(FULL_TREE);
    platformAnswer.release(system(platform));
    await untilEqual(() => visibleTree(page), expected);
    // Walking the tree leaves its last parent, `/history`, open. This press therefore opens
    // Storage and does not fold it.
    await topButton(page, '/disk').click();
    expect(await page.locator('.submenu .submenu-section').count()).toBe(3);
  });

  // A parent's pill is the sum of its children's counts: 3 + 2 = 5. Turning the reminders off
  // removes the software part and leaves 2, and without the drivers feature only the 3 remain,
  // even though the scan answered with drivers.
  it.each([
    ['Windows with reminders on', {}, 'win32', { '/software': '5', '/updates': '3', '/drivers': '2' }],
    ['Windows with reminders off', { softwareUpdaterNotifications: false }, 'win32', { '/software': '2', '/drivers': '2' }],
    ['a system without the drivers feature', {}, 'linux', { '/software': '3', '/updates': '3' }],
  ] as const)('counts 3 software and 2 driver updates on %s', async (_name, settings, platform, expected) => {
    screens = await openScreens({ answers: startAnswers({ settings, platform, softwareUpdates: 3, driverUpdates: 2 }), ...WIDE });
    await ready(screens);
    // Visiting a child route opens the Software submenu, which puts the children's counts on the
    // page for `pills` to read.
    await go(screens.page, '/updates');
    await untilEqual(() => pills(screens!.page), expected);
  });

  // The answer says game mode is active in both cases. Without the feature it must leave no pill,
  // neither on the entry nor on its parent.
  it.each([
    ['Windows', 'win32', { '/performance': '1', '/game-mode': '1' }],
    ['a system without the game mode feature', 'linux', {}],
  ] as const)('counts an active game mode on %s', async (_name, platform, expected) => {
    screens = await openScreens({ answers: startAnswers({ platform, gameMode: true }), ...WIDE });
    await ready(screens);
    await go(screens.page, '/performance');
    await untilEqual(() => pills(screens!.page), expected);
    // Home and the bottom group never carry a pill.
    await go(screens.page, '/about');
    await screens.page.locator('.bottom-nav .submenu').waitFor();
    // The bottom submenu is open by now, so a count on one of its items would be found.
    expect(await screens.page.locator('.nav-item__button[data-path="/"] .count-pill, .bottom-nav .count-pill, .bottom-nav .submenu__count').count()).toBe(0);
  });

  it('opens the bottom group for its routes, keeps the open submenu at "/", and opens a hidden child\'s parent with nothing active', async () => {
    // Linux lacks the registry entry, which the last part of this test needs as its hidden child.
    screens = await openScreens({ answers: startAnswers({ platform: 'linux' }), ...WIDE });
    await ready(screens);
    const { page } = screens;
    await go(page, '/about');
    await until(async () => (await bottomButton(page).getAttribute('aria-expanded')) === 'true');
    // `data-active` is a bare attribute: an empty string means it is set and null means it is
    // missing.
    expect(await bottomButton(page).getAttribute('data-active')).toBe('');
    // A parent is never the current page; its child is.
    expect(await bottomButton(page).getAttribute('aria-current')).toBeNull();
    expect(await page.locator('.bottom-nav .submenu__item[data-path="/about"]').getAttribute('aria-current')).toBe('page');

    await go(page, '/');
    await until(async () => (await topButton(page, '/').getAttribute('aria-current')) === 'page');
    // Going Home closes nothing: the group stays open but loses its active mark.
    expect(await bottomButton(page).getAttribute('aria-expanded')).toBe('true');
    expect(await bottomButton(page).getAttribute('data-active')).toBeNull();

    // One submenu at a time, across the main list and the bottom group.
    await topButton(page, '/disk').click();
    expect(await page.locator('.sidebar [aria-expanded=true]').evaluateAll((open) => open.map((b) => b.getAttribute('data-path')))).toEqual(['/disk']);
    await topButton(page, '/disk').click();
    expect(await page.locator('.sidebar [aria-expanded=true]').count()).toBe(0);

    // The route of a hidden entry can still be reached through the hash. Its parent opens, but
    // neither the parent nor a child may be marked as current.
    await go(page, '/registry');
    await until(async () => (await topButton(page, '/cleaner').getAttribute('aria-expanded')) === 'true');
    expect(await page.locator('.sidebar [data-active], .sidebar [aria-current]').count()).toBe(0);
  });

  it('turns into an icon rail at 980 px and back above it, live', async () => {
    screens = await openScreens({ answers: startAnswers(), ...WIDE });
    await ready(screens);
    const { page } = screens;
    // Measures the brand area of the title bar together with the sidebar, because the two must
    // stay the same width in either form.
    const widths = () =>
      Promise.all(['.titlebar__brand', '.sidebar'].map(async (selector) => (await page.locator(selector).boundingBox())?.width));
    // Counts elements in the document, hidden ones included, so the zero expected on the rail
    // means these parts are removed and not merely invisible.
    const shown = () => page.locator('.nav-item__label, .count-pill, .nav-item__chevron, .sidebar__heading, .schedule-nudge, .titlebar__name').count();
    expect(await widths()).toEqual([224, 224]);
    expect(await shown()).toBeGreaterThan(0);
    // 980 still belongs to the rail and 981 is the first width of the full sidebar, so the two
    // sizes pin down both sides of the limit.
    await screens.setSize(980, 800);
    await untilEqual(widths, [82, 82]);
    expect(await shown()).toBe(0);
    // The rail still names every entry.
    expect(await topButton(page, '/disk').getAttribute('aria-label')).toBeTruthy();
    await screens.setSize(981, 800);
    await untilEqual(widths, [224, 224]);
  });

  it('drives the rail\'s flyout by keys, and a choice navigates and leaves it closed', async () => {
    // A width of 900 lies below the 980 limit, so the window starts as a rail and the submenu
    // appears as a flyout.
    screens = await openScreens({ answers: startAnswers(), width: 900, height: 800 });
    await ready(screens);
    const { page } = screens;
    const flyout = page.locator('.flyout[role=menu]');
    // The flyout's items by path; anything else focused shows as such.
    const focused = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        // Reports focus outside the flyout with a prefix. The rail button and the first item both
        // have the path `/disk` and would otherwise look alike.
        return active?.closest('.flyout') ? active.getAttribute('data-path') : `outside ${active?.getAttribute('data-path')}`;
      });
    const storage = topButton(page, '/disk');
    await storage.click();
    await flyout.waitFor();
    expect(await flyout.locator('.submenu-section').count()).toBe(3);
    // Opening the flyout moves the focus to its first item, with no key pressed yet.
    expect(await focused()).toBe('/disk');
    // Each row starts where the one before ended, so the order matters. Up from the first item
    // wraps round to the last, and Down from the last wraps back to the first.
    for (const [key, path] of [
      ['ArrowUp', '/disk-maintenance'],
      ['ArrowDown', '/disk'],
      ['ArrowDown', '/app-space'],
      ['End', '/disk-maintenance'],
      ['ArrowDown', '/disk'],
      ['Home', '/disk'],
    ] as const) {
      await page.keyboard.press(key);
      // The key is part of the compared value, so a failure tells which press went wrong.
      expect([key, await focused()]).toEqual([key, path]);
    }
    // Placed beside its button, inside the window.
    const button = (await storage.boundingBox())!;
    const box = (await flyout.boundingBox())!;
    // The flyout starts 6 px to the right of its button. A precision of 0 allows a difference of
    // less than half a pixel.
    expect(box.x).toBeCloseTo(button.x + button.width + 6, 0);
    expect(box.y).toBeGreaterThanOrEqual(12);
    await screens.screenshot('frame-compact');

    await page.keyboard.press('Escape');
    expect(await flyout.count()).toBe(0);
    // Closing with Escape gives the focus back to the button that opened the flyout.
    expect(await focused()).toBe('outside /disk');

    await storage.click();
    await flyout.locator('[data-path="/duplicates"]').click();
    await until(async () => (await hash(page)) === '#/duplicates');
    // In the wide sidebar, reaching a child route opens its parent's submenu. The pause gives that
    // time to happen, as a check made at once could miss a flyout that reopens.
    await page.waitForTimeout(200);
    expect(await flyout.count()).toBe(0);
    expect(await storage.getAttribute('aria-expanded')).toBe('false');
    // The parent of the page reached is still the active one on the rail.
    expect(await storage.getAttribute('data-active')).toBe('');

    // Widening the window shows the open submenu inline instead.
    await storage.click();
    await flyout.waitFor();
    await screens.setSize(1280, 800);
    // The open state survives the change of form: the same submenu is now an inline group whose
    // label ends in "tools".
    await page.getByRole('group', { name: / tools$/ }).waitFor();
    expect(await flyout.count()).toBe(0);
  });

  it('shows the automatic-care card until the settings say a schedule exists', async () => {
    // While the settings are unknown the card is shown, and the held answer makes that state last.
    const settings = heldAnswer();
    screens = await openScreens({ answers: { ...startAnswers(), settingsGet: settings.answer }, ...WIDE });
    await ready(screens);
    const card = screens.page.locator('.schedule-nudge');
    await card.waitFor();
    // The one schedule is disabled on purpose: its existence is enough to remove the card.
    settings.release({ ...SETTINGS, schedules: [{ id: 'a', enabled: false }] });
    await card.waitFor({ state: 'detached' });
  });

  it('closes the automatic-care card for good with one key, also when the save is refused', async () => {
    // The save is rejected, so the card can stay closed only through what the page itself
    // remembers.
    screens = await openScreens({ answers: { ...startAnswers(), settingsSet: () => Promise.reject(new Error('refused')) }, ...WIDE });
    await ready(screens);
    const { page } = screens;
    const card = page.locator('.schedule-nudge');
    const close = card.getByRole('button', { name: 'Hide this card' });
    // The close button is in the page from the start but fully transparent until the pointer is
    // over the card.
    expect(await close.evaluate((button) => getComputedStyle(button).opacity)).toBe('0');
    await card.hover();
    await until(async () => (await close.evaluate((button) => getComputedStyle(button).opacity)) === '1');
    // Following the card's link does not dismiss it, so its close button can still be pressed on
    // the schedules page.
    await card.getByRole('button', { name: /Schedules/ }).click();
    await until(async () => (await hash(page)) === '#/schedules');
    await close.click();
    await card.waitFor({ state: 'detached' });
    // Sends the one changed key and not the whole settings record, and does not repeat the refused
    // save.
    expect(screens.callsOf('settingsSet')).toEqual([[{ scheduleNudgeDismissed: true }]]);
  });
});

describe.skipIf(!E2E_READY)('the title bar', () => {
  // The last row uses a theme the menu does not offer. The trigger falls back to the System name,
  // but no option is checked.
  it.each([
    ['dark', 'Appearance: Dark', ['Dark']],
    ['light', 'Appearance: Light', ['Light']],
    ['system', 'Appearance: System', ['System']],
    ['sepia', 'Appearance: System', []],
  ])('names the appearance trigger for the theme %s and checks its option', async (theme, name, checked) => {
    screens = await openScreens({ answers: startAnswers({ settings: { theme } }), ...WIDE });
    await ready(screens);
    const trigger = screens.page.getByRole('button', { name, exact: true });
    await trigger.waitFor();
    expect(await trigger.getAttribute('title')).toBe(name);
    await trigger.click();
    const menu = screens.page.getByRole('menu', { name: 'Appearance' });
    // A choice's label and description are joined without a space by `allTextContents`.
    expect(await menu.getByRole('menuitemradio').allTextContents()).toEqual([
      'SystemFollow your computer',
      'LightWarm daylight',
      'DarkLow-light comfort',
    ]);
    const marked = await menu.getByRole('menuitemradio', { checked: true }).allTextContents();
    // Cuts each checked text back to its label, so "DarkLow-light comfort" is compared as "Dark".
    expect(marked.map((text) => /^(System|Light|Dark)/.exec(text)?.[1])).toEqual(checked);
  });

  it('sends a chosen theme, closes the menu, stops following the system, and keeps a refused choice', async () => {
    screens = await openScreens({ answers: { ...startAnswers({ settings: { theme: 'system' } }), settingsSet: () => Promise.reject(new Error('refused')) }, ...WIDE });
    await ready(screens);
    const { page } = screens;
    // Compares the root element's whole class text, so the theme must be the only class on it.
    const mode = () => page.evaluate(() => document.documentElement.className);
    // Proves first that the System theme follows the computer; otherwise the later check that it
    // has stopped following would mean little.
    await screens.setColorScheme('dark');
    await until(async () => (await mode()) === 'dark');

    // A press outside closes the menu without a choice.
    await page.getByRole('button', { name: 'Appearance: System' }).click();
    await page.getByRole('menu', { name: 'Appearance' }).waitFor();
    await page.locator('#main-content').click({ position: { x: 400, y: 300 } });
    await page.getByRole('menu', { name: 'Appearance' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Appearance: System' }).click();
    await page.getByRole('menuitemradio', { name: /^Light/ }).click();
    // Checked without waiting, so the menu must already be gone when the click returns and may not
    // wait for the save.
    expect(await page.getByRole('menu', { name: 'Appearance' }).count()).toBe(0);
    await until(async () => (await mode()) === 'light');
    expect(screens.callsOf('settingsSet')).toEqual([[{ theme: 'light' }]]);
    // Ends on dark, the opposite of the chosen theme. A page that still followed the system would
    // turn dark within the pause.
    for (const scheme of ['light', 'dark'] as const) await screens.setColorScheme(scheme);
    await page.waitForTimeout(200);
    expect(await mode()).toBe('light');
    expect(await page.getByRole('button', { name: 'Appearance: Light' }).count()).toBe(1);
  });

  it('spans the window without a reported title-bar area, names itself, and on macOS starts the logo 80 px in', async () => {
    screens = await openScreens({ answers: startAnswers({ platform: 'darwin' }), width: 1100, height: 700 });
    await ready(screens);
    const { page } = screens;
    const bar = page.getByRole('banner', { name: 'Sorvane window titlebar' });
    // The expected width is read from the page, so the check does not rely on the window being
    // given exactly 1100 px.
    const width = await page.evaluate(() => window.innerWidth);
    expect(await bar.boundingBox()).toMatchObject({ x: 0, width, height: 48 });
    // The platform arrives as an answer after the start, and the logo's position depends on it, so
    // the attribute is awaited before measuring.
    await page.locator('.app-shell[data-platform="darwin"]').waitFor();
    expect((await page.locator('.titlebar__logo').boundingBox())?.x).toBe(80);
    expect(await page.locator('.titlebar__name').textContent()).toBe('Sorvane');
    // The product name stands next to the logo as text. An empty `alt` keeps screen readers from
    // announcing it twice.
    expect(await page.locator('.titlebar__logo').getAttribute('alt')).toBe('');
  });

  it('moves the focus into the main region from the skip link, and the route stays', async () => {
    screens = await openScreens({ answers: startAnswers(), ...WIDE });
    await ready(screens);
    const { page } = screens;
    // Starts from a route other than Home, so a skip link that changed the hash would be noticed.
    await go(page, '/cleaner');
    await page.locator('#main-content[data-route="/cleaner"]').waitFor();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Skip to main content');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('main-content');
    // The hash holds the route. An ordinary jump to `#main-content` would overwrite it, so the
    // link has to move the focus without navigating.
    expect(await hash(page)).toBe('#/cleaner');
    // With -1 the region can take focus from a script but is not a stop of its own for the Tab
    // key.
    expect(await page.locator('#main-content').getAttribute('tabindex')).toBe('-1');
  });
});

describe.skipIf(!E2E_READY)('the elevation banner', () => {
  // The banner speaks the start language until the settings arrive, so it is found by its place, not its words.
  const banner = (page: Page) => page.locator('.admin-banner[role=status]');

  // A check that fails counts as "do not warn": only a clear answer of not elevated brings up the
  // banner.
  it.each([
    ['shows no banner after a check that says elevated', true, 0],
    ['shows no banner after a failed check', () => Promise.reject(new Error('cannot tell')), 0],
    ['shows the banner after a check that says not elevated', false, 1],
  ])('%s', async (_name, elevated, shown) => {
    screens = await openScreens({ answers: startAnswers({ elevated }), ...WIDE });
    await ready(screens);
    await until(async () => screens!.callsOf('elevationCheck').length > 0);
    // Waiting for the call alone is not enough when no banner is expected, since a wrong one would
    // appear only after the answer has been handled.
    await screens.page.waitForTimeout(300);
    expect(await banner(screens.page).count()).toBe(shown);
  });

  it('relaunches by itself only once the settings ask for it, once per run, one more by its button, and dismisses', async () => {
    const first = heldAnswer();
    const retry = heldAnswer();
    // Tells the reads apart by their order, so another reader of the settings at startup would
    // shift the retry to a different position and the limit of 2 would have to change with it.
    let reads = 0;
    // The settings store's read and the game mode store's wait for the first answer; the retry after 2 s for its own.
    const settingsGet = () => ((++reads <= 2 ? first.answer : retry.answer) as () => Promise<unknown>)();
    screens = await openScreens({ answers: { ...startAnswers({ elevated: false }), settingsGet }, ...WIDE });
    await ready(screens);
    const { page } = screens;
    await banner(page).waitFor();
    // By the time the retry is asked for, the app has run for a while with an answer of not
    // elevated and no settings. It must not have relaunched on a guess.
    await retry.asked;
    expect(screens.callsOf('elevationRelaunch')).toEqual([]);

    // The preference arrives after the elevation answer, and the relaunch must follow without a
    // press.
    first.release({ ...SETTINGS, preferElevatedLaunch: true });
    await until(async () => screens!.callsOf('elevationRelaunch').length === 1);
    // Counted before the retry is released; a count taken afterwards could already include the new
    // check and the wait would never end.
    const checks = screens.callsOf('elevationCheck').length;
    retry.release({ ...SETTINGS, preferElevatedLaunch: false });
    // The later settings lead to another elevation check. Once it has run, the number of
    // relaunches must still be one.
    await until(async () => screens!.callsOf('elevationCheck').length > checks);
    await page.waitForTimeout(200);
    expect(screens.callsOf('elevationRelaunch')).toHaveLength(1);

    // The limit of one applies to the automatic relaunch only; a press on the button sends another
    // request.
    await banner(page).locator('.admin-banner__relaunch').click();
    await until(async () => screens!.callsOf('elevationRelaunch').length === 2);
    await banner(page).locator('.admin-banner__close').click();
    expect(await banner(page).count()).toBe(0);
  });

  it('never shows on macOS, though the check runs', async () => {
    // Not elevated is the answer that brings up the banner on Windows, so its absence here comes
    // from the platform.
    screens = await openScreens({ answers: startAnswers({ platform: 'darwin', elevated: false }), ...WIDE });
    await ready(screens);
    await until(async () => screens!.callsOf('elevationCheck').length > 0);
    await screens.page.waitForTimeout(300);
    expect(await banner(screens.page).count()).toBe(0);
  });
});

describe.skipIf(!E2E_READY)('the window frame', () => {
  it('draws the wide frame on Windows with its pills and the cleaner page open', async () => {
    // Not elevated, so the picture includes the banner along with the pills.
    screens = await openScreens({
      answers: startAnswers({ softwareUpdates: 3, driverUpdates: 2, gameMode: true, elevated: false }),
      width: 1280,
      height: 800,
    });
    await ready(screens);
    const { page } = screens;
    await go(page, '/cleaner');
    await page.locator('#main-content[data-route="/cleaner"]').waitFor();
    // With the cleaner submenu open, Software and Performance are folded and show only their sums,
    // 3 + 2 = 5 and 1. The keys follow the order of the sidebar, which the JSON comparison needs.
    await untilEqual(() => pills(page), { '/performance': '1', '/software': '5' });
    // The banner changes to the language of the settings once they arrive, so waiting for the
    // English word keeps the picture from being taken too early.
    await page.getByRole('status').filter({ hasText: 'administrator' }).waitFor();
    expect(await topButton(page, '/cleaner').getAttribute('aria-expanded')).toBe('true');
    await screens.screenshot('frame-wide');
  });
});
