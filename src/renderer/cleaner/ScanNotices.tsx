// The notices after a scan: categories whose scan failed, targets skipped for
// want of administrator rights, and programs that hold selected files. Every
// label and program name comes from the back end and is shown as text only.
import { LoaderCircle, ShieldAlert, TriangleAlert } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { FileBlocker } from '../stores/scan-records.js';
import { blockerNames } from './blocker-names.js';

/**
 * How many skipped labels are written out before the rest become a count.
 */
const SKIPPED_NAMED = 4;

/**
 * Draws the notice even for an empty `labels`, so whether there is anything to report is for the
 * caller to decide.
 */
export function FailedCategoriesNotice({ labels }: { readonly labels: readonly string[] }) {
  const { t } = useTranslation('cleaner');
  return (
    <div className="cleaner-notice cleaner-notice--warning cleaner-notice--failed" role="status">
      <TriangleAlert size={16} className="cleaner-notice__icon" aria-hidden="true" />
      <p className="cleaner-notice__text">{`${t('scannersFailed')} ${labels.join(', ')}`}</p>
    </div>
  );
}

export interface SkippedTargetsNoticeProps {
  readonly labels: readonly string[];
  /** Absent where the system offers no elevated relaunch. */
  readonly onRelaunch?: () => void;
}

/**
 * The first sentence counts all labels, while the line below names at most four. Six labels give
 * four names and a count of 2; four labels give the names alone. The button appears only when
 * `onRelaunch` is given.
 */
export function SkippedTargetsNotice({ labels, onRelaunch }: SkippedTargetsNoticeProps) {
  const { t } = useTranslation('cleaner');
  // Zero or negative when every label fits, as with three labels, which give -1; hence the test
  // for more than 0 before the count is shown.
  const beyond = labels.length - SKIPPED_NAMED;
  const named = labels.slice(0, SKIPPED_NAMED).join(', ');
  return (
    <div className="cleaner-notice cleaner-notice--elevation" role="status">
      <ShieldAlert size={16} className="cleaner-notice__icon" aria-hidden="true" />
      <div className="cleaner-notice__body">
        <p className="cleaner-notice__text">{`${t('categoriesSkipped', { count: labels.length })} ${t('categoriesSkippedSuffix')}`}</p>
        <p className="cleaner-notice__detail cleaner-notice__detail--one-line">
          {beyond > 0 ? `${named} ${t('categoriesSkippedMore', { count: beyond })}` : named}
        </p>
      </div>
      {onRelaunch ? (
        <button type="button" className="cleaner-button cleaner-notice__action" onClick={onRelaunch}>
          {t('relaunchAsAdmin')}
        </button>
      ) : null}
    </div>
  );
}

export interface BlockerNoticeProps {
  readonly checking: boolean;
  readonly blockers: readonly FileBlocker[];
  /**
   * Only picks the wording here; this component closes no program.
   */
  readonly closeBrowsersBeforeClean: boolean;
}

/**
 * While `checking` is true the blockers are not looked at, so an earlier list does not show during
 * a new check. Otherwise the warning is drawn even for an empty list, so the caller decides when
 * to mount it.
 */
export function BlockerNotice({ checking, blockers, closeBrowsersBeforeClean }: BlockerNoticeProps) {
  const { t } = useTranslation('cleaner');
  if (checking) {
    return (
      <div className="cleaner-notice cleaner-notice--checking" role="status">
        <LoaderCircle size={16} className="cleaner-notice__icon cleaner-spin" aria-hidden="true" />
        <p className="cleaner-notice__text">{t('checkingRunningApps')}</p>
      </div>
    );
  }
  // One blocker that is not a browser is enough to fall back to the general text, because the
  // automatic closing is promised only when it would cover the whole list.
  const willClose = closeBrowsersBeforeClean && blockers.every((blocker) => blocker.isBrowser);
  // With six blockers, `blockerNames` writes four names and calls the function with 2 for the last
  // entry.
  const apps = blockerNames(blockers, (count) => t('moreApps', { count }));
  return (
    <div className="cleaner-notice cleaner-notice--warning cleaner-notice--blockers" role="status">
      <TriangleAlert size={16} className="cleaner-notice__icon" aria-hidden="true" />
      <div className="cleaner-notice__body">
        <p className="cleaner-notice__text">{t('closeAppsBeforeCleaning', { apps })}</p>
        <p className="cleaner-notice__detail">{t(willClose ? 'blockersAutoCloseDescription' : 'blockersDescription')}</p>
      </div>
    </div>
  );
}
