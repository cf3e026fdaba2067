// The drive's kind at a glance: solid-state drives in amber, the rest muted.
import { Cpu, Database, HardDrive } from 'lucide-react';
import type { TrimMediaType } from '../../shared/disk-trim/trim-drive.js';

export function MediaIcon({ mediaType }: { readonly mediaType: TrimMediaType }) {
  if (mediaType === 'NVMe') return <Cpu size={20} className="trim-media trim-media--solid" aria-hidden="true" />;
  if (mediaType === 'SSD') return <Database size={20} className="trim-media trim-media--solid" aria-hidden="true" />;
  return <HardDrive size={20} className="trim-media" aria-hidden="true" />;
}
