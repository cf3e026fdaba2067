/*
 * Checks the XML escaping and the five prefilled share links. One caption with an ampersand and
 * the product address feeds all the links, and the cases read them back by position, from X at 0
 * to Telegram at 4. Queries are parsed again with URL, so most comparisons are on decoded values.
 */
import { describe, expect, it } from 'vitest';
import { SORVANE_URL } from '../about/product-identity.js';
import { escapeXml } from './escape-xml.js';
import { cleanupShareLinks } from './share-links.js';

describe('escapeXml', () => {
  // Text that already looks escaped is escaped once more, so an XML reader gets back exactly what
  // was typed.
  it.each([
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ['<script>', '&lt;script&gt;'],
    [`say "hi" it's`, 'say &quot;hi&quot; it&apos;s'],
    ['&amp;', '&amp;amp;'],
    ['plain', 'plain'],
  ])('%j becomes %j', (text, expected) => expect(escapeXml(text)).toBe(expected));
});

describe('the five share links', () => {
  const caption = `I recovered 1.5 GB & cleaned 1,234 items with Sorvane. ${SORVANE_URL}`;
  const title = 'I recovered 1.5 GB with Sorvane';
  const links = cleanupShareLinks(caption, title);
  const query = (index: number) => Object.fromEntries(new URL(links[index]!.url).searchParams);

  it('go to fixed https pages of the five services, in order', () => {
    expect(links.map(({ name, url }) => [name, url.split('?')[0]])).toEqual([
      ['X', 'https://x.com/intent/tweet'],
      ['Reddit', 'https://www.reddit.com/submit'],
      ['Bluesky', 'https://bsky.app/intent/compose'],
      ['WhatsApp', 'https://wa.me/'],
      ['Telegram', 'https://t.me/share/url'],
    ]);
  });

  it('carry the whole caption where a service takes only text, encoded as a form query', () => {
    for (const index of [0, 2, 3]) expect(query(index)).toEqual({ text: caption });
    // The form encoding writes a space as + and the ampersand as %26; left raw, it would end the
    // text value after "1.5 GB".
    expect(links[0]!.url).toContain('I+recovered+1.5+GB+%26+cleaned');
    expect(query(1)).toEqual({ url: SORVANE_URL, title });
  });

  it('give Telegram the product page in its own field and the caption without it', () => {
    expect(query(4)).toEqual({ url: SORVANE_URL, text: 'I recovered 1.5 GB & cleaned 1,234 items with Sorvane.' });
  });

  it('let no caption change the page a link goes to', () => {
    // The caption brings its own url field, fragment and question mark, and all of them must stay
    // inside the text value.
    const hostile = cleanupShareLinks('x&url=https://evil.example/#frag?text=', 'a/../b');
    expect(hostile.map((link) => new URL(link.url).origin)).toEqual(links.map((link) => new URL(link.url).origin));
    expect(new URL(hostile[1]!.url).searchParams.get('url')).toBe(SORVANE_URL);
  });
});
