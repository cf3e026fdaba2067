// Every text file of both languages, bundled with the screens: a change of
// language loads nothing.

/** One namespace in one language: nested keys whose leaves are texts. */
export interface KeyTree {
  readonly [key: string]: string | KeyTree;
}

export interface Catalogue {
  /** Language -> namespace -> key tree. */
  readonly resources: Record<string, Record<string, KeyTree>>;
  /** The English namespaces in the order the files are listed. */
  readonly namespaces: readonly string[];
}

const OTHER = '_other';

// A language whose rules have a "many" form (Brazilian Portuguese for whole
// millions) would find no such form in a two-form family and show the other
// language's text instead; its "other" text reads correctly there.
function withManyForms(tree: KeyTree): KeyTree {
  const filled: Record<string, string | KeyTree> = {};
  for (const [key, value] of Object.entries(tree)) {
    filled[key] = typeof value === 'string' ? value : withManyForms(value);
    if (typeof value === 'string' && key.endsWith(OTHER)) {
      const many = `${key.slice(0, -OTHER.length)}_many`;
      if (!(many in tree)) filled[many] = value;
    }
  }
  return filled;
}

function hasManyForm(language: string): boolean {
  return new Intl.PluralRules(language).resolvedOptions().pluralCategories.includes('many');
}

/** Files by path, such as "./en/common.json" or "../locales/en/common.json": the folder names the language. */
export function buildCatalogue(files: Readonly<Record<string, KeyTree>>): Catalogue {
  const resources: Record<string, Record<string, KeyTree>> = {};
  const paths = Object.keys(files).sort();
  for (const path of paths) {
    const [language, file] = path.split('/').slice(-2);
    if (!language || !file?.endsWith('.json')) continue;
    const tree = files[path]!;
    (resources[language] ??= {})[file.slice(0, -'.json'.length)] = hasManyForm(language) ? withManyForms(tree) : tree;
  }
  return { resources, namespaces: Object.keys(resources.en ?? {}) };
}

export const CATALOGUE = buildCatalogue(
  import.meta.glob<KeyTree>('../locales/*/*.json', { eager: true, import: 'default' }),
);
