// The settings audit: the score and summary, the scan's progress by category,
// the outcome of the last batch, and one card per category present on this
// system. Every control that starts work is disabled while work runs.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Check, CircleCheck, Eye, LoaderCircle, Shield, ShieldAlert, ShieldCheck, TriangleAlert } from 'lucide-react';
import type { PrivacyScanProgress, PrivacyScanResult } from '../../shared/privacy-records.js';
import { EmptyState } from '../page-parts/EmptyState.js';
import { PageHeader } from '../page-parts/PageHeader.js';
import { usePlatform } from '../stores/platform-info.js';
import { CategoryCard } from './CategoryCard.js';
import { PROTECTED_COLOR, categories, labelKey, scoreColor, shortName, verdictKey } from './categories.js';
import { isBusy, usePrivacyStore } from './privacy-store.js';
import { ScoreRing } from './ScoreRing.js';
import { usePrivacyActions } from './use-privacy-actions.js';
import './privacy.css';

export interface PrivacySettingsPanelProps {
  /**
   * True leaves out the page header and puts the scan and protect buttons in a plain row, for a
   * host that draws its own header. Left out, it counts as false.
   */
  readonly embedded?: boolean;
}

/**
 * Walks the fixed category list and not the settings, so rows come in display order whatever order
 * the scan reported, while the settings inside a row keep the scan's order. Categories without
 * settings are dropped, so a caller can rely on at least one setting per row. A setting whose
 * category id is not in the list lands in no row.
 */
const presentCategories = (result: PrivacyScanResult) =>
  categories
    .map((category) => ({ category, settings: result.settings.filter((setting) => setting.category === category.id) }))
    .filter((row) => row.settings.length > 0);

/**
 * Draws what the store holds and leaves the work to the handlers of usePrivacyActions; the only
 * thing it changes itself is which cards are open. The status picks the blocks: scanning shows
 * progress, applying shows a waiting line, done shows the batch outcome. These conditions are
 * separate, so several blocks can stand together, such as the summary, the waiting line and the
 * cards during a batch.
 */
