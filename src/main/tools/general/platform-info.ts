// What the screens learn about the system they run on.
export const PLATFORM_FEATURES = ['registry', 'debloater', 'drivers', 'restorePoint', 'bootTrace', 'gameMode', 'firewallAudit', 'contextMenu'] as const;

/**
 * Derived from the list, so a name added there becomes a required key of `features` without a
 * second edit.
 */
export type PlatformFeature = (typeof PLATFORM_FEATURES)[number];

export interface PlatformInfo {
  isPortable: boolean;
  platform: NodeJS.Platform;
  features: Record<PlatformFeature, boolean>;
}

export function platformInfo(platform: NodeJS.Platform, isPortable: boolean): PlatformInfo {
  const windows = platform === 'win32';
  // `Object.fromEntries` loses the key names in its type; the cast holds because the keys come
  // from the full list.
  const features = Object.fromEntries(PLATFORM_FEATURES.map((name) => [name, windows])) as Record<PlatformFeature, boolean>;
  return { isPortable, platform, features };
}
