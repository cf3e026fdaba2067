// The context-menu page's work against the back end. Each step reads and
// writes the store itself, so a batch that outlives the page still lands.
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { useContextMenuStore, type ContextMenuEntry } from '../stores/context-menu-store.js';
import { getVimo } from '../vimo.js';
import { sortScannedEntries } from './entry-lists.js';

/**
 * Picks the operation for one request. Only 'delete' gets special handling in apply(), which takes
 * those entries off the list.
 */
export type ContextMenuAction = 'disable' | 'enable' | 'delete';

export interface ContextMenuApplyRequest {
  entryId: string;
  action: ContextMenuAction;
}

/**
 * A status here is 'enabled' or 'disabled', so an update cannot say that its entry was deleted.
 * apply() works that out by matching update ids against the delete requests.
 */
export interface ContextMenuApplyResult {
  succeeded: number;
  failed: number;
  errors: { entryId: string; displayName: string; reason: string }[];
  updates: { entryId: string; status: 'enabled' | 'disabled' }[];
}

const store = useContextMenuStore.getState;

/**
 * An answer without an entries array, null included, becomes an empty list. The scan then counts
 * as finished with nothing found, not as failed.
 */
function entriesOf(answer: unknown): ContextMenuEntry[] {
  const entries = (answer as { entries?: unknown } | null)?.entries;
  return Array.isArray(entries) ? sortScannedEntries(entries as ContextMenuEntry[]) : [];
}

export function useContextMenuActions() {
  const { t } = useTranslation('contextMenu');

  async function scan(): Promise<void> {
    const s = store();
    s.setScanning(true);
    s.setScanned(false);
    s.setEntries([]);
    s.setApplyResult(null);
    s.setError(null);
    try {
      // scanned is set only after an answer has landed, so a rejected scan leaves it false with
      // the list already emptied.
      store().setEntries(entriesOf(await getVimo().contextMenuScan()));
      store().setScanned(true);
    } catch {
      toast.error(t('toastScanFailed'), { description: t('toastScanFailedDescription') });
      store().setError(t('toastScanFailedDescription'));
    } finally {
      store().setScanning(false);
    }
  }

  // The back end ends the scan early and answers what it found; that answer lands as the scan's result.
  function cancelScan(): void {
    // The flag drops at once, without waiting for the pending scan, whose own finally clears it
    // again later. A rejected cancel is swallowed.
    getVimo().contextMenuScanCancel().catch(() => undefined);
    store().setScanning(false);
  }

  async function apply(requests: readonly ContextMenuApplyRequest[]): Promise<void> {
    // Leaves before any state is touched, so an empty batch keeps the previous result on show.
    if (requests.length === 0) return;
    const s = store();
    s.setApplying(true);
    s.setApplyResult(null);
    s.setApplyProgress({ current: 0, total: requests.length, currentLabel: t('applyingTitle') });
    try {
      const result = await getVimo().contextMenuApply<ContextMenuApplyResult>(requests);
      const updates = Array.isArray(result?.updates) ? result.updates : [];
      store().setApplyResult(result as unknown as Record<string, unknown>);
      store().applyUpdates(updates);
      if (requests.some((request) => request.action === 'delete')) {
        const asked = new Set(requests.filter((request) => request.action === 'delete').map((request) => request.entryId));
        // Removes an entry only if its deletion was requested and the answer has an update for it.
        // With "delete a, delete b, disable c" and updates for a and c, a goes, while b and c stay
        // listed.
        store().removeEntries(updates.map((update) => update.entryId).filter((id) => asked.has(id)));
      }
    } catch {
      toast.error(t('toastApplyFailed'), { description: t('toastApplyFailedDescription') });
      store().setError(t('toastApplyFailedDescription'));
    } finally {
      store().setApplying(false);
      store().setApplyProgress(null);
    }
  }

  return { scan, cancelScan, apply };
}
