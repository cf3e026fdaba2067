/*
 * Lets the user scan a folder for empty subfolders, pick from the results and remove them. The
 * page draws what the empty-folder store holds, and its buttons either call a store action or
 * start a flow, whose outcome comes back through the store. Progress events from the bridge go
 * into the same store. Only two things are local to the page: whether the settings are open and
 * whether the confirm dialog is, so both are forgotten when it unmounts.
 */
import { ExternalLink, FolderX, ShieldCheck } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { DepthField } from '../file-tools/depth-field.js';
import { EmptyState } from '../file-tools/EmptyState.js';
import { DeletingNotice } from '../file-tools/DeleteConfirm.js';
import { FolderToolbar } from '../file-tools/FolderToolbar.js';
import { ExcludeNamesEditor } from '../file-tools/exclude-names.js';
import { StatCard, StatMini } from '../file-tools/StatCard.js';
import { durationText } from '../file-tools/duration-text.js';
import { ConfirmDialog } from '../page-parts/ConfirmDialog.js';
import { PageHeader } from '../page-parts/PageHeader.js';
import { bridgeHas, getVimo } from '../vimo.js';
import { chooseFolder, runDelete, runScan } from './empty-folder-flows.js';
import type { EmptyFolderProgress, EmptyFolderScanResult } from './empty-folder-records.js';
import { useEmptyFolderStore } from './empty-folder-store.js';
import './empty-folders.css';
import { SelectionActions } from '../file-tools/SelectionActions.js';

/**
 * Follows the locale of the running system and not the language chosen in i18n: 12345 reads
 * "12,345" under an English one.
 */
const countText = (value: number): string => value.toLocaleString();

function useProgressEvents(): void {
  useEffect(() => {
    // A bridge without this channel is tolerated; the scan then simply shows no progress card.
    if (!bridgeHas('onEmptyFoldersProgress')) return;
    // What the bridge returns becomes the effect's cleanup, so the subscription ends with the
    // page. Reading the store through getState keeps the dependency list empty, and the page
    // subscribes once per mount.
    return getVimo().onEmptyFoldersProgress<EmptyFolderProgress>((progress) => useEmptyFolderStore.getState().setProgress(progress));
  }, []);
}

/**
 * The bar has no aria-valuenow, which marks it as indeterminate: the card shows counts and the
 * current path but no percentage. The path line is left out while the path is empty.
 */
function ProgressCard({ progress }: { readonly progress: EmptyFolderProgress }) {
  const { t } = useTranslation('emptyFolders');
  return (
    <section className="empty-folders__card empty-folders__progress" aria-live="polite">
      <div className="empty-folders__pulse" role="progressbar" aria-label={t('scanning')} />
      <span className="empty-folders__scanning">{t('scanning')}</span>
      {progress.currentPath ? (
        <div className="empty-folders__current" title={progress.currentPath}>
          {progress.currentPath}
        </div>
      ) : null}
      <div className="empty-folders__minis">
        <StatMini label={t('foldersScanned')} value={countText(progress.foldersScanned)} />
        <StatMini label={t('emptyFound')} value={countText(progress.emptyFound)} />
      </div>
    </section>
  );
}

/**
 * Changes go straight to the store, so closing the panel loses nothing and the next scan uses
 * them.
 */
function SettingsPanel() {
  const { t } = useTranslation('emptyFolders');
  const state = useEmptyFolderStore();
  return (
    <section className="empty-folders__card" aria-label={t('settings')}>
      <DepthField label={t('maxDepth')} value={state.maxDepth} onChange={state.setMaxDepth} />
      <ExcludeNamesEditor label={t('excludePatterns')} placeholder={t('excludePlaceholder')} names={state.excludePatterns} onChange={state.setExcludePatterns} />
    </section>
  );
}

/**
 * The figures come from the result, while the ticks and the delete mode come from the store.
 * onDelete only asks for the removal; the parent opens the dialog and starts it.
 */
