// What a running or finished removal shows: the back end's progress and the
// result banner. Error texts come from the back end and show as they stand.
import { useTranslation } from 'react-i18next';
import { CircleCheck, LoaderCircle, ShieldX } from 'lucide-react';
import type { UninstallProgress, UninstallResult } from '../../shared/uninstall-records.js';
import { formatBytes } from '../format/format-bytes.js';

/**
 * Maps the back end's phase names to text keys of the "uninstaller" namespace. A phase that is not
 * listed falls back to `progressLoading`, so a new phase still shows a text.
 */
const PHASE_KEYS: Readonly<Record<string, string>> = {
  uninstalling: 'progressUninstalling',
  'force-removing': 'progressForceRemoving',
  'scanning-leftovers': 'progressScanningLeftovers',
  'cleaning-leftovers': 'progressCleaningLeftovers',
};

export function ProgressPanel({ progress }: { progress: UninstallProgress }) {
  const { t } = useTranslation('uninstaller');
  // Keeps the bar between 0 and 100: 130 becomes 100 and -5 becomes 0. The finite check comes
  // first because `Math.min` and `Math.max` pass NaN on, which would make the width "NaN%".
  const percent = Number.isFinite(progress.progress) ? Math.min(100, Math.max(0, progress.progress)) : 0;
  return (
    <div className="uninstaller__progress" aria-live="polite">
      <div className="uninstaller__progress-top">
        <span className="uninstaller__progress-status">
          <LoaderCircle size={16} className="uninstaller__spin" aria-hidden="true" />
          {t(PHASE_KEYS[progress.phase] ?? 'progressLoading', { programName: progress.currentProgram })}
        </span>
        <span>{`${progress.progress}%`}</span>
      </div>
      <div className="uninstaller__bar" role="progressbar" aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100}>
        <div className="uninstaller__bar-fill" style={{ width: `${percent}%` }} />
      </div>
      <div className="uninstaller__progress-detail">{progress.detail}</div>
    </div>
  );
}

export interface ResultBannerProps {
  readonly result: UninstallResult;
  /** Only for a failed result that a force removal can follow. */
  readonly onForceRemove?: () => void;
  /**
   * Disables the force removal button while a removal runs, so a second one can't be started from
   * here.
   */
  readonly uninstalling: boolean;
}

/**
 * Collects the optional remarks first and then puts a dash before each one, so a result without
 * remarks ends at the program's name.
 */
export function ResultBanner({ result, onForceRemove, uninstalling }: ResultBannerProps) {
  const { t } = useTranslation('uninstaller');
  const parts: string[] = [];
  if (result.success) {
    // Three leftovers cleaned out of three found give one remark with count and size, and a single
    // one takes the singular key. Found 0 gives the "none found" remark instead. Found 4 and
    // cleaned 0 adds neither. A failed removal skips both remarks.
    if (result.leftoversCleaned > 0) {
      const key = result.leftoversCleaned === 1 ? 'leftoversCleaned' : 'leftoversCleanedPlural';
      parts.push(t(key, { count: result.leftoversCleaned, size: formatBytes(result.leftoversSize) }));
    }
    if (result.leftoversFound === 0) parts.push(t('noLeftoverFilesFound'));
  }
  // Outside the success branch on purpose of the result: an error text shows after a success too,
  // behind the leftover remark. An empty text adds nothing.
  if (result.error) parts.push(result.error);
  // The force removal button needs both a failed result and a handler, so a caller that passes no
  // `onForceRemove` gets the banner alone.
  return (
    <div className={result.success ? 'uninstaller__result uninstaller__result--success' : 'uninstaller__result uninstaller__result--failure'} role="status">
      {result.success ? <CircleCheck size={18} aria-hidden="true" /> : <ShieldX size={18} aria-hidden="true" />}
      <span className="uninstaller__result-text">
        {`${t(result.success ? 'successfullyUninstalled' : 'failedToUninstall')} `}
        <strong>{result.programName}</strong>
        {parts.map((part) => ` — ${part}`).join('')}
      </span>
      {!result.success && onForceRemove ? (
        <button type="button" className="page-button page-button--danger" disabled={uninstalling} onClick={onForceRemove}>
          {t('forceRemoveButton')}
        </button>
      ) : null}
    </div>
  );
}
