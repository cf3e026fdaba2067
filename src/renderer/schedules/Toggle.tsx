// The on/off switch of the schedule dialog and the schedules screen's cards.
export interface ToggleProps {
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  /**
   * Names the switch for assistive technology; if `labelledBy` is given too, that one wins.
   */
  readonly label?: string;
  readonly labelledBy?: string;
}

/**
 * Keeps no state: a click reports the opposite of `checked`, and the knob moves once the parent
 * passes it back.
 */
export function Toggle({ checked, onChange, label, labelledBy }: ToggleProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      aria-labelledby={labelledBy}
      className={`schedule-toggle${checked ? ' schedule-toggle--on' : ''}`}
      onClick={() => onChange(!checked)}
    >
      <span className="schedule-toggle__knob" />
    </button>
  );
}
