// The network page: scans when asked, lists what it found by category with
// the back end's preselection, and clears the chosen items after a warning
// about Wi-Fi passwords and saved network history.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Check, CircleCheck, LoaderCircle, Search, Sparkles } from 'lucide-react';
import { ConfirmDialog } from '../page-parts/ConfirmDialog.js';
import { EmptyState } from '../page-parts/EmptyState.js';
import { PageHeader } from '../page-parts/PageHeader.js';
import { useHistoryStore } from '../stores/history-store.js';
import { usePlatform } from '../stores/platform-info.js';
import { useStatsStore } from '../stores/stats-store.js';
import { getVimo } from '../vimo.js';
import { categories, shownCategories } from './categories.js';
import { networkHistoryEntry } from './network-history.js';
import type { NetworkCleanResult, NetworkItem } from '../../shared/network-records.js';
import { useNetworkStore } from './network-store.js';
import '../cleaner/cleaner.css';
import './network.css';

/**
 * An answer that isn't an array becomes an empty list, so the filters and maps below have
 * something to run on. The entries themselves are taken as they come.
 */
const asItems = (answer: unknown): NetworkItem[] => (Array.isArray(answer) ? (answer as NetworkItem[]) : []);

export function NetworkCleanupPage() {
  const { t } = useTranslation('network');
  const { platform } = usePlatform();
  const windows = platform === 'win32';
  // Rendering reads this subscribed state, while `scan` and `clean` fetch the current state
  // themselves when they start, so they don't depend on the render that created them.
  const store = useNetworkStore();
  const { items, selectedIds, status, cleanResult, activeCategory } = store;
  const [confirming, setConfirming] = useState(false);
  // Scan and Clean both hang on this, so neither can be started while the other, or a first run of
  // itself, is waiting for its answer.
  const busy = status === 'scanning' || status === 'cleaning';
  const shown = shownCategories(platform);
  // Supplies the heading and icon of the list. An active type that matches no category falls back
  // to the first one, so there is something to draw.
  const active = categories.find((category) => category.type === activeCategory) ?? categories[0]!;
  const activeItems = items.filter((item) => item.type === activeCategory);
  // Used to decide which warnings apply, since an id alone doesn't tell its type; the counts come
  // from the set of ids.
  const selectedItems = items.filter((item) => selectedIds.has(item.id));

  // Clears the list, the selection and the last result before asking, so a failed scan ends idle
  // with an empty page instead of showing old items as if they were current. The active category
  // isn't touched and survives from one scan to the next.
  async function scan(): Promise<void> {
    const s = useNetworkStore.getState();
    s.setStatus('scanning');
    s.setItems([]);
    s.setSelectedIds(new Set());
    s.setCleanResult(null);
    try {
      const found = asItems(await getVimo().networkScan());
      s.setItems(found);
      // The starting choice is the back end's: items flagged `selected` go in, in list order. This
      // happens here and not in the rescan after a clean.
      s.setSelectedIds(new Set(found.filter((item) => item.selected).map((item) => item.id)));
      s.setStatus('complete');
    } catch {
      toast.error(t('scanFailedToast'));
      s.setStatus('idle');
    }
  }

  // Takes the list and the selection as they are at the start, sends the ids, then updates the
  // page, the history and the statistics in that order before it scans again. A failure up to the
  // finished status gives a toast and idle, and ends the run.
  async function clean(): Promise<void> {
    setConfirming(false);
    const s = useNetworkStore.getState();
    const startedAt = Date.now();
    // Kept because the history entry needs what was found before the clean, and the store's list
    // is replaced further down.
    const onShow = s.items;
    // A copy, so the ids sent and the ids taken off the list stay the same set even if the store's
    // selection changes while the back end works.
    const selection = new Set(s.selectedIds);
    s.setStatus('cleaning');
    try {
      const result = (await getVimo().networkClean([...selection])) as NetworkCleanResult;
      s.setCleanResult(result);
      // Takes off what was chosen, whether or not it could be removed; the rescan below brings
      // back what is still there. With `dns`, `arp`, `home` and `cafe` listed and the first two
      // chosen, `home` and `cafe` remain.
      s.setItems(onShow.filter((item) => !selection.has(item.id)));
      s.setSelectedIds(new Set());
      // Awaited so that the statistics are recomputed after the entry has been added and not
      // before.
      await useHistoryStore.getState().addEntry(networkHistoryEntry(onShow, result, startedAt, Date.now()));
      useStatsStore.getState().recompute();
      // Set before the rescan, so the result shows without waiting for a second answer and stays
      // up while that answer is out.
      s.setStatus('complete');
    } catch {
      toast.error(t('cleanupFailedToast'));
      s.setStatus('idle');
      // Leaves before the rescan: after a failure, the list and selection remain on show for
      // another try.
      return;
    }
    // Has a try block of its own because the clean has already succeeded by now, and a failure
    // here must not be reported as a failed clean. Just the list is replaced; the selection stays
    // empty, so nothing is lined up for another clean unasked.
    try {
      s.setItems(asItems(await getVimo().networkScan()));
    } catch {
      // The list stays as the clean left it.
    }
  }

  // The sentences have a fixed order whatever was picked first: the count, then Wi-Fi passwords,
  // then network history on Windows. Four items including both kinds give all three, joined by
  // spaces in the dialog; two caches give the first alone.
  const warnings = [
    t('confirmDescription', { count: selectedIds.size }),
    ...(selectedItems.some((item) => item.type === 'wifi-profile') ? [t('confirmWifiWarning')] : []),
    ...(windows && selectedItems.some((item) => item.type === 'network-history') ? [t('confirmNetworkHistoryWarning')] : []),
  ];

  // Clean needs a list, a selection and no run in progress. It just opens the dialog; the request
  // goes out when that is confirmed.
  const header = (
    <div className="network-actions">
      <button type="button" className="cleaner-button" disabled={busy} onClick={() => void scan()}>
        <Search size={15} aria-hidden="true" />
        {t('scanButton')}
      </button>
      <button
        type="button"
        className="cleaner-button cleaner-button--clean"
        disabled={items.length === 0 || selectedIds.size === 0 || busy}
        onClick={() => setConfirming(true)}
      >
        <Sparkles size={15} aria-hidden="true" />
        {t('cleanButton')}
      </button>
    </div>
  );

  // The panels follow from status and data together. A scan clears the last result first, so the
  // success panel can't show for a plain scan, and the empty state steps aside while scanning.
  // During a clean the list stays visible below the progress panel.
  return (
    <div className="network-page">
      <PageHeader title={t('pageTitle')} description={t(windows ? 'pageDescriptionWindows' : 'pageDescriptionOther')} action={header} />
      <div className="network-layout">
        <aside className="network-side">
          <nav className="network-categories" aria-label={t('pageTitle')}>
            {shown.map((category) => {
              // Counted over the whole list, not the open category, so the badges show where items
              // were found. A count of 0 draws no badge.
              const count = items.filter((item) => item.type === category.type).length;
              const Icon = category.icon;
              return (
                <button
                  key={category.type}
                  type="button"
                  className={`network-category${category.type === activeCategory ? ' network-category--active' : ''}`}
                  aria-current={category.type === activeCategory ? 'true' : undefined}
                  onClick={() => store.setActiveCategory(category.type)}
                >
                  <Icon size={18} aria-hidden="true" className="network-category__icon" />
                  <span className="network-category__text">
                    <span className="network-category__label">{t(category.labelKey)}</span>
                    <span className="network-category__description">{t(category.descriptionKey)}</span>
                  </span>
                  {count > 0 ? <span className="network-category__count">{count}</span> : null}
                </button>
              );
            })}
          </nav>
          {items.length > 0 ? (
            <div className="network-summary">
              <div>
                <div className="network-summary__label">{t('totalFound')}</div>
                <div className="network-summary__value">{items.length}</div>
                <div className="network-summary__unit">{t('networkItems')}</div>
              </div>
              <div>
                <div className="network-summary__label">{t('selected')}</div>
                <div className="network-summary__value network-summary__value--accent">{t('selectedItems', { count: selectedIds.size })}</div>
              </div>
            </div>
          ) : null}
        </aside>
        <section className="network-main">
          {status === 'scanning' ? (
            <div className="network-panel" role="status">
              <LoaderCircle size={20} className="cleaner-spin" aria-hidden="true" />
              {t('scanningStatus')}
            </div>
          ) : null}
          {status === 'cleaning' ? (
            <div className="network-panel" role="status">
              <LoaderCircle size={20} className="cleaner-spin" aria-hidden="true" />
              {t('cleaningStatus')}
            </div>
          ) : null}
          {status === 'complete' && cleanResult ? (
            <div className="network-success" role="status">
              <div className="network-success__head">
                <CircleCheck size={20} aria-hidden="true" />
                <div>
                  <div className="network-success__title">{t('cleanupComplete')}</div>
                  <div className="network-success__counts">
                    {t('cleanedCount', { count: cleanResult.cleaned })}
                    {cleanResult.failed > 0 ? ` · ${t('failedCount', { count: cleanResult.failed })}` : ''}
                  </div>
                </div>
              </div>
              {cleanResult.details.length > 0 ? (
                <ul className="network-success__details">
                  {cleanResult.details.map((line, index) => (
                    <li key={index}>{line}</li>
                  ))}
                </ul>
              ) : null}
            </div>
          ) : null}
          {items.length === 0 && status !== 'scanning' ? (
            <EmptyState
              icon={Search}
              title={t('emptyStateTitle')}
              description={t('emptyStateDescription')}
              action={
                <button type="button" className="cleaner-button cleaner-button--primary" disabled={status === 'cleaning'} onClick={() => void scan()}>
                  <Search size={15} aria-hidden="true" />
                  {t('startScanButton')}
                </button>
              }
            />
          ) : null}
          {items.length > 0 ? (
            <div className="network-list">
              <div className="network-list__head">
                <h2 className="network-list__title">{t(active.labelKey)}</h2>
                {activeItems.length > 0 ? (
                  <button type="button" className="network-link" onClick={() => store.toggleCategory(activeCategory)}>
                    {t('toggleAll')}
                  </button>
                ) : null}
              </div>
              {activeItems.length === 0 ? <p className="network-list__none">{t('noItemsInCategory')}</p> : null}
              <ul className="network-rows">
                {activeItems.map((item) => {
                  // The tick comes from the store's selection, not from the item's own `selected`
                  // flag, which is just the back end's suggestion and isn't updated when a row is
                  // toggled.
                  const checked = selectedIds.has(item.id);
                  // The rows on show are of the active type, so they share that category's icon.
                  const Icon = active.icon;
                  return (
                    <li key={item.id}>
                      <button
                        type="button"
                        role="checkbox"
                        aria-checked={checked}
                        className={`network-row${checked ? ' network-row--selected' : ''}`}
                        onClick={() => store.toggleItem(item.id)}
                      >
                        <span className="network-row__box" aria-hidden="true">
                          {checked ? <Check size={12} /> : null}
                        </span>
                        <Icon size={16} aria-hidden="true" className="network-row__icon" />
                        <span className="network-row__text">
                          <span className="network-row__label">{item.label}</span>
                          <span className="network-row__detail" title={item.detail}>{item.detail}</span>
                        </span>
                      </button>
                    </li>
                  );
                })}
              </ul>
            </div>
          ) : null}
        </section>
      </div>
      <ConfirmDialog
        open={confirming}
        variant="warning"
        title={t('confirmTitle')}
        description={warnings.join(' ')}
        confirmLabel={t('confirmLabel')}
        onConfirm={() => void clean()}
        onCancel={() => setConfirming(false)}
      />
    </div>
  );
}
