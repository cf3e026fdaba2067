import './file-tools.css';
import { FolderOpen, type LucideIcon } from 'lucide-react';
import { ToolIllustration } from '../page-parts/ToolIllustration.js';

/** A file tool's empty page: a folder icon of the tool's and never an action, since the toolbar above starts the work. */
export function EmptyState({ title, description, icon: Icon = FolderOpen }: { readonly title: string; readonly description: string; readonly icon?: LucideIcon }) {
  return (
    <div className="file-tools-empty">
      <ToolIllustration />
      <Icon className="file-tools-empty__icon" size={44} aria-hidden="true" />
      <h3 className="file-tools-empty__title">{title}</h3>
      <p className="file-tools-empty__description">{description}</p>
    </div>
  );
}
