// The outcome of one run of a system tool: tinted green or red, a check, an
// amber shield when elevation was missing, or a cross, the tool's summary, and
// its log behind a button when the tool wrote one.
import { CircleCheck, CircleX, ShieldAlert } from 'lucide-react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import './tool-outcome.css';

export interface ToolOutcomeProps {
  readonly success: boolean;
  readonly needsAdmin?: boolean;
  readonly summary: string;
  readonly log: string;
  readonly logOpen: boolean;
  readonly onToggleLog: () => void;
  /** Shown under the summary, such as a restart hint. */
  readonly note?: ReactNode;
}

export function ToolOutcome({ success, needsAdmin, summary, log, logOpen, onToggleLog, note }: ToolOutcomeProps) {
  // The log button's texts belong to the disk tools, the only pages with a log.
  const { t } = useTranslation('disk');
  const Icon = success ? CircleCheck : needsAdmin ? ShieldAlert : CircleX;
  const tone = success ? 'success' : needsAdmin ? 'admin' : 'failure';
  return (
    <div className={`tool-outcome tool-outcome--${success ? 'success' : 'failure'}`}>
      <div className="tool-outcome__summary">
        <Icon size={16} className={`tool-outcome__icon tool-outcome__icon--${tone}`} aria-hidden="true" />
        <span>{summary}</span>
      </div>
      {note}
      {log !== '' ? (
        <>
          <button type="button" className="page-button tool-outcome__log-button" aria-expanded={logOpen} onClick={onToggleLog}>
            {t(logOpen ? 'hideLog' : 'showLog')}
          </button>
          {logOpen ? <pre className="tool-outcome__log">{log}</pre> : null}
        </>
      ) : null}
    </div>
  );
}
