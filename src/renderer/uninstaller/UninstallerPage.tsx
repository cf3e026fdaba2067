// The installed programs with search, sort, a no-recent-launch filter and a
// batch selection, and the three ways to remove a program, each behind a
// confirmation. Everything but the page's own dialogs and the program a
// failed uninstall leaves to force-remove lives in the store.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { CircleCheck, LoaderCircle, Package, RefreshCw, Search, Shield, TriangleAlert } from 'lucide-react';
import type { InstalledProgram } from '../../shared/installed-program.js';
import { getSharedComponentKind, type UninstallProgress } from '../../shared/uninstall-records.js';
import { formatBytes } from '../format/format-bytes.js';
import { ConfirmDialog } from '../page-parts/ConfirmDialog.js';
import { EmptyState } from '../page-parts/EmptyState.js';
import { ErrorAlert } from '../page-parts/ErrorAlert.js';
import { PageHeader } from '../page-parts/PageHeader.js';
import { useSampleClock } from '../page-parts/use-sample-clock.js';
import { getVimo } from '../vimo.js';
import { ProgramRow } from './ProgramRow.js';
import { ProgressPanel, ResultBanner } from './OperationPanels.js';
import { SortMenu } from './SortMenu.js';
import { RECENT_LAUNCH_THRESHOLD_DAYS, canBatchUninstall, chooseSort, inventoryFigures, visiblePrograms } from './program-rules.js';
import { handleBatchUninstall, handleForceRemove, handleLoad, handleUninstall, type FlowContext } from './uninstall-flows.js';
import { useUninstallerStore } from './uninstaller-store.js';
import './uninstaller.css';

// A failure the removal ends by restarting: forcing it now would race the installer.
const RESTART_EXIT_CODE = 3010;

/**
 * Derives its figures and lists from the store on each render and leaves the list area to `Body`.
 * Each removal has a local state that opens its dialog, and the dialog's confirm starts the flow:
 * a row sets `pending`, the batch button sets `batchOpen`, and the offer in the result banner sets
 * `forcing`.
 */
