/*
 * Checks the English and Portuguese text files twice over: as raw text against the catalogue's
 * rules, and through the live i18n lookup, to see that what a screen asks for is what the file
 * holds. The files come in as strings, and one table of counts says which namespaces are complete
 * and must match across languages. Further tables, partly read from the screens' own modules, list
 * keys that are put together at run time. Small made-up files then prove that the rule check
 * reports each kind of break. The lookup tests share one i18n instance, so its language is set
 * back after each test.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SORVANE_URL } from '../about/product-identity.js';
import { i18n } from '../i18n/translation.js';
import { BOTTOM_NAV_ITEMS, navGroups, type NavEntry } from '../frame/nav-groups.js';
import { PAGE_FAMILIES, pageExperiences } from '../page-parts/page-experiences.js';
import { categories as privacyCategories, descriptionKey, labelKey } from '../privacy/categories.js';
import { APP_PRIVACY_CAPABILITIES } from '../../shared/privacy-records.js';
import { ROUTE_TITLES, qualifiedTitleKey, windowTitle } from '../root/route-titles.js';
import { sourceKeys } from '../stores/startup-tables.js';
import { knownReasons } from '../stores/storage-snapshot-reasons.js';
import { catalogueProblems, type BuiltKeys, type Delivered, type RawFiles } from './catalogue-rules.test-support.js';

// The files as the screens bundle them, but as text, so that a file that does
// not parse is named rather than failing the whole import.
const FILES = import.meta.glob<string>('./*/*.json', { query: '?raw', import: 'default', eager: true });

// The namespaces whose files are complete, with their number of leaf texts.
// A file not listed may still be a stand-in, but keeps the form rules.
// Both languages hold the same key paths, so one count per namespace serves both.
const LEAF_COUNTS: Readonly<Record<string, number>> = {
  appSpace: 46,
  cleaner: 106,
  common: 63,
  contextMenu: 61,
  dashboard: 55,
  disk: 177,
  downloads: 77,
  duplicates: 50,
  emptyFolders: 31,
  experience: 197,
  fileShredder: 26,
  firewallAudit: 59,
  gameMode: 91,
  hardening: 252,
  history: 179,
  largeFiles: 32,
  network: 34,
  onboarding: 25,
  performance: 105,
  registry: 60,
  schedules: 125,
  settings: 94,
  sidebar: 15,
  startup: 58,
  tray: 8,
  uninstaller: 80,
  updates: 174,
};

/**
 * Both languages point at the same count table, so a text added to one language alone is reported
 * twice: as a wrong count for that file and as a key the other file lacks. Add the text to both
 * files and raise the single number.
 */
const DELIVERED: Delivered = { en: LEAF_COUNTS, 'pt-BR': LEAF_COUNTS };

/**
 * Joins without adding a separator, so the prefix must bring its own dot: "storage.status." with
 * "partial" gives "storage.status.partial". Any iterable is taken, a Set as well as an array.
 * Values are not checked for duplicates; a repeated one would merely be looked up twice.
 */
const prefixed = (prefix: string, values: Iterable<string>) => [...values].map((value) => `${prefix}${value}`);

