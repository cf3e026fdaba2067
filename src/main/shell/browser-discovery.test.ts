/*
 * Runs the browser search for each system from one machine by passing in the platform, the
 * environment and a predicate that replaces the disk. The cases cover the order of preference, the
 * error when nothing is found, and an explicit choice that cannot be run. The Linux rows write
 * PATH with ':' and so need a host that uses that delimiter.
 */
import { describe, expect, it } from 'vitest';
import { BrowserNotFoundError, findBrowser } from './browser-discovery.js';

const has = (...paths: string[]) => (p: string) => paths.includes(p);

describe('findBrowser', () => {
  // The order inside has() carries no weight, so several rows list the preferred browser last. In
  // the second row /usr/local/bin comes first in PATH, yet chromium in /usr/bin wins, because the
  // command name ranks above the folder.
  it.each([
    ['VIMO_BROWSER first', 'linux', { VIMO_BROWSER: '/opt/b/chrome', PATH: '/usr/bin' }, has('/opt/b/chrome', '/usr/bin/chromium'), '/opt/b/chrome'],
    ['Linux: chromium before google-chrome', 'linux', { PATH: '/usr/local/bin:/usr/bin' }, has('/usr/bin/chromium', '/usr/local/bin/google-chrome'), '/usr/bin/chromium'],
    ['Linux: each PATH folder for a name', 'linux', { PATH: '/a:/b' }, has('/b/chromium-browser'), '/b/chromium-browser'],
    ['macOS: Chrome before Edge', 'darwin', {}, has('/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge', '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'), '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
    ['Windows: Edge before Chrome', 'win32', { PROGRAMFILES: 'C:\\PF' }, has('C:\\PF\\Google\\Chrome\\Application\\chrome.exe', 'C:\\PF\\Microsoft\\Edge\\Application\\msedge.exe'), 'C:\\PF\\Microsoft\\Edge\\Application\\msedge.exe'],
    ['Windows: Chrome per user', 'win32', { LOCALAPPDATA: 'C:\\U' }, has('C:\\U\\Google\\Chrome\\Application\\chrome.exe'), 'C:\\U\\Google\\Chrome\\Application\\chrome.exe'],
  ] as const)('%s', (_name, platform, env, isExecutable, expected) => {
    expect(findBrowser({ platform, env, isExecutable })).toBe(expected);
  });

  it.each([
    ['linux', 'apt-get install chromium'],
    ['darwin', 'Install Google Chrome, Microsoft Edge or Chromium'],
    ['win32', 'Install Microsoft Edge or Google Chrome'],
  ] as const)('on %s with none says what to install', (platform, hint) => {
    const run = () => findBrowser({ platform, env: { PATH: '/nowhere' }, isExecutable: () => false });
    // The search runs twice since one toThrow checks the class and the other a part of the
    // message.
    expect(run).toThrow(BrowserNotFoundError);
    expect(run).toThrow(hint);
  });

  // A usable chromium sits in PATH, so falling back would succeed; the throw shows that the search
  // ends at the failed choice.
  it('refuses a VIMO_BROWSER that cannot be run instead of silently using another', () => {
    expect(() => findBrowser({ platform: 'linux', env: { VIMO_BROWSER: '/missing', PATH: '/usr/bin' }, isExecutable: has('/usr/bin/chromium') })).toThrow(
      "VIMO_BROWSER is set to '/missing'",
    );
  });
});
