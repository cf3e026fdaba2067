// Which applications used the camera, the microphone or the location, read
// from the user's capability consent store without changing anything. The
// script's output is outside input: every field is checked before it reaches
// the screen, and records it cannot place are dropped rather than guessed.
import { psUtf8 } from '../../core/process/powershell.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';

import {
  APP_PRIVACY_CAPABILITIES,
  type AppPrivacyCapability,
  type AppPrivacyConsent,
  type AppPrivacyKind,
  type AppPrivacyRecord,
  type AppPrivacyReport,
  type AppPrivacyStatus,
  type AppPrivacySummary,
} from '../../../shared/privacy-records.js';

export { APP_PRIVACY_CAPABILITIES };
export type { AppPrivacyCapability, AppPrivacyConsent, AppPrivacyKind, AppPrivacyRecord, AppPrivacyReport, AppPrivacyStatus, AppPrivacySummary } from '../../../shared/privacy-records.js';

/**
 * Thrown when the outer shape of the script's output is wrong; single bad records do not cause it.
 */
export const INVALID_RESPONSE = 'Invalid app privacy scan response';
export const UNSUPPORTED_PAGE = 'Unsupported privacy settings page';
export const SCAN_TIMEOUT_MS = 20_000;
/**
 * 4 MiB, or 4,194,304, as the runner's output limit. The script itself stops at 1,000 records for
 * each capability.
 */
export const SCAN_MAX_OUTPUT = 4 * 1024 * 1024;
/**
 * Longer identities are dropped with their record; the account below is cut to its limit instead.
 */
const MAX_IDENTITY = 32_768;
const MAX_ACCOUNT = 512;
/**
 * Milliseconds from 1601-01-01 to 1970-01-01, kept as a bigint because it is subtracted from one.
 */
const EPOCH_OFFSET_MS = 11_644_473_600_000n;

/**
 * Typed by capability, so a capability added to the shared type does not compile until it has a
 * page here.
 */
export const SETTINGS_PAGES: Readonly<Record<AppPrivacyCapability, string>> = {
  webcam: 'ms-settings:privacy-webcam',
  microphone: 'ms-settings:privacy-microphone',
  location: 'ms-settings:privacy-location',
};

// Fixed text: it takes no value from outside, so nothing can change what it runs.
export const APP_PRIVACY_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  "$storePath = 'Software\\Microsoft\\Windows\\CurrentVersion\\CapabilityAccessManager\\ConsentStore'",
  'function Read-Text($key, $name) { $v = $key.GetValue($name); if ($null -eq $v) { $null } else { [string]$v } }',
  "function Read-Time($key, $name) { $v = $key.GetValue($name); if ($null -eq $v) { '' } else { [string][uint64]$v } }",
  '$summaries = @(); $records = @()',
  "foreach ($capability in @('webcam', 'microphone', 'location')) {",
  "  $summary = [ordered]@{ capability = $capability; status = 'available'; userConsent = $null; desktopConsent = $null; deviceConsent = $null; truncated = $false }",
  '  $count = 0',
  '  try {',
  "    $userKey = [Microsoft.Win32.Registry]::CurrentUser.OpenSubKey($storePath + '\\' + $capability, $false)",
  "    if ($null -eq $userKey) { $summary.status = 'missing' } else {",
  '      try {',
  "        $summary.userConsent = Read-Text $userKey 'Value'",
  '        foreach ($subName in $userKey.GetSubKeyNames()) {',
  "          if ($subName -eq 'NonPackaged') {",
  '            try {',
  '              $desktop = $userKey.OpenSubKey($subName, $false)',
  "              if ($null -eq $desktop) { $summary.status = 'partial'; continue }",
  '              try {',
  "                $summary.desktopConsent = Read-Text $desktop 'Value'",
  '                foreach ($appName in $desktop.GetSubKeyNames()) {',
  '                  if ($count -ge 1000) { $summary.truncated = $true; break }',
  '                  try {',
  '                    $app = $desktop.OpenSubKey($appName, $false)',
  "                    if ($null -eq $app) { $summary.status = 'partial'; continue }",
  "                    try { $records += [ordered]@{ capability = $capability; kind = 'desktop'; identity = $appName; consent = (Read-Text $app 'Value'); start = (Read-Time $app 'LastUsedTimeStart'); end = (Read-Time $app 'LastUsedTimeStop') }; $count++ } finally { $app.Close() }",
  "                  } catch { $summary.status = 'partial' }",
  '                }',
  '              } finally { $desktop.Close() }',
  "            } catch { $summary.status = 'partial' }",
  '          } else {',
  '            if ($count -ge 1000) { $summary.truncated = $true; continue }',
  '            try {',
  '              $app = $userKey.OpenSubKey($subName, $false)',
  "              if ($null -eq $app) { $summary.status = 'partial'; continue }",
  "              try { $records += [ordered]@{ capability = $capability; kind = 'packaged'; identity = $subName; consent = (Read-Text $app 'Value'); start = (Read-Time $app 'LastUsedTimeStart'); end = (Read-Time $app 'LastUsedTimeStop') }; $count++ } finally { $app.Close() }",
  "            } catch { $summary.status = 'partial' }",
  '          }',
  '        }',
  '      } finally { $userKey.Close() }',
  '    }',
  "  } catch { $summary.status = 'unavailable' }",
  '  try {',
  "    $machineKey = [Microsoft.Win32.Registry]::LocalMachine.OpenSubKey($storePath + '\\' + $capability, $false)",
  "    if ($null -ne $machineKey) { try { $summary.deviceConsent = Read-Text $machineKey 'Value' } finally { $machineKey.Close() } }",
  "  } catch { $summary.status = 'partial' }",
  '  $summaries += $summary',
  '}',
  '$account = [System.Security.Principal.WindowsIdentity]::GetCurrent().Name',
  'ConvertTo-Json -InputObject ([ordered]@{ account = $account; capabilities = $summaries; records = $records }) -Compress -Depth 5',
].join('\n');

