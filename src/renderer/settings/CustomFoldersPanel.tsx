// Folders of the user's own choosing: saved by name, scanned one at a time,
// reviewed file by file and moved to the system's trash by hand. The back end
// decides what may be a custom folder; the panel shows its answers and its
// refusals as they come, one operation at a time.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { FolderOpen, Plus } from 'lucide-react';
import { ConfirmDialog } from '../page-parts/ConfirmDialog.js';
import { ErrorAlert } from '../page-parts/ErrorAlert.js';
import { formatBytes } from '../format/format-bytes.js';
import { getVimo } from '../vimo.js';
import { CustomFolderPreview } from './CustomFolderPreview.js';
import {
  PAGE_OF_FILES,
  failureText,
  mergedPaths,
  totalSize,
  withoutTrashed,
  type CustomFolder,
  type CustomFolderScan,
  type CustomFolderTrashOutcome,
} from './custom-folders.js';

/**
 * Applies to what is typed in the name field; the path field has no such limit.
 */
const MAX_NAME_LENGTH = 100;

interface FormFieldProps {
  readonly label: string;
  readonly placeholder: string;
  readonly value: string;
  readonly disabled: boolean;
  readonly maxLength?: number;
  /**
   * A flag for the look of the field, not a path itself: it adds the path class and the monospaced
   * input.
   */
  readonly path?: boolean;
  readonly onChange: (value: string) => void;
}

/**
 * Holds no text of its own: a change goes up through `onChange` and comes back as `value`. A value
 * of blanks satisfies `required`, so the trimmed test in `canSave` is what stops it.
 */
