// The cleaner screen: scan every category, review and select what was found,
// clean it. Results, selection, status and progress live in the scan store,
// so a scan goes on when the page is left and shows again when it comes back;
// the view and the notices belong to this one showing.
import { useCallback, useRef, useState, type MouseEvent } from 'react';
import { LoaderCircle, Search, ShieldCheck, Sparkles } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router';
import { formatBytes } from '../format/format-bytes.js';
import { ConfirmDialog } from '../page-parts/ConfirmDialog.js';
import { EmptyState } from '../page-parts/EmptyState.js';
import { PageHeader } from '../page-parts/PageHeader.js';
import { ScanProgress } from '../page-parts/ScanProgress.js';
import { usePlatform } from '../stores/platform-info.js';
import { useScanStore } from '../stores/scan-store.js';
import { CleanerType, ScanStatus, isScanStoreBusy, type ScanResult } from '../stores/scan-records.js';
import { useSettingsStore } from '../stores/settings-store.js';
import { bridgeHas, getVimo } from '../vimo.js';
import { formatNumber } from '../format/format-number.js';
import { CategoryList } from './CategoryList.js';
import { categories, categoryResults, scannableCategories, type CleanerView, type ScannerType } from './categories.js';
import { blockerNames } from './blocker-names.js';
import { CleanerContextMenu, type ContextMenuTarget } from './CleanerContextMenu.js';
import { CleanSummary } from './CleanSummary.js';
import { sizeForIds } from './result-selection.js';
import { useCleanRun, type PendingClean } from './use-clean-run.js';
import { ResultControls } from './ResultControls.js';
import { ResultList } from './ResultList.js';
import { categoryLabelKey, resultsView } from './results-view.js';
import { initialPageView, type CleanerPageView } from './page-view.js';
import { scanCategories } from './scan-categories.js';
import { BlockerNotice, FailedCategoriesNotice, SkippedTargetsNotice } from './ScanNotices.js';
import { useBlockerCheck } from './use-blocker-check.js';
import { useScanProgress, type PagePositions } from './use-scan-progress.js';
import './cleaner.css';

/**
 * Each render derives what it shows from the scan store, the settings and the local view. The
 * handlers write to the store or the view and let the next render follow; cleaning itself is left
 * to useCleanRun, which gets its requests from the header button and the right-click menu.
 */
