// The four ways a card leaves the designer. Each makes the PNG afresh from
// the SVG text; the designer owns the busy flag and the notices.
import { cardPng } from './card-png.js';

export type ExportAction = 'save' | 'copy' | 'discord' | 'share';

/** The file name users see, in their Downloads folder and in the share sheet. */
export const CARD_FILE_NAME = 'sorvane-cleanup.png';

/** How long a saved card's object address lives: long enough for the download to read it. */
export const OBJECT_URL_LIFETIME_MS = 60_000;

export interface CardExport {
  readonly svg: string;
  readonly height: number;
  readonly caption: string;
}

/** Whether the clipboard takes items of several types (a picture with its caption). */
export function canCopyItems(): boolean {
  return typeof ClipboardItem !== 'undefined' && typeof navigator.clipboard?.write === 'function';
}

/** Whether the system share sheet accepts a PNG file. */
export function canShareFiles(): boolean {
  if (typeof navigator.canShare !== 'function' || typeof File === 'undefined') return false;
  try {
    return navigator.canShare({ files: [new File([], CARD_FILE_NAME, { type: 'image/png' })] });
  } catch {
    return false;
  }
}

function saveFile(png: Blob): void {
  const url = URL.createObjectURL(png);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = CARD_FILE_NAME;
  anchor.rel = 'noopener';
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
}

/** Runs one export; answers the key of the success notice to show, if any. Failures are thrown. */
export async function exportCard(action: ExportAction, card: CardExport): Promise<string | null> {
  const png = await cardPng(card.svg, card.height);
  switch (action) {
    case 'copy':
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
      return 'common:share.copied';
    case 'discord':
      await navigator.clipboard.write([
        new ClipboardItem({ 'image/png': png, 'text/plain': new Blob([card.caption], { type: 'text/plain' }) }),
      ]);
      return 'common:share.discordCopied';
    case 'share':
      await navigator.share({ files: [new File([png], CARD_FILE_NAME, { type: 'image/png' })], text: card.caption });
      return null;
    case 'save':
      saveFile(png);
      return null;
  }
}

/** The user closing the share sheet is no failure to report. */
export function isDismissal(action: ExportAction, error: unknown): boolean {
  return action === 'share' && error instanceof DOMException && error.name === 'AbortError';
}
