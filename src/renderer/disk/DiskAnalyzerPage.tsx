// Where a drive's space went: pick a drive, analyse it, then walk its size
// tree one folder at a time or read its files by extension. Everything
// shown lives in the disk store, so a result is still there on return.
import { File, Folder, HardDrive, LoaderCircle } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { EmptyState } from '../page-parts/EmptyState.js';
import { ErrorAlert } from '../page-parts/ErrorAlert.js';
import { PageHeader } from '../page-parts/PageHeader.js';
import { ScanProgress } from '../page-parts/ScanProgress.js';
import { useDiskStore, type DirectoryNode, type DiskDrive } from '../stores/disk-store.js';
import { usePlatform } from '../stores/platform-info.js';
import { bridgeHas, getVimo } from '../vimo.js';
import { FileTypesView, type FileTypeTotal } from './FileTypesView.js';
import { FolderView } from './FolderView.js';
import './disk.css';

/**
 * Held in the page's own state and not in the store, so a fresh mount starts on the folders view
 * even when the store still holds a result.
 */
type View = 'folders' | 'filetypes';

/** The picker's one entry while no drive list came. */
const fallbackDrive = (windows: boolean): DiskDrive => ({ letter: windows ? 'C' : '/', label: 'System' });

/**
 * Windows drives carry a bare letter, so the colon is added here: letter C with label System reads
 * "C: System". Elsewhere the letter field is a path such as "/", giving "/ System".
 */
const driveText = (drive: DiskDrive, windows: boolean) => (windows ? `${drive.letter}: ${drive.label}` : `${drive.letter} ${drive.label}`);

