/*
 * Draws one native select whose value belongs to the parent: a pick only passes the option's
 * string to `onChange`, and the new choice shows once the parent hands it back as `value`.
 */
import type { Option } from './service-view.js';

export interface FilterDropdownProps {
  readonly value: string;
  readonly ariaLabel: string;
  readonly options: readonly Option[];
  readonly onChange: (value: string) => void;
  readonly title?: string;
}

export function FilterDropdown({ value, ariaLabel, options, onChange, title }: FilterDropdownProps) {
  return (
    <select className="services-select" value={value} aria-label={ariaLabel} title={title} onChange={(event) => onChange(event.target.value)}>
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </select>
  );
}
