// The clean: the selected traces one at a time, each through its own clear
// operation, checked against the exclusions as they stand now.
import { deleteFailureReason } from '../../engine/deletion/delete-failure.js';
import { isExcluded } from '../../engine/exclusions/exclusion-match.js';
import type { NativeCleanResult } from '../../engine/receipts/native-cleanup.js';
import { NOT_A_REGULAR_FILE, TRACE_NOT_FOUND, TraceSkipped, type TraceCache } from './trace-records.js';

export const SCAN_RESULT_EXPIRED = 'scan-result-expired';
export const EXCLUDED = 'excluded';

export interface TraceCleanSettings {
  readonly secureDelete: boolean;
  readonly exclusions: readonly string[];
  readonly platform: NodeJS.Platform;
}

export type TraceCleanProgress = (processed: number, total: number, currentPath: string, cleanedBytes: number) => void;

export function traceFailureReason(error: unknown, platform: NodeJS.Platform): string {
  if (error instanceof TraceSkipped) return error.reason;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'ENOENT') return TRACE_NOT_FOUND;
  // What the no-follow open meets when a link was put in the file's place.
  if (code === 'ELOOP') return NOT_A_REGULAR_FILE;
  return deleteFailureReason(error, platform);
}

export async function cleanPrivacyTraces(
  ids: readonly string[],
  cache: TraceCache,
  settings: TraceCleanSettings,
  onProgress: TraceCleanProgress,
): Promise<NativeCleanResult> {
  const errors: { path: string; reason: string }[] = [];
  let totalCleaned = 0;
  let filesDeleted = 0;
  let filesSkipped = 0;
  for (const [index, id] of ids.entries()) {
    const trace = cache.get(id);
    if (!trace) {
      errors.push({ path: id, reason: SCAN_RESULT_EXPIRED });
    } else if (isExcluded(trace.path, settings.exclusions, settings.platform)) {
      errors.push({ path: trace.path, reason: EXCLUDED });
    } else {
      try {
        totalCleaned += await trace.clean({ secureDelete: settings.secureDelete });
        filesDeleted++;
        cache.delete(id);
      } catch (error) {
        filesSkipped++;
        errors.push({ path: trace.path, reason: traceFailureReason(error, settings.platform) });
      }
    }
    onProgress(index + 1, ids.length, trace?.path ?? '', totalCleaned);
  }
  return { totalCleaned, filesDeleted, filesSkipped, errors, needsElevation: false };
}
