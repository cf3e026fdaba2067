// The rules every text file of both languages keeps, as one function that
// lists what breaks them. The screens' lookup trusts these files blindly: a
// misspelt placeholder shows its braces to the user, a plural form missing in
// one language shows the other language's text, a key only one language holds
// leaves the other on its fallback.
import { SORVANE_URL } from '../about/product-identity.js';

/** File path as the bundler lists it ("./en/common.json") -> the file's raw text. */
export type RawFiles = Readonly<Record<string, string>>;

/** Language -> namespace -> number of leaf texts its file must hold. */
export type Delivered = Readonly<Record<string, Readonly<Record<string, number>>>>;

/** Namespace -> key paths the screens build from values in their code, which every delivered language must hold. */
export type BuiltKeys = Readonly<Record<string, readonly string[]>>;

const MAX_DEPTH = 4;

// A key is a lower camelCase name, with a plural suffix where the lookup or a
// screen picks by count. The hyphenated ones are program values that screens
// put into key paths as they come.
const KEY = /^[a-z][a-zA-Z0-9]*(?:_(?:zero|one|two|few|many|other|plural))?$/;
const HYPHENATED_KEYS = new Set([
  'context-menu', 'privacy-traces', 'pre-restore', 'full-export', 'too-large', 'forbidden-key', 'classes-root', 'game-mode',
]);

const PLACEHOLDER = /\{\{([^{}]*)\}\}/g;
const PLACEHOLDER_NAME = /^[a-z][a-zA-Z0-9]*$/;
const BRIDGE_NAME = /\bvimo\b/i;

