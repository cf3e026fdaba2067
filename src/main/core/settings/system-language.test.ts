import { describe, expect, it } from 'vitest';
import * as screens from '../../../renderer/i18n/languages.js';
import { DEFAULT_LANGUAGE } from './app-settings.js';
import { matchLocaleToLanguage, resolveSystemLanguage } from './system-language.js';

// The first run stores what the back end picks and the screens offer the same
// choice later: the two rules must never part.
describe('a system locale and the language it picks, here and in the screens', () => {
  it.each<[string | undefined, string]>([
    ['en-US', 'en'],
    ['EN_gb', 'en'],
    ['  en  ', 'en'],
    ['En', 'en'],
    ['en-', 'en'],
    ['pt-BR', 'pt-BR'],
    ['pt-PT', 'pt-BR'],
    ['es-MX', 'pt-BR'],
    ['fr', 'pt-BR'],
    ['eng', 'pt-BR'],
    ['-en', 'pt-BR'],
    ['', 'pt-BR'],
    [undefined, 'pt-BR'],
  ])('%j picks %s', (locale, language) => {
    expect(screens.matchLocaleToLanguage(locale)).toBe(language);
    expect(resolveSystemLanguage(() => locale as string)).toBe(language);
    if (locale !== undefined) expect(matchLocaleToLanguage(locale)).toBe(language);
  });

  it('start from the same default language', () => {
    expect(screens.DEFAULT_LANGUAGE).toBe(DEFAULT_LANGUAGE);
    expect(screens.LANGUAGES.map((l) => l.code)).toContain(DEFAULT_LANGUAGE);
  });
});
