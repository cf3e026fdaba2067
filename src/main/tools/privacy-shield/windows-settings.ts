// The Windows hardening table. Empty until its registry, service, task and
// browser-policy rows are built; the shield then offers nothing on Windows.
import type { PrivacySetting } from '../../platform/provider-records.js';

export const WINDOWS_PRIVACY_SETTINGS: readonly PrivacySetting[] = [];
