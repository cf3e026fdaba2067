// Rules 23 to 35: single setting values the tool advises changing. Each row
// says where the value lives, how it is read and which reading is reported;
// a reading that could not be made (a slow or denied query) reports nothing.
import { psUtf8 } from '../../core/process/powershell.js';
import { findDword, findValueData } from './reg-output.js';
import type { RegistryEntryType, RegistryFinding, RegistryFix, RegistryRisk } from './registry-entry.js';
import { guarded, type ScanContext, type ScanRule } from './scan-context.js';

/**
 * Applies to each query and not to a whole rule: rule 30 reads three profiles in turn and can
 * therefore wait about 15 seconds. A query that runs out of time gives no reading, and so no
 * finding.
 */
export const SETTING_QUERY_TIMEOUT_MS = 5_000;

/** What a query said about a value: the tool said it is absent, it is not in the output, or its data. */
export type SettingReading =
  | { readonly kind: 'absent' }
  | { readonly kind: 'not-shown' }
  | { readonly kind: 'shown'; readonly data: number | string };

/**
 * One value to read and the finding to make of it. Rows with the same rule number are gathered
 * into one rule and run in table order, so a number used here must not also be used by a rule
 * written by hand below.
 */
export interface SettingRow {
  readonly rule: number;
  readonly key: string;
  readonly value: string;
  /**
   * Chooses the parser and with it the type of the data: a number for REG_DWORD, text for REG_SZ.
   * The query itself is the same for both.
   */
  readonly read: 'REG_DWORD' | 'REG_SZ';
  /** The issue text for a reading that is reported, or undefined. */
  readonly reported: (reading: SettingReading) => string | undefined;
  readonly type: RegistryEntryType;
  readonly risk: RegistryRisk;
  readonly fix: RegistryFix;
}

/**
 * Takes the new value as decimal text, so full AutoRun blocking is '255' here although the reading
 * is compared with 0xff.
 */
const setDword = (data: string): RegistryFix => ({ op: 'set-value', regType: 'REG_DWORD', data });
/**
 * Used by rules 24 and 25, where the value's presence as 1 is what switches protection off;
 * removing it leaves the policy unset instead of writing another setting.
 */
const DELETE_DWORD_POLICY: RegistryFix = { op: 'delete-value', regType: 'REG_DWORD' };

/**
 * Looks the number up in a table of texts. With texts for 2 and 3, a reading of 4 finds nothing
 * and is not reported; neither is a value that is absent or not shown. Rules that must report a
 * missing value therefore need a function of their own.
 */
const dwordIn = (texts: Readonly<Record<number, string>>) => (reading: SettingReading): string | undefined =>
  reading.kind === 'shown' && typeof reading.data === 'number' ? texts[reading.data] : undefined;

/**
 * For a condition that covers more numbers than a table could list, such as every value except 0.
 * Like the lookup above, it stays silent on a value that is absent or not shown.
 */
const dwordWhen = (test: (value: number) => boolean, text: string) => (reading: SettingReading): string | undefined =>
  reading.kind === 'shown' && typeof reading.data === 'number' && test(reading.data) ? text : undefined;

/**
 * The closing backslash is needed because the subkey is appended without a separator.
 */
const FIREWALL_POLICY = 'HKLM\\SYSTEM\\CurrentControlSet\\Services\\SharedAccess\\Parameters\\FirewallPolicy\\';
/**
 * The subkey and the label differ for one profile: StandardProfile is what Windows calls the
 * private network, and the issue text uses that name. The findings of rule 30 follow this order.
 */
const FIREWALL_PROFILES: readonly (readonly [subkey: string, label: string])[] = [
  ['DomainProfile', 'Domain'],
  ['StandardProfile', 'Private'],
  ['PublicProfile', 'Public'],
];

/**
 * Rules 28 and 32 have no row because each needs a second answer before it can decide. Rows 26, 33
 * and 34 write out their own check since for them a missing value is itself worth reporting.
 */
