// App access reports for screen tests, built from the fields a case cares about.
import type { AppPrivacyRecord, AppPrivacyReport, AppPrivacySummary } from '../../shared/privacy-records.js';

/**
 * Fixed, so that recency in the tests never depends on the day they run.
 */
export const SCANNED_AT = '2027-03-31T12:00:00.000Z';
export const DAY = 86_400_000;

/**
 * A larger argument means an earlier time: at(DAY) is one day before the scan.
 */
export const at = (msBeforeScan: number) => new Date(Date.parse(SCANNED_AT) - msBeforeScan).toISOString();

/**
 * Capability and identity are settled first because the id is built from both, with the identity
 * in lower case. The extra fields are spread last and win over every default, so a null lastEnd
 * stays null instead of falling back to a time.
 */
export function record(name: string, extra: Partial<AppPrivacyRecord> = {}): AppPrivacyRecord {
  const capability = extra.capability ?? 'webcam';
  const identity = extra.identity ?? `C:\\Program Files\\${name}\\${name}.exe`;
  return {
    id: `${capability}:desktop:${identity.toLowerCase()}`,
    capability,
    kind: 'desktop',
    identity,
    name,
    consent: 'allow',
    lastAccess: at(2 * DAY),
    lastEnd: at(DAY),
    usage: 'recorded',
    ...extra,
  };
}

export const summary = (capability: AppPrivacySummary['capability'], extra: Partial<AppPrivacySummary> = {}): AppPrivacySummary => ({
  capability,
  status: 'available',
  userConsent: 'allow',
  desktopConsent: 'allow',
  deviceConsent: 'allow',
  truncated: false,
  ...extra,
});

/**
 * By default all three capabilities have a complete summary, so a case must change one to get a
 * partial report.
 */
export function report(records: AppPrivacyRecord[], extra: Partial<AppPrivacyReport> = {}): AppPrivacyReport {
  return {
    supported: true,
    scannedAt: SCANNED_AT,
    account: 'DESKTOP-1\\ana',
    capabilities: [summary('webcam'), summary('microphone'), summary('location')],
    records,
    ...extra,
  };
}
