/*
 * Checks the sidebar's pill numbers in two stages: the counts by route made from plain inputs,
 * then the number an entry shows. The second stage takes its entries from the real navigation
 * table, filtered by a feature record, so moving a route or a feature flag there can change the
 * sums expected here.
 */
import { describe, expect, it } from 'vitest';
import { badgeCounts, entryCount } from './badge-counts.js';
import { navGroups, visibleNavGroups, type NavEntry } from './nav-groups.js';

const ALL_ON = { registry: true, debloater: true, drivers: true, restorePoint: true, bootTrace: true, gameMode: true, firewallAudit: true, contextMenu: true };
/**
 * Built from the keys of ALL_ON so both records name the same flags. Each flag must be an explicit
 * false, since a missing one counts as offered.
 */
const ALL_OFF = Object.fromEntries(Object.keys(ALL_ON).map((flag) => [flag, false]));

function parent(path: string, features: Record<string, boolean>): NavEntry {
  const entry = visibleNavGroups(features)
    .flatMap((group) => group.items)
    .find((item) => item.path === path);
  // Fails loudly when a path has left the table; a count of 0 could otherwise pass unnoticed.
  if (!entry) throw new Error(`no entry ${path}`);
  return entry;
}

describe('the badge counts', () => {
  it.each([
    ['3 software and 2 driver updates', { softwareUpdates: 3, softwareReminders: true, driverUpdates: 2, gameModeActive: false }, { '/updates': 3, '/drivers': 2, '/game-mode': 0 }],
    ['reminders off hide the software updates only', { softwareUpdates: 3, softwareReminders: false, driverUpdates: 2, gameModeActive: false }, { '/updates': 0, '/drivers': 2, '/game-mode': 0 }],
    ['a missing reminder setting counts as on', { softwareUpdates: 1, softwareReminders: undefined, driverUpdates: 0, gameModeActive: true }, { '/updates': 1, '/drivers': 0, '/game-mode': 1 }],
  ])('%s', (_name, sources, expected) => {
    expect(badgeCounts(sources)).toEqual(expected);
  });

  it.each([
    ['Software on Windows sums both updates', '/software', ALL_ON, 5],
    ['Software without the drivers feature counts software alone', '/software', ALL_OFF, 3],
    ['Performance on Windows counts game mode', '/performance', ALL_ON, 1],
    ['Performance without the game mode feature counts nothing', '/performance', ALL_OFF, 0],
    ['Home counts nothing', '/', ALL_ON, 0],
  ])('%s', (_name, path, features, expected) => {
    // The counts hold 2 for "/drivers" whatever the features are. Software gives 3 + 2 = 5 while
    // that child is visible and 3 once the filter removes it.
    const counts = badgeCounts({ softwareUpdates: 3, softwareReminders: true, driverUpdates: 2, gameModeActive: true });
    expect(entryCount(parent(path, features), counts)).toBe(expected);
  });

  it('counts nothing on an entry the table gives no source', () => {
    const counts = badgeCounts({ softwareUpdates: 3, softwareReminders: true, driverUpdates: 2, gameModeActive: true });
    const uncounted = navGroups.flatMap((group) => group.items).filter((item) => !['/software', '/performance'].includes(item.path));
    expect(uncounted.map((item) => entryCount(item, counts))).toEqual(uncounted.map(() => 0));
  });
});
