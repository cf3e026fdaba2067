/*
 * Draws one task as a button that acts as a checkbox; the parent owns the checked state and gets
 * the opposite value on a click.
 */
import { Check } from 'lucide-react';
import type { LabelledTaskRow } from './schedule-tasks.js';

export interface TaskCheckboxProps {
  readonly task: LabelledTaskRow;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
}

export function TaskCheckbox({ task, checked, onChange }: TaskCheckboxProps) {
  // JSX takes a capitalised name as a component, so the icon needs this one.
  const Icon = task.icon;
  return (
    <button type="button" role="checkbox" aria-checked={checked} className={`schedule-task${checked ? ' schedule-task--on' : ''}`} onClick={() => onChange(!checked)}>
      <span className="schedule-task__box" aria-hidden="true">
        {checked ? <Check size={12} /> : null}
      </span>
      <Icon size={15} aria-hidden="true" />
      <span>{task.label}</span>
    </button>
  );
}
