// Sets available RAM beside the Windows commit charge and paging, so that a
// high memory percentage alone is not read as memory pressure.
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { formatBytes } from '../format/format-bytes.js';
import { useSampleClock } from '../page-parts/use-sample-clock.js';
import { usePlatform } from '../stores/platform-info.js';
import { THEME } from '../theme/theme-colors.js';
import { formatPageRate, memoryContextView } from './memory-context.js';
import { usePerfStore } from './use-perf-store.js';
import './perf-panels.css';

/**
 * Stands for a figure without a number; the formatters are not called in that case.
 */
const NONE = '—';

/**
 * Passing undefined leaves data-warn out of the markup. A plain false would be written as
 * data-warn="false", and any check for the attribute's presence would take it for a warning.
 */
function Figure({ caption, value, note, warn = false }: { caption: string; value: string; note: string; warn?: boolean }) {
  return (
    <div className="memory-context__figure" role="group" aria-label={caption}>
      <span className="memory-context__caption">{caption}</span>
      <span className="memory-context__value" data-warn={warn || undefined} style={{ color: warn ? THEME.warning : THEME.textPrimary }}>
        {value}
      </span>
      <span className="memory-context__note">{note}</span>
    </div>
  );
}

/**
 * Gathers the platform, three store fields and the clock, lets memoryContextView judge them, and
 * only formats the result. Commit and paging are each null when they may not be shown, and then
 * the shared reason takes the place of their note.
 */
export function MemoryContext() {
  const { t } = useTranslation('performance');
  const { platform } = usePlatform();
  // Each selector returns one stored value. A selector that built an object from all three would
  // return a new one at every read.
  const snapshot = usePerfStore((state) => state.currentSnapshot);
  const counters = usePerfStore((state) => state.windowsMemory);
  const isMonitoring = usePerfStore((state) => state.isMonitoring);
  // Redraws the panel when no new data arrives; without it, figures from a stalled stream would go
  // on looking fresh.
  const now = useSampleClock();
  const titleId = useId();
  const view = memoryContextView({ platform, snapshot, counters, isMonitoring, now });
  // The key is put together at run time, so every reason the view can return needs a text under
  // memoryContext, and a search for the full key does not find its use here.
  const reason = t(`memoryContext.${view.reason}`);
  const { commit, paging } = view;

  // With 4 of 10 GB committed, the commit figure reads "4.0 GB / 10.0 GB" and its note says 40%
  // with 6.0 GB of headroom.
  return (
    <section className="perf-panel memory-context" aria-labelledby={titleId}>
      <h2 id={titleId} className="perf-panel__title">
        {t('memoryContext.title')}
      </h2>
      <div className="memory-context__figures">
        <Figure
          caption={t('memoryContext.available')}
          value={view.availableBytes === null ? NONE : formatBytes(view.availableBytes, 1)}
          note={t(view.availableStale ? 'memoryContext.lastAvailable' : 'memoryContext.availableHelp')}
        />
        <Figure
          caption={t('memoryContext.commit')}
          value={commit ? `${formatBytes(commit.committedBytes, 1)} / ${formatBytes(commit.limitBytes, 1)}` : NONE}
          warn={commit?.warn ?? false}
          note={
            commit
              ? t('memoryContext.headroom', { percent: commit.percent.toFixed(0), value: formatBytes(commit.headroomBytes, 1) })
              : reason
          }
        />
        <Figure
          caption={t('memoryContext.paging')}
          value={paging ? t('memoryContext.pageRates', { input: formatPageRate(paging.input), output: formatPageRate(paging.output) }) : NONE}
          note={paging ? t('memoryContext.sampled') : reason}
        />
      </div>
      <details className="memory-context__explain">
        <summary>{t('memoryContext.explain')}</summary>
        <p>{t('memoryContext.explanation')}</p>
      </details>
    </section>
  );
}
