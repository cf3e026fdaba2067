import { useSyncExternalStore } from 'react';

/** The window width at and below which the frame shrinks to an icon rail. */
export const COMPACT_QUERY = '(max-width: 980px)';

function subscribe(onChange: () => void): () => void {
  const query = window.matchMedia(COMPACT_QUERY);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

const isCompact = () => window.matchMedia(COMPACT_QUERY).matches;

/** Follows the window's width live. */
export function useCompactMode(): boolean {
  return useSyncExternalStore(subscribe, isCompact);
}
