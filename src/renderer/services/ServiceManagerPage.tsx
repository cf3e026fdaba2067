// Lists the system's services by how safe they are to turn off, and disables
// the picked ones, or turns picked disabled ones back on, behind a
// confirmation. The back end rates every service; the page only counts,
// filters and asks.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { CircleCheck, LoaderCircle, Search, Server, TriangleAlert } from 'lucide-react';
import { ConfirmDialog } from '../page-parts/ConfirmDialog.js';
import { EmptyState } from '../page-parts/EmptyState.js';
import { ErrorAlert } from '../page-parts/ErrorAlert.js';
import { PageHeader } from '../page-parts/PageHeader.js';
import '../page-parts/page-parts.css';
import { useServiceStore } from '../stores/service-store.js';
import { THEME } from '../theme/theme-colors.js';
import { getVimo } from '../vimo.js';
import { FilterDropdown } from './FilterDropdown.js';
import { SafetyGroup } from './SafetyGroup.js';
import { START_TYPE_KEY_MAP, type ApplyMode } from './service-tables.js';
import {
  errorLine,
  filterServices,
  presentCategories,
  progressView,
  resultHeadline,
  safetyGroups,
  serviceCounts,
  shareOf,
  type ListedService,
  type ServiceChangeResult,
  type ServiceProgress,
} from './service-view.js';
import { StatCard } from './StatCard.js';
import { useServiceActions } from './use-service-actions.js';
import './services.css';

