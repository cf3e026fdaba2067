// The entries that run one program file, under a header tinted by its name so
// a program keeps its colour from scan to scan.
import { ChevronDown, FileCode } from 'lucide-react';
import { Toggle } from '../page-parts/Toggle.js';
import { colorForBinary, type ContextMenuEntry } from '../stores/context-menu-store.js';
import { EntryRow } from './EntryRow.js';
import type { EntryGroup } from './entry-lists.js';
import type { ContextMenuAction } from './use-context-menu-actions.js';

// Fixed English, as the switch's name.
const TOGGLE_ALL_LABEL = 'toggle all';

export interface GroupCardProps {
  readonly group: EntryGroup;
  readonly open: boolean;
  readonly onToggleOpen: () => void;
  readonly onSelectAll: (ids: readonly string[], select: boolean) => void;
  readonly onToggleEntry: (id: string) => void;
  readonly onAction: (entry: ContextMenuEntry, action: ContextMenuAction) => void;
}

export function GroupCard({ group, open, onToggleOpen, onSelectAll, onToggleEntry, onAction }: GroupCardProps) {
  const tint = colorForBinary(group.binary);
  const choosable = group.entries.filter((entry) => !entry.protected);
  const allOn = choosable.length > 0 && choosable.every((entry) => entry.selected);
  return (
    <section className="context-menu-group" aria-label={group.binary}>
      <div className="context-menu-group__head">
        <span className="context-menu-group__icon" style={{ color: tint.text, background: tint.background }}>
          <FileCode size={16} aria-hidden="true" />
        </span>
        <span className="context-menu-group__name">{group.binary}</span>
        <span className="context-menu-group__count">{group.entries.length}</span>
        <span className="context-menu-group__side">
          {choosable.length > 0 ? (
            <Toggle checked={allOn} label={TOGGLE_ALL_LABEL} onChange={() => onSelectAll(choosable.map((entry) => entry.id), !allOn)} />
          ) : null}
          <button type="button" className="context-menu-group__open" aria-expanded={open} aria-label={group.binary} onClick={onToggleOpen}>
            <ChevronDown size={18} aria-hidden="true" className={open ? 'context-menu-group__chevron context-menu-group__chevron--open' : 'context-menu-group__chevron'} />
          </button>
        </span>
      </div>
      {open ? (
        <ul className="context-menu-group__rows">
          {group.entries.map((entry, index) => (
            <EntryRow
              key={entry.id}
              entry={entry}
              last={index === group.entries.length - 1}
              onToggle={() => onToggleEntry(entry.id)}
              onAction={(action) => onAction(entry, action)}
            />
          ))}
        </ul>
      ) : null}
    </section>
  );
}
