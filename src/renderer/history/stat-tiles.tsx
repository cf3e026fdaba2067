/*
 * Small display pieces for the history screen and a helper that capitalises category names. They
 * hold no state and take their values as finished text, so number and size formatting stays with
 * the callers.
 */
import type { LucideIcon } from 'lucide-react';
import type { TypeConfigRow } from './type-config.js';

export function MiniStat({ icon: Icon, label, value, color }: { readonly icon: LucideIcon; readonly label: string; readonly value: string; readonly color: string }) {
  return (
    <div className="history-card mini-stat">
      <div className="mini-stat__label">
        <Icon size={14} color={color} aria-hidden="true" />
        <span>{label}</span>
      </div>
      <div className="mini-stat__value">{value}</div>
    </div>
  );
}

export function DetailStat({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div className="detail-stat">
      <div className="detail-stat__label">{label}</div>
      <div className="detail-stat__value">{value}</div>
    </div>
  );
}

/** The type's icon in its colour on a faint background of the same colour. */
export function TypeTile({ row }: { readonly row: TypeConfigRow }) {
  // JSX treats a lower-case tag as an HTML element, so the icon needs a capitalised name to render
  // as a component.
  const Icon = row.icon;
  return (
    <span className="type-tile" style={{ background: row.background }}>
      <Icon size={15} color={row.color} aria-hidden="true" />
    </span>
  );
}

/** Each word's first letter in upper case. */
export function titleCase(text: string): string {
  // Only whitespace starts a new word, and the other letters stay as they are: "web-cache FILES"
  // becomes "Web-cache FILES".
  return text.replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}
