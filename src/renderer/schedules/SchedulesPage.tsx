// The page of "/schedules": the user's schedules with their live state, the
// next planned runs, and every change to the list. The list shown is always
// the list the settings store holds; the page keeps none of its own.
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { CalendarClock, Plus } from 'lucide-react';
import type { ScheduleEntry, ScheduleRuntimeRecord } from '../../shared/schedules/schedule-records.js';
import { ConfirmDialog } from '../page-parts/ConfirmDialog.js';
import { EmptyState } from '../page-parts/EmptyState.js';
import { PageHeader } from '../page-parts/PageHeader.js';
import { usePlatform } from '../stores/platform-info.js';
import { useSettingsStore } from '../stores/settings-store.js';
import { backEndMessage, getVimo } from '../vimo.js';
import { PresetPicker } from './PresetPicker.js';
import { ScheduleCard } from './ScheduleCard.js';
import { ScheduleDialog } from './ScheduleDialog.js';
import { createScheduleSaveQueue, duplicateOf, ensureBackgroundMode, schedulesOf } from './schedule-saves.js';
import { buildPresets, makeBlankEntry, usePlatformTasks } from './schedule-tasks.js';
import { UpcomingRuns } from './UpcomingRuns.js';
import './schedules.css';

/**
 * Checked before a new schedule is started or one is duplicated; editing is not limited by it.
 */
export const MAX_SCHEDULES = 10;
/**
 * In milliseconds; each beat also redraws the page, so a next run is at most this far out of date.
 */
export const RUNTIME_REFRESH_MS = 15_000;

/**
 * What the schedule dialog is open with. `editingId` null means a new schedule is created;
 * otherwise the entry with that id is replaced.
 */
interface DialogState {
  readonly initial: Partial<ScheduleEntry>;
  readonly editingId: string | null;
}

/**
 * The text to show for a failed call. Anything that is not an Error gives an empty string, which
 * lets the caller fall back to its own message with `||`.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? backEndMessage(error.message) : '';
}

/** The live states, asked at once and then on a steady beat; nothing arrives after the page is left. */
function useRuntimes() {
  const [runtimes, setRuntimes] = useState<readonly ScheduleRuntimeRecord[]>([]);
  // The value is never read; changing it is enough to draw the page again, even if the request
  // fails or brings nothing new.
  const [, setBeat] = useState(0);
  // One object for the whole life of the component, so callbacks from earlier renders see the
  // change when the page is left.
  const [alive] = useState(() => ({ current: true }));
  useEffect(() => {
    // Set again here because the cleanup clears it, and React's strict mode runs the effect, its
    // cleanup and the effect once more on the same state.
    alive.current = true;
    const refresh = () => {
      getVimo()
        .scheduleRuntime<ScheduleRuntimeRecord[]>()
        .then(
          (list) => {
            // An answer that comes after leaving, or that is not a list, is ignored. A rejected
            // request is swallowed below, so the last known states stay on screen.
            if (alive.current && Array.isArray(list)) setRuntimes(list);
          },
          () => undefined,
        );
      // Drawn again at each beat, so a next run that has passed moves on.
      setBeat((beat) => beat + 1);
    };
    refresh();
    const timer = setInterval(refresh, RUNTIME_REFRESH_MS);
    return () => {
      alive.current = false;
      clearInterval(timer);
    };
  }, [alive]);
  // Puts in the record a manual run returned without waiting for the next beat. The old record
  // with the same id goes first, so there is one per schedule; its place in the list is irrelevant
  // because cards look it up by id.
  const replace = (record: ScheduleRuntimeRecord) => {
    if (alive.current) setRuntimes((list) => [...list.filter((item) => item.id !== record.id), record]);
  };
  return { runtimes, replace, alive };
}

