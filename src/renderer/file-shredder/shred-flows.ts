// The page's picks and its shred. They work on the store, not on the page,
// so a shred the user walks away from still lands where the page finds it.
import { toast } from 'sonner';
import type { ShredEntry, ShredResult } from '../../shared/shredder-records.js';
import { formatBytes } from '../format/format-bytes.js';
import { i18n } from '../i18n/translation.js';
import { getVimo } from '../vimo.js';
import { useFileShredderStore } from './file-shredder-store.js';

const t = (key: string, values?: Record<string, unknown>) => i18n.t(key, { ns: 'fileShredder', ...values });

export async function addPicked(kind: 'files' | 'folders'): Promise<void> {
  try {
    const vimo = getVimo();
    const answer = kind === 'files' ? await vimo.shredderSelectFiles<ShredEntry[]>() : await vimo.shredderSelectFolders<ShredEntry[]>();
    if (Array.isArray(answer) && answer.length > 0) useFileShredderStore.getState().addEntries(answer);
  } catch {
    // No dialog, no change: the queue stays as it was.
  }
}

/** The shred the user confirmed, of the queue as it stood then. */
export async function runShred(): Promise<void> {
  const store = useFileShredderStore.getState();
  const paths = store.entries.map((entry) => entry.path);
  store.setStatus('shredding');
  try {
    const answer = await getVimo().shredderShred<ShredResult>(paths);
    const after = useFileShredderStore.getState();
    after.setResult(answer);
    after.setStatus(answer.cancelled ? 'idle' : 'complete');
    announce(answer);
  } catch {
    useFileShredderStore.getState().setStatus('idle');
  }
}

function announce(answer: ShredResult): void {
  const values = { count: answer.shredded, size: formatBytes(answer.bytesShredded) };
  if (answer.shredded > 0) toast.success(t(answer.cancelled ? 'shredCancelled' : 'shredSuccess', values));
  if (answer.failed > 0) toast.error(t('shredFailed', { failed: answer.failed }));
}
