/*
 * Draws the options of a duplicate scan as chips and editors over the shared duplicate store. Each
 * control reads its current value from the store and writes back through a store setter, so the
 * panel keeps no state of its own and has no save step. Nothing here starts a scan: runScan copies
 * the stored options when it begins, so a change made during a run counts only for the next one.
 */
import { useTranslation } from 'react-i18next';
import { DepthField } from '../file-tools/depth-field.js';
import { ExcludeNamesEditor } from '../file-tools/exclude-names.js';
import { formatBytes } from '../format/format-bytes.js';
import { useDuplicateStore } from './duplicate-store.js';
import { EXT_PRESETS, MAX_SIZE_CHOICES, MIN_SIZE_PRESETS, activePreset, type ExtensionPreset } from './scan-choices.js';

/**
 * Holds no state: a click only calls back, and the chip lights up once the store holds its value.
 * aria-pressed carries the same state as the "--on" class for screen readers.
 */
function Choice({ on, label, onClick }: { readonly on: boolean; readonly label: string; readonly onClick: () => void }) {
  return (
    <button type="button" className={`file-tools-button file-tools-button--small${on ? ' file-tools-button--on' : ''}`} aria-pressed={on} onClick={onClick}>
      {label}
    </button>
  );
}

/**
 * A size chip lights only on strict equality, so a stored 1048576 lights "1 MB" and a size outside
 * the list lights none. For the maximum, null is a real choice and means no limit.
 */
export function OptionsPanel() {
  const { t } = useTranslation('duplicates');
  const state = useDuplicateStore();
  // Null when the filter fits no preset, which leaves every extension chip unlit. The nine image
  // extensions in any order give "images"; eight of them give null.
  const preset = activePreset(state.extensionFilter);
  return (
    <section className="duplicates__options" aria-label={t('settings')}>
      <div className="file-tools-field" role="group" aria-label={t('minFileSize')}>
        <span className="file-tools-field__label">{t('minFileSize')}</span>
        <div className="file-tools-chips">
          {MIN_SIZE_PRESETS.map(({ label, value }) => (
            <Choice key={value} on={state.minFileSize === value} label={label} onClick={() => state.setMinFileSize(value)} />
          ))}
        </div>
      </div>
      <div className="file-tools-field" role="group" aria-label={t('maxFileSize')}>
        <span className="file-tools-field__label">{t('maxFileSize')}</span>
        <div className="file-tools-chips">
          {MAX_SIZE_CHOICES.map((value) => (
            <Choice key={String(value)} on={state.maxFileSize === value} label={value === null ? t('noLimit') : formatBytes(value, 0)} onClick={() => state.setMaxFileSize(value)} />
          ))}
        </div>
      </div>
      <div className="file-tools-field" role="group" aria-label={t('extensionFilter')}>
        <span className="file-tools-field__label">{t('extensionFilter')}</span>
        <div className="file-tools-chips">
          <Choice on={preset === 'all'} label={t('allFiles')} onClick={() => state.setExtensionFilter([])} />
          {(Object.keys(EXT_PRESETS) as ExtensionPreset[]).map((name) => (
            <Choice key={name} on={preset === name} label={t(name)} onClick={() => state.setExtensionFilter([...EXT_PRESETS[name]])} />
          ))}
        </div>
      </div>
      <DepthField label={t('maxDepth')} value={state.maxDepth} onChange={state.setMaxDepth} />
      <ExcludeNamesEditor label={t('excludePatterns')} placeholder={t('excludePlaceholder')} names={state.excludePatterns} onChange={state.setExcludePatterns} />
    </section>
  );
}
