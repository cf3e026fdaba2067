/*
 * Drives the privacy page in a window over invented scan results, for Windows with its app access
 * tab and for Linux with the settings alone. Each test opens the page through one helper, which
 * picks the feature flags by platform and lets the test supply its own answers. Where a passing
 * state has to be seen, an answer is held: the test waits until the page asks, takes its picture,
 * then releases the result. The first test also keeps a changing copy of the settings, so that a
 * scan after applying reports what was applied.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../src/renderer/stores/app-settings.js';
import { E2E_READY } from '../support/e2e-harness.js';
import { FEATURE_FLAGS, openReadyScreens, until, type FakeAnswer, type Screens } from '../support/screen-harness.js';

/**
 * The flags are switched as a whole, all on for win32 and all off for other platforms, which is
 * what decides whether the app access tab exists.
 */
const onWindows = Object.fromEntries(FEATURE_FLAGS.map((name) => [name, true]));
const offWindows = Object.fromEntries(FEATURE_FLAGS.map((name) => [name, false]));

/**
 * Builds a reversible setting that needs no administrator; extra is spread last, so it can
 * override these defaults or add a field such as dependsOn.
 */
const setting = (id: string, category: string, label: string, description: string, enabled: boolean, extra: Record<string, unknown> = {}) =>
  ({ id, category, label, description, enabled, reversible: true, requiresAdmin: false, ...extra });

// Windows sends its categories in its own order; the page draws them in its table's.
const WINDOWS_SETTINGS = [
  setting('telemetry-level', 'telemetry', 'Diagnostic data level', 'Send only required diagnostic data', false, { requiresAdmin: true }),
  setting('feedback-frequency', 'telemetry', 'Feedback requests', 'Never ask for feedback', true),
  setting('advertising-id', 'ads', 'Advertising ID', 'Stop apps from using the advertising ID', false),
  setting('web-search', 'search', 'Web results in search', 'Keep searches on this PC', true),
  setting('clipboard-sync', 'sync', 'Clipboard sync', 'Keep the clipboard on this device', true),
  setting('recall', 'ai', 'Recall snapshots', 'Do not save snapshots of the screen', false),
  setting('diagtrack', 'services', 'Connected user experiences', 'Stop the telemetry service', true, { reversible: false }),
  setting('compat-appraiser', 'tasks', 'Compatibility appraiser', 'Disable the appraiser task', false),
  setting('edge-metrics', 'browser', 'Edge usage metrics', 'Stop Edge from sending usage data', false),
  setting('edge-reports', 'browser', 'Edge crash reports', 'Stop Edge from sending crash reports', false, { dependsOn: 'edge-metrics' }),
];

/**
 * Derives the totals from the list, so they cannot disagree with it: the Windows list has 4 of 10
 * enabled and scores 40. The list must not be empty, since the score divides by its length.
 */
function scanOf(settings: readonly { enabled: boolean }[]) {
  const protectedCount = settings.filter((s) => s.enabled).length;
  return { settings, score: Math.round((protectedCount / settings.length) * 100), total: settings.length, protected: protectedCount };
}

const SCANNED_AT = new Date(Date.now() - 60_000).toISOString();
/**
 * Counts back from the scan time, not from now, so the records keep a fixed distance to the report
 * that holds them.
 */
const ago = (days: number) => new Date(Date.parse(SCANNED_AT) - days * 86_400_000).toISOString();
/**
 * Mixes the cases by index: capabilities rotate by three, even entries are packaged and odd ones
 * desktop programs, and one in four is denied. One in five has no end time and is unfinished; the
 * others end 0.01 day, about 14 minutes, after their last access. With 64 records the list is
 * longer than the 50 the page shows at first.
 */
const records = Array.from({ length: 64 }, (_, i) => {
  const capability = (['webcam', 'microphone', 'location'] as const)[i % 3]!;
  const packaged = i % 2 === 0;
  const identity = packaged ? `Contoso.App${i}_8wekyb3d8bbwe` : `C:\\Program Files\\Contoso\\App${i}\\app${i}.exe`;
  return {
    id: `${capability}:${packaged ? 'packaged' : 'desktop'}:${identity.toLowerCase()}`,
    capability,
    kind: packaged ? 'packaged' : 'desktop',
    identity,
    name: packaged ? `Contoso.App${i}` : `app${i}.exe`,
    consent: i % 4 === 0 ? 'deny' : 'allow',
    lastAccess: ago(i),
    lastEnd: i % 5 === 0 ? null : ago(i - 0.01),
    usage: i % 5 === 0 ? 'unfinished' : 'recorded',
  };
});
/**
 * The three capabilities cover three different statuses, and they are the same three that the
 * records rotate through.
 */
