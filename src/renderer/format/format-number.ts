import { i18n } from '../i18n/translation.js';

/** A whole number with the digit grouping of the current language: "1.234.567" in Portuguese, "1,234,567" in English. */
export function formatNumber(value: number): string {
  return new Intl.NumberFormat(i18n.language, { maximumFractionDigits: 0 }).format(value);
}
