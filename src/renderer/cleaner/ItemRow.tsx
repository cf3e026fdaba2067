// One found item: its checkbox is the whole row. Paths from the scan are text.
import { Check, Copy, FolderOpen } from 'lucide-react';
import type { MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { formatBytes } from '../format/format-bytes.js';
import type { ScanItem } from '../stores/scan-records.js';
import { Highlighted } from './Highlighted.js';
import { copyPath, openLocation } from './path-actions.js';
import { isAbsolutePath, shortLabel } from './result-paths.js';
import { entryText } from './size-texts.js';

export interface ItemRowProps {
  readonly item: ScanItem;
  readonly selected: boolean;
  readonly disabled: boolean;
  readonly query: string;
  /**
   * Passes neither the id nor the new value. The checkbox is controlled, so its tick changes only
   * once the parent sends a new selected.
   */
  readonly onChange: () => void;
}

/** The row is a label, so a press on its buttons must not also tick the box. */
function besideTheBox(action: () => void) {
  return (event: MouseEvent) => {
    // Cancelling the default is what keeps the label from passing the click on to its checkbox;
    // stopping propagation only keeps it from handlers further up.
    event.preventDefault();
    event.stopPropagation();
    action();
  };
}

/**
 * The native input carries the state and the change event, while the box beside it is only drawn
 * and is hidden from assistive technology. The folder button needs an absolute path, but copying
 * works for whatever text the path holds.
 */
export function ItemRow({ item, selected, disabled, query, onChange }: ItemRowProps) {
  const { t } = useTranslation('cleaner');
  // A managed item shows a general label in place of its path, though the path stays in the
  // tooltip and can still be copied.
  const managed = item.cleanupAction !== undefined;
  let size: string;
  // Same precedence as in the group row. The test is against undefined, so an entry count of 0 is
  // still shown as entries and not as bytes.
  if (managed) size = t('maintenanceSizeUnknown', { defaultValue: 'Savings vary' });
  else if (item.entryCount !== undefined) size = entryText(t, item.entryCount);
  else size = formatBytes(item.size);
  return (
    <label className={selected ? 'cleaner-item cleaner-item--selected' : 'cleaner-item'} data-item-id={item.id}>
      <input type="checkbox" className="cleaner-hidden" checked={selected} disabled={disabled} onChange={onChange} />
      <span className="cleaner-box" aria-hidden="true">
        {selected ? <Check size={12} /> : null}
      </span>
      <span className="cleaner-item__text" title={item.path}>
        {managed ? (
          <span className="cleaner-item__label">{t('maintenanceOptional', { defaultValue: 'Optional maintenance' })}</span>
        ) : (
          <>
            <span className="cleaner-item__label">
              <Highlighted text={shortLabel(item.path)} query={query} />
            </span>
            <span className="cleaner-item__path">
              <Highlighted text={item.path} query={query} />
            </span>
          </>
        )}
      </span>
      <span className="cleaner-item__size">{size}</span>
      <button
        type="button"
        className="cleaner-icon-button"
        title={t('copyPath')}
        aria-label={t('copyPath')}
        onClick={besideTheBox(() => void copyPath(item.path, { copied: t('pathCopied'), failed: t('pathCopyFailed') }))}
      >
        <Copy size={14} aria-hidden="true" />
      </button>
      {isAbsolutePath(item.path) ? (
        <button type="button" className="cleaner-icon-button" title={t('openLocation')} aria-label={t('openLocation')} onClick={besideTheBox(() => openLocation(item.path))}>
          <FolderOpen size={14} aria-hidden="true" />
        </button>
      ) : null}
    </label>
  );
}
