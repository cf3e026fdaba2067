// The pieces every settings row is built from.
import type { ReactNode } from 'react';
import { Monitor, Moon, Sun, type LucideIcon } from 'lucide-react';
import type { Theme } from '../stores/app-settings.js';

/**
 * The id is the target of the jump buttons and the base of the heading id: "sectionBackups" gives
 * "sectionBackups-title". `aria-labelledby` points at that heading, so the section carries its
 * title as its accessible name.
 */
export function Section({ id, title, children }: { readonly id: string; readonly title: string; readonly children: ReactNode }) {
  const headingId = `${id}-title`;
  return (
    // Focusable by script only: the jump buttons above move the focus here.
    <section id={id} className="settings-section" tabIndex={-1} aria-labelledby={headingId}>
      <h2 id={headingId} className="settings-section__title">
        {title}
      </h2>
      <div className="settings-section__card">{children}</div>
    </section>
  );
}

export interface RowProps {
  readonly label: string;
  /**
   * Without it, or with empty text, no paragraph is rendered.
   */
  readonly desc?: string;
  readonly control: ReactNode;
  /**
   * A row does not know its position. The caller sets this on the final row of a card, and must
   * move it when that row is hidden on some platform.
   */
  readonly last?: boolean;
}

export function Row({ label, desc, control, last }: RowProps) {
  return (
    <div className={last ? 'settings-row settings-row--last' : 'settings-row'}>
      <div className="settings-row__text">
        <div className="settings-row__label">{label}</div>
        {desc ? <p className="settings-row__desc">{desc}</p> : null}
      </div>
      <div className="settings-row__control">{control}</div>
    </div>
  );
}

// Fixed English in every language.
const THEMES: readonly { readonly id: Theme; readonly label: string; readonly icon: LucideIcon }[] = [
  { id: 'system', label: 'System', icon: Monitor },
  { id: 'light', label: 'Light', icon: Sun },
  { id: 'dark', label: 'Dark', icon: Moon },
];

/**
 * Holds no state of its own: the pressed button follows `value`. Clicking the theme already active
 * still calls `onChange`.
 */
export function ThemeSelector({ value, onChange }: { readonly value: Theme; readonly onChange: (theme: Theme) => void }) {
  return (
    <div className="settings-theme" role="group">
      {THEMES.map(({ id, label, icon: Icon }) => (
        <button
          key={id}
          type="button"
          aria-pressed={id === value}
          className={id === value ? 'settings-theme__button settings-theme__button--active' : 'settings-theme__button'}
          onClick={() => onChange(id)}
        >
          <Icon size={14} aria-hidden="true" />
          {label}
        </button>
      ))}
    </div>
  );
}

export interface ChoiceProps<T extends string | number> {
  readonly label: string;
  readonly value: T;
  /**
   * The values must differ as text too, since `Choice` compares them that way: 60 and "60" in one
   * list could not be told apart.
   */
  readonly choices: readonly { readonly value: T; readonly text: string }[];
  readonly onChange: (value: T) => void;
}

/** A list of fixed entries; the chosen entry comes back with the type it was given, a number as a number. */
export function Choice<T extends string | number>({ label, value, choices, onChange }: ChoiceProps<T>) {
  // A select reports its value as text, so the handler looks up the entry whose value reads the
  // same and returns the original: "60" becomes the number 60. The lookup is expected to succeed
  // because the options are rendered from the same `choices`.
  return (
    <select
      className="settings-select"
      aria-label={label}
      value={value}
      onChange={(event) => onChange(choices.find((choice) => String(choice.value) === event.target.value)!.value)}
    >
      {choices.map((choice) => (
        <option key={choice.value} value={choice.value}>
          {choice.text}
        </option>
      ))}
    </select>
  );
}
