// Lists the enabled inbound allow rules of the system firewall with the risk
// the back end rated, lets the user narrow and pick them, and disables or
// deletes the picked ones behind a confirmation. Nothing done here is
// recorded or can be undone from here.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Ban, CircleCheck, FileExclamationPoint, FileX, Globe, ListChecks, LoaderCircle, RefreshCw, Search, Shield, ShieldCheck, Trash2, TriangleAlert,
} from 'lucide-react';
import { ConfirmDialog } from '../page-parts/ConfirmDialog.js';
import { EmptyState } from '../page-parts/EmptyState.js';
import { ErrorAlert } from '../page-parts/ErrorAlert.js';
import { PageHeader } from '../page-parts/PageHeader.js';
import { getVimo } from '../vimo.js';
import { FilterSelect } from './FilterSelect.js';
import { RuleRow } from './RuleRow.js';
import { StatBox } from './StatBox.js';
import { applyChanges, scanRules } from './firewall-flows.js';
import type { FirewallAction, FirewallChangeResult, FirewallScanProgress } from './firewall-records.js';
import { useFirewallStore, type ProgramFilter, type RiskFilter } from './firewall-store.js';
import { RISK_COLORS } from './firewall-tables.js';
import { riskGroups, ruleCounts, visibleRules } from './rule-view.js';
import '../page-parts/page-parts.css';
import './firewall.css';

/**
 * Indexed by each group's risk for both the visible heading and the section's `aria-label`. A risk
 * added to `FirewallRisk` without an entry here fails type checking at those lookups instead of
 * drawing an empty heading.
 */
const GROUP_KEYS = { high: 'groupHighRisk', medium: 'groupMediumRisk', low: 'groupLowRisk' } as const;

/**
 * Rules, filters, progress and results live in the store, so leaving the page loses none of them;
 * the component itself keeps only the unconfirmed action. Scans and changes run in `scanRules` and
 * `applyChanges`, which write to the store, and the page redraws from there.
 */
