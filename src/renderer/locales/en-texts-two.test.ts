// The English texts of settings and about, page guidance and the home views,
// the cleaner, history and recovery, and schedules, read the way the screens
// read them: through the one translation instance, in "en".
import { describe, expect, it } from 'vitest';
import type { KeyTree } from '../i18n/catalogue.js';
import { i18n } from '../i18n/translation.js';

/**
 * Vite expands this glob at build time into an object keyed by relative path, such as
 * './en/cleaner.json'. With `eager` and `import: 'default'` each value is the parsed tree itself,
 * not a promise or a module wrapper, so the rows below can use it synchronously.
 */
const FILES = import.meta.glob<KeyTree>('./en/*.json', { eager: true, import: 'default' });

/**
 * Throws on an unknown namespace, so a renamed file or a misspelt row fails by name instead of as
 * an odd count of texts.
 */
function file(namespace: string): KeyTree {
  const tree = FILES[`./en/${namespace}.json`];
  if (!tree) throw new Error(`no English file for ${namespace}`);
  return tree;
}

/**
 * Flattens a nested tree into [dotted path, text] pairs by recursion: { a: { b: 'x' }, c: 'y' }
 * gives [['a.b', 'x'], ['c', 'y']]. Pairs come out in the key order of the file, and the family
 * and twin checks below compare in that order.
 */
function leaves(tree: KeyTree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [[prefix + key, value] as [string, string]] : leaves(value, `${prefix}${key}.`),
  );
}

/**
 * Sorted, with repeats kept, so two texts match when they use the same names equally often,
 * whatever the word order: '{{size}} of {{count}}' gives ['count', 'size'].
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((match) => match[1]).sort();

/**
 * Bound to English, so the results don't depend on which language the shared instance currently
 * has.
 */
const t = i18n.getFixedT('en');

