/*
 * Drives the recovery screen with a fake back end posing as Windows and checks one long walk
 * through its states. The constants at the top form the served records, and answers() lays them
 * over the shared start answers, so a test changes just the call it cares about. The test holds
 * the elevation answer back, checks the screen before and after releasing it, then swaps the list
 * answer for a failure and refreshes. Screenshots are taken along the way, so the order of the
 * steps decides what they show.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../src/renderer/stores/app-settings.js';
import { E2E_READY } from '../support/e2e-harness.js';
import { FEATURE_FLAGS, START_ANSWERS, heldAnswer, openScreens, until, type FakeAnswer, type Screens } from '../support/screen-harness.js';

/**
 * Turns each known feature flag on, so no part of the screen is hidden for want of a feature.
 */
const WINDOWS = { platform: 'win32', isPortable: false, features: Object.fromEntries(FEATURE_FLAGS.map((name) => [name, true])) };
/**
 * The numbering starts at 0 and is stable, so a shorter call is a prefix of a longer one: keys(5)
 * equals the first five of keys(60). The check on the shortened key list relies on this.
 */
const keys = (n: number) => Array.from({ length: n }, (_, i) => `HKEY_CURRENT_USER\\Software\\Classes\\Directory\\shell\\Entry${i}`);

/**
 * The extra fields are spread last and win over the defaults. Overriding keys does not adjust
 * keyCount, so pass both together.
 */
function backup(name: string, extra: Record<string, unknown> = {}) {
  return { name, source: 'context-menu', size: 3_180, modifiedAt: '2027-03-01T10:00:00.000Z', keys: keys(2), keyCount: 2, restorable: true, requiresAdmin: false, ...extra };
}

/**
 * Two opposite cases, addressed by index further down: the first can be restored but needs
 * administrator rights and has more keys than a card lists, the second is blocked and cannot be
 * restored.
 */
const BACKUPS = [
  backup('registry-backup-2027-03-02T09-14-05-120Z.reg', { source: 'registry', keys: keys(60), keyCount: 60, requiresAdmin: true }),
  backup('registry-backup-2027-02-20T18-40-00-001Z.reg', { source: 'registry', keys: ['HKEY_LOCAL_MACHINE\\SOFTWARE'], keyCount: 1, restorable: false, requiresAdmin: true, blocked: 'full-export', size: 48_000_000 }),
];

const ENTRY = {
  version: 1,
  id: '00000000-0000-4000-8000-000000000001',
  createdAt: '2027-03-02T09:14:05.000Z',
  updatedAt: '2027-03-02T09:14:05.000Z',
  source: 'services',
  label: 'Connected User Experiences and Telemetry: disabled',
  target: { kind: 'service-start', name: 'DiagTrack' },
  before: { start: 2, delayed: null, running: true },
  after: { start: 4, delayed: null, running: false },
  status: 'ready',
};

/**
 * The same gameMode object also answers gameModeStatus, so the two calls cannot contradict each
 * other.
 */
const LIST = { entries: [ENTRY], unreadable: [], total: 1, backups: [], gameMode: { active: true, activatedAt: '2027-03-02T08:00:00.000Z', pendingRestore: false, pendingReason: null } };

/**
 * The changes come last and replace a default answer of the same name.
 */
function answers(changes: Record<string, FakeAnswer> = {}): Record<string, FakeAnswer> {
  return {
    ...START_ANSWERS,
    settingsGet: { ...defaultSettings, language: 'en', theme: 'system' },
    platformInfo: WINDOWS,
    gameModeStatus: LIST.gameMode,
    recoveryList: LIST,
    recoveryRegistryBackups: BACKUPS,
    ...changes,
  };
}

describe.skipIf(!E2E_READY)('the recovery screen in the window, on Windows', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    // Runs after a failed test too. The optional call covers a test that broke before the window
    // was opened.
    await screens?.stop();
    screens = undefined;
  });

  it('draws registry backup cards, holds an admin restore until "elevation:check" answers, and keeps a failed list under its alert', async () => {
    const elevation = heldAnswer();
    screens = await openScreens({ answers: answers({ elevationCheck: elevation.answer }), width: 1280, height: 900 });
    const { page } = screens;
    await screens.setColorScheme('light');
    await page.locator('#root[data-ready]').waitFor();
    await page.evaluate(() => (location.hash = '#/recovery'));
    const restorable = page.locator(`[data-backup="${BACKUPS[0]!.name}"]`);
    const blocked = page.locator(`[data-backup="${BACKUPS[1]!.name}"]`);
    await restorable.waitFor();
    // Waits until the page has really asked for the elevation state; from here to the release the
    // answer is known to be outstanding.
    await elevation.asked;

    const restore = restorable.getByRole('button', { name: 'Restore backup' });
    // While the answer is out, the button of the backup that needs administrator rights is still
    // enabled.
    expect(await restore.isDisabled()).toBe(false);
    // The card lists five keys and sums up the rest: 60 - 5 gives "+55 more".
    expect(await restorable.locator('.recovery__keys li').allTextContents()).toEqual([...keys(5), '+55 more']);
    // A blocked backup loses its restore button altogether instead of having it disabled, yet can
    // still be shown in its folder.
    expect(await blocked.getByRole('button', { name: 'Restore backup' }).count()).toBe(0);
    expect(await blocked.getByRole('button', { name: 'Show in folder' }).isDisabled()).toBe(false);
    expect(await blocked.locator('.recovery__blocked').textContent()).toMatch(/^Full-branch export\./);
    expect(await page.locator('.recovery__game-mode p').textContent()).toBe('Game Mode has an active or pending recovery snapshot.');

    elevation.release(false);
    // The release reaches the page asynchronously, so the state is polled. The title and the muted
    // text are read only after the button has changed.
    await until(async () => await restore.isDisabled());
    expect(await restore.getAttribute('title')).toBe('Requires administrator');
    expect(await restorable.locator('.recovery__muted').textContent()).toMatch(/ · Requires administrator$/);
    // Puts the content back at its top so that the picture does not depend on earlier scrolling.
    await page.locator('#main-content').evaluate((content) => content.scrollTo(0, 0));
    await screens.screenshot('recovery-windows-wide-light');
    await page.locator('.recovery__backups').scrollIntoViewIfNeeded();
    await screens.screenshot('recovery-windows-wide-light-backups');

    // Replaces the answer for later calls. The list loaded before stays on the page, which is what
    // the refresh below puts to the test.
    screens.answer('recoveryList', () => {
      throw new Error('Invalid recovery store');
    });
    await page.getByRole('button', { name: 'Refresh' }).click();
    const alert = page.locator('.recovery > [role="alert"]');
    await alert.waitFor();
    // The message is shown whole, including the prefix that names the remote method.
    expect(await alert.textContent()).toBe("Error invoking remote method 'recovery:list': Error: Invalid recovery store");
    // The failed refresh must not empty the screen: the one entry and the counts of one entry and
    // two backups from the first load are still there.
    expect(await page.locator(`[data-entry="${ENTRY.id}"]`).count()).toBe(1);
    expect(await page.locator('.recovery__summary-value').allTextContents()).toEqual(['1', '2']);

    await screens.setColorScheme('dark');
    await screens.setSize(760, 900);
    await page.locator('#main-content').evaluate((content) => content.scrollTo(0, 0));
    await screens.screenshot('recovery-windows-narrow-dark-failed-list');
    await page.locator(`[data-entry="${ENTRY.id}"]`).scrollIntoViewIfNeeded();
    await screens.screenshot('recovery-windows-narrow-dark-entry');
  });
});
