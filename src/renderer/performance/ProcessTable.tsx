// The process view: single processes, sortable and filtered through the
// store, one of which can be ended after a confirmation. The list is never
// refreshed here: an ended process leaves with the next list.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowUpDown, X } from 'lucide-react';
import { formatBytes } from '../format/format-bytes.js';
import { ConfirmDialog } from '../page-parts/ConfirmDialog.js';
import { THEME } from '../theme/theme-colors.js';
import { getVimo } from '../vimo.js';
import type { PerfProcess } from './perf-records.js';
import type { ProcessSortColumn } from './perf-store.js';
import { cpuBarWidth, cpuTone, filterProcesses, sortProcesses } from './process-view.js';
import { usePerfStore } from './use-perf-store.js';

/**
 * The answer as this view reads it. A refusal may come without an error text, in which case
 * endTarget supplies its own.
 */
interface ProcessKillResult {
  readonly success: boolean;
  readonly error?: string;
}

/**
 * The widths add up to 90 percent; the column with the End button, which cannot be sorted and so
 * is not listed here, takes the remaining 10. The column names are the values the store sorts by.
 */
const COLUMNS: readonly { column: ProcessSortColumn; label: string; width: string }[] = [
  { column: 'name', label: 'columnName', width: '40%' },
  { column: 'pid', label: 'columnPid', width: '12%' },
  { column: 'cpuPercent', label: 'columnCpu', width: '20%' },
  { column: 'memBytes', label: 'columnMemory', width: '18%' },
];

/**
 * A missing token and an empty one count the same. Operating systems reuse pids, so a pid alone
 * does not say which process was meant, and a row without a token gets a disabled End button.
 */
const hasToken = (process: PerfProcess) => (process.birthToken ?? '') !== '';

/**
 * Filter and sort live in the store and survive an unmount of the table, while the chosen process
 * and the pending flag belong to this instance. The End button of a row only sets the target; the
 * dialog opens because of it, and endTarget makes the call.
 */
