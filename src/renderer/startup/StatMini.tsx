/*
 * Draws one small figure tile, a coloured icon and label above a value; the value arrives as
 * finished text, so the caller does the formatting.
 */
import type { LucideIcon } from 'lucide-react';

export interface StatMiniProps {
  readonly icon: LucideIcon;
  readonly label: string;
  readonly value: string;
  readonly color: string;
}

export function StatMini({ icon: Icon, label, value, color }: StatMiniProps) {
  return (
    <div className="stat-mini">
      <div className="stat-mini__label">
        <Icon size={14} color={color} aria-hidden="true" />
        <span>{label}</span>
      </div>
      <div className="stat-mini__value">{value}</div>
    </div>
  );
}
