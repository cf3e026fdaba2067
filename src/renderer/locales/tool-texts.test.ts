// The English texts of the tool screens (disk, file, network, registry and
// shell, program and update tools): the shape the screens and the Portuguese
// files rely on, and what the screens' translation instance makes of them.
import { describe, expect, it } from 'vitest';
import type { KeyTree } from '../i18n/catalogue.js';
import { i18n } from '../i18n/translation.js';
import { SCOPE_LABEL_KEY } from '../stores/context-menu-store.js';
import { icons as DOWNLOAD_KIND_ICONS } from '../stores/downloads-store.js';
import { cards, riskKeyMap, typeKeyMap } from '../stores/registry-store.js';
import { knownReasons } from '../stores/storage-snapshot-reasons.js';
import { sourceKeys } from '../stores/startup-tables.js';
import { FILTER_LABEL_KEYS, SEVERITY_STYLES_BASE, SORT_LABEL_KEYS } from '../stores/updater-tables.js';

/**
 * Eager loading puts the parsed trees in the map before a test runs, so lookups need no await. The
 * keys are the paths as the pattern spells them, such as `./en/disk.json`, and `import: 'default'`
 * gives the tree itself instead of a module around it.
 */
const FILES = import.meta.glob<KeyTree>('./en/*.json', { eager: true, import: 'default' });
/**
 * Bound to English whatever language the shared instance is set to, so these tests need no
 * language change. Keys are written as namespace, colon, dotted path.
 */
const en = i18n.getFixedT('en');

function file(ns: string): KeyTree {
  const tree = FILES[`./en/${ns}.json`];
  // A mistyped or removed namespace stops here with its name; without this, `leaves` would fail on
  // undefined with an error that doesn't say which file is missing.
  if (!tree) throw new Error(`no English file ${ns}`);
  return tree;
}

/**
 * Flattens a tree depth first into pairs of dotted path and text, in the order of the file's keys.
 * The prefix already ends in a dot, so a text `all` inside the group `kinds` comes out as
 * `kinds.all`. An empty group adds nothing here, which is why the shape test counts groups
 * separately.
 */
function leaves(tree: KeyTree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [[prefix + key, value] as [string, string]] : leaves(value, `${prefix}${key}.`),
  );
}

/** The text at a dotted path, or undefined when the path ends in a group or nowhere. */
function textAt(tree: KeyTree, path: string): string | undefined {
  let node: string | KeyTree | undefined = tree;
  // Once the walk has reached a text or nothing, a further segment gives undefined instead of
  // indexing into the string: `kinds.all.length` is no text, although strings have a length.
  for (const key of path.split('.')) node = typeof node === 'object' ? node[key] : undefined;
  return typeof node === 'string' ? node : undefined;
}

function placeholders(text: string): string[] {
  // Sorted, so two wordings may place their values in a different order and still compare equal;
  // repeats are kept, so a value used twice in one of them shows. A text with `{{size}}` before
  // `{{count}}` gives `count`, `size`.
  return [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]!).sort();
}

/**
 * Per namespace: the number of leaf texts, the direct texts of the root ('')
 * and of every group, and every placeholder name its screens fill.
 */
const SHAPES: readonly [ns: string, texts: number, groups: Record<string, number>, names: string][] = [
  ['disk', 177, { '': 103, storage: 58, 'storage.status': 4, 'storage.reason': 6, 'storage.comparisonReason': 3, 'storage.changeType': 3 }, 'count days dism drive folder growth max min seconds sfc time'],
  ['appSpace', 46, { '': 46 }, 'count'],
  ['startup', 58, { '': 58 }, 'action count date level name'],
  ['downloads', 77, { '': 72, kinds: 5 }, 'count days name total'],
  ['largeFiles', 32, { '': 32 }, 'count failed size'],
  ['duplicates', 50, { '': 50 }, 'count failed size'],
  ['emptyFolders', 31, { '': 31 }, 'count failed'],
  ['fileShredder', 26, { '': 26 }, 'count failed size'],
  ['network', 34, { '': 34 }, 'count'],
  ['registry', 60, { '': 60 }, 'count passed total'],
  ['contextMenu', 61, { '': 61 }, 'count'],
  ['uninstaller', 80, { '': 80 }, 'count days failed filtered months programName size succeeded time total years'],
  ['updates', 174, { '': 0, softwareUpdater: 65, 'softwareUpdater.packageManagerNotFound': 19, driverManager: 90 }, 'app count current manager name packages size total updates'],
];

