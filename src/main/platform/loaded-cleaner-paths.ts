// Each system's cleaner paths, built once when the back end loads. The
// variables are taken from the environment as it is at that moment; only the
// running system's set is ever asked, through its provider's `paths`.
import { buildCleanerPaths, type CleanerPaths } from './cleaner-paths.js';
import { DARWIN_RULES } from './darwin-rules.js';
import { LINUX_RULES } from './linux-rules.js';
import { WIN32_RULES } from './win32-rules.js';

export const LINUX_CLEANER_PATHS: CleanerPaths = buildCleanerPaths(LINUX_RULES, 'linux');
export const WIN32_CLEANER_PATHS: CleanerPaths = buildCleanerPaths(WIN32_RULES, 'win32');
export const DARWIN_CLEANER_PATHS: CleanerPaths = buildCleanerPaths(DARWIN_RULES, 'darwin');
