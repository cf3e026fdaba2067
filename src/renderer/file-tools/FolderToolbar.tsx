import './file-tools.css';
import { FolderOpen, LoaderCircle, Search, Settings2, X } from 'lucide-react';

export interface FolderToolbarProps {
  readonly directory: string | null;
  readonly scanning: boolean;
  readonly settingsShown: boolean;
  readonly labels: { readonly selectDirectory: string; readonly scan: string; readonly cancel: string; readonly settings: string };
  readonly onChoose: () => void;
  readonly onScan: () => void;
  readonly onCancel: () => void;
  readonly onToggleSettings: () => void;
}

/** The row over a file tool's page: the folder (fixed while a scan runs), the scan or its cancel, and the settings toggle at the right. */
export function FolderToolbar({ directory, scanning, settingsShown, labels, onChoose, onScan, onCancel, onToggleSettings }: FolderToolbarProps) {
  return (
    <div className="file-tools-toolbar">
      <button type="button" className="page-button file-tools-toolbar__folder" disabled={scanning} title={directory ?? undefined} onClick={onChoose}>
        <FolderOpen size={15} aria-hidden="true" />
        <span className="file-tools-toolbar__folder-text">{directory ?? labels.selectDirectory}</span>
      </button>
      {directory && !scanning ? (
        <button type="button" className="page-button page-button--primary" onClick={onScan}>
          <Search size={15} aria-hidden="true" />
          {labels.scan}
        </button>
      ) : null}
      {scanning ? (
        <button type="button" className="page-button" onClick={onCancel}>
          <X size={15} aria-hidden="true" />
          {labels.cancel}
        </button>
      ) : null}
      <button type="button" className="page-button file-tools-toolbar__settings" aria-pressed={settingsShown} onClick={onToggleSettings}>
        <Settings2 size={15} aria-hidden="true" />
        {labels.settings}
      </button>
    </div>
  );
}

/** What a file tool's page shows while its delete runs. */
export function DeletingCard({ text }: { readonly text: string }) {
  return (
    <div className="file-tools-deleting" role="status">
      <LoaderCircle size={18} className="file-tools-deleting__spinner" aria-hidden="true" />
      {text}
    </div>
  );
}
