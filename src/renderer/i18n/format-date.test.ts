import { afterEach, describe, expect, it } from 'vitest';
import { formatDate } from './format-date.js';
import { i18n } from './translation.js';

afterEach(() => i18n.changeLanguage('pt-BR'));

const NOW = Date.parse('2026-12-30T15:00:00.000Z');
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;
const plainDate = (ago: number) => new Date(NOW - ago).toLocaleDateString();

describe('how long ago, as a label', () => {
  it.each<[string, number, string, string]>([
    ['59 s', 59 * S, 'Agora mesmo', 'Just now'],
    ['60 s', 60 * S, 'há 1 min', '1m ago'],
    ['59 min 59 s', 59 * M + 59 * S, 'há 59 min', '59m ago'],
    ['60 min', 60 * M, 'há 1 h', '1h ago'],
    ['23 h 59 min', 23 * H + 59 * M, 'há 23 h', '23h ago'],
    ['24 h', D, 'há 1 d', '1d ago'],
    ['6 d 23 h', 6 * D + 23 * H, 'há 6 d', '6d ago'],
    ['5 min in the future', -5 * M, 'Agora mesmo', 'Just now'],
  ])('%s ago', async (_name, ago, portuguese, english) => {
    const at = new Date(NOW - ago);
    expect(formatDate(at, NOW)).toBe(portuguese);
    expect(formatDate(at.toISOString(), NOW)).toBe(portuguese);
    await i18n.changeLanguage('en');
    expect(formatDate(at, NOW)).toBe(english);
  });

  it.each(['pt-BR', 'en'])('in %s gives the plain date of the system locale from 7 days on', async (language) => {
    await i18n.changeLanguage(language);
    expect(formatDate(new Date(NOW - 7 * D), NOW)).toBe(plainDate(7 * D));
    expect(formatDate(new Date(NOW - 400 * D).toISOString(), NOW)).toBe(plainDate(400 * D));
  });

  it('gives the empty text for a time it cannot read', () => {
    expect(formatDate('not a time', NOW)).toBe('');
  });
});
