// What a user reads after a clean to know what happened: the scan history as
// totals and charts, as a table of runs, and the receipts of every clean.
// Every figure comes from the stored entries; the page itself sends nothing
// over the bridge but through the history store.
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useSearchParams } from 'react-router';
import { History, Trash2 } from 'lucide-react';
import { ConfirmDialog } from '../page-parts/ConfirmDialog.js';
import { EmptyState } from '../page-parts/EmptyState.js';
import { PageHeader } from '../page-parts/PageHeader.js';
import { ShareCleanup } from '../share/ShareCleanup.js';
import { shareHistory } from '../share/share-data.js';
import { useHistoryStore } from '../stores/history-store.js';
import { CleanupReceipts } from './CleanupReceipts.js';
import { categoryBreakdown, historyStats, timelineData, weeklyData } from './history-series.js';
import { OverviewView } from './OverviewView.js';
import { TimelineView, type TypeFilter } from './TimelineView.js';
import { typeBreakdown } from './type-breakdown.js';
import { useTypeConfig } from './type-config.js';
import './history.css';

/**
 * The three faces of the page, of which one is drawn at a time. Only "receipts" can be shown while
 * the history is empty.
 */
export type HistoryView = 'overview' | 'timeline' | 'receipts';

/**
 * Holds the state that must outlast a switch of view: the filter, the selected entry and the open
 * dialog. The views get finished series and callbacks, and entries change only through the store.
 */
export function HistoryPage() {
  const { t } = useTranslation('history');
  const [searchParams] = useSearchParams();
  // Read once: the cleaner's summary links here straight to the receipts.
  const [view, setView] = useState<HistoryView>(() => (searchParams.get('view') === 'receipts' ? 'receipts' : 'overview'));
  // Kept here and not in the timeline, because it also shapes the overview's space curve and has
  // to survive the timeline being unmounted.
  const [filter, setFilter] = useState<TypeFilter>('all');
  // An id and not the entry itself, so the selection still holds after a reload has replaced the
  // entry objects.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [confirmingClear, setConfirmingClear] = useState(false);
  const entries = useHistoryStore((state) => state.entries);
  const loaded = useHistoryStore((state) => state.loaded);
  const typeConfig = useTypeConfig();

  // Loads on every mount. On a later visit the store may already be loaded, and its entries are
  // then drawn while the fresh list is on its way.
  useEffect(() => {
    void useHistoryStore.getState().load();
  }, []);

  // "all" passes the store's own array on without a copy.
  const filtered = useMemo(() => (filter === 'all' ? entries : entries.filter((entry) => entry.type === filter)), [entries, filter]);
  // Computed from all entries, as are types, categories, weeks and share. With four entries of
  // which one is a registry run, the registry filter leaves the total at 4.
  const stats = useMemo(() => historyStats(entries), [entries]);
  // The one series built from the filtered list. Under the same filter it has a single day at
  // most, and the chart gives way to its text.
  const days = useMemo(() => timelineData(filtered), [filtered]);
  const types = useMemo(() => typeBreakdown(entries, typeConfig), [entries, typeConfig]);
  const categories = useMemo(() => categoryBreakdown(entries), [entries]);
  const weeks = useMemo(() => weeklyData(entries), [entries]);
  const share = useMemo(() => shareHistory(entries), [entries]);

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // an earlier return would skip some of them until the load ends.
  if (!loaded) return null;

  // An empty history has nothing to switch between, share or clear; only the receipts stay reachable.
  const bare = entries.length === 0 && view !== 'receipts';
  // Takes the place of the whole action row while the page is bare.
  const bareAction = (
    <button type="button" className="history-button" onClick={() => setView('receipts')}>
      {t('receipts.title')}
    </button>
  );

  // A plain function returning an element, not a component, so defining it anew on each render
  // does not remount the buttons. aria-pressed tells screen readers what the class shows by
  // colour.
  const switchButton = (target: HistoryView, label: string) => (
    <button
      type="button"
      className={view === target ? 'history-switch__button history-switch__button--current' : 'history-switch__button'}
      aria-pressed={view === target}
      onClick={() => setView(target)}
    >
      {label}
    </button>
  );

  return (
    <section className="history-page">
      <PageHeader
        title={t('pageTitle')}
        description={t('pageDescription')}
        action={
          bare ? (
            bareAction
          ) : (
            <div className="history-page__actions">
              <ShareCleanup data={share} />
              <div className="history-switch" role="group">
                {switchButton('overview', t('viewOverview'))}
                {switchButton('timeline', t('viewTimeline'))}
                {switchButton('receipts', t('receipts.title'))}
              </div>
              {view !== 'receipts' ? (
                <button type="button" className="history-button history-button--danger" onClick={() => setConfirmingClear(true)}>
                  <Trash2 size={15} aria-hidden="true" />
                  <span>{t('clearButton')}</span>
                </button>
              ) : null}
            </div>
          )
        }
      />
      {bare ? <EmptyState icon={History} title={t('emptyStateTitle')} description={t('emptyStateDescription')} /> : null}
      {view === 'receipts' ? <CleanupReceipts /> : null}
      {view === 'overview' && !bare ? (
        <OverviewView stats={stats} timelineData={days} typeBreakdown={types} categoryBreakdown={categories} weeklyData={weeks} typeConfig={typeConfig} entries={entries} />
      ) : null}
      {view === 'timeline' && !bare ? (
        <TimelineView entries={filtered} filter={filter} onFilter={setFilter} selectedId={selectedId} onSelect={setSelectedId} typeConfig={typeConfig} />
      ) : null}
      <ConfirmDialog
        open={confirmingClear}
        variant="danger"
        title={t('confirmClearScanTitle')}
        description={t('confirmClearScanDescription')}
        confirmLabel={t('confirmClearLabel')}
        onCancel={() => setConfirmingClear(false)}
        onConfirm={() => {
          // Closes the dialog at once, without waiting for the clearing to finish.
          setConfirmingClear(false);
          // Nothing is awaited here: the page subscribes to the store's entries and turns bare by
          // itself once they are gone.
          void useHistoryStore.getState().clear();
        }}
      />
    </section>
  );
}
