/*
 * Puts the duplicate finder together and switches its panels by the store's status: progress while
 * scanning, a notice while deleting, results when complete and an introduction when idle. Folder,
 * selection and result live in the shared store, while the open options, the open dialog and the
 * unfolded groups are local to the page. Scans and deletes run in separate flows that the handlers
 * start without waiting for, and the page redraws as the store changes. A delete always passes
 * through the confirm dialog first.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { DeleteConfirm, DeletingNotice } from '../file-tools/DeleteConfirm.js';
import { EmptyState } from '../file-tools/EmptyState.js';
import { FolderToolbar } from '../file-tools/FolderToolbar.js';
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

/**
 * Copies progress events from the bridge into the store while the page is mounted. The value the
 * subscription returns is handed to React as the effect's cleanup. Reading the store through
 * `getState` on each event keeps the dependency list empty, so the page subscribes once per mount.
 */
function useProgressEvents(): void {
  useEffect(() => {
    // A bridge without this event leaves the page usable, just with no progress to show.
    if (!bridgeHas('onDuplicatesProgress')) return;
    return getVimo().onDuplicatesProgress<DuplicateProgress>((progress) => useDuplicateStore.getState().setProgress(progress));
  }, []);
}

async function chooseFolder(): Promise<void> {
  try {
    const answer = await getVimo().duplicatesSelectDir<string | null>();
    // Null or an empty string means no folder was picked, and the earlier choice stays.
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
      // `delete` returns false when the hash was not in the set, which is exactly when it has to
      // be added. The work is done on a copy because React skips the redraw if it gets the same
      // set back.
      if (!next.delete(fullHash)) next.add(fullHash);
      return next;
    });
  useProgressEvents();

  const scanning = state.status === 'scanning';
  const count = state.selectedPaths.size;
  // Before there is a result the size is taken as 0, since the dialog below is rendered even while
  // closed.
  const size = formatBytes(state.result ? selectedSize(state.result, state.selectedPaths) : 0);

  const toolbar = (
    <FolderToolbar
      directory={state.directory}
      scanning={scanning}
      settingsShown={optionsShown}
      labels={{ selectDirectory: t('selectDirectory'), scan: t('scanButton'), cancel: t('cancelScan'), settings: t('settings') }}
      onChoose={() => void chooseFolder()}
      onScan={() => void runScan()}
      onCancel={() => void getVimo().duplicatesCancel().catch(() => undefined)}
      onToggleSettings={() => setOptionsShown((shown) => !shown)}
    />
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
          // The dialog closes before the delete starts, so it is not left standing over the
          // deleting notice.
          setConfirming(false);
          void runDelete();
        }}
      />
    </div>
  );
}
