/*
 * Checks the two steps that put a development server behind the screens: devServerUrl accepts or
 * rejects the configured address, and devServerTarget then moves a request for our origin onto it.
 */
import { describe, expect, it } from 'vitest';
import { devServerTarget, devServerUrl } from './dev-server.js';

describe('development server address', () => {
  it.each([
    ['a loopback address in a development build', 'http://localhost:5173', true, 'http://localhost:5173/'],
    ['127.0.0.1', 'http://127.0.0.1:5173/', true, 'http://127.0.0.1:5173/'],
    ['IPv6 loopback', 'http://[::1]:5173', true, 'http://[::1]:5173/'],
    ['an installed build', 'http://localhost:5173', false, null],
    ['another host', 'http://192.168.0.2:5173', true, null],
    ['a look-alike host', 'http://localhost.evil.test:5173', true, null],
    ['credentials in the address', 'http://user:pw@localhost:5173', true, null],
    ['a file address', 'file:///srv/index.html', true, null],
    ['garbage', 'not a url', true, null],
  ])('%s', (_name, value, dev, expected) => {
    // Compares the parsed href, which is why an address given without a path is expected with a
    // closing slash. A rejected value is null in each case, never an exception, even for text that
    // is no URL.
    expect(devServerUrl({ VIMO_DEV_SERVER_URL: value }, dev)?.href ?? null).toBe(expected);
  });

  it('maps a request of our origin onto the server, path and query only', () => {
    // The fragment "#x" is gone because only the path and the query are copied to the target.
    expect(devServerTarget(new URL('http://localhost:5173'), 'http://app.vimo.localhost/assets/a.js?v=1#x')).toBe('http://localhost:5173/assets/a.js?v=1');
    // A path that begins like a host name stays a path on the server.
    expect(new URL(devServerTarget(new URL('http://localhost:5173'), 'http://app.vimo.localhost//evil.example/x.js')).host).toBe('localhost:5173');
  });
});
