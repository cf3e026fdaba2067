// The registry cleaner's page. Off Windows only the not-available view shows,
// and nothing is asked of the back end.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Database, LoaderCircle, Search, ShieldCheck, Wrench } from 'lucide-react';
import { ConfirmDialog } from '../page-parts/ConfirmDialog.js';
import { EmptyState } from '../page-parts/EmptyState.js';
import { ErrorAlert } from '../page-parts/ErrorAlert.js';
import { PageHeader } from '../page-parts/PageHeader.js';
import { ScanProgress } from '../page-parts/ScanProgress.js';
import { usePlatform } from '../stores/platform-info.js';
import { cards, useRegistryStore, type RegistryFixProgress, type RegistryFixResult } from '../stores/registry-store.js';
import { getVimo } from '../vimo.js';
import { RegistryCardView } from './RegistryCardView.js';
import { useRegistryActions } from './use-registry-actions.js';
import './registry.css';

/**
 * The choice is made here and the work is done in a separate component, so with the feature off
 * none of the content's hooks run. Moving them up into this function would subscribe to the back
 * end on every platform, and placing them after the early return would break React's rule of a
 * fixed hook order.
 */
export function RegistryPage() {
  const { t } = useTranslation('registry');
  if (usePlatform().features.registry) return <RegistryPageContent />;
  return (
    <div className="registry">
      <PageHeader title={t('pageHeaderUnavailableTitle')} description={t('pageHeaderUnavailableDescription')} showWorkflow={false} />
      <EmptyState icon={Database} title={t('notAvailableTitle')} description={t('notAvailableDescription')} />
    </div>
  );
}

/**
 * Clicks call the actions, the actions write the store, and the store's change renders the page
 * again. Only the open state of the dialog is local, so leaving the page drops an unanswered
 * question but not the findings or a running fix.
 */
export function RegistryPageContent() {
  const { t } = useTranslation('registry');
  // Called without a selector, so any change in the store renders the page again, each progress
  // event included.
  const state = useRegistryStore();
  const { entries, scanning, scanned, fixing, fixProgress, fixResult, error } = state;
  const { scan, stopScan, fix, stopFix } = useRegistryActions();
  const [confirming, setConfirming] = useState(false);
  // Keeps a scan and a fix from being started from the header while either runs. A scan empties
  // the list on starting, which would pull the entries from under a fix in progress.
  const busy = scanning || fixing;
  // Counts over the whole list, closed cards included. `fix` selects with the same test, so the
  // number on the button and in the dialog matches the ids that are sent.
  const selectedCount = entries.filter((entry) => entry.selected).length;

  // The subscribe call returns its own unsubscribe function, and handing that back makes it the
  // effect's cleanup. The handler reads the store through `getState`, so the empty dependency list
  // cannot leave it with stale state.
  useEffect(
    () => getVimo().onRegistryFixProgress<RegistryFixProgress>((event) => useRegistryStore.getState().setFixProgress(event)),
    [],
  );

  // The time of confirming becomes the start of the fix in the history: confirmed at 1000 ms and
  // answered at 4500 ms gives a duration of 3500. `fix` turns a rejected call into a toast and an
  // alert itself, so its promise is not awaited here.
  const confirm = () => {
    setConfirming(false);
    void fix(Date.now());
  };

  // The Fix button only opens the dialog; nothing is changed until that is confirmed.
  const actions = (
    <>
      <button type="button" className="page-button registry__button" disabled={busy} onClick={() => void scan()}>
        <Search size={15} aria-hidden="true" />
        {t('scanButton')}
      </button>
      <button
        type="button"
        className="page-button page-button--primary registry__button"
        disabled={selectedCount === 0 || busy}
        onClick={() => setConfirming(true)}
      >
        <Wrench size={15} aria-hidden="true" />
        {t('fixButton', { count: selectedCount })}
      </button>
    </>
  );

  // Scanning hides both the empty state and the cards; otherwise `scanned` decides between them,
  // so a failed or stopped scan falls back to the empty state. The fix panel needs `fixing` as
  // well as progress, because an event arriving after Stop can fill `fixProgress` again. Open
  // cards are remembered by their index in `cards`, so reordering that array changes which ones
  // are open. `inert` is true or undefined, so the attribute is absent when no fix runs.
  return (
    <div className="registry">
      <PageHeader title={t('pageTitle')} description={t('pageDescription')} action={actions} />

      <div className="registry__notice" role="note">
        <ShieldCheck size={16} aria-hidden="true" />
        <span>
          <strong>{t('advancedFeatureLabel')}</strong>
          {' — '}
          {t('advancedFeatureDescription')}
        </span>
      </div>

      {error ? <ErrorAlert message={error} onDismiss={() => state.setError(null)} /> : null}

      {scanning ? (
        <div className="registry__working">
          <ScanProgress status="scanning" progress={0} currentPath={t('scanProgressText')} className="registry__working-panel" />
          <button type="button" className="page-button registry__button" onClick={stopScan}>
            {t('cancelButton')}
          </button>
        </div>
      ) : null}

      {fixing && fixProgress ? <FixPanel progress={fixProgress} onStop={stopFix} /> : null}

      {fixResult ? <ResultPanel result={fixResult} open={state.showFailures} onToggle={() => state.setShowFailures(!state.showFailures)} /> : null}

      {!scanned && !scanning ? (
        <EmptyState
          icon={Database}
          title={t('emptyStateTitle')}
          description={t('emptyStateDescription')}
          action={
            <button type="button" className="page-button page-button--primary registry__button" disabled={fixing} onClick={() => void scan()}>
              <Search size={15} aria-hidden="true" />
              {t('startScan')}
            </button>
          }
        />
      ) : null}

      {scanned && !scanning ? (
        <div className={fixing ? 'registry__cards registry__cards--inert' : 'registry__cards'} inert={fixing || undefined}>
          {cards.map((card, index) => (
            <RegistryCardView
              key={card.titleKey}
              card={card}
              entries={entries}
              open={state.expandedCards.has(index)}
              onToggleOpen={() => state.toggleCardExpand(index)}
              onToggleAll={() => state.toggleCardAll(card.types)}
              onToggleEntry={(id) => state.toggleEntry(id)}
            />
          ))}
        </div>
      ) : null}

      <ConfirmDialog
        open={confirming}
        variant="warning"
        title={t('confirmFixTitle')}
        description={t('confirmFixDescription', { count: selectedCount })}
        confirmLabel={t('confirmFixLabel')}
        onConfirm={confirm}
        onCancel={() => setConfirming(false)}
      />
    </div>
  );
}

