// The context-menu cleaner's page. Off Windows only the not-available view
// shows, and nothing is asked of the back end.
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Funnel, MousePointerClick, RotateCcw, Search, ShieldAlert, X } from 'lucide-react';
import { ConfirmDialog } from '../page-parts/ConfirmDialog.js';
import { EmptyState } from '../page-parts/EmptyState.js';
import { ErrorAlert } from '../page-parts/ErrorAlert.js';
import { PageHeader } from '../page-parts/PageHeader.js';
import { ScanProgress } from '../page-parts/ScanProgress.js';
import {
  dismissWin11Notice,
  isWin11NoticeDismissed,
  useContextMenuStore,
  type ContextMenuApplyProgress,
  type ContextMenuEntry,
} from '../stores/context-menu-store.js';
import { usePlatform } from '../stores/platform-info.js';
import { getVimo } from '../vimo.js';
import { FilterBar } from './FilterBar.js';
import { GroupCard } from './GroupCard.js';
import { filterEntries, groupByBinary, groupKey, isListed, offeredValues } from './entry-lists.js';
import { useContextMenuActions, type ContextMenuAction, type ContextMenuApplyRequest, type ContextMenuApplyResult } from './use-context-menu-actions.js';
import './context-menu.css';

export function ContextMenuCleanerPage() {
  const { t } = useTranslation('contextMenu');
  if (usePlatform().features.contextMenu) return <ContextMenuCleanerPageContent />;
  return (
    <div className="context-menu">
      <PageHeader title={t('pageHeaderUnavailableTitle')} description={t('pageHeaderUnavailableDescription')} showWorkflow={false} />
      <EmptyState icon={MousePointerClick} title={t('notAvailableTitle')} description={t('notAvailableDescription')} />
    </div>
  );
}

const requestsFor = (entries: readonly ContextMenuEntry[], action: ContextMenuAction): ContextMenuApplyRequest[] =>
  entries.map((entry) => ({ entryId: entry.id, action }));

export function ContextMenuCleanerPageContent() {
  const { t } = useTranslation('contextMenu');
  const state = useContextMenuStore();
  const { entries, scanning, scanned, applying, applyProgress, filters, error } = state;
  const applyResult = state.applyResult as ContextMenuApplyResult | null;
  const { scan, cancelScan, apply } = useContextMenuActions();
  const [noticeShown, setNoticeShown] = useState(() => !isWin11NoticeDismissed());
  const [pendingDeletes, setPendingDeletes] = useState<ContextMenuApplyRequest[] | null>(null);

  useEffect(
    () => getVimo().onContextMenuApplyProgress<ContextMenuApplyProgress>((event) => useContextMenuStore.getState().setApplyProgress(event)),
    [],
  );

  const listed = useMemo(() => entries.filter(isListed), [entries]);
  const visible = useMemo(() => filterEntries(listed, filters), [listed, filters]);
  const groups = useMemo(() => groupByBinary(visible), [visible]);
  const scopes = useMemo(() => offeredValues(listed, 'scope'), [listed]);
  const sources = useMemo(() => offeredValues(listed, 'source'), [listed]);
  const selection = entries.filter((entry) => entry.selected && !entry.protected);
  const visibleIds = new Set(visible.map((entry) => entry.id));
  const hiddenPending = pendingDeletes?.filter((request) => !visibleIds.has(request.entryId)).length ?? 0;

  const busy = scanning || applying;
  const dismissNotice = () => {
    dismissWin11Notice();
    setNoticeShown(false);
  };
  const onRowAction = (entry: ContextMenuEntry, action: ContextMenuAction) => {
    if (action === 'delete') setPendingDeletes(requestsFor([entry], 'delete'));
    else void apply(requestsFor([entry], action));
  };
  const confirmDelete = () => {
    const requests = pendingDeletes ?? [];
    setPendingDeletes(null);
    void apply(requests);
  };

  const scanButton = (
    <button type="button" className="page-button context-menu__button" disabled={busy} onClick={() => void scan()}>
      {scanned ? <RotateCcw size={15} aria-hidden="true" /> : <Search size={15} aria-hidden="true" />}
      {t(scanned ? 'rescanButton' : 'scanButton')}
    </button>
  );

  return (
    <div className={selection.length > 0 && !applying ? 'context-menu context-menu--with-bar' : 'context-menu'}>
      <PageHeader title={t('pageTitle')} description={t('pageDescription')} action={scanButton} />

      {noticeShown ? (
        <div className="context-menu__notice" role="note">
          <div>
            <strong>{t('win11NoticeTitle')}</strong>
            <p>{t('win11NoticeBody')}</p>
          </div>
          <button type="button" className="page-button context-menu__button" onClick={dismissNotice}>
            <X size={14} aria-hidden="true" />
            {t('win11NoticeDismiss')}
          </button>
        </div>
      ) : null}

      {error ? <ErrorAlert message={error} onDismiss={() => state.setError(null)} /> : null}

      {scanning ? (
        <div className="context-menu__working">
          <ScanProgress status="scanning" progress={0} currentPath={t('scanningLabel')} className="context-menu__working-panel" />
          <button type="button" className="page-button context-menu__button" onClick={cancelScan}>
            {t('cancelButton')}
          </button>
        </div>
      ) : null}

      {applying && applyProgress ? <ApplyPanel progress={applyProgress} /> : null}

      {applyResult ? <ResultPanel result={applyResult} open={state.showErrors} onToggle={() => state.setShowErrors(!state.showErrors)} /> : null}

      {!scanned && !scanning ? (
        <EmptyState
          icon={MousePointerClick}
          title={t('emptyStateTitle')}
          description={t('emptyStateDescription')}
          action={
            <button type="button" className="page-button page-button--primary context-menu__button" disabled={applying} onClick={() => void scan()}>
              <Search size={15} aria-hidden="true" />
              {t('scanButton')}
            </button>
          }
        />
      ) : null}

      {scanned && entries.length > 0 ? <FilterBar filters={filters} scopes={scopes} sources={sources} onChange={state.setFilter} /> : null}

      {scanned && visible.length === 0 ? <EmptyState icon={Funnel} title={t('noResultsTitle')} description={t('noResultsDescription')} /> : null}

      {scanned && groups.length > 0 ? (
        <div className={applying ? 'context-menu__groups context-menu__groups--inert' : 'context-menu__groups'} inert={applying || undefined}>
          {groups.map((group) => (
            <GroupCard
              key={group.binary}
              group={group}
              open={state.expandedGroups.has(groupKey(group.binary))}
              onToggleOpen={() => state.toggleGroup(groupKey(group.binary))}
              onSelectAll={state.toggleAllVisible}
              onToggleEntry={state.toggleEntry}
              onAction={onRowAction}
            />
          ))}
        </div>
      ) : null}

      {selection.length > 0 && !applying ? (
        <div className="context-menu__floating">
          {selection.some((entry) => entry.requiresAdmin) ? (
            <div className="context-menu__elevation" role="note">
              <ShieldAlert size={16} aria-hidden="true" />
              <span>{t('elevationPrompt')}</span>
              <button type="button" className="page-button context-menu__button" onClick={() => void getVimo().elevationRelaunch().catch(() => undefined)}>
                {t('elevationRelaunch')}
              </button>
            </div>
          ) : null}
          <div className="context-menu__selection" role="toolbar" aria-label={t('selectedCount', { count: selection.length })}>
            <span className="context-menu__selection-count">{t('selectedCount', { count: selection.length })}</span>
            <button type="button" className="page-button" onClick={() => void apply(requestsFor(selection, 'disable'))}>
              {t('disableSelected')}
            </button>
            <button type="button" className="page-button" onClick={() => void apply(requestsFor(selection, 'enable'))}>
              {t('enableSelected')}
            </button>
            <button type="button" className="page-button page-button--danger" onClick={() => setPendingDeletes(requestsFor(selection, 'delete'))}>
              {t('deleteSelected')}
            </button>
          </div>
        </div>
      ) : null}

      <ConfirmDialog
        open={pendingDeletes !== null}
        variant="danger"
        title={t('confirmDeleteTitle')}
        description={[
          t(pendingDeletes?.length === 1 ? 'confirmDeleteDescription' : 'confirmDeleteDescriptionPlural', { count: pendingDeletes?.length ?? 0 }),
          hiddenPending > 0 ? t('confirmDeleteHiddenNote', { count: hiddenPending }) : '',
        ].filter(Boolean).join(' ')}
        confirmLabel={t('confirmDeleteLabel')}
        onConfirm={confirmDelete}
        onCancel={() => setPendingDeletes(null)}
      />
    </div>
  );
}

