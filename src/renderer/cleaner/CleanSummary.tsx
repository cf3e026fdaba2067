// What the last clean did, above the results: totals, the categories, what
// was skipped and why. Paths and reasons come from the back end and are shown
// as text only.
import { CheckCircle2, Clock, FileX2, HardDrive, Receipt, ShieldAlert } from 'lucide-react';
import { motion } from 'motion/react';
import { useTranslation } from 'react-i18next';
import { Link } from 'react-router';
import { formatBytes } from '../format/format-bytes.js';
import { formatDuration } from '../format/format-duration.js';
import { formatNumber } from '../format/format-number.js';
import { shareCleanup } from '../share/share-data.js';
import { ShareCleanup } from '../share/ShareCleanup.js';
import type { PlatformInfo } from '../stores/platform-info.js';
import type { CleanError, CleanSummaryData } from '../stores/scan-records.js';
import { CategoryBar } from './CategoryBar.js';
import { MetricCard } from './MetricCard.js';
import { ENTRANCE_EASE, fadeIn } from './summary-motion.js';
import { shortErrorPath, splitSize } from './summary-texts.js';

/** Errors listed when the disclosure opens; the rest are counted. */
const ERRORS_LISTED = 20;

/**
 * The summary is rendered as handed over and nothing is fetched here. The platform matters only
 * for the relaunch button, which is left out on darwin.
 */
export interface CleanSummaryProps {
  readonly summary: CleanSummaryData;
  readonly onRelaunchAsAdmin: () => void;
  readonly platform: PlatformInfo['platform'];
}

/**
 * Collapsed list of the failed items. The heading counts all of them while the list is cut at
 * ERRORS_LISTED: 26 errors give 20 lines and a last one saying 6 more.
 */
function ErrorList({ errors }: { readonly errors: readonly CleanError[] }) {
  const { t } = useTranslation('cleaner');
  // The heading's count is already formatted text. The double cast only satisfies the
  // translation's number type and converts nothing at run time. Index keys do here because the
  // rows hold no state of their own.
  return (
    <details className="clean-summary__errors">
      <summary>{t('itemsCouldntBeDeleted', { count: formatNumber(errors.length) as unknown as number })}</summary>
      <ul className="clean-summary__error-list">
        {errors.slice(0, ERRORS_LISTED).map((error, index) => (
          <li key={index}>{`${shortErrorPath(error.path)} \u2014 ${error.reason === 'permission-denied' ? t('permissionDenied') : error.reason}`}</li>
        ))}
        {errors.length > ERRORS_LISTED ? <li className="clean-summary__more">{t('andMore', { count: errors.length - ERRORS_LISTED })}</li> : null}
      </ul>
    </details>
  );
}

/**
 * Turns the figures of one clean into the panel: the derived values come first, then sections that
 * appear only when their figure calls for it. The breakdown needs two or more cleaned categories,
 * the skipped line a count above 0, the permission notice needsElevation, and the error list at
 * least one error.
 */
export function CleanSummary({ summary, onRelaunchAsAdmin, platform }: CleanSummaryProps) {
  const { t } = useTranslation(['cleaner', 'history']);
  // Skipped files count as an issue even with no error listed. The flag picks the heading, the
  // section's label and the data attribute together, so a screen reader hears the same outcome as
  // the eye sees. needsElevation alone does not set it.
  const withIssues = summary.errors.length > 0 || summary.filesSkipped > 0;
  // The formatted size is split so that the card can take number and unit as separate props.
  const space = splitSize(formatBytes(summary.totalCleaned));
  // A category that failed or was left alone has cleaned at 0 and gets no bar. filter returns a
  // new array, so the sort does not reorder the categories inside the summary.
  const cleaned = summary.categories.filter((row) => row.cleaned > 0).sort((a, b) => b.space - a.space);
  // Starting from 0 keeps the result defined when no category was cleaned. The largest row equals
  // this value and so fills its whole track; the others are measured against it.
  const maxSpace = cleaned.reduce((most, row) => Math.max(most, row.space), 0);
  // Formatted once for both places that show it, the heading and the duration card. The card gets
  // the raw number as well, as its value.
  const duration = formatDuration(summary.duration);

  // The entrance delays run down the panel: cards at 0.2 to 0.4 seconds, the breakdown at 0.45,
  // then one bar every 0.08 from 0.5, so the third bar starts at 0.66.
  return (
    <motion.section
      className="clean-summary"
      aria-label={t(withIssues ? 'history:receipts.withIssues' : 'summaryTitle')}
      data-with-issues={withIssues}
      initial={{ opacity: 0, y: 16 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.5, ease: ENTRANCE_EASE }}
    >
      <div className="clean-summary__line" aria-hidden="true" />
      <div className="clean-summary__head">
        <motion.span
          className="clean-summary__check"
          aria-hidden="true"
          initial={{ scale: 0 }}
          animate={{ scale: 1 }}
          transition={{ type: 'spring', stiffness: 400, damping: 15, delay: 0.15 }}
        >
          <CheckCircle2 size={22} />
        </motion.span>
        <h2 className="clean-summary__title">{t(withIssues ? 'history:receipts.withIssues' : 'summaryTitle')}</h2>
        <motion.span
          className="clean-summary__duration"
          {...fadeIn(0.3)}
        >
          {t('summaryDuration', { duration })}
        </motion.span>
      </div>
      <div className="clean-summary__actions">
        <Link className="clean-summary__receipts" to="/history?view=receipts">
          <Receipt size={14} aria-hidden="true" />
          {t('history:receipts.title')}
        </Link>
        <ShareCleanup data={shareCleanup(summary)} />
      </div>
      <div className="clean-summary__metrics">
        <MetricCard
          icon={HardDrive}
          value={space.value}
          unit={space.unit}
          label={t('summarySpaceReclaimed')}
          color="#22c55e"
          iconBg="rgba(34, 197, 94, 0.14)"
          delay={0.2}
        />
        <MetricCard icon={FileX2} value={summary.filesDeleted} label={t('summaryFilesDeleted')} color="#f59e0b" iconBg="rgba(245, 158, 11, 0.14)" delay={0.3} />
        <MetricCard
          icon={Clock}
          value={summary.duration}
          displayValue={duration}
          label={t('summaryDurationLabel')}
          color="var(--text-muted)"
          iconBg="var(--bg-subtle)"
          delay={0.4}
        />
      </div>
      {cleaned.length > 1 ? (
        <motion.div
          className="clean-summary__breakdown"
          {...fadeIn(0.45)}
        >
          <h3 className="clean-summary__subheading">{t('summaryBreakdown')}</h3>
          {cleaned.map((row, index) => (
            <CategoryBar key={row.type} name={row.name} type={row.type} space={row.space} maxSpace={maxSpace} delay={0.5 + 0.08 * index} />
          ))}
        </motion.div>
      ) : null}
      {summary.filesSkipped > 0 ? (
        <motion.p
          className="clean-summary__skipped"
          {...fadeIn(0.6)}
        >
          {t('summarySkipped', { count: formatNumber(summary.filesSkipped) as unknown as number })}
        </motion.p>
      ) : null}
      {summary.needsElevation ? (
        <div className="clean-summary__permission" role="status">
          <ShieldAlert size={16} aria-hidden="true" />
          <span>{t('permissionError')}</span>
          {platform !== 'darwin' ? (
            <button type="button" className="cleaner-button" onClick={onRelaunchAsAdmin}>
              {t('relaunchAsAdmin')}
            </button>
          ) : null}
        </div>
      ) : null}
      {summary.errors.length > 0 ? <ErrorList errors={summary.errors} /> : null}
    </motion.section>
  );
}
