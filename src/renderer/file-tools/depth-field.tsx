import './file-tools.css';
export const DEFAULT_DEPTH = 20;
export const MIN_DEPTH = 1;
export const MAX_DEPTH = 50;

/** The depth a typed text stands for: a text that gives no number, or 0, is the default. */
export function depthOf(text: string): number {
  const read = Number.parseInt(text, 10);
  const depth = Number.isNaN(read) || read === 0 ? DEFAULT_DEPTH : read;
  return Math.min(MAX_DEPTH, Math.max(MIN_DEPTH, depth));
}

export interface DepthFieldProps {
  readonly label: string;
  readonly value: number;
  readonly onChange: (depth: number) => void;
}

export function DepthField({ label, value, onChange }: DepthFieldProps) {
  return (
    <label className="file-tools-field">
      <span className="file-tools-field__label">{label}</span>
      <input
        className="file-tools-input file-tools-input--number"
        type="number"
        min={MIN_DEPTH}
        max={MAX_DEPTH}
        value={value}
        onChange={(event) => onChange(depthOf(event.target.value))}
      />
    </label>
  );
}