export function UninstallerPage() {
  const { t, i18n } = useTranslation('uninstaller');
  const state = useUninstallerStore();
  const { programs, loading, uninstalling, progress, uninstallResult, error, hasLoaded, searchQuery, filterMode, selectedIds } = state;
  // One time sample serves the figures, the filter and the rows, so they cannot disagree about
  // which programs are old.
  const now = useSampleClock();
  // The program is also the open flag of its dialog: null means closed. `forcing` works the same
  // way.
  const [pending, setPending] = useState<InstalledProgram | null>(null);
  const [forcing, setForcing] = useState<InstalledProgram | null>(null);
  const [batchOpen, setBatchOpen] = useState(false);
  // Filled by the flows through `context`. It starts as null on each mount, so a failed result
  // still in the store after a remount comes without the Force Remove offer.
  const [lastFailed, setLastFailed] = useState<InstalledProgram | null>(null);
  const context: FlowContext = { t, setLastFailed };

  useEffect(() => {
    // Synchronous until the first answer, so a second mount in the same tick finds it loading.
    const current = useUninstallerStore.getState();
    // Once a list is marked as loaded, mounting the page again does not fetch it; the refresh
    // button does.
    if (!current.hasLoaded && !current.loading) void handleLoad(t);
  }, []);
  // The value returned by the subscription is also the effect's cleanup. The handler asks the
  // store for its setter when an event arrives, so subscribing once is enough.
  useEffect(() => getVimo().onUninstallerProgress<UninstallProgress>((event) => useUninstallerStore.getState().setProgress(event)), []);

  // Computed from the whole inventory, not from the visible rows, so the filter counts and the
  // banner do not change with the search.
  const figures = inventoryFigures(programs, now);
  const visible = visiblePrograms(programs, state, now, i18n.language);
  // The visible programs that can be batched. Shared components are listed but do not count
  // towards select-all.
  const eligible = visible.filter(canBatchUninstall);
  // `every` is true for an empty list. Without the length check, a view with only shared
  // components would show select-all as ticked.
  const allSelected = eligible.length > 0 && eligible.every((program) => selectedIds.has(program.id));
  // Looks at visible rows only: a selected program hidden by the search does not make the checkbox
  // partial.
  const someSelected = visible.some((program) => selectedIds.has(program.id));
  // Taken from the whole inventory, so selected rows hidden by a search or filter are still named
  // in the batch dialog. Names follow inventory order, not the order of ticking.
  const selected = programs.filter((program) => selectedIds.has(program.id));
  const showFilters = hasLoaded && figures.hasLastUseData;
  const load = () => void handleLoad(t);

  // Forcing is offered only for a failed result whose program is known and has a registry key, and
  // not after exit code 3010. A null exit code, as when nothing was run, passes this check.
  // Undefined means that the banner gets no handler.
  const forceOffer =
    uninstallResult && !uninstallResult.success && lastFailed && lastFailed.registryKey !== '' && uninstallResult.exitCode !== RESTART_EXIT_CODE
      ? () => setForcing(lastFailed)
      : undefined;

  const topBar = (
    <div className="uninstaller__bar-row">
      <button type="button" className="page-button uninstaller__icon-button" disabled={loading || uninstalling} onClick={load}>
        {loading ? <LoaderCircle size={14} className="uninstaller__spin" aria-hidden="true" /> : <RefreshCw size={14} aria-hidden="true" />}
        {t(loading ? 'loading' : hasLoaded ? 'refresh' : 'loadPrograms')}
      </button>
      {showFilters ? (
        <div className="uninstaller__filters" role="group">
          <button type="button" className="page-button" aria-pressed={filterMode === 'all'} onClick={() => state.setFilterMode('all')}>
            {t('filterAll', { count: programs.length })}
          </button>
          <button
            type="button"
            className="page-button uninstaller__icon-button uninstaller__filter--warning"
            aria-pressed={filterMode === 'no-recent-launch'}
            onClick={() => state.setFilterMode('no-recent-launch')}
          >
            <TriangleAlert size={14} aria-hidden="true" />
            {t('filterNoRecentLaunch', { count: figures.notLaunched.length })}
          </button>
        </div>
      ) : null}
      {hasLoaded ? (
        <label className="uninstaller__search">
          <Search size={14} aria-hidden="true" />
          <input type="search" value={searchQuery} placeholder={t('searchPlaceholder')} aria-label={t('searchPlaceholder')} onChange={(event) => state.setSearchQuery(event.target.value)} />
        </label>
      ) : null}
      {hasLoaded ? <SortMenu field={state.sortField} direction={state.sortDirection} onChoose={(field) => {
        // Field and direction are worked out together from the store's current values before
        // either is set. Setting the field first and computing afterwards would make every choice
        // look like a repeat of the current field.
        const next = chooseSort(useUninstallerStore.getState(), field);
        state.setSortField(next.sortField);
        state.setSortDirection(next.sortDirection);
      }} /> : null}
      {hasLoaded && selectedIds.size > 0 ? (
        <button type="button" className="page-button page-button--danger" disabled={uninstalling} onClick={() => setBatchOpen(true)}>
          {t('uninstallSelected', { count: selectedIds.size })}
        </button>
      ) : null}
    </div>
  );

  // Puts the dependency warning before the dialog's general text, for ordinary and forced removal
  // alike. A program of no shared kind gets the text unchanged.
  const dependencyWarning = (program: InstalledProgram, text: string) => {
    const kind = getSharedComponentKind(program);
    if (kind === null) return text;
    return `${t(kind === 'filesystem' ? 'filesystemDependencyWarning' : 'sharedDependencyWarning')} ${text}`;
  };

  // Progress is shown only while a removal runs, so a progress value left in the store stays
  // hidden afterwards. When everything selectable in view is ticked, the select-all action clears
  // the whole selection, hidden rows included; otherwise it passes the ids of all visible rows.
  return (
    <div className="uninstaller">
      <PageHeader title={t('pageTitle')} description={t('pageDescription')} />
      {topBar}

      {hasLoaded && !loading && figures.hasLastUseData && figures.notLaunched.length > 0 && filterMode === 'all' ? (
        <button type="button" className="uninstaller__unused" onClick={() => state.setFilterMode('no-recent-launch')}>
          <TriangleAlert size={18} aria-hidden="true" />
          <span className="uninstaller__unused-text">
            <strong>
              {t(figures.notLaunched.length === 1 ? 'noRecentLaunchBannerTitle' : 'noRecentLaunchBannerTitlePlural', {
                count: figures.notLaunched.length,
                days: RECENT_LAUNCH_THRESHOLD_DAYS,
              })}
            </strong>
            <span>
              {figures.notLaunchedSize > 0
                ? t('noRecentLaunchBannerDescriptionWithSize', { size: formatBytes(figures.notLaunchedSize) })
                : t('noRecentLaunchBannerDescriptionNoSize')}
            </span>
          </span>
          <span className="uninstaller-tag uninstaller-tag--warning">{t('unusedBannerViewButton')}</span>
        </button>
      ) : null}

      <div className="uninstaller__info" role="note">
        <Shield size={16} aria-hidden="true" />
        <span>
          <span className="uninstaller__info-line">
            <strong className="uninstaller__info-label">{t('nativeUninstallLabel')}</strong>
            {` — ${t('nativeUninstallDescription')}`}
          </span>
          <span className="uninstaller__info-line">{t('launchHistoryLimitations')}</span>
        </span>
      </div>

      {error ? <ErrorAlert message={error} onDismiss={() => state.setError(null)} /> : null}
      {uninstalling && progress ? <ProgressPanel progress={progress} /> : null}
      {uninstallResult ? <ResultBanner result={uninstallResult} uninstalling={uninstalling} onForceRemove={forceOffer} /> : null}

      <Body
        visible={visible}
        eligibleCount={eligible.length}
        allSelected={allSelected}
        someSelected={someSelected}
        notLaunchedCount={figures.notLaunched.length}
        now={now}
        onLoad={load}
        onSelectAll={() => (allSelected ? state.clearSelected() : state.selectAll(visible.map((program) => program.id)))}
        onUninstall={setPending}
      />

      <ConfirmDialog
        open={pending !== null}
        variant="danger"
        title={t('confirmUninstallTitle', { programName: pending?.displayName ?? '' })}
        description={pending ? dependencyWarning(pending, t('confirmNativeUninstallDescription')) : ''}
        details={pending?.uninstallString || undefined}
        confirmLabel={t(pending && getSharedComponentKind(pending) !== null ? 'confirmSharedUninstallLabel' : 'confirmUninstallLabel')}
        onConfirm={() => {
          if (!pending) return;
          // Closing first removes the dialog before the flow starts. The local `pending` still
          // holds the program for this render, so the next line can pass it on.
          setPending(null);
          void handleUninstall(pending, context);
        }}
        onCancel={() => setPending(null)}
      />
      <ConfirmDialog
        open={batchOpen}
        variant="danger"
        title={t(selected.length === 1 ? 'confirmBatchTitle' : 'confirmBatchTitlePlural', { count: selected.length })}
        description={t('confirmNativeBatchDescription')}
        details={selected.map((program) => program.displayName).join(', ')}
        confirmLabel={t('confirmBatchLabel', { count: selected.length })}
        onConfirm={() => {
          setBatchOpen(false);
          // The flow receives no list of programs from here; `selected` only feeds the dialog's
          // count and names.
          void handleBatchUninstall(context);
        }}
        onCancel={() => setBatchOpen(false)}
      />
      <ConfirmDialog
        open={forcing !== null}
        variant="warning"
        title={t('confirmForceRemoveTitle', { programName: forcing?.displayName ?? '' })}
        description={forcing ? dependencyWarning(forcing, t('confirmForceRemoveDescription')) : ''}
        confirmLabel={t(forcing && getSharedComponentKind(forcing) !== null ? 'confirmSharedForceRemoveLabel' : 'confirmForceRemoveLabel')}
        onConfirm={() => {
          // The dialog stays mounted while closed, so its handler has to allow for there being no
          // program.
          if (!forcing) return;
          setForcing(null);
          void handleForceRemove(forcing, context);
        }}
        onCancel={() => setForcing(null)}
      />
    </div>
  );
}