export function ServiceManagerPage() {
  const { t } = useTranslation('hardening');
  const state = useServiceStore();
  const services = state.services as ListedService[];
  const { scanning, applying, hasScanned, error, enableStartType } = state;
  const applyResult = state.applyResult as ServiceChangeResult | null;
  const progress = state.scanProgress as ServiceProgress | null;
  const { scan, apply } = useServiceActions();
  const [confirmMode, setConfirmMode] = useState<ApplyMode | null>(null);
  const [appliedMode, setAppliedMode] = useState<ApplyMode>('disable');

  useEffect(() => getVimo().onServiceProgress<Record<string, unknown>>((event) => useServiceStore.getState().setScanProgress(event)), []);
  useEffect(() => {
    const now = useServiceStore.getState();
    if (!now.hasScanned && !now.scanning) void scan();
  }, []);

  const busy = scanning || applying;
  const counts = serviceCounts(services);
  const filtered = filterServices(services, state);
  const groups = safetyGroups(filtered);
  const startTypeLabel = t(START_TYPE_KEY_MAP[enableStartType]!);
  const listShown = hasScanned && !scanning;

  const confirm = () => {
    const mode = confirmMode;
    setConfirmMode(null);
    if (mode) void apply(mode, setAppliedMode);
  };

  const spinner = <LoaderCircle size={15} className="services__spinner" aria-hidden="true" />;
  const actions = (
    <div className="services__actions">
      <button type="button" className="page-button services-button" disabled={busy} onClick={() => void scan()}>
        {scanning ? spinner : <Search size={15} aria-hidden="true" />}
        {scanning ? t('serviceManager.scanningButton') : t('serviceManager.scanServicesButton')}
      </button>
      {hasScanned ? (
        <>
          <button
            type="button"
            className="page-button services-button"
            disabled={busy || counts.safeToDisable === 0}
            onClick={() => useServiceStore.getState().selectRecommended()}
          >
            {t('serviceManager.applyRecommendedButton', { count: counts.safeToDisable })}
          </button>
          <button
            type="button"
            className="page-button page-button--danger services-button"
            disabled={busy || counts.disable === 0}
            onClick={() => setConfirmMode('disable')}
          >
            {applying && appliedMode === 'disable' ? spinner : null}
            {applying && appliedMode === 'disable' ? t('serviceManager.applyingButton') : t('serviceManager.disableSelectedButton', { count: counts.disable })}
          </button>
          {counts.enable > 0 ? (
            <>
              <button type="button" className="page-button services-button" disabled={busy} onClick={() => setConfirmMode('enable')}>
                {applying && appliedMode === 'enable' ? spinner : null}
                {applying && appliedMode === 'enable' ? t('serviceManager.applyingButton') : t('serviceManager.enableSelectedButton', { count: counts.enable })}
              </button>
              <FilterDropdown
                value={enableStartType}
                ariaLabel={t('serviceManager.enableStartTypeTitle')}
                title={t('serviceManager.enableStartTypeTitle')}
                options={[
                  { value: 'Manual', label: t('serviceManager.startTypeManual') },
                  { value: 'Automatic', label: t('serviceManager.startTypeAutomatic') },
                ]}
                onChange={(value) => useServiceStore.getState().setEnableStartType(value as 'Manual' | 'Automatic')}
              />
            </>
          ) : null}
        </>
      ) : null}
    </div>
  );

  return (
    <div className="services">
      <PageHeader title={t('serviceManager.pageTitle')} description={t('serviceManager.pageDescription')} />
      {actions}

      {hasScanned && !applyResult ? <GuideBanner /> : null}

      {error ? <ErrorAlert message={error} onDismiss={() => useServiceStore.getState().setError(null)} /> : null}

      {scanning && progress ? <ProgressPanel progress={progress} /> : null}

      {applyResult ? <ResultPanel mode={appliedMode} result={applyResult} /> : null}

      {!hasScanned && !scanning ? (
        <EmptyState
          icon={Server}
          title={t('serviceManager.emptyStateTitle')}
          description={t('serviceManager.emptyStateDescription')}
          action={
            <button type="button" className="page-button page-button--primary services-button" onClick={() => void scan()}>
              <Search size={15} aria-hidden="true" />
              {t('serviceManager.scanServicesButton')}
            </button>
          }
        />
      ) : null}

      {listShown ? (
        <>
          <div className="services__cards">
            <StatCard label={t('serviceManager.statTotal')} value={services.length} tone="neutral" progress={100} />
            <StatCard label={t('serviceManager.statRunning')} value={counts.running} tone="success" progress={shareOf(counts.running, services.length)} />
            <StatCard label={t('serviceManager.statDisabled')} value={counts.disabled} tone="brand" progress={shareOf(counts.disabled, services.length)} />
            <StatCard
              label={t('serviceManager.statSafeToDisable')}
              value={counts.safeToDisable}
              tone="warning"
              progress={shareOf(counts.safeToDisable, services.length)}
            />
          </div>
          <FilterBar services={services} />
          {groups.length > 0 ? (
            groups.map((group) => <SafetyGroup key={group.safety} safetyKey={group.safety} label={t(group.labelKey)} services={group.services} />)
          ) : (
            <div className="services__no-match">{t('serviceManager.noServicesMatch')}</div>
          )}
          <div className="services__showing">{t('serviceManager.showingCount', { filtered: filtered.length, total: services.length })}</div>
        </>
      ) : null}

      <ConfirmDialog
        open={confirmMode === 'disable'}
        variant="danger"
        title={t('serviceManager.confirmTitle')}
        description={t('serviceManager.confirmDescription', { count: counts.disable })}
        confirmLabel={t('serviceManager.confirmLabel')}
        onConfirm={confirm}
        onCancel={() => setConfirmMode(null)}
      />
      <ConfirmDialog
        open={confirmMode === 'enable'}
        variant="default"
        title={t('serviceManager.confirmEnableTitle')}
        description={t('serviceManager.confirmEnableDescription', { count: counts.enable, startType: startTypeLabel })}
        confirmLabel={t('serviceManager.confirmEnableLabel')}
        onConfirm={confirm}
        onCancel={() => setConfirmMode(null)}
      />
    </div>
  );
}

function GuideBanner() {
  const { t } = useTranslation('hardening');
  const word = (key: string, color: string) => <strong style={{ color }}>{t(key)}</strong>;
  return (
    <p className="services__guide" role="note">
      {word('serviceManager.infoBannerGreen', THEME.success)} {t('serviceManager.infoBannerSafeToDisable')}{' '}
      {word('serviceManager.infoBannerAmber', THEME.warning)} {t('serviceManager.infoBannerMayAffect')}{' '}
      {word('serviceManager.infoBannerRed', THEME.danger)} {t('serviceManager.infoBannerSystemCritical')}{' '}
      {t('serviceManager.infoBannerUseRecommended')} {t('serviceManager.infoBannerReEnable')}
    </p>
  );
}