function Results({ result, onDelete }: { readonly result: EmptyFolderScanResult; readonly onDelete: () => void }) {
  const { t } = useTranslation('emptyFolders');
  const state = useEmptyFolderStore();
  // Counts ticked folders, not listed ones, so with 3 listed and 1 ticked the delete label says 1.
  const count = state.selectedPaths.size;
  const permanent = state.deleteMode === 'permanent';
  // The figure cards stay even when nothing was found, with a notice in place of the list. "Scan
  // Again" is the store's reset, so it clears the results without scanning. A folder that cannot
  // be opened from its row fails silently.
  return (
    <>
      <div className="empty-folders__stats">
        <StatCard label={t('emptyFound')} value={countText(result.folders.length)} accent />
        <StatCard label={t('foldersScanned')} value={countText(result.totalFoldersScanned)} />
        <StatCard label={t('duration')} value={durationText(result.duration)} />
      </div>
      {result.folders.length === 0 ? (
        <EmptyState icon={FolderX} title={t('emptyTitle')} description={t('emptyDescription')} />
      ) : (
        <>
          <SelectionActions
            count={count}
            mode={state.deleteMode}
            labels={{ selectAll: t('selectAll'), deselectAll: t('deselectAll'), recycle: t('recycleBin'), permanent: t('permanentDelete'), scanAgain: t('scanAgain'), delete: t('deleteSelected', { count }) }}
            onSelectAll={state.selectAll}
            onDeselectAll={state.deselectAll}
            onModeChange={state.setDeleteMode}
            onScanAgain={state.reset}
            onDelete={onDelete}
          />
          <ul className="empty-folders__list">
            {result.folders.map((folder) => (
              <li key={folder.path} className="empty-folders__row">
                <input type="checkbox" aria-label={folder.path} checked={state.selectedPaths.has(folder.path)} onChange={() => state.togglePath(folder.path)} />
                <FolderX className="empty-folders__icon" size={15} aria-hidden="true" />
                <span className="empty-folders__path" title={folder.path}>
                  {folder.path}
                </span>
                <button
                  type="button"
                  className="file-tools-reveal"
                  title={t('openLocation')}
                  aria-label={t('openLocation')}
                  onClick={() => void getVimo().emptyFoldersOpenLocation(folder.path).catch(() => undefined)}
                >
                  <ExternalLink size={14} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </>
  );
}

export function EmptyFolderCleanerPage() {
  const { t } = useTranslation('emptyFolders');
  const state = useEmptyFolderStore();
  const [settingsShown, setSettingsShown] = useState(false);
  // Opened by the delete button of the results. The dialog stays in the tree and is shown through
  // its open prop.
  const [confirming, setConfirming] = useState(false);
  useProgressEvents();

  // Also locks the folder picker through the toolbar, so the folder cannot change under a running
  // scan.
  const scanning = state.status === 'scanning';
  // Read at render time, so the text, colour and button label of the dialog match the mode that
  // the removal will use.
  const permanent = state.deleteMode === 'permanent';
  const count = state.selectedPaths.size;

  // The status decides what stands below the toolbar: the progress card while scanning, once a
  // first record has arrived, a notice while deleting, and the results when complete. The start
  // text needs an idle status and no result. Choosing another folder leaves earlier results on
  // screen until the next scan.
  return (
    <div className="empty-folders">
      <PageHeader title={t('pageTitle')} description={t('pageDescription')} />
      <p className="empty-folders__note">
        <ShieldCheck size={16} aria-hidden="true" />
        {t('protectedNote')}
      </p>
      <FolderToolbar
        directory={state.directory}
        scanning={scanning}
        settingsShown={settingsShown}
        labels={{ selectDirectory: t('selectDirectory'), scan: t('scanButton'), cancel: t('cancelScan'), settings: t('settings') }}
        onChoose={() => void chooseFolder()}
        onScan={() => void runScan()}
        onCancel={() => void getVimo().emptyFoldersCancel().catch(() => undefined)}
        onToggleSettings={() => setSettingsShown((shown) => !shown)}
      />
      {settingsShown ? <SettingsPanel /> : null}
      {scanning && state.progress ? <ProgressCard progress={state.progress} /> : null}
      {state.status === 'deleting' ? <DeletingNotice label={t('deleting')} /> : null}
      {state.status === 'complete' && state.result ? <Results result={state.result} onDelete={() => setConfirming(true)} /> : null}
      {state.status === 'idle' && !state.result ? <EmptyState icon={FolderX} title={t('idleTitle')} description={t('idleDescription')} /> : null}
      <ConfirmDialog
        open={confirming}
        title={t('confirmDeleteTitle')}
        description={t(permanent ? 'confirmPermanentDesc' : 'confirmRecycleDesc', { count })}
        variant={permanent ? 'danger' : 'warning'}
        confirmLabel={t(permanent ? 'permanentDelete' : 'recycleBin')}
        onCancel={() => setConfirming(false)}
        onConfirm={() => {
          // Closes the dialog before the removal starts, so the same confirmation cannot be
          // pressed twice while it runs.
          setConfirming(false);
          // Not awaited: the page learns of the end through the store's status, which also brings
          // the list back.
          void runDelete();
        }}
      />
    </div>
  );
}
