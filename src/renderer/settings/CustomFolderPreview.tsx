// One scan of a custom folder, for review: what was found, what is selected,
// and the files themselves, fifty more at a time.
import { useTranslation } from 'react-i18next';
import { Trash2 } from 'lucide-react';
import { formatBytes } from '../format/format-bytes.js';
import { toggledIn } from '../stores/selection.js';
import { shownIds, totalSize, type CustomFolderScan } from './custom-folders.js';

/**
 * The counts and sizes come from the parent, which works them out from the files of this scan
 * whose ids are in the selection. The component holds no state of its own, so what it shows
 * changes when the parent passes new props.
 */
export interface CustomFolderPreviewProps {
  readonly scan: CustomFolderScan;
  /**
   * A number of rows, which may exceed the number of files: with 120 files and pages of 50 it runs
   * 50, 100, 150.
   */
  readonly shown: number;
  readonly selected: ReadonlySet<string>;
  readonly selectedCount: number;
  readonly selectedSize: number;
  readonly busy: boolean;
  /**
   * Receives the whole new selection, not a difference, and the caller must store it in place of
   * the old one. Passing a changed copy of the same Set object back would not make React draw
   * again.
   */
  readonly onSelect: (selected: ReadonlySet<string>) => void;
  readonly onShowMore: () => void;
  readonly onTrash: () => void;
}

export function CustomFolderPreview(props: CustomFolderPreviewProps) {
  const { scan, shown, selected, selectedCount, selectedSize, busy, onSelect } = props;
  const { t } = useTranslation('settings');
  // The slice stops at the end of the list, so a `shown` of 150 over 120 files gives 120 rows. The
  // button for more rows compares the same two numbers and goes away at that point.
  const files = scan.files.slice(0, shown);
  const nothingSelected = selectedCount === 0;

  // The summary adds up the full scan, while the list draws just the current page. Selecting the
  // shown files replaces the selection with their ids, whereas a single box passes on a toggled
  // selection. While busy, the buttons and boxes are disabled, so the selection cannot change
  // under a running operation.
  return (
    <section className="custom-folders__preview" aria-label={t('customFolderPreview', { name: scan.folder.name })}>
      <h3 className="custom-folders__preview-title">{t('customFolderPreview', { name: scan.folder.name })}</h3>
      <p className="custom-folders__summary">
        {t('customFolderScanSummary', { count: scan.files.length, size: formatBytes(totalSize(scan.files)), skipped: scan.skipped })}
      </p>
      {scan.limited ? <p className="custom-folders__limited">{t('customFolderLimited')}</p> : null}
      <p className="custom-folders__selection">{t('customFolderSelection', { count: selectedCount, size: formatBytes(selectedSize) })}</p>
      <div className="custom-folders__preview-buttons">
        <button type="button" className="settings-button" disabled={busy || scan.files.length === 0} onClick={() => onSelect(shownIds(scan, shown))}>
          {t('customFolderSelectShown')}
        </button>
        <button type="button" className="settings-button" disabled={busy || nothingSelected} onClick={() => onSelect(new Set())}>
          {t('customFolderClear')}
        </button>
        <button type="button" className="settings-button settings-button--accent" disabled={busy || nothingSelected} onClick={props.onTrash}>
          <Trash2 size={14} aria-hidden="true" />
          {t('customFolderTrash')}
        </button>
      </div>
      {scan.files.length === 0 ? (
        <p className="custom-folders__no-files">{t('customFolderNoFiles')}</p>
      ) : (
        <ul className="custom-folders__files">
          {files.map((file) => (
            <li key={file.id} className="custom-folders__file">
              <label>
                <input type="checkbox" checked={selected.has(file.id)} disabled={busy} onChange={() => onSelect(toggledIn(selected, file.id))} />
                <span className="custom-folders__file-text">
                  <span className="custom-folders__file-path">{file.path}</span>
                  <span className="custom-folders__file-meta">{`${formatBytes(file.size)} · ${new Date(file.modified).toLocaleString()}`}</span>
                </span>
              </label>
            </li>
          ))}
        </ul>
      )}
      {scan.files.length > shown ? (
        <button type="button" className="settings-button custom-folders__more" disabled={busy} onClick={props.onShowMore}>
          {t('customFolderShowMore')}
        </button>
      ) : null}
    </section>
  );
}
