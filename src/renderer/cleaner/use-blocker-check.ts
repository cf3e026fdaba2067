// The automatic check for running programs that hold files of the selection,
// on Windows, after a scan and before any clean of it.
import { useEffect, useRef, useState, type Dispatch, type RefObject, type SetStateAction } from 'react';
import { useScanStore } from '../stores/scan-store.js';
import { ScanStatus, type FileBlocker } from '../stores/scan-records.js';
import { bridgeHas, getVimo } from '../vimo.js';

/** A burst of status changes asks the back end once. */
export const BLOCKER_CHECK_DELAY_MS = 250;

export interface BlockerCheck {
  readonly blockers: FileBlocker[];
  readonly checkingBlockers: boolean;
  readonly setBlockers: Dispatch<SetStateAction<FileBlocker[]>>;
  readonly setCheckingBlockers: Dispatch<SetStateAction<boolean>>;
  /**
   * Numbers each check; the clean request of the selection draws from it too,
   * so an older check's late answer is dropped.
   */
  readonly requestCounter: RefObject<number>;
}

function blockerList(answer: unknown): FileBlocker[] {
  return Array.isArray(answer) ? (answer as FileBlocker[]) : [];
}

/**
 * Runs when the page is shown and whenever the platform, the store's status
 * or its clean summary changes; a change of the selection alone does not ask
 * again.
 */
export function useBlockerCheck(platform: string): BlockerCheck {
  const status = useScanStore((state) => state.status);
  const cleanSummary = useScanStore((state) => state.cleanSummary);
  const [blockers, setBlockers] = useState<FileBlocker[]>([]);
  const [checkingBlockers, setCheckingBlockers] = useState(false);
  const requestCounter = useRef(0);

  useEffect(() => {
    const store = useScanStore.getState();
    const applies =
      platform === 'win32' &&
      status === ScanStatus.Complete &&
      cleanSummary === null &&
      store.selectedItems.size > 0 &&
      bridgeHas('cleanerBlockers');
    if (!applies) {
      setBlockers([]);
      setCheckingBlockers(false);
      return;
    }
    const request = ++requestCounter.current;
    setCheckingBlockers(true);
    const ids = store.getSelectedIds();
    let cancelled = false;
    const timer = setTimeout(() => {
      void getVimo()
        .cleanerBlockers(ids)
        .then(blockerList, () => [])
        .then((found) => {
          if (cancelled || requestCounter.current !== request) return;
          setBlockers(found);
          setCheckingBlockers(false);
        });
    }, BLOCKER_CHECK_DELAY_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [platform, status, cleanSummary]);

  return { blockers, checkingBlockers, setBlockers, setCheckingBlockers, requestCounter };
}