export const SETTING_ROWS: readonly SettingRow[] = [
  {
    rule: 23, key: 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Policies\\System', value: 'EnableLUA', read: 'REG_DWORD',
    reported: dwordIn({ 0: 'User Account Control (UAC) is disabled — malware can run with admin privileges silently' }),
    type: 'vulnerability', risk: 'high', fix: setDword('1'),
  },
  {
    rule: 24, key: 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Windows Defender\\Real-Time Protection', value: 'DisableRealtimeMonitoring', read: 'REG_DWORD',
    reported: dwordIn({ 1: 'Windows Defender real-time protection is disabled via policy' }),
    type: 'vulnerability', risk: 'high', fix: DELETE_DWORD_POLICY,
  },
  {
    rule: 25, key: 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Windows Defender', value: 'DisableAntiSpyware', read: 'REG_DWORD',
    reported: dwordIn({ 1: 'Windows Defender antivirus is completely disabled via policy' }),
    type: 'vulnerability', risk: 'high', fix: DELETE_DWORD_POLICY,
  },
  {
    rule: 26, key: 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Policies\\Explorer', value: 'NoDriveTypeAutoRun', read: 'REG_DWORD',
    // An absent value and one below 0xff are both reported, with different texts. For example 0x91
    // is 145 and gets the second text, while 0xff and anything larger give nothing. The
    // 'not-shown' test must come before the data is touched, since only a shown reading has data.
    reported: (reading) => {
      if (reading.kind === 'absent') return 'AutoRun is not disabled — removable drives can auto-execute malware';
      if (reading.kind === 'not-shown' || (typeof reading.data === 'number' && reading.data < 0xff)) {
        return 'AutoRun is not fully disabled — removable drives can auto-execute malware';
      }
      return undefined;
    },
    type: 'vulnerability', risk: 'medium', fix: setDword('255'),
  },
  {
    rule: 27, key: 'HKLM\\SYSTEM\\CurrentControlSet\\Services\\LanmanServer\\Parameters', value: 'SMB1', read: 'REG_DWORD',
    reported: dwordWhen((value) => value !== 0, 'SMBv1 protocol is enabled — vulnerable to WannaCry and EternalBlue exploits'),
    type: 'vulnerability', risk: 'high', fix: setDword('0'),
  },
  {
    rule: 29, key: 'HKLM\\SOFTWARE\\Microsoft\\PowerShell\\1\\ShellIds\\Microsoft.PowerShell', value: 'ExecutionPolicy', read: 'REG_SZ',
    // The comparison ignores case, but the text quotes the policy as it was stored: UNRESTRICTED
    // matches and appears in capitals. A missing value is not reported.
    reported: (reading) => {
      if (reading.kind !== 'shown' || typeof reading.data !== 'string') return undefined;
      const policy = reading.data.trim();
      return ['unrestricted', 'bypass'].includes(policy.toLowerCase())
        ? `PowerShell execution policy is "${policy}" — scripts from any source can run`
        : undefined;
    },
    type: 'vulnerability', risk: 'medium', fix: { op: 'set-value', regType: 'REG_SZ', data: 'RemoteSigned' },
  },
  ...FIREWALL_PROFILES.map(([subkey, label]): SettingRow => ({
    rule: 30, key: `${FIREWALL_POLICY}${subkey}`, value: 'EnableFirewall', read: 'REG_DWORD',
    reported: dwordIn({ 0: `Windows Firewall is disabled for ${label} network profile` }),
    type: 'vulnerability', risk: 'high', fix: setDword('1'),
  })),
  {
    rule: 31, key: 'HKLM\\SYSTEM\\CurrentControlSet\\Services\\RemoteRegistry', value: 'Start', read: 'REG_DWORD',
    reported: dwordIn({
      2: 'Remote Registry service is set to auto-start — allows remote registry access',
      3: 'Remote Registry service is enabled — allows remote registry access',
    }),
    type: 'vulnerability', risk: 'medium', fix: setDword('4'),
  },
  {
    rule: 33, key: 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Windows NT\\DNSClient', value: 'EnableMulticast', read: 'REG_DWORD',
    // Only a shown 0 is silent. A missing value counts as enabled and gets the text that speaks of
    // the default; any other number, or output without the value, gets the plain one.
    reported: (reading) => {
      if (reading.kind === 'absent') return 'LLMNR is enabled by default — vulnerable to name resolution poisoning attacks';
      return reading.kind === 'not-shown' || reading.data !== 0
        ? 'LLMNR is enabled — vulnerable to name resolution poisoning attacks on local networks'
        : undefined;
    },
    type: 'network', risk: 'medium', fix: setDword('0'),
  },
  {
    rule: 34, key: 'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Internet Settings\\Wpad', value: 'WpadOverride', read: 'REG_DWORD',
    // The test is turned round: 1 is the single reading that passes, and absent, not shown and
    // every other number are reported. A failed query never gets this far, because checkRow drops
    // it first.
    reported: (reading) => (reading.kind === 'shown' && reading.data === 1
      ? undefined
      : 'WPAD auto-proxy discovery is enabled — can be exploited for man-in-the-middle attacks'),
    type: 'network', risk: 'medium', fix: setDword('1'),
  },
  {
    rule: 35, key: 'HKLM\\SYSTEM\\CurrentControlSet\\Services\\Fax', value: 'Start', read: 'REG_DWORD',
    reported: dwordIn({
      2: 'Fax service is set to auto-start — unnecessary on most machines',
      3: 'Fax service is enabled — unnecessary on most machines',
    }),
    type: 'service', risk: 'low', fix: setDword('4'),
  },
];

