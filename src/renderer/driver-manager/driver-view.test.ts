/*
 * Checks the driver page's derived values, its button and review wording, and its history entries
 * by calling the plain functions directly, with no page or store. Packages and updates come from
 * shared fixtures that are ticked and stale unless a case overrides them, and the cases rely on
 * those defaults. The wording cases run against the real English texts, so a changed translation
 * fails here as well as changed logic. Times are passed in as small numbers, which makes ids and
 * durations exact.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { actionLabel, driverView, removalHistoryEntry, reviewDescription, scanHistoryEntry } from './driver-view.js';
import { pkg, upd } from './driver-fixtures.test-support.js';

/**
 * The language is fixed per call, so the literal sentences below match whatever language is active
 * in the shared i18n instance.
 */
const t = (key: string, values?: Record<string, unknown>) => i18n.t(key, { ns: 'updates', lng: 'en', ...values });

// The wording cases compare whole English sentences, so those texts must be loaded before the
// first of them runs.
beforeAll(async () => {
  await i18n.loadLanguages('en');
});

/**
 * The quiet baseline each case spreads and then overrides. The set is shared between cases, which
 * works because driverView only reads its size.
 */
const idle = { scanning: false, updateScanning: false, applying: false, pendingIgnoreIds: new Set<string>() };

describe('the driver page values', () => {
  it('leaves current packages out of the stale, selected and all-selected figures', () => {
    const view = driverView({
      ...idle,
      packages: [pkg('oem1.inf', 'Net', 100), pkg('oem2.inf', 'Net', 50, { isCurrent: true }), pkg('oem3.inf', 'Net', 7, { selected: false })],
      updates: [],
    });
    // oem2 is current and drops out before selection is looked at.
    expect(view.stalePackages.map((p) => p.id)).toEqual(['oem1.inf', 'oem3.inf']);
    // Of the two stale packages only oem1 is ticked: 1 package, 100 bytes, not all selected. The
    // empty update list gives false as well, since "all of none" must not show as ticked.
    expect([view.selectedPackages.length, view.selectedPackagesSize, view.allPackagesSelected, view.allUpdatesSelected]).toEqual([1, 100, false, false]);
  });

  // The last two columns are scanningNow and busy. Applying and a pending ignore block the page
  // without counting as a scan, so only busy turns true for them.
  it.each<[string, Partial<typeof idle>, boolean, boolean]>([
    ['idle', {}, false, false],
    ['scanning packages', { scanning: true }, true, true],
    ['checking updates', { updateScanning: true }, true, true],
    ['applying', { applying: true }, false, true],
    ['an ignore pending', { pendingIgnoreIds: new Set(['u1']) }, false, true],
  ])('%s: scanning now and busy', (_name, flags, scanningNow, busy) => {
    const view = driverView({ ...idle, ...flags, packages: [], updates: [] });
    expect([view.scanningNow, view.busy]).toEqual([scanningNow, busy]);
  });
});

describe('the action label and the review text', () => {
  const two = [upd('u1', 'GPU'), upd('u2', 'Wi-Fi')];
  const three = [pkg('oem1.inf', 'Net', 1), pkg('oem2.inf', 'Net', 1), pkg('oem3.inf', 'Display', 1)];
  it.each<[string, number, number, string, string]>([
    ['one update alone', 1, 0, 'Install updates (1)',
      "This will install 1 driver update(s). A system restart may be required after installing updates. Installing accepts the drivers' licence terms on your behalf. Cleanup keeps packages used by active devices. Administrator access may be required."],
    ['packages alone', 0, 3, 'Remove old packages (3)',
      'This will remove 3 stale driver package(s). Cleanup keeps packages used by active devices. Administrator access may be required.'],
    ['both', 2, 3, 'Update & Clean (5)',
      "This will install 2 driver update(s) and remove 3 stale driver package(s). A system restart may be required after installing updates. Installing accepts the drivers' licence terms on your behalf. Cleanup keeps packages used by active devices. Administrator access may be required."],
  ])('%s', (_name, updates, packages, label, description) => {
    // The slices set how many items of each kind exist, and the fixtures arrive ticked, so list
    // length equals selected count: 2 updates and 3 packages give the 5 in the combined label.
    const view = driverView({ ...idle, updates: two.slice(0, updates), packages: three.slice(0, packages) });
    expect(actionLabel(view, t)).toBe(label);
    expect(reviewDescription(updates, packages, t)).toBe(description);
  });
});

describe('the history entries', () => {
  it('of a scan counts the superseded packages and the offered updates, and lists only the kinds found', () => {
    // Indexes 0 to 2 are stale and the other 37 are current, so an entry that counted the whole
    // list would show 40 where 3 is expected.
    const packages = Array.from({ length: 40 }, (_, i) => pkg(`oem${i}.inf`, 'Net', 10, { isCurrent: i >= 3 }));
    const both = scanHistoryEntry({ packages, totalStaleSize: 30, totalStaleCount: 3, totalCurrentCount: 37 },
      { updates: [upd('u1', 'GPU'), upd('u2', 'Wi-Fi')], totalAvailable: 2, scanDuration: 5, updatesDisabled: false }, 1_000, 3_500);
    expect(both).toEqual({
      id: '3500', type: 'drivers', timestamp: new Date(3_500).toISOString(), duration: 2_500,
      totalItemsFound: 5, totalItemsCleaned: 0, totalItemsSkipped: 0, totalSpaceSaved: 0, errorCount: 0,
      categories: [
        { name: 'Stale Drivers', itemsFound: 3, itemsCleaned: 0, spaceSaved: 30 },
        { name: 'Driver Updates', itemsFound: 2, itemsCleaned: 0, spaceSaved: 0 },
      ],
    });
    // A null update answer stands for a rejected call. With nothing stale either, the entry is
    // still built, with zero found and no category rows.
    const updatesRejected = scanHistoryEntry({ packages: [], totalStaleSize: 0, totalStaleCount: 0, totalCurrentCount: 0 }, null, 0, 1);
    expect([updatesRejected.totalItemsFound, updatesRejected.categories]).toEqual([0, []]);
  });

  it('of a removal counts each class exactly by the packages the answer does not name as failed', () => {
    const selected = [pkg('oem1.inf', 'Display', 100), pkg('oem2.inf', 'Net', 20), pkg('oem3.inf', 'Display', 300), pkg('oem4.inf', 'Media', 4)];
    // Only oem3 is named as failed, so Display finds 2 but cleans 1 and claims 100 of its 400
    // bytes. The rows add up to 100 + 20 + 4 = 124, the same as the answer's recovered space.
    const entry = removalHistoryEntry({
      listedCount: 9, selected, startedAt: 100, now: 900,
      answer: { removed: 3, failed: 1, spaceRecovered: 124, errors: [{ publishedName: 'oem3.inf', reason: 'In use' }] },
    });
    // The found total is the 9 packages listed, not the 4 selected; the removed and failed counts
    // come straight from the answer.
    expect(entry).toMatchObject({ id: '900', type: 'drivers', duration: 800, totalItemsFound: 9, totalItemsCleaned: 3, totalItemsSkipped: 1, totalSpaceSaved: 124, errorCount: 1 });
    expect(entry.categories).toEqual([
      { name: 'Drivers: Display', itemsFound: 2, itemsCleaned: 1, spaceSaved: 100 },
      { name: 'Drivers: Net', itemsFound: 1, itemsCleaned: 1, spaceSaved: 20 },
      { name: 'Drivers: Media', itemsFound: 1, itemsCleaned: 1, spaceSaved: 4 },
    ]);
  });
});