export function ProcessTable() {
  const { t } = useTranslation('performance');
  const processList = usePerfStore((s) => s.processList);
  const processCount = usePerfStore((s) => s.processCount);
  const filter = usePerfStore((s) => s.processFilter);
  const sortColumn = usePerfStore((s) => s.processSortColumn);
  const sortDir = usePerfStore((s) => s.processSortDir);
  const setProcessFilter = usePerfStore((s) => s.setProcessFilter);
  const setProcessSort = usePerfStore((s) => s.setProcessSort);
  // Holds the whole process as it was when chosen, not just its pid. A new list may drop or change
  // the row while the dialog is open, and the name, pid and token shown and sent still belong
  // together.
  const [target, setTarget] = useState<PerfProcess | null>(null);
  const [killing, setKilling] = useState(false);

  // Derived anew at each drawing, so it follows the list, the filter and the sort without a copy
  // that could go stale. Filtering first leaves fewer rows to sort.
  const rows = sortProcesses(filterProcesses(processList, filter), sortColumn, sortDir);

  // Confirms the end of the target. Every outcome, whether success, refusal or a failed call,
  // shows one toast and closes the dialog; the list itself is left as it is.
  async function endTarget() {
    if (target === null || killing) return;
    setKilling(true);
    try {
      // The fallback to an empty string only satisfies the type here, since a row without a token
      // cannot become the target.
      const answer = await getVimo().perfKillProcess<ProcessKillResult>(target.pid, target.birthToken ?? '');
      // The optional access lets a missing answer count as a failure. Below, an empty error text
      // also falls through to the page's own message, which a test for null or undefined alone
      // would not do.
      if (answer?.success) toast.success(t('endProcessSuccessToast', { name: target.name, pid: target.pid }));
      // The back end's refusals are its own English words, shown as they come.
      else toast.error(answer?.error || t('endProcessFailedToast'));
    } catch {
      toast.error(t('endProcessFailedToast'));
    } finally {
      // Both are cleared together after any outcome. If killing stayed true, every End button
      // would remain disabled and the dialog could not be cancelled.
      setKilling(false);
      setTarget(null);
    }
  }

  return (
    <div className="process-table">
      <div className="process-table__header">
        <h3 className="process-table__title">
          {t('processes')} <span className="process-table__total">{`${processCount} ${t('totalSuffix')}`}</span>
        </h3>
        <div className="process-table__filter">
          <input
            type="text"
            aria-label={t('filterProcessesPlaceholder')}
            placeholder={t('filterProcessesPlaceholder')}
            value={filter}
            onChange={(event) => setProcessFilter(event.target.value)}
          />
          {filter !== '' ? (
            <button type="button" className="process-table__clear" aria-label={t('cleaner:clearSearch')} onClick={() => setProcessFilter('')}>
              <X size={12} aria-hidden="true" />
            </button>
          ) : null}
        </div>
      </div>
      <div className="process-table__scroll">
        <table className="process-table__table">
          <colgroup>
            {COLUMNS.map(({ column, width }) => (
              <col key={column} style={{ width }} />
            ))}
            <col style={{ width: '10%' }} />
          </colgroup>
          <thead>
            <tr>
              {COLUMNS.map(({ column, label }) => {
                // Only the active column carries aria-sort and the amber colour. A click passes
                // just the column; the store decides whether that flips the direction or begins a
                // new sort.
                const active = column === sortColumn;
                return (
                  <th key={column} scope="col" aria-sort={active ? (sortDir === 'asc' ? 'ascending' : 'descending') : undefined}>
                    <button
                      type="button"
                      className="process-table__sort"
                      style={active ? { color: THEME.warning } : undefined}
                      onClick={() => setProcessSort(column)}
                    >
                      {t(label)}
                      <ArrowUpDown size={12} aria-hidden="true" />
                    </button>
                  </th>
                );
              })}
              <th scope="col" />
            </tr>
          </thead>
          <tbody>
            {rows.map((process) => {
              // The tone is a key into THEME, so it has to be one of the theme's colour names; a
              // process at 22 percent, for example, gets the warning colour.
              const tone = cpuTone(process.cpuPercent);
              // Decides both the disabled state and the tooltip, so the reason appears on just the
              // rows that lack a token. While a request is pending the other buttons are disabled
              // as well, but without that explanation.
              const endable = hasToken(process);
              return (
                <tr key={process.pid}>
                  <td className="process-table__name" title={process.name}>
                    {process.name}
                  </td>
                  <td className="process-table__pid">{process.pid}</td>
                  <td>
                    <div className="process-table__cpu">
                      <div className="process-table__track">
                        <div className="process-table__fill" style={{ width: `${cpuBarWidth(process.cpuPercent)}%`, background: THEME[tone] }} />
                      </div>
                      <span className="process-table__figure">{process.cpuPercent.toFixed(1)}</span>
                    </div>
                  </td>
                  <td>{formatBytes(process.memBytes, 1)}</td>
                  <td>
                    <button
                      type="button"
                      className="page-button page-button--danger process-table__end"
                      disabled={!endable || killing}
                      title={endable ? undefined : t('apps.identityUnavailable')}
                      onClick={() => setTarget(process)}
                    >
                      {t('endButton')}
                    </button>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      <ConfirmDialog
        open={target !== null}
        variant="danger"
        title={t('endProcessTitle', { name: target?.name ?? '' })}
        description={t('endProcessDescription', { name: target?.name ?? '', pid: target?.pid ?? '' })}
        confirmLabel={killing ? t('endProcessEnding') : t('endProcessConfirm')}
        onConfirm={() => void endTarget()}
        // The request is already with the back end; the dialog waits for its answer.
        onCancel={() => {
          // Covers only the time before the confirmation. Once the request is out, the target has
          // to stay until endTarget clears it, or the pending label would vanish with the dialog.
          if (!killing) setTarget(null);
        }}
      />
    </div>
  );
}