/** One value's reading, or undefined when the query could not tell (time-out, cancel, access denied). */
export async function readSetting(
  context: ScanContext, key: string, value: string, read: SettingRow['read'],
): Promise<SettingReading | undefined> {
  // The /v switch limits the answer to the one named value.
  const lookup = await context.query(['query', key, '/v', value], SETTING_QUERY_TIMEOUT_MS);
  // Must stay separate from 'absent'. Rules 26, 33 and 34 report an absent value, so a denied or
  // slow query taken for absent would produce a finding about a setting nobody has read.
  if (lookup.state === 'unknown') return undefined;
  if (lookup.state === 'absent') return { kind: 'absent' };
  // The value name goes to the parser too, which looks for that value in the query's output.
  const data = read === 'REG_DWORD' ? findDword(lookup.stdout, value) : findValueData(lookup.stdout, value, 'REG_SZ');
  // Compared with undefined and not tested for truth, because 0 is a real reading: it is what rule
  // 23 reports for EnableLUA.
  return data === undefined ? { kind: 'not-shown' } : { kind: 'shown', data };
}

/**
 * Turns one row into no finding or one. The list form lets rowRule join the results of several
 * rows without special cases.
 */
async function checkRow(context: ScanContext, row: SettingRow): Promise<RegistryFinding[]> {
  const reading = await readSetting(context, row.key, row.value, row.read);
  // A reading is an object whenever there is one, so this stops early only when the query could
  // not tell.
  const issue = reading && row.reported(reading);
  if (issue === undefined) return [];
  // Every finding from the table is preselected; only rule 32 decides that for itself.
  return [{ type: row.type, keyPath: row.key, valueName: row.value, issue, risk: row.risk, selected: true, fix: row.fix }];
}

function rowRule(rule: number, rows: readonly SettingRow[]): ScanRule {
  return {
    number: rule,
    // Rows are read one after another, so findings keep the table's order and no two queries of a
    // rule run at once.
    async run(context) {
      const findings: RegistryFinding[] = [];
      // The guard wraps a single row and falls back to an empty list, so one failing firewall
      // profile does not cost the rule the findings of the other two.
      for (const row of rows) findings.push(...await guarded(() => checkRow(context, row), []));
      return findings;
    },
  };
}

const TERMINAL_SERVER = 'HKLM\\SYSTEM\\CurrentControlSet\\Control\\Terminal Server';
const RDP_TCP = `${TERMINAL_SERVER}\\WinStations\\RDP-Tcp`;

/**
 * Reports Remote Desktop only when connections are allowed and the login check is not known to be
 * on. The two values live under different keys, so the second is read only once the first has
 * shown that it matters.
 */
