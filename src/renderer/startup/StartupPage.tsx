// What starts with the system: the list, switched optimistically and taken
// back when the back end refuses, removals only after the answer, and the
// boot trace. The state lives in the shared store, so the dashboard and a
// later visit see the same list and trace.
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Power, RefreshCw } from 'lucide-react';
import { ConfirmDialog } from '../page-parts/ConfirmDialog.js';
import { EmptyState } from '../page-parts/EmptyState.js';
import { ErrorAlert } from '../page-parts/ErrorAlert.js';
import { PageHeader } from '../page-parts/PageHeader.js';
import { useHistoryStore, type HistoryEntry } from '../stores/history-store.js';
import { useStartupStore, type StartupItem } from '../stores/startup-store.js';
import { getVimo } from '../vimo.js';
import { BootTracePanel } from './BootTracePanel.js';
import type { BootTrace } from './boot-trace-figures.js';
import { shownItems, type StartupFilter, type StartupSort } from './startup-rows.js';
import { StartupRow } from './StartupRow.js';
import './startup.css';

const STARTUP_FOLDER = 'startup-folder';

/**
 * Describes a single successful change, so found and cleaned are both 1 and the error count is 0.
 * Failed attempts never get here. The clock is read once, so id, timestamp and duration agree:
 * started at 1000 and ended at 1250 gives id "1250" and a duration of 250.
 */
function historyEntry(category: string, startedAt: number): HistoryEntry {
  const now = Date.now();
  return {
    id: String(now),
    type: 'startup',
    timestamp: new Date(now).toISOString(),
    duration: now - startedAt,
    totalItemsFound: 1,
    totalItemsCleaned: 1,
    totalItemsSkipped: 0,
    totalSpaceSaved: 0,
    categories: [{ name: category, itemsFound: 1, itemsCleaned: 1, spaceSaved: 0 }],
    errorCount: 0,
  };
}

/**
 * Fetches the list into the store. The error text arrives already translated, because this
 * function runs outside the component and has no access to its t. On failure the earlier items
 * stay in the store beside the error.
 */
async function loadList(failedText: string): Promise<void> {
  const store = useStartupStore.getState();
  store.setLoading(true);
  store.setError(null);
  try {
    const items = await getVimo().startupList<StartupItem[]>();
    // An answer that is not an array is stored as an empty list, since the page filters and maps
    // the items.
    useStartupStore.getState().setItems(Array.isArray(items) ? items : []);
  } catch {
    useStartupStore.getState().setError(failedText);
  } finally {
    useStartupStore.getState().setLoading(false);
  }
}

/**
 * Fetches the boot trace independently of the list, so a slow or failed trace neither delays the
 * rows nor raises the page error.
 */
async function loadTrace(): Promise<void> {
  useStartupStore.getState().setTraceLoading(true);
  try {
    useStartupStore.getState().setBootTrace(await getVimo().startupBootTrace<BootTrace>());
  } catch {
    // The trace in the store stays as it was.
  } finally {
    useStartupStore.getState().setTraceLoading(false);
  }
}

