/*
 * Checks the DNS, Wi-Fi and neighbour-cache operations against a runner that replays recorded
 * answers, looking at both the result and the commands run. The Wi-Fi cases depend on call order:
 * getWifiProfiles must run first on the same network object, because deleteWifiProfile accepts
 * only names that listing returned. Other cases cover the fallback between DNS tools and the
 * splitting of nmcli's escaped output.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { createLinuxNetwork, splitTerseLine, WIFI_LISTING_ARGS } from './linux-network.js';

/**
 * Shared by several rows. Each row spreads it into a new object and adds its own exit code or
 * start error, so the constant itself stays a plain success.
 */
const RESOLVECTL = { program: '/usr/bin/resolvectl', args: ['flush-caches'] } as const;
const NSCD = { program: '/usr/sbin/nscd', args: ['-i', 'hosts'] } as const;
const CONNECTIONS: RecordedAnswer = { program: '/usr/bin/nmcli', args: WIFI_LISTING_ARGS, fixture: 'linux/nmcli-connections.txt' };

/**
 * The name is passed as one argument of its own, so blanks, colons or a leading dash need no
 * quoting.
 */
function deletion(name: string, exitCode = 0): RecordedAnswer {
  return { program: '/usr/bin/nmcli', args: ['connection', 'delete', 'id', name], exitCode };
}

describe('flushDnsCache', () => {
  // Each row gives the answers, the expected result and the programs in the order they must be
  // tried. nscd is a fallback, so it may appear only after resolvectl has failed.
  it.each([
    ['resolvectl works: nscd is not asked', [{ ...RESOLVECTL }], true, ['/usr/bin/resolvectl']],
    ['resolvectl fails, nscd works', [{ ...RESOLVECTL, exitCode: 1 }, { ...NSCD }], true, ['/usr/bin/resolvectl', '/usr/sbin/nscd']],
    ['neither is there', [{ ...RESOLVECTL, startError: 'ENOENT' }, { ...NSCD, startError: 'ENOENT' }], false, ['/usr/bin/resolvectl', '/usr/sbin/nscd']],
  ])('%s', async (_name, answers, flushed, programs) => {
    const runner = createFakeRunner(answers);
    // The method is optional on the interface, hence the ?. call. If it were absent the
    // expectation would get undefined rather than a promise, and the case would fail.
    await expect(createLinuxNetwork(runner.execUntracked).flushDnsCache?.()).resolves.toBe(flushed);
    expect(runner.calls.map((call) => [call.program, (call.options as { timeout: number }).timeout])).toEqual(programs.map((p) => [p, 5_000]));
  });
});

describe('getDnsCacheEntries', () => {
  it('is always empty and runs nothing', async () => {
    const runner = createFakeRunner([]);
    await expect(createLinuxNetwork(runner.execUntracked).getDnsCacheEntries()).resolves.toEqual([]);
    expect(runner.calls).toEqual([]);
  });
});

describe('Wi-Fi connections', () => {
  // Backslashes are doubled by the string literals: 'Café\\:5G' is the text Café\:5G, whose colon
  // belongs to the name. A backslash at the very end has nothing to escape and is kept as it is.
  it.each([
    ['plain fields', 'Home:802-11-wireless:wlan0', ['Home', '802-11-wireless', 'wlan0']],
    ['an escaped colon stays in its field', 'Café\\:5G:802-11-wireless:', ['Café:5G', '802-11-wireless', '']],
    ['an escaped backslash', 'a\\\\b:x', ['a\\b', 'x']],
    ['a backslash at the end', 'a\\', ['a\\']],
  ])('splits nmcli terse lines: %s', (_name, line, fields) => {
    expect(splitTerseLine(line)).toEqual(fields);
  });

  it('lists the wireless connections by name', async () => {
    const runner = createFakeRunner([CONNECTIONS]);
    // Names come back unescaped, in the form that is later handed to delete. The wired connection
    // is left out because its type does not contain "wireless".
    await expect(createLinuxNetwork(runner.execUntracked).getWifiProfiles?.()).resolves.toEqual([
      { name: 'Home Wi-Fi', security: 'Wi-Fi' },
      { name: 'Café:5G', security: 'Wi-Fi' },
      { name: '-rf', security: 'Wi-Fi' },
      { name: 'back\\slash', security: 'Wi-Fi' },
    ]);
    expect(runner.calls[0]?.options).toMatchObject({ timeout: 10_000 });
  });

  it('gives the empty list when nmcli is missing', async () => {
    const runner = createFakeRunner([{ ...CONNECTIONS, fixture: undefined, startError: 'ENOENT' }]);
    await expect(createLinuxNetwork(runner.execUntracked).getWifiProfiles?.()).resolves.toEqual([]);
  });

  // "-rf" shows that a name looking like an option is still passed as a name, since it follows the
  // "id" keyword.
  it.each(['Home Wi-Fi', 'Café:5G', '-rf'])('deletes the listed connection "%s" by id', async (name) => {
    const runner = createFakeRunner([CONNECTIONS, deletion(name)]);
    const network = createLinuxNetwork(runner.execUntracked);
    // Without this listing the name would be unknown and the delete refused.
    await network.getWifiProfiles?.();
    await expect(network.deleteWifiProfile?.(name)).resolves.toBe(true);
    expect(runner.calls.at(-1)).toMatchObject({ args: ['connection', 'delete', 'id', name], options: { timeout: 10_000 } });
  });

  // The last column says whether a listing runs first. A name must equal a listed one exactly, so
  // the escaped spelling and the part before a colon are both refused.
  it.each([
    ['a connection before any listing', 'Home Wi-Fi', false],
    ['a wired connection', 'Wired connection 1', true],
    ['a name the listing did not show', 'Office', true],
    ['the escaped form of a listed name', 'Café\\:5G', true],
    ['half of a name with a colon', 'Café', true],
  ])('refuses %s and runs nothing', async (_name, name, listFirst) => {
    const runner = createFakeRunner([CONNECTIONS]);
    const network = createLinuxNetwork(runner.execUntracked);
    if (listFirst) await network.getWifiProfiles?.();
    // Counted after the optional listing, so the comparison below covers only what the delete
    // itself runs.
    const before = runner.calls.length;
    await expect(network.deleteWifiProfile?.(name)).resolves.toBe(false);
    expect(runner.calls.length).toBe(before);
  });

  // The name passes the listing check here, so false comes from nmcli's exit code and not from the
  // refusal.
  it('answers false when nmcli cannot delete it', async () => {
    const runner = createFakeRunner([CONNECTIONS, deletion('Home Wi-Fi', 10)]);
    const network = createLinuxNetwork(runner.execUntracked);
    await network.getWifiProfiles?.();
    await expect(network.deleteWifiProfile?.('Home Wi-Fi')).resolves.toBe(false);
  });
});

describe('clearArpCache', () => {
  it.each([
    [0, true],
    [2, false],
  ])('runs ip neigh flush all (exit %i answers %s)', async (exitCode, cleared) => {
    const runner = createFakeRunner([{ program: '/usr/sbin/ip', args: ['neigh', 'flush', 'all'], exitCode }]);
    await expect(createLinuxNetwork(runner.execUntracked).clearArpCache?.()).resolves.toBe(cleared);
    expect(runner.calls[0]?.options).toMatchObject({ timeout: 5_000 });
  });
});
