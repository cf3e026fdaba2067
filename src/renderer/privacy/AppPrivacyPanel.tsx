// The app access tab on Windows: which apps the system recorded using the
// camera, the microphone or the location, read and shown, never changed. Its
// state is its own and goes when the tab is left; an answer that arrives
// after that is dropped.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Camera, ExternalLink, Info, MapPin, Mic, RefreshCw, type LucideIcon } from 'lucide-react';
import type { AppPrivacyCapability, AppPrivacyReport } from '../../shared/privacy-records.js';
import { ErrorAlert } from '../page-parts/ErrorAlert.js';
import { getVimo } from '../vimo.js';
import {
  APP_PRIVACY_CAPABILITIES,
  PAGE_SIZE,
  isPartial,
  isRecent,
  matchingRecords,
  type CapabilityFilter,
} from './app-privacy-view.js';

/**
 * The record type demands an icon for every capability, so adding one to the union fails to
 * compile until it is drawn here. Cards and rows share this map.
 */
export const icons: Readonly<Record<AppPrivacyCapability, LucideIcon>> = { webcam: Camera, microphone: Mic, location: MapPin };

/**
 * Scans once on mount and again on each press of Refresh. The filters and the paging work on the
 * report already held and never start a scan.
 */
export function AppPrivacyPanel() {
  const { t, i18n } = useTranslation('hardening');
  // Null until the first answer arrives. A later refresh or failure leaves the held report in
  // place, and whether one is held decides between the two error messages and whether the loading
  // text appears.
  const [report, setReport] = useState<AppPrivacyReport | null>(null);
  // Starts as true so that the first render, which comes before the effect has run, already shows
  // the loading text and a disabled button.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  // Kept apart from the scan's error, so a settings page that fails to open does not make the
  // report look stale.
  const [settingsError, setSettingsError] = useState(false);
  const [capability, setCapability] = useState<CapabilityFilter>('all');
  const [query, setQuery] = useState('');
  const [recent, setRecent] = useState(false);
  // How many matching records may be drawn, not a page number: it grows by PAGE_SIZE with each
  // "Show more" and falls back when a filter changes.
  const [limit, setLimit] = useState(PAGE_SIZE);
  // A ref, because it is read after an await, when a state value caught by the closure could be
  // out of date.
  const shown = useRef(true);
  // A ref changes at once, whereas the loading state is still the old value for a second call made
  // before the next render.
  const refreshing = useRef(false);

  // Failures end in the catch and become state, so the promise does not reject and callers can
  // discard it with void.
  async function refresh(): Promise<void> {
    // A call made during a scan is dropped, not queued; the scan under way serves it.
    if (refreshing.current) return;
    refreshing.current = true;
    setLoading(true);
    setError(false);
    try {
      const answer = await getVimo().appPrivacyScan<AppPrivacyReport>();
      // The flag is read when the answer arrives, not when the scan began, so an answer is kept if
      // the panel is shown at that moment.
      if (shown.current) setReport(answer);
    } catch {
      // Only the error flag is set. The report is left alone, so the previous scan stays readable
      // below the message.
      if (shown.current) setError(true);
    } finally {
      // Released even when the panel is gone, and outside the check below. If it stayed set, the
      // guard would turn away every later refresh of the same instance.
      refreshing.current = false;
      if (shown.current) setLoading(false);
    }
  }

  useEffect(() => {
    // Refs survive StrictMode's extra cleanup and second effect run. Without this line the flag
    // would stay false after that, and the answer would be dropped and the panel left loading.
    shown.current = true;
    // On StrictMode's second run this returns at once, and the scan begun by the first run fills
    // the panel.
    void refresh();
    return () => {
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The name tells the back end which capability's settings page to open. Success changes nothing
  // on the panel; only a failure is shown.
  async function openSettings(name: AppPrivacyCapability): Promise<void> {
    // Cleared before the call, so an old message goes away on the click and does not wait for the
    // new result.
    setSettingsError(false);
    try {
      await getVimo().appPrivacyOpenSettings(name);
    } catch {
      if (shown.current) setSettingsError(true);
    }
  }

  const language = i18n.language;
  // One formatter per language, not one per row: a list holds hundreds of times.
  const timeFormat = useMemo(() => new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' }), [language]);
  const numberFormat = useMemo(() => new Intl.NumberFormat(language), [language]);
  // Needs a string that Date can parse, because format throws a RangeError for an invalid date.
  // The rows therefore test their nullable times before calling this.
  const time = (iso: string) => timeFormat.format(new Date(iso));
  const number = (value: number) => numberFormat.format(value);
  const capabilityName = (name: AppPrivacyCapability) => t(`appPrivacy.capability.${name}`);

  // With no report, or an unsupported one, there is nothing to match. The full result is kept
  // beside the cut one because the total, the empty text and the "Show more" button depend on it.
  const matches = report?.supported ? matchingRecords(report, { capability, query, recent }) : [];
  // slice accepts an end beyond the array, so a limit of 150 over 120 matches simply lists all
  // 120.
  const listed = matches.slice(0, limit);
  // Wraps a filter's setter so that the paging starts over with it: after 100 rows are shown,
  // typing one letter goes back to PAGE_SIZE. React batches both updates into one render. The
  // comma in the type parameter keeps the TSX parser from reading it as a tag.
  const filtered = <T,>(set: (value: T) => void) => (value: T) => {
    set(value);
    setLimit(PAGE_SIZE);
  };

  return (
    <section className="app-privacy" aria-label={t('appPrivacy.title')} aria-busy={loading}>
      <div className="app-privacy__head">
        <div>
          <h2 className="app-privacy__title">{t('appPrivacy.title')}</h2>
          <p className="app-privacy__muted">{t('appPrivacy.description')}</p>
        </div>
        <button type="button" className="page-button privacy-button" disabled={loading} onClick={() => void refresh()}>
          <RefreshCw size={15} className={loading ? 'privacy-spin' : undefined} aria-hidden="true" />
          {t('appPrivacy.refresh')}
        </button>
      </div>
      {error ? <ErrorAlert message={t(report ? 'appPrivacy.refreshFailed' : 'appPrivacy.failed')} /> : null}
      {loading && !report ? (
        <p className="app-privacy__muted" role="status">
          {t('appPrivacy.loading')}
        </p>
      ) : null}
      {report && !report.supported ? <p className="app-privacy__muted">{t('appPrivacy.unsupported')}</p> : null}
      {report?.supported ? (
        <>
          <p className="app-privacy__muted">
            {t('appPrivacy.account', { account: report.account || t('appPrivacy.unknownAccount'), time: time(report.scannedAt) })}
          </p>
          {isPartial(report) ? (
            <p className="app-privacy__notice" role="note">
              {t('appPrivacy.partial')}
            </p>
          ) : null}
          <div className="app-privacy__cards">
            {APP_PRIVACY_CAPABILITIES.map((name) => {
              // A report may lack a summary for a capability. The card is still drawn, with each
              // consent as unknown and the status as unavailable.
              const summary = report.capabilities.find((row) => row.capability === name);
              // Taken from the whole report and not from the matches, so a card's counts do not
              // move with the filters. Its recent count is measured from the scan time, so it
              // stays the same however long the report is on screen.
              const records = report.records.filter((record) => record.capability === name);
              const Icon = icons[name];
              const status = summary?.status ?? 'unavailable';
              return (
                <div key={name} className="app-privacy__card" data-capability={name}>
                  <div className="app-privacy__card-title">
                    <Icon size={18} aria-hidden="true" />
                    {capabilityName(name)}
                  </div>
                  <div>
                    <span className="app-privacy__count">{number(records.length)}</span> {t('appPrivacy.entries')}
                  </div>
                  <div className="app-privacy__muted">{t('appPrivacy.recentCount', { count: records.filter((r) => isRecent(r, report.scannedAt)).length })}</div>
                  <dl className="app-privacy__consents">
                    {(['deviceConsent', 'userConsent', 'desktopConsent'] as const).map((field) => (
                      <div key={field}>
                        <dt>{t(`appPrivacy.${field}`)}</dt>
                        <dd>{t(`appPrivacy.consent.${summary?.[field] ?? 'unknown'}`)}</dd>
                      </div>
                    ))}
                  </dl>
                  {status !== 'available' ? <div className="app-privacy__muted">{t(`appPrivacy.status.${status}`)}</div> : null}
                  {summary?.truncated ? <div className="app-privacy__warning">{t('appPrivacy.truncated')}</div> : null}
                  <button type="button" className="page-button privacy-button" onClick={() => void openSettings(name)}>
                    <ExternalLink size={14} aria-hidden="true" />
                    {t('appPrivacy.settings', { capability: capabilityName(name) })}
                  </button>
                </div>
              );
            })}
          </div>
          {settingsError ? <ErrorAlert message={t('appPrivacy.settingsFailed')} /> : null}
          <details className="app-privacy__limits">
            <summary>
              <Info size={15} aria-hidden="true" />
              {t('appPrivacy.limitationsTitle')}
            </summary>
            <p>{t('appPrivacy.limitations')}</p>
            <p>{t('appPrivacy.accountHelp')}</p>
          </details>
          <div className="app-privacy__filters">
            <input
              type="search"
              className="app-privacy__search"
              aria-label={t('appPrivacy.search')}
              placeholder={t('appPrivacy.search')}
              value={query}
              onChange={(event) => filtered(setQuery)(event.target.value)}
            />
            <select
              className="app-privacy__select"
              aria-label={t('appPrivacy.filter')}
              value={capability}
              onChange={(event) => filtered(setCapability)(event.target.value as CapabilityFilter)}
            >
              <option value="all">{t('appPrivacy.all')}</option>
              {APP_PRIVACY_CAPABILITIES.map((name) => (
                <option key={name} value={name}>
                  {capabilityName(name)}
                </option>
              ))}
            </select>
            <label className="app-privacy__check">
              <input type="checkbox" checked={recent} onChange={(event) => filtered(setRecent)(event.target.checked)} />
              {t('appPrivacy.recent')}
            </label>
          </div>
          <p className="app-privacy__muted" role="status">
            {t('appPrivacy.showing', { shown: Math.min(limit, matches.length), total: matches.length })}
          </p>
          {matches.length === 0 ? (
            <p className="app-privacy__empty">{t(report.records.length > 0 ? 'appPrivacy.noMatches' : 'appPrivacy.noRecords')}</p>
          ) : (
            <ul className="app-privacy__list">
              {listed.map((record) => {
                // Unlike the cards, the list can mix capabilities, so the icon is looked up for
                // each record.
                const Icon = icons[record.capability];
                return (
                  <li key={record.id} className="app-privacy__row">
                    <Icon size={16} className="app-privacy__row-icon" aria-hidden="true" />
                    <div className="app-privacy__row-text">
                      <div className="app-privacy__name">{record.name}</div>
                      <div className="app-privacy__identity">{record.identity}</div>
                      <div className="app-privacy__muted">
                        {`${t(`appPrivacy.kind.${record.kind}`)} · ${capabilityName(record.capability)} · ${t('appPrivacy.recordedConsent', {
                          consent: t(`appPrivacy.consent.${record.consent}`),
                        })}`}
                      </div>
                    </div>
                    <div className="app-privacy__times">
                      <div>{record.lastAccess ? t('appPrivacy.lastAccess', { time: time(record.lastAccess) }) : t('appPrivacy.noTime')}</div>
                      {record.lastEnd ? <div>{t('appPrivacy.lastEnd', { time: time(record.lastEnd) })}</div> : null}
                      {record.usage === 'unfinished' ? <div className="app-privacy__warning">{t('appPrivacy.unfinished')}</div> : null}
                    </div>
                  </li>
                );
              })}
            </ul>
          )}
          {matches.length > limit ? (
            <button type="button" className="page-button app-privacy__more" onClick={() => setLimit(limit + PAGE_SIZE)}>
              {t('appPrivacy.more')}
            </button>
          ) : null}
          <p className="app-privacy__muted">{t('appPrivacy.local')}</p>
        </>
      ) : null}
    </section>
  );
}
