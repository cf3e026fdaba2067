// Each system's cleaner paths, built once when the back end loads. The
// variables are taken from the environment as it is at that moment; only the
// running system's set is ever asked, through its provider's `paths`.
import { buildCleanerPaths, type CleanerPaths } from './cleaner-paths.js';
import { LINUX_RULES } from './linux-rules.js';

export const LINUX_CLEANER_PATHS: CleanerPaths = buildCleanerPaths(LINUX_RULES, 'linux');
