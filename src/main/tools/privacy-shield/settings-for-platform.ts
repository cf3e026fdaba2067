// Which hardening settings the running system offers. Asked afresh at every
// scan, apply and revert: the Linux member picks its desktop rows from the
// session at each call.
import type { PlatformProvider } from '../../platform/platform-provider.js';
import type { PrivacySetting } from '../../platform/provider-records.js';
import { WINDOWS_PRIVACY_SETTINGS } from './windows-settings.js';

export interface SettingsSource {
  readonly platform: NodeJS.Platform;
  /** Asked only off Windows. */
  readonly provider: () => PlatformProvider;
  readonly windowsSettings?: readonly PrivacySetting[];
}

export function getSettingsForPlatform(source: SettingsSource): PrivacySetting[] {
  if (source.platform === 'win32') return [...(source.windowsSettings ?? WINDOWS_PRIVACY_SETTINGS)];
  const provider = source.provider();
  return provider.platform === 'win32' ? [] : provider.privacy.getSettings();
}
