// One schedule on the schedules screen: what it runs and when, its switch,
// and what the scheduler says about it right now.
import { useTranslation } from 'react-i18next';
import { CircleCheck, CircleX, Clock, Copy, Minus, Pencil, Play, Trash2, TriangleAlert } from 'lucide-react';
import { nextScheduleOccurrence } from '../../shared/schedules/schedule-occurrences.js';
import type { ScheduleEntry, ScheduleRunStatus, ScheduleRuntimeRecord } from '../../shared/schedules/schedule-records.js';
import { IconBtn } from './IconBtn.js';
import { formatFrequency, formatLastRun, formatNextRun } from './schedule-formats.js';
import { useAllTasks } from './schedule-tasks.js';
import { Toggle } from './Toggle.js';

export interface ScheduleCardProps {
  readonly entry: ScheduleEntry;
  readonly runtime?: ScheduleRuntimeRecord;
  readonly onRun: () => void;
  readonly onToggle: (enabled: boolean) => void;
  readonly onEdit: () => void;
  readonly onDuplicate: () => void;
  readonly onDelete: () => void;
}

const STATUS_ICONS: Partial<Record<ScheduleRunStatus, { icon: typeof CircleCheck; color: string }>> = {
  success: { icon: CircleCheck, color: 'var(--color-success)' },
  partial: { icon: TriangleAlert, color: 'var(--color-warning)' },
  failed: { icon: CircleX, color: 'var(--color-danger)' },
  never: { icon: Minus, color: 'var(--border-medium)' },
};

export function ScheduleCard({ entry, runtime, onRun, onToggle, onEdit, onDuplicate, onDelete }: ScheduleCardProps) {
  const { t } = useTranslation();
  const tasks = useAllTasks();
  const next = nextScheduleOccurrence(entry);
  const status = runtime?.running ? t('schedules:advanced.running') : runtime?.reason ? t(`schedules:advanced.waiting.${runtime.reason}`) : '';
  const lastIcon = STATUS_ICONS[entry.lastRunStatus];
  const LastIcon = lastIcon?.icon;
  const chips = entry.tasks.flatMap((type) => tasks.filter((row) => row.type === type));

  return (
    <article className="schedule-card" aria-label={entry.name}>
      <div className="schedule-card__top">
        <div className="schedule-card__title">
          <div className="schedule-card__name-row">
            <h3 className="schedule-card__name">{entry.name}</h3>
            {entry.autoApply ? <span className="schedule-card__badge">{t('schedules:card.autoApplyBadge')}</span> : null}
          </div>
          <p className="schedule-card__frequency">{formatFrequency(entry, t)}</p>
        </div>
        <div className="schedule-card__actions">
          <IconBtn icon={Pencil} title={t('schedules:card.editAction')} onClick={onEdit} />
          <IconBtn icon={Copy} title={t('schedules:card.duplicateAction')} onClick={onDuplicate} />
          <IconBtn icon={Trash2} title={t('schedules:card.deleteAction')} onClick={onDelete} color="var(--color-danger)" />
          <Toggle checked={entry.enabled} onChange={onToggle} label={entry.name} />
        </div>
      </div>
      <div className="schedule-card__run">
        <button type="button" className="schedule-button" disabled={!entry.enabled || runtime?.running === true} onClick={onRun}>
          <Play size={12} /> {t('schedules:advanced.runNow')}
        </button>
        <span role="status" aria-live="polite" className="schedule-card__status">
          {status}
        </span>
        {runtime?.reason ? (
          <span className="schedule-card__next-check">
            {t('schedules:advanced.nextEvaluation', { time: new Date(runtime.nextEvaluationAt).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' }) })}
          </span>
        ) : null}
      </div>
      <ul className="schedule-card__chips">
        {chips.length === 0 && entry.tasks.length === 0 ? <li className="schedule-card__no-tasks">{t('schedules:card.noTasksSelected')}</li> : null}
        {chips.map((row) => (
          <li key={row.type} className="schedule-chip">
            <row.icon size={12} /> {row.label}
          </li>
        ))}
      </ul>
      <footer className="schedule-card__footer">
        {entry.enabled && next ? (
          <span className="schedule-card__next">
            <Clock size={12} /> {t('schedules:card.nextRun', { time: formatNextRun(next, t) })}
          </span>
        ) : null}
        <span className="schedule-card__last">
          {LastIcon ? <LastIcon size={12} style={{ color: lastIcon.color }} aria-hidden="true" /> : null}
          {entry.lastRunStatus === 'skipped' ? `${t('schedules:advanced.skipped')} ` : null}
          {entry.lastRunAt ? t('schedules:card.lastRun', { time: formatLastRun(entry.lastRunAt, t) }) : t('schedules:card.neverRun')}
        </span>
      </footer>
    </article>
  );
}
