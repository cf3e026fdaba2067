// The page's scan and delete. They work on the store, not on the page, so a
// run the user walks away from still lands where the page will find it.
import { toast } from 'sonner';
import { formatBytes } from '../format/format-bytes.js';
import { i18n } from '../i18n/translation.js';
import { getVimo } from '../vimo.js';
import type { DeleteResult, LargeFileScanResult } from './large-file-records.js';
import { isBusy, useLargeFileStore } from './large-file-store.js';

const t = (key: string, values?: Record<string, unknown>) => i18n.t(key, { ns: 'largeFiles', ...values });

export async function runScan(): Promise<void> {
  const store = useLargeFileStore.getState();
  const { directory, minFileSize, maxDepth, excludePatterns } = store;
  if (!directory || isBusy(store.status)) return;
  store.reset();
  store.setStatus('scanning');
  try {
    const result = await getVimo().largeFilesScan<LargeFileScanResult>({ directory, minFileSize, maxDepth, excludePatterns: [...excludePatterns] });
    const after = useLargeFileStore.getState();
    after.setResult(result);
    after.setStatus('complete');
  } catch {
    useLargeFileStore.getState().setStatus('idle');
  }
}

/** The delete the user confirmed, of the selection as it stood then. */
export async function runDelete(): Promise<void> {
  const store = useLargeFileStore.getState();
  const requested = [...store.selectedPaths];
  const mode = store.deleteMode;
  store.setStatus('deleting');
  try {
    const answer = await getVimo().largeFilesDelete<DeleteResult>(requested, mode);
    const after = useLargeFileStore.getState();
    after.setDeleteResult(answer);
    if (answer.deleted > 0) {
      const failed = new Set(answer.errors.map((error) => error.path));
      after.removeDeletedFiles(requested.filter((path) => !failed.has(path)));
      // Files in the trash still hold their space, so the notice says when it comes back.
      toast.success(t('deleteSuccess', { count: answer.deleted, size: formatBytes(answer.spaceRecovered) }), mode === 'recycle' ? { description: i18n.t('downloads:binSpace') } : undefined);
    }
    if (answer.failed > 0) toast.error(t('deleteFailed', { failed: answer.failed }));
  } catch {
    // A refused delete leaves the results as they were; the user may try again.
  }
  useLargeFileStore.getState().setStatus('complete');
}
