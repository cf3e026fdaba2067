// The page's scan and delete. They work on the store, not on the page, so a
// run the user walks away from still lands where the page will find it.
import { toast } from 'sonner';
import { i18n } from '../i18n/translation.js';
import { getVimo } from '../vimo.js';
import type { EmptyFolderDeleteResult, EmptyFolderScanResult } from './empty-folder-records.js';
import { useEmptyFolderStore } from './empty-folder-store.js';

const t = (key: string, values?: Record<string, unknown>) => i18n.t(key, { ns: 'emptyFolders', ...values });

export async function runScan(): Promise<void> {
  const store = useEmptyFolderStore.getState();
  const { directory, maxDepth, excludePatterns } = store;
  if (!directory) return;
  store.reset();
  store.setStatus('scanning');
  try {
    const result = await getVimo().emptyFoldersScan<EmptyFolderScanResult>({ directory, maxDepth, excludePatterns: [...excludePatterns] });
    const after = useEmptyFolderStore.getState();
    after.setResult(result);
    after.setStatus('complete');
    if (result.folders.length > 0) after.selectAll();
  } catch {
    useEmptyFolderStore.getState().setStatus('idle');
  }
}

/** The removal the user confirmed, of the selection as it stood then. */
export async function runDelete(): Promise<void> {
  const store = useEmptyFolderStore.getState();
  const requested = [...store.selectedPaths];
  store.setStatus('deleting');
  try {
    const answer = await getVimo().emptyFoldersDelete<EmptyFolderDeleteResult>(requested, store.deleteMode);
    if (answer.deleted > 0) {
      const failed = new Set(answer.errors.map((error) => error.path));
      useEmptyFolderStore.getState().removeDeletedFolders(new Set(requested.filter((path) => !failed.has(path))));
      toast.success(t('deleteSuccess', { count: answer.deleted }));
    }
    if (answer.failed > 0) toast.error(t('deleteFailed', { failed: answer.failed }));
  } catch {
    // A refused removal leaves the list as it was; the user may try again.
  }
  useEmptyFolderStore.getState().setStatus('complete');
}

export async function chooseFolder(): Promise<void> {
  try {
    const answer = await getVimo().emptyFoldersSelectDir<string | null>();
    if (typeof answer === 'string' && answer !== '') useEmptyFolderStore.getState().setDirectory(answer);
  } catch {
    // No dialog, no change: the folder stays as it was.
  }
}
