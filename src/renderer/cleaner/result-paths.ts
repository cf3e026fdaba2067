// How a listed path reads: whether the file manager can show it, and the
// short label a row leads with.

/**
 * A drive path ("C:\\…", "d:/…") or a path from the root ("/…"). Environment
 * entries ("PATH → …") and the Windows bin's single item ("Recycle Bin") are
 * not, so they get no open-location button.
 */
export function isAbsolutePath(path: string): boolean {
  return /^[A-Za-z]:[\\/]/.test(path) || path.startsWith('/');
}

/** The last two segments, joined by "/"; the whole path when that leaves nothing. */
export function shortLabel(path: string): string {
  const label = path.split(/[\\/]/).slice(-2).join('/');
  return label === '' ? path : label;
}
