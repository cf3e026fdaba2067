// One context-menu entry: what it is, where it shows, what it runs, and the
// buttons that change it alone.
import { Power, PowerOff, Trash2 } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { SCOPE_LABEL_KEY, SOURCE_PILL_COLOR, type ContextMenuEntry } from '../stores/context-menu-store.js';
import type { ContextMenuAction } from './use-context-menu-actions.js';

export interface EntryRowProps {
  readonly entry: ContextMenuEntry;
  readonly last: boolean;
  readonly onToggle: () => void;
  readonly onAction: (action: ContextMenuAction) => void;
}

export function EntryRow({ entry, last, onToggle, onAction }: EntryRowProps) {
  const { t } = useTranslation('contextMenu');
  const detail = entry.command || entry.dllPath || entry.clsid || (typeof entry.keyPath === 'string' ? entry.keyPath : '');
  const source = SOURCE_PILL_COLOR[entry.source] ?? SOURCE_PILL_COLOR.Unknown!;
  const scopeKey = SCOPE_LABEL_KEY[entry.scope];
  const enabled = entry.status === 'enabled';
  const classes = ['context-menu-row', entry.selected ? 'context-menu-row--selected' : '', last ? 'context-menu-row--last' : ''].filter(Boolean).join(' ');
  return (
    <li className={classes}>
      <input type="checkbox" checked={entry.selected} onChange={onToggle} aria-label={entry.displayName} />
      <div className="context-menu-row__main">
        <div className="context-menu-row__title">
          <span className="context-menu-row__name">{entry.displayName}</span>
          <span className="context-menu-tag">{scopeKey ? t(scopeKey) : entry.scope}</span>
          {entry.kind === 'handler' ? <span className="context-menu-tag">{t('kindHandler')}</span> : null}
          {entry.requiresAdmin ? (
            <span className="context-menu-tag context-menu-tag--admin" title={t('adminTooltip')}>{t('adminBadge')}</span>
          ) : null}
        </div>
        <div className="context-menu-row__detail" title={detail}>{detail}</div>
      </div>
      <span className={enabled ? 'context-menu-tag context-menu-tag--enabled' : 'context-menu-tag'}>
        {t(enabled ? 'statusEnabled' : 'statusDisabled')}
      </span>
      <span className="context-menu-tag" style={{ color: source.text, background: source.background }}>{entry.source}</span>
      <div className="context-menu-row__actions">
        {enabled ? (
          <button type="button" className="context-menu-icon-button" title={t('actionDisable')} aria-label={t('actionDisable')} onClick={() => onAction('disable')}>
            <PowerOff size={15} aria-hidden="true" />
          </button>
        ) : (
          <button type="button" className="context-menu-icon-button" title={t('actionEnable')} aria-label={t('actionEnable')} onClick={() => onAction('enable')}>
            <Power size={15} aria-hidden="true" />
          </button>
        )}
        <button
          type="button"
          className="context-menu-icon-button context-menu-icon-button--danger"
          title={t('actionDelete')}
          aria-label={t('actionDelete')}
          onClick={() => onAction('delete')}
        >
          <Trash2 size={15} aria-hidden="true" />
        </button>
      </div>
    </li>
  );
}
