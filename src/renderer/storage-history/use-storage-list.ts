// The page's reading of the storage history: at once and every 5 seconds for
// the selected folder and page, restarted whenever either changes. An answer
// counts only while it is still for what the page shows; one that comes back
// after the user moved on would put another folder's snapshots on screen.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getVimo } from '../vimo.js';
import type { StorageHistoryListResult } from './storage-records.js';

export const READ_INTERVAL_MS = 5000;

/** The failure's own text; empty when it has none, so the caller picks its fallback. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : '';
}

export interface StorageList {
  readonly selectedId: string;
  readonly offset: number;
  readonly list: StorageHistoryListResult | null;
  readonly loading: boolean;
  readonly error: string;
  setSelectedId(id: string): void;
  setOffset(offset: number): void;
  setError(error: string): void;
  /** One more reading for a folder and page; its failure is the caller's. */
  readFor(id: string, offset: number): Promise<void>;
}

export function useStorageList(loadError: string): StorageList {
  const [selectedId, setSelectedId] = useState('');
  const [offset, setOffset] = useState(0);
  const [list, setList] = useState<StorageHistoryListResult | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const shown = useRef({ selectedId, offset });
  const loadErrorText = useRef(loadError);
  loadErrorText.current = loadError;

  const accept = useCallback((answer: StorageHistoryListResult, id: string, page: number) => {
    if (shown.current.selectedId !== id || shown.current.offset !== page) return;
    setList(answer);
    setError('');
    setLoading(false);
    const first = answer.scopes[0];
    if (id === '' && first) setSelectedId(first.id);
  }, []);

  const readFor = useCallback(
    async (id: string, page: number) => {
      const answer = await getVimo().storageHistoryList<StorageHistoryListResult>(id, page);
      accept(answer, id, page);
    },
    [accept],
  );

  useEffect(() => {
    shown.current = { selectedId, offset };
    let live = true;
    const read = () => {
      getVimo()
        .storageHistoryList<StorageHistoryListResult>(selectedId, offset)
        .then(
          (answer) => {
            if (live) accept(answer, selectedId, offset);
          },
          (failure: unknown) => {
            if (!live) return;
            setError(failureText(failure) || loadErrorText.current);
            setLoading(false);
          },
        );
    };
    read();
    const timer = window.setInterval(read, READ_INTERVAL_MS);
    return () => {
      live = false;
      window.clearInterval(timer);
    };
  }, [selectedId, offset, accept]);

  return { selectedId, offset, list, loading, error, setSelectedId, setOffset, setError, readFor };
}