describe('the tool screens\' English files', () => {
  // The total and the count per group are checked separately: a text moved from one group to
  // another leaves the total alone but changes two group counts. For `disk` the groups add up as
  // 103 + 58 + 4 + 6 + 3 + 3 = 177.
  it.each(SHAPES)('%s holds %i texts in its groups, with only the placeholders its screens fill', (ns, texts, groups, names) => {
    const tree = file(ns);
    const all = leaves(tree);
    expect(all).toHaveLength(texts);

    const direct: Record<string, number> = {};
    const walk = (node: KeyTree, path: string) => {
      // Set before the loop so that a group holding nothing but groups still gets an entry.
      // `updates` has no text at its root and must yield 0 for the empty path.
      direct[path] = 0;
      for (const [key, value] of Object.entries(node)) {
        if (typeof value === 'string') direct[path]!++;
        else walk(value, path ? `${path}.${key}` : key);
      }
    };
    // The root has the empty path, and its groups take their bare key without a leading dot, which
    // gives the names used in SHAPES.
    walk(tree, '');
    expect(direct).toEqual(groups);

    for (const [path, text] of all) {
      // A text of blanks alone counts as empty. The second argument names the namespace and path
      // in the failure, since one test runs through a whole file.
      expect(text.trim(), `${ns}:${path}`).not.toBe('');
      // every brace belongs to a placeholder
      expect(text.replace(/\{\{[a-z][A-Za-z0-9]*\}\}/g, ''), `${ns}:${path}`).not.toMatch(/[{}]/);
      // The match ignores case, so the name is refused in whatever spelling it might slip into a
      // text.
      expect(text, `${ns}:${path}`).not.toMatch(/vimo/i);
    }
    // Compares the union of names over the file, so it fails both when a text gains a name that
    // the screens don't fill and when the last text using a listed name goes.
    expect([...new Set(all.flatMap(([, text]) => placeholders(text)))].sort().join(' ')).toBe(names);
  });

  it('name the product only where the driver manager says what Sorvane did', () => {
    // Returns paths in file order, so the expected list for `updates` below depends on the order
    // of the keys in the JSON as well as on which texts hold the name.
    const naming = (ns: string) => leaves(file(ns)).filter(([, text]) => text.includes('Sorvane')).map(([path]) => path);
    for (const ns of ['registry', 'contextMenu', 'startup', 'uninstaller']) expect(naming(ns), ns).toEqual([]);
    expect(naming('updates')).toEqual([
      'driverManager.updatesDisabledText',
      'driverManager.ignoredToastHidden',
      'driverManager.ignoredToastNotHidden',
      'driverManager.restoredToastNotUnhidden',
    ]);
  });
});

/** Families the lookup picks from by `count`; six forms where the family has `_zero`. */
const LOOKUP_FAMILIES: readonly [ns: string, base: string][] = [
  ['disk', 'trimRunSelected'],
  ['disk', 'trimConfirmDescription'],
  ['disk', 'trimCompletedToast'],
  ['disk', 'trimThrottledToast'],
  ['disk', 'trimFailedToast'],
  ['downloads', 'reviewCount'],
  ['downloads', 'selected'],
  ['downloads', 'confirmTitle'],
  ['downloads', 'outcome'],
  ['downloads', 'skipped'],
  ['updates', 'driverManager.selectedUpdates'],
  ['updates', 'driverManager.selectedPackages'],
];
/**
 * The order matters: the forms found in a file are filtered from this list and then compared with
 * it as a sequence.
 */
const SIX_FORMS = ['_zero', '_one', '_two', '_few', '_many', '_other'];

