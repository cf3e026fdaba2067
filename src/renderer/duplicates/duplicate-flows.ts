// The page's scan and delete. They work on the store, not on the page, so a
// run the user walks away from still lands where the page will find it.
import { toast } from 'sonner';
import { formatBytes } from '../format/format-bytes.js';
import { i18n } from '../i18n/translation.js';
import { getVimo } from '../vimo.js';
import type { DeleteResult, DuplicateScanResult } from './duplicate-records.js';
import { useDuplicateStore } from './duplicate-store.js';

const t = (key: string, values?: Record<string, unknown>) => i18n.t(key, { ns: 'duplicates', ...values });

export async function runScan(): Promise<void> {
  const store = useDuplicateStore.getState();
  const { directory, minFileSize, maxFileSize, excludePatterns, extensionFilter, maxDepth } = store;
  if (!directory) return;
  store.reset();
  store.setStatus('scanning');
  try {
    const result = await getVimo().duplicatesScan<DuplicateScanResult>({
      directory,
      minFileSize,
      maxFileSize,
      excludePatterns: [...excludePatterns],
      extensionFilter: [...extensionFilter],
      maxDepth,
    });
    const after = useDuplicateStore.getState();
    after.setResult(result);
    after.setStatus('complete');
    if (result.groups.length > 0) after.selectAllDuplicates();
  } catch {
    useDuplicateStore.getState().setStatus('idle');
  }
}

/** The delete the user confirmed, of the selection as it stood then. */
export async function runDelete(): Promise<void> {
  const store = useDuplicateStore.getState();
  const requested = [...store.selectedPaths];
  const mode = store.deleteMode;
  store.setStatus('deleting');
  try {
    const answer = await getVimo().duplicatesDelete<DeleteResult>(requested, mode);
    const after = useDuplicateStore.getState();
    after.setDeleteResult(answer);
    const failed = new Set(answer.errors.map((error) => error.path));
    after.removeDeletedFiles(
      requested.filter((path) => !failed.has(path)),
      [...failed],
    );
    announce(answer, mode);
  } catch {
    // A refused delete leaves the results as they were; the user may try again.
  }
  useDuplicateStore.getState().setStatus('complete');
}

function announce(answer: DeleteResult, mode: string): void {
  if (answer.deleted > 0) {
    const title = t('deleteSuccess', { count: answer.deleted, size: formatBytes(answer.spaceRecovered) });
    // Files in the trash still hold their space, so the notice says when it comes back.
    toast.success(title, mode === 'recycle' ? { description: i18n.t('downloads:binSpace') } : undefined);
  }
  if (answer.failed > 0) toast.error(t('deleteFailed', { failed: answer.failed }));
}
