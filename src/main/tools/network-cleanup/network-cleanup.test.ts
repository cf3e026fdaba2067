/*
 * Runs the network cleanup against recorded command answers, so no real system tool is started.
 * The scan suites build the Windows, Linux and macOS network members over a fake runner and
 * compare the items as short tuples. The clean suite scans first, because cleaning takes ids from
 * held scans, and then checks both the result and the commands that ran. The last suite calls
 * `cleanNetworkItems` directly with a hand-made network, to reach outcomes such as a thrown error.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, type FakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { createDarwinNetwork, HARDWARE_PORTS_ARGS, wifiListingArgs } from '../../platform/macos/darwin-network.js';
import { createLinuxNetwork, WIFI_LISTING_ARGS as NMCLI_LISTING } from '../../platform/linux/linux-network.js';
import { createWin32Network, DNS_CACHE_SCRIPT, PROFILE_LISTING_ARGS } from '../../platform/windows/win32-network.js';
import { powerShellArgs } from '../../platform/windows/win32-tools.js';
import type { NetworkMember } from '../../platform/platform-provider.js';
import { cleanNetworkItems } from './network-clean.js';
import { createNetworkCleanup, type NetworkCleanupDeps } from './network-cleanup.js';
import type { NetworkItem } from '../../../shared/network-records.js';
import { DNS_COUNT_SCRIPT, NETWORK_PROFILES_KEY } from './network-probes.js';

/**
 * The answer is spread last, so a case can override any of the defaults set before it.
 */
const powerShell = (script: string, answer: Partial<RecordedAnswer>): RecordedAnswer =>
  ({ program: 'powershell.exe', args: powerShellArgs(script), method: 'execUntracked', ...answer });
const WIN_ARP = 'C:\\Windows\\System32\\ARP.EXE';
const FAIL: Partial<RecordedAnswer> = { exitCode: 1, stderr: 'failed' };
/**
 * Stands for a program that could not be started, as opposed to `FAIL`, where it ran and exited
 * with 1. The Linux cases use it for a tool that is not installed.
 */
const MISSING: Partial<RecordedAnswer> = { startError: 'ENOENT' };

/**
 * An item without its id, which lets the expected lists be written out by hand.
 */
type Shown = [type: string, label: string, detail: string, selected: boolean];
const shown = (items: NetworkItem[]): Shown[] => items.map((item) => [item.type, item.label, item.detail, item.selected]);

/**
 * With no parts given, the machine has an empty DNS cache by both counts, one saved Wi-Fi profile,
 * and failing arp and reg queries. That leaves just the Wi-Fi item, so each case shows what its
 * own override adds.
 */
function windowsAnswers(parts: { dnsList?: Partial<RecordedAnswer>; dnsCount?: Partial<RecordedAnswer>; arp?: Partial<RecordedAnswer>; reg?: Partial<RecordedAnswer>; arpProgram?: string } = {}): RecordedAnswer[] {
  return [
    powerShell(DNS_CACHE_SCRIPT, parts.dnsList ?? { stdout: '' }),
    powerShell(DNS_COUNT_SCRIPT, parts.dnsCount ?? { stdout: '0\r\n' }),
    { program: 'netsh', method: 'execNativeUtf8', args: PROFILE_LISTING_ARGS, stdout: '    All User Profile     : Home Network\r\n' },
    { program: 'netsh', method: 'execNativeUtf8', args: ['wlan', 'show', 'profile', 'name=Home Network'], fixture: 'windows/netsh-wlan-profile-home.txt' },
    { program: parts.arpProgram ?? WIN_ARP, method: 'execUntracked', args: ['-a'], ...(parts.arp ?? FAIL) },
    { program: 'reg', method: 'execNativeUtf8', args: ['query', NETWORK_PROFILES_KEY, '/s'], ...(parts.reg ?? FAIL) },
  ];
}

/**
 * Without `systemRoot` the recorded arp program is the one under C:\Windows, so the cases that
 * leave it out also pin that default folder.
 */
function windowsCleanup(answers: RecordedAnswer[], systemRoot?: string): { runner: FakeRunner; deps: NetworkCleanupDeps } {
  const runner = createFakeRunner(answers);
  return { runner, deps: { platform: 'win32', network: createWin32Network(runner), runner, systemRoot } };
}

