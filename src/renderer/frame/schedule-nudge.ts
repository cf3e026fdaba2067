// Whether the sidebar still invites the user to set up automatic care.
import type { AppSettings } from '../stores/app-settings.js';

type NudgeSettings = Partial<Pick<AppSettings, 'schedules' | 'schedule' | 'scheduleNudgeDismissed'>>;

/** Until a schedule exists (a disabled one counts) or the user closed the card. */
export function showsScheduleNudge(settings: NudgeSettings): boolean {
  const hasSchedule = (settings.schedules?.length ?? 0) > 0 || settings.schedule?.enabled === true;
  return !hasSchedule && settings.scheduleNudgeDismissed !== true;
}