/**
 * Arrays and null also have the type "object", so both are ruled out by hand.
 */
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Anything that is not a plain object becomes an empty one, so callers can read fields without a
 * check and let the field readers supply the defaults.
 */
const objectOf = (value: unknown): Record<string, unknown> => (isPlainObject(value) ? value : {});
const isCapability = (value: unknown): value is AppPrivacyCapability =>
  typeof value === 'string' && (APP_PRIVACY_CAPABILITIES as readonly string[]).includes(value);

/** A Windows file time (100 ns ticks since 1601) as ISO text; null for 0, before 1970 or after `now`. */
export function parsePrivacyFiletime(text: unknown, now: number): string | null {
  // Checked before BigInt sees it, because BigInt would take "" as 0 and also accept a sign or
  // blanks around the digits. Twenty digits are enough for the largest unsigned 64-bit value the
  // script can write.
  if (typeof text !== 'string' || !/^\d{1,20}$/.test(text)) return null;
  const ticks = BigInt(text);
  if (ticks === 0n) return null;
  // The division is done on bigints and drops the remainder. For example 116,444,736,000,019,999
  // ticks give 11,644,473,600,001 ms, which is 1 ms after 1970.
  const ms = ticks / 10_000n - EPOCH_OFFSET_MS;
  // The floor is needed because BigInt throws on a number with a fraction. Past this check the
  // value lies between 0 and now, so turning it into a Number below loses nothing.
  if (ms < 0n || ms > BigInt(Math.floor(now))) return null;
  return new Date(Number(ms)).toISOString();
}

/**
 * Case is ignored, and null, a missing value or any other word becomes "unknown" rather than an
 * error.
 */
function consentOf(value: unknown): AppPrivacyConsent {
  if (typeof value !== 'string') return 'unknown';
  const lower = value.toLowerCase();
  return lower === 'allow' || lower === 'deny' || lower === 'prompt' ? lower : 'unknown';
}

/**
 * Falls back to "unavailable", so a capability without a summary is not shown as readable.
 */
function statusOf(value: unknown): AppPrivacyStatus {
  return value === 'available' || value === 'missing' || value === 'partial' ? value : 'unavailable';
}

function summaryOf(capability: AppPrivacyCapability, list: unknown[]): AppPrivacySummary {
  // The first match wins when a capability is listed twice. With no match the empty object sends
  // every field to its default: unavailable, unknown consents, not truncated.
  const found = objectOf(list.find((item) => objectOf(item).capability === capability));
  return {
    capability,
    status: statusOf(found.status),
    userConsent: consentOf(found.userConsent),
    desktopConsent: consentOf(found.desktopConsent),
    deviceConsent: consentOf(found.deviceConsent),
    truncated: found.truncated === true,
  };
}

function nameOf(kind: AppPrivacyKind, identity: string): string {
  // Cuts at the first underscore: "Maps.App_x" becomes "Maps.App". Without an underscore the whole
  // identity is the name.
  if (kind === 'packaged') return identity.split('_')[0]!;
  // With no backslash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text.
  const last = identity.slice(identity.lastIndexOf('\\') + 1);
  return last === '' ? identity : last;
}

/**
 * Turns one raw entry into a record, or null when its capability, kind or identity cannot be used.
 * Bad times or consents do not drop it; they become null or "unknown".
 */
