// Lists the preinstalled store apps the back end found, lets the user filter
// and pick them, and removes the picked ones after a danger confirmation,
// following each package. Removal cannot be undone here, which the page says
// before anything else.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { CircleCheck, LoaderCircle, Package, PackageMinus, Search, ShieldAlert, Trash2 } from 'lucide-react';
import { ConfirmDialog } from '../page-parts/ConfirmDialog.js';
import { EmptyState } from '../page-parts/EmptyState.js';
import { ErrorAlert } from '../page-parts/ErrorAlert.js';
import { PageHeader } from '../page-parts/PageHeader.js';
import { ScanProgress } from '../page-parts/ScanProgress.js';
import { categoryColors, useDebloaterStore, type BloatwareApp, type BloatwareCategory, type DebloaterRemoveProgress } from '../stores/debloater-store.js';
import { getVimo } from '../vimo.js';
import { useDebloaterActions, type RemoveResult } from './use-debloater-actions.js';
import './debloater.css';

/** What the scan answers for each app beyond what the store itself reads. */
interface ListedApp extends BloatwareApp {
  name: string;
  /**
   * The key shared with the back end: removal requests send it and progress events name the app by
   * it. The id serves the page's own toggling and row keys.
   */
  packageName: string;
  publisher: string;
  description: string;
  size: string;
}

type Filter = 'all' | BloatwareCategory;

/**
 * The array order is the order on screen. A category missing here would have no chip, though its
 * apps would still show under 'all'.
 */
const CHIPS: readonly { readonly filter: Filter; readonly labelKey: string }[] = [
  { filter: 'all', labelKey: 'debloater.filterAll' },
  { filter: 'microsoft', labelKey: 'debloater.filterMicrosoft' },
  { filter: 'oem', labelKey: 'debloater.filterOem' },
  { filter: 'gaming', labelKey: 'debloater.filterGaming' },
  { filter: 'media', labelKey: 'debloater.filterMedia' },
  { filter: 'communication', labelKey: 'debloater.filterCommunication' },
  { filter: 'utility', labelKey: 'debloater.filterUtility' },
];

/**
 * Takes the filter first and returns the predicate, so the shown list and the count on a chip use
 * the same rule.
 */
const inFilter = (filter: Filter) => (app: BloatwareApp) => filter === 'all' || app.category === filter;

/**
 * Renders from the debloater store and hands scanning and removal to useDebloaterActions. Only the
 * open confirmation is local: leaving the page drops the dialog, while a running removal, its
 * progress and its result stay in the store and show again on return.
 */
