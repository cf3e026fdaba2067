/*
 * Renders the large-file page from the store: status and result decide whether the idle text, the
 * progress panel, the deleting notice or the results appear. Scan and delete run in separate flows
 * that write to the store, and the page redraws from there. Only the open options panel and the
 * open dialog are local state, so leaving the page closes both but keeps the results. The delete
 * button merely opens the dialog; its confirmation starts the delete.
 */
import { FileText } from 'lucide-react';
import { FolderToolbar } from '../file-tools/FolderToolbar.js';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { DeleteConfirm, DeletingNotice } from '../file-tools/DeleteConfirm.js';
import { EmptyState } from '../file-tools/EmptyState.js';
import { formatBytes } from '../format/format-bytes.js';
import { PageHeader } from '../page-parts/PageHeader.js';
import { bridgeHas, getVimo } from '../vimo.js';
import { runDelete, runScan } from './large-file-flows.js';
import type { LargeFileProgress } from './large-file-records.js';
import { isBusy, sizeOf, useLargeFileStore } from './large-file-store.js';
import { LargeFileResults } from './LargeFileResults.js';
import { OptionsPanel, ProgressPanel } from './ScanPanels.js';
import './large-files.css';

/**
 * Subscribes once per mount and hands React what the bridge returns as the cleanup. The store is
 * read inside the callback, so the effect needs no dependencies. Without the channel the scan
 * still works, just without live counts.
 */
function useProgressEvents(): void {
  useEffect(() => {
    if (!bridgeHas('onLargeFilesProgress')) return;
    return getVimo().onLargeFilesProgress<LargeFileProgress>((progress) => useLargeFileStore.getState().setProgress(progress));
  }, []);
}

async function chooseFolder(): Promise<void> {
  try {
    const answer = await getVimo().largeFilesSelectDir<string | null>();
    // A null or empty answer leaves the chosen folder alone.
    if (typeof answer === 'string' && answer !== '') useLargeFileStore.getState().setDirectory(answer);
  } catch {
    // No dialog, no change: the folder stays as it was.
  }
}

export function LargeFileFinderPage() {
  const { t } = useTranslation('largeFiles');
  const state = useLargeFileStore();
  const [optionsShown, setOptionsShown] = useState(false);
  const [confirming, setConfirming] = useState(false);
  useProgressEvents();

  const busy = isBusy(state.status);
  const count = state.selectedPaths.size;
  // Sums only files both listed and selected; with no result it is 0 bytes.
  const size = formatBytes(sizeOf(state.result, state.selectedPaths));

  return (
    <div className="large-files">
      <PageHeader title={t('pageTitle')} description={t('pageDescription')} />
      <FolderToolbar
        directory={state.directory}
        scanning={state.status === 'scanning'}
        busy={busy}
        settingsShown={optionsShown}
        labels={{ selectDirectory: t('selectDirectory'), scan: t('scanButton'), cancel: t('cancelScan'), settings: t('settings') }}
        onChoose={() => void chooseFolder()}
        onScan={() => void runScan()}
        onCancel={() => void getVimo().largeFilesCancel().catch(() => undefined)}
        onToggleSettings={() => setOptionsShown((shown) => !shown)}
      />
      {optionsShown ? <OptionsPanel /> : null}
      {state.status === 'scanning' ? <ProgressPanel progress={state.progress} /> : null}
      {state.status === 'deleting' ? <DeletingNotice label={t('deleting')} /> : null}
      {state.status === 'complete' && state.result ? <LargeFileResults result={state.result} onDelete={() => setConfirming(true)} /> : null}
      {state.status === 'idle' && !state.result ? <EmptyState title={t('idleTitle')} description={t('idleDescription')} icon={FileText} /> : null}
      <DeleteConfirm
        ns="largeFiles"
        open={confirming}
        mode={state.deleteMode}
        count={count}
        size={size}
        onCancel={() => setConfirming(false)}
        onConfirm={() => {
          // The dialog closes first, then runDelete copies the selection and mode before its first
          // await, so later clicks cannot change what is sent.
          setConfirming(false);
          void runDelete();
        }}
      />
    </div>
  );
}