function FormField({ label, placeholder, value, disabled, maxLength, path, onChange }: FormFieldProps) {
  return (
    <label className={path ? 'custom-folders__field custom-folders__field--path' : 'custom-folders__field'}>
      <span>{label}</span>
      <input
        type="text"
        className={path ? 'settings-input settings-input--mono' : 'settings-input'}
        required
        maxLength={maxLength}
        placeholder={placeholder}
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

/**
 * Back end calls that change the folders answer with the full new list, which replaces the old one
 * here. After the first read, each operation passes through `run`, which lets one in at a time and
 * turns a failure into the error line.
 */
export function CustomFoldersPanel() {
  const { t } = useTranslation('settings');
  const [folders, setFolders] = useState<CustomFolder[]>([]);
  const [name, setName] = useState('');
  const [path, setPath] = useState('');
  // Null means no preview is open. The scan, the selection and the row limit belong together,
  // because the selected ids mean something only within their scan; `resetPreview` clears all
  // three.
  const [result, setResult] = useState<CustomFolderScan | null>(null);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [shown, setShown] = useState(PAGE_OF_FILES);
  // The first list read counts as an operation.
  const [busy, setBusy] = useState(true);
  // Follows `busy`, but can be read and set at once. A handler sees the `busy` of the render it
  // was made in, so two quick clicks could both find it false. It starts true because the list
  // read begins on mount.
  const guard = useRef(true);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  // Neither `run` nor `resetPreview` clears these, so the paths stay in view through later scans
  // and operations for as long as the panel is mounted.
  const [recoveryPaths, setRecoveryPaths] = useState<string[]>([]);
  const [confirm, setConfirm] = useState(false);

  // React's strict mode runs an effect, its cleanup and the effect again in development, with refs
  // kept. This one holds the read to a single call, while `mounted` is set back to true so that
  // its answer is still taken.
  const listAsked = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (!listAsked.current) {
      listAsked.current = true;
      getVimo()
        .customFoldersList<CustomFolder[]>()
        .then(
          (list) => {
            if (mounted.current) setFolders(list);
          },
          (failure: unknown) => {
            if (mounted.current) setError(failureText(failure));
          },
        )
        .finally(() => {
          // Runs after success and failure alike, since the rejection was handled above. Without
          // it a failed read would leave the controls disabled for good.
          if (!mounted.current) return;
          guard.current = false;
          setBusy(false);
        });
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  // A refused operation ends quietly, with no error shown. Failures are caught here, so callers
  // may drop the promise with `void`. The old error and notice go as a new operation starts, so
  // the messages shown belong to the latest one.
  const run = async (operation: () => Promise<void>) => {
    // The guard refuses a click that comes before the disabled controls are drawn.
    if (guard.current) return;
    guard.current = true;
    setBusy(true);
    setError('');
    setNotice('');
    try {
      await operation();
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      // Released in `finally`, because a rejected call must not leave the panel locked.
      guard.current = false;
      setBusy(false);
    }
  };

  const resetPreview = () => {
    setResult(null);
    setSelected(new Set());
    setShown(PAGE_OF_FILES);
  };

  const browse = () =>
    run(async () => {
      const picked = await getVimo().customFoldersPick<string | null>();
      // A cancelled dialog answers null, which keeps the path already typed; an empty string is
      // treated the same way.
      if (typeof picked === 'string' && picked !== '') setPath(picked);
    });

  // Trimming serves the test alone. A path of `' /home/me/cache '` passes and is sent with its
  // blanks.
  const canSave = !busy && name.trim() !== '' && path.trim() !== '';
  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load the page anew.
    event.preventDefault();
    if (!canSave) return;
    void run(async () => {
      // The answer is awaited before anything is cleared. If the back end refuses, the lines below
      // are skipped, and the fields and an open preview stay as they were.
      setFolders(await getVimo().customFoldersAdd<CustomFolder[]>(name, path));
      setName('');
      setPath('');
      resetPreview();
    });
  };

  const scan = (folder: CustomFolder) =>
    run(async () => {
      // Unlike adding and removing, a scan closes the old preview before the call. If the scan
      // fails or answers null, no preview is left, and an old selection never meets a new list of
      // files.
      resetPreview();
      setResult(await getVimo().customFoldersScan<CustomFolderScan | null>(folder.id));
    });

  const remove = (folder: CustomFolder) =>
    run(async () => {
      setFolders(await getVimo().customFoldersRemove<CustomFolder[]>(folder.id));
      // The preview closes whichever folder was removed, but only after the removal succeeded.
      resetPreview();
    });

  // Worked out on each render from the files still listed, so the count and size follow the scan.
  // Three ticked files of 2048 bytes give a count of 3 and 6144 bytes.
  const selectedFiles = result ? result.files.filter((file) => selected.has(file.id)) : [];
  const selectedSize = totalSize(selectedFiles);

  // Called on confirmation. The dialog closes first, and the scan id and ids are read before the
  // call, so the request is fixed to what the user confirmed.
  const moveToTrash = () => {
    setConfirm(false);
    if (!result) return;
    const { scanId } = result;
    const ids = [...selected];
    void run(async () => {
      const outcome = await getVimo().customFoldersTrash<CustomFolderTrashOutcome>(scanId, ids);
      // Files are dropped by the ids the back end reports as moved, not by those sent. Of `f0` to
      // `f3`, with `f0` and `f3` moved, `f1` and `f2` remain.
      setResult((current) => (current ? withoutTrashed(current, outcome.trashedIds) : current));
      // Skipped files lose their tick as well, so trying them again takes a fresh choice.
      setSelected(new Set());
      // Paths from earlier moves are kept and repeats dropped: `a` followed by `a` and `b` gives
      // `a` and `b`. They also serve as keys in the list below, which must be unique.
      setRecoveryPaths((earlier) => mergedPaths(earlier, outcome.recoveryPaths));
      setNotice(t('customFolderTrashSummary', { count: outcome.trashedIds.length, skipped: outcome.skippedIds.length }));
    });
  };

  // The trash button in the preview only opens the dialog; the files are sent from `onConfirm`.
  // The row limit grows by a page at a time with no upper bound, since the preview cuts it to the
  // files there are.
  return (
    <div className="custom-folders" aria-busy={busy}>
      <p className="custom-folders__description">{t('customFoldersDescription')}</p>
      <p className="custom-folders__warning">{t('customFoldersWarning')}</p>

      <form className="custom-folders__form" onSubmit={submit}>
        <FormField label={t('customFolderName')} placeholder={t('customFolderNamePlaceholder')} value={name} disabled={busy} maxLength={MAX_NAME_LENGTH} onChange={setName} />
        <FormField label={t('customFolderPath')} placeholder={t('customFolderPathPlaceholder')} value={path} disabled={busy} path onChange={setPath} />
        <div className="custom-folders__form-buttons">
          <button type="button" className="settings-button" disabled={busy} onClick={() => void browse()}>
            <FolderOpen size={14} aria-hidden="true" />
            {t('customFolderBrowse')}
          </button>
          <button type="submit" className="settings-button settings-button--accent" disabled={!canSave}>
            <Plus size={14} aria-hidden="true" />
            {t('customFolderAdd')}
          </button>
        </div>
      </form>

      {folders.length === 0 ? <p className="custom-folders__empty">{t('customFoldersEmpty')}</p> : null}
      {folders.length > 0 ? (
        <ul className="custom-folders__list">
          {folders.map((folder) => (
            <li key={folder.id} className="custom-folders__card">
              <div className="custom-folders__card-text">
                <div className="custom-folders__name">{folder.name}</div>
                <div className="custom-folders__path">{folder.path}</div>
              </div>
              <div className="custom-folders__card-buttons">
                <button type="button" className="settings-button" disabled={busy} onClick={() => void scan(folder)}>
                  {t('customFolderScan')}
                </button>
                <button
                  type="button"
                  className="settings-button"
                  aria-label={t('customFolderRemoveNamed', { name: folder.name })}
                  disabled={busy}
                  onClick={() => void remove(folder)}
                >
                  {t('customFolderRemove')}
                </button>
              </div>
            </li>
          ))}
        </ul>
      ) : null}

      {busy ? (
        <p className="custom-folders__working" role="status">
          {t('customFolderWorking')}
        </p>
      ) : null}
      {error !== '' ? <ErrorAlert message={error} className="custom-folders__error" /> : null}
      {notice !== '' ? (
        <p className="custom-folders__notice" role="status">
          {notice}
        </p>
      ) : null}

      {recoveryPaths.length > 0 ? (
        <div className="custom-folders__recovery" role="alert">
          <p>{t('customFolderRecovery')}</p>
          {recoveryPaths.map((kept) => (
            <div key={kept} className="custom-folders__recovery-path">
              {kept}
            </div>
          ))}
        </div>
      ) : null}

      {result ? (
        <CustomFolderPreview
          scan={result}
          shown={shown}
          selected={selected}
          selectedCount={selectedFiles.length}
          selectedSize={selectedSize}
          busy={busy}
          onSelect={setSelected}
          onShowMore={() => setShown((count) => count + PAGE_OF_FILES)}
          onTrash={() => setConfirm(true)}
        />
      ) : null}

      <ConfirmDialog
        open={confirm}
        title={t('customFolderConfirmTitle')}
        description={t('customFolderConfirmDescription', { count: selectedFiles.length, size: formatBytes(selectedSize) })}
        details={result?.folder.path}
        confirmLabel={t('customFolderTrash')}
        onCancel={() => setConfirm(false)}
        onConfirm={moveToTrash}
      />
    </div>
  );
}