/**
 * The one item every Windows case expects. The WPA2-Personal part comes from the profile's own
 * fixture, and the item starts out unselected.
 */
const WIFI_HOME: Shown = ['wifi-profile', 'Home Network', 'Wi-Fi profile · WPA2-Personal', false];

describe('scan on Windows', () => {
  // The DNS rows follow the two counts: an empty listing falls back to the second count, where "
  // 42\r\n" reads as 42 but "4 entries" reads as 0 and drops the item. In the third row the second
  // count is set to fail, yet 4 is still shown, so the number can only come from the listing.
  it.each<[string, Parameters<typeof windowsAnswers>[0], Shown[]]>([
    ['an empty cache by both counts offers no DNS item', {}, [WIFI_HOME]],
    ['the listing empty, the second count 42', { dnsCount: { stdout: ' 42\r\n' } }, [
      ['dns-cache', 'DNS Resolver Cache', '42 cached entries — flushing forces fresh DNS lookups', true], WIFI_HOME]],
    ['the listing counts and the second count is not asked', { dnsList: { fixture: 'windows/dns-client-cache.json' }, dnsCount: FAIL }, [
      ['dns-cache', 'DNS Resolver Cache', '4 cached entries — flushing forces fresh DNS lookups', true], WIFI_HOME]],
    ['an unreadable second count gives 0', { dnsCount: { stdout: '4 entries' } }, [WIFI_HOME]],
    ['the interface header lines of arp count as entries', { arp: { fixture: 'network-cleanup/arp-windows.txt' } }, [
      WIFI_HOME, ['arp-cache', 'ARP Cache', '5 entries — maps IP addresses to hardware addresses', true]]],
    ['a CR LF profile listing gives one item per profile, subkeys keep their profile', { reg: { fixture: 'network-cleanup/reg-network-profiles.txt' } }, [
      WIFI_HOME,
      ['network-history', 'Home Network', 'Saved network profile · {0B5C1E2A-7D3F-4C11-9A2B-1F00C0FFEE01}', false],
      ['network-history', 'Café Guest', 'Saved network profile · {9f3e2d1c-0b4a-4e5f-8a7b-6c5d4e3f2a10}', false]]],
  ])('%s', async (_name, parts, expected) => {
    // The whole list is compared, so the order of the items is checked too: DNS, Wi-Fi, ARP, then
    // network history.
    const { deps } = windowsCleanup(windowsAnswers(parts));
    expect(shown(await createNetworkCleanup(deps).scan())).toEqual(expected);
  });

  // A root on another drive tells the two apart: a fixed C:\Windows path would not match the
  // recorded program.
  it('runs ARP.EXE from the System32 folder of SystemRoot, never a name found through PATH', async () => {
    const { runner, deps } = windowsCleanup(windowsAnswers({ arpProgram: 'D:\\Win\\System32\\ARP.EXE', arp: { fixture: 'network-cleanup/arp-windows.txt' } }), 'D:\\Win');
    await createNetworkCleanup(deps).scan();
    // The count of one shows that the full path was used; the next check shows that the bare name
    // was not tried besides it.
    expect(runner.callsTo('D:\\Win\\System32\\ARP.EXE')).toHaveLength(1);
    expect(runner.calls.map((call) => call.program)).not.toContain('arp');
  });
});

/**
 * Cases that spread these constants with other output or a failure also set `fixture` to
 * undefined, so that the recorded file does not come along with the override.
 */
const NMCLI: RecordedAnswer = { program: '/usr/bin/nmcli', args: NMCLI_LISTING, fixture: 'linux/nmcli-connections.txt' };
const IP_NEIGH: RecordedAnswer = { program: '/usr/sbin/ip', args: ['neigh', 'show'], fixture: 'network-cleanup/ip-neigh.txt' };
const UNIX_ARP: RecordedAnswer = { program: '/usr/sbin/arp', args: ['-a'], fixture: 'network-cleanup/arp-unix.txt' };
/**
 * Outside Windows the item carries no entry count, so it is expected even when every listing
 * command fails.
 */
const FIXED_DNS: Shown = ['dns-cache', 'DNS Resolver Cache', 'Flush DNS resolver cache to force fresh lookups', true];
const arpItem = (count: number): Shown => ['arp-cache', 'ARP Cache', `${count} entries — maps IP addresses to hardware addresses`, true];

