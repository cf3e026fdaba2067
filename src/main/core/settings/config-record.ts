import { createDefaultSettings, type AppSettings } from './app-settings.js';

/** The whole settings document, members in the order the file holds them. */
export interface ConfigRecord {
  /** Carried through unchanged; nothing sets or reads it. */
  machineId: string;
  onboardingComplete: boolean;
  /**
   * The saved geometry of the main window, or null. Kept as the window code
   * sent it; that code checks it against the displays before use.
   */
  windowState: unknown;
  settings: AppSettings;
  /** Members of other versions are kept and written back. */
  [member: string]: unknown;
}

/** A fresh copy on every call; the defaults themselves are never handed out. */
export function createDefaultConfig(): ConfigRecord {
  return { machineId: '', onboardingComplete: false, windowState: null, settings: createDefaultSettings() };
}
