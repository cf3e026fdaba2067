// The cleaner's records as the screens hold them: copies of what the back
// end's scans, cleans and progress events send. Plain data only.

/** The cleaner categories; a result's `category` holds one of these values. */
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

export const ScanStatus = {
  Idle: 'idle',
  Scanning: 'scanning',
  Complete: 'complete',
  Cleaning: 'cleaning',
  Error: 'error',
} as const;

export type ScanStatus = (typeof ScanStatus)[keyof typeof ScanStatus];

/** Whether a scan or a clean holds the store; every writer of it waits or refuses then. */
export function isScanStoreBusy(status: ScanStatus): boolean {
  return status === ScanStatus.Scanning || status === ScanStatus.Cleaning;
}

/** A view of the cleaner page that is no category: the application results of the AI tools group. */
export const AI_TOOLS_VIEW = 'aiTools';

/** The display group the application rules give to the caches and logs of AI tools. */
export const AI_TOOLS_GROUP = 'AI Tools';

/** The pseudo result that lists the targets a scan skipped for want of administrator rights. */
export const ELEVATION_REQUIRED_SUBCATEGORY = '__elevation_required';

export interface ScanItem {
  /** Valid for cleaning only until the next scan of its category. */
  id: string;
  /** A file or folder, a label such as "Recycle Bin", or an entry text such as "PATH → …". */
  path: string;
  /** Bytes. */
  size: number;
  /** False for items the user must choose by hand. */
  selected?: boolean;
  cacheReset?: boolean;
  cleanupAction?: string;
  /** Privacy traces: how many entries the trace holds. */
  entryCount?: number;
}

export interface ScanResult {
  category: CleanerType;
  subcategory: string;
  group?: string;
  descriptionKey?: string;
  items: ScanItem[];
  /** Entries found; more than the items for the Windows recycle bin. */
  itemCount: number;
  /** Bytes. */
  totalSize: number;
}

export interface ScanProgressEvent {
  phase: 'scanning' | 'cleaning';
  /** A cleaner category, or another tool's own name (the disk analyzer sends on this channel too). */
  category: string;
  currentPath: string;
  /** 0 to 100: within the one call that sent it, or, once stored, of the whole scan or clean. */
  progress: number;
  itemsFound: number;
  /** Bytes. */
  sizeFound: number;
}

export interface CleanError {
  path: string;
  reason: string;
}

export interface CleanResult {
  totalCleaned: number;
  filesDeleted: number;
  filesSkipped: number;
  errors: CleanError[];
  needsElevation: boolean;
  receiptSaved?: boolean;
}

/** A running program that holds files of the selection. */
export interface FileBlocker {
  name: string;
  isBrowser: boolean;
}

/** One category of a clean's summary. */
export interface CleanBreakdownRow {
  name: string;
  type: CleanerType;
  found: number;
  cleaned: number;
  space: number;
}

/** What the last clean of the cleaner page did, as its summary shows it. */
export interface CleanSummaryData {
  totalCleaned: number;
  filesDeleted: number;
  filesSkipped: number;
  errors: CleanError[];
  needsElevation: boolean;
  categories: CleanBreakdownRow[];
  /** Milliseconds. */
  duration: number;
  totalSizeBefore: number;
}