export function StartupPage() {
  const { t } = useTranslation('startup');
  const { items, loading, sortBy, filterBy, error, bootTrace, traceLoading, deleteTarget } = useStartupStore();
  const addHistory = useHistoryStore((state) => state.addEntry);
  // A ref rather than state: it changes at once, so a second confirmation in the same render
  // already sees it.
  const removing = useRef(false);
  const failedToLoad = t('errorFailedToLoad');

  useEffect(() => {
    void loadList(failedToLoad);
    const { bootTrace: stored, traceLoading: asking } = useStartupStore.getState();
    // Read from the store at this moment. A stored trace is reused, and a request still running
    // from an earlier visit is not doubled; the list has no such condition.
    if (!stored && !asking) void loadTrace();
    // One load per showing; a language change is no new showing.
  }, []);

  // Unlike the effect, this asks for the trace even if one is stored.
  const refresh = () => {
    void loadList(failedToLoad);
    void loadTrace();
  };

  // Switches the row first and asks the back end afterwards. Both the new state and the way back
  // are derived from the item as it was when clicked.
  async function toggle(item: StartupItem) {
    const wanted = !item.enabled;
    const startedAt = Date.now();
    const store = useStartupStore.getState();
    store.updateItem(item.id, { enabled: wanted });
    let changed = false;
    try {
      // Only a literal true counts as accepted; false, undefined or a rejection all lead to the
      // rollback.
      changed = (await getVimo().startupToggle<boolean>(item.name, item.location, item.command, item.source, wanted)) === true;
    } catch {
      changed = false;
    }
    if (!changed) {
      // Changes the enabled field alone, so whatever else happened to the item during the wait is
      // kept.
      useStartupStore.getState().updateItem(item.id, { enabled: !wanted });
      toast.error(t(wanted ? 'toastFailedToEnable' : 'toastFailedToDisable', { name: item.displayName }), { description: t('toastAdminRequired') });
      // The action's word stays English in every language.
      useStartupStore.getState().setError(t('errorFailedToToggle', { action: wanted ? 'enable' : 'disable', name: item.displayName }));
      return;
    }
    void addHistory(historyEntry(t(wanted ? 'historyCategoryEnabled' : 'historyCategoryDisabled'), startedAt));
  }

  // Removes the entry whose dialog is open. The row stays until the back end has answered true, so
  // a refusal needs no rollback.
  async function confirmRemoval() {
    const target = useStartupStore.getState().deleteTarget;
    // Ends early without a target, or while a removal is under way, so a double click on the
    // confirm button sends one call.
    if (!target || removing.current) return;
    removing.current = true;
    const startedAt = Date.now();
    // A Startup-folder entry is named by its file, which its command holds.
    const location = target.source === STARTUP_FOLDER ? target.command : String(target.location ?? '');
    let removed = false;
    try {
      removed = (await getVimo().startupDelete<boolean>(target.name, location, target.source)) === true;
    } catch {
      removed = false;
    }
    if (removed) {
      useStartupStore.getState().removeItem(target.id);
      void addHistory(historyEntry(t('historyCategoryRemoved'), startedAt));
    } else {
      toast.error(t('toastFailedToRemove', { name: target.displayName }), { description: t('toastAdminRequired') });
      useStartupStore.getState().setError(t('errorFailedToRemove', { name: target.displayName }));
    }
    // Closes the dialog after success and failure alike. The guard is released last, when there is
    // no target left to confirm.
    useStartupStore.getState().setDeleteTarget(null);
    removing.current = false;
  }

  // Derived anew on each render from the stored list, which itself keeps its order and its hidden
  // items.
  const rows = shownItems(items, filterBy, sortBy);
  // Used for its setters in the handlers below; the values shown come from the subscription above.
  const store = useStartupStore.getState();

  const controls = (
    <div className="startup-page__controls">
      <select className="startup-page__choice" value={filterBy}
        onChange={(event) => store.setFilterBy(event.target.value as StartupFilter)}>
        <option value="all">{t('filterAll')}</option>
        <option value="active">{t('filterActive')}</option>
        <option value="disabled">{t('filterDisabled')}</option>
      </select>
      <select className="startup-page__choice" value={sortBy}
        onChange={(event) => store.setSortBy(event.target.value as StartupSort)}>
        <option value="impact">{t('sortByImpact')}</option>
        <option value="name">{t('sortByName')}</option>
      </select>
      <button type="button" className="startup-page__refresh" aria-label={t('refresh')} title={t('refresh')} disabled={loading} onClick={refresh}>
        <RefreshCw size={16} className={loading ? 'startup-spin' : undefined} aria-hidden="true" />
      </button>
    </div>
  );

  // The empty state asks about the stored items, not the filtered rows, so a filter without
  // matches shows neither rows nor the claim that nothing was found. Row keys add the index to the
  // id, which keeps them distinct should an id occur twice. An empty command is passed on as
  // undefined, so the dialog leaves its details out.
  return (
    <section className="startup-page">
      <PageHeader title={t('pageTitle')} description={t('pageDescription')} action={controls} />
      <BootTracePanel trace={bootTrace} loading={traceLoading} />
      {error ? <ErrorAlert message={error} onDismiss={() => store.setError(null)} /> : null}
      {items.length === 0 && !loading && !error ? (
        <EmptyState icon={Power} title={t('emptyStateTitle')} description={t('emptyStateDescription')} />
      ) : null}
      {rows.length > 0 ? (
        <ul className="startup-page__rows">
          {rows.map((item, index) => (
            <StartupRow key={`${item.id}-${index}`} item={item} onToggle={(row) => void toggle(row)} onRemove={(row) => store.setDeleteTarget(row)} />
          ))}
        </ul>
      ) : null}
      <ConfirmDialog
        open={deleteTarget !== null}
        variant="danger"
        title={t('confirmRemoveTitle', { name: deleteTarget?.displayName ?? '' })}
        description={t('confirmRemoveDescription')}
        details={deleteTarget?.command ? deleteTarget.command : undefined}
        confirmLabel={t('confirmRemoveLabel')}
        onConfirm={() => void confirmRemoval()}
        onCancel={() => store.setDeleteTarget(null)}
      />
    </section>
  );
}
