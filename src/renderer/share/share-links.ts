// The prefilled pages of five services. Only the caption, the post title and
// the product page travel, and only as query values over fixed https bases.
import { SORVANE_URL } from '../about/product-identity.js';

export interface ShareLink {
  readonly name: string;
  readonly url: string;
}

function link(name: string, base: string, query: Record<string, string>): ShareLink {
  return { name, url: `${base}?${new URLSearchParams(query).toString()}` };
}

export function cleanupShareLinks(caption: string, title: string): ShareLink[] {
  // Telegram carries the address in its own field; the text would repeat it.
  const telegramText = caption.replace(SORVANE_URL, '').trim();
  return [
    link('X', 'https://x.com/intent/tweet', { text: caption }),
    link('Reddit', 'https://www.reddit.com/submit', { url: SORVANE_URL, title }),
    link('Bluesky', 'https://bsky.app/intent/compose', { text: caption }),
    link('WhatsApp', 'https://wa.me/', { text: caption }),
    link('Telegram', 'https://t.me/share/url', { url: SORVANE_URL, text: telegramText }),
  ];
}
