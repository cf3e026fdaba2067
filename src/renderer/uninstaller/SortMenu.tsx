// The sort button and its menu; a press anywhere outside both closes it.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ArrowUpDown } from 'lucide-react';
import type { SortDirection, SortField } from './program-rules.js';
import { SORT_LABEL_KEYS } from './sort-labels.js';

/**
 * Field and direction belong to the caller. The menu reports only the chosen field, so the caller
 * decides the new direction.
 */
export interface SortMenuProps {
  readonly field: SortField;
  readonly direction: SortDirection;
  readonly onChoose: (field: SortField) => void;
}

export function SortMenu({ field, direction, onChoose }: SortMenuProps) {
  const { t } = useTranslation('uninstaller');
  const [open, setOpen] = useState(false);
  // Wraps the button as well as the menu. Otherwise a press on the button while open would close
  // the menu on mousedown and the click after it would open it again.
  const holder = useRef<HTMLDivElement>(null);
  // The document listener exists only while the menu is open; the cleanup removes it on closing
  // and on unmounting.
  useEffect(() => {
    if (!open) return;
    const closeOutside = (event: MouseEvent) => {
      if (!holder.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', closeOutside);
    return () => document.removeEventListener('mousedown', closeOutside);
  }, [open]);
  // A field with no label entry falls back to the first one, so the button still has a text.
  const current = SORT_LABEL_KEYS.find((entry) => entry.field === field) ?? SORT_LABEL_KEYS[0]!;
  return (
    <div className="uninstaller__sort" ref={holder}>
      <button type="button" className="page-button uninstaller__icon-button" aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen(!open)}>
        <ArrowUpDown size={14} aria-hidden="true" />
        {t(current.labelKey)}
      </button>
      {open ? (
        <div className="uninstaller__sort-menu" role="menu">
          {SORT_LABEL_KEYS.map((entry) => (
            <button
              key={entry.field}
              type="button"
              role="menuitem"
              className={entry.field === field ? 'uninstaller__sort-item uninstaller__sort-item--current' : 'uninstaller__sort-item'}
              onClick={() => {
                // Picking the current field again is reported too, which leaves the caller free to
                // act on a repeated choice.
                onChoose(entry.field);
                setOpen(false);
              }}
            >
              <span>{t(entry.labelKey)}</span>
              {entry.field === field ? <span className="uninstaller__sort-direction">{t(direction === 'asc' ? 'sortAscending' : 'sortDescending')}</span> : null}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
