// One notification when a tracked folder grew past its threshold or its
// volume runs low, at most once a day per folder. The texts are English
// whatever the screens' language: they name the product and the screen.
import { updateStorageScope } from './storage-files.js';
import type { StorageHistoryDeps } from './storage-history-deps.js';
import type { StorageScope, StorageSnapshot } from './storage-index.js';
import { getStorageIndex } from './storage-store.js';

export const ALERT_GAP_MS = 86_400_000;
export const ALERT_TITLE = 'Sorvane Storage History';
export const LOW_SPACE_BODY = 'A tracked volume is low on free space. Open Storage History to review.';
export const GROWTH_BODY = 'A tracked folder grew beyond your alert threshold. Open Storage History to review.';

function lowOnSpace(scope: StorageScope, snapshot: StorageSnapshot): boolean {
  const { volumeFree, volumeSize } = snapshot;
  if (scope.freeAlertPercent === null || volumeFree === null || volumeSize === null || volumeSize <= 0) return false;
  return (volumeFree / volumeSize) * 100 < scope.freeAlertPercent;
}

/** `scope` as it was read when the capture began. */
export async function alertForSnapshot(deps: StorageHistoryDeps, scope: StorageScope, snapshot: StorageSnapshot): Promise<void> {
  const { store } = deps;
  if (snapshot.status !== 'complete' || !deps.getSettings().showNotificationOnComplete) return;
  const lastAlert = scope.lastAlertAt === null ? 0 : Date.parse(scope.lastAlertAt);
  if (store.now() - lastAlert < ALERT_GAP_MS) return;

  const index = await getStorageIndex(store);
  const previous = index.snapshots.find(
    (summary) => summary.id !== snapshot.id && summary.scopeId === scope.id && summary.status === 'complete' && summary.scopeKey === snapshot.scopeKey,
  );
  const growth = previous === undefined ? 0 : snapshot.totalBytes - previous.totalBytes;
  const low = lowOnSpace(scope, snapshot);
  const grown = scope.growthAlertBytes !== null && growth >= scope.growthAlertBytes;
  if (!(grown || low) || !deps.notices.availability().available) return;

  await updateStorageScope(store, scope.id, { lastAlertAt: new Date(store.now()).toISOString() });
  const shown = await deps.notices.show({ title: ALERT_TITLE, body: low ? LOW_SPACE_BODY : GROWTH_BODY });
  if (!shown.done) store.log.logError('Storage history notification failed', shown.reason);
}
