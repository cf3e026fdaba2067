/*
 * Runs the Windows network member against recorded tool answers and checks what it returns, which
 * tools it starts, in which order and with which time-outs. PowerShell and ipconfig answers are
 * recorded under execUntracked and netsh answers under execNativeUtf8, matching the two runner
 * methods the member uses. The Wi-Fi cases also cover state: a listing decides which names a later
 * delete on the same network object accepts.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import {
  ARP_CACHE_DELETE_ARGS, createWin32Network, DNS_CACHE_SCRIPT, DNS_FLUSH_SCRIPT, NEIGHBOR_CLEAR_SCRIPT,
  parseProfileNames, parseProfileSecurity, PROFILE_LISTING_ARGS,
} from './win32-network.js';
import { powerShellArgs } from './win32-tools.js';

/**
 * The arguments come from the same powerShellArgs the member uses, so the recorded script carries
 * the UTF-8 prefix too. The answer is spread last and adds the output or failure to play back.
 */
const powerShell = (script: string, answer: Partial<RecordedAnswer> = {}): RecordedAnswer =>
  ({ program: 'powershell.exe', args: powerShellArgs(script), method: 'execUntracked', ...answer });
const netsh = (args: readonly string[], answer: Partial<RecordedAnswer> = {}): RecordedAnswer =>
  ({ program: 'netsh', args, method: 'execNativeUtf8', ...answer });
const IPCONFIG: RecordedAnswer = { program: 'ipconfig', args: ['/flushdns'], method: 'execUntracked' };

/**
 * Pairs each recorded program with its time-out, so one assertion covers the order and number of
 * the runs as well.
 */
const timeouts = (runner: ReturnType<typeof createFakeRunner>) =>
  runner.calls.map((call) => [call.program, (call.options as { timeout: number }).timeout]);

describe('getDnsCacheEntries', () => {
  // Names come back in lower case, and a missing or empty Data becomes null. An entry without a
  // usable name keeps its row with an empty domain. The single fixture is a bare object, which
  // jsonRecords wraps into a list of one.
  it.each([
    ['a list, with case, missing and empty Data', 'windows/dns-client-cache.json', [
      { domain: 'example.com', resolvedAddress: '93.184.216.34' },
      { domain: 'ads.tracker.test', resolvedAddress: null },
      { domain: 'nodata.test', resolvedAddress: null },
      { domain: '', resolvedAddress: '10.0.0.1' },
    ]],
    ['a single object', 'windows/dns-client-cache-single.json', [{ domain: 'only.example.org', resolvedAddress: '2606:2800:220:1:248:1893:25c8:1946' }]],
  ])('reads %s', async (_name, fixture, entries) => {
    const runner = createFakeRunner([powerShell(DNS_CACHE_SCRIPT, { fixture })]);
    await expect(createWin32Network(runner).getDnsCacheEntries()).resolves.toEqual(entries);
    expect(timeouts(runner)).toEqual([['powershell.exe', 15_000]]);
  });

  // Three routes lead to the empty list: blank output is trimmed to nothing, text that is not JSON
  // makes JSON.parse throw inside the member's try, and a failed or timed-out run arrives as null.
  it.each([
    ['empty output', { stdout: ' \r\n' }],
    ['output that is not JSON', { stdout: 'Get-DnsClientCache : not recognized' }],
    ['a failed run', { exitCode: 1 }],
    ['a run past its time-out', { timedOut: true }],
  ])('gives the empty list for %s', async (_name, answer) => {
    const runner = createFakeRunner([powerShell(DNS_CACHE_SCRIPT, answer)]);
    await expect(createWin32Network(runner).getDnsCacheEntries()).resolves.toEqual([]);
  });
});

describe('flushDnsCache', () => {
  it.each([
    ['both work', 0, 0, true],
    ['the cmdlet works, ipconfig fails', 0, 1, true],
    ['the cmdlet fails, ipconfig works', 1, 0, true],
    ['both fail', 1, 1, false],
  ])('%s: %s', async (_name, cmdletExit, ipconfigExit, flushed) => {
    const runner = createFakeRunner([powerShell(DNS_FLUSH_SCRIPT, { exitCode: cmdletExit }), { ...IPCONFIG, exitCode: ipconfigExit }]);
    await expect(createWin32Network(runner).flushDnsCache?.()).resolves.toBe(flushed);
    // Both tools are expected in all four cases: a working cmdlet does not spare the ipconfig run.
    expect(timeouts(runner)).toEqual([['powershell.exe', 10_000], ['ipconfig', 10_000]]);
  });
});

const PROFILES_LISTED = netsh(PROFILE_LISTING_ARGS, { fixture: 'windows/netsh-wlan-profiles.txt' });
/**
 * One detail answer for each listed name, two of them failures. The name -rf shows that a leading
 * dash stays behind name= and cannot be read as a switch.
 */
const DETAILS: RecordedAnswer[] = [
  netsh(['wlan', 'show', 'profile', 'name=Home Network'], { fixture: 'windows/netsh-wlan-profile-home.txt' }),
  netsh(['wlan', 'show', 'profile', 'name=Café 5G'], { exitCode: 1 }),
  netsh(['wlan', 'show', 'profile', 'name=-rf'], { timedOut: true }),
  netsh(['wlan', 'show', 'profile', 'name=Phone Hotspot'], { fixture: 'windows/netsh-wlan-profile-open.txt' }),
];

