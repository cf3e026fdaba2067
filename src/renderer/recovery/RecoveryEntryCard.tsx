// One journalled change: what it touched, its value before and after, and what
// may still be done with it.
import { useTranslation } from 'react-i18next';
import { localDateTime, targetText, type RecoveryEntry, type RecoveryValue } from './recovery-records.js';

/**
 * busy disables both buttons, whichever entry the running action belongs to. onRestore receives
 * the whole entry and onRemove only the id; the card awaits neither.
 */
export interface RecoveryEntryCardProps {
  readonly entry: RecoveryEntry;
  readonly busy: boolean;
  readonly onRestore: (entry: RecoveryEntry) => void;
  readonly onRemove: (id: string) => void;
}

/**
 * Draws from its props alone and keeps no state, so a new status shows once the parent passes a
 * new entry. A restored entry, for example, keeps its Remove button but has Restore disabled.
 */
export function RecoveryEntryCard({ entry, busy, onRestore, onRemove }: RecoveryEntryCardProps) {
  const { t } = useTranslation('history');
  // The source and status values become parts of translation keys, and the status also part of a
  // class name, so a new value needs its texts and its style.
  return (
    <article className="recovery__card recovery-entry" data-entry={entry.id}>
      <div className="recovery__card-head">
        <div className="recovery__card-title">
          <h3 className="recovery__heading">{entry.label}</h3>
          <p className="recovery__muted">{`${t(`recovery.source.${entry.source}`)} · ${localDateTime(entry.createdAt)}`}</p>
        </div>
        <span className={`recovery__badge recovery__badge--${entry.status}`}>{t(`recovery.status.${entry.status}`)}</span>
      </div>
      <div className="recovery__target">{targetText(entry.target)}</div>
      <div className="recovery__values">
        <ValueColumn heading={t('recovery.before')} value={entry.before} absent={t('recovery.absent')} />
        <ValueColumn heading={t('recovery.after')} value={entry.after} absent={t('recovery.absent')} />
      </div>
      {entry.error ? (
        <p role="status" className="recovery__entry-error">
          {entry.error}
        </p>
      ) : null}
      <div className="recovery__actions">
        <button
          type="button"
          className="page-button page-button--primary"
          disabled={busy || entry.status === 'restored'}
          onClick={() => onRestore(entry)}
        >
          {t('recovery.restore')}
        </button>
        {/* A pending change may be half made; its record is what still tells the user about it. */}
        {entry.status !== 'pending' ? (
          <button type="button" className="page-button page-button--danger" disabled={busy} onClick={() => onRemove(entry.id)}>
            {t('recovery.remove')}
          </button>
        ) : null}
      </div>
    </article>
  );
}

/**
 * Only null means the value did not exist. The strict comparison matters: 0, false and an empty
 * string are real values and are printed as JSON, where a truthiness test would report them as
 * absent. The pre element keeps the two-space indentation of an object.
 */
function ValueColumn({ heading, value, absent }: { readonly heading: string; readonly value: RecoveryValue; readonly absent: string }) {
  return (
    <div className="recovery__value">
      <h4 className="recovery__value-heading">{heading}</h4>
      {value === null ? <p className="recovery__muted">{absent}</p> : <pre className="recovery__json">{JSON.stringify(value, null, 2)}</pre>}
    </div>
  );
}