/**
 * The Linux member is given only the runner's `execUntracked`, while the cleanup itself gets the
 * whole runner.
 */
function linuxCleanup(answers: RecordedAnswer[]): { runner: FakeRunner; deps: NetworkCleanupDeps } {
  const runner = createFakeRunner(answers);
  return { runner, deps: { platform: 'linux', network: createLinuxNetwork(runner.execUntracked), runner } };
}

describe('scan on Linux', () => {
  // The names are awkward on purpose of the parsing: a colon is also nmcli's field separator, a
  // backslash its escape character, and a leading dash looks like an option. Each has to come back
  // as the plain name.
  const wifi = ['Home Wi-Fi', 'Café:5G', '-rf', 'back\\slash'].map((name): Shown => ['wifi-profile', name, 'Wi-Fi profile · Wi-Fi', false]);
  // The rows step down through the sources of the ARP count: ip first, then arp -a when ip cannot
  // start, then no item. An ip that runs and prints nothing is a valid empty table, so the last
  // row records no arp answer.
  it.each<[string, RecordedAnswer[], Shown[]]>([
    ['the neighbour table counts one entry a line', [NMCLI, IP_NEIGH], [FIXED_DNS, ...wifi, arpItem(3)]],
    ['without ip, arp -a counts its IPv4 lines', [NMCLI, { ...IP_NEIGH, ...MISSING, fixture: undefined }, UNIX_ARP], [FIXED_DNS, ...wifi, arpItem(3)]],
    ['without ip or net-tools there is no ARP item; the DNS item stays', [{ ...NMCLI, ...FAIL, fixture: undefined }, { ...IP_NEIGH, ...MISSING, fixture: undefined }, { ...UNIX_ARP, ...MISSING, fixture: undefined }], [FIXED_DNS]],
    ['an empty neighbour table offers no ARP item', [{ ...NMCLI, stdout: '', fixture: undefined }, { ...IP_NEIGH, stdout: '\n', fixture: undefined }], [FIXED_DNS]],
  ])('%s', async (_name, answers, expected) => {
    const { deps } = linuxCleanup(answers);
    expect(shown(await createNetworkCleanup(deps).scan())).toEqual(expected);
  });
});

describe('scan on macOS', () => {
  // The port fixture puts Wi-Fi on en1, and the listing is recorded for en1 only. A scan that
  // assumed en0 would ask for something with no recorded answer.
  const PORTS: RecordedAnswer = { program: '/usr/sbin/networksetup', args: HARDWARE_PORTS_ARGS, fixture: 'macos/networksetup-hardware-ports-en1.txt' };
  const LISTING: RecordedAnswer = { program: '/usr/sbin/networksetup', args: wifiListingArgs('en1'), fixture: 'macos/networksetup-preferred.txt' };
  const wifi = ['Home Network', 'Café 5G', '-rf'].map((name): Shown => ['wifi-profile', name, 'Wi-Fi profile · Wi-Fi', false]);
  // The second row records no listing answer, since without a Wi-Fi device there is nothing to
  // list. Its arp call fails too, which leaves the DNS item alone.
  it.each<[string, RecordedAnswer[], Shown[]]>([
    ['the Wi-Fi port on en1 is listed, arp -a counted', [PORTS, LISTING, UNIX_ARP], [FIXED_DNS, ...wifi, arpItem(3)]],
    ['no Wi-Fi port lists no networks', [{ ...PORTS, fixture: 'macos/networksetup-hardware-ports-no-wifi.txt' }, { ...UNIX_ARP, ...FAIL, fixture: undefined }], [FIXED_DNS]],
  ])('%s', async (_name, answers, expected) => {
    const runner = createFakeRunner(answers);
    const cleanup = createNetworkCleanup({ platform: 'darwin', network: createDarwinNetwork(runner.execUntracked), runner });
    expect(shown(await cleanup.scan())).toEqual(expected);
  });
});

