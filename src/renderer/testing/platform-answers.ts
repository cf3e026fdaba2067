// Platform answers for screen tests: what the back end reports on each system.
import { defaultInfo, type PlatformFeatures, type PlatformInfo } from '../stores/platform-info.js';

/** Every feature flag off, as macOS and Linux answer. */
export const NO_FEATURES: PlatformFeatures = {
  registry: false, debloater: false, drivers: false, restorePoint: false,
  bootTrace: false, gameMode: false, firewallAudit: false, contextMenu: false,
};

export const WINDOWS: PlatformInfo = { ...defaultInfo, isPortable: false };
export const PORTABLE: PlatformInfo = { ...defaultInfo, isPortable: true };
export const MAC: PlatformInfo = { platform: 'darwin', features: NO_FEATURES };
export const LINUX: PlatformInfo = { platform: 'linux', features: NO_FEATURES };
