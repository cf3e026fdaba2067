// The two handlers of the privacy-traces category: a scan that refills the
// trace cache, and a clean of the ids the user picked from it, recorded as
// one native cleanup with no deletion-log lines.
import { IPC } from '../../../shared/channels.js';
import type { SendEvent } from '../../engine/cleaners/cleaner-deps.js';
import { sendScanProgress } from '../../engine/cleaners/scan-progress.js';
import type { NativeCleanResult, WithReceipt } from '../../engine/receipts/native-cleanup.js';
import type { ScanProgressEvent, ScanResult } from '../../engine/scan/scan-items.js';
import { CleanerType } from '../../platform/cleaner-type.js';
import { ID_LIST_LIMITS, validateStringArray } from '../../core/validation/string-array.js';
import { cleanPrivacyTraces } from './privacy-clean.js';
import { scanPrivacyTraces } from './privacy-scan.js';
import type { TraceCache, TraceProvider } from './trace-records.js';

export const CLEANUP_LABEL = 'Privacy traces cleanup';
const CATEGORY = CleanerType.PrivacyTraces;

export type RecordNativeCleanup = <R extends NativeCleanResult>(label: string, operation: () => Promise<R>) => Promise<R | WithReceipt<R>>;

export interface PrivacyTracesDeps {
  readonly platform: NodeJS.Platform;
  readonly home: string;
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly getSettings: () => { readonly exclusions: readonly string[]; readonly cleaner: { readonly secureDelete: boolean } };
  readonly providers: readonly TraceProvider[];
  readonly cache: TraceCache;
  readonly recordNativeCleanup: RecordNativeCleanup;
  readonly sendEvent: SendEvent;
}

export interface PrivacyTracesCleaner {
  scan(): Promise<ScanResult[]>;
  clean(ids: unknown): Promise<NativeCleanResult>;
}

const emptyResult = (): NativeCleanResult => ({ totalCleaned: 0, filesDeleted: 0, filesSkipped: 0, errors: [], needsElevation: false });

export function createPrivacyTracesCleaner(deps: PrivacyTracesDeps): PrivacyTracesCleaner {
  const { platform } = deps;
  return {
    async scan() {
      sendScanProgress(deps.sendEvent, CATEGORY, 'Scanning privacy traces...', 0, []);
      const context = { platform, home: deps.home, env: deps.env, exclusions: [...deps.getSettings().exclusions] };
      const results = await scanPrivacyTraces(deps.providers, context, deps.cache);
      sendScanProgress(deps.sendEvent, CATEGORY, 'Privacy traces scan complete', 100, results);
      return results;
    },

    async clean(input) {
      const limits = ID_LIST_LIMITS[IPC.PRIVACY_TRACES_CLEAN];
      const ids = validateStringArray(input, limits.maxItems, limits.maxItemLength);
      if (!ids) return emptyResult();
      return deps.recordNativeCleanup(CLEANUP_LABEL, async () => {
        const settings = deps.getSettings();
        return cleanPrivacyTraces(ids, deps.cache, { secureDelete: settings.cleaner.secureDelete, exclusions: settings.exclusions, platform }, (done, total, currentPath, cleaned) => {
          const event: ScanProgressEvent = { phase: 'cleaning', category: CATEGORY, currentPath, progress: (done / total) * 100, itemsFound: total, sizeFound: cleaned };
          deps.sendEvent(IPC.SCAN_PROGRESS, event);
        });
      });
    },
  };
}
