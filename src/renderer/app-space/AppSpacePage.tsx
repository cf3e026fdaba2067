// App space: per application, its reported installation size beside the
// files the cleaner's own rules can offer for it. The analysis only measures;
// "Review files" hands a fresh scan of one entry to the cleaner page.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { Loader2, RefreshCw, Search } from 'lucide-react';
import { ErrorAlert } from '../page-parts/ErrorAlert.js';
import { PageHeader } from '../page-parts/PageHeader.js';
import { formatBytes } from '../format/format-bytes.js';
import { useUninstallerStore } from '../uninstaller/uninstaller-store.js';
import { getVimo } from '../vimo.js';
import type { AppSpaceReport, AppSpaceSort } from './app-space-records.js';
import { filterEntries, meterScale, reviewableTotal } from './app-space-list.js';
import { AppSpaceList } from './AppSpaceList.js';
import { BreakdownPanel } from './BreakdownPanel.js';
import { useAppSpaceReview } from './use-app-space-review.js';
import './app-space.css';

/**
 * Holds the report and the user's choices; the rows shown and the chosen entry are worked out from
 * them on each render, so they cannot drift apart. The report changes through analyse alone, while
 * reviews go through the hook, which reports back by the setters passed to it.
 */
export function AppSpacePage() {
  const { t, i18n } = useTranslation('appSpace');
  const navigate = useNavigate();
  // Null until an analysis succeeds, which keeps the introduction on screen. A report without
  // entries is a different case and shows the figures and an empty list.
  const [report, setReport] = useState<AppSpaceReport | null>(null);
  const [busy, setBusy] = useState(false);
  // Set by the review hook. Together with busy it disables the buttons, so an analysis and a
  // review cannot be started over each other from this page.
  const [reviewing, setReviewing] = useState(false);
  // Shared by analysis and review, so a later message replaces the earlier one. The empty string
  // means no alert.
  const [error, setError] = useState('');
  const [search, setSearch] = useState('');
  const [sort, setSort] = useState<AppSpaceSort>('cache');
  // What the user last pressed. It may name an entry that the search hides; it is not cleared, so
  // the choice returns with the entry.
  const [chosenId, setChosenId] = useState<string | null>(null);
  // Answers that arrive after the page closed change nothing of it.
  const open = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same ref. Without this line the page would count as closed from then on.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // A function rather than a value, so code that resumes after an await reads the present state
  // and not that of its render.
  const isOpen = () => open.current;
  const review = useAppSpaceReview({ isOpen, setReviewing, setError });

  const language = i18n.language;
  const entries = report?.entries ?? [];
  const shown = filterEntries(entries, search, sort, language);
  // Falls back to the first row when the chosen one is hidden or nothing was chosen. With
  // "rule:Claude" chosen and a search for "google", the panel shows the first Google entry. With
  // no rows it is undefined and the panel is left out.
  const chosen = shown.find((entry) => entry.id === chosenId) ?? shown[0];

  // The earlier report stays in place during the analysis and after a failure, so a refresh that
  // fails costs the user nothing but the message. The page may close during the await, so each
  // update after it asks isOpen first.
  async function analyse() {
    setBusy(true);
    setError('');
    try {
      const answer = await getVimo().appSpaceScan<AppSpaceReport>();
      if (isOpen()) setReport(answer);
    } catch {
      if (isOpen()) setError(t('scanError'));
    } finally {
      if (isOpen()) setBusy(false);
    }
  }

  const manage = (name: string) => {
    // The name goes into the store before the route changes, so the uninstaller finds it on its
    // first render.
    useUninstallerStore.getState().setSearchQuery(name);
    navigate('/uninstaller');
  };

  // Busy is tested before the report, so a refresh shows the spinner and not the refresh label. A
  // running review disables the button but leaves its label.
  const action = (
    <button type="button" className="page-button page-button--primary app-space__button" disabled={busy || reviewing} onClick={() => void analyse()}>
      {busy ? (
        <>
          <Loader2 size={14} className="app-space__spin" aria-hidden="true" /> {t('scanning')}
        </>
      ) : report ? (
        <>
          <RefreshCw size={14} aria-hidden="true" /> {t('refresh')}
        </>
      ) : (
        <>
          <Search size={14} aria-hidden="true" /> {t('scan')}
        </>
      )}
    </button>
  );

  // Sentences joined with spaces into one line, the scope first. A missing inventory and 3
  // unavailable rules give three sentences; a complete report gives one.
  const scopeNotes = [t('scope')];
  if (report && !report.inventoryAvailable) scopeNotes.push(t('inventoryUnavailable'));
  if (report && report.unavailableRules > 0) scopeNotes.push(t('partial', { count: report.unavailableRules }));

  // The figures count all entries of the report, so a search does not change them. The list and
  // its meter scale use the rows shown, so the bars are measured anew when the search narrows
  // them.
  return (
    <div className="app-space">
      <PageHeader title={t('pageTitle')} description={t('description')} action={action} />
      {error && <ErrorAlert message={error} onDismiss={() => setError('')} />}
      {!report ? (
        <section className="app-space__intro">
          <h2>{t('introTitle')}</h2>
          <p>{t('introDescription')}</p>
          <ul className="app-space__points">
            <li>{t('installed')}</li>
            <li>{t('cache')}</li>
          </ul>
          <p className="app-space__muted">{t('privacy')}</p>
        </section>
      ) : (
        <>
          <div className="app-space__figures">
            <Figure label={t('appsListed')} value={String(entries.length)} note={t('inventoryNote')} />
            <Figure label={t('cacheFound')} value={formatBytes(reviewableTotal(entries))} note={t('cacheNote')} />
            <Figure
              label={t('lastScan')}
              value={new Date(report.scannedAt).toLocaleTimeString(language, { hour: '2-digit', minute: '2-digit' })}
              note={t('localOnly')}
            />
          </div>
          <p className="app-space__muted app-space__scope">{scopeNotes.join(' ')}</p>
          <div className="app-space__body">
            <AppSpaceList
              entries={shown}
              hasEntries={entries.length > 0}
              chosenId={chosen?.id ?? null}
              scale={meterScale(shown)}
              search={search}
              sort={sort}
              onSearch={setSearch}
              onSort={setSort}
              onChoose={setChosenId}
            />
            {chosen && (
              <BreakdownPanel
                entry={chosen}
                busy={busy}
                reviewing={reviewing}
                onReview={() => void review(chosen)}
                onManage={() => manage(chosen.name)}
              />
            )}
          </div>
        </>
      )}
    </div>
  );
}

function Figure({ label, value, note }: { label: string; value: string; note: string }) {
  return (
    <div className="app-space__figure">
      <span className="app-space__label">{label}</span>
      <strong>{value}</strong>
      <span className="app-space__muted">{note}</span>
    </div>
  );
}
