export interface FilterOption<V extends string> {
  readonly value: V;
  readonly label: string;
}

export interface FilterSelectProps<V extends string> {
  readonly value: V;
  readonly onChange: (value: V) => void;
  readonly options: readonly FilterOption<V>[];
}

export function FilterSelect<V extends string>({ value, onChange, options }: FilterSelectProps<V>) {
  return (
    <select className="firewall-select" value={value} onChange={(event) => onChange(event.target.value as V)}>
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </select>
  );
}