describe('plural families picked by the lookup', () => {
  // Works in both directions. A suffixed key added to one of the files in SHAPES fails until its
  // family is listed, and so does a listed family whose keys were removed.
  it('are exactly the families listed here', () => {
    const found = new Set<string>();
    for (const [ns] of SHAPES) {
      for (const [path] of leaves(file(ns))) {
        // The greedy first group cuts at the last underscore, so
        // `driverManager.selectedUpdates_one` yields `driverManager.selectedUpdates`; the set then
        // folds the forms of a family into one entry.
        const m = path.match(/^(.*)_(zero|one|two|few|many|other)$/);
        if (m) found.add(`${ns}:${m[1]}`);
      }
    }
    expect([...found].sort()).toEqual(LOOKUP_FAMILIES.map(([ns, base]) => `${ns}:${base}`).sort());
  });

  it.each(LOOKUP_FAMILIES)('%s:%s has whole forms that carry the same placeholders', (ns, base) => {
    const tree = file(ns);
    const forms = SIX_FORMS.filter((form) => textAt(tree, base + form) !== undefined);
    const six = textAt(tree, `${base}_zero`) !== undefined;
    // The presence of `_zero` decides which complete set is required. A family with `_one`, `_few`
    // and `_other` but no `_zero` is therefore refused as half done, as is one with `_zero` and
    // only some of the rest.
    expect(forms).toEqual(six ? SIX_FORMS : ['_one', '_other']);
    const other = textAt(tree, `${base}_other`)!;
    // The singular has to carry `{{count}}` too, because the next line requires it of `_other`: a
    // form with "1" written into it would fail here.
    for (const form of forms) expect(placeholders(textAt(tree, base + form)!), form).toEqual(placeholders(other));
    expect(placeholders(other)).toContain('count');
    // English has no zero, two, few or many wording of its own
    if (six) for (const form of ['_zero', '_two', '_few', '_many']) expect(textAt(tree, base + form), form).toBe(other);
    // Catches a singular that was left in the plural's wording.
    expect(textAt(tree, `${base}_one`)).not.toBe(other);
  });

  // Compares finished texts, not the form chosen. Where a family has `_zero`, the lookup may take
  // that form at 0 and still pass, because the test before this one holds its text equal to
  // `_other`.
  it.each(LOOKUP_FAMILIES)('%s:%s takes the one form at 1 and the other form at 0 and 2', (ns, base) => {
    const tree = file(ns);
    // Fills the first `{{count}}` and nothing else, which suits these families as long as the
    // number stands once in a text and is its sole value.
    const filled = (form: string, count: number) => textAt(tree, base + form)!.replace('{{count}}', String(count));
    expect([0, 1, 2].map((count) => en(`${ns}:${base}`, { count }))).toEqual([filled('_other', 0), filled('_one', 1), filled('_other', 2)]);
  });

  // The test above builds its expectation from the same file it checks, so a wrong wording would
  // pass there. These rows pin the finished sentences independently, including 0, which takes the
  // plural.
  it.each([
    ['disk:trimRunSelected', 0, 'Trim 0 drives'],
    ['disk:trimRunSelected', 1, 'Trim 1 drive'],
    ['disk:trimCompletedToast', 1, 'TRIM completed on 1 drive'],
    ['disk:trimThrottledToast', 2, '2 drives were trimmed less than 24 hours ago — skipped'],
    ['downloads:reviewCount', 0, '0 files to review'],
    ['downloads:reviewCount', 1, '1 file to review'],
    ['downloads:selected', 1, '1 file selected'],
    ['downloads:confirmTitle', 1, 'Move 1 file to Bin / Trash?'],
    ['downloads:outcome', 0, '0 files moved to Bin / Trash.'],
    ['downloads:skipped', 1, '1 file couldn’t be moved or changed since the scan. Scan again to review it.'],
    ['updates:driverManager.selectedUpdates', 1, '1 update'],
    ['updates:driverManager.selectedPackages', 0, '0 old packages'],
  ])('%s at %i reads "%s"', (key, count, text) => {
    expect(en(key, { count })).toBe(text);
  });

  it('fill the driver selection summary with the two counted texts', () => {
    // The two counted texts are made first and handed over as plain strings. One sentence can look
    // up by a single `count`, and here two numbers each need their own form: 1 gives "1 update"
    // while 0 gives "0 old packages".
    const summary = en('updates:driverManager.selectionSummary', {
      updates: en('updates:driverManager.selectedUpdates', { count: 1 }),
      packages: en('updates:driverManager.selectedPackages', { count: 0 }),
      size: '0 B',
    });
    expect(summary).toBe('1 update · 0 old packages · 0 B to reclaim');
  });
});

