// The cleaner tasks a scheduled run can hold, and the failure by which that
// run learns it must stop.
import { getVimo } from '../vimo.js';
import type { CleanResult, ScanResult } from './scan-records.js';

export interface CleanerTask {
  /** Fixed English: the run's totals and its history entry name the category with it. */
  readonly label: string;
  scan(): Promise<ScanResult[]>;
  /** The recycle bin's clean takes no ids: it empties what its last scan found. */
  clean(ids: string[]): Promise<CleanResult>;
}

/** By task id. A map, so that an id of a schedule is never read as a member of a plain object. */
export const CLEANER_TASKS: ReadonlyMap<string, CleanerTask> = new Map<string, CleanerTask>([
  ['cleaner:system', { label: 'System', scan: () => getVimo().systemScan(), clean: (ids) => getVimo().systemClean(ids) }],
  ['cleaner:browsers', { label: 'Browsers', scan: () => getVimo().browserScan(), clean: (ids) => getVimo().browserClean(ids) }],
  ['cleaner:apps', { label: 'Applications', scan: () => getVimo().appScan(), clean: (ids) => getVimo().appClean(ids) }],
  ['cleaner:gaming', { label: 'Gaming', scan: () => getVimo().gamingScan(), clean: (ids) => getVimo().gamingClean(ids) }],
  ['cleaner:recycleBin', { label: 'Recycle Bin', scan: () => getVimo().recycleBinScan(), clean: () => getVimo().recycleBinClean() }],
  ['cleaner:databases', { label: 'Databases', scan: () => getVimo().databaseScan(), clean: (ids) => getVimo().databaseClean(ids) }],
]);

/**
 * The back end refused to authorise the next step of a scheduled run. Each
 * step passes it on unchanged, so it ends the run as stopped, while any other
 * failure only marks the run partial.
 */
export class ScheduleConditionChanged extends Error {
  constructor(reason?: string) {
    super(reason || 'unavailable');
    this.name = 'ScheduleConditionChanged';
  }
}
