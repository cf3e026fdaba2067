/*
 * Reports the result of a move to the trash in a status region, which screen readers can announce.
 * The trashed count and the bin space note appear for each outcome, even with a count of 0; the
 * skip count, restore hint and recovery paths appear only when there are some.
 */
import { useTranslation } from 'react-i18next';
import type { TrashOutcome } from '../stores/downloads-store.js';

export function OutcomeNotice({ outcome }: { readonly outcome: TrashOutcome }) {
  const { t } = useTranslation('downloads');
  const trashed = outcome.trashedIds.length;
  const skipped = outcome.skippedIds.length;
  // An outcome may carry no recovery paths; the empty list then hides that block. The paths double
  // as React keys, so they need to be distinct.
  const recoveryPaths = outcome.recoveryPaths ?? [];
  return (
    <div role="status" className="downloads__outcome">
      <p className="downloads__outcome-count">{t('outcome', { count: trashed })}</p>
      {skipped > 0 ? <p>{t('skipped', { count: skipped })}</p> : null}
      <p>{t('binSpace')}</p>
      {trashed > 0 ? <p>{t('restoreHint')}</p> : null}
      {recoveryPaths.length > 0 ? (
        <div className="downloads__recovery">
          <strong>{t('recoveryTitle')}</strong>
          <p>{t('recoveryDescription')}</p>
          <ul className="downloads__recovery-paths">
            {recoveryPaths.map((path) => (
              <li key={path}>{path}</li>
            ))}
          </ul>
        </div>
      ) : null}
    </div>
  );
}
