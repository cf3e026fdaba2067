import type { LucideIcon } from 'lucide-react';
import { THEME } from '../theme/theme-colors.js';

export interface StatItemProps {
  readonly icon?: LucideIcon;
  readonly label: string;
  readonly value: string;
  readonly warn: boolean;
}

/** A small label above a large figure; a warning draws both the icon and the figure in amber. */
export function StatItem({ icon: Icon, label, value, warn }: StatItemProps) {
  const tone = warn ? THEME.warning : undefined;
  return (
    <div className="stat-item" role="group" aria-label={label} data-warn={warn || undefined}>
      <span className="stat-item__label">
        {Icon ? <Icon size={12} aria-hidden="true" style={{ color: tone ?? THEME.textMuted }} /> : null}
        {label}
      </span>
      <span className="stat-item__value" style={{ color: tone ?? THEME.textPrimary }}>
        {value}
      </span>
    </div>
  );
}
