// The one translation instance of the page. Views reach it through the
// react-i18next hooks; code outside views (relative dates, number grouping)
// imports it.
import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { CATALOGUE } from './catalogue.js';
import { DEFAULT_LANGUAGE, LANGUAGES, isOfferedLanguage } from './languages.js';

const CODES = LANGUAGES.map((language) => language.code);

/** A text missing in one language is taken from the other before any inline default. */
const FALLBACKS: Record<string, string[]> = Object.fromEntries(
  CODES.map((code) => [code, CODES.filter((other) => other !== code)]),
);

export const i18n = createInstance();

void i18n.use(initReactI18next).init({
  resources: CATALOGUE.resources,
  ns: [...CATALOGUE.namespaces],
  defaultNS: 'common',
  // The stored language arrives with the settings; until then the default.
  lng: DEFAULT_LANGUAGE,
  fallbackLng: { ...FALLBACKS, default: [DEFAULT_LANGUAGE] },
  supportedLngs: CODES,
  // "pt-BR" is looked up as it stands, never as "pt".
  load: 'currentOnly',
  initAsync: false,
  // Views show every text as React text, which escapes it; escaping here too
  // would show "&amp;" in a file name.
  interpolation: { escapeValue: false },
  returnNull: false,
  // Neither catalogue nor default: the empty text, so a caller can pick its
  // own fallback (the window title does) instead of showing a raw key.
  parseMissingKeyHandler: (_key: string, defaultValue?: string) => defaultValue ?? '',
  react: { useSuspense: false },
});

/** Puts the instance in the language a settings record holds, when it is one the screens offer. */
export function applyStoredLanguage(language: string): void {
  if (language !== i18n.language && isOfferedLanguage(language)) void i18n.changeLanguage(language);
}