// Keys the screens build from a value rather than write out. Where the
// screen's table has landed it is read here; otherwise the values are those
// the back end's records and the screens' own tables can carry.
const BUILT_KEYS: BuiltKeys = {
  common: prefixed('share.categories.', [
    'system', 'browser', 'app', 'gaming', 'recycleBin', 'uninstallLeftovers', 'shortcut', 'database', 'environment', 'privacyTraces', 'other',
  ]),
  startup: Object.values(sourceKeys),
  hardening: [
    ...privacyCategories.flatMap((category) => [labelKey(category.id), descriptionKey(category.id)]),
    ...prefixed('appPrivacy.tab.', ['settings', 'apps']),
    ...prefixed('appPrivacy.capability.', APP_PRIVACY_CAPABILITIES),
    ...prefixed('appPrivacy.consent.', ['allow', 'deny', 'prompt', 'unknown']),
    ...prefixed('appPrivacy.status.', ['missing', 'partial', 'unavailable']),
    ...prefixed('appPrivacy.kind.', ['desktop', 'packaged']),
  ],
  disk: [
    ...prefixed('storage.status.', ['complete', 'partial', 'cancelled', 'unavailable']),
    ...prefixed('storage.reason.', knownReasons),
    ...prefixed('storage.comparisonReason.', ['incomplete', 'scope', 'order']),
    ...prefixed('storage.changeType.', ['added', 'removed', 'changed']),
  ],
  experience: [
    ...['space', 'speed', 'protection'].flatMap((goal) =>
      prefixed(`simple.goals.${goal}.`, ['title', 'description', 'count_one', 'count_other', 'heading', 'guidance']),
    ),
    ...prefixed('simple.', ['simpleMode', 'advancedMode']),
    // The page header's kicker, route line and workflow strip, from its table.
    ...Object.values(PAGE_FAMILIES).map((family) => family.labelKey.slice('experience:'.length)),
    ...Object.values(pageExperiences).flatMap((row) => [`routes.${row.key}`, ...prefixed('steps.', row.steps ?? [])]),
  ],
  history: [
    // An entry type names its label, hyphens turned into camelCase.
    ...prefixed('typeLabels.', [
      'cleaner', 'registry', 'debloater', 'network', 'drivers', 'malware', 'privacy', 'startup', 'services', 'software-update', 'cve-scan',
    ].map((type) => type.replace(/-([a-z])/g, (_dash, letter: string) => letter.toUpperCase()))),
    ...prefixed('recovery.status.', ['pending', 'ready', 'restored', 'failed', 'conflict']),
    ...prefixed('recovery.source.', ['privacy', 'services', 'registry']),
    ...prefixed('recovery.registryBackups.source.', ['registry', 'context-menu', 'privacy-traces', 'pre-restore']),
    ...prefixed('recovery.registryBackups.blocked.', [
      'full-export', 'too-large', 'format', 'deletion', 'forbidden-key', 'empty', 'unreadable', 'classes-root', 'unverified',
    ]),
    ...prefixed('receipts.', ['selected', 'attempted', 'deleted', 'skipped', 'failed']),
  ],
};

// The i18n instance and the rendered document outlive a single test. The Portuguese round trip
// below sets no language itself and runs after cases that switch to English, so it depends on this
// reset.
afterEach(async () => {
  cleanup();
  // Awaited, because changing the language is asynchronous and the next test may look up a text at
  // once.
  await i18n.changeLanguage('pt-BR');
});

type Tree = { readonly [key: string]: unknown };

/**
 * Flattens a file into pairs of dotted path and text, in file order: {"share": {"caption": "x"}}
 * becomes [["share.caption", "x"]]. It reports nothing and expects a tree of texts and objects: a
 * number would vanish without a trace and a null would throw. Judging the shape is left to the
 * rule check.
 */
function leaves(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [[`${prefix}${key}`, value] as [string, string]] : leaves(value as Tree, `${prefix}${key}.`),
  );
}

/**
 * The path has to be spelled exactly as the glob lists it, "./en/common.json". A namespace without
 * a file makes JSON.parse throw, so callers pass names from the delivered table. Each call parses
 * afresh, so no two callers share a tree.
 */
const fileTree = (language: string, namespace: string) => JSON.parse(FILES[`./${language}/${namespace}.json`]!) as Tree;
const english = (namespace: string) => fileTree('en', namespace);

/** The namespaces both languages deliver, so the Portuguese screens never show English. */
const BOTH = Object.keys(DELIVERED['pt-BR']!).filter((namespace) => namespace in DELIVERED.en!);

