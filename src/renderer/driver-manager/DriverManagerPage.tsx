// The driver manager: updates Windows Update offers and the stale packages of
// the driver store on one page, applied together after a review. All state
// but the two open/closed flags lives in the driver store.
import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { AlertTriangle, Check, CheckCircle2, ChevronDown, ChevronRight, Cpu, LoaderCircle, Search, ShieldAlert } from 'lucide-react';
import { formatBytes } from '../format/format-bytes.js';
import { ConfirmDialog } from '../page-parts/ConfirmDialog.js';
import { EmptyState } from '../page-parts/EmptyState.js';
import { ErrorAlert } from '../page-parts/ErrorAlert.js';
import { PageHeader } from '../page-parts/PageHeader.js';
import { ScanProgress } from '../page-parts/ScanProgress.js';
import { useDriverStore } from '../stores/driver-store.js';
import { getVimo } from '../vimo.js';
import { handleApply, handleIgnore, handleScan, handleUnignore } from './driver-flows.js';
import type {
  DriverCleanResult, DriverInstallResult, DriverPackage, DriverScanProgress, DriverUpdate, DriverUpdateProgress,
} from './driver-records.js';
import { actionLabel, driverView, reviewDescription } from './driver-view.js';
import '../page-parts/page-parts.css';
import './driver-manager.css';

/**
 * The shape shared by the page's two lookups: one takes full keys, the other adds the
 * driverManager prefix. The panels and rows below receive the prefixed one as a prop and pass
 * short keys.
 */
type Translate = (key: string, values?: Record<string, unknown>) => string;

/**
 * Feeds bridge progress events into the driver store while the page is mounted; the progress
 * panels then read them from there. After unmounting, events no longer reach the store through
 * this hook.
 */
function useProgressSubscriptions(): void {
  // The empty dependency list subscribes once per mount. That works because the callbacks fetch
  // the store's current actions through getState and so hold nothing from an old render. Both
  // unsubscribe functions must run on cleanup, or each remount would add another pair of
  // listeners.
  useEffect(() => {
    const vimo = getVimo();
    const offScan = vimo.onDriverProgress<DriverScanProgress>((event) => useDriverStore.getState().setScanProgress(event));
    const offUpdate = vimo.onDriverUpdateProgress<DriverUpdateProgress>((event) => useDriverStore.getState().setUpdateProgress(event));
    return () => {
      offScan();
      offUpdate();
    };
  }, []);
}

/**
 * Reads the whole store, has driverView derive the lists, flags and totals, and renders from
 * those. Scanning, applying, ignoring and restoring go to the handlers in driver-flows, while
 * ticks go straight to store actions. The page awaits none of the handlers; it redraws when the
 * store changes.
 */
