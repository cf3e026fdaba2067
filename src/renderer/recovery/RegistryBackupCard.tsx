// One registry backup file on Windows: what it holds, whether it may be
// restored here, and how its last restore on this page went.
import { useTranslation } from 'react-i18next';
import { formatBytes } from '../format/format-bytes.js';
import { keyLines } from './key-lines.js';
import { localDateTime, type RegistryBackupInfo, type RegistryOutcome } from './recovery-records.js';

/**
 * Much shorter than the limit of the confirmation, as many cards can stand below each other. A
 * backup with 120 keys shows five of them and one line for the other 115.
 */
export const CARD_KEY_LIMIT = 5;

export interface RegistryBackupCardProps {
  readonly backup: RegistryBackupInfo;
  /**
   * Undefined until this backup has been restored, or an attempt has failed, since the page was
   * opened.
   */
  readonly outcome: RegistryOutcome | undefined;
  readonly busy: boolean;
  /** Null until "elevation:check" has answered. */
  readonly elevated: boolean | null;
  /**
   * Asks for the restore without starting it: the page answers by opening its confirmation.
   */
  readonly onRestore: (backup: RegistryBackupInfo) => void;
  /**
   * Offered in place of the restore button when the backup is not restorable.
   */
  readonly onShow: (name: string) => void;
}

/**
 * Keeps no state; the page owns `busy`, `elevated` and the outcome. For a restorable backup that
 * requires administrator rights, the button is usable with `elevated` null or true and disabled
 * with false. A backup that doesn't require them ignores the elevation answer.
 */
export function RegistryBackupCard({ backup, outcome, busy, elevated, onRestore, onShow }: RegistryBackupCardProps) {
  const { t } = useTranslation('history');
  // Unanswered is not "not elevated": the button stays usable until the answer says otherwise.
  const needsElevation = backup.restorable && backup.requiresAdmin && elevated === false;
  // Used both as a fact in the card's head and as the disabled button's tooltip, so the reason can
  // be read without hovering.
  const requiresAdmin = t('recovery.registryBackups.requiresAdmin');
  // Comes out empty when no keys are listed and the count is zero, in which case the list element
  // is left out.
  const lines = keyLines(backup, CARD_KEY_LIMIT, (count) => t('recovery.registryBackups.moreKeys', { count }));
  const facts = [
    `${t(`recovery.registryBackups.source.${backup.source}`)} · ${localDateTime(backup.modifiedAt)}`,
    formatBytes(backup.size),
    ...(needsElevation ? [requiresAdmin] : []),
  ];

  return (
    <article className="recovery__card recovery-backup" data-backup={backup.name}>
      <div className="recovery__card-head">
        <div className="recovery__card-title">
          <h3 className="recovery__heading recovery__file-name">{backup.name}</h3>
          <p className="recovery__muted">{facts.join(' · ')}</p>
        </div>
        {backup.restorable ? (
          <button
            type="button"
            className="page-button page-button--primary"
            disabled={busy || needsElevation}
            title={needsElevation ? requiresAdmin : undefined}
            onClick={() => onRestore(backup)}
          >
            {t('recovery.registryBackups.restore')}
          </button>
        ) : (
          <button type="button" className="page-button" disabled={busy} onClick={() => onShow(backup.name)}>
            {t('recovery.registryBackups.showInFolder')}
          </button>
        )}
      </div>
      {lines.length > 0 ? (
        <ul className="recovery__keys">
          {lines.map((line, i) => (
            <li key={i}>{line}</li>
          ))}
        </ul>
      ) : null}
      {backup.blocked ? <p className="recovery__blocked">{t(`recovery.registryBackups.blocked.${backup.blocked}`)}</p> : null}
      {outcome ? (
        outcome.ok ? (
          <p role="status" className="recovery__outcome">
            {outcome.message}
          </p>
        ) : (
          <p role="alert" className="recovery__outcome recovery__outcome--failed">
            {outcome.message}
          </p>
        )
      ) : null}
    </article>
  );
}
