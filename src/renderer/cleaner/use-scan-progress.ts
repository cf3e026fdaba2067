// While the cleaner page shows, every progress event on the channel is stored
// with its overall percentage; while no showing is on screen none is stored.
import { useEffect, type RefObject } from 'react';
import { useScanStore } from '../stores/scan-store.js';
import type { ScanProgressEvent } from '../stores/scan-records.js';
import { bridgeHas, getVimo } from '../vimo.js';
import { scannableCategories } from './categories.js';
import { overallProgress, type ProgressPlace } from './overall-progress.js';

/** Where this showing of the page stands in its own scan and clean; changed as they go. */
export type PagePositions = { -readonly [K in Exclude<keyof ProgressPlace, 'scannable'>]: ProgressPlace[K] };

export function useScanProgress(protectRecycleBin: boolean, positions: RefObject<PagePositions>): void {
  useEffect(() => {
    if (!bridgeHas('onScanProgress')) return;
    const scannable = scannableCategories(protectRecycleBin).map((category) => category.type);
    return getVimo().onScanProgress<ScanProgressEvent>((event) => {
      const progress = overallProgress(event, { scannable, ...positions.current });
      useScanStore.getState().setProgress({ ...event, progress });
    });
  }, [protectRecycleBin, positions]);
}
