// One recommended setting: what it does at the left, its switch at the right.
export interface ToggleProps {
  /**
   * The switch keeps no state of its own; it moves only when the parent passes a new value.
   */
  readonly checked: boolean;
  /**
   * Receives the wanted value, not the click event: a switch that is on calls it with false.
   */
  readonly onChange: (checked: boolean) => void;
  /** The row's label, as the switch's name. */
  readonly label?: string;
}

/**
 * A plain button with the switch role, so keyboard use comes from the button and the state is
 * announced through aria-checked.
 */
export function Toggle({ checked, onChange, label }: ToggleProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={checked ? 'onboarding-toggle onboarding-toggle--on' : 'onboarding-toggle'}
      onClick={() => onChange(!checked)}
    >
      <span className="onboarding-toggle__knob" aria-hidden="true" />
    </button>
  );
}

export interface SettingRowProps {
  readonly label: string;
  readonly desc: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  /**
   * Picks the closing row's class; left out, the row is styled as one with others after it.
   */
  readonly last?: boolean;
}

/**
 * The label is used twice, as visible text and as the switch's accessible name.
 */
export function SettingRow({ label, desc, checked, onChange, last }: SettingRowProps) {
  return (
    <div className={last ? 'onboarding-row onboarding-row--last' : 'onboarding-row'}>
      <div className="onboarding-row__text">
        <div className="onboarding-row__label">{label}</div>
        <div className="onboarding-row__desc">{desc}</div>
      </div>
      <Toggle checked={checked} onChange={onChange} label={label} />
    </div>
  );
}
