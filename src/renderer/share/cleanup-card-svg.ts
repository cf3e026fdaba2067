// The card as SVG text. Every text passes through escapeXml, so a category
// or a translated text holding markup characters shows as it is and cannot
// add elements to the picture.
import { APP_NAME, SORVANE_URL } from '../about/product-identity.js';
import { formatBytes } from '../format/format-bytes.js';
import { escapeXml } from './escape-xml.js';
import type { CleanupShareData } from './share-data.js';
import { groupedNumber, type ShareLookup } from './share-texts.js';

export type CardTheme = 'dark' | 'light';
export type CardFormat = 'landscape' | 'square';

/**
 * Shared with the PNG encoder, which sizes its canvas by it; the SVG and the bitmap must agree or
 * the card is cut off or left with an empty edge.
 */
export const CARD_WIDTH = 1080;
export const CARD_HEIGHTS: Readonly<Record<CardFormat, number>> = { landscape: 675, square: 1080 };

/**
 * The same in both themes: it fills the logo square and the bars and tints the glow.
 */
const BRAND = '#814090';
/**
 * The track runs from 300 to 830, which leaves 28 pixels before the amounts at 858. A longer track
 * would run into them.
 */
const BAR_LEFT = 300;
const BAR_WIDTH = 530;
const SMALLEST_BAR = 3;
const SHOWN_ROWS = 4;

interface Palette {
  readonly background: string;
  readonly ink: string;
  readonly muted: string;
  readonly panel: string;
  readonly accent: string;
  readonly divider: string;
}

/**
 * Keyed by the theme type, so a theme added there does not compile until it has its colours here.
 */
const PALETTES: Readonly<Record<CardTheme, Palette>> = {
  dark: { background: '#141518', ink: '#f4f4f5', muted: '#a1a1aa', panel: '#202125', accent: '#d7a6e2', divider: '#343438' },
  light: { background: '#fafaf7', ink: '#18181b', muted: '#62626c', panel: '#f2f2ee', accent: '#814090', divider: '#ddddda' },
};

export interface CardRow {
  readonly type: string;
  readonly bytes: number;
}

/** The four largest categories and, when the rest hold anything, one "other" row with their sum. */
export function breakdownRows(data: CleanupShareData, breakdown: boolean): CardRow[] {
  // No rows is also what makes the card show its tagline, so switching the breakdown off and
  // having no categories look the same.
  if (!breakdown) return [];
  // sort works in place, so it is given a copy; the caller's list is read-only and is also used by
  // the designer.
  const sorted = [...data.categories].sort((a, b) => b.bytes - a.bytes);
  const rows: CardRow[] = sorted.slice(0, SHOWN_ROWS).map(({ type, bytes }) => ({ type, bytes }));
  // With 60, 50, 40, 30, 20 and 10 bytes, the last two are left over and sum to 30. With four
  // categories or fewer the sum is 0 and no further row is added.
  const rest = sorted.slice(SHOWN_ROWS).reduce((sum, row) => sum + row.bytes, 0);
  if (rest > 0) rows.push({ type: 'other', bytes: rest });
  return rows;
}

/** A bar never shrinks below a few pixels, so a small category stays visible beside a huge one. */
export function barWidth(bytes: number, max: number): number {
  // max must be above zero. With a max of 200, 100 bytes give 265 pixels; 1 byte would give 2.65
  // and is raised to 3, as is a row of 0 bytes.
  return Math.max(SMALLEST_BAR, (bytes / max) * BAR_WIDTH);
}

/** The product page as the card's footer writes it: host and path, no scheme, no closing slash. */
export function webAddressText(url: string = SORVANE_URL): string {
  // Throws on an address without a scheme.
  const parsed = new URL(url);
  return `${parsed.host}${parsed.pathname}`.replace(/\/+$/, '');
}

interface TextStyle {
  readonly fill: string;
  readonly size: number;
  readonly weight?: number;
}

/**
 * In SVG, y is the baseline and not the top, so the letters stand above it. The content is escaped
 * here; the fill goes in as it is and comes from the constants of this module.
 */
function text(x: number, y: number, content: string, { fill, size, weight = 400 }: TextStyle): string {
  return `<text x="${x}" y="${y}" fill="${fill}" font-size="${size}" font-weight="${weight}">${escapeXml(content)}</text>`;
}

function rect(x: number, y: number, width: number, height: number, radius: number, fill: string): string {
  return `<rect x="${x}" y="${y}" width="${width}" height="${height}" rx="${radius}" fill="${fill}"/>`;
}

