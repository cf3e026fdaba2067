import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../tests/support/sandbox.js';
import { APP_ORIGIN, CONTENT_SECURITY_POLICY, isAppUrl, servePageRequest } from './page-server.js';

let sandbox: string;
let root: string;

beforeAll(() => {
  sandbox = makeSandbox('page-server-');
  root = join(sandbox, 'renderer');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Sorvane</title>');
  writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(root, 'assets', 'a b.css'), 'body{}');
  writeFileSync(join(sandbox, 'secret.txt'), 'outside');
  symlinkSync(join(sandbox, 'secret.txt'), join(root, 'assets', 'link.txt'));
});
afterAll(() => removeSandbox(sandbox));

describe('servePageRequest', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/index.html?x=1#top', 200, 'text/html; charset=utf-8'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8'],
    ['/assets/a%20b.css', 200, 'text/css; charset=utf-8'],
    ['/assets/', 404, undefined],
    ['/missing.js', 404, undefined],
    ['/../secret.txt', 404, undefined],
    ['/%2e%2e/secret.txt', 404, undefined],
    ['/assets/..%2f..%2fsecret.txt', 404, undefined],
    ['/assets/link.txt', 404, undefined],
    ['/index.html%00.js', 404, undefined],
    ['/%E0%A4%A', 404, undefined],
  ])('%s answers %i', (path, status, type) => {
    const response = servePageRequest(root, APP_ORIGIN + path);
    expect(response.status).toBe(status);
    if (type) expect(response.headers['content-type']).toBe(type);
  });

  it.each([['an SVG', '/assets/logo.svg'], ['a JSON file', '/assets/data.json'], ['the 404 answer', '/missing.js']])(
    'puts the policy and nosniff on %s too, with no frames, forms or base address allowed',
    (_name, path) => {
      writeFileSync(join(root, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
      writeFileSync(join(root, 'assets', 'data.json'), '{}');
      const { headers } = servePageRequest(root, APP_ORIGIN + path);
      expect(headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
      expect(headers['x-content-type-options']).toBe('nosniff');
      for (const directive of ["frame-src 'none'", "child-src 'none'", "base-uri 'none'", "form-action 'none'"]) {
        expect(CONTENT_SECURITY_POLICY).toContain(directive);
      }
    },
  );

  it('puts the content-security policy on the page and serves nothing of another origin', () => {
    expect(servePageRequest(root, `${APP_ORIGIN}/`).headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(servePageRequest(root, 'http://evil.localhost/index.html').status).toBe(404);
    expect(servePageRequest(root, 'https://app.vimo.localhost/index.html').status).toBe(404);
  });
});

describe('isAppUrl', () => {
  it.each([
    [`${APP_ORIGIN}/index.html`, true],
    [`${APP_ORIGIN}/`, true],
    ['blob:http://app.vimo.localhost/4f2a', false],
    ['https://app.vimo.localhost/', false],
    ['about:blank', false],
    ['http://app.vimo.localhost.evil.example/', false],
  ])('%s -> %s', (url, expected) => {
    expect(isAppUrl(url)).toBe(expected);
  });
});
