// The review of the Downloads folder: scan, narrow the list, tick files and
// move them to the trash after a confirmation. Nothing is ever ticked for
// the user; the filters start afresh each time the page opens, the scan and
// the ticks stay in the store.
import { RefreshCw, ShieldCheck } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { EmptyState } from '../file-tools/EmptyState.js';
import { formatBytes } from '../format/format-bytes.js';
import { ConfirmDialog } from '../page-parts/ConfirmDialog.js';
import { ErrorAlert } from '../page-parts/ErrorAlert.js';
import { PageHeader } from '../page-parts/PageHeader.js';
import { useDownloadsStore } from '../stores/downloads-store.js';
import { DownloadRow } from './DownloadRow.js';
import { DownloadsFilters } from './DownloadsFilters.js';
import { filteredDownloads, PAGE_ROWS, totalSize, type DownloadsFilter } from './downloads-view.js';
import { OutcomeNotice } from './OutcomeNotice.js';
import './downloads.css';

/**
 * Seeds the filter state at mount. With an age of 30, a file modified 10 days ago stays off the
 * list until the user picks another age. The object is shared by all mounts, so it must not be
 * mutated; narrow and the sort handler both spread it into a new object.
 */
const START_FILTER: DownloadsFilter = { age: 30, kind: 'all', search: '', sort: 'size' };

/**
 * Keeps the scan and ticks in the store and derives the lists from them on each render:
 * result.files is filtered and sorted, then cut to the rows on screen. The buttons call store
 * actions, and the page follows their progress through busy, phase, error and outcome instead of
 * waiting on them.
 */
