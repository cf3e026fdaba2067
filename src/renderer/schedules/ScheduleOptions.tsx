// The run conditions of one schedule. Numbers stay as typed: one out of range
// or with a fraction fails the shared check and the dialog keeps save off.
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import type { MissedRunRule, ScheduleConditions } from '../../shared/schedules/schedule-records.js';
import { timeText, timeValue } from './schedule-tasks.js';

/**
 * Nothing is stored in this component: each change goes out at once and comes back as new props.
 */
export interface ScheduleOptionsProps {
  readonly conditions: ScheduleConditions;
  readonly onChange: (conditions: ScheduleConditions) => void;
  readonly missedRun: MissedRunRule;
  readonly onMissedRun: (rule: MissedRunRule) => void;
}

type Key = keyof ScheduleConditions;

/**
 * Switching off the window or the disk condition means its keys are gone, not false or 0, because
 * their presence is what marks the condition as on. The object passed in stays unchanged.
 */
function without(conditions: ScheduleConditions, ...keys: Key[]): ScheduleConditions {
  // The wide type is there so that delete accepts a key chosen at run time.
  const copy: Record<string, unknown> = { ...conditions };
  for (const key of keys) delete copy[key];
  return copy as ScheduleConditions;
}

/**
 * A number field reports '' when emptied or not readable as a number, and that becomes 0. For the
 * idle time this is the lowest allowed value; for the disk share it lies below the minimum of 1. A
 * fraction such as 12.5 passes through unrounded.
 */
const typed = (text: string): number => (text === '' ? 0 : Number(text));

/**
 * An absent acOnly is shown as off, but an absent pauseForGameMode as on, so the latter must be
 * stored as an explicit false to be switched off. An emptied time field reports '' and is ignored,
 * which keeps the last time.
 */
export function ScheduleOptions({ conditions, onChange, missedRun, onMissedRun }: ScheduleOptionsProps) {
  const { t } = useTranslation('schedules');
  const ids = { idle: useId(), from: useId(), to: useId(), free: useId(), missed: useId() };
  // Can add or replace fields but not remove them; removal goes through without.
  const set = (patch: ScheduleConditions) => onChange({ ...conditions, ...patch });
  // One key is enough to decide, because the checkbox writes and removes start and end together.
  // Switching on begins with 0 and 360.
  const hasWindow = conditions.windowStart !== undefined;
  // Unticking forgets the number, so ticking again starts at 15 and not at the earlier value.
  const hasDisk = conditions.freeBelowPercent !== undefined;

  return (
    <div className="schedule-options">
      <p className="schedule-dialog__hint">{t('advanced.explanation')}</p>
      <label className="schedule-check">
        <input type="checkbox" checked={conditions.acOnly === true} onChange={(e) => set({ acOnly: e.target.checked })} />
        {t('advanced.acOnly')}
      </label>
      <label className="schedule-check">
        <input type="checkbox" checked={conditions.pauseForGameMode !== false} onChange={(e) => set({ pauseForGameMode: e.target.checked })} />
        {t('advanced.gameMode')}
      </label>
      <div className="schedule-field">
        <label htmlFor={ids.idle}>{t('advanced.idle')}</label>
        <input id={ids.idle} type="number" min={0} max={120} step={1} value={conditions.idleMinutes ?? 0} onChange={(e) => set({ idleMinutes: typed(e.target.value) })} />
      </div>
      <label className="schedule-check">
        <input
          type="checkbox"
          checked={hasWindow}
          onChange={(e) => onChange(e.target.checked ? { ...conditions, windowStart: 0, windowEnd: 360 } : without(conditions, 'windowStart', 'windowEnd'))}
        />
        {t('advanced.window')}
      </label>
      {hasWindow ? (
        <div className="schedule-row">
          <div className="schedule-field">
            <label htmlFor={ids.from}>{t('advanced.from')}</label>
            <input id={ids.from} type="time" value={timeText(conditions.windowStart ?? 0)} onChange={(e) => e.target.value && set({ windowStart: timeValue(e.target.value) })} />
          </div>
          <div className="schedule-field">
            <label htmlFor={ids.to}>{t('advanced.to')}</label>
            <input id={ids.to} type="time" value={timeText(conditions.windowEnd ?? 0)} onChange={(e) => e.target.value && set({ windowEnd: timeValue(e.target.value) })} />
          </div>
        </div>
      ) : null}
      <label className="schedule-check">
        <input type="checkbox" checked={hasDisk} onChange={(e) => onChange(e.target.checked ? { ...conditions, freeBelowPercent: 15 } : without(conditions, 'freeBelowPercent'))} />
        {t('advanced.disk')}
      </label>
      {hasDisk ? (
        <div className="schedule-field">
          <label htmlFor={ids.free}>{t('advanced.freePercent')}</label>
          <input id={ids.free} type="number" min={1} max={100} step={1} value={conditions.freeBelowPercent} onChange={(e) => set({ freeBelowPercent: typed(e.target.value) })} />
        </div>
      ) : null}
      <div className="schedule-field">
        <label htmlFor={ids.missed}>{t('advanced.missed')}</label>
        <select id={ids.missed} value={missedRun} onChange={(e) => onMissedRun(e.target.value as MissedRunRule)}>
          <option value="skip">{t('advanced.skip')}</option>
          <option value="once">{t('advanced.once')}</option>
        </select>
      </div>
    </div>
  );
}
