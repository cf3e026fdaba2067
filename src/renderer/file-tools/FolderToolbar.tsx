import './file-tools.css';
import { FolderOpen, Search, Settings2, X } from 'lucide-react';

export interface FolderToolbarProps {
  readonly directory: string | null;
  readonly scanning: boolean;
  /** Also a delete running: the folder stays fixed and no scan starts. Defaults to `scanning`. */
  readonly busy?: boolean;
  readonly settingsShown: boolean;
  readonly labels: { readonly selectDirectory: string; readonly scan: string; readonly cancel: string; readonly settings: string };
  readonly onChoose: () => void;
  readonly onScan: () => void;
  readonly onCancel: () => void;
  readonly onToggleSettings: () => void;
}

/** The row over a file tool's page: the folder (fixed while a scan runs), the scan or its cancel, and the settings toggle at the right. */
export function FolderToolbar({ directory, scanning, busy = scanning, settingsShown, labels, onChoose, onScan, onCancel, onToggleSettings }: FolderToolbarProps) {
  return (
    <div className="file-tools-toolbar">
      <button type="button" className="page-button file-tools-toolbar__folder" disabled={busy} title={directory ?? undefined} onClick={onChoose}>
        <FolderOpen size={15} aria-hidden="true" />
        <span className="file-tools-toolbar__folder-text">{directory ?? labels.selectDirectory}</span>
      </button>
      {directory && !busy ? (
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