function ProgressPanel({ progress }: { progress: ServiceProgress }) {
  const { t } = useTranslation('hardening');
  const view = progressView(progress);
  return (
    <div className="services__progress" aria-live="polite">
      <div className="services__progress-top">
        <span className="services__progress-label">
          <LoaderCircle size={16} className="services__spinner" aria-hidden="true" />
          {t(view.labelKey)}
        </span>
        {view.counter ? <span className="services__progress-counter">{view.counter.text}</span> : null}
      </div>
      {view.counter ? (
        <div className="services__bar" role="progressbar" aria-valuenow={view.counter.percent} aria-valuemin={0} aria-valuemax={100}>
          <div className="services__bar-fill" style={{ width: `${view.counter.percent}%` }} />
        </div>
      ) : null}
      <div className="services__progress-detail">{view.detail}</div>
    </div>
  );
}

function ResultPanel({ mode, result }: { mode: ApplyMode; result: ServiceChangeResult }) {
  const { t } = useTranslation('hardening');
  const headline = resultHeadline(mode, result);
  // Amber for any error at all, a refused batch included, which counts nothing either way.
  const warn = result.errors.length > 0 || result.failed > 0;
  const Icon = warn ? TriangleAlert : CircleCheck;
  return (
    <div className={warn ? 'services__result services__result--warn' : 'services__result'} role="status">
      <div className="services__result-headline">
        <Icon size={16} aria-hidden="true" />
        <span>
          {t(headline.key, { count: headline.count })}
          {headline.failed !== null ? `, ${t('serviceManager.servicesFailed', { count: headline.failed })}` : null}
        </span>
      </div>
      {result.errors.length > 0 ? (
        <ul className="services__result-errors">
          {result.errors.map((entry, index) => (
            <li key={`${entry.name}-${index}`}>{errorLine(entry)}</li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

function FilterBar({ services }: { services: readonly ListedService[] }) {
  const { t } = useTranslation('hardening');
  const { searchQuery, safetyFilter, categoryFilter, statusFilter } = useServiceStore();
  const store = useServiceStore.getState;
  const safety = [
    { value: 'all', label: t('serviceManager.filterAllSafety') },
    { value: 'safe', label: t('serviceManager.filterSafe') },
    { value: 'caution', label: t('serviceManager.filterCaution') },
    { value: 'unsafe', label: t('serviceManager.filterUnsafe') },
  ];
  const status = [
    { value: 'all', label: t('serviceManager.filterAllStatus') },
    { value: 'running', label: t('serviceManager.filterRunning') },
    { value: 'stopped', label: t('serviceManager.filterStopped') },
    { value: 'disabled', label: t('serviceManager.filterDisabled') },
  ];
  const categories = presentCategories(services, (key) => t(key));
  return (
    <div className="services__filters">
      <label className="services__search">
        <Search size={14} aria-hidden="true" />
        <input
          type="search"
          value={searchQuery}
          placeholder={t('serviceManager.searchPlaceholder')}
          aria-label={t('serviceManager.searchPlaceholder')}
          onChange={(event) => store().setSearchQuery(event.target.value)}
        />
      </label>
      <FilterDropdown value={safetyFilter} ariaLabel={safety[0]!.label} options={safety} onChange={(v) => store().setSafetyFilter(v as typeof safetyFilter)} />
      <FilterDropdown value={categoryFilter} ariaLabel={categories[0]!.label} options={categories} onChange={(v) => store().setCategoryFilter(v)} />
      <FilterDropdown value={statusFilter} ariaLabel={status[0]!.label} options={status} onChange={(v) => store().setStatusFilter(v as typeof statusFilter)} />
    </div>
  );
}
