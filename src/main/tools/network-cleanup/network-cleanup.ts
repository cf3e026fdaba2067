// The network cleanup's two requests: a scan that is kept so that its ids
// can be named later, and a clean of ids from the held scans.
import { validateStringArray } from '../../core/validation/string-array.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import type { NetworkMember } from '../../platform/platform-provider.js';
import type { NetworkCleanResult, NetworkItem } from '../../../shared/network-records.js';
import { cleanNetworkItems, EMPTY_CLEAN_RESULT } from './network-clean.js';
import { scanNetwork } from './network-items.js';
import { createScanSessions, type ScanSessions } from './scan-sessions.js';

export interface NetworkCleanupDeps {
  readonly platform: NodeJS.Platform;
  readonly network: NetworkMember;
  readonly runner: Pick<ProcessRunner, 'execUntracked' | 'execNativeUtf8'>;
  readonly systemRoot?: string;
  readonly randomUUID?: () => string;
}

export interface NetworkCleanup {
  scan(): Promise<NetworkItem[]>;
  clean(ids: unknown): Promise<NetworkCleanResult>;
  readonly sessions: ScanSessions;
}

export function createNetworkCleanup(deps: NetworkCleanupDeps): NetworkCleanup {
  // One store lives as long as the returned object, so clean can name only ids from scans filed in
  // it.
  const sessions = createScanSessions(deps.randomUUID);
  return {
    sessions,
    async scan() {
      const items = await scanNetwork(deps);
      // Filed only once the scan has resolved, so a rejected scan leaves the held ones untouched.
      // The scan id returned by file is dropped, because clean goes by item ids alone.
      sessions.file(items);
      return items;
    },
    async clean(ids) {
      const valid = validateStringArray(ids);
      // Ids that fail validation end here, before any lookup. The fresh arrays keep a caller that
      // appends to them from changing the shared EMPTY_CLEAN_RESULT.
      if (valid === undefined) return { ...EMPTY_CLEAN_RESULT, details: [], outcomes: [] };
      // Unknown ids drop out in lookUp and do not reach the clean.
      return cleanNetworkItems(deps, sessions.lookUp(valid));
    },
  };
}
