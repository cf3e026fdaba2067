/*
 * Draws one startup entry as a list item, with its name, badges, source, command, impact pill,
 * on/off toggle and remove button. The row keeps no state of its own: what it shows comes from the
 * item and the lookup tables. The toggle and the remove button hand the whole item to the parent's
 * callbacks, so the row changes when the parent passes a new item.
 */
import { useTranslation } from 'react-i18next';
import { ShieldCheck, Trash2 } from 'lucide-react';
import { Toggle } from '../page-parts/Toggle.js';
import type { StartupItem } from '../stores/startup-store.js';
import { impactStyles, sourceKeys } from '../stores/startup-tables.js';

export interface StartupRowProps {
  readonly item: StartupItem;
  /**
   * Gets the item as drawn, not the wanted state, so the receiver works out the new value from
   * item.enabled.
   */
  readonly onToggle: (item: StartupItem) => void;
  readonly onRemove: (item: StartupItem) => void;
}

export function StartupRow({ item, onToggle, onRemove }: StartupRowProps) {
  const { t } = useTranslation('startup');
  // A source missing from the table gives undefined, and the row then shows the raw source text in
  // place of a translation.
  const sourceKey = sourceKeys[item.source];
  // An impact without a style of its own borrows the colours of none; the label still names the
  // item's own impact.
  const pill = impactStyles[item.impact] ?? impactStyles.none;
  // Anything but a string becomes empty text, which also drops the dot before the source.
  const publisher = typeof item.publisher === 'string' ? item.publisher : '';

  return (
    <li className={item.enabled ? 'startup-row' : 'startup-row startup-row--off'} data-id={item.id} data-enabled={item.enabled}>
      <span className="startup-row__tile" aria-hidden="true">
        {Array.from(item.displayName)[0] ?? '?'}
      </span>
      <div className="startup-row__main">
        <div className="startup-row__name-line">
          <span className="startup-row__name">{item.displayName}</span>
          {item.impact === 'none' ? <ShieldCheck size={14} className="startup-row__shield" aria-hidden="true" /> : null}
          {item.stale === true ? (
            <span className="startup-row__stale" title={t('staleTooltip')}>
              {t('staleBadge')}
            </span>
          ) : null}
        </div>
        <div className="startup-row__meta">
          {publisher}
          {publisher ? <span aria-hidden="true"> · </span> : null}
          <span className="startup-row__source">{sourceKey ? t(sourceKey) : item.source}</span>
        </div>
        <div className="startup-row__command" title={item.command}>
          {item.command}
        </div>
      </div>
      <span className="startup-row__impact" style={{ color: pill.text, background: pill.background }}>
        {t('impactLabel', { level: item.impact })}
      </span>
      <Toggle checked={item.enabled} label={item.displayName} onChange={() => onToggle(item)} />
      <button
        type="button"
        className="startup-row__remove"
        title={t('removeButtonTitle', { name: item.displayName })}
        aria-label={t('removeButtonTitle', { name: item.displayName })}
        onClick={() => onRemove(item)}
      >
        <Trash2 size={15} aria-hidden="true" />
      </button>
    </li>
  );
}