export function DownloadsReviewPage() {
  const { t, i18n } = useTranslation('downloads');
  const store = useDownloadsStore();
  const { result, busy, phase, error, outcome, selected } = store;
  const [filter, setFilter] = useState(START_FILTER);
  // An upper limit on rows, not the number rendered. It starts at 50 and grows by 50 with each
  // press of the show-more button.
  const [shown, setShown] = useState(PAGE_ROWS);
  const [confirming, setConfirming] = useState(false);

  // One reading of the clock serves the whole render, so the age filter and the rows measure from
  // the same moment.
  const now = Date.now();
  const filtered = result ? filteredDownloads(result.files, filter, now, i18n.language) : [];
  // The limit may exceed the list: 30 matches with a limit of 50 give 30 rows. The headline figure
  // and its count use the full filtered list, so 120 matches are reported as 120 while 50 rows are
  // drawn.
  const rows = filtered.slice(0, shown);
  // Taken from the whole scan rather than from the rows, so a ticked file that sorting has pushed
  // past the row limit still counts in the total size and is named in the confirmation. The bar's
  // count comes from selected.size instead, so the two agree as long as each ticked id belongs to
  // the present result.
  const ticked = result ? result.files.filter((file) => selected.has(file.id)) : [];

  // A narrower view must not keep ticks the user can no longer see.
  const narrow = (change: Partial<DownloadsFilter>) => {
    // Merges into the latest filter, so a search change keeps the age and kind already chosen.
    // Sorting bypasses this function: it changes the order but not which files match, so the ticks
    // and the row limit are left as they are.
    setFilter((current) => ({ ...current, ...change }));
    store.clearSelection();
    // Returns to the first page: after two presses of show-more the limit is 150, and a new search
    // brings it back to 50.
    setShown(PAGE_ROWS);
  };

  // A running phase takes precedence over the result, so during a rescan the button reads as
  // scanning even though an earlier result may still be present.
  const actionLabel = phase === 'moving' ? t('moving') : phase === 'scanning' ? t('scanning') : result ? t('rescan') : t('scan');
  const action = (
    <button
      type="button"
      className="page-button page-button--primary downloads__action"
      disabled={busy}
      onClick={() => {
        // Resets the row limit before the scan starts, so the new list opens at 50 rows however
        // far the old one was expanded.
        setShown(PAGE_ROWS);
        void store.scan();
      }}
    >
      <RefreshCw size={15} className={busy ? 'downloads__spin' : undefined} aria-hidden="true" />
      {actionLabel}
    </button>
  );

  // The empty state covers both no scan yet and no match, which is why the list branch can read
  // result.scanId without a check. Its title prefers the scanning text, then the start text, then
  // the no-match text. Selecting the shown files passes the ids of the rendered rows, not of all
  // matches.
  return (
    <div className="downloads">
      <PageHeader title={t('pageTitle')} description={t('description')} action={action} showWorkflow={false} />

      <section className="downloads__card downloads__intro">
        <div className="downloads__intro-text">
          <h2>{t('heroTitle')}</h2>
          <p>{t('heroDescription')}</p>
        </div>
        <div className="downloads__figure">
          <strong>{formatBytes(totalSize(filtered))}</strong>
          <span>{t('reviewCount', { count: filtered.length })}</span>
        </div>
        <p className="downloads__safety">
          <ShieldCheck size={16} aria-hidden="true" />
          {t('safety')}
        </p>
        {result ? <p className="downloads__directory">{result.directory}</p> : null}
      </section>

      <DownloadsFilters
        filter={filter}
        busy={busy}
        onSearch={(search) => narrow({ search })}
        onAge={(age) => narrow({ age })}
        onKind={(kind) => narrow({ kind })}
        onSort={(sort) => setFilter((current) => ({ ...current, sort }))}
      />

      {error !== null ? <ErrorAlert message={`${t('error')} ${error}`} /> : null}
      {outcome ? <OutcomeNotice outcome={outcome} /> : null}
      {result?.limited ? <p className="downloads__limited">{t('limited')}</p> : null}

      <section className="downloads__card downloads__list" aria-label={t('files')} aria-busy={busy}>
        {!result || filtered.length === 0 ? (
          <EmptyState
            title={phase === 'scanning' ? t('scanning') : !result ? t('startTitle') : t('emptyTitle')}
            description={!result ? t('startDescription') : t('emptyDescription')}
          />
        ) : (
          <>
            <div className="downloads__list-head">
              <span>{t('showing', { count: rows.length, total: filtered.length })}</span>
              <button type="button" className="page-button" disabled={busy} onClick={() => store.select(rows.map((file) => file.id))}>
                {t('selectShown')}
              </button>
            </div>
            <ul className="downloads__rows">
              {rows.map((file) => (
                <DownloadRow key={file.id} file={file} scanId={result.scanId} ticked={selected.has(file.id)} busy={busy} now={now} onToggle={store.toggle} />
              ))}
            </ul>
            {filtered.length > shown ? (
              <button type="button" className="page-button downloads__more" disabled={busy} onClick={() => setShown((count) => count + PAGE_ROWS)}>
                {t('showMore')}
              </button>
            ) : null}
          </>
        )}
      </section>

      {result ? <p className="downloads__scope">{t('scope', { count: result.skipped })}</p> : null}

      {selected.size > 0 ? (
        <div className="downloads__selection">
          <div className="downloads__selection-text">
            <strong>
              {t('selected', { count: selected.size })} · {formatBytes(totalSize(ticked))}
            </strong>
            <span>{t('selectionHint')}</span>
          </div>
          <button type="button" className="page-button" disabled={busy} onClick={store.clearSelection}>
            {t('clear')}
          </button>
          <button type="button" className="page-button page-button--primary" disabled={busy} onClick={() => setConfirming(true)}>
            {t('move')}
          </button>
        </div>
      ) : null}

      <ConfirmDialog
        open={confirming}
        variant="warning"
        title={t('confirmTitle', { count: selected.size })}
        description={t('confirmDescription')}
        details={ticked.map((file) => file.name).join('\n')}
        confirmLabel={t('move')}
        onCancel={() => setConfirming(false)}
        onConfirm={() => {
          // The dialog closes before the move begins, so the page behind it shows the busy state
          // and later the outcome. No ids are passed to trash here; the ticks are held by the
          // store.
          setConfirming(false);
          void store.trash();
        }}
      />
    </div>
  );
}
