import './file-tools.css';
import { FolderOpen, type LucideIcon } from 'lucide-react';
import { ToolIllustration } from '../page-parts/ToolIllustration.js';

export interface EmptyStateProps {
  readonly title: string;
  readonly description: string;
  /** The folder icon unless the tool has its own; drawn in the danger colour when `danger` is set. */
  readonly icon?: LucideIcon;
  readonly danger?: boolean;
}

/** A file tool's empty page: one fixed icon per tool and never an action, since the toolbar above starts the work. */
export function EmptyState({ title, description, icon: Icon = FolderOpen, danger }: EmptyStateProps) {
  return (
    <div className="file-tools-empty">
      <ToolIllustration />
      <Icon className={danger ? 'file-tools-empty__icon file-tools-empty__icon--danger' : 'file-tools-empty__icon'} size={44} aria-hidden="true" />
      <h3 className="file-tools-empty__title">{title}</h3>
      <p className="file-tools-empty__description">{description}</p>
    </div>
  );
}
