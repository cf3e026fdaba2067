// The options panel's fixed choices and the phase texts of the progress panel.
export const MIN_SIZE_PRESETS: readonly { readonly label: string; readonly value: number }[] = [
  { label: '100 KB', value: 102400 },
  { label: '1 MB', value: 1048576 },
  { label: '10 MB', value: 10485760 },
  { label: '100 MB', value: 104857600 },
];

export const MAX_SIZE_CHOICES: readonly (number | null)[] = [null, 104857600, 1073741824, 5368709120];

export type ExtensionPreset = 'images' | 'videos' | 'audio' | 'documents';

export const EXT_PRESETS: Readonly<Record<ExtensionPreset, readonly string[]>> = {
  images: ['.jpg', '.jpeg', '.png', '.gif', '.bmp', '.webp', '.svg', '.ico', '.tiff'],
  videos: ['.mp4', '.mkv', '.avi', '.mov', '.wmv', '.flv', '.webm'],
  audio: ['.mp3', '.flac', '.wav', '.aac', '.ogg', '.wma', '.m4a'],
  documents: ['.pdf', '.doc', '.docx', '.xls', '.xlsx', '.ppt', '.pptx', '.txt', '.csv'],
};

/** The preset the stored filter matches, in any order; "all" for no filter. */
export function activePreset(filter: readonly string[]): ExtensionPreset | 'all' | null {
  if (filter.length === 0) return 'all';
  const found = (Object.keys(EXT_PRESETS) as ExtensionPreset[]).find(
    (preset) => EXT_PRESETS[preset].length === filter.length && EXT_PRESETS[preset].every((extension) => filter.includes(extension)),
  );
  return found ?? null;
}

export const PHASE_LABELS: Readonly<Record<string, string>> = {
  walking: 'phaseWalking',
  grouping: 'phaseGrouping',
  'partial-hash': 'phasePartialHash',
  'full-hash': 'phaseFullHash',
  complete: 'phaseComplete',
};

export const phaseLabel = (phase: string): string => (Object.hasOwn(PHASE_LABELS, phase) ? PHASE_LABELS[phase]! : 'phaseWalking');

/** Counts as the system's own locale groups digits. */
export const countText = (value: number): string => value.toLocaleString();