export function PrivacySettingsPanel({ embedded = false }: PrivacySettingsPanelProps) {
  const { t } = useTranslation('hardening');
  // Changes two texts below: the message for failed settings and the note about administrator
  // rights, which is drawn on Windows only.
  const windows = usePlatform().platform === 'win32';
  const { state, status, applyResult, expandedCategories, progress, toggleCategory } = usePrivacyStore();
  const { handleScan, handleApplyAll, handleApplyCategory, handleToggleSingle } = usePrivacyActions();
  // One flag locks both buttons here and is handed to each card, so no second batch can be started
  // from a card while the header's buttons are locked.
  const busy = isBusy(status);
  const scanning = status === 'scanning';
  // Zero has two meanings, no result yet or nothing left to protect, which is why the conditions
  // below also test state. With total 10 and protected 7 it is 3, and the second button offers to
  // protect 3.
  const unprotected = state ? state.total - state.protected : 0;
  // Takes the old summary and cards off the screen during a scan, so outdated figures don't stand
  // beside the progress. It stays set while a batch is applied. The protect button and the
  // administrator note test state instead, so they remain during a re-scan as long as the store
  // still holds a result.
  const shown = state && !scanning ? state : null;

  // Built once because it goes to one of two places: the plain row when embedded, the page header
  // otherwise.
  const action = (
    <div className="privacy-actions">
      <button type="button" className="page-button privacy-button" disabled={busy} onClick={() => void handleScan()}>
        <Eye size={15} aria-hidden="true" />
        {t('privacy.scanButton')}
      </button>
      {state && unprotected > 0 ? (
        <button type="button" className="page-button page-button--primary privacy-button" disabled={busy} onClick={() => void handleApplyAll()}>
          <Shield size={15} aria-hidden="true" />
          {t('privacy.protectAllButton', { count: unprotected })}
        </button>
      ) : null}
    </div>
  );

  // The outcome needs both a result and the status done, so an earlier batch's outcome is not
  // shown while new work runs. Its title takes the singular key for exactly 1 success; 0 and 2 or
  // more take the plural one. Error rows add the index to their key, since one id may be listed
  // twice.
  return (
    <div className={embedded ? 'privacy-panel privacy-panel--embedded' : 'privacy-panel privacy-page'}>
      {embedded ? <div className="privacy-panel__action">{action}</div> : <PageHeader title={t('privacy.pageTitle')} description={t('privacy.pageDescription')} action={action} />}
      {shown ? <Summary result={shown} /> : null}
      {scanning ? <Progress progress={progress} /> : null}
      {status === 'applying' ? (
        <div className="privacy-block privacy-status" role="status">
          <LoaderCircle size={18} className="privacy-spin" aria-hidden="true" />
          {t('privacy.applyingProtections')}
        </div>
      ) : null}
      {applyResult && status === 'done' ? (
        <div className={`privacy-block privacy-result${applyResult.failed > 0 ? ' privacy-result--failed' : ''}`} role="status">
          <div className="privacy-result__head">
            <CircleCheck size={18} aria-hidden="true" />
            <span className="privacy-result__title">
              {t(applyResult.succeeded === 1 ? 'privacy.settingsApplied' : 'privacy.settingsAppliedPlural', { count: applyResult.succeeded })}
            </span>
          </div>
          {applyResult.failed > 0 ? (
            <div className="privacy-result__failed">
              {t(windows ? 'privacy.settingsFailedRequireAdmin' : 'privacy.settingsFailed', { count: applyResult.failed })}
            </div>
          ) : null}
          {applyResult.errors.length > 0 ? (
            <ul className="privacy-result__errors">
              {applyResult.errors.map((error, index) => (
                <li key={`${error.id}-${index}`}>{`${error.label}: ${error.reason}`}</li>
              ))}
            </ul>
          ) : null}
        </div>
      ) : null}
      {!state && !scanning ? <EmptyState icon={Eye} title={t('privacy.emptyStateTitle')} description={t('privacy.emptyStateDescription')} /> : null}
      {shown ? (
        <div className="privacy-cards">
          {presentCategories(shown).map(({ category, settings }) => (
            <CategoryCard
              key={category.id}
              category={category}
              settings={settings}
              all={shown.settings}
              open={expandedCategories.has(category.id)}
              busy={busy}
              applying={status === 'applying'}
              onToggleOpen={() => toggleCategory(category.id)}
              onProtectCategory={() => void handleApplyCategory(category.id)}
              onToggleSetting={(id) => void handleToggleSingle(id)}
            />
          ))}
        </div>
      ) : null}
      {windows && state && unprotected > 0 ? (
        <div className="privacy-block privacy-warning" role="note">
          <TriangleAlert size={16} aria-hidden="true" />
          {t('privacy.adminWarning')}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The extra class is added to the base class and never replaces it.
 */
function Card({ children, className }: { readonly children: ReactNode; readonly className?: string }) {
  return <div className={className ? `privacy-summary__card ${className}` : 'privacy-summary__card'}>{children}</div>;
}

/**
 * Expects a finished result; the panel passes none during a scan. The score, the bar and the
 * category list are all drawn from this one object, so they describe the same scan.
 */
function Summary({ result }: { readonly result: PrivacyScanResult }) {
  const { t } = useTranslation('hardening');
  const unprotected = result.total - result.protected;
  // The score's band colours the verdict, the bar and the alert shield. The shield for full
  // protection has its own fixed green.
  const color = scoreColor(result.score);
  // The guard keeps an empty result from dividing 0 by 0, which would put NaN into the bar's
  // width. With 7 of 10 protected the share is 0.7 and the bar is 70% wide.
  const share = result.total > 0 ? result.protected / result.total : 0;
  return (
    <div className="privacy-summary">
      <Card className="privacy-summary__score">
        <ScoreRing score={result.score} />
        <div>
          <div className="privacy-summary__heading">{t('privacy.privacyScore')}</div>
          <div className="privacy-summary__verdict" style={{ color }}>
            {t(verdictKey(result.score))}
          </div>
        </div>
      </Card>
      <Card>
        <div className="privacy-summary__state">
          {unprotected === 0 ? (
            <>
              <ShieldCheck size={20} style={{ color: PROTECTED_COLOR }} aria-hidden="true" />
              {t('privacy.fullyProtected')}
            </>
          ) : (
            <>
              <ShieldAlert size={20} style={{ color }} aria-hidden="true" />
              {t('privacy.unprotectedCount', { count: unprotected })}
            </>
          )}
        </div>
        <div className="privacy-bar">
          <div className="privacy-bar__fill" style={{ width: `${share * 100}%`, background: color }} />
        </div>
        <div className="privacy-summary__count">{`${result.protected}/${result.total}`}</div>
      </Card>
      <Card>
        <div className="privacy-summary__heading">{t('privacy.categoriesLabel')}</div>
        <ul className="privacy-summary__list">
          {presentCategories(result).map(({ category, settings }) => {
            // Counted from this row's settings, because the result carries totals for the whole
            // system only. Two enabled out of three read 2/3, and the dot keeps the category's own
            // colour.
            const protectedCount = settings.filter((setting) => setting.enabled).length;
            // Can't be true through 0 equal to 0, as presentCategories leaves out empty rows.
            const complete = protectedCount === settings.length;
            return (
              <li key={category.id} data-category={category.id}>
                <span className="privacy-dot" style={{ background: complete ? PROTECTED_COLOR : category.color }} aria-hidden="true" />
                <span className="privacy-summary__name">{shortName(t(labelKey(category.id)))}</span>
                <span className="privacy-summary__ratio" style={complete ? { color: PROTECTED_COLOR } : undefined}>
                  {`${protectedCount}/${settings.length}`}
                </span>
              </li>
            );
          })}
        </ul>
      </Card>
    </div>
  );
}

/**
 * Until the first progress message arrives, progress is null: the text says the scan is being
 * prepared, the bar is empty, and the count and the chips are left out.
 */
function Progress({ progress }: { readonly progress: PrivacyScanProgress | null }) {
  const { t } = useTranslation('hardening');
  // Stays -1 without progress and also for a category id the list doesn't know. In the second case
  // the chips are drawn, all of them waiting.
  const position = progress ? categories.findIndex((category) => category.id === progress.category) : -1;
  // Held between an empty bar for a total of 0 and a full one when current passes total: 5 of 4
  // would otherwise be 125% wide. The count beside the text still shows the raw numbers.
  const share = progress && progress.total > 0 ? Math.min(1, progress.current / progress.total) : 0;
  return (
    <div className="privacy-block privacy-progress" role="status">
      <div className="privacy-progress__top">
        <span className="privacy-status">
          <LoaderCircle size={18} className="privacy-spin" aria-hidden="true" />
          {progress ? t('privacy.scanProgressChecking', { label: progress.currentLabel }) : t('privacy.scanProgressPreparing')}
        </span>
        {progress ? <span className="privacy-progress__count">{`${progress.current} / ${progress.total}`}</span> : null}
      </div>
      <div className="privacy-bar">
        <div className="privacy-bar__fill privacy-bar__fill--accent" style={{ width: `${share * 100}%` }} />
      </div>
      {progress ? (
        <ul className="privacy-chips">
          {categories.map((category, index) => {
            // The marks come from list position alone, not from a record of what was checked. At
            // search, index 2, telemetry and ads are done, search is current and the rest wait.
            // This reads correctly only while the scan visits categories in list order; a step
            // back would turn done chips to waiting again.
            const mark = index === position ? 'current' : position >= 0 && index < position ? 'done' : 'waiting';
            return (
              <li key={category.id} className={`privacy-chip privacy-chip--${mark}`} data-category={category.id} data-mark={mark}>
                {mark === 'current' ? <LoaderCircle size={12} className="privacy-spin" aria-hidden="true" /> : null}
                {mark === 'done' ? <Check size={12} aria-hidden="true" /> : null}
                {mark === 'waiting' ? <span className="privacy-chip__dot" aria-hidden="true" /> : null}
                {shortName(t(labelKey(category.id)))}
              </li>
            );
          })}
        </ul>
      ) : null}
    </div>
  );
}
