// The Windows repair tools: one card per tool, run one at a time, with the
// live percent while a tool runs and its summary, restart hint and log after.
// Results live in the disk store, so a run that answers after the user left
// still fills its card; on macOS and Linux the page only says where the tools
// exist, and asks the back end nothing but the progress subscription.
import { HardDrive, LoaderCircle, ShieldCheck, TriangleAlert, Wrench, type LucideIcon } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { toast } from 'sonner';
import type { RepairProgress, RepairResult, RepairTool } from '../../shared/disk-repair/repair-records.js';
import { EmptyState } from '../page-parts/EmptyState.js';
import { PageHeader } from '../page-parts/PageHeader.js';
import { ToolOutcome } from '../page-parts/ToolOutcome.js';
import { useDiskStore } from '../stores/disk-store.js';
import { usePlatform } from '../stores/platform-info.js';
import { bridgeHas, getVimo, type VimoApi } from '../vimo.js';
import './disk-repair.css';
import '../page-parts/page-parts.css';

// Fixed English in the page, in every language.
const WINDOWS_ONLY_TITLE = 'Windows Only';
const WINDOWS_ONLY_DESCRIPTION = 'Disk repair tools are only available on Windows.';

/**
 * Names both a store field and a key of the page's results object, which ties each card to its own
 * result.
 */
type ResultField = 'dismResult' | 'sfcResult' | 'chkdskResult';

interface RepairCard {
  readonly tool: RepairTool;
  readonly icon: LucideIcon;
  /** The key prefix of the card's texts: `${key}CardTitle` and so on. */
  readonly key: 'dism' | 'sfc' | 'chkdsk';
  /**
   * Used for the console message alone; the visible texts come from the translations under key.
   */
  readonly name: string;
  readonly resultField: ResultField;
  readonly ask: (vimo: VimoApi) => Promise<RepairResult>;
}

// SFC and CHKDSK always check the system drive: SFC online, CHKDSK C:.
const CARDS: readonly RepairCard[] = [
  { tool: 'dism', icon: ShieldCheck, key: 'dism', name: 'DISM', resultField: 'dismResult', ask: (vimo) => vimo.diskRepairDism<RepairResult>() },
  { tool: 'sfc', icon: Wrench, key: 'sfc', name: 'SFC', resultField: 'sfcResult', ask: (vimo) => vimo.diskRepairSfc<RepairResult>('C') },
  { tool: 'chkdsk', icon: HardDrive, key: 'chkdsk', name: 'CHKDSK', resultField: 'chkdskResult', ask: (vimo) => vimo.diskRepairChkdsk<RepairResult>('C') },
];

/**
 * Builds part of a translation key: 'sfc' becomes 'Sfc', giving 'startingSfc', 'runSfc' and
 * 'adminRequiredSfcDesc'.
 */
const capitalised = (key: RepairCard['key']) => key.charAt(0).toUpperCase() + key.slice(1);

/**
 * Maps a result field to the name of its store setter; a new ResultField needs an entry here, or
 * the lookup in storeResult no longer type-checks.
 */
const RESULT_SETTERS = {
  dismResult: 'setDismResult',
  sfcResult: 'setSfcResult',
  chkdskResult: 'setChkdskResult',
} as const;

/**
 * Goes through getState rather than the hook, so it works with no page mounted. Passing null
 * empties the card.
 */
function storeResult(field: ResultField, result: RepairResult | null): void {
  useDiskStore.getState()[RESULT_SETTERS[field]](result);
}

/**
 * Runs one tool through the store alone, so the answer lands and its notice
 * shows even when the page closed meanwhile.
 */
async function runRepair(card: RepairCard, t: TFunction<'disk'>): Promise<void> {
  const store = useDiskStore.getState();
  // Callers must not start a second run while this flag is set; the page keeps to that by
  // disabling every run button on it.
  store.setRepairRunning(true);
  storeResult(card.resultField, null);
  // Seeding the progress is needed as well as the flag: the page shows the panel only when both
  // are set, and finds the running card by the tool in it.
  store.setRepairProgress({ tool: card.tool, phase: 'running', percent: 0, message: t(`starting${capitalised(card.key)}`) });
  try {
    // getVimo is called inside the try, so an exception from it ends like a rejected call: logged,
    // failed notice, buttons released.
    const result = await card.ask(getVimo());
    // Stored before the notice and whatever its outcome, since a failed or refused run also has a
    // summary to show on the card.
    storeResult(card.resultField, result);
    // Elevation is tested first, because a refused run with success false would otherwise get the
    // finished-with-issues notice.
    if (result.needsAdmin) toast.error(t('adminRequiredToast'), { description: t(`adminRequired${capitalised(card.key)}Desc`) });
    else if (result.success) toast.success(t(`${card.key}CompletedToast`), { description: result.summary });
    else toast.error(t(`${card.key}FinishedWithIssuesToast`), { description: result.summary });
  } catch (failure) {
    console.error(`${card.name} failed:`, failure);
    // The result stays null from the start of the run, so the card shows no outcome after a
    // rejection.
    toast.error(t(`${card.key}FailedToast`));
  } finally {
    const after = useDiskStore.getState();
    // Runs after success and failure alike, or the buttons would stay disabled. A progress event
    // arriving later may fill repairProgress again, but with the flag down the panel stays hidden.
    after.setRepairRunning(false);
    after.setRepairProgress(null);
  }
}

/**
 * CHKDSK has no entry; ProgressPanel falls back to its title for it and for any other tool value.
 */
