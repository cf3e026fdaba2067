// The recent scans whose ids a clean may name. Memory only: a restart forgets
// them, and an id from a scan pushed out by newer ones is no longer found.
import { randomUUID } from 'node:crypto';
import type { NetworkItem } from '../../../shared/network-records.js';

export const HELD_SCANS = 3;

export interface ScanSessions {
  /** Files the items under a new scan id and drops the oldest scans past the limit. */
  file(items: readonly NetworkItem[]): string;
  /** Each known id in the given order, looked up from the oldest scan to the newest; unknown ids are left out. */
  lookUp(ids: readonly string[]): NetworkItem[];
  readonly size: number;
}

export function createScanSessions(newId: () => string = randomUUID): ScanSessions {
  const scans = new Map<string, Map<string, NetworkItem>>();
  return {
    file(items) {
      const scanId = newId();
      scans.set(scanId, new Map(items.map((item) => [item.id, item])));
      while (scans.size > HELD_SCANS) scans.delete(scans.keys().next().value as string);
      return scanId;
    },
    lookUp(ids) {
      const found: NetworkItem[] = [];
      for (const id of ids) {
        for (const scan of scans.values()) {
          const item = scan.get(id);
          if (item) {
            found.push(item);
            break;
          }
        }
      }
      return found;
    },
    get size() {
      return scans.size;
    },
  };
}
