/*
 * Shows made-up privacy traces on the cleaner page in two languages and checks how groups are
 * labelled. The other scans answer with empty lists, so the groups on the page come from the
 * privacy results alone. The test starts a scan, opens the category, then reads the groups by
 * their subcategory, which stays in English whatever the language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../src/renderer/stores/app-settings.js';
import { E2E_READY } from '../support/e2e-harness.js';
import { START_ANSWERS, openScreens, type Screens } from '../support/screen-harness.js';

// The results as the back end's privacy-traces scan answers them on Windows: nothing selected, notes by key, counts for lists.
const trace = (subcategory: string, descriptionKey: string, items: { path: string; size: number; entryCount?: number }[]) => ({
  category: 'privacyTraces',
  subcategory,
  descriptionKey,
  items: items.map((item, index) => ({ id: `${subcategory}-${index}`, category: 'privacyTraces', subcategory, lastModified: 0, selected: false, ...item })),
  itemCount: items.length,
  totalSize: items.reduce((sum, item) => sum + item.size, 0),
});

/**
 * Covers files with a size, a file of size 0, and registry lists, whose size is 0 and whose
 * entryCount says how much they hold.
 */
const PRIVACY_RESULTS = [
  trace('Shell history', 'privacyShellHistoryNote', [{ path: 'C:\\Users\\ana\\.bash_history', size: 48_213 }]),
  trace('Recent items', 'privacyRecentItemsNote', [
    { path: 'C:\\Users\\ana\\AppData\\Roaming\\Microsoft\\Windows\\Recent\\report.docx.lnk', size: 1_204 },
    { path: 'C:\\Users\\ana\\AppData\\Roaming\\Microsoft\\Windows\\Recent\\holiday.lnk', size: 0 },
  ]),
  trace('Recent documents list', 'privacyRegistryListNote', [{ path: 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Explorer\\RecentDocs', size: 0, entryCount: 40 }]),
  trace('Remote Desktop connection history', 'privacyRdpHistoryNote', [{ path: 'HKCU\\Software\\Microsoft\\Terminal Server Client\\Default', size: 0, entryCount: 1 }]),
];

describe.skipIf(!E2E_READY)('privacy traces on the cleaner page', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  // The last two columns test the plural and the singular: 40 entries against 1 entry, in the
  // words of each language.
  it.each([
    ['en', 'Start Scan', 'Privacy Traces', '40 entries', '1 entry'],
    ['pt-BR', 'Iniciar análise', 'Rastros de privacidade', '40 entradas', '1 entrada'],
  ] as const)('in %s shows each group with its note, lists by their entry counts, and nothing ticked', async (language, startScan, category, forty, one) => {
    screens = await openScreens({
      answers: {
        settingsGet: { ...defaultSettings, language },
        ...START_ANSWERS,
        platformInfo: { platform: 'win32', features: {} },
        systemScan: [], browserScan: [], appScan: [], gamingScan: [], recycleBinScan: [], shortcutScan: [], environmentScan: [], databaseScan: [],
        privacyTracesScan: PRIVACY_RESULTS,
      },
      width: 1280,
      height: 900,
    });
    const { page } = screens;
    // The hash is changed after the page reports itself ready, so the navigation does not race
    // with its start.
    await page.locator('#root[data-ready]').waitFor();
    await page.evaluate(() => (location.hash = '#/cleaner'));
    await page.getByRole('button', { name: startScan }).click();
    await page.getByText(category, { exact: true }).click();
    const list = page.locator('[data-subcategory="Recent documents list"]');
    await list.waitFor();
    // This group's size is 0 bytes, so its size field has to give the number of entries instead.
    expect(await list.locator('.cleaner-group__size').textContent()).toBe(forty);
    expect(await page.locator('[data-subcategory="Remote Desktop connection history"] .cleaner-group__size').textContent()).toBe(one);
    expect(await page.locator('[data-subcategory="Shell history"] .cleaner-group__note').textContent()).not.toBe('');
    const boxes = page.locator('[data-subcategory] [role="checkbox"]');
    // Guards the loop below, which would pass without checking anything if no checkbox were found.
    // There is at least one box for each of the four groups.
    expect(await boxes.count()).toBeGreaterThanOrEqual(PRIVACY_RESULTS.length);
    for (const state of await boxes.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-checked')))) expect(state).toBe('false');
    await screens.screenshot(`cleaner-privacy-traces-${language}`);
  });
});
