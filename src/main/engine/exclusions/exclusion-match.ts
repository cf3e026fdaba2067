// The one matcher for the user's exclusion list. Every comparison ignores
// letter case on every system and treats both separators alike, so an
// exclusion typed on one system, or with other capitals, still holds.

/** The text that marks an exclusion as a file extension ("*.log"). */
export const EXTENSION_PREFIX = '*.';

export function isExtensionExclusion(exclusion: string): boolean {
  return exclusion.startsWith(EXTENSION_PREFIX);
}

export function pathSeparator(platform: NodeJS.Platform): '\\' | '/' {
  return platform === 'win32' ? '\\' : '/';
}

/** Lower case, with the other system's separator turned into this one's. */
export function normalForm(text: string, platform: NodeJS.Platform = process.platform): string {
  const lower = text.toLowerCase();
  return platform === 'win32' ? lower.replaceAll('/', '\\') : lower.replaceAll('\\', '/');
}

/** The normal form without trailing separators; "/" becomes the empty text. */
export function normalRoot(text: string, platform: NodeJS.Platform = process.platform): string {
  const normal = normalForm(text, platform);
  const separator = pathSeparator(platform);
  let end = normal.length;
  while (end > 0 && normal[end - 1] === separator) end--;
  return normal.slice(0, end);
}

export type ExclusionMatcher = (path: string) => boolean;

/**
 * Prepares the list once for a walk that asks about many paths. An empty list
 * gives a matcher that never matches without looking at the path.
 */
export function compileExclusions(exclusions: readonly string[], platform: NodeJS.Platform = process.platform): ExclusionMatcher {
  const separator = pathSeparator(platform);
  const endings: string[] = [];
  const roots: string[] = [];
  const prefixes: string[] = [];
  for (const exclusion of exclusions) {
    if (isExtensionExclusion(exclusion)) {
      endings.push(normalForm(exclusion.slice(1), platform));
    } else {
      const root = normalRoot(exclusion, platform);
      roots.push(root);
      prefixes.push(root + separator);
    }
  }
  if (endings.length === 0 && roots.length === 0) return () => false;
  return (path) => {
    const normal = normalForm(path, platform);
    for (const ending of endings) if (normal.endsWith(ending)) return true;
    for (let index = 0; index < roots.length; index++) {
      if (normal === roots[index] || normal.startsWith(prefixes[index]!)) return true;
    }
    return false;
  };
}

/** Whether the path is excluded: an extension match (folders too), or the path is an excluded path or lies below one. */
export function isExcluded(path: string, exclusions: readonly string[], platform: NodeJS.Platform = process.platform): boolean {
  if (exclusions.length === 0) return false;
  return compileExclusions(exclusions, platform)(path);
}
