// The short texts of a schedule's card: when it runs, when it runs next and
// when it last ran. Each takes the clock as an argument so a card drawn again
// later shows the time as it then stands.
import type { ScheduleEntry } from '../../shared/schedules/schedule-records.js';
import { DAY_NAME_KEYS, ordinal } from './schedule-tasks.js';

type Lookup = (key: string, options?: Record<string, unknown>) => string;

const DAY_MS = 86_400_000;
const twoDigits = (value: number) => String(value).padStart(2, '0');
const clockText = (hour: number, minute: number) => `${twoDigits(hour)}:${twoDigits(minute)}`;
const shortDate = (date: Date) => date.toLocaleDateString(undefined, { month: 'short', day: 'numeric' });

export function formatFrequency(entry: Pick<ScheduleEntry, 'frequency' | 'day' | 'hour' | 'minute'>, t: Lookup): string {
  const time = clockText(entry.hour, entry.minute ?? 0);
  switch (entry.frequency) {
    case 'daily':
      return t('schedules:frequency.everyDayAt', { time });
    case 'weekly': {
      const key = DAY_NAME_KEYS[entry.day] ?? DAY_NAME_KEYS[1];
      return t('schedules:frequency.everyWeekdayAt', { day: t(`schedules:${key}`), time });
    }
    case 'monthly':
      return t('schedules:frequency.monthlyAt', { ordinalDay: ordinal(entry.day), time });
    default:
      return '';
  }
}

export function formatNextRun(date: Date, t: Lookup, now: Date = new Date()): string {
  const days = Math.floor((date.getTime() - now.getTime()) / DAY_MS);
  const time = clockText(date.getHours(), date.getMinutes());
  if (days === 0 && date.getDate() === now.getDate()) return t('schedules:nextRun.todayAt', { time });
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  if (date.getFullYear() === tomorrow.getFullYear() && date.getMonth() === tomorrow.getMonth() && date.getDate() === tomorrow.getDate()) {
    return t('schedules:nextRun.tomorrowAt', { time });
  }
  // One form for every count: the key carries no plural forms.
  if (days < 7) return t('schedules:nextRun.inDaysAt', { count: days, time });
  return t('schedules:nextRun.dateAt', { date: shortDate(date), time });
}

export function formatLastRun(iso: string, t: Lookup, now: Date = new Date()): string {
  const elapsed = now.getTime() - Date.parse(iso);
  const minutes = Math.floor(elapsed / 60_000);
  const hours = Math.floor(elapsed / 3_600_000);
  const days = Math.floor(elapsed / DAY_MS);
  if (!(minutes >= 1)) return t('schedules:lastRun.justNow');
  if (minutes < 60) return t('schedules:lastRun.minutesAgo', { count: minutes });
  if (hours < 24) return t('schedules:lastRun.hoursAgo', { count: hours });
  if (days < 7) return t('schedules:lastRun.daysAgo', { count: days });
  return shortDate(new Date(iso));
}
