// The cleaner categories. Scan items and scan results carry one of these as
// their category; the screens keep the same values, so they stay plain text
// that compares equal across the bridge.
export const CleanerType = {
  System: 'system',
  Browser: 'browser',
  App: 'app',
  Gaming: 'gaming',
  RecycleBin: 'recycleBin',
  UninstallLeftovers: 'uninstallLeftovers',
  Shortcut: 'shortcut',
  Database: 'database',
  Environment: 'environment',
  PrivacyTraces: 'privacyTraces',
} as const;

export type CleanerType = (typeof CleanerType)[keyof typeof CleanerType];
