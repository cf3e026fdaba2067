import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';

export interface InfoCardProps {
  readonly icon: LucideIcon;
  readonly title: string;
  readonly description: string;
  readonly action?: ReactNode;
}

/** A tinted box: the icon in a filled tile, the title over the description, the action at the right end. */
export function InfoCard({ icon: Icon, title, description, action }: InfoCardProps) {
  return (
    <div className="about-info">
      <span className="about-info__tile" aria-hidden="true">
        <Icon size={18} />
      </span>
      <div className="about-info__text">
        <h2 className="about-info__title">{title}</h2>
        <p className="about-info__description">{description}</p>
      </div>
      {action !== undefined ? <div className="about-info__action">{action}</div> : null}
    </div>
  );
}