export function DriverManagerPage() {
  const { t: tr } = useTranslation('updates');
  const full: Translate = (key, values) => tr(key, values);
  const t: Translate = (key, values) => tr(`driverManager.${key}`, values);
  const s = useDriverStore();
  // The casts on these three lists change the compile-time type alone and check nothing at run
  // time, so a change to the record shapes in the store will not be reported here.
  const packages = s.packages as unknown as DriverPackage[];
  const updates = s.updates as unknown as DriverUpdate[];
  const ignoredUpdates = s.ignoredUpdates as unknown as DriverUpdate[];
  // The typed lists come after the spread so that they replace the store's own entries in the
  // object passed on.
  const view = driverView({ ...s, packages, updates });
  const { scanningNow, busy, stalePackages, selectedPackages, selectedUpdates, totalSelected } = view;
  const [reviewOpen, setReviewOpen] = useState(false);
  const [ignoredOpen, setIgnoredOpen] = useState(false);
  useProgressSubscriptions();

  // Scanning takes precedence, so a rescan shows the scanning text rather than the rescan text.
  const scanLabel = scanningNow ? t('scanningButton') : s.hasScanned ? t('rescanButton') : t('scanDriversButton');
  // Used on the selection bar's main button and on the dialog's confirm button, so both name the
  // same action and count.
  const label = actionLabel(view, full);
  // Updates can be in the store before any scan on this page, and they are enough to show the
  // cards. During a scan the cards are hidden, so old figures do not stand beside the progress.
  const showCards = (s.hasScanned || updates.length > 0) && !scanningNow;
  // Empty lists alone do not mean all is well: an error or turned-off updates also leave them
  // empty, so each of those rules this out. Ignored updates do not block it, but they switch the
  // message to the one about no offered updates.
  const allClear = s.hasScanned && !scanningNow && !s.updatesDisabled && !s.error && !s.updateError && updates.length === 0 && stalePackages.length === 0;

  // The empty state needs no scan, no updates and no scan running, so it never appears together
  // with the cards. The update, ignored and stale lists are hidden during a scan, while result
  // panels stay as long as the store holds a result. The selection bar also stays while an apply
  // runs, even if the selection drops to 0, because its button shows the current step. The dialog
  // hands handleApply a function that closes it, leaving the moment of closing to that flow.
  return (
    <div className="driver-page">
      <PageHeader title={t('pageTitle')} description={t('pageDescription')} />

      <section className="driver-page__overview">
        <div>
          <h2 className="driver-page__overview-title">{t('overviewTitle')}</h2>
          <p className="driver-page__muted">{t('overviewDescription')}</p>
        </div>
        <button type="button" className="page-button page-button--primary" disabled={busy} onClick={() => void handleScan()}>
          <Search size={15} aria-hidden="true" className={scanningNow ? 'driver-page__pulse' : undefined} />
          {scanLabel}
        </button>
      </section>

      {showCards ? <SummaryCards t={t} /> : null}

      <p className="driver-page__notice">
        <ShieldAlert size={16} aria-hidden="true" />
        <span>
          <strong>{t('safeOperationBold')}</strong> — {t('safeOperationText')}
        </span>
      </p>

      {s.error ? <ErrorAlert message={s.error} /> : null}
      {s.updateError ? <ErrorAlert message={s.updateError} /> : null}

      {s.scanning || s.updateScanning || s.installing ? (
        <div className="driver-page__progress-row">
          {s.scanning ? <PackageProgress progress={s.scanProgress as unknown as DriverScanProgress | null} t={t} /> : null}
          {s.updateScanning || s.installing ? <UpdateProgressPanel progress={s.updateProgress as unknown as DriverUpdateProgress | null} installing={s.installing} t={t} /> : null}
        </div>
      ) : null}

      {s.installResult ? <InstallResultPanel result={s.installResult as unknown as DriverInstallResult} t={t} /> : null}
      {s.cleanResult ? <CleanResultPanel result={s.cleanResult as unknown as DriverCleanResult} t={t} /> : null}

      {s.hasScanned && !scanningNow && s.updatesDisabled ? (
        <div className="driver-page__card driver-page__card--warning">
          <h3 className="driver-page__card-title">{t('updatesDisabledTitle')}</h3>
          <p className="driver-page__muted">{t('updatesDisabledText')}</p>
        </div>
      ) : null}

      {!s.hasScanned && updates.length === 0 && !scanningNow ? (
        <EmptyState
          icon={Cpu}
          title={t('emptyStateTitle')}
          description={t('emptyStateDescription')}
          action={
            <button type="button" className="page-button page-button--primary" disabled={busy} onClick={() => void handleScan()}>
              {t('scanDriversButton')}
            </button>
          }
        />
      ) : null}

      {allClear ? (
        <div className="driver-page__all-clear">
          <CheckCircle2 size={48} aria-hidden="true" />
          <h3>{ignoredUpdates.length > 0 ? t('noOfferedUpdatesTitle') : t('allUpToDateTitle')}</h3>
          <p className="driver-page__muted">{ignoredUpdates.length > 0 ? t('noOfferedUpdatesDescription') : t('allUpToDateDescription')}</p>
        </div>
      ) : null}

      {updates.length > 0 && !scanningNow ? (
        <section className="driver-page__card" aria-label={t('updatesAvailable', { count: updates.length })}>
          <div className="driver-page__list-head">
            <h3 className="driver-page__card-title">{t('updatesAvailable', { count: updates.length })}</h3>
            <button
              type="button"
              className="page-button"
              disabled={busy}
              onClick={() => (view.allUpdatesSelected ? s.deselectAllUpdates() : s.selectAllUpdates())}
            >
              {view.allUpdatesSelected ? t('deselectAll') : t('selectAll')}
            </button>
          </div>
          <p className="driver-page__muted">{t('updatesDescription')}</p>
          <ul className="driver-page__rows">
            {updates.map((update) => (
              <UpdateRow key={update.id} update={update} busy={busy} pending={s.pendingIgnoreIds.has(update.id)} onToggle={() => s.toggleUpdate(update.id)} t={t} />
            ))}
          </ul>
        </section>
      ) : null}

      {ignoredUpdates.length > 0 && !scanningNow ? (
        <section className="driver-page__card driver-page__ignored">
          <button type="button" className="driver-page__disclosure" aria-expanded={ignoredOpen} onClick={() => setIgnoredOpen((open) => !open)}>
            {ignoredOpen ? <ChevronDown size={16} aria-hidden="true" /> : <ChevronRight size={16} aria-hidden="true" />}
            {t('ignoredSection', { count: ignoredUpdates.length })}
          </button>
          {ignoredOpen ? (
            <ul className="driver-page__rows">
              {ignoredUpdates.map((update) => (
                <li key={update.id} className="driver-row driver-row--ignored">
                  <div className="driver-row__main">
                    <span className="driver-row__name">{update.deviceName}</span>
                    <span className="driver-page__muted">
                      {update.provider} — {update.updateTitle} v{update.availableVersion}
                    </span>
                  </div>
                  <button
                    type="button"
                    className="page-button"
                    disabled={busy || s.pendingIgnoreIds.has(update.id)}
                    onClick={() => void handleUnignore(update)}
                  >
                    {t('unignoreButton')}
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
        </section>
      ) : null}

      {stalePackages.length > 0 && !scanningNow ? (
        <section className="driver-page__card" aria-label={t('stalePackages', { count: stalePackages.length })}>
          <div className="driver-page__list-head">
            <h3 className="driver-page__card-title">
              {t('stalePackages', { count: stalePackages.length })}
              {s.totalStaleSize > 0 ? <span className="driver-page__badge">{formatBytes(s.totalStaleSize)}</span> : null}
            </h3>
            <button
              type="button"
              className="page-button"
              disabled={busy}
              onClick={() => (view.allPackagesSelected ? s.deselectAllStale() : s.selectAllStale())}
            >
              {view.allPackagesSelected ? t('deselectAll') : t('selectAll')}
            </button>
          </div>
          <p className="driver-page__muted">{t('cleanupDescription')}</p>
          <ul className="driver-page__rows">
            {stalePackages.map((pkg) => (
              <PackageRow key={pkg.id} pkg={pkg} busy={busy} onToggle={() => s.togglePackage(pkg.id)} t={t} />
            ))}
          </ul>
        </section>
      ) : null}

      {totalSelected > 0 || s.applying ? (
        <div className="driver-page__selection" role="region" aria-label={t('selectionTitle', { count: totalSelected })}>
          <div className="driver-page__selection-text">
            <strong>{t('selectionTitle', { count: totalSelected })}</strong>
            <span className="driver-page__muted">
              {t('selectionSummary', {
                updates: t('selectedUpdates', { count: selectedUpdates.length }),
                packages: t('selectedPackages', { count: selectedPackages.length }),
                size: formatBytes(view.selectedPackagesSize),
              })}
            </span>
          </div>
          <div className="driver-page__selection-actions">
            <button
              type="button"
              className="page-button"
              disabled={busy}
              onClick={() => {
                // Update ticks and package ticks are cleared by separate store actions. With one
                // of them left out, the total would stay above 0 and the bar would remain.
                s.deselectAllUpdates();
                s.deselectAllStale();
              }}
            >
              {t('clearSelection')}
            </button>
            <button type="button" className="page-button page-button--primary" disabled={totalSelected === 0 || busy} onClick={() => setReviewOpen(true)}>
              {s.applying ? (
                <>
                  <LoaderCircle size={15} aria-hidden="true" className="driver-page__spin" />
                  {s.installing ? t('installingButton') : s.cleaning ? t('cleaningButton') : t('applyingButton')}
                </>
              ) : (
                label
              )}
            </button>
          </div>
        </div>
      ) : null}

      <ConfirmDialog
        open={reviewOpen}
        variant="warning"
        title={t('reviewChangesTitle')}
        description={reviewDescription(selectedUpdates.length, selectedPackages.length, full)}
        confirmLabel={label}
        onCancel={() => setReviewOpen(false)}
        onConfirm={() => void handleApply(() => setReviewOpen(false))}
      />
    </div>
  );
}

/**
 * Reads the store directly rather than taking figures from the page. It is mounted only when the
 * page decides that cards make sense, so it has no case for a running scan.
 */
function SummaryCards({ t }: { t: Translate }) {
  const s = useDriverStore();
  // Counts packages that are not current, whether or not they are ticked, so changing the
  // selection leaves this card alone.
  const stale = (s.packages as unknown as DriverPackage[]).filter((p) => !p.isCurrent).length;
  // Each value is chosen in order: a dash after an error, then the not-checked text, then the
  // figure. The first card looks at the update error and the turned-off flag but not at
  // hasScanned, so updates known before a scan still show their number. The other two share the
  // package error, and one failure blanks both. The labels serve as React keys below and must
  // differ.
  const cards = [
    { label: t('updatesSummary'), value: s.updateError ? '—' : s.updatesDisabled ? t('notChecked') : String(s.updates.length), hint: t('updatesSource') },
    { label: t('cleanupSummary'), value: s.error ? '—' : !s.hasScanned ? t('notChecked') : String(stale), hint: t('cleanupHint') },
    { label: t('spaceSummary'), value: s.error ? '—' : !s.hasScanned ? t('notChecked') : formatBytes(s.totalStaleSize), hint: t('spaceHint') },
  ];
  return (
    <dl className="driver-page__summary">
      {cards.map((card) => (
        <div key={card.label} className="driver-page__summary-card">
          <dt>{card.label}</dt>
          <dd className="driver-page__summary-value">{card.value}</dd>
          <dd className="driver-page__muted">{card.hint}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Until the first event arrives there is no record, so the bar stands at 0 with the enumerating
 * text in place of a driver name.
 */
function PackageProgress({ progress, t }: { progress: DriverScanProgress | null; t: Translate }) {
  if (!progress) return <ScanProgress status="scanning" progress={0} currentPath={t('enumeratingPackages')} />;
  // 1 of 4 gives 25, and 1 of 3 rounds to 33. A total of 0 is answered with 0, since dividing by
  // it would yield NaN or Infinity.
  const percent = progress.total > 0 ? Math.round((progress.current / progress.total) * 100) : 0;
  return <ScanProgress status="scanning" progress={percent} currentPath={progress.currentDriver} />;
}

/**
 * Serves both the search for updates and their installation. The installing flag matters only
 * before the first event, where it picks the waiting text; after that the event's phase decides
 * the wording.
 */
function UpdateProgressPanel({ progress, installing, t }: { progress: DriverUpdateProgress | null; installing: boolean; t: Translate }) {
  if (!progress) return <ScanProgress status="scanning" progress={0} currentPath={installing ? t('preparingInstall') : t('queryingWindowsUpdate')} />;
  // A phase other than checking or downloading is shown as installing, so a new phase value would
  // need its own branch here.
  const phase = progress.phase === 'checking' ? t('updateProgressChecking') : progress.phase === 'downloading' ? t('updateProgressDownloading') : t('updateProgressInstalling');
  // Left out while the total is 0, which avoids showing (0/0). With current 1 and total 1 the
  // phase is followed by (1/1).
  const counted = progress.total > 0 ? ` (${progress.current}/${progress.total})` : '';
  // A missing or NaN percentage becomes 0, and the range is held to 0 to 100, so 130 fills the bar
  // without overflowing it. The bar's width uses this value as it is, while the text rounds it:
  // 33.4 reads as 33%.
  const percent = Math.max(0, Math.min(100, progress.percent || 0));
  return (
    <div className="driver-page__card driver-page__update-progress" aria-live="polite">
      <div className="driver-page__list-head">
        <span className="driver-page__phase">
          <LoaderCircle size={16} aria-hidden="true" className="driver-page__spin" />
          {phase}
          {counted}
        </span>
        <span>{Math.round(percent)}%</span>
      </div>
      <div className="driver-page__bar">
        <div className="driver-page__bar-fill" style={{ width: `${percent}%` }} />
      </div>
      <span className="driver-page__muted">{progress.currentDevice}</span>
    </div>
  );
}

/**
 * The common frame of both result panels. The failed count alone decides the warning or success
 * look, while the expandable list depends on there being detail lines, so a failure without
 * reasons still shows as a warning. The headline comes in as children, followed by the failed
 * count and then the below slot. Detail lines use their index as key because two failures can
 * produce the same text.
 */
function ResultPanel({ failed, children, below, details, t }: { failed: number; children: ReactNode; below?: ReactNode; details: string[]; t: Translate }) {
  return (
    <div className={`driver-page__card driver-result ${failed > 0 ? 'driver-result--warning' : 'driver-result--success'}`} role="status">
      <div className="driver-result__line">
        {failed > 0 ? <AlertTriangle size={18} aria-hidden="true" /> : <Check size={18} aria-hidden="true" />}
        <span>
          {children}
          {failed > 0 ? <span className="driver-result__failed"> {t('failedCount', { count: failed })}</span> : null}
          {below}
        </span>
      </div>
      {details.length > 0 ? (
        <details className="driver-result__details">
          <summary>{t('failureDetails')}</summary>
          <ul>
            {details.map((line, index) => (
              <li key={index}>{line}</li>
            ))}
          </ul>
        </details>
      ) : null}
    </div>
  );
}

/**
 * Turns an install result into the shared panel, with one detail line per error, such as a device
 * name followed by its reason. A result without an error list gives no lines. The reasons are
 * rendered as React text, so markup inside them shows literally. The restart note goes in the
 * below slot, which places it after the failed count.
 */
function InstallResultPanel({ result, t }: { result: DriverInstallResult; t: Translate }) {
  return (
    <ResultPanel
      failed={result.failed}
      details={(result.errors ?? []).map((e) => `${e.deviceName}: ${e.reason}`)}
      below={result.rebootRequired ? <span className="driver-result__reboot">{t('rebootRequired')}</span> : null}
      t={t}
    >
      {t(result.installed === 1 ? 'installedDriverUpdates' : 'installedDriverUpdatesPlural', { count: result.installed })}
    </ResultPanel>
  );
}

/**
 * The counterpart for removed packages, with errors named by published name instead of device. The
 * recovered space is part of the children, so it stands before the failed count, and it is left
 * out when nothing was freed.
 */
function CleanResultPanel({ result, t }: { result: DriverCleanResult; t: Translate }) {
  return (
    <ResultPanel failed={result.failed} details={(result.errors ?? []).map((e) => `${e.publishedName}: ${e.reason}`)} t={t}>
      {t(result.removed === 1 ? 'removedStalePackages' : 'removedStalePackagesPlural', { count: result.removed })}
      {result.spaceRecovered > 0 ? (
        <span className="driver-result__space"> — {t('spaceRecovered', { size: formatBytes(result.spaceRecovered) })}</span>
      ) : null}
    </ResultPanel>
  );
}

/** A click on the box itself toggles through the box alone, so the row's own click does not undo it. */
const fromControl = (event: MouseEvent) => (event.target as HTMLElement).closest('input, button') !== null;

/**
 * Draws one offered update; the tick lives in the store, so the box is controlled and changes only
 * after onToggle has updated the record. The whole row is a click target as well. While this
 * update's ignore or restore is pending, its ignore button is disabled even if the page is not
 * busy.
 */
function UpdateRow({ update, busy, pending, onToggle, t }: { update: DriverUpdate; busy: boolean; pending: boolean; onToggle: () => void; t: Translate }) {
  return (
    <li
      className={update.selected ? 'driver-row driver-row--selected' : 'driver-row'}
      onClick={(event) => {
        // A list item has no disabled state, so the busy check must be made here; otherwise a row
        // click could change the selection during an apply. The control check also covers the
        // ignore button, whose click bubbles up to the row and would otherwise flip the tick as
        // well.
        if (!busy && !fromControl(event)) onToggle();
      }}
    >
      <input type="checkbox" checked={update.selected} disabled={busy} aria-label={t('selectUpdate', { name: update.deviceName })} onChange={onToggle} />
      <div className="driver-row__main">
        <span className="driver-row__name">
          {update.deviceName}
          <span className="driver-page__badge">{update.className}</span>
        </span>
        <span className="driver-page__muted">
          {update.provider} — v{update.currentVersion || t('versionUnknown')} → v{update.availableVersion}
        </span>
      </div>
      <div className="driver-row__side">
        {update.downloadSize ? <span>{update.downloadSize}</span> : null}
        {update.availableDate ? <span className="driver-page__muted">{update.availableDate}</span> : null}
      </div>
      <button
        type="button"
        className="page-button"
        aria-label={t('ignoreButton')}
        title={t('ignoreButton')}
        disabled={busy || pending}
        onClick={() => void handleIgnore(update)}
      >
        {t('ignoreShort')}
      </button>
    </li>
  );
}

/**
 * Follows the same click rules as UpdateRow but offers no ignore button. The page passes it stale
 * packages only, so current ones cannot be ticked from here. The original name labels the row and
 * its box, while the published name, which failure details use, stands at the side.
 */
function PackageRow({ pkg, busy, onToggle, t }: { pkg: DriverPackage; busy: boolean; onToggle: () => void; t: Translate }) {
  return (
    <li
      className={pkg.selected ? 'driver-row driver-row--selected' : 'driver-row'}
      onClick={(event) => {
        // Same guard as in UpdateRow: without it, a click on the box would toggle twice and leave
        // the package as it was.
        if (!busy && !fromControl(event)) onToggle();
      }}
    >
      <input type="checkbox" checked={pkg.selected} disabled={busy} aria-label={t('selectPackage', { name: pkg.originalName })} onChange={onToggle} />
      <div className="driver-row__main">
        <span className="driver-row__name">
          {pkg.originalName}
          <span className="driver-page__badge">{pkg.className}</span>
        </span>
        <span className="driver-page__muted">
          {pkg.provider} — v{pkg.version}
          {pkg.date ? ` — ${pkg.date}` : ''}
        </span>
      </div>
      <div className="driver-row__side">
        <span>{formatBytes(pkg.size)}</span>
        <span className="driver-page__muted">{pkg.publishedName}</span>
      </div>
    </li>
  );
}
