import './file-tools.css';
import { Trash, Trash2 } from 'lucide-react';

export type DeleteMode = 'recycle' | 'permanent';

export interface DeleteModeSwitchProps {
  readonly mode: DeleteMode;
  readonly recycleLabel: string;
  readonly permanentLabel: string;
  readonly onChange: (mode: DeleteMode) => void;
}

/** Recycle or delete for good; the permanent side is red while chosen, so the choice cannot go unnoticed. */
export function DeleteModeSwitch({ mode, recycleLabel, permanentLabel, onChange }: DeleteModeSwitchProps) {
  const side = (value: DeleteMode, label: string, Icon: typeof Trash) => (
    <button
      type="button"
      className={`file-tools-switch__side${mode === value ? ` file-tools-switch__side--on file-tools-switch__side--${value}` : ''}`}
      aria-pressed={mode === value}
      onClick={() => onChange(value)}
    >
      <Icon size={13} aria-hidden="true" />
      {label}
    </button>
  );
  return (
    <div className="file-tools-switch" role="group">
      {side('recycle', recycleLabel, Trash)}
      {side('permanent', permanentLabel, Trash2)}
    </div>
  );
}
