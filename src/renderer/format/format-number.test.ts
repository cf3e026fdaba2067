/*
 * Checks grouping and rounding in the language that each row sets on the shared i18n instance
 * before formatting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { formatNumber } from './format-number.js';

// The instance outlives a test, so the language is put back.
afterEach(() => i18n.changeLanguage('pt-BR'));

describe('a whole number for display', () => {
  it.each([
    ['pt-BR', 1_234_567, '1.234.567'],
    ['en', 1_234_567, '1,234,567'],
    ['en', 999, '999'],
    ['pt-BR', 2.6, '3'],
  ])('in %s, %d reads %s', async (language, value, text) => {
    await i18n.changeLanguage(language);
    expect(formatNumber(value)).toBe(text);
  });
});