export function SchedulesPage() {
  const { t } = useTranslation();
  const settings = useSettingsStore((state) => state.settings);
  const schedules = schedulesOf(settings);
  const { isPortable = false, features } = usePlatform();
  const offered = usePlatformTasks();
  // Passed as an initialiser, so the queue is created once and all saves of this page go through
  // the same one.
  const [queue] = useState(createScheduleSaveQueue);
  const { runtimes, replace, alive } = useRuntimes();
  const [picker, setPicker] = useState(false);
  const [dialog, setDialog] = useState<DialogState | null>(null);
  const [runId, setRunId] = useState<string | null>(null);
  const [deleteId, setDeleteId] = useState<string | null>(null);
  const presets = useMemo(() => buildPresets(offered, t), [offered, t, features]);
  const flags = { runAtStartup: settings.runAtStartup, minimizeToTray: settings.minimizeToTray };

  // Tells whether the limit is reached and raises the toast itself, so callers just stop on true.
  const full = () => {
    if (schedules.length < MAX_SCHEDULES) return false;
    toast.error(t('schedules:maxSchedulesReached', { max: MAX_SCHEDULES }));
    return true;
  };

  const startNew = () => {
    if (!full()) setPicker(true);
  };

  // Second step of creating: the picker gives way to the dialog, filled from the preset or,
  // without one, from a blank entry.
  const choosePreset = (entry?: Partial<ScheduleEntry>) => {
    setPicker(false);
    setDialog({ initial: entry ?? makeBlankEntry(), editingId: null });
  };

  const edit = (id: string) => {
    const entry = schedules.find((item) => item.id === id);
    if (entry) setDialog({ initial: entry, editingId: id });
  };

  // Stores the dialog's entry and closes the dialog only once that worked; on any other outcome it
  // stays open with what the user typed.
  const saveFromDialog = async (entry: ScheduleEntry) => {
    const editingId = dialog?.editingId ?? null;
    // The queue passes in the list as stored when this change gets its turn, which may differ from
    // the one on screen. Returning null drops the change, here when the edited schedule has been
    // deleted meanwhile.
    const outcome = await queue.save((stored) => {
      if (editingId === null) return [...stored, entry];
      if (!stored.some((item) => item.id === editingId)) return null;
      return stored.map((item) => (item.id === editingId ? entry : item));
    });
    if (outcome !== 'stored') return;
    // Not awaited: the schedule is already saved, and the dialog should not wait for the startup
    // and tray settings.
    if (entry.enabled) void ensureBackgroundMode(flags, isPortable);
    setDialog(null);
    toast.success(t(editingId === null ? 'schedules:createdToast' : 'schedules:updatedToast', { name: entry.name }));
  };

  const duplicate = async (source: ScheduleEntry) => {
    if (full()) return;
    const copy = duplicateOf(source, t('schedules:copyNameSuffix'));
    // The copy is added only while its source still exists, and goes to the end of the list.
    const outcome = await queue.save((stored) => (stored.some((item) => item.id === source.id) ? [...stored, copy] : null));
    if (outcome === 'stored') toast.success(t('schedules:duplicatedToast', { name: source.name }));
  };

  // Changes only `enabled` on the stored entry, so an edit saved just before is kept. Switching on
  // also sets up background mode; switching off leaves it alone.
  const toggle = async (id: string, enabled: boolean) => {
    const outcome = await queue.save((stored) =>
      stored.some((item) => item.id === id) ? stored.map((item) => (item.id === id ? { ...item, enabled } : item)) : null,
    );
    if (outcome === 'stored' && enabled) void ensureBackgroundMode(flags, isPortable);
  };

  const confirmDelete = async () => {
    const entry = schedules.find((item) => item.id === deleteId);
    // The schedule may have left the list while the question was open; then there is nothing to
    // delete and the question just closes.
    if (!entry) {
      setDeleteId(null);
      return;
    }
    const outcome = await queue.save((stored) => (stored.some((item) => item.id === entry.id) ? stored.filter((item) => item.id !== entry.id) : null));
    // A failed delete keeps the question open for another try. If the schedule was already gone,
    // the question closes without a success toast.
    if (outcome === 'failed') return;
    // Closes the question only if it is still about this schedule; by now the user may have asked
    // to delete another one.
    setDeleteId((current) => (current === entry.id ? null : current));
    if (outcome === 'stored') toast.success(t('schedules:deletedToast', { name: entry.name }));
  };

  const confirmRun = async () => {
    const id = runId;
    // Closed before the request goes out; the result shows on the card and in a toast instead.
    setRunId(null);
    if (id === null) return;
    try {
      const record = await getVimo().scheduleRunNow<ScheduleRuntimeRecord | null>(id);
      // Nothing is shown once the page is left, or when the back end returns no record.
      if (!alive.current || !record) return;
      replace(record);
      // A reason means the run is being held back, so the user is told why; without one the card
      // alone shows the new state.
      if (record.reason) toast.info(t(`schedules:advanced.waiting.${record.reason}`));
    } catch (error) {
      if (!alive.current) return;
      toast.error(messageOf(error) || t('schedules:advanced.runFailed'));
    }
  };

  // Shared by the page header and the empty state, so both start the same way and obey the same
  // limit.
  const newButton = (label: string) => (
    <button type="button" className="schedule-button schedule-button--primary" onClick={startNew}>
      <Plus size={14} /> {label}
    </button>
  );

  return (
    <section className="schedules-page">
      <PageHeader title={t('schedules:pageTitle')} description={t('schedules:pageDescription')} action={newButton(t('schedules:newScheduleButton'))} />
      <UpcomingRuns schedules={schedules} />
      {schedules.length === 0 ? (
        <EmptyState
          icon={CalendarClock}
          title={t('schedules:emptyStateTitle')}
          description={t('schedules:emptyStateDescription')}
          action={newButton(t('schedules:createScheduleButton'))}
        />
      ) : (
        <div className="schedule-cards">
          {schedules.map((entry) => (
            <ScheduleCard
              key={entry.id}
              entry={entry}
              runtime={runtimes.find((record) => record.id === entry.id)}
              onRun={() => setRunId(entry.id)}
              onToggle={(enabled) => void toggle(entry.id, enabled)}
              onEdit={() => edit(entry.id)}
              onDuplicate={() => void duplicate(entry)}
              onDelete={() => setDeleteId(entry.id)}
            />
          ))}
        </div>
      )}
      {picker ? <PresetPicker presets={presets} onSelect={choosePreset} onClose={() => setPicker(false)} /> : null}
      {dialog ? (
        <ScheduleDialog
          initial={dialog.initial}
          isEditing={dialog.editingId !== null}
          availableTasks={offered}
          onSave={(entry) => void saveFromDialog(entry)}
          onClose={() => setDialog(null)}
        />
      ) : null}
      <ConfirmDialog
        open={runId !== null}
        title={t('schedules:advanced.runNow')}
        description={t('schedules:advanced.runConfirm')}
        confirmLabel={t('schedules:advanced.runNow')}
        onConfirm={() => void confirmRun()}
        onCancel={() => setRunId(null)}
      />
      <ConfirmDialog
        open={deleteId !== null}
        variant="danger"
        title={t('schedules:deleteConfirmTitle')}
        description={t('schedules:deleteConfirmDescription')}
        confirmLabel={t('schedules:deleteConfirmLabel')}
        onConfirm={() => void confirmDelete()}
        onCancel={() => setDeleteId(null)}
      />
    </section>
  );
}