export function CleanerPage() {
  const { t } = useTranslation(['cleaner', 'settings']);
  // Typed unknown because any navigation may have put anything there; initialPageView turns it
  // into a valid view, falling back to the system category.
  const navigationState: unknown = useLocation().state;
  const platformInfo = usePlatform();
  const { platform } = platformInfo;
  const { protectRecycleBin, closeBrowsersBeforeClean } = useSettingsStore((state) => state.settings.cleaner);
  const status = useScanStore((state) => state.status);
  const results = useScanStore((state) => state.results);
  const selectedItems = useScanStore((state) => state.selectedItems);
  const hasResults = results.length > 0;
  const hasSelection = selectedItems.size > 0;
  const navigate = useNavigate();
  const progress = useScanStore((state) => state.progress);
  const cleanSummary = useScanStore((state) => state.cleanSummary);

  // The navigation state is read once, when the page is shown.
  const [view, setView] = useState<CleanerPageView>(() => initialPageView(navigationState));
  // Set only by a scan started in this showing. It is null while a scan from an earlier showing
  // runs on, so whether a scan is running must be read from `status`.
  const [scanningCategory, setScanningCategory] = useState<ScannerType | null>(null);
  // Holds labels already translated during the scan, not category types, in the order the
  // categories were scanned.
  const [failedCategories, setFailedCategories] = useState<string[]>([]);
  const [elevationSkipped, setElevationSkipped] = useState<string[]>([]);
  const [contextMenu, setContextMenu] = useState<ContextMenuTarget | null>(null);
  // The scan index of this showing, and the clean's place, for the progress bar.
  const positions = useRef<PagePositions>({ scanIndex: 0, cleanIndex: 0, cleanTotal: 1 });

  // Needs the protection setting because each category's share of the bar depends on how many are
  // scanned: 12.5% of eight, about 11.1% of nine.
  useScanProgress(protectRecycleBin, positions);
  // Comes before useCleanRun, which takes the whole check as an argument.
  const blockerCheck = useBlockerCheck(platform);
  const { blockers, checkingBlockers } = blockerCheck;
  const { pending, preparingClean, handleCleanRequest, handleClean, cancelClean } = useCleanRun(platformInfo, blockerCheck, positions);

  const scanning = status === ScanStatus.Scanning;
  const cleaning = status === ScanStatus.Cleaning;
  const complete = status === ScanStatus.Complete;

  async function handleScan(): Promise<void> {
    // Reads the store at the moment of the click, not the status of the last render, so a second
    // click before a render is caught, as is work begun by an earlier showing.
    const store = useScanStore.getState();
    // Returns before the try on purpose: inside it, the finally block would wipe the progress of
    // the scan that is still running.
    if (isScanStoreBusy(store.status)) return;
    try {
      // Nothing is awaited between the check and this line, so two calls cannot both get past the
      // check.
      store.setStatus(ScanStatus.Scanning);
      store.setResults([]);
      store.setCleanSummary(null);
      // Expanded groups, raised limits and collapsed matches belong to the old results. The chosen
      // category, scope and other view fields stay, and the sets are new objects so that React
      // sees the change.
      setView((current) => ({ ...current, expandedGroups: new Set(), visibleLimits: new Map(), collapsedMatches: new Set() }));
      setFailedCategories([]);
      setElevationSkipped([]);
      // The list of categories is fixed here from the current setting; changing the protection
      // during the scan does not add or remove a category from this run.
      const { failed, skipped } = await scanCategories(
        scannableCategories(useSettingsStore.getState().settings.cleaner.protectRecycleBin),
        (category) => t(category.labelKey),
        (index, category) => {
          // Called as each category begins. The ref places progress events in the bar, the state
          // marks the category in the list.
          positions.current.scanIndex = index;
          setScanningCategory(category.type);
        },
      );
      // Both lists were emptied at the start, so only a non-empty outcome needs storing.
      if (failed.length > 0) setFailedCategories(failed);
      if (skipped.length > 0) setElevationSkipped(skipped);
      setScanningCategory(null);
      // Goes through the store, so the scan ends properly even when this showing is gone and its
      // local state no longer matters.
      useScanStore.getState().setStatus(ScanStatus.Complete);
    } catch {
      // Reached when something fails outside the handling of a single category. Results added so
      // far stay, but the failed and skipped labels are lost, because scanCategories did not
      // return them.
      setScanningCategory(null);
      useScanStore.getState().setStatus(ScanStatus.Error);
    } finally {
      // Runs after success and failure alike, so no old percentage is left for the next scan or
      // clean to show.
      useScanStore.getState().setProgress(null);
    }
  }

  function handleRelaunch(): void {
    // The back end quits once the elevated start is accepted; a refusal leaves the page as it is.
    if (bridgeHas('elevationRelaunch')) getVimo().elevationRelaunch().catch(() => undefined);
  }

  // Merges a partial change into the latest view, so several changes in one event build on each
  // other instead of on the rendered view. The empty dependency list keeps the function's identity
  // stable for the children that receive it.
  const updateView = useCallback((change: (current: CleanerPageView) => Partial<CleanerPageView>) => {
    setView((current) => ({ ...current, ...change(current) }));
  }, []);
  // Picking a category also leaves the search across all categories, so a page opened with scope
  // "all" narrows to the chosen one.
  const chooseCategory = (activeCategory: CleanerView) => updateView(() => ({ activeCategory, searchScope: 'category' }));
  const categoryLabel = (result: ScanResult) => {
    const key = categoryLabelKey(result);
    return key === undefined ? '' : t(key);
  };
  // Recomputed on every render from the store and the view, so the list, the controls and the
  // count of items selected elsewhere cannot drift apart.
  const derived = resultsView(results, selectedItems, view, protectRecycleBin, categoryLabel);
  // Counts entries across all recycle bin results: two results with one item each give 2, and only
  // more than one entry makes the list treat the bin as a whole.
  const recycleBinEntries = results.filter((result) => result.category === CleanerType.RecycleBin).reduce((sum, result) => sum + result.items.length, 0);
  const totalItems = results.reduce((sum, result) => sum + result.itemCount, 0);

  /** The right-click menu cleans what a category or group lists, ticked or not; never privacy traces. */
  function openContextMenu(event: MouseEvent, label: string, ids: string[]): void {
    // Returning before preventDefault leaves the browser's own menu in place, for instance when
    // the category lists nothing.
    if (!hasResults || scanning || cleaning || preparingClean || ids.length === 0) return;
    event.preventDefault();
    // Keeps the event from reaching an outer element's handler, which could replace this menu with
    // its own.
    event.stopPropagation();
    // The ids are taken when the menu opens; its size and the clean request both use this list,
    // not the current selection.
    setContextMenu({ x: event.clientX, y: event.clientY, label, ids });
  }
  function openCategoryMenu(event: MouseEvent, category: CleanerView): void {
    // A protected recycle bin gets no menu, matching its absence from the scan.
    if (category === CleanerType.PrivacyTraces || (category === CleanerType.RecycleBin && protectRecycleBin)) return;
    const labelKey = categories.find((entry) => entry.type === category)?.labelKey ?? '';
    // Collects the ids from every result of the category without looking at the selection, so
    // unticked items are included.
    openContextMenu(event, t(labelKey), categoryResults(results, category).flatMap((result) => result.items.map((item) => item.id)));
  }
  function openGroupMenu(event: MouseEvent, listed: ScanResult): void {
    // Privacy traces are refused per group as well, since a search across all categories can list
    // them beside others.
    if (listed.category === CleanerType.PrivacyTraces) return;
    openContextMenu(event, listed.subcategory, listed.items.map((item) => item.id));
  }

  // preparingClean is tracked by useCleanRun apart from the store's status, so it has to be named
  // separately from scanning and cleaning.
  const scanDisabled = scanning || cleaning || preparingClean;
  const controlsDisabled = scanning || cleaning || preparingClean;
  // Also waits for the check of running programs, so a clean is not requested before the page
  // knows which of them hold the selected files.
  const cleanDisabled = !hasResults || scanning || cleaning || checkingBlockers || preparingClean || !hasSelection;

  // The scan button is the primary one only until there are results. While a clean is being
  // prepared, the clean button shows a spinner and the checking text in place of its usual label.
  const header = (
    <>
      <button
        type="button"
        className={hasResults ? 'cleaner-button' : 'cleaner-button cleaner-button--primary'}
        disabled={scanDisabled}
        onClick={() => void handleScan()}
      >
        <Search size={16} aria-hidden="true" />
        {t('scanButton')}
      </button>
      <button type="button" className="cleaner-button cleaner-button--clean" disabled={cleanDisabled} onClick={() => void handleCleanRequest()}>
        {preparingClean ? <LoaderCircle size={16} className="cleaner-spin" aria-hidden="true" /> : <Sparkles size={16} aria-hidden="true" />}
        {preparingClean ? t('checkingRunningApps') : t('cleanButton')}
      </button>
    </>
  );

  // Notices need the status complete, so a scan that ended in error shows none. The failed
  // categories stay beside a clean summary, while skipped targets and running programs give way to
  // it. On macOS the skipped notice gets no relaunch handler and so has no button. With a
  // protected recycle bin in view, an explanation with a link to the settings replaces the result
  // list, but the controls above it remain.
  return (
    <section
      className="cleaner-page"
      data-active-category={view.activeCategory}
      data-search-scope={view.searchScope}
      data-scanning-category={scanningCategory ?? undefined}
    >
      <PageHeader title={t('pageTitle')} description={t('pageDescription')} action={header} />
      <div className="cleaner-layout">
        <CategoryList
          activeCategory={view.activeCategory}
          searchScope={view.searchScope}
          scanningCategory={scanningCategory}
          protectRecycleBin={protectRecycleBin}
          onChoose={chooseCategory}
          onContextMenu={openCategoryMenu}
        />
        <div className="cleaner-results">
          {hasResults ? (
            <p className="cleaner-totals" aria-label={t('totalRecoverable')}>
              <span>
                {t('totalRecoverable')} <strong>{formatBytes(useScanStore.getState().getTotalSize())}</strong>
              </span>
              <span>{t('itemsCount', { count: formatNumber(totalItems) as unknown as number })}</span>
              <span>
                {t('selectedLabel')}: <strong>{formatBytes(useScanStore.getState().getSelectedSize())}</strong>
              </span>
            </p>
          ) : null}
          {(scanning || cleaning) && progress ? (
            <ScanProgress
              status={scanning ? 'scanning' : 'cleaning'}
              progress={progress.progress}
              currentPath={progress.currentPath}
              itemsFound={progress.itemsFound}
              sizeFound={progress.sizeFound}
            />
          ) : null}
          {failedCategories.length > 0 && complete ? <FailedCategoriesNotice labels={failedCategories} /> : null}
          {elevationSkipped.length > 0 && complete && !cleanSummary ? (
            <SkippedTargetsNotice labels={elevationSkipped} onRelaunch={platform === 'darwin' ? undefined : handleRelaunch} />
          ) : null}
          {(checkingBlockers || blockers.length > 0) && complete && !cleanSummary ? (
            <BlockerNotice checking={checkingBlockers} blockers={blockers} closeBrowsersBeforeClean={closeBrowsersBeforeClean} />
          ) : null}
          {cleanSummary && complete ? <CleanSummary summary={cleanSummary} platform={platform} onRelaunchAsAdmin={handleRelaunch} /> : null}
          {derived.protectedView && !scanning && !cleaning ? (
            <EmptyState
              icon={ShieldCheck}
              title={t('settings:protectRecycleBinLabel')}
              description={t('settings:protectRecycleBinDesc')}
              action={
                <button type="button" className="cleaner-button" onClick={() => void navigate('/settings')}>
                  {t('settings:sectionCleaningPreferences')}
                </button>
              }
            />
          ) : null}
          {!hasResults && !scanning && !derived.protectedView ? (
            <EmptyState
              icon={Search}
              title={t('noScanResultsTitle')}
              description={t('noScanResultsDescription')}
              action={
                <button type="button" className="cleaner-button cleaner-button--primary" disabled={cleaning || preparingClean} onClick={() => void handleScan()}>
                  {t('startScan')}
                </button>
              }
            />
          ) : null}
          {hasResults ? <ResultControls view={view} derived={derived} disabled={controlsDisabled} onChange={(change) => updateView(() => change)} /> : null}
          {hasResults && !derived.protectedView ? (
            <ResultList
              view={view}
              derived={derived}
              selected={selectedItems}
              wholeRecycleBin={recycleBinEntries > 1}
              disabled={controlsDisabled}
              categoryLabel={categoryLabel}
              onChange={updateView}
              onGroupContextMenu={openGroupMenu}
            />
          ) : null}
        </div>
      </div>
      <ConfirmDialog
        open={pending !== null}
        variant="warning"
        title={pending?.scope ? t('confirmCleanCategoryTitle', { name: pending.scope.label }) : t('confirmCleanTitle')}
        description={pending ? confirmText(pending, derived.selectedElsewhere) : ''}
        confirmLabel={t('confirmCleanLabel')}
        onConfirm={() => void handleClean()}
        onCancel={cancelClean}
      />
      {contextMenu ? (
        <CleanerContextMenu
          menu={contextMenu}
          size={sizeForIds(results, contextMenu.ids)}
          cleanLabel={t('contextMenuClean', { name: contextMenu.label })}
          onClose={() => setContextMenu(null)}
          onClean={() => {
            // Closes the menu first; `contextMenu` is this render's value and can still be read on
            // the next line. Passing ids and a label makes the clean a scoped one, which changes
            // the dialog's title and text.
            setContextMenu(null);
            void handleCleanRequest({ ids: contextMenu.ids, label: contextMenu.label });
          }}
        />
      ) : null}
    </section>
  );

  /** Three sentences, the last two only when they apply; a scoped clean never speaks of the other selected items. */
  function confirmText(clean: PendingClean, selectedElsewhere: number): string {
    // The cast only satisfies the type; the text from formatNumber is what reaches the
    // translation.
    const sentences = [t('confirmCleanDescription', { count: formatNumber(clean.ids.length) as unknown as number, size: formatBytes(clean.size) })];
    // `selectedElsewhere` counts selected items outside the current view, which an unscoped clean
    // removes too, so the user is told about them.
    if (!clean.scope && selectedElsewhere > 0) sentences.push(t('confirmHiddenSelection', { count: formatNumber(selectedElsewhere) as unknown as number }));
    // blockerNames decides how many names fit and calls back with the number left over, so the
    // wording for the rest comes from the translations.
    if (clean.blockers.length > 0) sentences.push(t('confirmCloseApps', { apps: blockerNames(clean.blockers, (count) => t('moreApps', { count })) }));
    // An unscoped clean with 3 items selected elsewhere and one running program gives all three
    // sentences; a scoped one with no programs gives just the first.
    return sentences.join(' ');
  }
}