const REMOTE_DESKTOP_RULE: ScanRule = {
  number: 28,
  async run(context) {
    // Not guarded: an error here leaves the rule, and the scan's loop goes on with the next one.
    const connections = await readSetting(context, TERMINAL_SERVER, 'fDenyTSConnections', 'REG_DWORD');
    // Only a shown 0 continues. No reading, an absent value, output without the value and any
    // other number all end the rule before the second query.
    if (connections?.kind !== 'shown' || connections.data !== 0) return [];
    // The fallback is undefined, the same result as a query that could not tell, so both are
    // handled by the next check.
    const nla = await guarded(() => readSetting(context, RDP_TCP, 'UserAuthentication', 'REG_DWORD'), undefined);
    // Output without the value passes this line and is reported like a 0, whereas an absent value
    // is not.
    if (nla === undefined || nla.kind === 'absent' || (nla.kind === 'shown' && nla.data !== 0)) return [];
    return [{
      type: 'vulnerability', keyPath: RDP_TCP, valueName: 'UserAuthentication',
      issue: 'Remote Desktop is enabled without Network Level Authentication (NLA)',
      risk: 'high', selected: true, fix: setDword('1'),
    }];
  },
};

/**
 * Goes from partition C to its disk number, picks the physical disk with that DeviceID and prints
 * its media type, which is the only output the caller expects.
 */
export const SSD_PROBE_SCRIPT =
  '$disk = Get-PhysicalDisk | Where-Object { $_.DeviceID -eq (Get-Partition -DriveLetter C | Get-Disk).Number }; $disk.MediaType';
/**
 * -NoProfile keeps the user's profile script from running and adding its own output to the answer.
 */
export const SSD_PROBE_ARGS: readonly string[] = ['-NoProfile', '-Command', psUtf8(SSD_PROBE_SCRIPT)];
/**
 * Twice the limit of a registry query. Reaching it is treated like any other probe failure.
 */
export const SSD_PROBE_TIMEOUT_MS = 10_000;

// Its own short time-out and not the scan's signal: the answer only chooses
// between two texts, and a failure means "not a solid-state disk".
async function systemDriveIsSsd(context: ScanContext): Promise<boolean> {
  try {
    const { stdout } = await context.runner.execUntracked('powershell', SSD_PROBE_ARGS, {
      timeout: SSD_PROBE_TIMEOUT_MS, windowsHide: true,
    });
    // The trim removes the line end, so 'SSD' followed by a line break still matches. HDD, an
    // unspecified type or empty output all count as not solid-state.
    return stdout.trim().toUpperCase() === 'SSD';
  } catch {
    // The cautious answer: the entry is still listed, but not preselected.
    return false;
  }
}

const SYSMAIN = 'HKLM\\SYSTEM\\CurrentControlSet\\Services\\SysMain';

/**
 * The disk type never decides whether SysMain is reported, only the wording and whether the entry
 * is preselected.
 */
const SYSMAIN_RULE: ScanRule = {
  number: 32,
  async run(context) {
    const start = await readSetting(context, SYSMAIN, 'Start', 'REG_DWORD');
    // 2 is automatic start and 3 is manual. Checking this first means PowerShell is not started
    // for a service that is already disabled, which is 4.
    if (start?.kind !== 'shown' || (start.data !== 2 && start.data !== 3)) return [];
    const ssd = await systemDriveIsSsd(context);
    return [{
      type: 'performance', keyPath: SYSMAIN, valueName: 'Start',
      issue: ssd
        ? 'SysMain (Superfetch) is enabled — unnecessary on your SSD, safe to disable'
        : 'SysMain (Superfetch) is enabled — improves performance on HDDs, only disable if you have an SSD',
      risk: 'low', selected: ssd, fix: setDword('4'),
    }];
  },
};

/**
 * Groups the rows by number, so the three firewall rows become one rule 30 that holds three rows.
 */
function rulesOfRows(rows: readonly SettingRow[]): ScanRule[] {
  // A Set keeps the order of first appearance and drops repeats; without it rule 30 would be
  // built, and run, three times.
  const numbers = [...new Set(rows.map((row) => row.rule))];
  return numbers.map((rule) => rowRule(rule, rows.filter((row) => row.rule === rule)));
}

/**
 * Not in numeric order, since 28 and 32 come last. The scan sorts all its rules by number, so only
 * code that walks this list directly sees this order.
 */
export const SETTING_RULES: readonly ScanRule[] = [...rulesOfRows(SETTING_ROWS), REMOTE_DESKTOP_RULE, SYSMAIN_RULE];
