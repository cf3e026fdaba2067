import './file-tools.css';
import { FolderOpen, type LucideProps } from 'lucide-react';
import type { ComponentType } from 'react';
import { ToolIllustration } from '../page-parts/ToolIllustration.js';

export interface EmptyStateProps {
  readonly title: string;
  readonly description: string;
  /** The folder icon unless the tool finds files. */
  readonly icon?: ComponentType<LucideProps>;
}

/** A file tool's empty page, never with an action, since the toolbar above starts the work. */
export function EmptyState({ title, description, icon: Icon = FolderOpen }: EmptyStateProps) {
  return (
    <div className="file-tools-empty">
      <ToolIllustration />
      <Icon className="file-tools-empty__icon" size={44} aria-hidden="true" />
      <h3 className="file-tools-empty__title">{title}</h3>
      <p className="file-tools-empty__description">{description}</p>
    </div>
  );
}
