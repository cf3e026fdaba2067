// The back end's progress events count 0 to 100 within one call; the bar
// shows the whole scan or clean, each category owning an equal share of it.
import type { ScanProgressEvent } from '../stores/scan-records.js';

export interface ProgressPlace {
  /** The categories of a scan, in scan order. */
  readonly scannable: readonly string[];
  /** The position of the category this showing of the page is scanning; 0 when it started no scan. */
  readonly scanIndex: number;
  readonly cleanIndex: number;
  /** At least 1. */
  readonly cleanTotal: number;
}

/**
 * A scanning event is placed by its own category, so a showing of the page
 * that did not start the running scan still puts it in the right share; an
 * event of another tool falls in the share of this showing's own category.
 */
export function overallProgress(event: Pick<ScanProgressEvent, 'phase' | 'category' | 'progress'>, place: ProgressPlace): number {
  if (event.phase === 'cleaning') return (place.cleanIndex / place.cleanTotal) * 100 + event.progress / place.cleanTotal;
  const count = place.scannable.length;
  const position = place.scannable.indexOf(event.category);
  const index = position === -1 ? place.scanIndex : position;
  return (index / count) * 100 + event.progress / count;
}
