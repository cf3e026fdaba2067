import './file-tools.css';
import { Plus, X } from 'lucide-react';
import { useState } from 'react';

/** The list after the user adds a typed name: trimmed, and only when new by its exact text. */
export function withAddedName(names: readonly string[], text: string): readonly string[] {
  const name = text.trim();
  return name === '' || names.includes(name) ? names : [...names, name];
}

export interface ExcludeNamesEditorProps {
  readonly label: string;
  readonly placeholder: string;
  readonly names: readonly string[];
  readonly onChange: (names: string[]) => void;
}

export function ExcludeNamesEditor({ label, placeholder, names, onChange }: ExcludeNamesEditorProps) {
  const [text, setText] = useState('');
  const add = () => {
    const next = withAddedName(names, text);
    if (next !== names) onChange([...next]);
    setText('');
  };
  return (
    <div className="file-tools-field" role="group" aria-label={label}>
      <span className="file-tools-field__label">{label}</span>
      <div className="file-tools-chips">
        {names.map((name) => (
          <span key={name} className="file-tools-chip">
            <span className="file-tools-chip__name">{name}</span>
            <button type="button" className="file-tools-chip__remove" aria-label={`${name} ×`} onClick={() => onChange(names.filter((kept) => kept !== name))}>
              <X size={12} aria-hidden="true" />
            </button>
          </span>
        ))}
      </div>
      <div className="file-tools-add">
        <input
          className="file-tools-input"
          type="text"
          value={text}
          placeholder={placeholder}
          aria-label={placeholder}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') add();
          }}
        />
        <button type="button" className="file-tools-button file-tools-button--icon" aria-label={`${label} +`} onClick={add}>
          <Plus size={14} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
