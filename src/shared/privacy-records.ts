// What the privacy channels answer, as both sides read it. Labels,
// descriptions and reasons are English texts shown unchanged in every language.

/** One setting as a scan reports it; `enabled` true means protected. */
export interface PrivacySettingStatus {
  id: string;
  category: string;
  label: string;
  description: string;
  enabled: boolean;
  reversible: boolean;
  requiresAdmin: boolean;
  dependsOn?: string;
}

export interface PrivacyScanResult {
  settings: PrivacySettingStatus[];
  score: number;
  total: number;
  protected: number;
}

export interface PrivacyScanProgress {
  current: number;
  total: number;
  currentLabel: string;
  category: string;
}

export interface PrivacyApplyError {
  id: string;
  label: string;
  reason: string;
}

export interface PrivacyApplyResult {
  succeeded: number;
  failed: number;
  errors: PrivacyApplyError[];
}

export const APP_PRIVACY_CAPABILITIES = ['webcam', 'microphone', 'location'] as const;
export type AppPrivacyCapability = (typeof APP_PRIVACY_CAPABILITIES)[number];
export type AppPrivacyConsent = 'allow' | 'deny' | 'prompt' | 'unknown';
export type AppPrivacyStatus = 'available' | 'missing' | 'partial' | 'unavailable';
export type AppPrivacyKind = 'desktop' | 'packaged';

export interface AppPrivacySummary {
  capability: AppPrivacyCapability;
  status: AppPrivacyStatus;
  userConsent: AppPrivacyConsent;
  desktopConsent: AppPrivacyConsent;
  deviceConsent: AppPrivacyConsent;
  truncated: boolean;
}

export interface AppPrivacyRecord {
  id: string;
  capability: AppPrivacyCapability;
  kind: AppPrivacyKind;
  identity: string;
  name: string;
  consent: AppPrivacyConsent;
  /** ISO-8601 or null. */
  lastAccess: string | null;
  /** ISO-8601 or null; never earlier than `lastAccess`. */
  lastEnd: string | null;
  usage: 'recorded' | 'unfinished' | 'unknown';
}

export interface AppPrivacyReport {
  supported: boolean;
  /** ISO-8601 in UTC. */
  scannedAt: string;
  account: string;
  capabilities: AppPrivacySummary[];
  /** Latest use first. */
  records: AppPrivacyRecord[];
}