export interface CardOptions {
  readonly theme: CardTheme;
  readonly format: CardFormat;
  readonly breakdown: boolean;
  readonly t: ShareLookup;
}

/**
 * Builds the picture from fixed coordinates: the head is the same in both formats, the middle
 * hangs on heroY and barsY, and the foot is measured up from the height. Texts are not measured or
 * wrapped, so a longer translation can run past its place.
 */
export function cleanupCardSvg(data: CleanupShareData, { theme, format, breakdown, t }: CardOptions): string {
  const square = format === 'square';
  const height = CARD_HEIGHTS[format];
  // The panel covers heroY + 80 to heroY + 170. In landscape that ends at 410, exactly where the
  // bars area begins, so moving one means moving the other.
  const heroY = square ? 300 : 240;
  const barsY = square ? 580 : 410;
  const c = PALETTES[theme];
  const rows = breakdownRows(data, breakdown);
  // The 1 keeps the division in barWidth sound: rows of 0 bytes would otherwise give 0 / 0, and an
  // empty list would make the maximum -Infinity.
  const max = Math.max(1, ...rows.map((row) => row.bytes));
  // A single cleanup, and also a count of 0, reads as a result and not as a history.
  const eyebrow = data.cleanups > 1 ? t('common:share.historyEyebrow') : t('common:share.cleanupEyebrow');

  const body: string[] = [
    rect(56, 52, 48, 48, 14, BRAND),
    text(62, 85, 'SO', { fill: '#ffffff', size: 24, weight: 700 }),
    text(119, 88, APP_NAME, { fill: c.ink, size: 32, weight: 700 }),
    text(56, 150, eyebrow, { fill: c.muted, size: 18 }),
    text(56, heroY, formatBytes(data.bytes, 1), { fill: c.accent, size: 76, weight: 700 }),
    text(59, heroY + 43, t('common:share.recovered'), { fill: c.muted, size: 22 }),
    rect(56, heroY + 80, 968, 90, 20, c.panel),
    text(82, heroY + 118, groupedNumber(data.items), { fill: c.ink, size: 28, weight: 700 }),
    text(82, heroY + 147, t('common:share.items'), { fill: c.muted, size: 17 }),
    text(574, heroY + 118, groupedNumber(data.cleanups), { fill: c.ink, size: 28, weight: 700 }),
    text(574, heroY + 147, t('common:share.cleanups'), { fill: c.muted, size: 17 }),
  ];
  // The track is pushed before its bar because SVG paints in document order; the other way round
  // the track would hide the bar.
  rows.forEach((row, i) => {
    // There are at most five rows, the last at barsY + 140. In landscape its text sits at 568,
    // just above the divider at 575, so a sixth row would cross the line.
    const rowY = barsY + 35 * i;
    body.push(
      text(56, rowY + 18, t(`common:share.categories.${row.type}`), { fill: c.muted, size: 16 }),
      rect(BAR_LEFT, rowY + 6, BAR_WIDTH, 10, 5, c.panel),
      rect(BAR_LEFT, rowY + 6, barWidth(row.bytes, max), 10, 5, BRAND),
      text(858, rowY + 18, formatBytes(row.bytes, 1), { fill: c.muted, size: 16 }),
    );
  });
  if (rows.length === 0) body.push(text(56, barsY + 38, t('common:share.tagline'), { fill: c.ink, size: 26, weight: 500 }));
  body.push(
    `<line x1="56" y1="${height - 100}" x2="1024" y2="${height - 100}" stroke="${c.divider}"/>`,
    text(56, height - 52, t('common:share.footer'), { fill: c.muted, size: 17 }),
    text(700, height - 52, webAddressText(), { fill: c.accent, size: 22, weight: 700 }),
  );

  // Order is depth here too: background, then glow, then the body on top. The font is set once on
  // the group and inherited by the texts.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${CARD_WIDTH}" height="${height}" viewBox="0 0 ${CARD_WIDTH} ${height}">`,
    `<defs><radialGradient id="glow"><stop offset="0" stop-color="${BRAND}" stop-opacity="0.2"/><stop offset="1" stop-color="${BRAND}" stop-opacity="0"/></radialGradient></defs>`,
    rect(0, 0, CARD_WIDTH, height, 32, c.background),
    '<circle cx="970" cy="100" r="390" fill="url(#glow)"/>',
    '<g font-family="Arial, sans-serif">',
    ...body,
    '</g>',
    '</svg>',
  ].join('');
}