export function FirewallAuditPage() {
  const { t } = useTranslation('firewallAudit');
  // Read without a selector, so any store change redraws the page, progress events included. That
  // is what keeps the counts and the visible list, both computed during drawing, in step with
  // toggles and filters.
  const state = useFirewallStore();
  const { rules, scanning, applying, hasScanned, error, truncated, scanProgress, applyResult } = state;
  // The action waiting for an answer in the dialog, where null means closed. The disable and
  // delete buttons only set this value; no change is sent before `confirm` runs.
  const [pending, setPending] = useState<FirewallAction | null>(null);

  // The arrow hands the subscription's return value to React as the effect's cleanup, so that
  // value has to be the function that unsubscribes. This effect stands before the scanning one
  // because effects run in order: the listener is then in place before the first scan can report
  // progress. The handler fetches the store on each event, so the empty dependency list leaves
  // nothing outdated in it.
  useEffect(() => getVimo().onFirewallProgress<FirewallScanProgress>((event) => useFirewallStore.getState().setScanProgress(event)), []);
  useEffect(() => {
    // The store flips to scanning before the first await, so a second mount in the same tick finds it running.
    const now = useFirewallStore.getState();
    // `hasScanned` is set only by a scan that succeeds, so if the first one fails, the next visit
    // to the page tries again. A scan that succeeds with an empty list still counts and is not
    // repeated on return. `scanRules` catches its own errors, which is why the promise can be
    // dropped with `void`.
    if (!now.hasScanned && !now.scanning) void scanRules();
  }, []);

  // One flag covers both runs because each of them writes the rules and the error. It disables the
  // scan button during a change and the change buttons during a scan, while filters and row
  // checkboxes stay usable.
  const busy = scanning || applying;
  // Taken from the whole list, not from `shown`. If three rules are selected and a search hides
  // one of them, the button and the dialog still say three, matching what `changeList` will send.
  const counts = ruleCounts(rules);
  // The store's state carries the four fields of `RuleFilters`, so it is passed as it is. The
  // result serves drawing only; it never limits which rules are changed.
  const shown = visibleRules(rules, state);
  // `scanRules` empties the list before it asks for a new one, so the figures and filters vanish
  // during a rescan even though `hasScanned` is still true from the earlier scan.
  const listed = hasScanned && rules.length > 0;
  const canChange = !busy && counts.selected > 0;

  // Carries no rule names: `applyChanges` reads the selection from the store when it starts, and
  // returns without sending anything if no rule is selected by then.
  const confirm = () => {
    // Copied before the dialog is closed, and checked below because the state may be null; the
    // check also narrows the type to what `applyChanges` accepts.
    const action = pending;
    setPending(null);
    if (action) void applyChanges(action);
  };

  return (
    <div className="firewall">
      <PageHeader title={t('pageTitle')} description={t('pageDescription')} />

      <div className="firewall__actions">
        <button type="button" className="page-button" disabled={busy} onClick={() => void scanRules()}>
          <RefreshCw size={15} className={scanning ? 'firewall__spinner' : undefined} aria-hidden="true" />
          {scanning ? t('scanningButton') : t('scanButton')}
        </button>
        {hasScanned ? (
          <>
            <button type="button" className="page-button" disabled={busy || counts.stale === 0} onClick={() => state.selectRecommended()}>
              <ListChecks size={15} aria-hidden="true" />
              {t('selectStale', { count: counts.stale })}
            </button>
            <button type="button" className="page-button firewall__change firewall__change--warning" disabled={!canChange} onClick={() => setPending('disable')}>
              {applying ? <LoaderCircle size={15} className="firewall__spinner" aria-hidden="true" /> : <Ban size={15} aria-hidden="true" />}
              {t('disableSelected', { count: counts.selected })}
            </button>
            <button type="button" className="page-button page-button--danger firewall__change" disabled={!canChange} onClick={() => setPending('delete')}>
              <Trash2 size={15} aria-hidden="true" />
              {t('deleteSelected')}
            </button>
          </>
        ) : null}
      </div>

      {listed ? (
        <div className="firewall__stats">
          <StatBox label={t('statTotalInbound')} value={rules.length} icon={Shield} iconColor="var(--text-muted)" />
          <StatBox label={t('statStaleProgram')} value={counts.stale} icon={FileX} iconColor={RISK_COLORS.high.dot} />
          <StatBox label={t('statUnsigned')} value={counts.unsigned} icon={FileExclamationPoint} iconColor={RISK_COLORS.medium.dot} />
          <StatBox label={t('statBroadScope')} value={counts.broadScope} icon={Globe} iconColor={RISK_COLORS.high.dot} />
        </div>
      ) : null}

      {error ? <ErrorAlert message={error} onDismiss={() => state.setError(null)} /> : null}

      {truncated && !scanning ? (
        <div className="firewall__notice firewall__notice--warning" role="note">
          <TriangleAlert size={16} aria-hidden="true" />
          <span>{t('scanTruncatedNotice')}</span>
        </div>
      ) : null}

      {scanning && scanProgress ? <ProgressPanel progress={scanProgress} /> : null}

      {applyResult ? <ResultPanel result={applyResult} /> : null}

      {!hasScanned && !scanning ? (
        <EmptyState
          icon={ShieldCheck}
          title={t('emptyStateNoScanTitle')}
          description={t('emptyStateNoScanDesc')}
          action={
            <button type="button" className="page-button page-button--primary" onClick={() => void scanRules()}>
              {t('scanRulesButton')}
            </button>
          }
        />
      ) : null}

      {listed ? (
        <>
          <div className="firewall__filters">
            <input
              type="search"
              className="firewall__search"
              placeholder={t('searchPlaceholder')}
              value={state.searchQuery}
              onChange={(event) => state.setSearchQuery(event.target.value)}
            />
            <FilterSelect<RiskFilter>
              value={state.riskFilter}
              onChange={state.setRiskFilter}
              options={[
                { value: 'all', label: t('filterAllRisks') },
                { value: 'high', label: t('filterHighRisk') },
                { value: 'medium', label: t('filterMediumRisk') },
                { value: 'low', label: t('filterLowRisk') },
              ]}
            />
            <FilterSelect<ProgramFilter>
              value={state.programFilter}
              onChange={state.setProgramFilter}
              options={[
                { value: 'all', label: t('filterAllRules') },
                { value: 'with-program', label: t('filterWithProgram') },
                { value: 'no-program', label: t('filterNoProgram') },
                { value: 'stale', label: t('filterStaleOnly') },
              ]}
            />
            {counts.hiddenBuiltin > 0 ? (
              <label className="firewall__builtin" title={t('builtinTooltip', { count: counts.hiddenBuiltin })}>
                <input type="checkbox" checked={state.showBuiltin} onChange={(event) => state.setShowBuiltin(event.target.checked)} />
                {t('showBuiltin', { count: counts.hiddenBuiltin })}
              </label>
            ) : null}
          </div>

          {shown.length === 0 ? (
            <EmptyState icon={Search} title={t('emptyStateNoMatchTitle')} description={t('emptyStateNoMatchDesc')} />
          ) : (
            riskGroups(shown).map((group) => (
              <section key={group.risk} className="firewall__group" aria-label={t(GROUP_KEYS[group.risk])}>
                <h2 className="firewall__group-heading">
                  <span className="firewall__dot" style={{ background: RISK_COLORS[group.risk].dot }} aria-hidden="true" />
                  <span>{t(GROUP_KEYS[group.risk])}</span>
                  <span className="firewall__group-count">{group.rules.length}</span>
                </h2>
                <ul className="firewall__rules">
                  {group.rules.map((rule) => (
                    <RuleRow key={rule.name} rule={rule} />
                  ))}
                </ul>
              </section>
            ))
          )}
        </>
      ) : null}

      <ConfirmDialog
        open={pending !== null}
        variant={pending === 'delete' ? 'danger' : 'warning'}
        title={t(pending === 'delete' ? 'confirmDeleteTitle' : 'confirmDisableTitle')}
        description={
          pending === 'delete'
            ? `${t('confirmDeleteDesc', { count: counts.selected })} ${t('confirmDeleteNoRecord')}`
            : t('confirmDisableDesc', { count: counts.selected })
        }
        confirmLabel={t(pending === 'delete' ? 'confirmDeleteLabel' : 'confirmDisableLabel')}
        onConfirm={confirm}
        onCancel={() => setPending(null)}
      />
    </div>
  );
}

