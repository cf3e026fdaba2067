// The records every cleaner scan produces. The screens get copies of these
// over the bridge and send back ids only; the item cache holds the originals.
import type { CleanerType } from '../../platform/cleaner-type.js';
import type { CleanupActionId } from '../../platform/rule-documents.js';

/** The container engine a build-cache prune was offered for, checked again before it runs. */
export interface DockerTarget {
  context: string;
  endpoint: string;
  daemonId: string;
}

/** A symbolic link offered for removal itself, as the scan found it. */
export interface ScanLink {
  dev: number;
  ino: number;
  /** The link's own text. */
  text: string;
  /**
   * For a launcher that is a link to a file still there: the paths whose
   * absence made it broken (its program, or every place a bare name was
   * looked for). It stays removable while all of them are still missing.
   */
  missing?: string[];
}

export interface ScanItem {
  /** A fresh random version-4 UUID for every item of every scan. */
  id: string;
  /** The file or folder a clean removes; a display label for items that are not files. */
  path: string;
  /** Bytes; for a folder the regular files inside it that the scan counted; 0 when unknown. */
  size: number;
  category: CleanerType;
  subcategory: string;
  /** Milliseconds since the epoch. */
  lastModified: number;
  selected: boolean;
  /** Nothing modified after this time may be deleted at clean time. */
  recencyCutoff?: number;
  /** Resets a performance cache that is rebuilt on the next launch. */
  cacheReset?: true;
  cleanupAction?: CleanupActionId;
  dockerTarget?: DockerTarget;
  /** Records inside a privacy trace, shown in place of a size. */
  entryCount?: number;
  /** Set on a broken link that is itself the item (a launcher or alias); every other link is refused. */
  link?: ScanLink;
}

export interface ScanResult {
  category: CleanerType;
  subcategory: string;
  group?: string;
  items: ScanItem[];
  totalSize: number;
  itemCount: number;
  descriptionKey?: string;
}

export interface ScanProgressEvent {
  phase: 'scanning' | 'cleaning';
  /** A cleaner category, or one of the disk analyser's own ("disk", "disk-file-types"). */
  category: string;
  currentPath: string;
  /** Percent done, 0 to 100, not rounded. */
  progress: number;
  itemsFound: number;
  sizeFound: number;
}

/** Marks the result that lists the targets skipped for lack of elevation. */
export const ELEVATION_REQUIRED_SUBCATEGORY = '__elevation_required';

export const CACHE_RESET_GROUP = 'Optional cache resets — next launch may be slower';

export function emptyScanResult(category: CleanerType, subcategory: string): ScanResult {
  return { category, subcategory, items: [], totalSize: 0, itemCount: 0 };
}

/** A result of the given items with their summed size and count. */
export function scanResultOf(category: CleanerType, subcategory: string, items: ScanItem[]): ScanResult {
  let totalSize = 0;
  for (const item of items) totalSize += item.size;
  return { category, subcategory, items, totalSize, itemCount: items.length };
}

/**
 * The result that tells the screens which targets need elevation. It holds
 * no items, so it can never be cached and no clean can name it.
 */
export function elevationRequiredResult(category: CleanerType, skippedLabels: readonly string[]): ScanResult {
  return { ...emptyScanResult(category, ELEVATION_REQUIRED_SUBCATEGORY), group: skippedLabels.join(', ') };
}

/** Deselects every item: the user must tick these by hand. Returns the same result. */
export function requireLocalOptIn(result: ScanResult): ScanResult {
  for (const item of result.items) item.selected = false;
  return result;
}

/** Marks a cache-reset result, regroups and deselects it; any other result is returned untouched. */
export function applyCacheResetPolicy(result: ScanResult, cacheReset?: boolean): ScanResult {
  if (cacheReset !== true) return result;
  result.group = CACHE_RESET_GROUP;
  for (const item of result.items) item.cacheReset = true;
  return requireLocalOptIn(result);
}