function FixPanel({ progress, onStop }: { progress: RegistryFixProgress; onStop: () => void }) {
  const { t } = useTranslation('registry');
  // A total of 0 gives 0 instead of dividing by zero, and the cap keeps the bar within its track.
  // 2 of 5 gives 0.4, so 40%; 6 of 5 would be held at 100%, while the counter still prints the raw
  // numbers.
  const share = progress.total > 0 ? Math.min(1, progress.current / progress.total) : 0;
  return (
    <div className="registry__fixing" aria-live="polite">
      <div className="registry__fixing-top">
        <span className="registry__fixing-status">
          <LoaderCircle size={16} className="registry__spinner" aria-hidden="true" />
          {t('fixingEntries')}
        </span>
        <span className="registry__fixing-counter">{`${progress.current} / ${progress.total}`}</span>
        <button type="button" className="page-button registry__button" onClick={onStop}>
          {t('cancelButton')}
        </button>
      </div>
      <div className="registry__bar" role="progressbar" aria-valuenow={Math.round(share * 100)} aria-valuemin={0} aria-valuemax={100}>
        <div className="registry__bar-fill" style={{ width: `${share * 100}%` }} />
      </div>
      <div className="registry__fixing-text" title={progress.currentEntry}>{progress.currentEntry}</div>
    </div>
  );
}

/**
 * Whether the details are open is kept in the store, and `fix` resets it on starting, so each new
 * result begins folded. The colour and the details button follow the `failed` count, the list
 * itself follows `failures`.
 */
function ResultPanel({ result, open, onToggle }: { result: RegistryFixResult; open: boolean; onToggle: () => void }) {
  const { t } = useTranslation('registry');
  // The result's type is only declared at the call and not checked at run time, so a missing or
  // malformed list is treated as empty and no details are drawn.
  const failures = Array.isArray(result.failures) ? result.failures : [];
  // The index is enough as a key for the failures: the list is only ever replaced whole with a new
  // result, and its rows hold no state. Two failures may carry the same text, so that could not
  // serve as one.
  return (
    <div className={result.failed > 0 ? 'registry__result registry__result--failed' : 'registry__result'} role="status">
      <div className="registry__result-line">
        <span>{t('fixedEntries', { count: result.fixed })}</span>
        {result.failed > 0 ? (
          <button type="button" className="registry__link" aria-expanded={open} onClick={onToggle}>
            {`${t('failedCount', { count: result.failed })} — ${t(open ? 'failedHideDetails' : 'failedShowDetails')}`}
          </button>
        ) : null}
      </div>
      {open && failures.length > 0 ? (
        <ul className="registry__failures">
          {failures.map((failure, index) => (
            <li key={index}>
              <div>{failure.issue}</div>
              <div className="registry__failure-reason">{failure.reason}</div>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
