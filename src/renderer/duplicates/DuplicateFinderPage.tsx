import { FolderOpen, Search, Settings2, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { DeleteConfirm, DeletingNotice } from '../file-tools/DeleteConfirm.js';
import { EmptyState } from '../file-tools/EmptyState.js';
import { formatBytes } from '../format/format-bytes.js';
import { PageHeader } from '../page-parts/PageHeader.js';
import { bridgeHas, getVimo } from '../vimo.js';
import type { DuplicateProgress } from './duplicate-records.js';
import { runDelete, runScan } from './duplicate-flows.js';
import { useDuplicateStore } from './duplicate-store.js';
import { DuplicateResults, selectedSize } from './DuplicateResults.js';
import { OptionsPanel } from './OptionsPanel.js';
import { ProgressPanel } from './ProgressPanel.js';
import './duplicates.css';

function useProgressEvents(): void {
  useEffect(() => {
    if (!bridgeHas('onDuplicatesProgress')) return;
    return getVimo().onDuplicatesProgress<DuplicateProgress>((progress) => useDuplicateStore.getState().setProgress(progress));
  }, []);
}

async function chooseFolder(): Promise<void> {
  try {
    const answer = await getVimo().duplicatesSelectDir<string | null>();
    if (typeof answer === 'string' && answer !== '') useDuplicateStore.getState().setDirectory(answer);
  } catch {
    // No dialog, no change: the folder stays as it was.
  }
}

export function DuplicateFinderPage() {
  const { t } = useTranslation('duplicates');
  const state = useDuplicateStore();
  const [optionsShown, setOptionsShown] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const toggleGroup = (fullHash: string) =>
    setExpanded((open) => {
      const next = new Set(open);
      if (!next.delete(fullHash)) next.add(fullHash);
      return next;
    });
  useProgressEvents();

  const scanning = state.status === 'scanning';
  const count = state.selectedPaths.size;
  const size = formatBytes(state.result ? selectedSize(state.result, state.selectedPaths) : 0);

  const toolbar = (
    <div className="duplicates__toolbar">
      <button type="button" className="file-tools-button duplicates__folder" disabled={scanning} title={state.directory ?? undefined} onClick={() => void chooseFolder()}>
        <FolderOpen size={15} aria-hidden="true" />
        <span className="duplicates__folder-text">{state.directory ?? t('selectDirectory')}</span>
      </button>
      {state.directory && !scanning ? (
        <button type="button" className="file-tools-button file-tools-button--primary" onClick={() => void runScan()}>
          <Search size={15} aria-hidden="true" />
          {t('scanButton')}
        </button>
      ) : null}
      {scanning ? (
        <button type="button" className="file-tools-button" onClick={() => void getVimo().duplicatesCancel().catch(() => undefined)}>
          <X size={15} aria-hidden="true" />
          {t('cancelScan')}
        </button>
      ) : null}
      <button
        type="button"
        className={`file-tools-button${optionsShown ? ' file-tools-button--on' : ''}`}
        aria-pressed={optionsShown}
        onClick={() => setOptionsShown((shown) => !shown)}
      >
        <Settings2 size={15} aria-hidden="true" />
        {t('settings')}
      </button>
    </div>
  );

  return (
    <div className="duplicates">
      <PageHeader title={t('pageTitle')} description={t('pageDescription')} />
      {toolbar}
      {optionsShown ? <OptionsPanel /> : null}
      {scanning && state.progress ? <ProgressPanel progress={state.progress} /> : null}
      {state.status === 'deleting' ? <DeletingNotice label={t('deleting')} /> : null}
      {state.status === 'complete' && state.result ? <DuplicateResults result={state.result} expanded={expanded} onToggle={toggleGroup} onDelete={() => setConfirming(true)} /> : null}
      {state.status === 'idle' && !state.result ? <EmptyState title={t('idleTitle')} description={t('idleDescription')} /> : null}
      <DeleteConfirm
        ns="duplicates"
        open={confirming}
        mode={state.deleteMode}
        count={count}
        size={size}
        onCancel={() => setConfirming(false)}
        onConfirm={() => {
          setConfirming(false);
          void runDelete();
        }}
      />
    </div>
  );
}
