// The form in which one schedule is written or changed. It refuses nothing
// with a message: save stays off until the form makes a storable entry, and
// the screen closes the dialog only once the entry is stored.
import { useId, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { ChevronDown, ChevronRight, TriangleAlert, X } from 'lucide-react';
import { validateScheduleConditions } from '../../shared/schedules/schedule-conditions.js';
import type { MissedRunRule, ScheduleConditions, ScheduleEntry, ScheduleTaskType } from '../../shared/schedules/schedule-records.js';
import { hasCategoryScan } from './category-scan.js';
import { ScheduleOptions } from './ScheduleOptions.js';
import { ScheduleScope } from './ScheduleScope.js';
import { DAY_NAME_KEYS, DEFAULT_TASKS, ordinal, type LabelledTaskRow } from './schedule-tasks.js';
import { TaskCheckbox } from './TaskCheckbox.js';
import { Toggle } from './Toggle.js';
import { useScheduleDialogFocus } from './use-schedule-dialog-focus.js';
import '../page-parts/page-parts.css';
import './schedules.css';

export interface ScheduleDialogProps {
  /**
   * Whatever is absent here is filled in at two moments: formOf completes the editable fields when
   * the dialog mounts, and entryOf completes the rest, such as the id and the last run, at the
   * time of saving.
   */
  readonly initial: Partial<ScheduleEntry>;
  readonly isEditing: boolean;
  /**
   * The order of these rows is the order of the checkboxes within a group, and also the task order
   * that "select all" writes into the form.
   */
  readonly availableTasks: readonly LabelledTaskRow[];
  readonly onSave: (entry: ScheduleEntry) => void;
  readonly onClose: () => void;
}

/**
 * Maps a task type to its category names. A missing key means the task is not restricted; an empty
 * list means the restriction is on with no name picked yet. ScheduleScope tells the two apart, so
 * they must not be merged.
 */
type Scope = Record<string, string[]>;

/**
 * Holds only what the user can change. The other fields of an entry stay in initial and join the
 * form again in entryOf.
 */
interface Form {
  name: string;
  frequency: ScheduleEntry['frequency'];
  /**
   * The meaning depends on frequency: for weekly it is an index into DAY_NAME_KEYS, counted from
   * 0, and for monthly a day from 1 to 31. With daily the field is not shown, but the number is
   * kept.
   */
  day: number;
  hour: number;
  minute: number;
  /**
   * The order counts: it is the numbered list the user rearranges. Types also serve as React keys
   * there, so none may appear twice.
   */
  tasks: ScheduleTaskType[];
  autoApply: boolean;
  conditions: ScheduleConditions;
  missedRun: MissedRunRule;
  scope: Scope;
}

/** An older entry opened for editing keeps what the scheduler already does without these fields. */
function formOf(initial: Partial<ScheduleEntry>, isEditing: boolean): Form {
  // The defaults use ?? so that a stored 0, as in hour 0 or minute 0, is kept. Conditions are
  // defaulted as a whole: an entry that has the object gets no single field filled in. A new
  // schedule starts with acOnly true and missedRun 'once', an edited one without these fields with
  // false and 'skip'. Arrays and objects are copied so that editing leaves initial alone; the
  // lists inside scope are still shared, which works because setScope replaces a list and does not
  // change it.
  return {
    name: initial.name ?? '',
    frequency: initial.frequency ?? 'weekly',
    day: initial.day ?? 1,
    hour: initial.hour ?? 9,
    minute: initial.minute ?? 0,
    tasks: [...(initial.tasks ?? DEFAULT_TASKS)],
    autoApply: initial.autoApply ?? false,
    conditions: initial.conditions ? { ...initial.conditions } : { pauseForGameMode: true, acOnly: !isEditing },
    missedRun: initial.missedRun ?? (isEditing ? 'skip' : 'once'),
    scope: { ...((initial.cleanerSubcategories as Scope | undefined) ?? {}) },
  };
}

/**
 * Asks for just the three fields that can be in an unsavable state. Day, hour and minute are left
 * out because they are picked from fixed choices.
 */
export function canSave(form: Pick<Form, 'name' | 'tasks' | 'conditions'>): boolean {
  // The name is trimmed as in entryOf, so a name of spaces counts as empty and would otherwise be
  // stored as ''.
  return form.name.trim() !== '' && form.tasks.length > 0 && validateScheduleConditions(form.conditions);
}

/** In the field order the screen stores. */
export function entryOf(form: Form, initial: Partial<ScheduleEntry>): ScheduleEntry {
  // Does not check the form again; the caller asks canSave first. Id, enabled, last run and
  // createdAt are taken from initial if present, so an edited schedule keeps its identity and
  // history. For a new one they are made here, so two calls give two different ids.
  return {
    id: initial.id ?? crypto.randomUUID(),
    name: form.name.trim(),
    enabled: initial.enabled ?? true,
    frequency: form.frequency,
    day: form.day,
    hour: form.hour,
    minute: form.minute,
    tasks: [...form.tasks],
    conditions: { ...form.conditions },
    missedRun: form.missedRun,
    cleanerSubcategories: { ...form.scope },
    autoApply: form.autoApply,
    lastRunAt: initial.lastRunAt ?? null,
    lastRunStatus: initial.lastRunStatus ?? 'never',
    createdAt: initial.createdAt ?? new Date().toISOString(),
  };
}

/**
 * Pads for display only, 7 becoming "07"; the option values stay plain numbers.
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');
const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);
/**
 * The index starts at 0, hence i + 1 for 1 to 31. The list is the same for every month, as the
 * form knows no particular one.
 */
const MONTH_DAYS = Array.from({ length: 31 }, (_, i) => i + 1);

/**
 * Each section keeps its own open state and starts closed, so opening one does not close the
 * other.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <section className="schedule-section">
      <button type="button" className="schedule-section__toggle" aria-expanded={open} onClick={() => setOpen(!open)}>
        {open ? <ChevronDown size={14} /> : <ChevronRight size={14} />}
        {title}
      </button>
      {/* Kept drawn while closed: the scope blocks inside hold the names their scans found. */}
      <div className="schedule-section__body" hidden={!open}>
        {children}
      </div>
    </section>
  );
}

