/*
 * Shows how far a duplicate scan has come, from one progress record handed in by the parent. It
 * keeps no state, so each new record redraws the phase, the bar and the counters. Parts without
 * data are left out: the path while it is empty, the duplicates count at zero.
 */
import { useTranslation } from 'react-i18next';
import { StatMini } from '../file-tools/StatCard.js';
import type { DuplicateProgress } from './duplicate-records.js';
import { countText, phaseLabel } from './scan-choices.js';

/**
 * The hashed pair is tested against undefined, not for truth, so "0 / 12" still shows. A phase
 * that phaseLabel does not know reads as walking.
 */
export function ProgressPanel({ progress }: { readonly progress: DuplicateProgress }) {
  const { t } = useTranslation('duplicates');
  // One number feeds the text, the bar width and aria-valuenow, so it is held within 0 to 100:
  // 45.6 gives 46, 103.2 gives 100 and -2 gives 0.
  const percent = Math.max(0, Math.min(100, Math.round(progress.progress)));
  return (
    <section className="duplicates__progress" aria-live="polite">
      <div className="duplicates__progress-top">
        <span className="duplicates__phase">{t(phaseLabel(progress.phase))}</span>
        <span className="duplicates__percent">{percent}%</span>
      </div>
      <div className="duplicates__bar" role="progressbar" aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100}>
        <div className="duplicates__bar-fill" style={{ width: `${percent}%` }} />
      </div>
      {progress.currentPath ? (
        <div className="duplicates__current" title={progress.currentPath}>
          {progress.currentPath}
        </div>
      ) : null}
      <div className="duplicates__minis">
        <StatMini label={t('filesScanned')} value={countText(progress.filesScanned)} />
        {progress.duplicatesFound > 0 ? <StatMini label={t('duplicatesFound')} value={countText(progress.duplicatesFound)} /> : null}
        {progress.filesHashed !== undefined && progress.filesToHash !== undefined ? (
          <StatMini label={t('hashed')} value={`${countText(progress.filesHashed)} / ${countText(progress.filesToHash)}`} />
        ) : null}
      </div>
    </section>
  );
}
