/*
 * Checks the card at two levels: the row and bar arithmetic directly, and the finished picture by
 * parsing its SVG and reading texts and positions back. The small builders make share data and
 * categories from a few numbers, and the card helper refuses a picture that is not well-formed XML
 * before a test looks at it. Positions are written out as numbers, so a change of layout has to be
 * made here too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { barWidth, breakdownRows, cleanupCardSvg, webAddressText, type CardFormat } from './cleanup-card-svg.js';
import type { CleanupShareData, ShareCategory } from './share-data.js';

beforeEach(() => i18n.changeLanguage('en'));
afterEach(() => i18n.changeLanguage('pt-BR'));

const t = (key: string, options?: Record<string, unknown>) => i18n.t(key, options) as string;
const GB = 1024 ** 3;
/**
 * Types are given out by position, so cats(10, 60) means 10 bytes of system and 60 of browser.
 * There are six types; a seventh number would get an undefined one.
 */
const cats = (...bytes: number[]): ShareCategory[] => {
  const types = ['system', 'browser', 'app', 'gaming', 'recycleBin', 'database'] as const;
  return bytes.map((value, i) => ({ type: types[i]!, bytes: value }));
};
const data = (changes: Partial<CleanupShareData> = {}): CleanupShareData => ({ bytes: 1.5 * GB, items: 1234, cleanups: 1, categories: [], ...changes });

function card(share: CleanupShareData, format: CardFormat = 'landscape', breakdown = true, lookup = t) {
  const svg = cleanupCardSvg(share, { theme: 'dark', format, breakdown, t: lookup });
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  // The parser does not throw on broken XML but returns a document holding a parsererror element,
  // so it has to be looked for.
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  const texts = [...doc.querySelectorAll('text')];
  // Finds a text by its whole content and gives its x and y. A missing text gives null, which
  // fails a comparison with a position.
  const at = (content: string) => {
    const element = texts.find((node) => node.textContent === content);
    return element ? [Number(element.getAttribute('x')), Number(element.getAttribute('y'))] : null;
  };
  return { svg, doc, texts: texts.map((node) => node.textContent), at };
}

describe('the breakdown rows', () => {
  it('show the four largest and an "other" row with the rest', () => {
    // Sorted, the input is 60, 50, 40, 30, 20, 10. The first four keep their types, browser,
    // gaming, recycleBin and app, and 20 + 10 becomes the 30 of the last row.
    expect(breakdownRows(data({ categories: cats(10, 60, 30, 50, 40, 20) }), true)).toEqual([
      { type: 'browser', bytes: 60 }, { type: 'gaming', bytes: 50 }, { type: 'recycleBin', bytes: 40 }, { type: 'app', bytes: 30 },
      { type: 'other', bytes: 30 },
    ]);
  });

  it.each([
    ['exactly four categories: no "other" row', cats(4, 3, 2, 1), true, 4],
    ['the breakdown off', cats(4, 3, 2, 1), false, 0],
    ['no categories', [], true, 0],
  ])('%s', (_name, categories, breakdown, count) => {
    expect(breakdownRows(data({ categories }), breakdown)).toHaveLength(count);
  });

  // In proportion, 5 bytes beside 80 GB would be a tiny fraction of a pixel, so the minimum of 3
  // applies.
  it('gives a category of a few bytes beside many gigabytes a bar 3 pixels wide, and the largest the full track', () => {
    expect(barWidth(5, 80 * GB)).toBe(3);
    expect(barWidth(80 * GB, 80 * GB)).toBe(530);
    const { doc } = card(data({ categories: cats(80 * GB, 5) }));
    // The logo square has the same fill and comes first in the picture, so slice(1) drops it. The
    // tracks behind the bars use the panel colour and do not match.
    const bars = [...doc.querySelectorAll('rect[fill="#814090"]')].slice(1).map((bar) => Number(bar.getAttribute('width')));
    expect(bars).toEqual([530, 3]);
  });
});

describe('the card picture', () => {
  it.each<[string, CleanupShareData, string]>([
    ['one clean', data(), 'MY CLEANUP RESULT'],
    ['a history of two cleanups', data({ cleanups: 2 }), 'MY CLEANUP HISTORY'],
    ['a history of one cleanup', data({ cleanups: 1 }), 'MY CLEANUP RESULT'],
  ])('%s: eyebrow %s', (_name, share, eyebrow) => {
    const { texts } = card(share);
    expect(texts).toContain(eyebrow);
    expect(texts).not.toContain(eyebrow === 'MY CLEANUP RESULT' ? 'MY CLEANUP HISTORY' : 'MY CLEANUP RESULT');
  });

  it.each<[CardFormat, number, number, number]>([
    ['landscape', 675, 240, 410],
    ['square', 1080, 300, 580],
  ])('places the %s format\'s parts', (format, height, heroY, barsY) => {
    // The larger category comes first, so System caches sits at barsY and Browser caches one row
    // of 35 lower.
    const { doc, at } = card(data({ categories: cats(2 * GB, GB) }), format);
    const root = doc.documentElement;
    expect([root.getAttribute('width'), root.getAttribute('height'), root.getAttribute('viewBox')]).toEqual(['1080', String(height), `0 0 1080 ${height}`]);
    expect(at('Sorvane')).toEqual([119, 88]);
    expect(at('1.5 GB')).toEqual([56, heroY]);
    expect(at('of storage recovered')).toEqual([59, heroY + 43]);
    // Grouping marks depend on the locale of the machine, so the expected text is formatted here
    // instead of being written out.
    expect(at(new Intl.NumberFormat().format(1234))).toEqual([82, heroY + 118]);
    expect(at('cleanups completed')).toEqual([574, heroY + 147]);
    expect(at('System caches')).toEqual([56, barsY + 18]);
    expect(at('Browser caches')).toEqual([56, barsY + 35 + 18]);
    expect(at('2.0 GB')).toEqual([858, barsY + 18]);
    expect(at('Cleaned with Sorvane · Free & 100% local')).toEqual([56, height - 52]);
    expect(at('sorvane.app')).toEqual([700, height - 52]);
    const line = doc.querySelector('line')!;
    expect([line.getAttribute('y1'), line.getAttribute('y2')]).toEqual([String(height - 100), String(height - 100)]);
  });

  it.each([
    ['the breakdown off', cats(GB), false],
    ['no categories', [], true],
  ])('shows the tagline where the bars would be with %s', (_name, categories, breakdown) => {
    const { at, texts } = card(data({ categories }), 'landscape', breakdown);
    // The tagline stands 38 below the start of the bars, at 448 in landscape.
    expect(at('Less clutter. More room for what matters.')).toEqual([56, 410 + 38]);
    expect(texts).not.toContain('System caches');
  });

  it('keeps texts holding markup characters as they are, in a picture that still parses', () => {
    // Swaps the footer alone and leaves the other texts real. The sample holds all five characters
    // that XML escapes.
    const hostile = (key: string) => (key.endsWith('.footer') ? `Tom & "Jerry" <b>'s</b>` : t(key));
    const { doc, texts } = card(data(), 'landscape', true, hostile);
    expect(texts).toContain(`Tom & "Jerry" <b>'s</b>`);
    // The text check alone would not show this: an unescaped tag would have become an element of
    // the picture.
    expect(doc.querySelector('b')).toBeNull();
  });

  it('writes the product page as host and path', () => {
    // A bare host has the path "/", which must vanish; in the second address the inner slash stays
    // and the closing one goes.
    expect(webAddressText('https://sorvane.app/')).toBe('sorvane.app');
    expect(webAddressText('https://sorvane.app/get/')).toBe('sorvane.app/get');
  });
});
