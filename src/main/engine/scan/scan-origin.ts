// What the scanner knew about an item that the screens never see: the folder
// (or file) it scanned to find it and whether the item was a file or a
// folder. The delete engine asks for it to check, just before a delete, that
// the item still lies inside what was scanned and is still the same kind.
// Kept beside the very records the scan built, so a copy that came back over
// the bridge carries none, and it lives exactly as long as the cached item.
import type { ScanItem } from './scan-items.js';

export type ScannedKind = 'file' | 'directory';

export interface ScanOrigin {
  /** The folder or file the scan was asked to look at. */
  readonly root: string;
  readonly kind: ScannedKind;
}

const ORIGINS = new WeakMap<ScanItem, ScanOrigin>();

export function noteScanOrigin(item: ScanItem, origin: ScanOrigin): void {
  ORIGINS.set(item, origin);
}

/** The origin of an item the scanner built; nothing for any other record. */
export function scanOriginOf(item: ScanItem): ScanOrigin | undefined {
  return ORIGINS.get(item);
}