/** Pairs the screens pick between themselves: the first for a count of exactly 1. */
const SCREEN_TWINS: readonly [ns: string, single: string, plural: string][] = [
  ['registry', 'issueCount', 'issueCountPlural'],
  ['contextMenu', 'confirmDeleteDescription', 'confirmDeleteDescriptionPlural'],
  ['contextMenu', 'applyDoneSuccess', 'applyDoneSuccessPlural'],
  ['startup', 'bootTraceHighImpactApp', 'bootTraceHighImpactApps'],
  ['uninstaller', 'leftoversCleaned', 'leftoversCleanedPlural'],
  ['uninstaller', 'confirmBatchTitle', 'confirmBatchTitlePlural'],
  ['uninstaller', 'noRecentLaunchBannerTitle', 'noRecentLaunchBannerTitlePlural'],
  ['uninstaller', 'batchResultProgramsSingular', 'batchResultProgramsPlural'],
  ['updates', 'softwareUpdater.updateResultAppsUpdated', 'softwareUpdater.updateResultAppsUpdatedPlural'],
  ['updates', 'softwareUpdater.toastUpdatesFound', 'softwareUpdater.toastUpdatesFoundPlural'],
  ['updates', 'softwareUpdater.toastUpdateSuccess', 'softwareUpdater.toastUpdateSuccessPlural'],
  ['updates', 'softwareUpdater.toastUpdateFailed', 'softwareUpdater.toastUpdateFailedPlural'],
  ['updates', 'driverManager.installedDriverUpdates', 'driverManager.installedDriverUpdatesPlural'],
  ['updates', 'driverManager.removedStalePackages', 'driverManager.removedStalePackagesPlural'],
];

describe('twins the screens pick by count', () => {
  it('include every key named as a plural twin', () => {
    const named = SHAPES.flatMap(([ns]) =>
      leaves(file(ns)).filter(([path]) => /Plural$/.test(path)).map(([path]) => `${ns}:${path}`),
    );
    // `bootTraceHighImpactApps` is left out because its name doesn't end in `Plural`. The search
    // by name above can't find such a pair, so it has to be kept in the table by hand.
    const listed = SCREEN_TWINS.filter(([, , plural]) => plural.endsWith('Plural')).map(([ns, , plural]) => `${ns}:${plural}`);
    expect(named.sort()).toEqual(listed.sort());
  });

  it.each(SCREEN_TWINS)('%s: %s and %s both resolve, counting alike', (ns, single, plural) => {
    const one = textAt(file(ns), single);
    const many = textAt(file(ns), plural);
    expect(one).toBeDefined();
    expect(many).toBeDefined();
    expect(placeholders(one!)).toEqual(placeholders(many!));
    expect(placeholders(one!)).toContain('count');
    // Both are filled with 1, so a difference can only come from the wording and not from the
    // number.
    expect(en(`${ns}:${single}`, { count: 1 })).not.toBe(en(`${ns}:${plural}`, { count: 1 }));
  });

  // This pair stays out of SCREEN_TWINS because its single text has the 1 written into it and
  // takes no `count`, which the twin test would refuse.
  it('give the shredder a wording of its own for one listed entry', () => {
    expect(en('fileShredder:shredButtonSingle')).toBe('Shred 1 item');
    expect(en('fileShredder:shredButton', { count: 2 })).toBe('Shred 2 items');
  });
});

/** The texts the duplicate finder shares, word for word, with the large-file finder. */
const SHARED_WITH_LARGE_FILES = [
  'selectDirectory', 'cancelScan', 'scanAgain', 'settings', 'minFileSize', 'excludePatterns', 'excludePlaceholder',
  'maxDepth', 'filesScanned', 'duration', 'deselectAll', 'recycleBin', 'permanentDelete', 'deleteSelected',
  'confirmRecycleDesc', 'confirmPermanentDesc', 'deleting', 'deleteSuccess', 'deleteFailed', 'openLocation',
];

/** Shared keys whose duplicate-finder text is not the large-file finder's. */
function unsharedTexts(duplicates: KeyTree, largeFiles: KeyTree): string[] {
  // A key absent from both files would compare undefined with undefined and look shared, so
  // absence on the duplicate finder's side is tested first and counts as a difference.
  return SHARED_WITH_LARGE_FILES.filter((key) => textAt(duplicates, key) === undefined || textAt(duplicates, key) !== textAt(largeFiles, key));
}

