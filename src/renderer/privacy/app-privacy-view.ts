// Which records of the app access report the list shows. Recency is judged
// against the report's own scan time, not the clock, so a report read
// yesterday keeps the counts it had.
import {
  APP_PRIVACY_CAPABILITIES,
  type AppPrivacyCapability,
  type AppPrivacyRecord,
  type AppPrivacyReport,
} from '../../shared/privacy-records.js';

export { APP_PRIVACY_CAPABILITIES };

export const RECENT_WINDOW_MS = 2_592_000_000;
export const PAGE_SIZE = 50;

export type CapabilityFilter = 'all' | AppPrivacyCapability;

export interface AppPrivacyFilters {
  readonly capability: CapabilityFilter;
  readonly query: string;
  readonly recent: boolean;
}

/** The time by which a record counts as recently used. */
export const appPrivacyLastUse = (record: AppPrivacyRecord) => record.lastEnd ?? record.lastAccess;

export function isRecent(record: AppPrivacyRecord, scannedAt: string): boolean {
  const lastUse = appPrivacyLastUse(record);
  if (lastUse === null) return false;
  const time = Date.parse(lastUse);
  const cutOff = Date.parse(scannedAt) - RECENT_WINDOW_MS;
  return Number.isFinite(time) && Number.isFinite(cutOff) && time >= cutOff;
}

export function matchingRecords(report: AppPrivacyReport, filters: AppPrivacyFilters): AppPrivacyRecord[] {
  const query = filters.query.trim().toLowerCase();
  return report.records.filter(
    (record) =>
      (filters.capability === 'all' || record.capability === filters.capability) &&
      (!filters.recent || isRecent(record, report.scannedAt)) &&
      `${record.name} ${record.identity}`.toLowerCase().includes(query),
  );
}

/**
 * Missing records are an answer; unreadable, unavailable or cut-off ones make
 * the counts partial. A capability without a summary counts as unavailable,
 * as its card says.
 */
export function isPartial(report: AppPrivacyReport): boolean {
  return APP_PRIVACY_CAPABILITIES.some((capability) => {
    const summary = report.capabilities.find((row) => row.capability === capability);
    return !summary || summary.status === 'partial' || summary.status === 'unavailable' || summary.truncated;
  });
}
