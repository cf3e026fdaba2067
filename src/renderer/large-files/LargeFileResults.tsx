/*
 * Shows a finished scan: four figures on top, then either the empty text or the actions and the
 * file list. The result comes in from the page, while the selection, the delete mode and the
 * actions on them come from the store. A tick goes through the store and returns as a new
 * selection, which redraws the rows. Deleting is left to the page through onDelete, since it has
 * to be confirmed first.
 */
import { FileText, FolderSearch } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { EmptyState } from '../file-tools/EmptyState.js';
import { StatCard } from '../file-tools/StatCard.js';
import { durationText } from '../file-tools/duration-text.js';
import { formatBytes } from '../format/format-bytes.js';
import { getVimo } from '../vimo.js';
import type { LargeFile, LargeFileScanResult } from './large-file-records.js';
import { sizeOf, useLargeFileStore } from './large-file-store.js';
import { countText } from './ScanPanels.js';
import { SelectionActions } from '../file-tools/SelectionActions.js';

/**
 * The checkbox is controlled: it changes only once the store's selection has. The full path is its
 * accessible name, which tells apart files of the same name in different folders. A file without
 * an extension gets a dash, and a failed attempt to open the location is dropped without a notice.
 */
function FileRow({ file, selected, onToggle }: { readonly file: LargeFile; readonly selected: boolean; readonly onToggle: () => void }) {
  const { t } = useTranslation('largeFiles');
  return (
    <li className="large-files-row">
      <input type="checkbox" className="large-files-row__check" checked={selected} aria-label={file.path} onChange={onToggle} />
      <FileText className="large-files-row__icon" size={15} aria-hidden="true" />
      <span className="large-files-row__path" title={file.path}>
        {file.path}
      </span>
      <span className="large-files-row__size">{formatBytes(file.size)}</span>
      <span className="large-files-row__extension">{file.extension || '—'}</span>
      <span className="large-files-row__date">{new Date(file.lastModified).toLocaleDateString()}</span>
      <button
        type="button"
        className="file-tools-reveal"
        title={t('openLocation')}
        aria-label={t('openLocation')}
        onClick={() => void getVimo().largeFilesOpenLocation(file.path).catch(() => undefined)}
      >
        <FolderSearch size={14} aria-hidden="true" />
      </button>
    </li>
  );
}

/**
 * sizeOf without a selection sums every listed file; with one, only the ticked. With 300, 200 and
 * 100 MB listed and the first two ticked, the card says 600.0 MB and the delete button 500.0 MB.
 * Once a delete empties the list, the empty text replaces the actions too. Rows are keyed by path,
 * so paths must be unique within a result.
 */
export function LargeFileResults({ result, onDelete }: { readonly result: LargeFileScanResult; readonly onDelete: () => void }) {
  const { t } = useTranslation('largeFiles');
  const state = useLargeFileStore();
  // The store adds only listed paths and drops deleted ones, so this matches the ticked rows.
  const count = state.selectedPaths.size;
  const permanent = state.deleteMode === 'permanent';
  return (
    <>
      <div className="large-files__stats">
        <StatCard label={t('largeFilesFound')} value={countText(result.files.length)} />
        <StatCard label={t('totalSize')} value={formatBytes(sizeOf(result))} accent />
        <StatCard label={t('filesScanned')} value={countText(result.totalFilesScanned)} />
        <StatCard label={t('duration')} value={durationText(result.duration)} />
      </div>
      {result.files.length === 0 ? (
        <EmptyState title={t('emptyTitle')} description={t('emptyDescription')} icon={FileText} />
      ) : (
        <>
          <SelectionActions
            count={count}
            mode={state.deleteMode}
            labels={{
              selectAll: t('selectAll'), deselectAll: t('deselectAll'), recycle: t('recycleBin'), permanent: t('permanentDelete'), scanAgain: t('scanAgain'),
              delete: t('deleteSelected', { count, size: formatBytes(sizeOf(result, state.selectedPaths)) }),
            }}
            onSelectAll={state.selectAll}
            onDeselectAll={state.deselectAll}
            onModeChange={state.setDeleteMode}
            onScanAgain={state.reset}
            onDelete={onDelete}
            dangerClassName="large-files__delete--danger file-tools-actions__delete--danger"
          />
          <ul className="large-files__list">
            {result.files.map((file) => (
              <FileRow key={file.path} file={file} selected={state.selectedPaths.has(file.path)} onToggle={() => state.togglePath(file.path)} />
            ))}
          </ul>
        </>
      )}
    </>
  );
}
