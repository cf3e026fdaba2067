import './file-tools.css';
import { FolderOpen } from 'lucide-react';
import { ToolIllustration } from '../page-parts/ToolIllustration.js';

/** A file tool's empty page: always the folder icon and never an action, since the toolbar above starts the work. */
export function EmptyState({ title, description }: { readonly title: string; readonly description: string }) {
  return (
    <div className="file-tools-empty">
      <ToolIllustration />
      <FolderOpen className="file-tools-empty__icon" size={44} aria-hidden="true" />
      <h3 className="file-tools-empty__title">{title}</h3>
      <p className="file-tools-empty__description">{description}</p>
    </div>
  );
}
