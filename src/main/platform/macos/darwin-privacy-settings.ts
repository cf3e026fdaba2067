// The macOS hardening settings, each with the state parts it changes. The
// engine records those parts before a setting applies and restores them on
// revert, so a setting is only listed here once every part it touches is.
import type { DarwinSetting } from './darwin-privacy.js';

export const DARWIN_PRIVACY_SETTINGS: readonly DarwinSetting[] = [];
