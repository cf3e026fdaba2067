// Reading Steam's own text files: the library list and the app manifests.
// Both are Steam's key-value text format; only the few keys used here are
// looked for, so anything else in them is ignored.
import { lstatSync, readFileSync } from 'node:fs';

const LIBRARY_PATH = /"path"\s+"([^"]*)"/g;
const MANIFEST_APP_ID = /"appid"\s+"(\d+)"/;
const MANIFEST_NAME = /"name"\s+"([^"]+)"/;

/** Every "path" value of a "libraryfolders.vdf", in file order, each doubled backslash made single. */
export function parseLibraryFolders(text: string): string[] {
  return [...text.matchAll(LIBRARY_PATH)].map((match) => (match[1] ?? '').replaceAll('\\\\', '\\'));
}

/** The app id and game name of an "appmanifest_<id>.acf", or nothing when either is missing. */
export function parseAppManifest(text: string): { appId: string; name: string } | undefined {
  const appId = MANIFEST_APP_ID.exec(text)?.[1];
  const name = MANIFEST_NAME.exec(text)?.[1];
  return appId !== undefined && name !== undefined ? { appId, name } : undefined;
}

/** The UTF-8 text of a regular file, not through a link; nothing when it cannot be read. */
export function readRegularText(path: string): string | undefined {
  try {
    if (!lstatSync(path).isFile()) return undefined;
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}
