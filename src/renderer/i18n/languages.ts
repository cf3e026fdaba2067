// The languages the screens offer. Kept free of the DOM, the stores and the
// bundler so the back end's tests can hold its own first-run choice to the
// same rule.

export interface Language {
  readonly code: string;
  readonly name: string;
  readonly nativeName: string;
}

/** In the order every language list of the screens shows them. */
export const LANGUAGES: readonly Language[] = [
  { code: 'pt-BR', name: 'Portuguese (Brazil)', nativeName: 'Português (Brasil)' },
  { code: 'en', name: 'English', nativeName: 'English' },
];

export const DEFAULT_LANGUAGE = 'pt-BR';

/** Codes written right to left; none of the offered languages is. */
export const RTL_LANGUAGES: readonly string[] = [];

export function isOfferedLanguage(code: string): boolean {
  return LANGUAGES.some((language) => language.code === code);
}

/** "en" for any English locale, the default language for every other, an absent one included. */
export function matchLocaleToLanguage(locale?: string | null): string {
  const base = (locale ?? '').trim().split(/[-_]/, 1)[0]?.toLowerCase() ?? '';
  return base === 'en' ? 'en' : DEFAULT_LANGUAGE;
}
