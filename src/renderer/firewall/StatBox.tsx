/*
 * Draws one tile of figures: an icon in the caller's colour, a number and a label the caller has
 * already translated; the icon is hidden from screen readers.
 */
import type { LucideIcon } from 'lucide-react';

export interface StatBoxProps {
  readonly label: string;
  readonly value: number;
  readonly icon: LucideIcon;
  readonly iconColor: string;
}

export function StatBox({ label, value, icon: Icon, iconColor }: StatBoxProps) {
  return (
    <div className="firewall-stat">
      <Icon size={18} style={{ color: iconColor }} aria-hidden="true" />
      <span className="firewall-stat__value">{value}</span>
      <span className="firewall-stat__label">{label}</span>
    </div>
  );
}