export function DiskAnalyzerPage() {
  const { t } = useTranslation('disk');
  const windows = usePlatform().platform === 'win32';
  // These values drive the rendering. The handlers below read `useDiskStore.getState()` instead,
  // so they act on the store as it is at the click and not on the values captured by an earlier
  // render.
  const { drives, selectedDrive, data, analyzing, breadcrumb, error, fileTypes, fileTypesLoading } = useDiskStore();
  const [view, setView] = useState<View>('folders');
  // Each platform-dependent message exists as two translation keys; this picks one and fills in
  // the drive. The drive is a parameter because the handlers must name the one they worked on,
  // which may differ from the selection by then.
  const platformText = (windowsKey: string, otherKey: string, drive: string) => t(windows ? windowsKey : otherKey, { drive });

  // Once per opening, and only while no list is held; strict mode's second run asks nothing.
  const asked = useRef(false);
  // Reads the drives through `getState()`, so the effect needs no dependency and runs on mount
  // only. A failed call is logged and the list stays empty, which leaves the picker on its
  // fallback entry; an answer that is not an array is stored as an empty list with the same
  // result.
  useEffect(() => {
    if (asked.current || useDiskStore.getState().drives.length > 0 || !bridgeHas('diskDrives')) return;
    // Set before the call and not after its answer, because a second run of the effect can come
    // while the first request is still pending.
    asked.current = true;
    getVimo()
      .diskDrives<DiskDrive[]>()
      .then(
        (list) => useDiskStore.getState().setDrives(Array.isArray(list) ? list : []),
        (failure: unknown) => console.error('Failed to load drives:', failure),
      );
  }, []);

  // Runs one analysis from a blank slate. The drive is read once at the start, so the request and
  // both failure messages name the same drive even if the picker is changed while it runs.
  async function handleAnalyze() {
    const store = useDiskStore.getState();
    const drive = store.selectedDrive;
    store.setAnalyzing(true);
    store.setData(null);
    store.setBreadcrumb([]);
    store.setError(null);
    // The totals belong to the earlier analysis. Emptying them is also what lets `showView` start
    // a new file-type scan, as it does so only while the list is empty.
    store.setFileTypes([]);
    try {
      const node = await getVimo().diskAnalyze<DirectoryNode>(drive);
      store.setData(node);
      // The root is the first crumb. A trail of length 1 therefore means the top level, where the
      // folder view offers no way up.
      store.setBreadcrumb([node]);
    } catch (failure) {
      console.error('Disk analysis failed:', failure);
      toast.error(platformText('failedToAnalyzeToastWindows', 'failedToAnalyzeToastOther', drive), { description: t('failedToAnalyzeDescMakeAccessible') });
      // The toast passes, while this message stays in the page's alert until dismissed or
      // replaced. It also holds back the empty state, which is drawn only without an error.
      store.setError(platformText('failedToAnalyzeErrorWindows', 'failedToAnalyzeErrorOther', drive));
    } finally {
      // Runs after success and failure alike; without it the analyse button would stay disabled
      // after a failed run.
      store.setAnalyzing(false);
    }
  }

  // Fills the totals by extension for the selected drive. Unlike `handleAnalyze` it leaves the
  // size tree and the breadcrumb alone, so the folders view keeps its place while this runs or
  // fails.
  async function handleFileTypeScan() {
    const store = useDiskStore.getState();
    const drive = store.selectedDrive;
    // Besides showing the progress, this flag stops `showView` from starting a second scan when
    // the user switches back and forth before the answer is in.
    store.setFileTypesLoading(true);
    store.setError(null);
    try {
      const totals = await getVimo().diskFileTypes<FileTypeTotal[]>(drive);
      // The store types its list as plain records, hence the cast through `unknown`; the page
      // casts back to `FileTypeTotal` when it renders. The cast checks nothing at run time, and
      // only the array itself is tested.
      store.setFileTypes(Array.isArray(totals) ? (totals as unknown as Record<string, unknown>[]) : []);
    } catch (failure) {
      console.error('File type scan failed:', failure);
      store.setError(platformText('failedToScanFileTypesWindows', 'failedToScanFileTypesOther', drive));
    } finally {
      store.setFileTypesLoading(false);
    }
  }

  // Switches the view and starts the file-type scan the first time it is needed. Clicking the view
  // already shown does nothing.
  function showView(next: View) {
    if (next === view) return;
    setView(next);
    const store = useDiskStore.getState();
    // Four things must hold: the file types are asked for, no totals are held, no scan is running
    // and an analysis result exists. A scan that failed or found nothing leaves the list empty, so
    // the next switch to this view scans again.
    if (next === 'filetypes' && store.fileTypes.length === 0 && !store.fileTypesLoading && store.data) void handleFileTypeScan();
  }

  // A folder with no children, or with none reported, is not opened: clicking its row leaves the
  // breadcrumb unchanged.
  function drillDown(node: DirectoryNode) {
    if ((node.children?.length ?? 0) > 0) useDiskStore.getState().pushBreadcrumb(node);
  }

  // The last crumb is the folder on show. With an empty trail the root of the result stands in,
  // and with no result either this is null or undefined, so the folder view is not drawn.
  const current = breadcrumb[breadcrumb.length - 1] ?? data;
  const choices = drives.length > 0 ? drives : [fallbackDrive(windows)];
  const totals = fileTypes as unknown as FileTypeTotal[];

  // Passed into the page header. The picker writes straight to the store and starts no analysis;
  // that takes the button, which is disabled during a run so that two cannot overlap from here.
  const action = (
    <div className="disk-actions">
      <select className="disk-select" aria-label={t('pageTitle')} value={selectedDrive} onChange={(event) => useDiskStore.getState().setSelectedDrive(event.target.value)}>
        {choices.map((drive) => (
          <option key={drive.letter} value={drive.letter}>
            {driveText(drive, windows)}
          </option>
        ))}
      </select>
      <button type="button" className="disk-button disk-button--primary" disabled={analyzing} onClick={() => void handleAnalyze()}>
        {analyzing ? <LoaderCircle size={16} className="disk-spin" aria-hidden="true" /> : <HardDrive size={16} aria-hidden="true" />}
        {t('analyzeButton')}
      </button>
    </div>
  );

  // The two views need `data`, and the empty state needs no data, no run and no error, so it never
  // shows beside them. For going up, `breadcrumb.length - 2` is the index of the parent: with
  // three crumbs the current folder sits at 2 and its parent at 1.
  return (
    <section className="disk-page">
      <PageHeader title={t('pageTitle')} description={t('pageDescription')} action={action} />
      {error ? <ErrorAlert message={error} onDismiss={() => useDiskStore.getState().setError(null)} /> : null}
      {analyzing ? (
        <ScanProgress status="scanning" progress={0} currentPath={platformText('analyzingProgressWindows', 'analyzingProgressOther', selectedDrive)} />
      ) : null}
      <div className="disk-switch" role="group">
        <button type="button" className="disk-switch__button" aria-pressed={view === 'folders'} onClick={() => showView('folders')}>
          <Folder size={14} aria-hidden="true" />
          {t('viewFolders')}
        </button>
        <button type="button" className="disk-switch__button" aria-pressed={view === 'filetypes'} onClick={() => showView('filetypes')}>
          <File size={14} aria-hidden="true" />
          {t('viewFileTypes')}
        </button>
      </div>
      {!data && !analyzing && !error ? <EmptyState icon={HardDrive} title={t('emptyStateTitle')} description={t('emptyStateDescription')} /> : null}
      {data && view === 'folders' && current ? (
        <FolderView node={current} canGoUp={breadcrumb.length > 1} onUp={() => useDiskStore.getState().sliceBreadcrumb(breadcrumb.length - 2)} onDrillDown={drillDown} />
      ) : null}
      {data && view === 'filetypes' ? (
        fileTypesLoading ? (
          <ScanProgress status="scanning" progress={0} currentPath={platformText('scanningFileTypesWindows', 'scanningFileTypesOther', selectedDrive)} />
        ) : totals.length === 0 ? (
          <EmptyState icon={File} title={t('fileTypesEmptyTitle')} description={t('fileTypesEmptyDescription')} />
        ) : (
          <FileTypesView totals={totals} />
        )
      ) : null}
    </section>
  );
}