/**
 * Carries what the page has derived for this render; `Body` reads plain state such as the loading
 * flags and the selection from the store itself.
 */
interface BodyProps {
  readonly visible: readonly InstalledProgram[];
  /**
   * Zero disables select-all, even if rows are visible.
   */
  readonly eligibleCount: number;
  readonly allSelected: boolean;
  readonly someSelected: boolean;
  /**
   * The total in the heading while the launch filter is on.
   */
  readonly notLaunchedCount: number;
  readonly now: number;
  readonly onLoad: () => void;
  readonly onSelectAll: () => void;
  readonly onUninstall: (program: InstalledProgram) => void;
}

/**
 * Picks one of five views, and the order of the checks matters. An unloaded store may hold an
 * empty list too, so testing for emptiness before `hasLoaded` would claim that no programs were
 * found when nobody had looked.
 */
function Body({ visible, eligibleCount, allSelected, someSelected, notLaunchedCount, now, onLoad, onSelectAll, onUninstall }: BodyProps) {
  const { t } = useTranslation('uninstaller');
  const { programs, loading, uninstalling, hasLoaded, searchQuery, filterMode, selectedIds, toggleSelected } = useUninstallerStore();
  const box = useRef<HTMLInputElement>(null);
  // Some but not all selectable rows in view are ticked; with one of three selected the box shows
  // the mixed state.
  const partial = !allSelected && someSelected;
  // The mixed state exists only as a DOM property, so it is set through the ref. The effect runs
  // after every render because the checkbox leaves the page during loading or an empty search;
  // tied to `partial` alone, a newly created box could miss it.
  useEffect(() => {
    if (box.current) box.current.indeterminate = partial;
  });

  // Applies to a refresh as well: the spinner takes the place of the rows until loading ends.
  if (loading) {
    return (
      <div className="uninstaller__waiting">
        <LoaderCircle size={22} className="uninstaller__spin" aria-hidden="true" />
        <span>{t('loadingInstalledPrograms')}</span>
      </div>
    );
  }
  if (!hasLoaded) {
    return (
      <EmptyState
        icon={Package}
        title={t('emptyStateTitle')}
        description={t('emptyStateDescription')}
        action={
          <button type="button" className="page-button page-button--primary" disabled={loading || uninstalling} onClick={onLoad}>
            {t('loadPrograms')}
          </button>
        }
      />
    );
  }
  // Tests the whole inventory, so this text means that nothing is installed; a list emptied by
  // search or filter is handled further down.
  if (programs.length === 0) {
    return (
      <div className="uninstaller__waiting">
        <CircleCheck size={22} aria-hidden="true" />
        <span>{t('noInstalledProgramsFound')}</span>
      </div>
    );
  }
  const noRecent = filterMode === 'no-recent-launch';
  // With the launch filter on, its own text is used even when the search is what emptied the list.
  if (visible.length === 0) {
    return <div className="uninstaller__waiting">{t(noRecent ? 'noLaunchCandidatesFound' : 'noProgramsMatchSearch')}</div>;
  }
  // Must match the active filter, so that a heading such as 1 of 2 compares the search result with
  // the old programs and not with the whole inventory.
  const total = noRecent ? notLaunchedCount : programs.length;
  const HeadingIcon = noRecent ? TriangleAlert : Package;
  // Names what the next click will do, not the present state, so a fully ticked list offers to
  // deselect.
  const selectLabel = t(allSelected ? 'deselectAll' : 'selectAll');
  return (
    <section className="uninstaller__list">
      <div className="uninstaller__heading">
        <input
          ref={box}
          type="checkbox"
          checked={allSelected}
          disabled={uninstalling || eligibleCount === 0}
          title={selectLabel}
          aria-label={selectLabel}
          onChange={onSelectAll}
        />
        <HeadingIcon size={16} aria-hidden="true" className={noRecent ? 'uninstaller__heading-icon--warning' : undefined} />
        <h2 className="uninstaller__heading-text">
          {`${t(noRecent ? 'noRecentLaunchHeading' : 'installedProgramsHeading')} ${
            searchQuery !== '' ? t('programCount', { filtered: visible.length, total }) : `(${visible.length})`
          }`}
        </h2>
      </div>
      <ul className="uninstaller__rows">
        {visible.map((program) => (
          <ProgramRow
            key={program.id}
            program={program}
            selected={selectedIds.has(program.id)}
            uninstalling={uninstalling}
            now={now}
            onToggle={() => toggleSelected(program.id)}
            onUninstall={() => onUninstall(program)}
          />
        ))}
      </ul>
    </section>
  );
}
