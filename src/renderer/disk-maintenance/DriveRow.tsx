// One drive: its pick box, what it is, when it was last trimmed, its status,
// and while or after a batch its progress or result with the command's log.
import { LoaderCircle, Lock } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { isSelectable, type TrimDrive, type TrimResult } from '../../shared/disk-trim/trim-drive.js';
import { ToolOutcome } from '../page-parts/ToolOutcome.js';
import type { RunState } from './disk-maintenance-store.js';
import { formatBytes, formatRelativeTime } from './maintenance-format.js';
import { MediaIcon } from './MediaIcon.js';
import { StatusPill } from './StatusPill.js';

/**
 * The row holds no state of its own: the page passes in what the store knows about one drive, and
 * both callbacks go back to the page.
 */
export interface DriveRowProps {
  readonly drive: TrimDrive;
  /**
   * Can be true while the box is disabled, when a ticked drive is later listed as one that may not
   * be trimmed.
   */
  readonly selected: boolean;
  readonly runState: RunState;
  /**
   * Left out until an event names this drive; the row then shows the general waiting text.
   */
  readonly progressMessage?: string;
  readonly onToggle: () => void;
  readonly showLog: boolean;
  readonly onToggleLog: () => void;
  /**
   * Left out until a batch has stored a result. One from an earlier batch may still be here while
   * a new batch runs.
   */
  readonly result?: TrimResult;
}

export function DriveRow({ drive, selected, runState, progressMessage, onToggle, showLog, onToggleLog, result }: DriveRowProps) {
  const { t } = useTranslation('disk');
  // Locks the box and swaps the result for the progress panel, so an old outcome is not shown
  // beside a run in progress. Once the state is done or failed, the stored result appears again,
  // with its log button handled by the page.
  const running = runState === 'running';
  return (
    <li className="trim-row">
      <div className="trim-row__main">
        <input
          type="checkbox"
          className="trim-row__check"
          checked={selected}
          disabled={!isSelectable(drive) || running}
          aria-label={`Select ${drive.label}`}
          onChange={onToggle}
        />
        <MediaIcon mediaType={drive.mediaType} />
        <div className="trim-row__text">
          <div className="trim-row__name">
            <span className="trim-row__label">{drive.label}</span>
            <span className="trim-row__badge">{drive.mediaType}</span>
            {drive.busType && drive.busType !== drive.mediaType ? <span className="trim-row__bus">{drive.busType}</span> : null}
            {drive.isEncrypted ? <Lock size={14} className="trim-row__lock" role="img" aria-label="Encrypted" /> : null}
          </div>
          <div className="trim-row__details">
            {drive.filesystem || '—'} · {formatBytes(drive.totalSize, 0)} total · {t('trimLastTrimmed')}: {formatRelativeTime(drive.lastTrimAt, t('trimNeverRecorded'))}
          </div>
        </div>
        <StatusPill status={drive.status} reason={drive.statusReason} />
      </div>
      {running ? (
        <div className="trim-row__running" role="status">
          <LoaderCircle size={16} className="trim-spin" aria-hidden="true" />
          <span>{progressMessage ?? t('trimRunningMessage')}</span>
        </div>
      ) : null}
      {result && !running ? <ToolOutcome {...result} logOpen={showLog} onToggleLog={onToggleLog} /> : null}
    </li>
  );
}
