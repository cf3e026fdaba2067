// The clean request every file cleaner answers alike: check the id list,
// hand it to the delete engine, and pass its progress on to the screens.
import { IPC } from '../../../shared/channels.js';
import type { CleanerType } from '../../platform/cleaner-type.js';
import type { ScanProgressEvent } from '../scan/scan-items.js';
import { validateStringArray, type IdListLimits } from '../../core/validation/string-array.js';
import { refusedCleanResult, type CleanItems, type CleanResult } from './clean-port.js';
import type { SendEvent } from './cleaner-deps.js';

export interface CleanSelectionDeps {
  readonly cleanItems: CleanItems;
  readonly sendEvent: SendEvent;
}

/**
 * Cleans the ids the screens sent. A list that fails its check answers the
 * refused result without touching anything, and `beforeClean` (closing the
 * browsers) runs only for a list that passed.
 */
export async function cleanSelection(
  input: unknown,
  category: CleanerType,
  limits: IdListLimits,
  deps: CleanSelectionDeps,
  beforeClean?: () => Promise<unknown>,
): Promise<CleanResult> {
  const ids = validateStringArray(input, limits.maxItems, limits.maxItemLength);
  if (!ids) return refusedCleanResult();
  await beforeClean?.();
  return deps.cleanItems(ids, (processed, total, currentPath, bytesRemoved) => {
    const event: ScanProgressEvent = {
      phase: 'cleaning',
      category,
      currentPath,
      progress: total > 0 ? (processed / total) * 100 : 100,
      itemsFound: total,
      sizeFound: bytesRemoved,
    };
    deps.sendEvent(IPC.SCAN_PROGRESS, event);
  });
}
