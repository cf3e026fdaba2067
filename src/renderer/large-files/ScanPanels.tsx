/*
 * Provides the two panels around a scan, the options before it and the progress during it, and the
 * digit grouping shared with the results. Each option edit goes straight into the store, where the
 * next scan reads it. Progress travels the other way: the page passes down the latest event the
 * store holds.
 */
import { useTranslation } from 'react-i18next';
import { DepthField } from '../file-tools/depth-field.js';
import { ExcludeNamesEditor } from '../file-tools/exclude-names.js';
import { StatMini } from '../file-tools/StatCard.js';
import type { LargeFileProgress } from './large-file-records.js';
import { SIZE_PRESETS, useLargeFileStore } from './large-file-store.js';

/** Counts as the system's own locale groups digits. */
export const countText = (value: number): string => value.toLocaleString();

/**
 * The preset buttons act as a single choice, pressed when their value equals the stored minimum; a
 * minimum outside the presets leaves them all unpressed. A scan takes its options when it starts,
 * so a change made meanwhile counts for the next one.
 */
export function OptionsPanel() {
  const { t } = useTranslation('largeFiles');
  const state = useLargeFileStore();
  return (
    <section className="large-files__panel" aria-label={t('settings')}>
      <div className="file-tools-field" role="group" aria-label={t('minFileSize')}>
        <span className="file-tools-field__label">{t('minFileSize')}</span>
        <div className="file-tools-chips">
          {SIZE_PRESETS.map(({ label, value }) => (
            <button key={value} type="button" className="page-button large-files__chip" aria-pressed={state.minFileSize === value} onClick={() => state.setMinFileSize(value)}>
              {label}
            </button>
          ))}
        </div>
      </div>
      <DepthField label={t('maxDepth')} value={state.maxDepth} onChange={state.setMaxDepth} />
      <ExcludeNamesEditor label={t('excludePatterns')} placeholder={t('excludePlaceholder')} names={state.excludePatterns} onChange={state.setExcludePatterns} />
    </section>
  );
}

/** Shown for the whole scan: the walk has no end it can tell, so the bar pulses without a figure. */
export function ProgressPanel({ progress }: { readonly progress: LargeFileProgress | null }) {
  // Progress is null until the first event, and then only the bar and its label show. An event
  // with an empty path hides the path line but keeps both counts.
  const { t } = useTranslation('largeFiles');
  return (
    <section className="large-files__panel large-files__progress" aria-live="polite">
      <div className="large-files__bar" role="progressbar" aria-label={t('scanning')}>
        <div className="large-files__bar-pulse" />
      </div>
      <span className="large-files__scanning">{t('scanning')}</span>
      {progress?.currentPath ? (
        <div className="large-files__current" title={progress.currentPath}>
          {progress.currentPath}
        </div>
      ) : null}
      {progress ? (
        <div className="large-files__minis">
          <StatMini label={t('filesScanned')} value={countText(progress.filesScanned)} />
          <StatMini label={t('largeFilesFound')} value={countText(progress.largeFilesFound)} />
        </div>
      ) : null}
    </section>
  );
}