const PROGRESS_TITLES: Readonly<Record<string, string>> = { sfc: 'repairProgressSfc', dism: 'repairProgressDism' };

function ProgressPanel({ progress }: { readonly progress: RepairProgress }) {
  const { t } = useTranslation('disk');
  // Only the bar is clamped: a percent of 120 gives a full bar while the text still reads 120%.
  const percent = Math.max(0, Math.min(100, progress.percent));
  return (
    <div className="repair-progress" role="status">
      <div className="repair-progress__head">
        <LoaderCircle size={18} className="repair-spin" aria-hidden="true" />
        <span className="repair-progress__title">{t(PROGRESS_TITLES[progress.tool] ?? 'repairProgressChkdsk')}</span>
        <span className="repair-progress__percent">{progress.percent}%</span>
      </div>
      <div className="repair-progress__track">
        <div className="repair-progress__bar" style={{ width: `${percent}%` }} />
      </div>
      <p className="repair-progress__message">{progress.message}</p>
    </div>
  );
}

interface ResultBlockProps {
  readonly result: RepairResult;
  readonly logOpen: boolean;
  readonly onToggleLog: () => void;
}

function ResultBlock({ result, logOpen, onToggleLog }: ResultBlockProps) {
  const { t } = useTranslation('disk');
  const restart = result.requiresReboot ? (
    <p className="repair-restart">
      <TriangleAlert size={16} aria-hidden="true" />
      {t('restartRecommended')}
    </p>
  ) : null;
  return <ToolOutcome {...result} logOpen={logOpen} onToggleLog={onToggleLog} note={restart} />;
}

export function DiskRepairPage() {
  const { t } = useTranslation('disk');
  const windows = usePlatform().platform === 'win32';
  const { repairRunning, repairProgress, dismResult, sfcResult, chkdskResult } = useDiskStore();
  const results = { dismResult, sfcResult, chkdskResult };
  // One tool or null, so opening a log closes the one before. It is page state and is lost on
  // leaving, unlike the results.
  const [openLog, setOpenLog] = useState<RepairTool | null>(null);

  // Every event is held, whatever its tool, on every system.
  useEffect(() => {
    if (!bridgeHas('onDiskRepairProgress')) return;
    // What the subscription returns becomes the effect's cleanup, called on unmount. The store is
    // written directly, so an event replaces the progress runRepair seeded.
    return getVimo().onDiskRepairProgress<RepairProgress>((progress) => useDiskStore.getState().setRepairProgress(progress));
  }, []);

  const header = <PageHeader title={t('repairTitle')} description={t('repairDescription')} />;
  // Must stay below the hooks, since React needs the same hooks called on each render.
  if (!windows) {
    return (
      <section className="repair-page">
        {header}
        <EmptyState icon={Wrench} title={WINDOWS_ONLY_TITLE} description={WINDOWS_ONLY_DESCRIPTION} />
      </section>
    );
  }

  // The handlers pick cards by position, so CARDS has to keep the order DISM, SFC, CHKDSK or a
  // button would run another tool. void drops the promise, as runRepair handles its own failures.
  const handleRunDism = () => void runRepair(CARDS[0]!, t);
  const handleRunSfc = () => void runRepair(CARDS[1]!, t);
  const handleRunChkdsk = () => void runRepair(CARDS[2]!, t);
  const handlers: Record<RepairTool, () => void> = { dism: handleRunDism, sfc: handleRunSfc, chkdsk: handleRunChkdsk };

  return (
    <section className="repair-page">
      {header}
      <div className="repair-info">
        <ShieldCheck size={20} className="repair-info__icon" aria-hidden="true" />
        <div>
          <h2 className="repair-info__title">{t('repairTitle')}</h2>
          <p className="repair-info__text">
            {t('repairDescription')} {t('repairRunOrder', { dism: 'DISM', sfc: 'SFC' })}
          </p>
        </div>
      </div>
      {repairRunning && repairProgress ? <ProgressPanel progress={repairProgress} /> : null}
      <div className="repair-cards">
        {CARDS.map((card) => {
          const result = results[card.resultField];
          // Follows the tool of the latest progress, so one card spins while repairRunning
          // disables all three buttons.
          const running = repairRunning && repairProgress?.tool === card.tool;
          const Icon = card.icon;
          return (
            <article key={card.tool} className="repair-card" aria-labelledby={`repair-card-${card.tool}`}>
              <div className="repair-card__head">
                <span className="repair-card__icon">
                  <Icon size={20} aria-hidden="true" />
                </span>
                <div className="repair-card__titles">
                  <h3 id={`repair-card-${card.tool}`} className="repair-card__title">{t(`${card.key}CardTitle`)}</h3>
                  <p className="repair-card__subtitle">{t(`${card.key}CardSubtitle`)}</p>
                </div>
              </div>
              <p className="repair-card__description">{t(`${card.key}CardDescription`)}</p>
              <button type="button" className="page-button page-button--primary repair-card__run" disabled={repairRunning} onClick={handlers[card.tool]}>
                {running ? <LoaderCircle size={16} className="repair-spin" aria-hidden="true" /> : <Icon size={16} aria-hidden="true" />}
                {running ? t(`${card.key}Running`) : t(`run${capitalised(card.key)}`)}
              </button>
              {result ? (
                <ResultBlock
                  result={result}
                  logOpen={openLog === card.tool}
                  onToggleLog={() => setOpenLog((open) => (open === card.tool ? null : card.tool))}
                />
              ) : null}
            </article>
          );
        })}
      </div>
    </section>
  );
}
