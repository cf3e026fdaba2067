export type DownloadKind = 'installer' | 'archive' | 'diskImage' | 'other';

// Tested in this order; the first list whose ending matches decides.
const KIND_ENDINGS: readonly (readonly [DownloadKind, readonly string[]])[] = [
  ['installer', ['.exe', '.msi', '.msix', '.msixbundle', '.appx', '.appxbundle', '.pkg', '.deb', '.rpm', '.appimage']],
  ['archive', ['.zip', '.7z', '.rar', '.tar', '.gz', '.bz2', '.xz', '.tgz', '.tbz2']],
  ['diskImage', ['.iso', '.dmg', '.img']],
];

// Browsers and download managers write these while a download is still running.
const UNFINISHED_ENDINGS = ['.crdownload', '.part', '.partial', '.download', '.tmp', '.temp'];

function endsWithAny(lowerName: string, endings: readonly string[]): boolean {
  return endings.some((ending) => lowerName.endsWith(ending));
}

/** How a download is labelled, by the ending of its name in any case. */
export function downloadKind(name: string): DownloadKind {
  const lower = name.toLowerCase();
  for (const [kind, endings] of KIND_ENDINGS) {
    if (endsWithAny(lower, endings)) return kind;
  }
  return 'other';
}

/** Whether the name marks a hidden file or a download that has not finished. */
export function incomplete(name: string): boolean {
  return name.startsWith('.') || endsWithAny(name.toLowerCase(), UNFINISHED_ENDINGS);
}
