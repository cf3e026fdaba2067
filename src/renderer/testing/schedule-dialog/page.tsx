// A page for the schedule dialog's page test, until the schedules screen
// shows it: openers for the template picker, a new entry and an older entry
// being edited, and the last saved entry as text for the test to read.
import '../../root/root.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useTranslation } from 'react-i18next';
import type { ScheduleEntry } from '../../../shared/schedules/schedule-records.js';
import { i18n } from '../../i18n/translation.js';
import { PresetPicker } from '../../schedules/PresetPicker.js';
import { ScheduleDialog } from '../../schedules/ScheduleDialog.js';
import { buildPresets, makeBlankEntry, usePlatformTasks } from '../../schedules/schedule-tasks.js';

/**
 * An entry with values unlike a plain new one: day 31, which some months lack, and two cleaner
 * tasks of which only `cleaner:system` has a subcategory list. A test can thus see how the dialog
 * treats a task with no list of its own.
 */
const OLDER: Partial<ScheduleEntry> = {
  id: 'older',
  name: 'Nightly sweep',
  enabled: true,
  frequency: 'monthly',
  day: 31,
  hour: 22,
  minute: 30,
  tasks: ['cleaner:gaming', 'cleaner:system'],
  cleanerSubcategories: { 'cleaner:system': ['temp'] },
  autoApply: true,
  lastRunAt: null,
  lastRunStatus: 'never',
  createdAt: '2026-01-01T00:00:00.000Z',
};

/**
 * One value says what is open, so the picker and the dialog can't show together, and `initial` and
 * `editing` exist only while the dialog does.
 */
type Open = { kind: 'none' } | { kind: 'picker' } | { kind: 'dialog'; initial: Partial<ScheduleEntry>; editing: boolean };

function Page() {
  const { t } = useTranslation();
  const tasks = usePlatformTasks();
  const [open, setOpen] = useState<Open>({ kind: 'none' });
  // Holds the last saved entry only; a later save replaces it. While it is null the text element
  // is empty, which lets a test tell "nothing saved" from a saved entry.
  const [saved, setSaved] = useState<ScheduleEntry | null>(null);
  const close = () => setOpen({ kind: 'none' });
  // Choosing a template replaces the picker with the dialog in one state change; a choice without
  // an entry opens a blank one. Both count as new, so only the "Edit" button passes `editing:
  // true`. Closing takes the dialog out of the tree, and the next opening mounts a new one with
  // its own `initial`.
  return (
    <main className="app-content">
      <button type="button" onClick={() => setOpen({ kind: 'picker' })}>
        Templates
      </button>
      <button type="button" onClick={() => setOpen({ kind: 'dialog', initial: makeBlankEntry(), editing: false })}>
        New
      </button>
      <button type="button" onClick={() => setOpen({ kind: 'dialog', initial: OLDER, editing: true })}>
        Edit
      </button>
      <pre data-testid="saved">{saved ? JSON.stringify(saved) : ''}</pre>
      {open.kind === 'picker' ? (
        <PresetPicker
          presets={buildPresets(tasks, t)}
          onClose={close}
          onSelect={(entry) => setOpen({ kind: 'dialog', initial: entry ?? makeBlankEntry(), editing: false })}
        />
      ) : null}
      {open.kind === 'dialog' ? (
        <ScheduleDialog
          initial={open.initial}
          isEditing={open.editing}
          availableTasks={tasks}
          onClose={close}
          onSave={(entry) => {
            // Only this path changes the shown text; leaving through `onClose` keeps what was
            // saved before.
            setSaved(entry);
            close();
          }}
        />
      ) : null}
    </main>
  );
}

// Fixes the language for the texts the dialog and the templates draw from the catalogue.
void i18n.changeLanguage('en');
createRoot(document.getElementById('root')!).render(<Page />);