function ApplyPanel({ progress }: { progress: ContextMenuApplyProgress }) {
  const { t } = useTranslation('contextMenu');
  const share = progress.total > 0 ? Math.min(1, progress.current / progress.total) : 0;
  return (
    <div className="context-menu__applying" aria-live="polite">
      <div className="context-menu__applying-top">
        <span className="context-menu__applying-title">{t('applyingTitle')}</span>
        <span className="context-menu__applying-counter">{`${progress.current} / ${progress.total}`}</span>
      </div>
      <div className="context-menu__bar" role="progressbar" aria-valuenow={Math.round(share * 100)} aria-valuemin={0} aria-valuemax={100}>
        <div className="context-menu__bar-fill" style={{ width: `${share * 100}%` }} />
      </div>
      <div className="context-menu__applying-label" title={progress.currentLabel}>{progress.currentLabel}</div>
    </div>
  );
}

function ResultPanel({ result, open, onToggle }: { result: ContextMenuApplyResult; open: boolean; onToggle: () => void }) {
  const { t } = useTranslation('contextMenu');
  const errors = Array.isArray(result.errors) ? result.errors : [];
  return (
    <div className={result.failed > 0 ? 'context-menu__result context-menu__result--failed' : 'context-menu__result'} role="status">
      <div className="context-menu__result-line">
        <span>{t(result.succeeded === 1 ? 'applyDoneSuccess' : 'applyDoneSuccessPlural', { count: result.succeeded })}</span>
        {result.failed > 0 ? (
          <button type="button" className="context-menu__link" aria-expanded={open} onClick={onToggle}>
            {`${t('applyDoneFailureCount', { count: result.failed })} — ${t(open ? 'applyHideFailures' : 'applyShowFailures')}`}
          </button>
        ) : null}
      </div>
      {open && errors.length > 0 ? (
        <ul className="context-menu__errors">
          {errors.map((failure, index) => (
            <li key={index}>
              <strong>{failure.displayName}</strong>
              {' '}
              <span className="context-menu__error-reason">{failure.reason}</span>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
