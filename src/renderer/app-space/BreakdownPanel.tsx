// The chosen entry's space, and the two ways on: a fresh cleaner review of
// its files, and, for an installed program, the uninstaller.
import { useTranslation } from 'react-i18next';
import { Loader2 } from 'lucide-react';
import { formatBytes } from '../format/format-bytes.js';
import type { AppSpaceEntry } from './app-space-records.js';
import { useOwnerLine } from './AppSpaceList.js';

/**
 * The panel starts nothing itself. Both callbacks come without arguments, because the page has
 * already tied them to the entry shown.
 */
export interface BreakdownPanelProps {
  readonly entry: AppSpaceEntry;
  /**
   * An analysis is running. It disables both buttons, as its answer may replace the entry shown
   * here.
   */
  readonly busy: boolean;
  /**
   * Disables both buttons too, and also puts the spinner in the review button.
   */
  readonly reviewing: boolean;
  readonly onReview: () => void;
  readonly onManage: () => void;
}

/**
 * The two ways on depend on different fields. Without rules the review button stays visible but
 * disabled; without a program id the uninstaller button is not drawn at all. So a program with no
 * rules can still be managed, and a cleaner source with rules can only be reviewed. A null
 * installed size reads as unknown, never as 0.
 */
export function BreakdownPanel({ entry, busy, reviewing, onReview, onManage }: BreakdownPanelProps) {
  const { t } = useTranslation('appSpace');
  // The same hook as in the list, so the owner line here matches the one in the chosen row.
  const ownerLine = useOwnerLine();
  return (
    <aside className="app-space__panel" aria-label={t('breakdown')}>
      <h2 className="app-space__panel-title">{t('breakdown')}</h2>
      <div>
        <p className="app-space__name">{entry.name}</p>
        <p className="app-space__owner">{ownerLine(entry)}</p>
      </div>
      <div className="app-space__panel-figure">
        <span className="app-space__label">{t('installed')}</span>
        <strong>{entry.installedBytes === null ? t('unknown') : formatBytes(entry.installedBytes)}</strong>
        <span className="app-space__muted">{t('installedNote')}</span>
      </div>
      <div className="app-space__panel-figure">
        <span className="app-space__label">{t('cache')}</span>
        <strong>{formatBytes(entry.cacheBytes)}</strong>
        <span className="app-space__muted">{t('files', { count: entry.cacheItems })}</span>
      </div>
      <p className="app-space__muted">{t('personalNote')}</p>
      <button
        type="button"
        className="page-button page-button--primary app-space__button"
        disabled={busy || reviewing || entry.rules.length === 0}
        onClick={onReview}
      >
        {reviewing ? (
          <>
            <Loader2 size={14} className="app-space__spin" aria-hidden="true" /> {t('preparing')}
          </>
        ) : (
          t('review')
        )}
      </button>
      <p className="app-space__muted">{t('reviewNote')}</p>
      {entry.programId !== null && (
        <button type="button" className="page-button app-space__button" disabled={busy || reviewing} onClick={onManage}>
          {t('manageApp')}
        </button>
      )}
    </aside>
  );
}
