/*
 * Exercises the macOS network cleanup with recorded tool answers: the DNS flush, the Wi-Fi listing
 * and removal, and the ARP clear. Removal depends on state left by the listing, namely the device
 * it read and the names it showed, so those tests call getWifiProfiles first. Counting the
 * runner's calls before and after shows that a refusal happens without starting a tool.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { createDarwinNetwork, HARDWARE_PORTS_ARGS, wifiListingArgs } from './darwin-network.js';

const FLUSH: RecordedAnswer = { program: '/usr/bin/dscacheutil', args: ['-flushcache'] };
const HANG_UP: RecordedAnswer = { program: '/usr/bin/killall', args: ['-HUP', 'mDNSResponder'] };
/**
 * The Wi-Fi port is on en1 in this recording, so a device fixed to en0 would ask for a listing
 * that has no answer here.
 */
const PORTS: RecordedAnswer = { program: '/usr/sbin/networksetup', args: HARDWARE_PORTS_ARGS, fixture: 'macos/networksetup-hardware-ports-en1.txt' };
const LISTING: RecordedAnswer = { program: '/usr/sbin/networksetup', args: wifiListingArgs('en1'), fixture: 'macos/networksetup-preferred.txt' };
/**
 * The name is the last argument, after the device the listing was read from.
 */
const removal = (name: string, exitCode = 0): RecordedAnswer =>
  ({ program: '/usr/sbin/networksetup', args: ['-removepreferredwirelessnetwork', 'en1', name], exitCode });

describe('flushDnsCache', () => {
  // The last column is the number of tools run. A failed dscacheutil stops the flush after one
  // run, while a failed signal comes after two; both answer false, since the flush counts only
  // when both steps work.
  it.each([
    ['both steps work', [FLUSH, HANG_UP], true, 2],
    ['the resolver cannot be signalled', [FLUSH, { ...HANG_UP, exitCode: 1, stderr: 'Operation not permitted' }], false, 2],
    ['dscacheutil fails: the resolver is not signalled', [{ ...FLUSH, exitCode: 1 }], false, 1],
  ])('%s', async (_name, answers, flushed, runs) => {
    const runner = createFakeRunner(answers);
    await expect(createDarwinNetwork(runner.execUntracked).flushDnsCache?.()).resolves.toBe(flushed);
    expect(runner.calls.map((call) => (call.options as { timeout: number }).timeout)).toEqual(Array(runs).fill(5_000));
  });
});

describe('getDnsCacheEntries', () => {
  it('is always empty and runs nothing', async () => {
    const runner = createFakeRunner([]);
    // An empty list of answers suffices because the method returns a constant empty array.
    await expect(createDarwinNetwork(runner.execUntracked).getDnsCacheEntries()).resolves.toEqual([]);
    expect(runner.calls).toEqual([]);
  });
});

