/*
 * Shows a finished scan: summary figures, the row of actions and one card per duplicate group. The
 * result and the unfolded groups come in from the page, while the selection and delete mode are
 * read from the store, where the cards write their ticks. Deleting is not done here; the button
 * only reports the wish to the page through `onDelete`. A cancelled scan is drawn the same way
 * with a notice on top, and a scan without groups shows an empty state in place of actions and
 * cards.
 */
import { useTranslation } from 'react-i18next';
import { DeleteModeSwitch } from '../file-tools/DeleteModeSwitch.js';
import { EmptyState } from '../file-tools/EmptyState.js';
import { StatCard } from '../file-tools/StatCard.js';
import { durationText } from '../file-tools/duration-text.js';
import { formatBytes } from '../format/format-bytes.js';
import type { DuplicateScanResult } from './duplicate-records.js';
import { useDuplicateStore } from './duplicate-store.js';
import { GroupCard } from './GroupCard.js';
import { countText } from './scan-choices.js';

/**
 * Adds up the sizes of the files whose path is selected, going through the result and not the set,
 * so a selected path that is no longer in the result adds 0. With three ticked files of 1 MB each
 * it gives 3 MB. The page uses it for the confirm dialog too, which keeps that size equal to the
 * one on the delete button.
 */
export function selectedSize(result: DuplicateScanResult, selected: ReadonlySet<string>): number {
  return result.groups.reduce((sum, group) => sum + group.files.reduce((inner, file) => inner + (selected.has(file.path) ? file.size : 0), 0), 0);
}

export interface DuplicateResultsProps {
  readonly result: DuplicateScanResult;
  /** By `fullHash`; held by the page so a delete's spinner does not fold the cards. */
  readonly expanded: ReadonlySet<string>;
  /**
   * Must be given the full hash, the same key `expanded` is looked up by; the shorter `hash` is
   * only for display.
   */
  readonly onToggle: (fullHash: string) => void;
  /**
   * Called only from a button that exists while something is selected, so the dialog it opens has
   * files to name.
   */
  readonly onDelete: () => void;
}

export function DuplicateResults({ result, expanded, onToggle, onDelete }: DuplicateResultsProps) {
  const { t } = useTranslation('duplicates');
  // Takes the whole store, so any change in it redraws the list, ticks included.
  const state = useDuplicateStore();
  // Decides two things below: whether the bulk button clears or selects, and whether the delete
  // button is drawn. One ticked file is enough to turn the bulk button into "deselect".
  const count = state.selectedPaths.size;
  return (
    <>
      {result.cancelled ? (
        <p className="duplicates__cancelled" role="status">
          {t('scanCancelled')}
        </p>
      ) : null}
      <div className="duplicates__stats">
        <StatCard label={t('duplicatesFound')} value={countText(result.totalDuplicates)} />
        <StatCard label={t('reclaimableSpace')} value={formatBytes(result.totalReclaimable)} accent />
        <StatCard label={t('filesScanned')} value={countText(result.totalFilesScanned)} />
        <StatCard label={t('duration')} value={durationText(result.duration)} />
      </div>
      {result.groups.length === 0 ? (
        <EmptyState title={t('emptyTitle')} description={t('emptyDescription')} />
      ) : (
        <>
          <div className="duplicates__actions">
            {count > 0 ? (
              <button type="button" className="file-tools-button file-tools-button--small" onClick={state.deselectAll}>
                {t('deselectAll')}
              </button>
            ) : (
              <button type="button" className="file-tools-button file-tools-button--small" onClick={state.selectAllDuplicates}>
                {t('selectAllDuplicates')}
              </button>
            )}
            <DeleteModeSwitch mode={state.deleteMode} recycleLabel={t('recycleBin')} permanentLabel={t('permanentDelete')} onChange={state.setDeleteMode} />
            <button type="button" className="file-tools-button file-tools-button--small" onClick={state.reset}>
              {t('scanAgain')}
            </button>
            {count > 0 ? (
              <button
                type="button"
                className={`file-tools-button file-tools-button--small duplicates__delete ${state.deleteMode === 'permanent' ? 'file-tools-button--danger' : 'file-tools-button--warning'}`}
                onClick={onDelete}
              >
                {t('deleteSelected', { count, size: formatBytes(selectedSize(result, state.selectedPaths)) })}
              </button>
            ) : null}
          </div>
          <ul className="duplicates__groups">
            {result.groups.map((group) => (
              <GroupCard key={group.fullHash} group={group} expanded={expanded.has(group.fullHash)} onToggle={() => onToggle(group.fullHash)} />
            ))}
          </ul>
        </>
      )}
    </>
  );
}