const REPORT = {
  supported: true,
  scannedAt: SCANNED_AT,
  account: 'DESKTOP-7\\ana',
  capabilities: [
    { capability: 'webcam', status: 'available', userConsent: 'allow', desktopConsent: 'allow', deviceConsent: 'allow', truncated: false },
    { capability: 'microphone', status: 'partial', userConsent: 'allow', desktopConsent: 'deny', deviceConsent: 'allow', truncated: false },
    { capability: 'location', status: 'missing', userConsent: 'unknown', desktopConsent: 'unknown', deviceConsent: 'prompt', truncated: false },
  ],
  records,
};

describe.skipIf(!E2E_READY)('the privacy page in the window', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  async function open(platform: string, answers: Record<string, FakeAnswer>, language = 'en') {
    // The test's answers are spread last, so they can replace the default for historyAdd. That
    // default lets the page write its history without every test having to provide for it.
    screens = await openReadyScreens({ platform, language, features: platform === 'win32' ? onWindows : offWindows, answers: { historyAdd: undefined, ...answers } });
    const { page } = screens;
    await page.evaluate(() => (location.hash = '#/privacy'));
    return { screens, page };
  }

  // The ring and the switches animate their changes; a picture shows where they end.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 800));

  // On the icon rail the current page's group opens as a menu over the page;
  // the picture is of the page, so the menu is closed the way a user would.
  async function narrow(screens: Screens) {
    const { page } = screens;
    await screens.setSize(720, 900);
    await until(async () => (await page.evaluate(() => window.innerWidth)) === 720);
    // Waits before looking for the menu, which may still be opening after the resize; a count
    // taken too early would miss it and leave it in the picture.
    await settled();
    if ((await page.locator('.flyout').count()) > 0) await page.keyboard.press('Escape');
    await until(async () => (await page.locator('.flyout').count()) === 0);
  }

  // Pixels by which the content is wider than its box; 0 means the page does not scroll sideways.
  const noSideScroll = (screens: Screens) =>
    screens.page.locator('#main-content').evaluate((content) => content.scrollWidth - content.clientWidth);

  it('scans with progress, shows the result wide and narrow, and protects everything', async () => {
    // Copies of the rows stand for the state of the system, so the shared list stays as it was and
    // can later tell which settings were off at the start.
    let current = WINDOWS_SETTINGS.map((s) => ({ ...s }));
    const { screens, page } = await open('win32', {
      privacyApply: (ids: unknown) => {
        const failing = new Set(['recall']);
        const sent = ids as string[];
        current = current.map((s) => (sent.includes(s.id) && !failing.has(s.id) ? { ...s, enabled: true } : s));
        return { succeeded: sent.length - 1, failed: 1, errors: [{ id: 'recall', label: 'Recall snapshots', reason: 'Access is denied.' }] };
      },
    });
    // Holding the answer keeps the page in its loading state for as long as the pictures need;
    // asked resolves when the page makes the call.
    const scan = screens.hold('privacyScan');
    await scan.asked;
    await page.getByText('Preparing scan...').waitFor();
    expect(await page.title()).toBe('Privacy Shield - Sorvane');
    await screens.screenshot('privacy-loading');
    screens.emit('onPrivacyProgress', { current: 6, total: 10, currentLabel: 'Recall snapshots', category: 'ai' });
    await page.getByText('Checking: Recall snapshots').waitFor();
    await screens.screenshot('privacy-scanning');

    scan.release(scanOf(current));
    await page.getByText('Privacy Score').waitFor();
    // Ten settings in eight categories, as telemetry and browser have two each.
    expect(await page.locator('.privacy-card').count()).toBe(8);
    await settled();
    await screens.screenshot('privacy-result');
    await narrow(screens);
    expect(await noSideScroll(screens)).toBe(0);
    await screens.screenshot('privacy-result-narrow');
    await screens.setSize(1280, 900);

    const apply = screens.hold('privacyApply');
    // Six of the ten settings start out disabled, and the button counts those, including the one
    // that will fail.
    await page.getByRole('button', { name: 'Protect All (6)' }).click();
    await apply.asked;
    await page.getByText('Applying privacy protections...').waitFor();
    await screens.screenshot('privacy-applying');
    // A function rather than a fixed result, so the scan that follows the apply reads the settings
    // as they are at that moment.
    screens.answer('privacyScan', () => scanOf(current));
    const sent = WINDOWS_SETTINGS.filter((s) => !s.enabled).map((s) => s.id);
    apply.release({ succeeded: 5, failed: 1, errors: [{ id: 'recall', label: 'Recall snapshots', reason: 'Access is denied.' }] });
    // No await lies between the release and this update, so the test cannot give way before the
    // new state is in place. Recall stays off because its change was refused, which leaves 9 of 10
    // enabled.
    current = current.map((s) => (sent.includes(s.id) && s.id !== 'recall' ? { ...s, enabled: true } : s));
    await page.getByText('5 settings applied').waitFor();
    await page.getByText('1 failed — may require administrator privileges').waitFor();
    await page.getByText('Recall snapshots: Access is denied.').waitFor();
    await until(async () => screens.callsOf('historyAdd').length === 1);
    // One call with one argument, the list of ids in the order the scan gave them. The list
    // includes recall, so the page sent it and learned of the failure from the answer.
    expect(screens.callsOf('privacyApply')).toEqual([[sent]]);
    expect(screens.callsOf('historyAdd')[0]![0]).toMatchObject({ type: 'privacy', totalItemsFound: 6, totalItemsCleaned: 5, errorCount: 1 });
    await settled();
    await screens.screenshot('privacy-batch-result');
  });

  it('shows the empty state after a failed first scan, and the app access tab wide and narrow', async () => {
    // The scan fails from the start, so there is no earlier result to fall back on and the page
    // has to show its empty state.
    const { screens, page } = await open('win32', {
      privacyScan: () => {
        throw new Error('Unsupported platform');
      },
    });
    await page.getByRole('heading', { name: 'Privacy Shield', level: 3 }).waitFor();
    await page.getByText('Privacy scan failed').waitFor();
    await screens.screenshot('privacy-empty');

    const report = screens.hold('appPrivacyScan');
    await page.getByRole('button', { name: 'App access' }).click();
    await report.asked;
    await page.getByText('Reading app access records...').waitFor();
    await screens.screenshot('privacy-apps-loading');
    report.release(REPORT);
    await page.getByText('Showing 50 of 64 matching records').waitFor();
    expect(await page.locator('.page-header__workflow').count()).toBe(0);
    await screens.screenshot('privacy-apps');
    await narrow(screens);
    expect(await noSideScroll(screens)).toBe(0);
    await screens.screenshot('privacy-apps-narrow');
    await screens.setSize(1280, 900);

    // Spaces and capitals are there to show that the search ignores both. The 11 matches are app1
    // and app10 to app19.
    await page.getByRole('searchbox', { name: 'Search app names or recorded identities' }).fill('  APP1 ');
    await page.getByText(/^Showing \d+ of \d+ matching records$/).filter({ hasText: 'of 11' }).waitFor();
    await page.getByRole('button', { name: 'System privacy' }).click();
    await page.getByRole('button', { name: 'App access' }).click();
    // Going to the other tab and back drops the search text, so all 64 records match again, and it
    // asks for a new report, which makes two calls.
    await page.getByText('Showing 50 of 64 matching records').waitFor();
    expect(screens.callsOf('appPrivacyScan')).toHaveLength(2);
  });

  it('on Linux in Portuguese and the light theme is the settings panel alone, with cards only for the categories present', async () => {
    const linux = [
      setting('screen-lock', 'telemetry', 'Problem reporting', 'Do not send crash reports', false),
      setting('kptr-restrict', 'kernel', 'Kernel pointers', 'Hide kernel addresses', true),
      setting('syn-cookies', 'network', 'SYN cookies', 'Resist SYN floods', true),
      setting('ssh-root-login', 'access', 'SSH root login', 'Refuse root over SSH', false, { requiresAdmin: true }),
    ];
    const { screens, page } = await open('linux', { privacyScan: scanOf(linux), settingsGet: { ...defaultSettings, language: 'pt-BR', theme: 'light' } });
    await page.locator('.privacy-card').first().waitFor();
    await until(async () => (await page.locator('.privacy-views').count()) === 0);
    // Reads the categories in page order, so the comparison checks the order as well as the
    // absence of cards for categories the scan did not send.
    expect(await page.locator('.privacy-card').evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.category))).toEqual([
      'telemetry', 'kernel', 'network', 'access',
    ]);
    await settled();
    await screens.screenshot('privacy-linux-pt-light');
  });
});
