// The next three planned runs over all schedules, as the clock stands when
// the page is drawn; run conditions may still defer them.
import { useTranslation } from 'react-i18next';
import { CalendarClock } from 'lucide-react';
import { nextScheduleOccurrence } from '../../shared/schedules/schedule-occurrences.js';
import type { ScheduleEntry } from '../../shared/schedules/schedule-records.js';

/**
 * Cuts the list only after sorting, so the earliest runs stay, whatever their place in the
 * schedule list.
 */
const SHOWN = 3;

/**
 * A schedule with its next start; each schedule gives at most one, so its id can serve as the list
 * key.
 */
export interface UpcomingRun {
  readonly entry: ScheduleEntry;
  readonly at: Date;
}

/** Earliest first; equal times keep list order, which a stable sort gives. */
export function upcomingRuns(schedules: readonly ScheduleEntry[], now: Date = new Date()): UpcomingRun[] {
  return schedules
    .flatMap((entry) => {
      // No occurrence means no entry: the empty array vanishes in the flattening, and the sort
      // below never meets a missing date.
      const at = nextScheduleOccurrence(entry, now);
      return at ? [{ entry, at }] : [];
    })
    .sort((a, b) => a.at.getTime() - b.at.getTime())
    .slice(0, SHOWN);
}

/**
 * Draws nothing when no run is planned, so the page shows no empty heading. The time is read
 * afresh on each render, which is how a passed run gives way to the next.
 */
export function UpcomingRuns({ schedules }: { schedules: readonly ScheduleEntry[] }) {
  const { t } = useTranslation();
  const runs = upcomingRuns(schedules);
  if (runs.length === 0) return null;
  // Counts every schedule that is on, not just the runs listed: with five switched on the heading
  // says 5 above three rows.
  const active = schedules.filter((entry) => entry.enabled).length;
  return (
    <section className="schedule-upcoming" aria-label={t('experience:schedules.upcoming')}>
      <div className="schedule-upcoming__heading">
        <h2>{t('experience:schedules.upcoming')}</h2>
        <span className="schedule-upcoming__count">{t('experience:schedules.enabled', { count: active })}</span>
      </div>
      <p className="schedule-upcoming__note">{t('experience:schedules.conditions')}</p>
      <ol className="schedule-upcoming__list">
        {runs.map(({ entry, at }) => (
          <li key={entry.id} className="schedule-upcoming__item">
            <span className="schedule-upcoming__badge" aria-hidden="true">
              <span>{at.toLocaleDateString(undefined, { month: 'short' })}</span>
              <strong>{at.getDate()}</strong>
            </span>
            <span className="schedule-upcoming__text">
              <strong>{entry.name}</strong>
              <span>
                {at.toLocaleDateString(undefined, { weekday: 'long' })} · {at.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' })}
              </span>
            </span>
            <CalendarClock size={14} className="schedule-upcoming__icon" />
          </li>
        ))}
      </ol>
    </section>
  );
}
