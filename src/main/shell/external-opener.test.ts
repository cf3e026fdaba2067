import { describe, expect, it } from 'vitest';
import { externalHttpsUrl, openerCommand } from './external-opener.js';

describe('external links', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['HTTPS://Example.com', 'https://example.com/'],
    ['http://example.com/', null],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['vimo://x', null],
    ['not a url', null],
    ['https://', null],
  ])('%s -> %s', (url, expected) => {
    expect(externalHttpsUrl(url)).toBe(expected);
  });

  it('passes the address as one argument on every system', () => {
    const url = 'https://example.com/?a=1&b=%22x%22';
    for (const platform of ['win32', 'darwin', 'linux'] as const) {
      expect(openerCommand(platform, url).args.at(-1)).toBe(url);
    }
  });
});