/**
 * Drawn only while a scan runs and has reported at least once. `scanRules` clears the progress at
 * its start and its end, so figures from an earlier scan don't show up here.
 */
function ProgressPanel({ progress }: { progress: FirewallScanProgress }) {
  const { t } = useTranslation('firewallAudit');
  // `phase` arrives as a plain string, not a union, so the last branch takes every value other
  // than the two named ones and shows the verifying text.
  const phase =
    progress.phase === 'enumerating' ? t('scanProgressEnumerating') : progress.phase === 'classifying' ? t('scanProgressClassifying') : t('scanProgressVerifying');
  // Null when the total is not above zero, which avoids dividing by zero and hides both the count
  // and the bar, leaving just the spinner, the phase and the current rule. With 25 of 40 the share
  // is 62.5, rounded to 63.
  const share = progress.total > 0 ? Math.round((progress.current / progress.total) * 100) : null;
  return (
    <div className="firewall__progress" aria-live="polite">
      <div className="firewall__progress-top">
        <span className="firewall__progress-phase">
          <LoaderCircle size={16} className="firewall__spinner" aria-hidden="true" />
          {phase}
        </span>
        {share !== null ? <span className="firewall__progress-count">{`${progress.current} / ${progress.total}`}</span> : null}
      </div>
      {share !== null ? (
        <div className="firewall__bar" role="progressbar" aria-valuenow={share} aria-valuemin={0} aria-valuemax={100}>
          <div className="firewall__bar-fill" style={{ width: `${share}%` }} />
        </div>
      ) : null}
      <div className="firewall__progress-rule">{progress.currentRule}</div>
    </div>
  );
}

/**
 * Stays on the page until the next scan or change sets `applyResult` to null. A single failure is
 * enough for the warning look, yet the number of successes is still shown: two done and one failed
 * gives both counts in one line.
 */
function ResultPanel({ result }: { result: FirewallChangeResult }) {
  const { t } = useTranslation('firewallAudit');
  const failed = result.failed > 0;
  // The declared type is not checked when the answer crosses the process border, so anything but
  // an array becomes an empty list here rather than making `map` throw. `rulesAfterAnswer` guards
  // the same field in the same way.
  const errors = Array.isArray(result.errors) ? result.errors : [];
  // Error lines are keyed by index because an error's name can be empty and so can't identify its
  // line. The list is replaced whole with each answer.
  return (
    <div className={failed ? 'firewall__result firewall__result--warning' : 'firewall__result firewall__result--success'} role="status">
      <div className="firewall__result-line">
        {failed ? <TriangleAlert size={16} aria-hidden="true" /> : <CircleCheck size={16} aria-hidden="true" />}
        <span>{`${t('applySucceeded', { count: result.succeeded })}${failed ? t('applyFailedCount', { count: result.failed }) : ''}`}</span>
      </div>
      {errors.length > 0 ? (
        <ul className="firewall__result-errors">
          {errors.map((entry, index) => (
            <li key={index}>{`${entry.displayName || entry.name}: ${entry.reason}`}</li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
