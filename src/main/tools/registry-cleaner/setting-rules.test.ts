/*
 * Runs one setting rule at a time against recorded command answers and compares the findings it
 * returns with complete expected objects. A table row carries the rule number, the answers in the
 * order the rule asks for them, and the findings, where an empty list means the rule stays silent.
 * The helpers above the table build both sides: one group makes answers, the other makes findings.
 * Two closing tests cover what a findings list cannot show, namely the options of each call and
 * the link between AutoRun's two texts.
 */
import { describe, expect, it } from 'vitest';
import type { RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import type { RegistryFinding } from './registry-entry.js';
import { DENIED, NOT_FOUND, runScanRule, TIMED_OUT, valueAnswer } from './registry-scan.test-support.js';
import { SETTING_RULES, SSD_PROBE_ARGS } from './setting-rules.js';

/**
 * The key paths are written out again and not taken from the rule table, so a changed path in a
 * rule fails its cases here.
 */
const UAC = 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Policies\\System';
const REALTIME = 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Windows Defender\\Real-Time Protection';
const DEFENDER = 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Windows Defender';
const EXPLORER = 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Policies\\Explorer';
const SMB = 'HKLM\\SYSTEM\\CurrentControlSet\\Services\\LanmanServer\\Parameters';
const TERMINAL = 'HKLM\\SYSTEM\\CurrentControlSet\\Control\\Terminal Server';
const RDP = `${TERMINAL}\\WinStations\\RDP-Tcp`;
const POLICY = 'HKLM\\SOFTWARE\\Microsoft\\PowerShell\\1\\ShellIds\\Microsoft.PowerShell';
/**
 * Ends in a backslash because the profile's subkey is joined straight on, as in FIREWALL plus
 * DomainProfile.
 */
const FIREWALL = 'HKLM\\SYSTEM\\CurrentControlSet\\Services\\SharedAccess\\Parameters\\FirewallPolicy\\';
const REMOTE_REGISTRY = 'HKLM\\SYSTEM\\CurrentControlSet\\Services\\RemoteRegistry';
const SYSMAIN = 'HKLM\\SYSTEM\\CurrentControlSet\\Services\\SysMain';
const DNS = 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Windows NT\\DNSClient';
const WPAD = 'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Internet Settings\\Wpad';
const FAX = 'HKLM\\SYSTEM\\CurrentControlSet\\Services\\Fax';

type Data = string | Partial<RecordedAnswer>;
/**
 * The data is either the value as printed, such as 0x91, or a partial answer such as NOT_FOUND or
 * DENIED for a query that yields no value.
 */
const dword = (key: string, name: string, data: Data) => valueAnswer(key, name, 'REG_DWORD', data);
/**
 * Output that holds the key's heading but no value line, which the rules read as 'not-shown' and
 * not as 'absent'. The short root name is replaced by the long one in the heading; a key under
 * HKCU would pass through unchanged.
 */
const NOT_SHOWN = (key: string, name: string) => valueAnswer(key, name, 'REG_DWORD', { stdout: `\r\n${key.replace(/^HKLM/, 'HKEY_LOCAL_MACHINE')}\r\n\r\n` });

/**
 * The data is decimal text even where the reading is hexadecimal: AutoRun is complete at 0xff and
 * its fix writes '255'. The const assertion keeps the literal types that a finding's fix asks for.
 */
const setDword = (data: string) => ({ op: 'set-value', regType: 'REG_DWORD', data }) as const;
const DELETE_POLICY = { op: 'delete-value', regType: 'REG_DWORD' } as const;

/**
 * The fix comes before the issue text, unlike the order of the finding's own fields. Selection
 * defaults to true; only the rule 32 cases without a confirmed solid-state disk pass false.
 */
const entry = (
  keyPath: string, valueName: string, type: RegistryFinding['type'], risk: RegistryFinding['risk'],
  fix: RegistryFinding['fix'], issue: string, selected = true,
): RegistryFinding => ({ type, keyPath, valueName, issue, risk, selected, fix });

/**
 * Expected for a number below 0xff and also for output without the value; the next text belongs to
 * a value the query calls absent.
 */
const AUTORUN_PARTLY = 'AutoRun is not fully disabled — removable drives can auto-execute malware';
const AUTORUN_UNREAD = 'AutoRun is not disabled — removable drives can auto-execute malware';
/**
 * Expected when the value is a number other than 0 or is missing from the output. The default text
 * that follows is for an absent value, where no policy has been set.
 */
const LLMNR_ON = 'LLMNR is enabled — vulnerable to name resolution poisoning attacks on local networks';
const LLMNR_DEFAULT = 'LLMNR is enabled by default — vulnerable to name resolution poisoning attacks';
const WPAD_ON = 'WPAD auto-proxy discovery is enabled — can be exploited for man-in-the-middle attacks';
/**
 * Goes with a preselected entry. The hard disk text below it goes with an unselected one and also
 * covers a probe that failed or ran out of time.
 */
const SYSMAIN_SSD = 'SysMain (Superfetch) is enabled — unnecessary on your SSD, safe to disable';
const SYSMAIN_HDD = 'SysMain (Superfetch) is enabled — improves performance on HDDs, only disable if you have an SSD';

/**
 * Answers the PowerShell call of rule 32. The method has to be execUntracked because the probe
 * does not go through the context's registry query, and the arguments come from the rules module
 * so that they match the call exactly.
 */
const ssdProbe = (answer: Partial<RecordedAnswer>): RecordedAnswer =>
  ({ program: 'powershell', args: SSD_PROBE_ARGS, method: 'execUntracked', ...answer });

/**
 * Fixes the rule list, so each case gives just a number and its answers.
 */
const runRule = (number: number, answers: RecordedAnswer[]) => runScanRule(SETTING_RULES, number, answers);

describe('setting rules', () => {
  // The readings sit at the edges of each rule. 0x10 is 16, so a check that only looked at the
  // first digit would wrongly report rule 24. 0x91 is 145 and below 255, so rule 26 reports it,
  // while 0xff is silent. Absent and denied are kept apart: rules 26, 33 and 34 report an absent
  // value, but a denied or timed-out query must give nothing. Where fDenyTSConnections is 1 or
  // SysMain's Start is 4, no second answer is recorded, because the rule returns before it asks
  // again.
  it.each<[string, number, RecordedAnswer[], RegistryFinding[]]>([
    ['23 UAC off', 23, [dword(UAC, 'EnableLUA', '0x0')],
      [entry(UAC, 'EnableLUA', 'vulnerability', 'high', setDword('1'), 'User Account Control (UAC) is disabled — malware can run with admin privileges silently')]],
    ['23 UAC on', 23, [dword(UAC, 'EnableLUA', '0x1')], []],
    ['23 UAC value absent', 23, [dword(UAC, 'EnableLUA', NOT_FOUND)], []],
    ['24 real-time protection off by policy', 24, [dword(REALTIME, 'DisableRealtimeMonitoring', '0x1')],
      [entry(REALTIME, 'DisableRealtimeMonitoring', 'vulnerability', 'high', DELETE_POLICY, 'Windows Defender real-time protection is disabled via policy')]],
    ['24 a value of 0x10 is not 1', 24, [dword(REALTIME, 'DisableRealtimeMonitoring', '0x10')], []],
    ['25 antivirus off by policy', 25, [dword(DEFENDER, 'DisableAntiSpyware', '0x1')],
      [entry(DEFENDER, 'DisableAntiSpyware', 'vulnerability', 'high', DELETE_POLICY, 'Windows Defender antivirus is completely disabled via policy')]],
    ['26 AutoRun 0x91', 26, [dword(EXPLORER, 'NoDriveTypeAutoRun', '0x91')],
      [entry(EXPLORER, 'NoDriveTypeAutoRun', 'vulnerability', 'medium', setDword('255'), AUTORUN_PARTLY)]],
    ['26 AutoRun 0xff', 26, [dword(EXPLORER, 'NoDriveTypeAutoRun', '0xff')], []],
    ['26 AutoRun not shown', 26, [NOT_SHOWN(EXPLORER, 'NoDriveTypeAutoRun')],
      [entry(EXPLORER, 'NoDriveTypeAutoRun', 'vulnerability', 'medium', setDword('255'), AUTORUN_PARTLY)]],
    ['26 AutoRun absent', 26, [dword(EXPLORER, 'NoDriveTypeAutoRun', NOT_FOUND)],
      [entry(EXPLORER, 'NoDriveTypeAutoRun', 'vulnerability', 'medium', setDword('255'), AUTORUN_UNREAD)]],
    ['26 AutoRun denied', 26, [dword(EXPLORER, 'NoDriveTypeAutoRun', DENIED)], []],
    ['26 AutoRun timed out', 26, [dword(EXPLORER, 'NoDriveTypeAutoRun', TIMED_OUT)], []],
    ['27 SMBv1 on', 27, [dword(SMB, 'SMB1', '0x1')],
      [entry(SMB, 'SMB1', 'vulnerability', 'high', setDword('0'), 'SMBv1 protocol is enabled — vulnerable to WannaCry and EternalBlue exploits')]],
    ['27 SMBv1 off', 27, [dword(SMB, 'SMB1', '0x0')], []],
    ['27 SMBv1 not shown', 27, [NOT_SHOWN(SMB, 'SMB1')], []],
    ['28 Remote Desktop without NLA', 28, [dword(TERMINAL, 'fDenyTSConnections', '0x0'), dword(RDP, 'UserAuthentication', '0x0')],
      [entry(RDP, 'UserAuthentication', 'vulnerability', 'high', setDword('1'), 'Remote Desktop is enabled without Network Level Authentication (NLA)')]],
    ['28 second value not shown', 28, [dword(TERMINAL, 'fDenyTSConnections', '0x0'), NOT_SHOWN(RDP, 'UserAuthentication')],
      [entry(RDP, 'UserAuthentication', 'vulnerability', 'high', setDword('1'), 'Remote Desktop is enabled without Network Level Authentication (NLA)')]],
    ['28 second value absent', 28, [dword(TERMINAL, 'fDenyTSConnections', '0x0'), dword(RDP, 'UserAuthentication', NOT_FOUND)], []],
    ['28 with NLA', 28, [dword(TERMINAL, 'fDenyTSConnections', '0x0'), dword(RDP, 'UserAuthentication', '0x1')], []],
    ['28 connections denied', 28, [dword(TERMINAL, 'fDenyTSConnections', '0x1')], []],
    ['29 policy Bypass, case kept', 29, [valueAnswer(POLICY, 'ExecutionPolicy', 'REG_SZ', 'Bypass')],
      [entry(POLICY, 'ExecutionPolicy', 'vulnerability', 'medium', { op: 'set-value', regType: 'REG_SZ', data: 'RemoteSigned' },
        'PowerShell execution policy is "Bypass" — scripts from any source can run')]],
    ['29 policy UNRESTRICTED', 29, [valueAnswer(POLICY, 'ExecutionPolicy', 'REG_SZ', 'UNRESTRICTED')],
      [entry(POLICY, 'ExecutionPolicy', 'vulnerability', 'medium', { op: 'set-value', regType: 'REG_SZ', data: 'RemoteSigned' },
        'PowerShell execution policy is "UNRESTRICTED" — scripts from any source can run')]],
    ['29 policy RemoteSigned', 29, [valueAnswer(POLICY, 'ExecutionPolicy', 'REG_SZ', 'RemoteSigned')], []],
    ['30 each profile on its own, one failing', 30, [
      dword(`${FIREWALL}DomainProfile`, 'EnableFirewall', '0x0'),
      dword(`${FIREWALL}StandardProfile`, 'EnableFirewall', DENIED),
      dword(`${FIREWALL}PublicProfile`, 'EnableFirewall', '0x0'),
    ], [
      entry(`${FIREWALL}DomainProfile`, 'EnableFirewall', 'vulnerability', 'high', setDword('1'), 'Windows Firewall is disabled for Domain network profile'),
      entry(`${FIREWALL}PublicProfile`, 'EnableFirewall', 'vulnerability', 'high', setDword('1'), 'Windows Firewall is disabled for Public network profile'),
    ]],
    ['30 the private profile', 30, [
      dword(`${FIREWALL}DomainProfile`, 'EnableFirewall', '0x1'),
      dword(`${FIREWALL}StandardProfile`, 'EnableFirewall', '0x0'),
      dword(`${FIREWALL}PublicProfile`, 'EnableFirewall', NOT_FOUND),
    ], [entry(`${FIREWALL}StandardProfile`, 'EnableFirewall', 'vulnerability', 'high', setDword('1'), 'Windows Firewall is disabled for Private network profile')]],
    ['31 Remote Registry automatic', 31, [dword(REMOTE_REGISTRY, 'Start', '0x2')],
      [entry(REMOTE_REGISTRY, 'Start', 'vulnerability', 'medium', setDword('4'), 'Remote Registry service is set to auto-start — allows remote registry access')]],
    ['31 Remote Registry manual', 31, [dword(REMOTE_REGISTRY, 'Start', '0x3')],
      [entry(REMOTE_REGISTRY, 'Start', 'vulnerability', 'medium', setDword('4'), 'Remote Registry service is enabled — allows remote registry access')]],
    ['31 Remote Registry disabled', 31, [dword(REMOTE_REGISTRY, 'Start', '0x4')], []],
    ['32 SysMain on a solid-state disk', 32, [dword(SYSMAIN, 'Start', '0x2'), ssdProbe({ stdout: 'SSD\r\n' })],
      [entry(SYSMAIN, 'Start', 'performance', 'low', setDword('4'), SYSMAIN_SSD)]],
    ['32 SysMain on a hard disk', 32, [dword(SYSMAIN, 'Start', '0x3'), ssdProbe({ stdout: 'HDD\r\n' })],
      [entry(SYSMAIN, 'Start', 'performance', 'low', setDword('4'), SYSMAIN_HDD, false)]],
    ['32 SysMain with an unknown disk type', 32, [dword(SYSMAIN, 'Start', '0x2'), ssdProbe({ exitCode: 1 })],
      [entry(SYSMAIN, 'Start', 'performance', 'low', setDword('4'), SYSMAIN_HDD, false)]],
    ['32 SysMain with a probe past its time-out', 32, [dword(SYSMAIN, 'Start', '0x2'), ssdProbe({ timedOut: true })],
      [entry(SYSMAIN, 'Start', 'performance', 'low', setDword('4'), SYSMAIN_HDD, false)]],
    ['32 SysMain disabled', 32, [dword(SYSMAIN, 'Start', '0x4')], []],
    ['33 LLMNR on', 33, [dword(DNS, 'EnableMulticast', '0x1')], [entry(DNS, 'EnableMulticast', 'network', 'medium', setDword('0'), LLMNR_ON)]],
    ['33 LLMNR not shown', 33, [NOT_SHOWN(DNS, 'EnableMulticast')], [entry(DNS, 'EnableMulticast', 'network', 'medium', setDword('0'), LLMNR_ON)]],
    ['33 LLMNR policy absent', 33, [dword(DNS, 'EnableMulticast', NOT_FOUND)], [entry(DNS, 'EnableMulticast', 'network', 'medium', setDword('0'), LLMNR_DEFAULT)]],
    ['33 LLMNR off', 33, [dword(DNS, 'EnableMulticast', '0x0')], []],
    ['33 LLMNR denied', 33, [dword(DNS, 'EnableMulticast', DENIED)], []],
    ['34 WPAD absent', 34, [dword(WPAD, 'WpadOverride', NOT_FOUND)], [entry(WPAD, 'WpadOverride', 'network', 'medium', setDword('1'), WPAD_ON)]],
    ['34 WPAD 0', 34, [dword(WPAD, 'WpadOverride', '0x0')], [entry(WPAD, 'WpadOverride', 'network', 'medium', setDword('1'), WPAD_ON)]],
    ['34 WPAD overridden', 34, [dword(WPAD, 'WpadOverride', '0x1')], []],
    ['34 WPAD timed out', 34, [dword(WPAD, 'WpadOverride', TIMED_OUT)], []],
    ['35 Fax automatic', 35, [dword(FAX, 'Start', '0x2')],
      [entry(FAX, 'Start', 'service', 'low', setDword('4'), 'Fax service is set to auto-start — unnecessary on most machines')]],
    ['35 Fax manual', 35, [dword(FAX, 'Start', '0x3')],
      [entry(FAX, 'Start', 'service', 'low', setDword('4'), 'Fax service is enabled — unnecessary on most machines')]],
    ['35 Fax absent', 35, [dword(FAX, 'Start', NOT_FOUND)], []],
  ])('rule %s', async (_name, number, answers, expected) => {
    // The rule runs alone, without the scan's loop, so these cases say nothing about checkpoints
    // or about sorting by number.
    const { findings } = await runRule(number, answers);
    // Order counts in this comparison. For rule 30 the Domain finding must come before the Public
    // one, and the denied profile between them must leave no gap or placeholder.
    expect(findings).toEqual(expected);
  });

  // The probe's answer only picks a text and a preselection, so it runs under its own limit, apart
  // from the cancellable registry queries.
  it('reads every value with a 5 s query and probes the disk untracked for 10 s, without the scan\'s signal', async () => {
    // Start is 2 here, so the rule goes past its first check and both calls are made.
    const { runner } = await runRule(32, [dword(SYSMAIN, 'Start', '0x2'), ssdProbe({ stdout: 'SSD' })]);
    // Cutting the arguments to two leaves out the long script, which is checked separately below.
    // The query's options are matched loosely, since other fields may be present, but the probe's
    // options are compared as a whole: a signal added to them would fail this test.
    expect(runner.calls.map((call) => [call.method, call.args.slice(0, 2), call.options])).toEqual([
      ['execNativeUtf8', ['query', SYSMAIN], expect.objectContaining({ timeout: 5_000, signal: expect.any(AbortSignal) })],
      ['execUntracked', ['-NoProfile', '-Command'], { timeout: 10_000, windowsHide: true }],
    ]);
    // Call 1 is the probe, because the registry value is read first. The pattern wants the output
    // encoding set at the very start and the media type as the last expression, since the rule
    // compares the whole trimmed output with SSD.
    expect(runner.calls[1]?.args[2]).toMatch(/^\[Console\]::OutputEncoding = .*Get-Partition -DriveLetter C \| Get-Disk\)\.Number \}; \$disk\.MediaType$/);
  });

  // The wording depends on how the value was read, but both findings must point to the same place
  // in the registry.
  it('gives AutoRun\'s two texts one signature', async () => {
    // 0x91 takes the branch for a shown number below 0xff.
    const [partly] = (await runRule(26, [dword(EXPLORER, 'NoDriveTypeAutoRun', '0x91')])).findings;
    // NOT_FOUND takes the branch for an absent value, which has its own text.
    const [unread] = (await runRule(26, [dword(EXPLORER, 'NoDriveTypeAutoRun', NOT_FOUND)])).findings;
    // Key path and value name together say which setting is meant, so neither may vary with the
    // branch taken.
    expect([partly?.keyPath, partly?.valueName]).toEqual([unread?.keyPath, unread?.valueName]);
    // Without this check the test would also pass if both runs took the same branch and so proved
    // nothing.
    expect(partly?.issue).not.toBe(unread?.issue);
  });
});