describe('the text files', () => {
  it('keep every rule, and each delivered file holds its number of texts', () => {
    // Every file the glob finds goes through the form rules, delivered or not; counts, built keys
    // and the comparison of languages apply to the delivered ones. Comparing with an empty list
    // makes a failure print each problem with its file and key, not just the first.
    expect(catalogueProblems(FILES, DELIVERED, BUILT_KEYS)).toEqual([]);
  });

  it('hold a text for every entry, heading and section of the navigation, in each language', () => {
    // Collects the keys of one entry and, by calling itself, of its children at any depth. A
    // section is stored as a bare name and gets the sidebar namespace here, as the group headings
    // do below, while labelKey is used as it stands.
    const keysOf = (entry: NavEntry): string[] => [
      entry.labelKey,
      ...(entry.section ? [`sidebar:${entry.section}`] : []),
      ...(entry.children ?? []).flatMap(keysOf),
    ];
    const keys = [
      ...navGroups.flatMap((group) => [...(group.headingKey ? [`sidebar:${group.headingKey}`] : []), ...group.items.flatMap(keysOf)]),
      ...BOTTOM_NAV_ITEMS.flatMap(keysOf),
    ];
    // Guards the check that follows: if the navigation tables came back empty or nearly so, there
    // would be nothing to miss and the test would pass without having looked at anything.
    expect(keys.length).toBeGreaterThan(30);
    // The fallback is switched off because a key missing in Portuguese would otherwise be found in
    // English and count as present. The Set names a key shared by several entries once per
    // language.
    const missing = Object.keys(DELIVERED).flatMap((language) =>
      [...new Set(keys)].filter((key) => !i18n.exists(key, { lng: language, fallbackLng: false })).map((key) => `${language} ${key}`),
    );
    expect(missing).toEqual([]);
  });

  it('hold a text for every window title whose namespace they deliver, in each language', () => {
    const missing: string[] = [];
    for (const [language, namespaces] of Object.entries(DELIVERED)) {
      for (const [path, key] of Object.entries(ROUTE_TITLES)) {
        // The namespace is whatever stands before the first colon of the qualified key, so "a:b.c"
        // belongs to "a". It decides on the next line whether this language is answerable for the
        // title at all.
        const qualified = qualifiedTitleKey(key);
        const namespace = qualified.slice(0, qualified.indexOf(':'));
        if (!(namespace in namespaces)) continue;
        if (!i18n.exists(qualified, { lng: language, fallbackLng: false })) missing.push(`${language} ${path}: ${qualified}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it.each(Object.keys(DELIVERED.en!))('in English show every text of %s unchanged through the screens\' lookup', async (namespace) => {
    await i18n.changeLanguage('en');
    // Each leaf is asked for by its full path, plural suffix included, and without values or a
    // count. A text such as "{{count}} files" must therefore come back with its braces, and an
    // empty text must come back empty instead of as its key.
    const shown = leaves(english(namespace)).map(([path]) => [path, i18n.t(`${namespace}:${path}`)]);
    expect(shown).toEqual(leaves(english(namespace)));
  });

  it.each(Object.keys(DELIVERED['pt-BR']!))('in Portuguese show every text of %s unchanged through the screens\' lookup', (namespace) => {
    // No language is set here: the lookup has to be in Portuguese already, which the reset after
    // each test provides.
    const texts = leaves(fileTree('pt-BR', namespace));
    expect(texts.map(([path]) => [path, i18n.t(`${namespace}:${path}`)])).toEqual(texts);
  });
});

/** Fixture files by path; a text stands as the file's raw content. */
const raw = (trees: Readonly<Record<string, Tree | string>>): RawFiles =>
  Object.fromEntries(Object.entries(trees).map(([path, tree]) => [path, typeof tree === 'string' ? tree : JSON.stringify(tree)]));

describe('the check', () => {
  // The downloads fixture gathers the permitted shapes: a hyphenated key, a text at exactly the
  // fourth level, a family with all six forms, and the three ways of naming twins. It is not
  // listed as delivered, so the empty Portuguese file beside it raises no complaint.
  it('passes files that keep every rule, with the tray\'s open entry keyed apart in Portuguese', () => {
    const files = raw({
      './en/tray.json': { openSorvane: 'Open Sorvane', quit: 'Quit' },
      './pt-BR/tray.json': { openVimo: 'Abrir Sorvane', quit: 'Sair' },
      './en/downloads.json': {
        kinds: { 'pre-restore': 'Before a restore', deep: { deeper: { deepest: '{{count}} at the fourth level' } } },
        selected_zero: '{{count}} files', selected_one: '{{count}} file', selected_two: '{{count}} files',
        selected_few: '{{count}} files', selected_many: '{{count}} files', selected_other: '{{count}} files',
        removed: 'Removed {{count}} file', removedPlural: 'Removed {{count}} files',
        batchSingular: '{{count}} program', batchPlural: '{{count}} programs',
        result: '{{count}} applied', result_plural: '{{count}} applied',
      },
      './pt-BR/downloads.json': {},
      './en/common.json': { share: { caption: `I cleaned {{items}} items. ${SORVANE_URL}` } },
    });
    // The tray is delivered by both languages and so is compared: the Portuguese openVimo is
    // matched with the English openSorvane. The common namespace is delivered in English alone,
    // which gets it counted but not compared.
    expect(catalogueProblems(files, { en: { tray: 2, common: 1 }, 'pt-BR': { tray: 2 } })).toEqual([]);
  });

  // With nothing delivered, no count or comparison can add a line, so these rows show the form
  // rules by themselves.
  const NONE: Delivered = {};
  // Each row holds a label, the files, what is delivered and the full list of expected problems.
  // That list is of unknown values because the parse error's wording comes from the JavaScript
  // engine and is matched by its beginning only. In the third-brace row the inner "{{count}}" is
  // taken out first, which leaves "{} found" and so a stray brace.
  it.each<[string, Readonly<Record<string, Tree | string>>, Delivered, unknown[]]>([
    ['a file that is not JSON', { './en/a.json': '{"title": ' }, NONE, [expect.stringMatching(/^en\/a\.json: does not parse: /)]],
    ['a list', { './en/a.json': { steps: ['one', 'two'] } }, NONE, ['en/a.json: steps: a list; the catalogue holds only texts and objects']],
    ['a number', { './en/a.json': { limit: 5 } }, NONE, ['en/a.json: limit: 5 is neither a text nor an object']],
    ['a fifth level', { './en/a.json': { a: { b: { c: { d: { e: 'deep' } } } } } }, NONE, ['en/a.json: a.b.c.d.e: deeper than 4 levels']],
    ['a key in capitals', { './en/a.json': { group: { Title: 'Title' } } }, NONE,
      ['en/a.json: group.Title: a key starts lower-case and holds only letters and digits, apart from a plural suffix']],
    ['a key with an underscore that is no plural form', { './en/a.json': { page_title: 'Title' } }, NONE,
      ['en/a.json: page_title: a key starts lower-case and holds only letters and digits, apart from a plural suffix']],
    ['an empty text', { './en/a.json': { group: { title: '' } } }, NONE, ['en/a.json: group.title: empty text']],
    ['an empty text beside the licence line, the one left empty', { './en/settings.json': { license: '', version: '' } }, NONE,
      ['en/settings.json: version: empty text']],
    ['a placeholder with blanks', { './en/a.json': { found: '{{ count }} found' } }, NONE,
      ['en/a.json: found: placeholder "{{ count }}" is not a lower camelCase name']],
    ['a placeholder in capitals', { './en/a.json': { found: '{{Count}} found' } }, NONE,
      ['en/a.json: found: placeholder "{{Count}}" is not a lower camelCase name']],
    ['a single brace', { './en/a.json': { found: '{count} found' } }, NONE, ['en/a.json: found: a brace outside a {{placeholder}}']],
    ['a third brace', { './en/a.json': { found: '{{{count}}} found' } }, NONE, ['en/a.json: found: a brace outside a {{placeholder}}']],
    ['a text naming the bridge', { './pt-BR/a.json': { open: 'Abrir o Vimo' } }, NONE,
      ['pt-BR/a.json: open: names "Vimo"; users see the product as Sorvane']],
    ['an _one without _other', { './en/a.json': { list: { files_one: '{{count}} file' } } }, NONE, ['en/a.json: list.files_one: no list.files_other']],
    ['a family with a rare form but not all six', { './en/a.json': { files_zero: '{{count}} files', files_one: '{{count}} file', files_other: '{{count}} files' } },
      NONE, ['en/a.json: files_*: a family with zero, two, few, many needs all six forms; missing files_two, files_few, files_many']],
    ['a Plural twin without its base', { './en/a.json': { removedPlural: 'Removed {{count}} files' } }, NONE,
      ['en/a.json: removedPlural: no removed (nor removedSingular)']],
    ['a _plural twin without its base', { './en/a.json': { result_plural: '{{count}} applied' } }, NONE, ['en/a.json: result_plural: no result']],
    ['a plural family whose members differ in placeholders', { './en/a.json': { files_one: '{{count}} file', files_other: '{{count}} files in {{folder}}' } },
      NONE, ['en/a.json: files_other: placeholders {{count}}, {{folder}} differ from files_one ({{count}})']],
    ['twins that differ in placeholders', { './en/a.json': { removed: 'Removed {{count}} file', removedPlural: 'Removed {{total}} files' } },
      NONE, ['en/a.json: removedPlural: placeholders {{total}} differ from removed ({{count}})']],
    ['a share caption that ends with another address', { './en/common.json': { share: { caption: 'Cleaned with Sorvane. https://example.org/' } } },
      NONE, [`en/common.json: share.caption: does not end with a blank and ${SORVANE_URL}`]],
    ['a delivered file with a text too few', { './en/a.json': { title: 'Title' } }, { en: { a: 2 } }, ['en/a.json: holds 1 texts where 2 are delivered']],
    ['a delivered file that is not there', {}, { en: { a: 1 } }, ['en/a.json: listed as delivered, but missing or unreadable']],
    ['a key in English only', { './en/a.json': { title: 'Title', hint: 'Hint' }, './pt-BR/a.json': { title: 'Título' } },
      { en: { a: 2 }, 'pt-BR': { a: 1 } }, ['en/a.json: hint: not in pt-BR/a.json']],
    ['a key in Portuguese only', { './en/a.json': { title: 'Title' }, './pt-BR/a.json': { title: 'Título', hint: 'Dica' } },
      { en: { a: 1 }, 'pt-BR': { a: 2 } }, ['pt-BR/a.json: hint: not in en/a.json']],
    ['a key whose languages differ in placeholders', { './en/a.json': { found: '{{count}} files' }, './pt-BR/a.json': { found: '{{total}} arquivos' } },
      { en: { a: 1 }, 'pt-BR': { a: 1 } }, ['pt-BR/a.json: found: placeholders {{total}} differ from en/a.json ({{count}})']],
    ['the English open entry keyed as the Portuguese one', { './en/tray.json': { openVimo: 'Open Sorvane' }, './pt-BR/tray.json': { openVimo: 'Abrir Sorvane' } },
      { en: { tray: 1 }, 'pt-BR': { tray: 1 } }, ['pt-BR/tray.json: openVimo: not in en/tray.json', 'en/tray.json: openVimo: not in pt-BR/tray.json']],
  ])('fails on %s, naming file and key', (_name, trees, delivered, expected) => {
    // The whole list is compared, order included: form problems by sorted path, then counts and
    // built keys, then the languages against each other. That is why the last row names the
    // Portuguese file first: keys the other language has too many come before keys it lacks. A
    // fixture that breaks a second rule by accident fails here too.
    expect(catalogueProblems(raw(trees), delivered)).toEqual(expected);
  });

  // Delivers Portuguese alone, so the English fixture is not compared and a row's single text can
  // have any key.
  const PT: Delivered = { 'pt-BR': { a: 1 } };
  // Rows that deliver both languages give English a count of 2, because the English fixture below
  // holds two texts. The renamed placeholder yields two problems: "nome" is outside the closed
  // list of names, and it differs from the "name" in the English text.
  it.each<[string, Tree, Delivered, BuiltKeys, string[]]>([
    ['a key missing in Portuguese', { title: 'Título' }, { en: { a: 2 }, 'pt-BR': { a: 1 } }, {}, ['en/a.json: hint: not in pt-BR/a.json']],
    ['a renamed placeholder', { title: 'Título', hint: 'Dica de {{nome}}' }, { en: { a: 2 }, 'pt-BR': { a: 2 } }, {},
      ['pt-BR/a.json: hint: placeholder "{{nome}}" is none the screens fill', 'pt-BR/a.json: hint: placeholders {{nome}} differ from en/a.json ({{name}})']],
    ['a placeholder used twice', { found: '{{count}} de {{count}}' }, PT, {}, ['pt-BR/a.json: found: placeholder "{{count}}" used more than once']],
    ['a line break', { found: 'Encontrados:\n{{count}}' }, PT, {}, ['pt-BR/a.json: found: a line break; texts are one line']],
    ['a tag', { found: '<b>{{count}}</b> encontrados' }, PT, {}, ['pt-BR/a.json: found: markup; texts are shown as plain text']],
    ['a character reference', { found: 'Limpo&nbsp;agora' }, PT, {}, ['pt-BR/a.json: found: markup; texts are shown as plain text']],
    ['a nested lookup', { found: '$t(common:cancel) agora' }, PT, {}, ['pt-BR/a.json: found: markup; texts are shown as plain text']],
    ['a family without _other', { files_one: '{{count}} arquivo' }, PT, {}, ['pt-BR/a.json: files_one: no files_other']],
    ['a text naming the bridge', { open: 'Abrir o vimo' }, PT, {}, ['pt-BR/a.json: open: names "Vimo"; users see the product as Sorvane']],
    ['a twin whose partner is missing', { bootTraceHighImpactApps: '{{count}} aplicativos' }, PT, {},
      ['pt-BR/a.json: bootTraceHighImpactApps: no bootTraceHighImpactApp']],
    ['twins that differ in placeholders', { bootTraceHighImpactApp: '{{count}} aplicativo', bootTraceHighImpactApps: '{{total}} aplicativos' },
      { 'pt-BR': { a: 2 } }, {}, ['pt-BR/a.json: bootTraceHighImpactApps: placeholders {{total}} differ from bootTraceHighImpactApp ({{count}})']],
    ['a key a screen builds that no text holds', { status: { ready: 'Pronto' } }, PT, { a: ['status.ready', 'status.failed'] },
      ['pt-BR/a.json: status.failed: a screen builds this key from a value in its code, but no text holds it']],
  ])('fails on Portuguese files with %s, naming file and key', (_name, portuguese, delivered, built, expected) => {
    const files = raw({ './en/a.json': { title: 'Title', hint: 'Hint for {{name}}' }, './pt-BR/a.json': portuguese });
    expect(catalogueProblems(files, delivered, built)).toEqual(expected);
  });

  it('compares languages only once both deliver the namespace', () => {
    const files = raw({ './en/a.json': { title: 'Title', hint: 'Hint' }, './pt-BR/a.json': { aviso: 'Stand-in' } });
    // The Portuguese file exists but is not delivered, so its unmatched key "aviso" goes
    // unreported, as do the English keys it lacks. Listing it as delivered would bring up all
    // three.
    expect(catalogueProblems(files, { en: { a: 2 }, 'pt-BR': {} })).toEqual([]);
  });
});

/** Each family the lookup picks by count, in a namespace both languages deliver, as namespace:key without suffix. */
const COUNTED = BOTH.flatMap((namespace) =>
  leaves(english(namespace))
    .filter(([path]) => path.endsWith('_one'))
    .map(([path]) => `${namespace}:${path.slice(0, -'_one'.length)}`),
);

/** The text at namespace:key.path in one language's file, if there is one. */
function fileText(language: string, key: string): string | undefined {
  // For "history:detail.errorCount" this reads the history file and then steps through "detail"
  // and "errorCount". A step that finds nothing leaves undefined, which the optional chaining
  // carries to the end; a path that stops at an object gives undefined as well.
  const [namespace, path] = key.split(':') as [string, string];
  let node: unknown = fileTree(language, namespace);
  for (const part of path.split('.')) node = (node as Tree | undefined)?.[part];
  return typeof node === 'string' ? node : undefined;
}

describe('lookups by count in both languages', () => {
  // Portuguese takes the singular for 0 and 1 and the plural from 2, whole
  // millions included; English the singular for exactly 1. A family with a
  // form of its own for 0 shows it there.
  const FORMS: Record<string, readonly [number, string][]> = {
    'pt-BR': [[0, 'one'], [1, 'one'], [2, 'other'], [1_000_000, 'other']],
    en: [[0, 'other'], [1, 'one'], [2, 'other'], [1_000_000, 'other']],
  };

  it('find families to check', () => {
    // Without a family the table below would hold no cases, and the plural rules would go untested
    // without any failure.
    expect(COUNTED.length).toBeGreaterThan(0);
  });

  // Pairs each family with each language, so a failing case names both. The const assertion keeps
  // each pair a tuple, which gives the callback its two typed arguments.
  it.each(COUNTED.flatMap((key) => Object.keys(FORMS).map((language) => [key, language] as const)))(
    '%s in %s at 0, 1, 2 and a million',
    async (key, language) => {
      await i18n.changeLanguage(language);
      const shown = FORMS[language]!.map(([count]) => i18n.t(key, { count }));
      // Builds the expected text from the file, not from the lookup. At 0 a "_zero" text wins if
      // this language's file has one; otherwise the form from the table is read. A missing form
      // leaves undefined here, which cannot equal a shown string, so the case fails.
      const expected = FORMS[language]!.map(([count, form]) => {
        const text = (count === 0 ? fileText(language, `${key}_zero`) : undefined) ?? fileText(language, `${key}_${form}`);
        // Fills the first "{{count}}" only, so a counted text should hold it once. The number goes
        // in ungrouped: a million must be shown as 1000000, without separators.
        return text?.replace('{{count}}', String(count));
      });
      expect(shown).toEqual(expected);
    },
  );

  // The screen picks the plain text for exactly 1 and its twin otherwise;
  // the lookup must show the one asked for, whatever the count.
  it.each([
    ['pt-BR', 'history:detail.errorCount', 1, '1 erro'],
    ['pt-BR', 'history:detail.errorCountPlural', 0, '0 erros'],
    ['pt-BR', 'history:detail.errorCountPlural', 2, '2 erros'],
    ['en', 'history:detail.errorCount', 1, '1 error'],
    ['en', 'history:detail.errorCountPlural', 0, '0 errors'],
    ['pt-BR', 'startup:bootTraceHighImpactApp', 1, '1 aplicativo de alto impacto'],
    ['pt-BR', 'startup:bootTraceHighImpactApps', 3, '3 aplicativos de alto impacto'],
    ['en', 'startup:bootTraceHighImpactApps', 0, '0 high-impact apps'],
  ])('in %s, the twin %s at %d', async (language, key, count, text) => {
    await i18n.changeLanguage(language);
    // Given a count, i18next first tries the key with a plural suffix and then the key itself. A
    // text named "errorCount_one" beside "errorCount" would therefore be shown in its place, which
    // is why twins must not also carry suffixed forms.
    expect(i18n.t(key, { count })).toBe(text);
  });
});

describe('lookups that hold in both languages', () => {
  it.each([
    ['pt-BR', 'Fechar', 'Início - Sorvane'],
    ['en', 'Close', 'Home - Sorvane'],
  ])('in %s: the dialogs\' close button, the defaults no file holds, and the home window title', async (language, close, title) => {
    await i18n.changeLanguage(language);
    expect(i18n.t('common:close')).toBe(close);
    // A default can be handed over as an option or, as on the next line, as a plain second
    // argument; both must work. The default is English in both languages, so these two lines fail
    // once a Portuguese file gains a different text under either key.
    expect(i18n.t('common:dismiss', { defaultValue: 'Dismiss' })).toBe('Dismiss');
    expect(i18n.t('sidebar:mainNavigation', 'Main navigation')).toBe('Main navigation');
    expect(windowTitle('/', (key) => i18n.t(key))).toBe(title);
  });
});

describe('English lookups as the screens make them', () => {
  // In the first three rows "_plural" is simply part of the key the screen asks for. The row with
  // 0 shows that the plural twin is used for anything but exactly 1.
  it.each([
    [1, 'gameMode:resultActivated', 'Game Mode activated — 1 optimization applied'],
    [5, 'gameMode:resultActivated_plural', 'Game Mode activated — 5 optimizations applied'],
    [0, 'gameMode:resultDeactivated_plural', 'System restored — 0 settings reverted'],
    [2, 'hardening:serviceManager.servicesDisabledPlural', '2 services disabled'],
    [1, 'firewallAudit:rulesDeleted', '1 rule deleted'],
  ])('count %d with the twin the screen picked, %s', async (count, key, text) => {
    await i18n.changeLanguage('en');
    expect(i18n.t(key, { count })).toBe(text);
  });

  it('insert a value holding markup unchanged, and a view shows it as text', async () => {
    await i18n.changeLanguage('en');
    // Holds a tag, an ampersand and quotes, the characters that i18next's own escaping would turn
    // into character references.
    const name = '<b>R&D</b> "game".exe';
    const { container } = render(<p>{i18n.t('gameMode:autoDetectedBanner', { name })}</p>);
    // React already escapes text children, so escaping in the lookup as well would show the user
    // "&lt;b&gt;" in place of "<b>". This line catches that; the next one catches the opposite, a
    // value that was parsed into a real element.
    expect(container.textContent).toBe(`Auto-activated — detected ${name}`);
    expect(container.querySelector('b')).toBeNull();
  });
});
