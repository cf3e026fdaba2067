// Which categories one cleaner task of a schedule may clean. The names come
// from the saved list and from scans made here; they stay while the task
// stays in the dialog's list, also while the restriction is off.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { scanCategories } from './category-scan.js';

export interface ScheduleScopeProps {
  readonly task: string;
  readonly label: string;
  /**
   * Undefined means no restriction; an empty list means restricted with nothing picked.
   */
  readonly selected: readonly string[] | undefined;
  readonly onChange: (selected: string[] | undefined) => void;
}

/**
 * Each name is also the last part of a translation key under "advanced.", so renaming one means
 * renaming its text too.
 */
type Notice = 'waitForScan' | 'noCategories' | 'scanFailed' | null;

export function ScheduleScope({ task, label, selected, onChange }: ScheduleScopeProps) {
  const { t } = useTranslation('schedules');
  // Starts with the saved picks so that they have checkboxes before any scan. Read once on
  // mounting; later only a scan replaces the list.
  const [offered, setOffered] = useState<string[]>(() => [...(selected ?? [])]);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<Notice>(null);

  // Busy is set in the callback, so scanCategories decides if and when the button shows a running
  // scan.
  async function findCategories(): Promise<void> {
    const outcome = await scanCategories(task, selected ?? [], () => {
      setBusy(true);
      setNotice(null);
    });
    // Reset before the outcome is looked at, so that the early return below also leaves the button
    // usable.
    setBusy(false);
    // Without an outcome, the names and the notice stay as they are.
    if (!outcome) return;
    if (outcome.kind === 'busy') setNotice('waitForScan');
    else if (outcome.kind === 'failed') setNotice('scanFailed');
    else {
      setOffered(outcome.names);
      setNotice(outcome.names.length === 0 ? 'noCategories' : null);
    }
  }

  // Builds a new list, as selected belongs to the dialog. Unticking the last name of ['a'] gives
  // [], not undefined, so the restriction stays on.
  const toggleName = (name: string, on: boolean) => {
    const list = selected ?? [];
    onChange(on ? [...list, name] : list.filter((item) => item !== name));
  };

  return (
    <div className="schedule-scope">
      <label className="schedule-check">
        <input type="checkbox" checked={selected !== undefined} onChange={(e) => onChange(e.target.checked ? [] : undefined)} />
        {t('advanced.restrict', { name: label })}
      </label>
      {selected !== undefined ? (
        <div className="schedule-scope__body">
          <button type="button" className="schedule-button" disabled={busy} onClick={() => void findCategories()}>
            {busy ? t('advanced.scanning') : t('advanced.findCategories')}
          </button>
          <p className="schedule-dialog__hint">{t('advanced.scopeHint')}</p>
          {offered.map((name) => (
            <label key={name} className="schedule-check schedule-check--small">
              <input type="checkbox" checked={selected.includes(name)} onChange={(e) => toggleName(name, e.target.checked)} />
              {name}
            </label>
          ))}
        </div>
      ) : null}
      {notice ? (
        <p role="alert" className="schedule-scope__notice">
          {t(`advanced.${notice}`)}
        </p>
      ) : null}
    </div>
  );
}
