/*
 * Pins down the helpers that volume identification rests on: path containment, path forms, the
 * digest and the time limit. The path tables pass the platform as an argument, so the Windows rows
 * run on any host. The time limit is tested with hand-made timers, so no case waits for real time
 * to pass.
 */
import { describe, expect, it } from 'vitest';
import { rootContains } from './root-contains.js';
import { canonical, hash, mountRoot, normalized } from './volume-paths.js';
import type { Timers } from '../../core/pacing/timers.js';
import { VOLUME_INFORMATION_TIMED_OUT, withTimeout } from './with-timeout.js';

describe('rootContains (root, path)', () => {
  // Containment goes by whole path segments, not by leading text: "/data2" is outside "/data". The
  // "..hidden" row guards the opposite slip, since its relative path starts with two dots without
  // leading to the parent.
  it.each([
    ['the root itself', '/data', '/data', 'linux', true],
    ['a folder below', '/data', '/data/a/b', 'linux', true],
    ['a sibling whose name begins with the root', '/data', '/data2', 'linux', false],
    ['the parent', '/data/a', '/data', 'linux', false],
    ['a name that begins with two dots below the root', '/data', '/data/..hidden', 'linux', true],
    ['everything under /', '/', '/home/u', 'linux', true],
    ['a path on another drive', 'C:\\', 'D:\\x', 'win32', false],
    ['a folder below a drive root, in another case', 'C:\\', 'c:\\Users', 'win32', true],
    ['a sibling on Windows', 'C:\\Data', 'C:\\Data2', 'win32', false],
  ] as const)('%s', (_name, root, path, platform, expected) => {
    expect(rootContains(root, path, platform)).toBe(expected);
  });
});

describe('path and digest helpers', () => {
  // Both helpers resolve ".." and drop a trailing separator; on Windows they also lower-case the
  // path, drive letter included.
  it.each([
    ['linux', '/a/b/../c/', '/a/c'],
    ['win32', 'C:\\Users\\U\\..\\Data', 'c:\\users\\data'],
  ] as const)('canonical and normalized on %s', (platform, path, expected) => {
    expect(canonical(path, platform)).toBe(expected);
    expect(normalized(path, platform)).toBe(expected);
  });

  // Only a single letter with a colon gains a separator, the platform's own, and keeps its case.
  // "CD:" and a root that already ends in a separator come back unchanged.
  it.each([
    ['C:', 'win32', 'C:\\'],
    ['d:', 'win32', 'd:\\'],
    ['C:', 'linux', 'C:/'],
    ['/mnt/data', 'linux', '/mnt/data'],
    ['C:\\', 'win32', 'C:\\'],
    ['CD:', 'win32', 'CD:'],
  ] as const)('mountRoot(%s) on %s', (mount, platform, expected) => {
    expect(mountRoot(mount, platform)).toBe(expected);
  });

  // Stored snapshot checksums are compared with this digest, so another algorithm or encoding
  // would make existing snapshots fail their integrity check.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('hashes %j with SHA-256', (text, digest) => {
    expect(hash(text)).toBe(digest);
  });
});

describe('withTimeout', () => {
  function recordingTimers() {
    let fire: (() => void) | undefined;
    const cleared: unknown[] = [];
    const timers: Timers = {
      setTimeout: (callback) => ((fire = callback), 'handle'),
      clearTimeout: (handle) => void cleared.push(handle),
      setInterval: () => 0,
      clearInterval: () => {},
    };
    // The wrapper looks up the callback when called; returning the variable directly would hand
    // out undefined, as no timer has been set yet.
    return { timers, fire: () => fire?.(), cleared };
  }

  it('gives the outcome of an operation that settles in time and clears the timer', async () => {
    const { timers, cleared } = recordingTimers();
    await expect(withTimeout(Promise.resolve(7), timers)).resolves.toBe(7);
    await expect(withTimeout(Promise.reject(new Error('lsblk failed')), timers)).rejects.toThrow('lsblk failed');
    // One handle per call, after success and failure alike. A real timer left pending could keep
    // the process alive until it ran out.
    expect(cleared).toEqual(['handle', 'handle']);
  });

  it('fails with "Volume information timed out" when the operation hangs', async () => {
    const { timers, fire, cleared } = recordingTimers();
    const waiting = withTimeout(new Promise(() => {}), timers);
    // The operation never settles, so the timer has to fire before the await or the test would
    // hang.
    fire();
    await expect(waiting).rejects.toThrow(VOLUME_INFORMATION_TIMED_OUT);
    expect(cleared).toEqual(['handle']);
  });

  it('waits 15 seconds by default', async () => {
    let delay = 0;
    const timers: Timers = { setTimeout: (_cb, ms) => ((delay = ms), 0), clearTimeout: () => {}, setInterval: () => 0, clearInterval: () => {} };
    await withTimeout(Promise.resolve(), timers);
    expect(delay).toBe(15_000);
  });
});