describe('the duplicate finder\'s texts', () => {
  it('equal the large-file finder\'s in exactly the twenty shared keys', () => {
    const duplicates = file('duplicates');
    const largeFiles = file('largeFiles');
    expect(unsharedTexts(duplicates, largeFiles)).toEqual([]);
    // The reverse check: a key outside the list whose text happens to match in both files shows up
    // here, so the list can't fall behind.
    const equal = leaves(duplicates).filter(([key, text]) => textAt(largeFiles, key) === text).map(([key]) => key);
    // Sorts a copy, because sort works in place and would reorder the shared constant for the
    // tests that follow.
    expect(equal.sort()).toEqual([...SHARED_WITH_LARGE_FILES].sort());
  });

  // Tries the helper on a changed and on a missing text, so that the empty result in the test
  // above means something. Both cases work on fresh objects and leave the imported trees, which
  // other tests read, as they are.
  it('count a shared text changed on one side as a fault', () => {
    const duplicates = { ...file('duplicates'), deleting: 'Deleting duplicates…' };
    expect(unsharedTexts(duplicates, file('largeFiles'))).toEqual(['deleting']);
    const { openLocation: _gone, ...withoutOne } = file('duplicates');
    expect(unsharedTexts(withoutOne, file('largeFiles'))).toEqual(['openLocation']);
  });
});

describe('texts filled in by the disk screens', () => {
  // The Windows texts bring the colon and backslash themselves and take a bare letter; the others
  // take the path whole. The rows with a slash also show that values go in unescaped, since the
  // library's default escaping would turn `/` into an entity.
  it.each([
    ['analyzingProgressWindows', 'C', 'Analyzing C:\\...'],
    ['scanningFileTypesWindows', 'C', 'Scanning file types on C:\\...'],
    ['failedToAnalyzeToastWindows', 'C', 'Failed to analyze drive C:'],
    ['failedToAnalyzeErrorWindows', 'C', 'Failed to analyze drive C:. Make sure the drive is accessible.'],
    ['failedToScanFileTypesWindows', 'C', 'Failed to scan file types on C:.'],
    ['analyzingProgressOther', '/', 'Analyzing /...'],
    ['failedToAnalyzeToastOther', '/', 'Failed to analyze drive /'],
    ['scanningFileTypesOther', '/media/usb', 'Scanning file types on /media/usb...'],
  ])('%s with drive "%s" reads "%s"', (key, drive, text) => {
    expect(en(`disk:${key}`, { drive })).toBe(text);
  });

  it('fill the run order with the two tool names and the forecast with its figures', () => {
    expect(en('disk:repairRunOrder', { dism: 'DISM', sfc: 'SFC' })).toBe(
      'Run DISM first to repair the component store, then SFC to fix system files.',
    );
    // Passing `count` makes the library look for suffixed keys first. This text isn't in a plural
    // family, so the lookup falls back to the plain key and just fills in the 9.
    expect(en('disk:storage.projectionRange', { min: 12, max: 30, count: 9 })).toBe(
      'Approximate model range: 12 to 30 days, based on 9 daily observations.',
    );
  });
});

