import { DEFAULT_LANGUAGE } from './app-settings.js';

/** "en" for any English locale, the default language for every other. */
export function matchLocaleToLanguage(locale: string): string {
  const base = locale.trim().split(/[-_]/, 1)[0]?.toLowerCase() ?? '';
  return base === 'en' ? 'en' : DEFAULT_LANGUAGE;
}

/** The platform's application locale, such as en-US; the empty text when it cannot tell. */
export type AppLocale = () => string;

export const hostLocale: AppLocale = () => Intl.DateTimeFormat().resolvedOptions().locale;

/** The language a first run starts in, worked out once by the caller that keeps it. */
export function resolveSystemLanguage(appLocale: AppLocale): string {
  let locale = '';
  try {
    const answer = appLocale();
    if (typeof answer === 'string') locale = answer;
  } catch {
    // Counts as a locale the platform cannot tell.
  }
  return matchLocaleToLanguage(locale);
}
