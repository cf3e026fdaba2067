// What a page shows where it has nothing to list yet: the tool's drawing, why
// there is nothing, and usually the way to start.
import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import { ToolIllustration } from './ToolIllustration.js';
import './page-parts.css';

export interface EmptyStateProps {
  /** The kind of emptiness; the route's icon in the drawing stands in its place. */
  readonly icon: LucideIcon;
  readonly title: string;
  readonly description: string;
  readonly action?: ReactNode;
  readonly className?: string;
}

export function EmptyState({ icon: Kind, title, description, action, className }: EmptyStateProps) {
  return (
    <div className={className ? `empty-state ${className}` : 'empty-state'}>
      <ToolIllustration />
      <span className="empty-state__kind" hidden>
        <Kind size={14} />
      </span>
      <h3 className="empty-state__title">{title}</h3>
      <p className="empty-state__description">{description}</p>
      {action !== undefined ? <div className="empty-state__action">{action}</div> : null}
    </div>
  );
}
