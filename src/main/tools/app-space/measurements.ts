// Counting each folder once: several rules may reach one cache folder (an
// application rule and a browser rule), or one rule's folder may lie inside
// another's. The outermost owner keeps it; the earlier rule on a tie.
import { posix, win32 } from 'node:path';
import type { ScanItem, ScanResult } from '../../engine/scan/scan-items.js';
import type { AppSpaceCategory } from './rule-catalogue.js';

/** One result of one rule's scan. */
export interface AppSpaceMeasurement {
  readonly ruleId: string;
  readonly ruleName: string;
  readonly category: AppSpaceCategory;
  readonly result: ScanResult;
}

/** The absolute, normalised path; lower-cased on Windows, where letter case names the same file. */
export function pathKey(path: string, platform: NodeJS.Platform): string {
  return platform === 'win32' ? win32.resolve(path).toLowerCase() : posix.resolve(path);
}

function ancestorKeys(key: string, platform: NodeJS.Platform): string[] {
  const paths = platform === 'win32' ? win32 : posix;
  const found: string[] = [];
  for (let current = key, parent = paths.dirname(key); parent !== current; current = parent, parent = paths.dirname(parent)) {
    found.push(parent);
  }
  return found;
}

const countedSize = (size: number) => (Number.isFinite(size) && size > 0 ? size : 0);

export function uniqueAppSpaceMeasurements(measurements: readonly AppSpaceMeasurement[], platform: NodeJS.Platform): AppSpaceMeasurement[] {
  const listed: Array<{ key: string; measurement: number; item: ScanItem }> = [];
  measurements.forEach((measurement, index) => {
    for (const item of measurement.result.items) listed.push({ key: pathKey(item.path, platform), measurement: index, item });
  });
  // Array sort is stable, so equal lengths keep catalogue order, then item order.
  listed.sort((a, b) => a.key.length - b.key.length);

  const owned = new Set<string>();
  const kept = new Set<ScanItem>();
  for (const entry of listed) {
    if (owned.has(entry.key) || ancestorKeys(entry.key, platform).some((key) => owned.has(key))) continue;
    owned.add(entry.key);
    kept.add(entry.item);
  }
  return measurements.map((measurement) => {
    const items = measurement.result.items.filter((item) => kept.has(item));
    const totalSize = items.reduce((sum, item) => sum + countedSize(item.size), 0);
    return { ...measurement, result: { ...measurement.result, items, itemCount: items.length, totalSize } };
  });
}
