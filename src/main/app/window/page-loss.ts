// When the page that carries a scheduled run is gone: its document replaced
// (a reload or any navigation to another document), its renderer crashed, or
// the page closed. A hash-route change keeps the document, so it is none of
// these: the browser fires no new document load for it.
import type { Page } from 'playwright-core';

type PageLossEvent = 'domcontentloaded' | 'crash' | 'close';
const LOSS_EVENTS: readonly PageLossEvent[] = ['domcontentloaded', 'crash', 'close'];

/** Calls the listener once at the first loss; answers the unsubscribe. */
export function watchPageLoss(page: Pick<Page, 'on' | 'off'>, listener: () => void): () => void {
  let done = false;
  const stop = () => {
    done = true;
    for (const event of LOSS_EVENTS) page.off(event as 'close', fire);
  };
  function fire(): void {
    if (done) return;
    stop();
    listener();
  }
  for (const event of LOSS_EVENTS) page.on(event as 'close', fire);
  return stop;
}