describe('clean', () => {
  // The command behind a DNS flush on Linux. Tests that expect no flush either compare the number
  // of calls before and after or leave this answer out.
  const RESOLVECTL: RecordedAnswer = { program: '/usr/bin/resolvectl', args: ['flush-caches'] };

  it('acts on the items of the held scans only: the first of four scans is forgotten', async () => {
    const { runner, deps } = linuxCleanup([{ ...NMCLI, stdout: '', fixture: undefined }, IP_NEIGH, RESOLVECTL]);
    const cleanup = createNetworkCleanup(deps);
    const first = await cleanup.scan();
    // With the first scan this makes four, one more than the three sessions held, so the oldest
    // ids no longer resolve.
    for (let i = 0; i < 3; i++) await cleanup.scan();
    // Taken after the scans, because they run commands of their own; only calls made by the clean
    // may change the number.
    const ranBefore = runner.calls.length;
    expect(await cleanup.clean(first.map((item) => item.id))).toEqual({ cleaned: 0, failed: 0, details: [], outcomes: [] });
    expect(runner.calls).toHaveLength(ranBefore);
    // Exactly three remain, so the fourth scan pushed out one session and not the whole store.
    expect(cleanup.sessions.size).toBe(3);
  });

  it('acts twice on an id sent twice, and the same ids can be sent again', async () => {
    const { runner, deps } = linuxCleanup([{ ...NMCLI, stdout: '', fixture: undefined }, IP_NEIGH, RESOLVECTL]);
    const cleanup = createNetworkCleanup(deps);
    const [dns] = await cleanup.scan();
    // Repeated ids are not merged: two ids per call over two calls give the four resolvectl runs
    // counted at the end.
    const twice = [dns!.id, dns!.id];
    expect(await cleanup.clean(twice)).toMatchObject({ cleaned: 2, failed: 0, details: ['Flushed DNS resolver cache', 'Flushed DNS resolver cache'] });
    expect((await cleanup.clean(twice)).cleaned).toBe(2);
    expect(runner.callsTo('/usr/bin/resolvectl')).toHaveLength(4);
  });

  it.each<[string, unknown]>([
    ['10,001 ids', Array.from({ length: 10_001 }, () => 'x')],
    ['an id that is not text', ['x', 7]],
    ['no list at all', 'x'],
  ])('answers the empty result for %s and runs nothing', async (_name, ids) => {
    const { runner, deps } = linuxCleanup([{ ...NMCLI, stdout: '', fixture: undefined }, IP_NEIGH]);
    const cleanup = createNetworkCleanup(deps);
    const items = await cleanup.scan();
    // A real id goes in front of the bad ones. Were the list merely filtered, that item would be
    // cleaned, so an empty result shows that the request is turned down as a whole. For the long
    // list this makes 10,002 ids.
    const input = Array.isArray(ids) ? [items[0]!.id, ...ids] : ids;
    const ranBefore = runner.calls.length;
    expect(await cleanup.clean(input)).toEqual({ cleaned: 0, failed: 0, details: [], outcomes: [] });
    expect(runner.calls).toHaveLength(ranBefore);
  });

  it('refuses a Wi-Fi name with a double quote without asking the system', async () => {
    // The recorded line holds name, type and device split by colons. The quotes belong to the
    // name, so the scan still offers the network and the refusal comes only at the clean.
    const { runner, deps } = linuxCleanup([{ ...NMCLI, stdout: 'Office "Guest":802-11-wireless:wlp2s0\n', fixture: undefined }, { ...IP_NEIGH, stdout: '', fixture: undefined }]);
    const cleanup = createNetworkCleanup(deps);
    const items = await cleanup.scan();
    const wifi = items.find((item) => item.type === 'wifi-profile')!;
    expect(await cleanup.clean([wifi.id])).toEqual({
      cleaned: 0, failed: 1, details: ['Invalid profile name: Office "Guest"'], outcomes: [{ id: wifi.id, type: 'wifi-profile', cleaned: false }],
    });
    // The result alone could also come from a delete that failed, so the calls are searched to
    // show that none was made.
    expect(runner.calls.filter((call) => call.args.includes('delete'))).toEqual([]);
  });

  it('deletes a saved network profile by its braced GUID, and counts a denied delete as failed', async () => {
    // The GUID keeps the letter case of the registry listing, one in capitals and one in small
    // letters, and the arguments must match it exactly.
    const deleteOf = (guid: string) => ['delete', `${NETWORK_PROFILES_KEY}\\${guid}`, '/f'];
    const { runner, deps } = windowsCleanup([
      ...windowsAnswers({ reg: { fixture: 'network-cleanup/reg-network-profiles.txt' } }),
      { program: 'reg', method: 'execNativeUtf8', args: deleteOf('{0B5C1E2A-7D3F-4C11-9A2B-1F00C0FFEE01}') },
      { program: 'reg', method: 'execNativeUtf8', args: deleteOf('{9f3e2d1c-0b4a-4e5f-8a7b-6c5d4e3f2a10}'), exitCode: 1, stderr: 'ERROR: Access is denied.' },
    ]);
    const cleanup = createNetworkCleanup(deps);
    // The history items keep the order of the registry listing: Home Network, whose delete is
    // accepted, then Café Guest, whose delete is denied. The `i === 0` below relies on that order.
    const history = (await cleanup.scan()).filter((item) => item.type === 'network-history');
    const result = await cleanup.clean(history.map((item) => item.id));
    expect(result).toEqual({
      cleaned: 1, failed: 1,
      details: ['Removed network history: Home Network', 'Failed to clean: Café Guest'],
      outcomes: history.map((item, i) => ({ id: item.id, type: 'network-history', cleaned: i === 0 })),
    });
    // Both deletes carry the time limit and the hidden window, the denied one included.
    expect(runner.calls.filter((call) => call.args[0] === 'delete').map((call) => call.options)).toEqual([
      { timeout: 10_000, windowsHide: true }, { timeout: 10_000, windowsHide: true }]);
  });
});