/**
 * All edits meet in one form object held here; the option and scope parts get their values from it
 * and report changes back through callbacks. Only the save button turns the form into an entry,
 * while closing passes nothing on.
 */
export function ScheduleDialog({ initial, isEditing, availableTasks, onSave, onClose }: ScheduleDialogProps) {
  const { t } = useTranslation();
  // The initializer runs on the first render only. A later change of initial does not refill the
  // form, although entryOf would read it, so another schedule needs a freshly mounted dialog.
  const [form, setForm] = useState<Form>(() => formOf(initial, isEditing));
  const box = useScheduleDialogFocus<HTMLDivElement>(onClose);
  const ids = { title: useId(), name: useId(), frequency: useId(), day: useId(), hour: useId(), autoApply: useId() };
  // Merges into the current state and not into the form of the last render, so two updates in one
  // event do not overwrite each other. The merge is shallow: conditions must be handed over
  // complete.
  const update = (patch: Partial<Form>) => setForm((current) => ({ ...current, ...patch }));
  // A stored schedule may name a task that is not among the available rows; it is then listed
  // under its bare type.
  const labelOf = (type: string) => availableTasks.find((row) => row.type === type)?.label ?? type;

  // The day is reset because its number changes meaning: day 31 of a month has no weekly option,
  // and weekly index 0 is no day of a month. Switching to daily leaves the day alone, since it is
  // reset anyway on the way back.
  const setFrequency = (frequency: Form['frequency']) => update(frequency === 'daily' ? { frequency } : { frequency, day: 1 });
  // Ticking removes the type first and then appends it, so it stands once and at the end: from [A,
  // B], unticking and ticking A gives [B, A]. The scope of an unticked task is left in the form,
  // so its picks are there again when it returns.
  const setTicked = (type: ScheduleTaskType, on: boolean) =>
    setForm((current) => ({ ...current, tasks: on ? [...current.tasks.filter((task) => task !== type), type] : current.tasks.filter((task) => task !== type) }));
  // Swaps a task with its neighbour: move(2, -1) turns [A, B, C] into [A, C, B]. Both positions
  // must exist; the buttons see to that by being disabled at the first and last row. Rows are
  // keyed by type, so a moved task takes the names found by its scan along.
  const move = (index: number, by: -1 | 1) =>
    setForm((current) => {
      // The swap writes into the array, so it works on a copy and leaves the previous state as it
      // was.
      const tasks = [...current.tasks];
      // The right side is read completely before anything is assigned, so no helper variable is
      // needed. The ! marks only satisfy the type checker and test nothing.
      [tasks[index], tasks[index + by]] = [tasks[index + by]!, tasks[index]!];
      return { ...current, tasks };
    });
  // Undefined lifts the restriction of this task, while an empty list is stored as a list.
  const setScope = (type: string, list: string[] | undefined) =>
    setForm((current) => {
      const scope = { ...current.scope };
      // The key is removed instead of set to undefined, so an unrestricted task leaves no trace in
      // the saved record.
      if (list === undefined) delete scope[type];
      else scope[type] = list;
      return { ...current, scope };
    });

  // Fixes the order of the two groups. A group without rows stays in the list and is skipped when
  // drawn, title included.
  const groups = (['cleaner', 'maintenance'] as const).map((group) => ({ group, rows: availableTasks.filter((row) => row.group === group) }));

  // Drawn directly under the body, so that clipping or stacking of the surrounding page does not
  // affect it. React still treats it as a child of the screen, so context and events work as
  // usual.
  return createPortal(
    <div className="confirm-dialog">
      <div className="confirm-dialog__backdrop" onClick={onClose} />
      <div ref={box} role="dialog" aria-modal="true" aria-labelledby={ids.title} className="schedule-dialog">
        <header className="schedule-dialog__header">
          <h2 id={ids.title}>{t(isEditing ? 'schedules:dialog.editTitle' : 'schedules:dialog.newTitle')}</h2>
          <button type="button" className="schedule-dialog__close" aria-label={t('common:close')} onClick={onClose}>
            <X size={16} />
          </button>
        </header>
        <div className="schedule-dialog__body">
          <div className="schedule-field">
            <label htmlFor={ids.name}>{t('schedules:dialog.nameLabel')}</label>
            <input id={ids.name} type="text" maxLength={60} placeholder={t('schedules:dialog.namePlaceholder')} value={form.name} onChange={(e) => update({ name: e.target.value })} />
          </div>
          <div className="schedule-row">
            <div className="schedule-field">
              <label htmlFor={ids.frequency}>{t('schedules:dialog.frequencyLabel')}</label>
              <select id={ids.frequency} value={form.frequency} onChange={(e) => setFrequency(e.target.value as Form['frequency'])}>
                <option value="daily">{t('schedules:dialog.frequencyDaily')}</option>
                <option value="weekly">{t('schedules:dialog.frequencyWeekly')}</option>
                <option value="monthly">{t('schedules:dialog.frequencyMonthly')}</option>
              </select>
            </div>
            {form.frequency !== 'daily' ? (
              <div className="schedule-field">
                <label htmlFor={ids.day}>{t('schedules:dialog.dayLabel')}</label>
                <select id={ids.day} value={form.day} onChange={(e) => update({ day: Number(e.target.value) })}>
                  {form.frequency === 'weekly'
                    ? DAY_NAME_KEYS.map((key, day) => (
                        <option key={key} value={day}>
                          {t(`schedules:${key}`)}
                        </option>
                      ))
                    : MONTH_DAYS.map((day) => (
                        <option key={day} value={day}>
                          {ordinal(day)}
                        </option>
                      ))}
                </select>
              </div>
            ) : null}
            <div className="schedule-field">
              <label htmlFor={ids.hour}>{t('schedules:dialog.timeLabel')}</label>
              <div className="schedule-time">
                <select id={ids.hour} value={form.hour} onChange={(e) => update({ hour: Number(e.target.value) })}>
                  {HOURS.map((hour) => (
                    <option key={hour} value={hour}>
                      {twoDigits(hour)}
                    </option>
                  ))}
                </select>
                <span aria-hidden="true">:</span>
                <select aria-label={t('schedules:dialog.timeLabel')} value={form.minute} onChange={(e) => update({ minute: Number(e.target.value) })}>
                  {MINUTES.map((minute) => (
                    <option key={minute} value={minute}>
                      {twoDigits(minute)}
                    </option>
                  ))}
                </select>
              </div>
            </div>
          </div>
          <div className="schedule-tasks">
            <div className="schedule-tasks__head">
              <span>{t('schedules:dialog.tasksLabel')}</span>
              <button type="button" className="schedule-link" onClick={() => update({ tasks: availableTasks.map((row) => row.type) })}>
                {t('schedules:dialog.selectAll')}
              </button>
              <button type="button" className="schedule-link" onClick={() => update({ tasks: [] })}>
                {t('schedules:dialog.deselectAll')}
              </button>
            </div>
            {groups.map(({ group, rows }) =>
              rows.length > 0 ? (
                <div key={group} className="schedule-tasks__group" role="group" aria-label={t(`schedules:dialog.${group}Group`)}>
                  <span className="schedule-tasks__group-title">{t(`schedules:dialog.${group}Group`)}</span>
                  <div className="schedule-tasks__grid">
                    {rows.map((row) => (
                      <TaskCheckbox key={row.type} task={row} checked={form.tasks.includes(row.type)} onChange={(on) => setTicked(row.type, on)} />
                    ))}
                  </div>
                </div>
              ) : null,
            )}
          </div>
          <Section title={t('schedules:advanced.title')}>
            <ScheduleOptions
              conditions={form.conditions}
              onChange={(conditions) => update({ conditions })}
              missedRun={form.missedRun}
              onMissedRun={(missedRun) => update({ missedRun })}
            />
          </Section>
          <Section title={t('schedules:advanced.workflow')}>
            <p className="schedule-dialog__hint">{t('schedules:advanced.workflowHint')}</p>
            <ol className="schedule-order">
              {form.tasks.map((type, index) => (
                <li key={type}>
                  <div className="schedule-order__row">
                    <span>
                      {index + 1}. {labelOf(type)}
                    </span>
                    <button type="button" className="schedule-button" disabled={index === 0} onClick={() => move(index, -1)}>
                      {t('schedules:advanced.moveUp')}
                    </button>
                    <button type="button" className="schedule-button" disabled={index === form.tasks.length - 1} onClick={() => move(index, 1)}>
                      {t('schedules:advanced.moveDown')}
                    </button>
                  </div>
                  {hasCategoryScan(type) ? <ScheduleScope task={type} label={labelOf(type)} selected={form.scope[type]} onChange={(list) => setScope(type, list)} /> : null}
                </li>
              ))}
            </ol>
          </Section>
          <div className="schedule-auto">
            <div>
              <span id={ids.autoApply} className="schedule-auto__label">
                {t('schedules:dialog.autoApplyLabel')}
              </span>
              <p className="schedule-dialog__hint">{t('schedules:dialog.autoApplyDescription')}</p>
            </div>
            <Toggle checked={form.autoApply} onChange={(autoApply) => update({ autoApply })} labelledBy={ids.autoApply} />
          </div>
          {form.autoApply ? (
            <div className="schedule-warning">
              <TriangleAlert size={16} aria-hidden="true" />
              <span>{t('schedules:dialog.autoApplyWarning')}</span>
            </div>
          ) : null}
        </div>
        <footer className="schedule-dialog__footer">
          <button type="button" className="schedule-button" onClick={onClose}>
            {t('schedules:dialog.cancelButton')}
          </button>
          <button type="button" className="schedule-button schedule-button--primary" disabled={!canSave(form)} onClick={() => onSave(entryOf(form, initial))}>
            {t(isEditing ? 'schedules:dialog.saveChangesButton' : 'schedules:dialog.createScheduleButton')}
          </button>
        </footer>
      </div>
    </div>,
    document.body,
  );
}
