import { describe, expect, it } from 'vitest';
import { externalHttpsUrl, loggableUrl, openerCommand, systemOpener } from './external-opener.js';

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
    ['https://user:secret@example.com/a', 'https://example.com/a'],
  ])('%s -> %s', (url, expected) => {
    expect(externalHttpsUrl(url)).toBe(expected);
  });

  it('keeps no credentials, query or fragment of an address in the log', () => {
    expect(loggableUrl('https://user:secret@example.com/path?token=abc#frag')).toBe('https://example.com/path');
    expect(loggableUrl('not a url')).not.toContain('not a url');
  });

  it('opens at most one address a second and says so of the rest', () => {
    let clock = 10_000;
    const started: string[][] = [];
    const logged: string[] = [];
    const start = ((command: string, args: string[]) => {
      started.push([command, ...args]);
      return { on: () => undefined, unref: () => undefined };
    }) as unknown as Parameters<typeof systemOpener>[3];
    const open = systemOpener('linux', (line) => logged.push(line), () => clock, start);
    open('https://example.com/1');
    clock += 500;
    open('https://example.com/2?secret=1');
    clock += 600;
    open('https://example.com/3');
    expect(started).toEqual([['xdg-open', 'https://example.com/1'], ['xdg-open', 'https://example.com/3']]);
    expect(logged).toEqual(['dropped a second address within a second: https://example.com/2']);
  });

  it('passes the address as one argument on every system', () => {
    const url = 'https://example.com/?a=1&b=%22x%22';
    for (const platform of ['win32', 'darwin', 'linux'] as const) {
      expect(openerCommand(platform, url).args.at(-1)).toBe(url);
    }
  });
});
