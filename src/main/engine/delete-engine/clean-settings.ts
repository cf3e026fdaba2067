// What a clean reads of the settings, and how often. The store parses
// config.json on every read; a clean of many items asks for the exclusions
// and the secure-delete flag per item, so it reads them afresh at most once
// a second (the same reuse the exclusion expansion has). While the file
// cannot be used the last good reading stands, never the store's defaults.
import type { CleanerSettings } from '../../core/settings/app-settings.js';
import type { ScanSettings } from '../scan/recency.js';

export type CleanSettings = ScanSettings & {
  cleaner: Pick<CleanerSettings, 'skipRecentMinutes' | 'secureDelete' | 'keepDeletionLog'>;
};

export const SETTINGS_REUSE_MS = 1_000;

export const SETTINGS_UNREADABLE_MESSAGE = 'The settings could not be read, so your exclusions cannot be honoured. Nothing was deleted.';

export interface CleanSettingsSource {
  readonly getSettings: () => CleanSettings;
  /** True while the store would answer its defaults for a file it cannot use. */
  readonly settingsUnreadable: () => boolean;
  readonly now: () => number;
}

/** Fails with the refusal when the settings cannot be read at the start of the clean. */
export function cleanSettingsReader(source: CleanSettingsSource): () => CleanSettings {
  const read = (): CleanSettings | undefined => {
    if (source.settingsUnreadable()) return undefined;
    const settings = source.getSettings();
    // The file may have become unusable while it was being read.
    return source.settingsUnreadable() ? undefined : settings;
  };
  let current = read();
  if (!current) throw new Error(SETTINGS_UNREADABLE_MESSAGE);
  let readAt = source.now();
  let last: CleanSettings = current;
  return () => {
    const at = source.now();
    if (at - readAt >= SETTINGS_REUSE_MS) {
      readAt = at;
      current = read();
      if (current) last = current;
    }
    return last;
  };
}
