// The "scan:progress" events of the cleaners' scans.
import { IPC } from '../../../shared/channels.js';
import type { CleanerType } from '../../platform/cleaner-type.js';
import type { ScanProgressEvent, ScanResult } from '../scan/scan-items.js';
import type { SendEvent } from './cleaner-deps.js';

export function scanTotals(results: readonly ScanResult[]): { itemsFound: number; sizeFound: number } {
  let itemsFound = 0;
  let sizeFound = 0;
  for (const result of results) {
    itemsFound += result.itemCount;
    sizeFound += result.totalSize;
  }
  return { itemsFound, sizeFound };
}

/** A scanning event whose counts are the totals of the results so far. */
export function sendScanProgress(
  sendEvent: SendEvent,
  category: CleanerType,
  currentPath: string,
  progress: number,
  results: readonly ScanResult[],
): void {
  const event: ScanProgressEvent = { phase: 'scanning', category, currentPath, progress, ...scanTotals(results) };
  sendEvent(IPC.SCAN_PROGRESS, event);
}
