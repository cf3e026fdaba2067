import './file-tools.css';
import { DeleteModeSwitch, type DeleteMode } from './DeleteModeSwitch.js';

export interface SelectionActionsProps {
  /** How many entries are ticked; the delete button shows only while there are some. */
  readonly count: number;
  readonly mode: DeleteMode;
  readonly labels: {
    readonly selectAll: string;
    readonly deselectAll: string;
    readonly recycle: string;
    readonly permanent: string;
    readonly scanAgain: string;
    readonly delete: string;
  };
  readonly onSelectAll: () => void;
  readonly onDeselectAll: () => void;
  readonly onModeChange: (mode: DeleteMode) => void;
  readonly onScanAgain: () => void;
  readonly onDelete: () => void;
  /** The classes that mark a permanent delete; a page may add its own name to the shared one. */
  readonly dangerClassName?: string;
}

/** The row over a file tool's findings: select or clear all, the delete mode, a new scan, and the delete of the ticked ones. */
export function SelectionActions({ count, mode, labels, onSelectAll, onDeselectAll, onModeChange, onScanAgain, onDelete, dangerClassName = 'file-tools-actions__delete--danger' }: SelectionActionsProps) {
  return (
    <div className="file-tools-actions">
      {count > 0 ? (
        <button type="button" className="page-button" onClick={onDeselectAll}>
          {labels.deselectAll}
        </button>
      ) : (
        <button type="button" className="page-button" onClick={onSelectAll}>
          {labels.selectAll}
        </button>
      )}
      <DeleteModeSwitch mode={mode} recycleLabel={labels.recycle} permanentLabel={labels.permanent} onChange={onModeChange} />
      <button type="button" className="page-button" onClick={onScanAgain}>
        {labels.scanAgain}
      </button>
      {count > 0 ? (
        <button
          type="button"
          className={`page-button file-tools-actions__delete ${mode === 'permanent' ? dangerClassName : 'page-button--primary'}`}
          onClick={onDelete}
        >
          {labels.delete}
        </button>
      ) : null}
    </div>
  );
}
