// What the package managers report as outdated, with the user's choice of
// what to update. All data lives in the updater store, which the start-up
// check, the sidebar badge and the dashboard share; the page itself only
// knows which menus and sections are open.
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ArrowUpDown,
  Check,
  CheckCircle2,
  ChevronDown,
  ChevronRight,
  CircleX,
  Download,
  EyeOff,
  Filter,
  LoaderCircle,
  Package,
  RefreshCw,
  Search,
  TriangleAlert,
} from 'lucide-react';
import type { SoftwareUpdateProgress, SoftwareUpdateRunResult, SoftwareUpToDateItem } from '../../shared/software-update-records.js';
import { EmptyState } from '../page-parts/EmptyState.js';
import { ErrorAlert } from '../page-parts/ErrorAlert.js';
import { PageHeader } from '../page-parts/PageHeader.js';
import '../page-parts/page-parts.css';
import { usePlatform } from '../stores/platform-info.js';
import { useSettingsStore } from '../stores/settings-store.js';
import { appKey, useUpdaterStore, type PackageManagerStatus, type UpdaterSortField } from '../stores/updater-store.js';
import { FILTER_LABEL_KEYS, SORT_LABEL_KEYS, WINDOWS_MANAGER_OPTIONS } from '../stores/updater-tables.js';
import { getVimo } from '../vimo.js';
import { StatCard } from './StatCard.js';
import { AppRow, IgnoredRow, UpToDateRow } from './UpdaterRows.js';
import { enabledManagers as managersOf, useUpdaterActions } from './use-updater-actions.js';
import { counted, filteredApps as visibleApps, nextSort, type SeverityFilter } from './updater-view.js';
import './software-updater.css';

/**
 * Puts the page's prefix before a translation key: k('pageTitle') gives softwareUpdater.pageTitle,
 * looked up in the updates namespace.
 */
const k = (key: string) => `softwareUpdater.${key}`;
/**
 * Reads the store at the moment of the call. Event handlers and the asynchronous opening use it so
 * that they act on current state and not on the values of the render that created them; it does
 * not subscribe, so values to be drawn come from the hook.
 */
const store = useUpdaterStore.getState;