describe('cleanNetworkItems', () => {
  // The detail defaults to empty, as only the network-history branch reads it.
  const item = (id: string, type: NetworkItem['type'], label: string, detail = ''): NetworkItem => ({ id, type, label, detail, selected: false });
  // An `Error` given for `wifi` is thrown and a boolean is returned, so one table can cover both a
  // refusal and a crash.
  const network = (answers: { flush: boolean; wifi: boolean | Error; arp: boolean }): NetworkMember => ({
    getDnsCacheEntries: async () => [],
    flushDnsCache: async () => answers.flush,
    deleteWifiProfile: async () => {
      if (answers.wifi instanceof Error) throw answers.wifi;
      return answers.wifi;
    },
    clearArpCache: async () => answers.arp,
  });
  // Item b has a detail without a GUID and item d an empty label, so neither gets as far as a
  // system call. They sit between ordinary items to show that the loop carries on past both.
  const items = [
    item('a', 'dns-cache', 'DNS Resolver Cache'),
    item('b', 'network-history', 'Lost', 'Saved network profile · no guid here'),
    item('c', 'wifi-profile', 'Home'),
    item('d', 'wifi-profile', ''),
    item('e', 'arp-cache', 'ARP Cache'),
  ];

  // Each row gives four lines for five items, because b leaves none. The line for d ends right
  // after the colon and space, since its label is empty.
  it.each<[string, Parameters<typeof network>[0], string[], boolean[]]>([
    ['every action succeeds', { flush: true, wifi: true, arp: true },
      ['Flushed DNS resolver cache', 'Removed Wi-Fi profile: Home', 'Invalid profile name: ', 'Cleared ARP cache'], [true, true, false, true]],
    ['every action is refused', { flush: false, wifi: false, arp: false },
      ['Failed to flush DNS cache', 'Failed to remove Wi-Fi profile: Home', 'Invalid profile name: ', 'Failed to clear ARP cache'], [false, false, false, false]],
    ['an action throws', { flush: true, wifi: new Error('boom'), arp: true },
      ['Flushed DNS resolver cache', 'Failed to clean: Home', 'Invalid profile name: ', 'Cleared ARP cache'], [true, false, false, true]],
  ])('%s: a history item without a GUID is skipped, outcomes follow the lines', async (_name, answers, details, cleaned) => {
    // The runner has no recorded answers: b is the one item that could lead to a reg command, and
    // it is dropped before that.
    const result = await cleanNetworkItems({ platform: 'win32', network: network(answers), runner: createFakeRunner([]) }, items);
    expect(result.details).toEqual(details);
    // The ids are written out without b, so a skipped item that slipped into the outcomes would
    // shift the list and fail here.
    expect(result.outcomes).toEqual(['a', 'c', 'd', 'e'].map((id, i) => ({ id, type: items.find((it) => it.id === id)!.type, cleaned: cleaned[i] })));
    // The totals are worked out from the flags: true, true, false, true must give 3 cleaned and 1
    // failed. They add up to four, so b is in neither.
    expect([result.cleaned, result.failed]).toEqual([cleaned.filter(Boolean).length, cleaned.filter((c) => !c).length]);
  });
});
