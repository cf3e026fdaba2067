/*
 * Pins the navigation table and the rules that read it: which entries a feature record leaves,
 * which submenu a route opens and which entry is lit. Most expectations are literal route lists in
 * display order, so adding, moving or hiding a page means changing them too. Filtering and
 * lighting work on the visible entries, while the submenu lookup reads the whole table.
 */
import { describe, expect, it } from 'vitest';
import { BOTTOM_NAV_ITEMS, isEntryActive, navGroups, submenuForPath, visibleNavGroups, type NavGroup } from './nav-groups.js';
import { ROUTE_TITLES } from '../root/route-titles.js';

/**
 * A flag the table uses but this list lacks would stay visible under features(false), because a
 * missing flag counts as offered.
 */
const FLAGS = ['registry', 'debloater', 'drivers', 'restorePoint', 'bootTrace', 'gameMode', 'firewallAudit', 'contextMenu'] as const;
const features = (on: boolean) => Object.fromEntries(FLAGS.map((flag) => [flag, on]));

/** Each top entry's path with the paths of its children. */
const tree = (groups: readonly NavGroup[]) => groups.map((group) => group.items.map((item) => [item.path, (item.children ?? []).map((child) => child.path)]));

/**
 * None of these children carries a feature, so the same list is expected for every feature record.
 */
const STORAGE = ['/disk', '/app-space', '/storage-history', '/downloads', '/duplicates', '/large-files', '/empty-folders', '/file-shredder', '/disk-repair', '/disk-maintenance'];

describe('the navigation table', () => {
  // The 27 children are 5 for Clean up, 2 for Protection, 3 for Performance, 5 for Software, 10
  // for Storage and 2 for Activity & Recovery.
  it('holds two groups, seven top entries and 27 children, each child a route of the screens', () => {
    const tops = navGroups.flatMap((group) => group.items);
    const children = tops.flatMap((item) => item.children ?? []);
    expect(navGroups.map((group) => group.headingKey)).toEqual([undefined, 'maintainHeading']);
    expect(tops).toHaveLength(7);
    expect(children).toHaveLength(27);
    // The path goes in as a one-item array so that it is matched as a single key; a plain string
    // would be parsed as a property path.
    for (const entry of [...children, ...BOTTOM_NAV_ITEMS.flatMap((item) => item.children ?? [])]) expect(ROUTE_TITLES).toHaveProperty([entry.path]);
    expect(tops.find((item) => item.path === '/disk')?.children?.flatMap((child) => child.section ?? [])).toEqual(['storageOverview', 'storageFileCleanup', 'storageDiskCare']);
  });

  it.each([
    ['every feature on', features(true), ['/cleaner', '/registry', '/startup', '/network', '/schedules'], ['/privacy', '/firewall'], ['/performance', '/services', '/game-mode'], ['/updates', '/drivers', '/uninstaller', '/debloater', '/context-menu']],
    ['every feature off', features(false), ['/cleaner', '/startup', '/network', '/schedules'], ['/privacy'], ['/performance', '/services'], ['/updates', '/uninstaller']],
    // An older back end without the record hides nothing.
    ['no feature record', undefined, ['/cleaner', '/registry', '/startup', '/network', '/schedules'], ['/privacy', '/firewall'], ['/performance', '/services', '/game-mode'], ['/updates', '/drivers', '/uninstaller', '/debloater', '/context-menu']],
  ])('with %s keeps every parent and Storage whole', (_name, flags, cleaner, protection, performance, software) => {
    expect(tree(visibleNavGroups(flags))).toEqual([
      [['/', []], ['/cleaner', cleaner], ['/privacy', protection], ['/performance', performance]],
      [['/software', software], ['/disk', STORAGE], ['/history', ['/history', '/recovery']]],
    ]);
  });

  it('drops a parent that loses every child and never an entry without children', () => {
    // An entry must have an icon, so one is borrowed from the real table; its picture plays no
    // part in the result.
    const icon = navGroups[0]!.items[0]!.icon;
    const groups: NavGroup[] = [
      {
        items: [
          { icon, labelKey: 'a', label: 'A', path: '/' },
          { icon, labelKey: 'b', label: 'B', path: '/b', children: [{ icon, labelKey: 'c', label: 'C', path: '/registry', feature: 'registry' }] },
        ],
      },
    ];
    // "/b" goes with its one child, whose feature is off. "/" has no children to lose and stays.
    expect(tree(visibleNavGroups(features(false), groups))).toEqual([[['/', []]]]);
  });

  it.each([
    ['"/" opens nothing new', '/', undefined],
    ['a child page opens its parent', '/duplicates', '/disk'],
    ['a hidden child opens its parent too', '/registry', '/cleaner'],
    ['the first parent that lists a page wins', '/history', '/history'],
    ['"/settings" opens the bottom group', '/settings', '/settings'],
    ['"/about" opens the bottom group', '/about', '/settings'],
    ['a parent that is no page opens nothing', '/software', undefined],
  ])('%s', (_name, path, submenu) => {
    // No feature record is passed, which is why "/registry" leads to "/cleaner" even on a system
    // that hides it. "/software" names a submenu but is listed as no child and no bottom route, so
    // it gives undefined.
    expect(submenuForPath(path)).toBe(submenu);
  });

  it.each([
    ['Home at "/"', '/', '/', true],
    ['Home elsewhere', '/', '/cleaner', false],
    ['a parent at one of its children', '/disk', '/file-shredder', true],
    ['a parent at its own name that is no child', '/software', '/software', false],
    ['the bottom parent at "/about"', '/settings', '/about', true],
  ])('%s is active: %s', (_name, entryPath, path, active) => {
    // The bottom group is a table of its own that visibleNavGroups does not return, so it is added
    // before the search.
    const entry = [...visibleNavGroups(features(true)).flatMap((group) => group.items), ...BOTTOM_NAV_ITEMS].find((item) => item.path === entryPath)!;
    expect(isEntryActive(entry, path)).toBe(active);
  });

  it('a parent is not active at a child the system hides', () => {
    const cleanUp = visibleNavGroups(features(false))[0]!.items.find((item) => item.path === '/cleaner')!;
    // The filtered entry no longer lists "/registry", so it is not lit, although submenuForPath
    // still answers "/cleaner" for that route.
    expect(isEntryActive(cleanUp, '/registry')).toBe(false);
  });
});
