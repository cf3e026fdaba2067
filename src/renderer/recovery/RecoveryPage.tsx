// The journal of system changes with restore and remove, the game-mode notice
// and the backup files. Every outcome stays on the page; nothing is toasted.
// Every restore goes through the back end's checks; this page only asks.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Link } from 'react-router';
import { RotateCcw } from 'lucide-react';
import { ConfirmDialog } from '../page-parts/ConfirmDialog.js';
import { EmptyState } from '../page-parts/EmptyState.js';
import { ErrorAlert } from '../page-parts/ErrorAlert.js';
import { PageHeader } from '../page-parts/PageHeader.js';
import { formatBytes } from '../format/format-bytes.js';
import { usePlatform } from '../stores/platform-info.js';
import { getVimo } from '../vimo.js';
import { ipcMessage } from './ipc-message.js';
import { keyLines } from './key-lines.js';
import { RecoveryEntryCard } from './RecoveryEntryCard.js';
import { RegistryBackupCard } from './RegistryBackupCard.js';
import {
  localDateTime,
  type RecoveryEntry,
  type RecoveryListResult,
  type RegistryBackupInfo,
  type RegistryOutcome,
  type RegistryRestoreResult,
} from './recovery-records.js';
import './recovery.css';

/**
 * How far the pager moves and how long a page is taken to be when the range is worked out.
 * `recoveryList` is sent the offset alone, so this number must equal the count of entries one
 * answer holds. With any other value, Next would skip entries or show some twice.
 */
export const PAGE_SIZE = 50;
/**
 * Cap on the key lines in the registry confirmation. A backup that lists 50 keys and holds 120
 * gives 50 lines plus one line for the other 70.
 */
export const CONFIRM_KEY_LIMIT = 50;

/** The failure as the bridge delivers it, prefix and all; empty when it carries no message. */
function deliveredMessage(failure: unknown): string {
  // Both callers put a translated text behind `||`, so an empty result, from an Error without a
  // message or from a thrown object, turns into that text instead of a blank alert.
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : '';
}

/**
 * Holds all state of the page and passes it down. `refresh` loads, `runAction` and
 * `restoreRegistry` change something and then load again, and each of the three nullable
 * `to…`/`backupTo…` states opens its dialog while it is set. A restore or removal therefore starts
 * in a dialog's `onConfirm`, not in the button on a card.
 */
