import { useLabel } from './use-label.js';

// The English texts, for a catalogue that has none yet.
const SECTION_DEFAULTS: Readonly<Record<string, string>> = {
  storageOverview: 'Overview',
  storageFileCleanup: 'File cleanup',
  storageDiskCare: 'Disk care',
};

/** A small heading inside a submenu, by its key of "sidebar". */
export function SubmenuSection({ sectionKey }: { readonly sectionKey: string }) {
  const text = useLabel();
  return (
    <div className="submenu-section" role="presentation">
      {text(`sidebar:${sectionKey}`, SECTION_DEFAULTS[sectionKey] ?? '')}
    </div>
  );
}
