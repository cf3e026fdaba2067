import './file-tools.css';
import { LoaderCircle } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { ConfirmDialog } from '../page-parts/ConfirmDialog.js';
import type { DeleteMode } from './DeleteModeSwitch.js';

export interface DeleteConfirmProps {
  /** The tool's text namespace; it holds the dialog's five texts under the same keys in every file tool. */
  readonly ns: string;
  readonly open: boolean;
  readonly mode: DeleteMode;
  readonly count: number;
  /** Already formatted. */
  readonly size: string;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

/** The question before a file tool deletes the selection: its words, colour and button follow the mode. */
export function DeleteConfirm({ ns, open, mode, count, size, onCancel, onConfirm }: DeleteConfirmProps) {
  const { t } = useTranslation(ns);
  const permanent = mode === 'permanent';
  return (
    <ConfirmDialog
      open={open}
      title={t('confirmDeleteTitle')}
      description={t(permanent ? 'confirmPermanentDesc' : 'confirmRecycleDesc', { count, size })}
      variant={permanent ? 'danger' : 'warning'}
      confirmLabel={t(permanent ? 'permanentDelete' : 'recycleBin')}
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
  );
}

export function DeletingNotice({ label }: { readonly label: string }) {
  return (
    <div className="file-tools-deleting" role="status">
      <LoaderCircle size={18} className="file-tools-deleting__spinner" aria-hidden="true" />
      {label}
    </div>
  );
}