export function DebloaterPage() {
  const { t } = useTranslation('hardening');
  const state = useDebloaterStore();
  // The store's type covers fewer fields than the rows need. The cast checks nothing at run time,
  // so the scan's answer has to carry the ListedApp fields.
  const apps = state.apps as ListedApp[];
  const { scanning, removing, filter, error } = state;
  const removeResult = state.removeResult as RemoveResult | null;
  const progress = state.removeProgress;
  const { scan, remove } = useDebloaterActions();
  const [confirming, setConfirming] = useState(false);
  useEffect(() => {
    // Synchronous until its first answer, so a second mount in the same tick finds it running.
    const now = useDebloaterStore.getState();
    // Reads the live store because the state captured by this render would still say scanning is
    // false when strict mode runs the effect a second time. hasScanned spares later visits a scan,
    // and a failed scan leaves it false, so the next mount tries again.
    if (!now.hasScanned && !now.scanning) void scan();
  }, []);

  // What the subscription returns becomes the effect's cleanup, so the arrow must keep returning
  // it. Events go into the store and not into component state.
  useEffect(
    () => getVimo().onDebloaterRemoveProgress<DebloaterRemoveProgress>((event) => useDebloaterStore.getState().setRemoveProgress(event)),
    [],
  );

  // Counts over the whole list, not the shown part, because remove() also takes selected apps that
  // the current chip hides.
  const selectedCount = apps.filter((app) => app.selected).length;
  const shown = apps.filter(inFilter(filter));
  // every() is true for an empty list, so the length check keeps a filter without matches from
  // counting as fully selected.
  const allShownSelected = shown.length > 0 && shown.every((app) => app.selected);

  // The dialog closes before the removal starts. The time of confirmation goes along because the
  // history entry measures its duration from it.
  const confirm = () => {
    const confirmedAt = Date.now();
    setConfirming(false);
    void remove(confirmedAt);
  };

  // Both buttons are disabled while a scan or a removal runs, so neither can start a second one on
  // top. Remove also needs at least one selected app.
  const header = (
    <div className="debloater__actions">
      <button type="button" className="debloater-button" disabled={scanning || removing} onClick={() => void scan()}>
        <Search size={15} aria-hidden="true" />
        {t('debloater.scanButton')}
      </button>
      <button
        type="button"
        className="debloater-button debloater-button--danger"
        disabled={selectedCount === 0 || scanning || removing}
        onClick={() => setConfirming(true)}
      >
        {removing ? <LoaderCircle size={15} className="debloater__spinner" aria-hidden="true" /> : <Trash2 size={15} aria-hidden="true" />}
        {removing ? t('debloater.removingButton') : t('debloater.removeButton', { count: selectedCount })}
      </button>
    </div>
  );

  // The empty state looks at the whole list and the rows at the filtered one. With two apps left
  // and a gaming filter that matches neither, the chips show but neither rows nor the empty state
  // do. A running scan also holds the empty state back, since scan() empties the list first.
  return (
    <div className="debloater">
      <PageHeader title={t('debloater.pageTitle')} description={t('debloater.pageDescription')} action={header} />

      <div className="debloater__warning" role="note">
        <ShieldAlert size={16} aria-hidden="true" />
        <span>{t('debloater.irreversibleWarning')}</span>
      </div>

      {error ? <ErrorAlert message={error} onDismiss={() => state.setError(null)} /> : null}

      {scanning ? <ScanProgress status="scanning" progress={0} currentPath={t('debloater.scanningPackages')} /> : null}

      {removing && progress ? <RemovalPanel progress={progress} apps={apps} /> : null}

      {removeResult ? (
        <div className="debloater__result" role="status">
          <CircleCheck size={16} aria-hidden="true" />
          <span>
            {t(removeResult.removed === 1 ? 'debloater.removedApps' : 'debloater.removedAppsPlural', { count: removeResult.removed })}
            {removeResult.failed > 0 ? <span className="debloater__failed">{` ${t('debloater.failedCount', { count: removeResult.failed })}`}</span> : null}
          </span>
        </div>
      ) : null}

      {apps.length > 0 ? (
        <div className="debloater__chips">
          <div className="debloater__chip-row" role="group">
            {CHIPS.map(({ filter: chip, labelKey }) => {
              // Counted over the whole list with the chip's own filter, so the numbers do not
              // change when another chip is pressed.
              const count = apps.filter(inFilter(chip)).length;
              // Hiding a chip does not reset the filter: if a rescan empties the chosen category,
              // that filter stays in force. The 'all' chip is exempt and gives the way back.
              if (chip !== 'all' && count === 0) return null;
              return (
                <button
                  key={chip}
                  type="button"
                  className="debloater-chip"
                  aria-pressed={filter === chip}
                  onClick={() => state.setFilter(chip)}
                >
                  {`${t(labelKey)} (${count})`}
                </button>
              );
            })}
          </div>
          <div className="debloater__chip-row">
            <button type="button" className="debloater-button debloater-button--small" onClick={() => state.selectAll()}>
              {t('debloater.selectAll')}
            </button>
            <button type="button" className="debloater-button debloater-button--small" onClick={() => state.deselectAll()}>
              {t('debloater.deselectAll')}
            </button>
          </div>
        </div>
      ) : null}

      {apps.length === 0 && !scanning ? (
        <EmptyState icon={PackageMinus} title={t('debloater.emptyStateTitle')} description={t('debloater.emptyStateDescription')} />
      ) : null}

      {shown.length > 0 ? (
        <section className="debloater__list">
          <label className="debloater__heading">
            <input type="checkbox" checked={allShownSelected} onChange={() => state.selectFiltered(filter, !allShownSelected)} />
            <span>{t(shown.length === 1 ? 'debloater.appsFound' : 'debloater.appsFoundPlural', { count: shown.length })}</span>
          </label>
          <ul className="debloater__rows">
            {shown.map((app) => (
              <AppRow key={app.id} app={app} onToggle={() => state.toggleApp(app.id)} />
            ))}
          </ul>
        </section>
      ) : null}

      <ConfirmDialog
        open={confirming}
        variant="danger"
        title={t('debloater.confirmTitle')}
        description={t('debloater.confirmDescription', { count: selectedCount })}
        confirmLabel={t('debloater.confirmLabel')}
        onConfirm={confirm}
        onCancel={() => setConfirming(false)}
      />
    </div>
  );
}

