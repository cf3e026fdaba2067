// The paths and patterns no cleaner may touch.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Folder, Plus, X } from 'lucide-react';
import { withAddedExclusion, withoutExclusionAt } from './exclusion-entry.js';

/**
 * The list belongs to the caller; the editor keeps only the text being typed.
 */
export interface ExclusionsEditorProps {
  readonly exclusions: readonly string[];
  /**
   * Chooses the example shown in the empty input, one for `win32` and one for the rest. Entries
   * are not treated differently by it here.
   */
  readonly platform: string;
  /** Until the stored list is known, an edit would replace it with the defaults plus one entry. */
  readonly disabled: boolean;
  /**
   * Gets the complete new list after an addition or a removal, so the caller stores it in place of
   * the old one.
   */
  readonly onChange: (exclusions: string[]) => void;
}

export function ExclusionsEditor({ exclusions, platform, disabled, onChange }: ExclusionsEditorProps) {
  const { t } = useTranslation('settings');
  const [text, setText] = useState('');

  // Shared by the button and the Enter key, so both follow the same rules.
  const addExclusion = () => {
    if (disabled) return;
    const next = withAddedExclusion(exclusions, text);
    // No list back means there is nothing to store. The text then stays in the input, so the user
    // can go on editing it.
    if (!next) return;
    onChange(next);
    setText('');
  };

  // An entry is removed by its position, so of two equal entries only the clicked one goes. The
  // index in the key keeps such entries apart for React too.
  return (
    <div className="settings-exclusions">
      {exclusions.length === 0 ? <p className="settings-exclusions__empty">{t('noExclusionsConfigured')}</p> : null}
      {exclusions.length > 0 ? (
        <ul className="settings-exclusions__list">
          {exclusions.map((entry, index) => (
            <li key={`${index}:${entry}`} className="settings-exclusions__entry">
              <Folder size={14} aria-hidden="true" />
              <span className="settings-exclusions__path">{entry}</span>
              <button
                type="button"
                className="settings-icon-button"
                aria-label={entry}
                disabled={disabled}
                onClick={() => onChange(withoutExclusionAt(exclusions, index))}
              >
                <X size={14} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      <div className="settings-exclusions__add">
        <input
          type="text"
          className="settings-input settings-input--mono"
          aria-label={t('sectionExclusions')}
          placeholder={platform === 'win32' ? t('exclusionPlaceholderWindows') : t('exclusionPlaceholderOther')}
          value={text}
          disabled={disabled}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // The input stands in no form of this component, so Enter has to be handled here.
            if (event.key === 'Enter') addExclusion();
          }}
        />
        <button type="button" className="settings-button" disabled={disabled} onClick={addExclusion}>
          <Plus size={14} aria-hidden="true" />
          {t('addButton')}
        </button>
      </div>
    </div>
  );
}