describe('Wi-Fi profiles', () => {
  it('reads names after either label, trimmed, passing over a name with a double quote', () => {
    // The line "Profile: no" gives nothing, since both patterns need the words "User Profile". The
    // last line matches although it is in lower case, and the first needs no space after the
    // colon.
    expect(parseProfileNames('  All User Profile:x\n    User Profile  :  Solo \r\nProfile: no\nall user profile : lower\r\n'))
      .toEqual(['x', 'Solo', 'lower']);
  });

  // The pattern has no global flag, so exec returns the first match and WPA3-Personal wins over
  // the later Open. An empty capture is falsy and falls through to Unknown.
  it.each([
    ['the first Authentication line', 'x\r\n    Authentication   : WPA3-Personal \r\n    Authentication : Open\r\n', 'WPA3-Personal'],
    ['no Authentication line', 'Cipher : CCMP\r\n', 'Unknown'],
    ['an empty Authentication line', '    Authentication :\r\n', 'Unknown'],
  ])('security from %s', (_name, detail, security) => {
    expect(parseProfileSecurity(detail)).toBe(security);
  });

  it('lists each profile with the security its detail shows, one netsh after another', async () => {
    const runner = createFakeRunner([PROFILES_LISTED, ...DETAILS]);
    await expect(createWin32Network(runner).getWifiProfiles?.()).resolves.toEqual([
      { name: 'Home Network', security: 'WPA2-Personal' },
      { name: 'Café 5G', security: 'Unknown' },
      { name: '-rf', security: 'Unknown' },
      { name: 'Phone Hotspot', security: 'Unknown' },
    ]);
    // One listing at 10 seconds, then one detail run for each of the four names at 5 seconds. The
    // failed and the timed-out detail cost a profile its security value but not its place in the
    // list.
    expect(timeouts(runner)).toEqual([['netsh', 10_000], ['netsh', 5_000], ['netsh', 5_000], ['netsh', 5_000], ['netsh', 5_000]]);
  });

  it('gives the empty list when netsh fails', async () => {
    // The undefined fixture overrides the one spread in from PROFILES_LISTED, so this answer holds
    // nothing but the start error.
    const runner = createFakeRunner([{ ...PROFILES_LISTED, fixture: undefined, startError: 'ENOENT' }]);
    await expect(createWin32Network(runner).getWifiProfiles?.()).resolves.toEqual([]);
  });

  it.each(['Home Network', '-rf', 'Phone Hotspot'])('deletes the listed profile "%s" as one name= argument', async (name) => {
    const deletion = netsh(['wlan', 'delete', 'profile', `name=${name}`]);
    const runner = createFakeRunner([PROFILES_LISTED, ...DETAILS, deletion]);
    const network = createWin32Network(runner);
    // The listing has to come first, since deleteWifiProfile accepts names from the latest
    // listing.
    await network.getWifiProfiles?.();
    await expect(network.deleteWifiProfile?.(name)).resolves.toBe(true);
    expect(runner.calls.at(-1)).toMatchObject({ method: 'execNativeUtf8', options: { timeout: 10_000 } });
  });

  // The quote and line-break rows are stopped by the character check, the others by the listing.
  // The untrimmed row fails because the listing holds the trimmed "Café 5G" and names are not
  // normalised before the lookup.
  it.each([
    ['a profile before any listing', 'Home Network', false],
    ['a name the listing passed over for its quotes', 'Office "Guest"', true],
    ['a name with a double quote', 'Home" & del', true],
    ['a name with a line break', 'Home Network\n', true],
    ['a name the listing did not show', 'Neighbour', true],
    ['the untrimmed form of a listed name', '  Café 5G  ', true],
  ])('refuses %s and runs nothing', async (_name, name, listFirst) => {
    const runner = createFakeRunner([PROFILES_LISTED, ...DETAILS]);
    const network = createWin32Network(runner);
    if (listFirst) await network.getWifiProfiles?.();
    // Counted after the listing, which makes five runs of its own, so that the comparison covers
    // the delete call alone.
    const before = runner.calls.length;
    await expect(network.deleteWifiProfile?.(name)).resolves.toBe(false);
    expect(runner.calls).toHaveLength(before);
  });

  it('answers false when netsh cannot delete the profile', async () => {
    // The name is listed and passes both guards, so the false comes from netsh's exit code.
    const runner = createFakeRunner([PROFILES_LISTED, ...DETAILS, netsh(['wlan', 'delete', 'profile', 'name=Home Network'], { exitCode: 1 })]);
    const network = createWin32Network(runner);
    await network.getWifiProfiles?.();
    await expect(network.deleteWifiProfile?.('Home Network')).resolves.toBe(false);
  });
});

describe('clearArpCache', () => {
  // Unlike the DNS flush, the second tool is a fallback here: the first row records no netsh
  // answer and expects a single run.
  it.each([
    ['the cmdlets work: netsh is not asked', [powerShell(NEIGHBOR_CLEAR_SCRIPT)], true, [['powershell.exe', 15_000]]],
    ['the cmdlets fail, netsh works', [powerShell(NEIGHBOR_CLEAR_SCRIPT, { exitCode: 1 }), netsh(ARP_CACHE_DELETE_ARGS)], true,
      [['powershell.exe', 15_000], ['netsh', 10_000]]],
    ['both fail', [powerShell(NEIGHBOR_CLEAR_SCRIPT, { timedOut: true }), netsh(ARP_CACHE_DELETE_ARGS, { exitCode: 1 })], false,
      [['powershell.exe', 15_000], ['netsh', 10_000]]],
  ])('%s', async (_name, answers, cleared, runs) => {
    const runner = createFakeRunner(answers);
    await expect(createWin32Network(runner).clearArpCache?.()).resolves.toBe(cleared);
    expect(timeouts(runner)).toEqual(runs);
  });
});