// The default language's files, the ones every screen first shows, also keep
// a closed list of placeholder names, each used at most once per text, and
// plain one-line text: the screens pass exactly these values, fill each
// placeholder from one value, and show every text as it stands.
const PORTUGUESE = 'pt-BR';
const PORTUGUESE_PLACEHOLDERS: ReadonlySet<string> = new Set([
  'account', 'action', 'app', 'apps', 'capability', 'category', 'consent', 'count', 'current', 'date', 'day', 'days',
  'dism', 'drive', 'duration', 'elsewhere', 'error', 'failed', 'file', 'filtered', 'folder', 'found', 'growth', 'hours',
  'input', 'items', 'label', 'level', 'manager', 'max', 'min', 'minutes', 'months', 'name', 'observed', 'ordinalDay',
  'output', 'packages', 'passed', 'percent', 'pid', 'platform', 'port', 'programName', 'read', 'reason', 'remaining',
  'seconds', 'selected', 'sfc', 'shown', 'size', 'skipped', 'space', 'startType', 'succeeded', 'time', 'total', 'type',
  'unselected', 'updates', 'value', 'version', 'volume', 'write', 'years',
  // The back end's scan notice, mirrored by the tray file.
  'itemCount', 'sizeMB',
]);
// A tag, a character reference, or the lookup's own nesting: each would be
// read as more than plain text. A lone "<" or ">" ("<1s") is ordinary text.
const MARKUP = /<\/?[A-Za-z][^<>]*>|&(?:[A-Za-z][A-Za-z0-9]*|#[0-9]+|#x[0-9A-Fa-f]+);|\$t\(/;
const LINE_BREAK = /[\n\r\u2028\u2029]/;

const SIX_FORMS = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;
const RARE_FORMS = new Set(['zero', 'two', 'few', 'many']);

/** The address the share links carry; the caption ends with it so a link that lifts it out leaves clean text. */
const PRODUCT_PAGE = SORVANE_URL;

/** Namespace -> language -> its key path -> the English one, for the one key that differs by design: the tray's open entry. */
const LANGUAGE_KEYS: Readonly<Record<string, Readonly<Record<string, Readonly<Record<string, string>>>>>> = {
  tray: { 'pt-BR': { openVimo: 'openSorvane' } },
};

interface Leaf {
  readonly path: string;
  readonly text: string;
}

type Report = (key: string, message: string) => void;

function placeholders(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((match) => match[1]!);
}

const names = (text: string) => [...new Set(placeholders(text))].sort().map((name) => `{{${name}}}`).join(', ') || 'none';

function walk(node: unknown, prefix: string[], leaves: Leaf[], report: Report): void {
  for (const [key, value] of Object.entries(node as Record<string, unknown>)) {
    const path = [...prefix, key];
    const dotted = path.join('.');
    if (!KEY.test(key) && !HYPHENATED_KEYS.has(key)) {
      report(dotted, 'a key starts lower-case and holds only letters and digits, apart from a plural suffix');
    }
    if (path.length > MAX_DEPTH) {
      report(dotted, `deeper than ${MAX_DEPTH} levels`);
    } else if (typeof value === 'string') {
      leaves.push({ path: dotted, text: value });
    } else if (Array.isArray(value)) {
      report(dotted, 'a list; the catalogue holds only texts and objects');
    } else if (value !== null && typeof value === 'object') {
      walk(value, path, leaves, report);
    } else {
      report(dotted, `${JSON.stringify(value)} is neither a text nor an object`);
    }
  }
}

// The about page draws the licence line only when its text says something,
// and nothing has been decided to say: the one text left empty, in both languages.
const EMPTY_BY_DESIGN = new Set(['settings:license']);

function checkText({ path, text }: Leaf, namespace: string, report: Report): void {
  if (text.trim() === '' && !EMPTY_BY_DESIGN.has(`${namespace}:${path}`)) report(path, 'empty text');
  for (const name of placeholders(text)) {
    if (!PLACEHOLDER_NAME.test(name)) report(path, `placeholder "{{${name}}}" is not a lower camelCase name`);
  }
  if (/[{}]/.test(text.replace(PLACEHOLDER, ''))) report(path, 'a brace outside a {{placeholder}}');
  if (BRIDGE_NAME.test(text)) report(path, 'names "Vimo"; users see the product as Sorvane');
}

function checkPortugueseText({ path, text }: Leaf, report: Report): void {
  const used = placeholders(text);
  for (const name of new Set(used)) {
    if (!PLACEHOLDER_NAME.test(name)) continue;
    if (!PORTUGUESE_PLACEHOLDERS.has(name)) report(path, `placeholder "{{${name}}}" is none the screens fill`);
    if (used.filter((other) => other === name).length > 1) report(path, `placeholder "{{${name}}}" used more than once`);
  }
  if (MARKUP.test(text)) report(path, 'markup; texts are shown as plain text');
  if (LINE_BREAK.test(text)) report(path, 'a line break; texts are one line');
}

// Twins the screen picks between whose names follow no pattern: base -> twin.
const NAMED_TWINS: Readonly<Record<string, string>> = { bootTraceHighImpactApp: 'bootTraceHighImpactApps' };
const NAMED_TWIN_BASES = new Map(Object.entries(NAMED_TWINS).map(([base, twin]) => [twin, base]));

/** Members of one plural family, keyed by the family's name: "n" for n_one, n_other, n_plural, nPlural and nSingular. */
function families(leaves: readonly Leaf[]): Map<string, Leaf[]> {
  const byFamily = new Map<string, Leaf[]>();
  const byPath = new Map(leaves.map((leaf) => [leaf.path, leaf]));
  const join = (family: string, leaf: Leaf) => {
    const members = byFamily.get(family) ?? [];
    if (!members.includes(leaf)) members.push(leaf);
    byFamily.set(family, members);
  };
  for (const leaf of leaves) {
    const suffixed = /^(.*)_(zero|one|two|few|many|other|plural)$/.exec(leaf.path);
    const twin = /^(.*[a-z0-9])(Plural|Singular)$/.exec(leaf.path);
    const named = NAMED_TWIN_BASES.get(leaf.path);
    const base = suffixed?.[1] ?? twin?.[1] ?? named;
    if (base === undefined) continue;
    const plain = byPath.get(base);
    if (plain && (suffixed?.[2] === 'plural' || twin || named)) join(base, plain);
    join(base, leaf);
  }
  return byFamily;
}

function checkFamilies(leaves: readonly Leaf[], report: Report): void {
  const paths = new Set(leaves.map((leaf) => leaf.path));
  for (const [base, twin] of Object.entries(NAMED_TWINS)) {
    if (paths.has(base) && !paths.has(twin)) report(base, `no ${twin}`);
    if (paths.has(twin) && !paths.has(base)) report(twin, `no ${base}`);
  }
  for (const [family, members] of families(leaves)) {
    const forms = new Set(members.map((leaf) => /_([a-z]+)$/.exec(leaf.path)?.[1]));
    if ([...forms].some((form) => form !== undefined && RARE_FORMS.has(form))) {
      const missing = SIX_FORMS.filter((form) => !paths.has(`${family}_${form}`));
      const absent = missing.map((form) => `${family}_${form}`).join(', ');
      if (missing.length) report(`${family}_*`, `a family with ${[...RARE_FORMS].join(', ')} needs all six forms; missing ${absent}`);
    } else if (paths.has(`${family}_one`) && !paths.has(`${family}_other`)) {
      report(`${family}_one`, `no ${family}_other`);
    }
    if (paths.has(`${family}_plural`) && !paths.has(family)) report(`${family}_plural`, `no ${family}`);
    if (paths.has(`${family}Plural`) && !paths.has(family) && !paths.has(`${family}Singular`)) {
      report(`${family}Plural`, `no ${family} (nor ${family}Singular)`);
    }
    const [first, ...rest] = members;
    for (const member of rest) {
      if (names(member.text) !== names(first!.text)) {
        report(member.path, `placeholders ${names(member.text)} differ from ${first!.path} (${names(first!.text)})`);
      }
    }
  }
}

interface ParsedFile {
  readonly file: string;
  readonly language: string;
  readonly leaves: readonly Leaf[];
}

/** Every break of the rules, one line each: the file as "en/common.json", the key path, what is wrong. */
export function catalogueProblems(files: RawFiles, delivered: Delivered, built: BuiltKeys = {}): string[] {
  const problems: string[] = [];
  const parsed = new Map<string, ParsedFile>();
  for (const path of Object.keys(files).sort()) {
    const [language, name] = path.split('/').slice(-2);
    if (!language || !name?.endsWith('.json')) continue;
    const file = `${language}/${name}`;
    const namespace = name.slice(0, -'.json'.length);
    const report: Report = (key, message) => problems.push(`${file}: ${key}: ${message}`);
    let tree: unknown;
    try {
      tree = JSON.parse(files[path]!);
    } catch (error) {
      problems.push(`${file}: does not parse: ${(error as Error).message}`);
      continue;
    }
    if (tree === null || typeof tree !== 'object' || Array.isArray(tree)) {
      problems.push(`${file}: holds no object of keys`);
      continue;
    }
    const leaves: Leaf[] = [];
    walk(tree, [], leaves, report);
    leaves.forEach((leaf) => checkText(leaf, namespace, report));
    if (language === PORTUGUESE) leaves.forEach((leaf) => checkPortugueseText(leaf, report));
    checkFamilies(leaves, report);
    const caption = leaves.find((leaf) => leaf.path === 'share.caption');
    if (namespace === 'common' && caption && !caption.text.endsWith(` ${PRODUCT_PAGE}`)) {
      report('share.caption', `does not end with a blank and ${PRODUCT_PAGE}`);
    }
    parsed.set(file, { file, language, leaves });
  }

  for (const [language, counts] of Object.entries(delivered)) {
    for (const [namespace, count] of Object.entries(counts)) {
      const file = parsed.get(`${language}/${namespace}.json`);
      if (!file) problems.push(`${language}/${namespace}.json: listed as delivered, but missing or unreadable`);
      else if (file.leaves.length !== count) {
        problems.push(`${file.file}: holds ${file.leaves.length} texts where ${count} are delivered`);
      }
      if (!file) continue;
      const paths = new Set(file.leaves.map((leaf) => leaf.path));
      for (const key of built[namespace] ?? []) {
        if (!paths.has(key)) problems.push(`${file.file}: ${key}: a screen builds this key from a value in its code, but no text holds it`);
      }
    }
  }

  // Every other language against English, namespace by namespace once both deliver it.
  for (const [language, counts] of Object.entries(delivered)) {
    if (language === 'en') continue;
    for (const namespace of Object.keys(counts)) {
      const english = parsed.get(`en/${namespace}.json`);
      const other = parsed.get(`${language}/${namespace}.json`);
      if (!english || !other || !(namespace in (delivered.en ?? {}))) continue;
      const shared = (file: ParsedFile) =>
        new Map(file.leaves.map((leaf) => [LANGUAGE_KEYS[namespace]?.[file.language]?.[leaf.path] ?? leaf.path, leaf]));
      const ours = shared(english);
      const theirs = shared(other);
      for (const [key, leaf] of theirs) {
        const twin = ours.get(key);
        if (!twin) problems.push(`${other.file}: ${leaf.path}: not in ${english.file}`);
        else if (names(twin.text) !== names(leaf.text)) {
          problems.push(`${other.file}: ${leaf.path}: placeholders ${names(leaf.text)} differ from ${english.file} (${names(twin.text)})`);
        }
      }
      for (const [key, leaf] of ours) {
        if (!theirs.has(key)) problems.push(`${english.file}: ${leaf.path}: not in ${other.file}`);
      }
    }
  }
  return problems;
}
