// The card that invites the user to set up automatic care, until a schedule
// exists or the user closes it for good.
import { useNavigate } from 'react-router';
import { CalendarClock, X } from 'lucide-react';
import { useSettingsStore } from '../stores/settings-store.js';
import { getVimo } from '../vimo.js';
import { useLabel } from './use-label.js';

export function ScheduleNudge() {
  const text = useLabel();
  const navigate = useNavigate();
  const updateSettings = useSettingsStore((state) => state.updateSettings);
  const dismissName = text('schedules:dismissNudge', 'Hide this card');

  const dismiss = () => {
    updateSettings({ scheduleNudgeDismissed: true });
    // Hidden at once; a refused save shows the card again at the next read.
    getVimo()
      .settingsSet({ scheduleNudgeDismissed: true })
      .catch(() => undefined);
  };

  return (
    <div className="schedule-nudge">
      <button type="button" className="schedule-nudge__open" onClick={() => navigate('/schedules')}>
        <CalendarClock size={18} aria-hidden="true" className="schedule-nudge__icon" />
        <span className="schedule-nudge__text">
          <strong>{text('schedules:pageTitle', 'Schedules')}</strong>
          <span>{text('schedules:pageDescription', 'Automate scans, cleanups, and updates on a schedule')}</span>
        </span>
      </button>
      <button type="button" className="schedule-nudge__close" aria-label={dismissName} title={dismissName} onClick={dismiss}>
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  );
}