/**
 * Mounted only while a removal runs and a progress event has arrived, so it can rely on progress
 * being set.
 */
function RemovalPanel({ progress, apps }: { progress: DebloaterRemoveProgress; apps: readonly ListedApp[] }) {
  const { t } = useTranslation('hardening');
  // A total of 0 would give NaN or Infinity, so it counts as no progress. One of three gives
  // 0.333: the label and the aria value round to 33, while the bar's width keeps the fraction.
  const share = progress.total > 0 ? progress.current / progress.total : 0;
  // Events carry the package name. The listed name replaces it when the package is on the list;
  // otherwise the package name itself is shown.
  const name = apps.find((app) => app.packageName === progress.currentApp)?.name ?? progress.currentApp;
  return (
    <div className="debloater__removal" aria-live="polite">
      <div className="debloater__removal-top">
        <span className="debloater__removal-status">
          <LoaderCircle size={16} className="debloater__spinner" aria-hidden="true" />
          {t('debloater.removingProgress', { current: progress.current, total: progress.total })}
        </span>
        <span>{`${Math.round(share * 100)}%`}</span>
      </div>
      <div className="debloater__bar" role="progressbar" aria-valuenow={Math.round(share * 100)} aria-valuemin={0} aria-valuemax={100}>
        <div className="debloater__bar-fill" style={{ width: `${share * 100}%` }} />
      </div>
      <div className="debloater__removal-app">{name}</div>
    </div>
  );
}

/**
 * Holds no state of its own: the tick comes from the app's selected flag, and a change goes up
 * through onToggle to the store.
 */
function AppRow({ app, onToggle }: { app: ListedApp; onToggle: () => void }) {
  const { t } = useTranslation('hardening');
  // A category without an entry gives undefined here, despite the type. The row then goes without
  // colours, and its badge shows the raw category in place of a translated label.
  const colors = categoryColors[app.category];
  return (
    <li className={app.selected ? 'debloater-row debloater-row--selected' : 'debloater-row'}>
      <input type="checkbox" checked={app.selected} onChange={onToggle} aria-label={app.name} />
      <span className="debloater-row__icon" style={{ color: colors?.text, background: colors?.background }}>
        <Package size={16} aria-hidden="true" />
      </span>
      <span className="debloater-row__main">
        <span className="debloater-row__title">
          <span className="debloater-row__name">{app.name}</span>
          <span className="debloater-row__badge" style={{ color: colors?.text, background: colors?.background }}>
            {colors ? t(colors.labelKey) : app.category}
          </span>
        </span>
        <span className="debloater-row__description">{app.description}</span>
      </span>
      <span className="debloater-row__side">
        <span>{app.publisher}</span>
        <span className="debloater-row__size">{app.size}</span>
      </span>
    </li>
  );
}