/** Closes a menu on a press outside its own button and list. */
function useOutsidePress(open: boolean, close: () => void, ...parts: RefObject<HTMLElement | null>[]) {
  // The listener exists only while the menu is open, and the effect runs again only when that
  // changes. Until then it keeps the close function and the refs of the render that opened the
  // menu. This works because the callers pass refs, which stay the same objects, and a close that
  // only sets a constant; a close that reads changing state would see old values.
  useEffect(() => {
    if (!open) return undefined;
    const onPress = (event: MouseEvent) => {
      // The menu's own button has to count as inside. Otherwise mousedown would close the menu,
      // and the click that follows would find it closed and open it again. A part that is not
      // mounted has a null ref and contains nothing.
      if (!parts.some((part) => part.current?.contains(event.target as Node))) close();
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [open]);
}

/**
 * On opening, the page subscribes to progress, loads the stored ignore list and then checks,
 * unless a check has been made or is under way. After that hasChecked, loading and updating decide
 * which parts are drawn. Checks, runs, ignoring and manager changes go through the shared actions,
 * while selection, search and sorting are written straight to the store.
 */
export function SoftwareUpdaterPage() {
  const { t } = useTranslation('updates');
  // Without a selector the page renders again on any change in the store, progress events
  // included.
  const state = useUpdaterStore();
  const { apps, upToDate, ignoredApps, loading, updating, hasChecked, packageManagerAvailable, managers, error } = state;
  // These casts only tell the compiler the shape; nothing is tested at run time, so the panels
  // below rely on the fields being there.
  const progress = state.progress as SoftwareUpdateProgress | null;
  const updateResult = state.updateResult as SoftwareUpdateRunResult | null;
  const { platform } = usePlatform();
  const onWindows = platform === 'win32';
  const stored = useSettingsStore((s) => s.settings.windowsPackageManagers);
  const enabled = managersOf(stored);
  const actions = useUpdaterActions();
  const [ignoredOpen, setIgnoredOpen] = useState(false);
  const [upToDateOpen, setUpToDateOpen] = useState(false);

  // A ref and not state, because setting it must not cause a render and it has to survive strict
  // mode's second run of the effects.
  const opened = useRef(false);
  // The arrow returns what the subscription returns, and React calls that as the cleanup. With
  // braces and no return, the listener would stay on after the page is left.
  useEffect(() => getVimo().onSoftwareUpdateProgress<Record<string, unknown>>((event) => store().setProgress(event)), []);
  useEffect(() => {
    // Strict mode mounts twice; the page opens once.
    if (opened.current) return;
    // Set before the first await, so the second run of the effect already finds it true.
    opened.current = true;
    void (async () => {
      try {
        // The ignore list is read before the check starts, so that ignored apps are left out of
        // the number the check reports. With the order turned round, a user with four of five apps
        // ignored could be told of five updates.
        const settings = (await getVimo().settingsGet()) as { ignoredSoftwareUpdates?: unknown };
        const keys = settings?.ignoredSoftwareUpdates;
        // A missing or empty list is not loaded, so whatever ids the store already holds stay as
        // they are. Only the array itself is tested, not its entries.
        if (Array.isArray(keys) && keys.length > 0) store().loadIgnoredIds(keys as string[]);
      } catch {
        // The stored list stays unread; the check still runs.
      }
      // Read again after the await: a check started elsewhere may have begun or finished while the
      // settings were loading, and then no second one is started.
      const now = store();
      if (!now.hasChecked && !now.loading) void actions.handleCheck();
    })();
  }, []);

  // Blocks a new check and the manager buttons during both kinds of work. The selection buttons
  // look at updating alone, since they are not drawn while a check is loading.
  const isBusy = loading || updating;
  // The presence of an error decides, not availability: a manager can be available, report apps
  // and still have failed part of its scan.
  const failedManagers = useMemo(() => managers.filter((m) => m.error !== undefined), [managers]);
  // Search, filter and sort shape only this list. The cards, the selection count and the update
  // button work on apps, so hiding a row does not take it out of a run.
  const shown = useMemo(
    () => visibleApps(apps, { searchQuery: state.searchQuery, sortField: state.sortField, sortDirection: state.sortDirection, severityFilter: state.severityFilter }),
    [apps, state.searchQuery, state.sortField, state.sortDirection, state.severityFilter],
  );
  // Counted over all apps, hidden ones too: with five selected and a filter showing two, the
  // button still says 5 and five are sent.
  const selectedCount = apps.filter((app) => app.selected).length;
  // Without the length test an empty list would count as fully selected, since 0 equals 0.
  const allSelected = apps.length > 0 && selectedCount === apps.length;
  // Only major, minor and patch are asked for, so an app of unknown severity shows in the total
  // alone: five apps can give 2, 1 and 1.
  const count = (severity: string) => apps.filter((app) => app.severity === severity).length;
  // Takes the list, the selection bar and the lower sections away while a recheck is loading. The
  // cards do not ask for it, so loading by itself does not hide them.
  const listShown = hasChecked && !loading;

  // The parts exclude each other by their conditions. The "all up to date" state needs an
  // available manager, no failed scan and no ignored app, because otherwise the claim would not
  // hold. "No match" needs apps in the store but none left after search and filter. Rows are keyed
  // and toggled by appKey, not by the id alone, so the same id from two sources stays two rows. A
  // row's own update sends just that app and leaves the selection out of it.
  return (
    <div className="updater">
      <PageHeader title={t(k('pageTitle'))} description={t(k('pageDescription'))} />

      <div className="updater__toolbar">
        <button type="button" className="page-button updater-button" disabled={isBusy} onClick={() => void actions.handleCheck()}>
          {loading ? <LoaderCircle size={15} className="updater__spinner" aria-hidden="true" /> : <RefreshCw size={15} aria-hidden="true" />}
          {loading ? t(k('checkingButton')) : hasChecked ? t(k('recheckButton')) : t(k('checkForUpdatesButton'))}
        </button>
        {onWindows ? <ManagerGroup enabled={enabled} managers={managers} hasChecked={hasChecked} disabled={isBusy} onToggle={actions.handleToggleManager} /> : null}
        {hasChecked && apps.length > 0 ? <ListControls /> : null}
      </div>

      {hasChecked && !packageManagerAvailable ? <NoManagerPanel onWindows={onWindows} name={state.packageManagerName} /> : null}
      {hasChecked && packageManagerAvailable && failedManagers.length > 0 ? <FailedManagersPanel failed={failedManagers} /> : null}
      {error ? <ErrorAlert message={error} onDismiss={() => store().setError(null)} /> : null}

      {hasChecked && packageManagerAvailable && apps.length > 0 ? (
        <div className="updater__cards">
          <StatCard icon={Package} label={t(k('statOutdatedApps'))} value={apps.length} variant="accent" />
          <StatCard icon={TriangleAlert} label={t(k('statMajorUpdates'))} value={count('major')} variant="danger" />
          <StatCard icon={TriangleAlert} label={t(k('statMinorUpdates'))} value={count('minor')} variant="default" />
          <StatCard icon={CheckCircle2} label={t(k('statPatches'))} value={count('patch')} variant="success" />
        </div>
      ) : null}

      {updating && progress ? <ProgressPanel progress={progress} /> : null}
      {updateResult ? <ResultPanel result={updateResult} /> : null}

      {listShown && apps.length > 0 ? (
        <>
          <div className="updater__selection">
            <button
              type="button"
              className="updater__select-all"
              disabled={updating}
              onClick={() => (allSelected ? store().deselectAll() : store().selectAll())}
            >
              <span className={allSelected ? 'updater-box updater-box--on' : 'updater-box'} aria-hidden="true">
                {allSelected ? <Check size={12} /> : null}
              </span>
              {allSelected ? t(k('deselectAll')) : t(k('selectAll'))}
            </button>
            {selectedCount > 0 ? <span className="updater__muted">{t(k('selectedCount'), { count: selectedCount })}</span> : null}
            <button
              type="button"
              className={selectedCount > 0 ? 'page-button updater-button updater-button--filled' : 'page-button updater-button'}
              disabled={selectedCount === 0 || updating}
              onClick={() => void actions.handleUpdateSelected()}
            >
              <Download size={14} aria-hidden="true" />
              {t(k('updateSelectedButton'), { count: selectedCount })}
            </button>
          </div>
          <p className="updater__note">{t(k('agreementsNote'))}</p>
        </>
      ) : null}

      {!hasChecked && !loading ? (
        <EmptyState
          icon={RefreshCw}
          title={t(k('emptyStateTitle'))}
          description={t(k('emptyStateDescription'))}
          action={
            <button type="button" className="page-button page-button--primary updater-button" disabled={isBusy} onClick={() => void actions.handleCheck()}>
              <RefreshCw size={15} aria-hidden="true" />
              {t(k('checkForUpdatesButton'))}
            </button>
          }
        />
      ) : null}

      {loading ? (
        <div className="updater__loading" role="status">
          <LoaderCircle size={36} className="updater__spinner" aria-hidden="true" />
          <strong>{t(k('checkingForUpdates'))}</strong>
          <span className="updater__muted">{t(k('checkingSubtext'))}</span>
        </div>
      ) : null}

      {listShown && apps.length === 0 && ignoredApps.length === 0 && failedManagers.length === 0 && packageManagerAvailable ? (
        <EmptyState icon={Package} title={t(k('allUpToDateTitle'))} description={t(k('allUpToDateDescription'))} />
      ) : null}

      {listShown && apps.length > 0 && shown.length === 0 ? (
        <div className="updater__no-match">
          <Search size={18} aria-hidden="true" />
          {t(k('noAppsMatchFilters'))}
        </div>
      ) : null}

      {listShown && shown.length > 0 ? (
        <div className="updater__list">
          {shown.map((app) => (
            <AppRow
              key={appKey(app)}
              app={app}
              updating={updating}
              onToggle={() => store().toggleAppSelected(appKey(app))}
              onUpdate={() => void actions.handleUpdate([app])}
              onIgnore={() => actions.handleIgnore(app)}
            />
          ))}
        </div>
      ) : null}

      {listShown && ignoredApps.length > 0 ? (
        <section className="updater__section">
          <button type="button" className="updater__section-head" aria-expanded={ignoredOpen} onClick={() => setIgnoredOpen(!ignoredOpen)}>
            {ignoredOpen ? <ChevronDown size={14} aria-hidden="true" /> : <ChevronRight size={14} aria-hidden="true" />}
            <EyeOff size={14} aria-hidden="true" />
            {t(k('ignoredSection'), { count: ignoredApps.length })}
          </button>
          {ignoredOpen ? ignoredApps.map((app) => <IgnoredRow key={appKey(app)} app={app} onUnignore={() => store().unignoreApp(app)} />) : null}
        </section>
      ) : null}

      {listShown && packageManagerAvailable && upToDate.length > 0 ? (
        <section className="updater__section">
          <button type="button" className="updater__section-head" aria-expanded={upToDateOpen} onClick={() => setUpToDateOpen(!upToDateOpen)}>
            {upToDateOpen ? <ChevronDown size={14} aria-hidden="true" /> : <ChevronRight size={14} aria-hidden="true" />}
            <Package size={14} aria-hidden="true" />
            {t(k('upToDateSection'), { count: upToDate.length })}
          </button>
          <p className="updater__note">{t(k('noUpdatesHint'))}</p>
          {upToDateOpen ? (upToDate as SoftwareUpToDateItem[]).map((app) => <UpToDateRow key={`${app.source}\u241f${app.id}`} app={app} />) : null}
        </section>
      ) : null}
    </div>
  );
}

interface ManagerGroupProps {
  /**
   * Ids switched on in the settings, whether or not the manager is installed.
   */
  readonly enabled: readonly string[];
  /**
   * What the last check reported, matched to the buttons by name.
   */
  readonly managers: readonly PackageManagerStatus[];
  /**
   * Before a check nothing is known about what is installed, so no manager may be marked as
   * missing.
   */
  readonly hasChecked: boolean;
  readonly disabled: boolean;
  readonly onToggle: (id: string) => void;
}

/**
 * Draws one button for each entry of the fixed options table, so a manager that is off or was not
 * reported can still be switched on. The group passes each press on without judging it; keeping
 * the last manager on is up to onToggle, and that button stays enabled.
 */
function ManagerGroup({ enabled, managers, hasChecked, disabled, onToggle }: ManagerGroupProps) {
  const { t } = useTranslation('updates');
  return (
    <div className="updater__managers" role="group" aria-label={t(k('packageManagerLabel'))}>
      {WINDOWS_MANAGER_OPTIONS.map(({ id, label }) => {
        const on = enabled.includes(id);
        // Only an explicit false counts. A manager the check did not report gives undefined here
        // and is drawn as a normal enabled one.
        const missing = hasChecked && on && managers.find((m) => m.name === id)?.available === false;
        // Missing is tested first because a missing manager is also on, and the enabled hint would
        // otherwise win.
        const hint = missing ? 'managerNotInstalled' : on ? 'managerEnabledHint' : 'managerDisabledHint';
        return (
          <button
            key={id}
            type="button"
            aria-pressed={on}
            className={missing ? 'page-button updater-button updater-manager--missing' : 'page-button updater-button'}
            title={t(k(hint), { manager: label })}
            disabled={disabled}
            onClick={() => onToggle(id)}
          >
            {on ? <CheckCircle2 size={14} aria-hidden="true" /> : <Package size={14} aria-hidden="true" />}
            {label}
            {missing ? <span className="updater-manager__dot">·</span> : null}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Search, filter and sort controls, which read and write the store directly and so need no props.
 * Only the open menus are local state: they are forgotten when the controls unmount, while the
 * chosen filter and sort stay in the store. Nothing here is disabled during a run, so the list can
 * still be searched then.
 */
function ListControls() {
  const { t } = useTranslation('updates');
  const { searchQuery, severityFilter, sortField, sortDirection } = useUpdaterStore();
  // Each menu has its own flag. Pressing the other menu's button is a press outside this one, so
  // with the mouse only one stays open.
  const [filterOpen, setFilterOpen] = useState(false);
  const [sortOpen, setSortOpen] = useState(false);
  // Button and list need a ref each, so that a press on either one counts as inside. The list's
  // ref is null while the menu is closed.
  const filterButton = useRef<HTMLButtonElement>(null);
  const filterList = useRef<HTMLDivElement>(null);
  const sortButton = useRef<HTMLButtonElement>(null);
  const sortList = useRef<HTMLDivElement>(null);
  useOutsidePress(filterOpen, () => setFilterOpen(false), filterButton, filterList);
  useOutsidePress(sortOpen, () => setSortOpen(false), sortButton, sortList);

  const chooseSort = (field: UpdaterSortField) => {
    // Worked out before either setter runs. Choosing the current field flips the direction, and
    // after setSortField the chosen field would already be the current one, so every choice would
    // look like a flip.
    const next = nextSort(store(), field);
    store().setSortField(next.sortField);
    store().setSortDirection(next.sortDirection);
    setSortOpen(false);
  };

  // Both menus list the keys of their label tables, so the order of the keys is the order on
  // screen, and a key added to a table appears here without further change. The direction is
  // written only beside the field in use.
  return (
    <>
      <label className="updater__search">
        <Search size={14} aria-hidden="true" />
        <input type="text" placeholder={t(k('searchPlaceholder'))} value={searchQuery} onChange={(event) => store().setSearchQuery(event.target.value)} />
      </label>
      <div className="updater__menu">
        <button ref={filterButton} type="button" className="page-button updater-button" aria-haspopup="menu" aria-expanded={filterOpen} onClick={() => setFilterOpen(!filterOpen)}>
          <Filter size={14} aria-hidden="true" />
          {t(FILTER_LABEL_KEYS[severityFilter])}
          <ChevronDown size={12} aria-hidden="true" />
        </button>
        {filterOpen ? (
          <div ref={filterList} className="updater__menu-list" role="menu">
            {(Object.keys(FILTER_LABEL_KEYS) as SeverityFilter[]).map((filter) => (
              <button
                key={filter}
                type="button"
                role="menuitemradio"
                aria-checked={filter === severityFilter}
                onClick={() => {
                  store().setSeverityFilter(filter);
                  // The press falls inside the list, which the outside-press hook leaves open, so
                  // the choice has to close the menu itself.
                  setFilterOpen(false);
                }}
              >
                {t(FILTER_LABEL_KEYS[filter])}
                {filter === severityFilter ? <Check size={12} aria-hidden="true" /> : null}
              </button>
            ))}
          </div>
        ) : null}
      </div>
      <div className="updater__menu">
        <button ref={sortButton} type="button" className="page-button updater-button" aria-haspopup="menu" aria-expanded={sortOpen} onClick={() => setSortOpen(!sortOpen)}>
          <ArrowUpDown size={14} aria-hidden="true" />
          {t(SORT_LABEL_KEYS[sortField])}
          <ChevronDown size={12} aria-hidden="true" />
        </button>
        {sortOpen ? (
          <div ref={sortList} className="updater__menu-list" role="menu">
            {(Object.keys(SORT_LABEL_KEYS) as UpdaterSortField[]).map((field) => (
              <button key={field} type="button" role="menuitemradio" aria-checked={field === sortField} onClick={() => chooseSort(field)}>
                {t(SORT_LABEL_KEYS[field])}
                {field === sortField ? <span className="updater__muted">{t(k(sortDirection === 'asc' ? 'sortAsc' : 'sortDesc'))}</span> : null}
              </button>
            ))}
          </div>
        ) : null}
      </div>
    </>
  );
}

/**
 * Picks one of three lines for a check that found no manager. The platform is asked before the
 * name, so Windows gets its own line whatever name was reported; brew has a line with install
 * advice, and everything else, a null name included, gets the general one.
 */
function NoManagerPanel({ onWindows, name }: { onWindows: boolean; name: string | null }) {
  const { t } = useTranslation('updates');
  // These texts sit one level deeper than the rest, so k is not enough here.
  const nf = (key: string) => t(`softwareUpdater.packageManagerNotFound.${key}`);
  let line;
  if (onWindows) {
    line = (
      <>
        <strong>{nf('noWindowsManager')}</strong> — {nf('windowsManagerHint')}
      </>
    );
  } else if (name === 'brew') {
    // The full stop after the site is part of this markup, so the translated site text must not
    // end in one.
    line = (
      <>
        <strong>{nf('brewNotFound')}</strong> — {nf('brewRequired')} {nf('brewSite')}.
      </>
    );
  } else {
    line = <strong>{nf('noPackageManager')}</strong>;
  }
  return (
    <div className="updater-panel updater-panel--danger" role="note">
      <TriangleAlert size={16} aria-hidden="true" />
      <p>{line}</p>
    </div>
  );
}

/**
 * One paragraph for each failed manager with its error text as reported, then a single hint for
 * all of them. It stands beside the results and does not replace them, since the other managers
 * may have answered.
 */
function FailedManagersPanel({ failed }: { failed: readonly PackageManagerStatus[] }) {
  const { t } = useTranslation('updates');
  // Turns an id such as scoop into its label; a manager outside the Windows table is shown under
  // its raw name.
  const labelOf = (name: string) => WINDOWS_MANAGER_OPTIONS.find((option) => option.id === name)?.label ?? name;
  return (
    <div className="updater-panel updater-panel--warning" role="note">
      <TriangleAlert size={16} aria-hidden="true" />
      <div>
        {failed.map((manager) => (
          <p key={manager.name}>
            <strong>{t(k('managerScanFailed'), { manager: labelOf(manager.name) })}</strong> — <span className="updater__muted">{manager.error}</span>
          </p>
        ))}
        <p>{t(k('managerScanFailedHint'))}</p>
      </div>
    </div>
  );
}

/**
 * Drawn only during a run and once a first progress event is in the store. The bar's width is held
 * between 0 and 100 while the text shows the percentage as reported, so 120 would read 120% over a
 * full bar. The failure line belongs to the event shown and goes away when the next one has
 * another status.
 */
function ProgressPanel({ progress }: { progress: SoftwareUpdateProgress }) {
  const { t } = useTranslation('updates');
  return (
    <div className="updater-panel" role="status">
      <LoaderCircle size={16} className="updater__spinner" aria-hidden="true" />
      <div className="updater__progress">
        <div className="updater__progress-head">
          <span>{t(k('updatingProgress'), { app: progress.currentApp, current: progress.current, total: progress.total })}</span>
          <span>{progress.percent}%</span>
        </div>
        <div className="updater__bar">
          <span style={{ width: `${Math.min(100, Math.max(0, progress.percent))}%` }} />
        </div>
        {progress.status === 'failed' ? <p className="updater__failed">{t(k('failedToUpdate'), { app: progress.currentApp })}</p> : null}
      </div>
    </div>
  );
}

/**
 * Sums up the last run. A mixed result shows both counts with a dash between them, as in "2 apps
 * updated successfully — 1 failed", and a count of zero is left out. Below it comes each failure
 * with its reason and, if there are any, the suggested commands, one to a line.
 */
function ResultPanel({ result }: { result: SoftwareUpdateRunResult }) {
  const { t } = useTranslation('updates');
  // The failed count alone decides the colour and icon, so one failure among many successes
  // already gives the red panel.
  const clean = result.failed === 0;
  // The index in a failure's key keeps keys unique when two failures share an app id or name no
  // source.
  return (
    <div className={clean ? 'updater-panel updater-panel--success' : 'updater-panel updater-panel--danger'} role="status">
      {clean ? <CheckCircle2 size={16} aria-hidden="true" /> : <CircleX size={16} aria-hidden="true" />}
      <div className="updater__result">
        <p>
          {result.succeeded > 0 ? (
            <span className="updater__ok">{t(k(counted('updateResultAppsUpdated', result.succeeded)), { count: result.succeeded })}</span>
          ) : null}
          {result.succeeded > 0 && result.failed > 0 ? ' — ' : null}
          {result.failed > 0 ? <span className="updater__failed">{t(k('updateResultFailed'), { count: result.failed })}</span> : null}
        </p>
        {result.errors.map((failure, index) => (
          <div key={`${failure.source ?? ''}\u241f${failure.appId}\u241f${index}`}>
            <p className="updater__muted">
              {failure.name}: {failure.reason}
            </p>
            {failure.suggestedCommands && failure.suggestedCommands.length > 0 ? (
              <>
                <p className="updater__muted">{t(k('suggestedCommandsLabel'))}</p>
                {/* Text only, selected whole for copying: the page never runs it. */}
                <pre className="updater__commands">{failure.suggestedCommands.join('\n')}</pre>
              </>
            ) : null}
          </div>
        ))}
      </div>
    </div>
  );
}
