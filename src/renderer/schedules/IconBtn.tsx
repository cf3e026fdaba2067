// A small square button that shows only its icon; the tooltip names it.
import type { LucideIcon } from 'lucide-react';

export interface IconBtnProps {
  readonly icon: LucideIcon;
  readonly title: string;
  readonly onClick: () => void;
  readonly color?: string;
}

export function IconBtn({ icon: Icon, title, onClick, color }: IconBtnProps) {
  return (
    <button type="button" className="schedule-icon-button" title={title} aria-label={title} onClick={onClick} style={{ color: color ?? 'var(--text-muted)' }}>
      <Icon size={14} />
    </button>
  );
}