export function RecoveryPage() {
  const { t } = useTranslation('history');
  const { t: te } = useTranslation('experience');
  const windows = usePlatform().platform === 'win32';
  // Null until the first answer arrives. A refresh that fails later leaves the earlier list in
  // place, with the error above it.
  const [list, setList] = useState<RecoveryListResult | null>(null);
  // Zero-based index of the first entry shown. `refresh` depends on it, so setting it is all the
  // pager has to do to load another page.
  const [offset, setOffset] = useState(0);
  const [error, setError] = useState('');
  // Starts true because `registryBackups` starts empty: otherwise the first render on Windows
  // would say there are no backups before anyone had asked.
  const [loading, setLoading] = useState(true);
  // Set from the start of an action until the refresh after it has ended. The buttons are disabled
  // meanwhile, which keeps a second action from being started over the first.
  const [busy, setBusy] = useState(false);
  // An id rather than an entry, since a record listed in `unreadable` has nothing but its id and
  // is removed through the same dialog.
  const [toRemove, setToRemove] = useState<string | null>(null);
  const [toRestore, setToRestore] = useState<RecoveryEntry | null>(null);
  const [registryBackups, setRegistryBackups] = useState<readonly RegistryBackupInfo[]>([]);
  const [backupToRestore, setBackupToRestore] = useState<RegistryBackupInfo | null>(null);
  const [elevated, setElevated] = useState<boolean | null>(null);
  // Keyed by backup file name. A refresh doesn't touch it, so an outcome stays on its card until
  // the next restore of that file replaces it or the page closes.
  const [outcomes, setOutcomes] = useState<ReadonlyMap<string, RegistryOutcome>>(new Map());
  // Number of the newest refresh. An answer may change the state only while its own number still
  // equals this one.
  const requests = useRef(0);
  const elevationAsked = useRef(false);
  const loadError = useRef('');
  // Kept in a ref so that `refresh` can read the current translation without depending on `t`. As
  // a dependency, a new `t` would make a new `refresh`, and the effect below would load the list
  // again.
  loadError.current = t('recovery.loadError');

  const refresh = useCallback(async () => {
    // Refresh stays clickable during loading, so two requests can overlap. If the second starts
    // while the first is pending, the counter is 2; the first answer then compares 1 with 2 and is
    // dropped, even if it comes last.
    const request = ++requests.current;
    setLoading(true);
    const vimo = getVimo();
    try {
      // The two answers are taken together: if either call fails, neither the journal nor the
      // backups are replaced. Other platforms get an empty backup list without a call.
      const [answer, backups] = await Promise.all([
        vimo.recoveryList<RecoveryListResult>(offset),
        windows ? vimo.recoveryRegistryBackups<RegistryBackupInfo[]>() : Promise.resolve([]),
      ]);
      // Leaves `loading` set on purpose, as the newer request is still running and clears it
      // itself.
      if (request !== requests.current) return;
      setList(answer);
      setRegistryBackups(backups);
      setError('');
    } catch (failure) {
      // A late failure is dropped as well, or it would put an alert over a newer list that loaded
      // well.
      if (request !== requests.current) return;
      setError(deliveredMessage(failure) || loadError.current);
    }
    setLoading(false);
  }, [offset, windows]);

  // Runs on opening and again whenever `refresh` changes identity, which happens with a new offset
  // or platform value.
  useEffect(() => {
    void refresh();
  }, [refresh]);

  // Answers that arrive after the page closed belong to nobody.
  useEffect(
    () => () => {
      requests.current += 1;
    },
    [],
  );

  useEffect(() => {
    // The ref limits the page to one question, even if the effect runs again.
    if (!windows || elevationAsked.current) return;
    elevationAsked.current = true;
    // A failed check counts as not elevated, so backups that need administrator rights become
    // unavailable here rather than staying clickable on an unknown answer.
    getVimo()
      .elevationCheck<boolean>()
      .then(
        (answer) => setElevated(answer === true),
        () => setElevated(false),
      );
  }, [windows]);

  // Shared path of export, removal, journal restore and the two folder actions. A list call that
  // fails is caught inside `refresh` and shown there, so the `catch` here deals with the action's
  // own failure.
  async function runAction(call: () => Promise<unknown>): Promise<void> {
    setBusy(true);
    setError('');
    try {
      await call();
      await refresh();
    } catch (failure) {
      const text = deliveredMessage(failure) || t('recovery.failed');
      // The journal may have recorded the failure on the entry; show it beside the alert.
      await refresh();
      // Has to come after the refresh: a successful one clears `error`, and the reason for the
      // failed action would vanish with it.
      setError(text);
    } finally {
      setBusy(false);
    }
  }

  // Does not use `runAction`, because the result belongs on the card of this backup and not in the
  // shared alert. Success and failure both become an outcome, after which the list is loaded
  // again.
  async function restoreRegistry(backup: RegistryBackupInfo): Promise<void> {
    setBusy(true);
    let outcome: RegistryOutcome;
    try {
      const answer = await getVimo().recoveryRegistryRestore<RegistryRestoreResult>(backup.name);
      // A null or empty `preRestoreBackup` selects the wording without a file name.
      outcome = {
        ok: true,
        message: answer?.preRestoreBackup
          ? t('recovery.registryBackups.restored', { file: answer.preRestoreBackup })
          : t('recovery.registryBackups.restoredNoBackup'),
      };
    } catch (failure) {
      // `ipcMessage` gives the back end's words without the bridge prefix, as they are set into a
      // translated sentence here. `deliveredMessage` would keep the prefix.
      outcome = { ok: false, message: t('recovery.registryBackups.failed', { error: ipcMessage(failure) }) };
    }
    // Copies the map, since React skips an update that returns the same object. Stored before the
    // refresh, so the outcome is already visible while the list reloads.
    setOutcomes((held) => new Map(held).set(backup.name, outcome));
    try {
      await refresh();
    } finally {
      setBusy(false);
    }
  }

  const vimo = getVimo();
  const total = list?.total ?? 0;
  const entries = list?.entries ?? [];
  const unreadable = list?.unreadable ?? [];
  const gameMode = list?.gameMode ?? null;
  // On Windows the count comes from the registry backups, the same list the section below shows;
  // elsewhere from the files in the journal's answer.
  const backupCount = windows ? registryBackups.length : (list?.backups.length ?? 0);
  // End of the visible range, one-based. With offset 50 and total 73 it is min(100, 73) = 73, and
  // the pager reads 51–73 / 73.
  const lastShown = Math.min(offset + PAGE_SIZE, total);

  return (
    <section className="recovery">
      <PageHeader title={t('recovery.title')} description={t('recovery.description')} />

      {list ? (
        <div className="recovery__summary">
          <SummaryCard label={te('recovery.recorded')} value={String(total)} />
          <SummaryCard label={te('recovery.backups')} value={String(backupCount)} />
          <div className="recovery__summary-card recovery__summary-card--hint">
            <RotateCcw size={18} aria-hidden="true" className="recovery__hint-icon" />
            <span>{te('recovery.hint')}</span>
          </div>
        </div>
      ) : null}

      <p className="recovery__note">{t('recovery.limits')}</p>

      <div className="recovery__toolbar">
        <button type="button" className="page-button" disabled={busy} onClick={() => void refresh()}>
          {t('recovery.refresh')}
        </button>
        <button type="button" className="page-button" disabled={busy || total === 0 || list === null} onClick={() => void runAction(() => vimo.recoveryExport())}>
          {t('recovery.export')}
        </button>
      </div>

      {error !== '' ? <ErrorAlert message={error} /> : null}

      {gameMode && (gameMode.active || gameMode.pendingRestore) ? (
        <section className="recovery__card recovery__game-mode">
          <h2 className="recovery__heading">{t('recovery.gameMode')}</h2>
          <p>{gameMode.pendingReason ? gameMode.pendingReason : t('recovery.gameModeDescription')}</p>
          <Link to="/game-mode" className="recovery__link">
            {t('recovery.openGameMode')}
          </Link>
        </section>
      ) : null}

      {loading ? (
        <p role="status" className="recovery__muted">
          {t('recovery.loading')}
        </p>
      ) : null}

      {list ? (
        <>
          {!loading && entries.length === 0 && unreadable.length === 0 ? (
            <EmptyState icon={RotateCcw} title={t('recovery.emptyTitle')} description={t('recovery.empty')} />
          ) : null}

          {unreadable.map((id) => (
            <article key={id} className="recovery__card recovery__card--unreadable" data-unreadable={id}>
              <p>{t('recovery.unreadable')}</p>
              <div className="recovery__actions">
                <button type="button" className="page-button page-button--danger" disabled={busy} onClick={() => setToRemove(id)}>
                  {t('recovery.remove')}
                </button>
              </div>
            </article>
          ))}

          {entries.map((entry) => (
            <RecoveryEntryCard key={entry.id} entry={entry} busy={busy} onRestore={setToRestore} onRemove={setToRemove} />
          ))}

          {total > 0 ? (
            <nav className="recovery__pager">
              <button
                type="button"
                className="page-button"
                disabled={busy || loading || offset === 0}
                onClick={() => setOffset(Math.max(0, offset - PAGE_SIZE))}
              >
                {t('recovery.previous')}
              </button>
              <span className="recovery__range">{`${offset + 1}\u2013${lastShown} / ${total}`}</span>
              <button
                type="button"
                className="page-button"
                disabled={busy || loading || offset + PAGE_SIZE >= total}
                onClick={() => setOffset(offset + PAGE_SIZE)}
              >
                {t('recovery.next')}
              </button>
            </nav>
          ) : null}
        </>
      ) : null}

      <section className="recovery__backups">
        <div className="recovery__card-head">
          <div className="recovery__card-title">
            <h2 className="recovery__heading">{windows ? t('recovery.registryBackups.title') : t('recovery.backups')}</h2>
            <p className="recovery__muted">{windows ? t('recovery.registryBackups.description') : t('recovery.backupDescription')}</p>
          </div>
          <button type="button" className="page-button" disabled={busy} onClick={() => void runAction(() => vimo.recoveryOpenBackups())}>
            {t('recovery.openBackups')}
          </button>
        </div>
        {windows ? (
          <>
            {!loading && registryBackups.length === 0 ? <p className="recovery__muted">{t('recovery.registryBackups.empty')}</p> : null}
            {registryBackups.map((backup) => (
              <RegistryBackupCard
                key={backup.name}
                backup={backup}
                outcome={outcomes.get(backup.name)}
                busy={busy}
                elevated={elevated}
                onRestore={setBackupToRestore}
                onShow={(name) => void runAction(() => vimo.recoveryShowBackup(name))}
              />
            ))}
          </>
        ) : (
          <ul className="recovery__files">
            {(list?.backups ?? []).map((file) => (
              <li key={file.name} className="recovery__file">
                {`${file.name} · ${formatBytes(file.size)} · ${localDateTime(file.modifiedAt)}`}
              </li>
            ))}
          </ul>
        )}
      </section>

      <ConfirmDialog
        open={toRemove !== null}
        variant="danger"
        title={t('recovery.remove')}
        description={t('recovery.removeDescription')}
        confirmLabel={t('recovery.remove')}
        onConfirm={() => {
          // The assertion rests on the dialog being open only while `toRemove` is set. The state
          // is cleared first, so the dialog closes before the call starts.
          const id = toRemove!;
          setToRemove(null);
          void runAction(() => vimo.recoveryRemove(id));
        }}
        onCancel={() => setToRemove(null)}
      />
      <ConfirmDialog
        open={backupToRestore !== null}
        variant="warning"
        title={t('recovery.registryBackups.confirmTitle')}
        description={t('recovery.registryBackups.confirmDescription')}
        details={
          backupToRestore
            ? keyLines(backupToRestore, CONFIRM_KEY_LIMIT, (count) => t('recovery.registryBackups.moreKeys', { count })).join('\n')
            : undefined
        }
        confirmLabel={t('recovery.registryBackups.restore')}
        onConfirm={() => {
          // The whole record is kept for `restoreRegistry`, but only its name goes to the back
          // end; the keys served the dialog's text.
          const backup = backupToRestore!;
          setBackupToRestore(null);
          void restoreRegistry(backup);
        }}
        onCancel={() => setBackupToRestore(null)}
      />
      <ConfirmDialog
        open={toRestore !== null}
        title={t('recovery.confirmTitle')}
        description={t('recovery.confirmDescription')}
        details={toRestore?.label}
        confirmLabel={t('recovery.restore')}
        onConfirm={() => {
          // Goes through `runAction`, so a failure appears in the page's alert after the journal
          // has been read again.
          const entry = toRestore!;
          setToRestore(null);
          void runAction(() => vimo.recoveryRestore(entry.id));
        }}
        onCancel={() => setToRestore(null)}
      />
    </section>
  );
}

function SummaryCard({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div className="recovery__summary-card">
      <span className="recovery__summary-label">{label}</span>
      <span className="recovery__summary-value">{value}</span>
    </div>
  );
}
