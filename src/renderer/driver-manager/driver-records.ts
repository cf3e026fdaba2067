// The driver answers as the screens receive them over the bridge. Plain
// object types, so the store's loosely typed fields take them as they are.
export type DriverPackage = {
  id: string;
  publishedName: string;
  originalName: string;
  provider: string;
  className: string;
  version: string;
  date: string;
  signer: string;
  folderPath: string;
  size: number;
  /**
   * driverView keeps packages with this flag out of the stale list, so `selected` has no effect on
   * a current package there.
   */
  isCurrent: boolean;
  selected: boolean;
};

/**
 * The scan's history entry takes its stale count and size from these totals and does not recount
 * `packages`, so the totals have to agree with the list.
 */
export type DriverScanResult = {
  packages: DriverPackage[];
  totalStaleSize: number;
  totalStaleCount: number;
  totalCurrentCount: number;
};

export type DriverCleanResult = {
  removed: number;
  failed: number;
  spaceRecovered: number;
  /**
   * `publishedName` is the key that ties a failure to its package: removalHistoryEntry matches it
   * against the selected packages to decide which ones count as cleaned.
   */
  errors: { publishedName: string; reason: string }[];
};

export type DriverScanProgress = {
  phase: 'enumerating' | 'analyzing' | 'measuring';
  current: number;
  total: number;
  currentDriver: string;
};

export type DriverUpdate = {
  id: string;
  updateId: string;
  deviceName: string;
  deviceId: string;
  className: string;
  currentVersion: string;
  currentDate: string;
  availableVersion: string;
  availableDate: string;
  provider: string;
  updateTitle: string;
  downloadSize: string;
  selected: boolean;
  isHidden: boolean;
};

export type DriverUpdateScanResult = {
  updates: DriverUpdate[];
  /**
   * May be absent. The scan's history entry counts `updates` alone, so entries listed here do not
   * raise the number of offered updates.
   */
  ignoredUpdates?: DriverUpdate[];
  totalAvailable: number;
  scanDuration: number;
  updatesDisabled: boolean;
};

export type DriverUpdateProgress = {
  phase: 'checking' | 'downloading' | 'installing';
  current: number;
  total: number;
  currentDevice: string;
  percent: number;
};

export type DriverInstallResult = {
  installed: number;
  failed: number;
  rebootRequired: boolean;
  errors: { deviceName: string; reason: string }[];
};

export type DriverIgnoreResult = {
  windowsUpdateHidden: boolean;
  error?: string;
};