describe('keys the screens build from codes', () => {
  // Where a row is built from a store's own table, a code added there without an English text
  // fails here. The rows with literal codes have to be extended by hand. `DnsCache` stands for two
  // keys, `categoryDnsCache` and `categoryDnsCacheDesc`.
  it.each([
    ['disk', [...knownReasons].map((reason) => `storage.reason.${reason}`)],
    ['disk', ['complete', 'partial', 'cancelled', 'unavailable'].map((status) => `storage.status.${status}`)],
    ['disk', ['incomplete', 'scope', 'order'].map((reason) => `storage.comparisonReason.${reason}`)],
    ['disk', ['added', 'removed', 'changed'].map((change) => `storage.changeType.${change}`)],
    ['startup', Object.values(sourceKeys)],
    ['contextMenu', Object.values(SCOPE_LABEL_KEY)],
    ['registry', [...Object.values(typeKeyMap), ...Object.values(riskKeyMap), ...cards.flatMap((card) => [card.titleKey, card.descKey])]],
    ['updates', [...Object.values(SEVERITY_STYLES_BASE).map((style) => style.labelKey), ...Object.values(SORT_LABEL_KEYS), ...Object.values(FILTER_LABEL_KEYS)]],
    ['downloads', ['all', ...Object.keys(DOWNLOAD_KIND_ICONS)].map((kind) => `kinds.${kind}`)],
    ['duplicates', ['phaseWalking', 'phaseGrouping', 'phasePartialHash', 'phaseFullHash', 'phaseComplete', 'allFiles', 'images', 'videos', 'audio', 'documents']],
    ['network', ['DnsCache', 'WifiProfiles', 'ArpCache', 'NetworkHistory'].flatMap((category) => [`category${category}`, `category${category}Desc`])],
  ])('%s resolves %j in English', (ns, keys) => {
    for (const key of keys) {
      // Comes before the lookup because the library answers a missing key with the key itself;
      // reading the tree first shows that the path ends in a text and not in a group or nowhere.
      expect(textAt(file(ns), key), key).toBeDefined();
      expect(en(`${ns}:${key}`), key).toBe(textAt(file(ns), key));
    }
  });

  it.each([
    ['registry-hkcu', 'User Registry'],
    ['registry-hklm', 'System Registry'],
    ['startup-folder', 'Startup Folder'],
    ['task-scheduler', 'Task Scheduler'],
    ['launch-agent-user', 'User Launch Agent'],
    ['launch-agent-global', 'Global Launch Agent'],
    ['login-item', 'Login Item'],
    ['systemd-user', 'Systemd User Service'],
    ['autostart-desktop', 'XDG Autostart'],
    ['cron', 'Cron Job'],
  ])('a startup item from %s is labelled "%s"', (source, label) => {
    // A source without an entry in the table makes the key `startup:undefined`, which can't give
    // the expected label, so the table is tested along with the text.
    expect(en(`startup:${sourceKeys[source]}`)).toBe(label);
  });

  // `as const` keeps the scopes as literal types, which lets them index the label table.
  // `Directory` and `Folder` are separate scopes with separate labels, so swapping the two would
  // fail.
  it.each([
    ['AllFiles', 'All files'],
    ['Directory', 'Folders'],
    ['DirectoryBackground', 'Folder background'],
    ['Folder', 'Folder shell'],
    ['Drive', 'Drives'],
    ['AllFilesystemObjects', 'All file-system objects'],
    ['ProgID', 'File type'],
  ] as const)('a context-menu entry of scope %s is labelled "%s"', (scope, label) => {
    expect(en(`contextMenu:${SCOPE_LABEL_KEY[scope]}`)).toBe(label);
  });

  it('label a privacy entry of the registry as a vulnerability', () => {
    // Compares the labels and not the keys, so it holds whether both types share one key or have
    // two with the same text.
    expect(en(`registry:${typeKeyMap.privacy}`)).toBe(en(`registry:${typeKeyMap.vulnerability}`));
  });
});

describe('characters a JSON text could lose on the way', () => {
  // The look-alikes differ on purpose: `appSpace:scanning` ends in three dots,
  // `largeFiles:scanning` in one ellipsis character. The rows also cover straight quotes, the
  // curly apostrophe, the middle dot and the long dash.
  it.each([
    ['contextMenu:win11NoticeBody', {}, 'On Windows 11, classic right-click entries appear under "Show more options" (or press Shift+F10).'],
    ['updates:softwareUpdater.packageManagerNotFound.wingetSearchTerm', {}, '(search "App Installer") or from GitHub.'],
    ['appSpace:scanning', {}, 'Analyzing...'],
    ['largeFiles:scanning', {}, 'Scanning filesystem…'],
    ['downloads:error', {}, 'Couldn’t complete the review.'],
    ['duplicates:groupHeader', { size: '4 MB', count: 3 }, '4 MB each · 3 files'],
    ['network:confirmWifiWarning', {}, 'Warning: removing Wi-Fi profiles will delete saved passwords — you will need to re-enter them to reconnect.'],
  ])('%s reads exactly as written', (key, values, text) => {
    expect(en(key, values)).toBe(text);
  });

  // With the library's escaping on, the name would arrive as entities and be shown that way, since
  // React escapes text again when it renders it.
  it('keep a value with quotes and markup as it comes', () => {
    expect(en('downloads:reveal', { name: '<b>"setup".exe</b>' })).toBe('Show <b>"setup".exe</b> in folder');
  });
});