describe('Wi-Fi networks', () => {
  it('lists the preferred networks of the Wi-Fi port\'s device (en1 here), trimmed', async () => {
    const runner = createFakeRunner([PORTS, LISTING]);
    // "-rf" is kept as an ordinary network name; the parser drops blank lines only and does not
    // judge what a name looks like.
    await expect(createDarwinNetwork(runner.execUntracked).getWifiProfiles?.()).resolves.toEqual([
      { name: 'Home Network', security: 'Wi-Fi' },
      { name: 'Café 5G', security: 'Wi-Fi' },
      { name: '-rf', security: 'Wi-Fi' },
    ]);
    // Two runs, the ports and then the preferred networks, each with the 10 second limit.
    expect(runner.calls.map((call) => call.options)).toEqual([{ timeout: 10_000 }, { timeout: 10_000 }]);
  });

  // The first two cases get as far as the second command; the last two stop after the ports,
  // because there is no device to ask about.
  it.each([
    ['the device is not a Wi-Fi interface', [PORTS, { ...LISTING, fixture: 'macos/networksetup-not-wifi.txt' }]],
    ['the listing fails', [PORTS, { ...LISTING, fixture: undefined, exitCode: 1 }]],
    ['the machine has no Wi-Fi port', [{ ...PORTS, fixture: 'macos/networksetup-hardware-ports-no-wifi.txt' }]],
    ['the ports cannot be listed', [{ ...PORTS, fixture: undefined, exitCode: 1 }]],
  ])('gives the empty list when %s', async (_name, answers) => {
    const runner = createFakeRunner(answers);
    await expect(createDarwinNetwork(runner.execUntracked).getWifiProfiles?.()).resolves.toEqual([]);
  });

  it('removes nothing once a later listing found no Wi-Fi port', async () => {
    // The first ports answer serves one call, so the second listing gets the ports without Wi-Fi.
    // That listing sets the remembered device to null and replaces the names with an empty set.
    const runner = createFakeRunner([{ ...PORTS, once: true }, LISTING, { ...PORTS, fixture: 'macos/networksetup-hardware-ports-no-wifi.txt' }]);
    const network = createDarwinNetwork(runner.execUntracked);
    await network.getWifiProfiles?.();
    await network.getWifiProfiles?.();
    const before = runner.calls.length;
    // Home Network was shown by the first listing, but only the latest one counts, so the removal
    // is refused.
    await expect(network.deleteWifiProfile?.('Home Network')).resolves.toBe(false);
    expect(runner.calls).toHaveLength(before);
  });

  it.each(['Home Network', 'Café 5G', '-rf'])('removes the listed network "%s" as one argument', async (name) => {
    // The removal answer is tied to this exact argument array, so a name with a blank such as
    // "Home Network" must arrive unsplit.
    const runner = createFakeRunner([PORTS, LISTING, removal(name)]);
    const network = createDarwinNetwork(runner.execUntracked);
    await network.getWifiProfiles?.();
    await expect(network.deleteWifiProfile?.(name)).resolves.toBe(true);
    expect(runner.calls.at(-1)?.options).toMatchObject({ timeout: 10_000 });
  });

  // The first case has no remembered device. The other two have one, but the name is not in the
  // set: names are stored trimmed and must match exactly, so "  Café 5G " is not "Café 5G".
  it.each([
    ['a network before any listing', 'Home Network', false],
    ['a network the listing did not show', 'Neighbour', true],
    ['the untrimmed form of a listed name', '  Café 5G ', true],
  ])('refuses %s and runs nothing', async (_name, name, listFirst) => {
    const runner = createFakeRunner([PORTS, LISTING]);
    const network = createDarwinNetwork(runner.execUntracked);
    if (listFirst) await network.getWifiProfiles?.();
    // The listing's own runs are counted first, so that the later comparison concerns the removal
    // alone.
    const before = runner.calls.length;
    await expect(network.deleteWifiProfile?.(name)).resolves.toBe(false);
    expect(runner.calls).toHaveLength(before);
  });

  it('answers false when networksetup cannot remove it', async () => {
    const runner = createFakeRunner([PORTS, LISTING, removal('Home Network', 1)]);
    const network = createDarwinNetwork(runner.execUntracked);
    await network.getWifiProfiles?.();
    await expect(network.deleteWifiProfile?.('Home Network')).resolves.toBe(false);
  });
});

describe('clearArpCache', () => {
  // The answer follows the exit code alone: 0 gives true and 1 gives false.
  it.each([
    [0, true],
    [1, false],
  ])('runs arp -a -d (exit %i answers %s)', async (exitCode, cleared) => {
    const runner = createFakeRunner([{ program: '/usr/sbin/arp', args: ['-a', '-d'], exitCode }]);
    await expect(createDarwinNetwork(runner.execUntracked).clearArpCache?.()).resolves.toBe(cleared);
    expect(runner.calls[0]?.options).toMatchObject({ timeout: 5_000 });
  });
});
