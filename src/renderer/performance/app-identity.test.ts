/*
 * Fixes the exact strings that identify a process and key an app, and checks which fields take
 * part in them. Both are JSON arrays, so the expected values also settle the order of the parts
 * and the escaping.
 */
import { describe, expect, it } from 'vitest';
import { appKey, processIdentity } from './app-identity.js';
import type { PerfProcess } from './perf-records.js';

/**
 * Has no `birthToken` field at all, which is what makes the start time stand in; the rows add a
 * token where they need one.
 */
const base: PerfProcess = { pid: 42, name: 'app', path: '/usr/bin/app', user: 'ana', memBytes: 1, cpuPercent: 0, started: 'Mon Jan  5 10:00:00 2026' };

describe('processIdentity', () => {
  it.each<[string, PerfProcess, string]>([
    ['with a birth token, the token', { ...base, birthToken: 'linux:1234' }, '[42,"linux:1234","app","/usr/bin/app"]'],
    ['with an empty birth token, still the token', { ...base, birthToken: '' }, '[42,"","app","/usr/bin/app"]'],
    ['without a birth-token field, the start time', base, '[42,"Mon Jan  5 10:00:00 2026","app","/usr/bin/app"]'],
    ['without a path, an empty one', { ...base, path: undefined, birthToken: 't' }, '[42,"t","app",""]'],
  ])('%s', (_name, process, identity) => {
    expect(processIdentity(process)).toBe(identity);
  });

  // Memory and CPU use change from one list to the next, so they must not alter the identity.
  it('tells apart two processes that share a pid but not a birth token', () => {
    const before = processIdentity({ ...base, birthToken: 'linux:100' });
    expect(processIdentity({ ...base, birthToken: 'linux:900' })).not.toBe(before);
    expect(processIdentity({ ...base, birthToken: 'linux:100', memBytes: 99, cpuPercent: 50 })).toBe(before);
  });
});

describe('appKey', () => {
  // The arguments are name, path, user, but the key puts the path first. JSON doubles each
  // backslash of a Windows path.
  it.each([
    ['path, name and user, in that order', ['app', '/usr/bin/app', 'ana'], '["/usr/bin/app","app","ana"]'],
    ['the case as given', ['App.EXE', 'C:\\Apps\\App.EXE', 'Ana'], '["C:\\\\Apps\\\\App.EXE","App.EXE","Ana"]'],
    ['an absent path as empty', ['app', undefined, 'ana'], '["","app","ana"]'],
  ] as const)('%s', (_name, [name, path, user], key) => {
    expect(appKey(name, path, user)).toBe(key);
  });
});