function recordOf(raw: Record<string, unknown>, now: number): AppPrivacyRecord | null {
  const { capability, kind, identity: rawIdentity } = raw;
  if (!isCapability(capability) || (kind !== 'desktop' && kind !== 'packaged')) return null;
  if (typeof rawIdentity !== 'string' || rawIdentity === '' || rawIdentity.length > MAX_IDENTITY) return null;
  // Desktop entries are key names with "#" in place of the backslash: "C:#Tools#" becomes
  // "C:\Tools\". It must happen before the id and the name are made, since both are built from the
  // path.
  const identity = kind === 'desktop' ? rawIdentity.replaceAll('#', '\\') : rawIdentity;
  const lastAccess = parsePrivacyFiletime(raw.start, now);
  const stop = parsePrivacyFiletime(raw.end, now);
  // An end counts only beside a start and not before it. Both are ISO texts of the same form, so
  // comparing them as text compares them in time.
  const lastEnd = lastAccess !== null && stop !== null && stop >= lastAccess ? stop : null;
  // Only a literal "0" as the end, beside a valid start, means unfinished. An end that is absent,
  // unreadable or earlier than the start gives "unknown".
  const usage = lastEnd !== null ? 'recorded' : lastAccess !== null && raw.end === '0' ? 'unfinished' : 'unknown';
  // The id joins capability, kind and the lowered identity, so the same application in another
  // capability stays a separate record.
  return {
    id: `${capability}:${kind}:${identity.toLowerCase()}`,
    capability, kind, identity, name: nameOf(kind, identity), consent: consentOf(raw.consent), lastAccess, lastEnd, usage,
  };
}

/**
 * The end is preferred because, when present, it is never earlier than the start.
 */
export const appPrivacyLastUse = (record: AppPrivacyRecord) => record.lastEnd ?? record.lastAccess;

/**
 * Newest use first, records without a time last, equal times by identity. Two nulls count as equal
 * and fall through to the identity.
 */
function compareRecords(a: AppPrivacyRecord, b: AppPrivacyRecord): number {
  const aTime = appPrivacyLastUse(a);
  const bTime = appPrivacyLastUse(b);
  if (aTime !== bTime) {
    if (aTime === null) return 1;
    if (bTime === null) return -1;
    const byTime = bTime.localeCompare(aTime);
    if (byTime !== 0) return byTime;
  }
  return a.identity.localeCompare(b.identity);
}

/**
 * Builds the report from already parsed JSON. `now` is both the upper limit for the times and the
 * scan time shown.
 */
export function parseAppPrivacyReport(output: unknown, now: number = Date.now()): AppPrivacyReport {
  if (!isPlainObject(output) || !Array.isArray(output.capabilities) || !Array.isArray(output.records)) throw new Error(INVALID_RESPONSE);
  // Runs over the fixed list and not over the output, so there is one summary for each capability
  // in a steady order.
  const capabilities = APP_PRIVACY_CAPABILITIES.map((capability) => summaryOf(capability, output.capabilities as unknown[]));
  const byId = new Map<string, AppPrivacyRecord>();
  for (const raw of output.records) {
    const record = recordOf(objectOf(raw), now);
    if (record === null) continue;
    const held = byId.get(record.id);
    if (held === undefined) {
      byId.set(record.id, record);
      continue;
    }
    // Strictly later is required, so on a tie the held record stays. One with a time replaces one
    // without.
    const later = record.lastAccess !== null && (held.lastAccess === null || record.lastAccess > held.lastAccess) ? record : held;
    // Times, name and spelling come from the later record, but the consent must agree in both.
    // Once it has become "unknown", no further duplicate brings it back.
    byId.set(record.id, { ...later, consent: held.consent === record.consent ? held.consent : 'unknown' });
  }
  return {
    supported: true,
    scannedAt: new Date(now).toISOString(),
    account: typeof output.account === 'string' ? output.account.slice(0, MAX_ACCOUNT) : '',
    capabilities,
    records: [...byId.values()].sort(compareRecords),
  };
}

export interface AppPrivacyDeps {
  readonly platform: NodeJS.Platform;
  readonly runner: Pick<ProcessRunner, 'execUntracked'>;
  readonly now?: () => number;
}

/**
 * Off Windows the report says so with `supported: false` and empty lists. On Windows a failed run
 * or unreadable output rejects and is left to the caller.
 */
export async function scanAppPrivacy({ platform, runner, now = Date.now }: AppPrivacyDeps): Promise<AppPrivacyReport> {
  if (platform !== 'win32') return { supported: false, scannedAt: new Date(now()).toISOString(), account: '', capabilities: [], records: [] };
  const { stdout } = await runner.execUntracked('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', psUtf8(APP_PRIVACY_SCRIPT)], {
    timeout: SCAN_TIMEOUT_MS, maxBuffer: SCAN_MAX_OUTPUT, windowsHide: true,
  });
  // JSON.parse does not accept a byte-order mark, so it is removed first. The clock is read after
  // the run has ended; a time taken before it would refuse a use that began during the scan.
  return parseAppPrivacyReport(JSON.parse(stdout.replace(/^\uFEFF/, '').trim()), now());
}

/** Calls made while a scan runs share its outcome; the next call after it settles starts afresh. */
export function singleFlight<T>(run: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    // The stored promise is the one that includes the clean-up, so `pending` is already empty when
    // callers get the outcome. A rejection clears it as well, and the next call can try again.
    pending ??= run().finally(() => { pending = null; });
    return pending;
  };
}

/**
 * The capability is checked at run time because it may be anything; only an address from the fixed
 * table can be returned.
 */
export function settingsPageOf(platform: NodeJS.Platform, capability: unknown): string {
  if (platform !== 'win32' || !isCapability(capability)) throw new Error(UNSUPPORTED_PAGE);
  return SETTINGS_PAGES[capability];
}