describe('English texts of settings, guidance, cleaner, home, history and schedules', () => {
  it.each([
    ['settings', 94],
    ['experience', 197],
    ['cleaner', 106],
    ['dashboard', 55],
    ['history', 179],
    ['schedules', 125],
  ])('%s holds %d texts', (namespace, count) => {
    // Counts leaves, not lookups: the _one and _other forms of a family are two texts here. Adding
    // or removing a text means changing the number in the table.
    expect(leaves(file(namespace))).toHaveLength(count);
  });

  it('leave only the licence line empty, so the about page can leave it out', () => {
    // Reads the files rather than the lookup, and trims first, so a text of nothing but spaces is
    // reported as empty too.
    const empty = ['settings', 'experience', 'cleaner', 'dashboard', 'history', 'schedules'].flatMap((namespace) =>
      leaves(file(namespace))
        .filter(([, text]) => text.trim() === '')
        .map(([key]) => `${namespace}:${key}`),
    );
    expect(empty).toEqual(['settings:license']);
  });

  // Every family the lookup picks by count, with what 0, 1 and 2 read.
  const FAMILIES: [string, string, string, string][] = [
    ['simple.goals.space.count', '0 ways to make room', '1 way to make room', '2 ways to make room'],
    ['simple.goals.speed.count', '0 performance tools', '1 performance tool', '2 performance tools'],
    ['simple.goals.protection.count', '0 protection tools', '1 protection tool', '2 protection tools'],
    ['schedules.enabled', '0 active routines', '1 active routine', '2 active routines'],
  ];

  it.each(FAMILIES)('experience:%s reads by count 0, 1 and 2', (key, zero, one, two) => {
    // The one `count` value does two jobs: it selects the plural form and fills the number into
    // it. English takes the singular at 1 only, so 0 reads like 2.
    expect([0, 1, 2].map((count) => t(`experience:${key}`, { count }))).toEqual([zero, one, two]);
  });

  it('name every counted family of the page guidance texts above', () => {
    // The _one form stands for its whole family: 'schedules.enabled_one' is cut to
    // 'schedules.enabled'.
    const families = leaves(file('experience'))
      .filter(([key]) => key.endsWith('_one'))
      .map(([key]) => key.slice(0, -'_one'.length));
    // Neither side is sorted, so FAMILIES has to list the families in the order the file does.
    expect(families).toEqual(FAMILIES.map(([key]) => key));
  });

  it.each([
    ['settings:appVersion', { version: '1.0.1' }, 'Sorvane v1.0.1'],
    ['settings:exclusionPlaceholderWindows', {}, 'C:\\path\\to\\exclude or *.ext'],
    ['settings:customFolderWorking', {}, 'Working…'],
    [
      'history:detail.deletedFiles.disabledHint',
      {},
      'Deletion logging is off, so the individual paths from this run weren\'t recorded. Turn on "Keep a log of deleted files" in Settings → Cleaning Preferences to record them from now on.',
    ],
    ['schedules:duplicatedToast', { name: 'Backup' }, 'Duplicated "Backup"'],
    ['schedules:deletedToast', { name: 'Backup' }, 'Deleted "Backup"'],
    ['schedules:updatedToast', { name: 'Backup' }, 'Updated "Backup"'],
    ['schedules:createdToast', { name: 'A & "B"' }, 'Created "A & "B""'],
    ['cleaner:categoriesSkippedSuffix', {}, 'skipped — administrator privileges required'],
    ['cleaner:resultSelectionSummary', { count: 3, selected: 2, elsewhere: 1 }, 'Results: 3 · 2 selected here · 1 selected elsewhere'],
    ['dashboard:resultSystemAlreadyClean', {}, 'System is already clean — nothing to do'],
    ['schedules:lastRun.minutesAgo', { count: 5 }, '5m ago'],
    ['experience:home.storageDetail', { size: '500 GB', drive: 'C:' }, '500 GB total · C:'],
  ])('%s keeps its quotes, backslashes and marks', (key, values, text) => {
    // The createdToast row puts & and quotes in through a value and expects them back unchanged,
    // so it fails if interpolation starts escaping HTML.
    expect(t(key, values)).toBe(text);
  });

  it.each([
    ['history', 'recovery.registryBackups.source', ['registry', 'context-menu', 'privacy-traces', 'pre-restore']],
    [
      'history',
      'recovery.registryBackups.blocked',
      ['full-export', 'too-large', 'format', 'deletion', 'forbidden-key', 'empty', 'unreadable', 'classes-root', 'unverified'],
    ],
    [
      'schedules',
      'advanced.waiting',
      ['idle', 'power', 'game-mode', 'window', 'disk', 'unknown', 'busy', 'disabled', 'changed', 'unavailable', 'interrupted'],
    ],
  ])('%s:%s has a text for every code the back end reports', (namespace, group, codes) => {
    // The code is the last step of the key path, so its spelling here must equal the key in the
    // file.
    const texts = codes.map((code) => t(`${namespace}:${group}.${code}`));
    expect(texts.filter((text) => text === '')).toEqual([]);
    // A Set drops repeats, so two codes sharing one wording make it smaller than the list and fail
    // the row.
    expect(new Set(texts).size).toBe(codes.length);
  });

  it.each([
    ['history:recovery.registryBackups.blocked.full-export', 'Full-branch export. Restoring it would roll back unrelated changes, so it can only be inspected.'],
    ['history:recovery.registryBackups.source.context-menu', 'Context Menu Cleaner'],
    ['schedules:advanced.waiting.game-mode', 'Waiting for Game Mode to finish'],
  ])('%s resolves through its hyphenated code', (key, text) => {
    expect(t(key)).toBe(text);
  });

  // The screens pick the base text for exactly 1 and the twin for every other count.
  const TWINS: [string, string, string, string][] = [
    ['cleaner', 'itemCount', '1 item', '0 items'],
    ['cleaner', 'traceEntryCount', '1 entry', '0 entries'],
    ['dashboard', 'railPendingAppUpdates', '1 app update', '0 app updates'],
    ['dashboard', 'railStartupAppsAttention', '1 startup app', '0 startup apps'],
  ];

  it.each(TWINS)('%s:%s reads in both forms', (namespace, key, one, zero) => {
    expect(t(`${namespace}:${key}`, { count: 1 })).toBe(one);
    // The twin is asked for by its own key; the count of 0 only fills the placeholder.
    expect(t(`${namespace}:${key}Plural`, { count: 0 })).toBe(zero);
  });

  it.each(['cleaner', 'dashboard'])('%s has exactly the twins above, each with the placeholders of its base', (namespace) => {
    const texts = new Map(leaves(file(namespace)));
    const twins = [...texts.keys()].filter((key) => key.endsWith('Plural')).map((key) => key.slice(0, -'Plural'.length));
    // Compared in file order, so this catches a twin missing from TWINS, one listed without a
    // text, and a changed order.
    expect(twins).toEqual(TWINS.filter(([ns]) => ns === namespace).map(([, key]) => key));
    for (const base of twins) {
      // The base must exist before its placeholders are read, since the `!` on the next line only
      // quiets the type checker. The second argument names the key in a failure.
      expect(texts.has(base), `${namespace}:${base}`).toBe(true);
      expect(placeholders(texts.get(`${base}Plural`)!)).toEqual(placeholders(texts.get(base)!));
    }
  });

  it('show the added notices of the settings page and the cleaner', () => {
    expect(t('settings:saveFailedToast')).toBe('This setting could not be saved.');
    expect(t('cleaner:recycleBinWhole')).toBe('The Trash is emptied as a whole.');
  });
});
