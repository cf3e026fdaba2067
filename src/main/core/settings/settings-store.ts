// The one reader and writer of config.json. Nothing is cached: every read
// parses the file afresh, and every change is one read-modify-write on a
// single chain, so changes from different parts of the back end never
// overwrite each other.
import { randomUUID as nodeRandomUUID } from 'node:crypto';
import { readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type { AppLog } from '../log/app-log.js';
import type { SecureStorage } from '../../shell/secure-storage.js';
import { isRecord } from '../validation/value-rules.js';
import { decryptApiKey, encryptApiKey } from './api-key-seal.js';
import type { AppSettings, AppSettingsPatch } from './app-settings.js';
import { createDefaultConfig, type ConfigRecord } from './config-record.js';
import { deepMerge } from './deep-merge.js';
import { makeOwnedFolder, type FileOwner } from './file-owner.js';
import { MAX_IGNORED_DRIVER_UPDATES, MAX_REGISTRY_IGNORED_TWEAKS, updateOrderedSet } from './ignore-lists.js';
import { replaceFile } from './replace-file.js';
import { claimableEntry, withStoredBookkeeping } from './schedule-bookkeeping.js';
import { scheduleDefinition } from '../../../shared/schedules/schedule-definition.js';
import type { ScheduleEntry } from '../../../shared/schedules/schedule-records.js';
import { migrateLegacySchedule, migratePackageManagers } from './settings-migrations.js';
import { hostLocale, resolveSystemLanguage, type AppLocale } from './system-language.js';

export const CONFIG_FILE = 'config.json';
export const WRITE_ATTEMPTS = 3;
export const WRITE_RETRY_MS = 40;
export const READ_FAILED_MESSAGE = 'config.json could not be read — falling back to defaults';

export type StepLabel =
  | 'settings'
  | 'schedule entry'
  | 'registry ignore list'
  | 'driver ignore list'
  | 'window geometry'
  | 'onboarding completion'
  | 'schedule occurrence';

export interface SettingsStoreDeps {
  /** The folder of the stores (the development subfolder in development builds). */
  readonly dataDir: string;
  readonly secureStorage: SecureStorage;
  readonly log: AppLog;
  readonly now?: () => number;
  readonly randomUUID?: () => string;
  readonly appLocale?: AppLocale;
  readonly owner?: FileOwner | null;
  /** Blocks the thread; the retries of a write wait without yielding. */
  readonly sleep?: (ms: number) => void;
}

export interface SettingsStore {
  readonly dataDir: string;
  readonly configPath: string;
  getSettings(): AppSettings;
  setSettings(patch: AppSettingsPatch): Promise<void>;
  updateScheduleEntry(scheduleId: string, patch: Partial<ScheduleEntry>): Promise<void>;
  updateRegistryIgnoredTweaks(signatures: readonly string[], ignored: boolean): Promise<void>;
  updateIgnoredDriverUpdates(updateId: string, ignored: boolean): Promise<void>;
  claimScheduleOccurrence(entry: ScheduleEntry, dueAt: string): Promise<boolean>;
  /** Gives the stored entry back the `lastDueAt` of the scheduler's copy, only while its definition is the copy's. */
  restoreScheduleOccurrence(entry: ScheduleEntry): Promise<void>;
  /** As stored, null when none is: the window code checks it against the displays before use. */
  getWindowState(): unknown;
  setWindowState(state: object): Promise<void>;
  getOnboardingComplete(): boolean;
  setOnboardingComplete(value: boolean): Promise<void>;
  /** Settles once every step queued before the call has settled; never fails. */
  flushSettings(): Promise<void>;
}

interface StoreRead {
  readonly record: ConfigRecord;
  /** A sealed key that could not be opened, kept through later writes. */
  readonly unopenedKey?: string;
  /** The file exists but could not be used; it must not be written over. */
  readonly unreadable: boolean;
}

function blockingSleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

const noop = () => {};

/**
 * The members the store itself works with must have their kind, or none of
 * its steps could be carried out; anything else in the file is kept as it is.
 */
function checkStoreShape(record: ConfigRecord): void {
  const settings: unknown = record.settings;
  if (!isRecord(settings)) throw new Error('settings is not an object');
  const { cloud, schedule, schedules } = settings;
  if (!isRecord(cloud) || typeof cloud.apiKey !== 'string') throw new Error('settings.cloud is not an object with an API key text');
  if (!isRecord(schedule)) throw new Error('settings.schedule is not an object');
  if (!Array.isArray(schedules) || !schedules.every(isRecord)) throw new Error('settings.schedules is not a list of objects');
}

/** The file's text over the defaults; throws when the store could not work with it. */
function parseConfigText(text: string): { parsed: Record<string, unknown>; record: ConfigRecord } {
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed)) throw new Error('the file does not hold an object');
  const record = deepMerge(createDefaultConfig(), parsed);
  delete record.stats;
  checkStoreShape(record);
  return { parsed, record };
}

/**
 * True when config.json exists but the store would answer its defaults in
 * its place. Those defaults hold no exclusions, so a clean asks this first.
 */
export function configUnreadable(configPath: string): boolean {
  let text: string;
  try {
    text = readFileSync(configPath, 'utf8');
  } catch (error) {
    return !isMissingFile(error);
  }
  try {
    parseConfigText(text);
    return false;
  } catch {
    return true;
  }
}

function isMissingFile(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

export function createSettingsStore(deps: SettingsStoreDeps): SettingsStore {
  const {
    dataDir,
    secureStorage,
    log,
    now = Date.now,
    randomUUID = nodeRandomUUID,
    appLocale = hostLocale,
    owner = null,
    sleep = blockingSleep,
  } = deps;
  const configPath = join(dataDir, CONFIG_FILE);
  const nowIso = () => new Date(now()).toISOString();
  let systemLanguage: string | undefined;
  let writeLock: Promise<void> = Promise.resolve();

  function defaultsForFirstRun(): ConfigRecord {
    systemLanguage ??= resolveSystemLanguage(appLocale);
    const record = createDefaultConfig();
    record.settings.language = systemLanguage;
    return record;
  }

  function writeStore(record: ConfigRecord, unopenedKey?: string): void {
    makeOwnedFolder(dataDir, owner);
    const key = record.settings.cloud.apiKey;
    const storedKey = key === '' ? (unopenedKey ?? '') : encryptApiKey(key, secureStorage);
    if (key !== '' && storedKey === '') log.logError('The API key was not stored: encryption is unavailable');
    const copy = { ...record, settings: { ...record.settings, cloud: { ...record.settings.cloud, apiKey: storedKey } } };
    const text = JSON.stringify(copy, null, 2);
    let lastError: unknown;
    for (let attempt = 1; attempt <= WRITE_ATTEMPTS; attempt++) {
      try {
        replaceFile(configPath, text, owner);
        return;
      } catch (error) {
        lastError = error;
        if (attempt < WRITE_ATTEMPTS) sleep(WRITE_RETRY_MS);
      }
    }
    throw lastError;
  }

  function writeMigrated(record: ConfigRecord, unopenedKey: string | undefined, failure: string): void {
    try {
      writeStore(record, unopenedKey);
    } catch (error) {
      log.logError(failure, error);
    }
  }

  function readStore(): StoreRead {
    makeOwnedFolder(dataDir, owner);
    let text: string;
    try {
      text = readFileSync(configPath, 'utf8');
    } catch (error) {
      if (isMissingFile(error)) return { record: defaultsForFirstRun(), unreadable: false };
      log.logError(READ_FAILED_MESSAGE, error);
      return { record: defaultsForFirstRun(), unreadable: true };
    }
    try {
      const { parsed, record } = parseConfigText(text);
      const { key, unopened } = decryptApiKey(record.settings.cloud.apiKey, secureStorage);
      record.settings.cloud.apiKey = key;
      if (migratePackageManagers(parsed, record)) {
        writeMigrated(record, unopened, 'Package-manager migration write failed');
      }
      if (migrateLegacySchedule(record, { randomUUID, nowIso })) {
        writeMigrated(record, unopened, 'Schedule migration write failed');
      }
      return { record, unopenedKey: unopened, unreadable: false };
    } catch (error) {
      log.logError(READ_FAILED_MESSAGE, error);
      return { record: defaultsForFirstRun(), unreadable: true };
    }
  }

  // The defaults stand in for a file that could not be used; writing them
  // over it would lose the user's exclusions, so the file is kept aside.
  function moveUnreadableAside(): void {
    const aside = `${configPath}.corrupt-${now()}`;
    try {
      renameSync(configPath, aside);
    } catch (error) {
      if (isMissingFile(error)) return;
      throw error;
    }
    log.logInfo(`config.json could not be read and was kept as ${aside} before the next write`);
  }

  function runLocked(label: StepLabel, mutator: (record: ConfigRecord) => boolean | void): Promise<void> {
    const step = writeLock.then(() => {
      const { record, unopenedKey, unreadable } = readStore();
      if (mutator(record) === false) return;
      if (unreadable) moveUnreadableAside();
      writeStore(record, unopenedKey);
    });
    writeLock = step.then(noop, (error: unknown) => log.logError(`Settings step "${label}" failed`, error));
    return step;
  }

  return {
    dataDir,
    configPath,
    getSettings: () => readStore().record.settings,
    setSettings: (patch) =>
      runLocked('settings', (record) => {
        const copy: Record<string, unknown> = { ...patch };
        if (Array.isArray(patch.schedules)) {
          copy.schedules = withStoredBookkeeping(patch.schedules, record.settings.schedules, nowIso());
        }
        record.settings = deepMerge(record.settings as unknown as Record<string, unknown>, copy) as unknown as AppSettings;
      }),
    updateScheduleEntry: (scheduleId, patch) =>
      runLocked('schedule entry', (record) => {
        record.settings.schedules = record.settings.schedules.map((entry) =>
          entry.id === scheduleId ? { ...entry, ...patch } : entry,
        );
      }),
    updateRegistryIgnoredTweaks: (signatures, ignored) =>
      runLocked('registry ignore list', (record) => {
        record.settings.registryIgnoredTweaks = updateOrderedSet(
          record.settings.registryIgnoredTweaks,
          signatures,
          ignored,
          MAX_REGISTRY_IGNORED_TWEAKS,
        );
      }),
    updateIgnoredDriverUpdates: (updateId, ignored) => {
      if (updateId === '') return Promise.resolve();
      return runLocked('driver ignore list', (record) => {
        record.settings.ignoredDriverUpdates = updateOrderedSet(
          record.settings.ignoredDriverUpdates,
          [updateId],
          ignored,
          MAX_IGNORED_DRIVER_UPDATES,
        );
      });
    },
    claimScheduleOccurrence: async (entry, dueAt) => {
      let claimed = false;
      await runLocked('schedule occurrence', (record) => {
        const stored = claimableEntry(record.settings.schedules, entry, dueAt);
        if (stored === undefined) return false;
        stored.lastDueAt = dueAt;
        claimed = true;
        return true;
      });
      return claimed;
    },
    // Compared inside the write: an edit queued just before must keep its stamp.
    restoreScheduleOccurrence: (entry) =>
      runLocked('schedule occurrence', (record) => {
        const stored = record.settings.schedules.find((candidate) => candidate.id === entry.id);
        if (stored === undefined || scheduleDefinition(stored) !== scheduleDefinition(entry)) return false;
        stored.lastDueAt = entry.lastDueAt ?? null;
        return true;
      }),
    getWindowState: () => readStore().record.windowState ?? null,
    setWindowState: (state) =>
      runLocked('window geometry', (record) => {
        record.windowState = state;
      }),
    getOnboardingComplete: () => readStore().record.onboardingComplete,
    setOnboardingComplete: (value) =>
      runLocked('onboarding completion', (record) => {
        record.onboardingComplete = value;
      }),
    flushSettings: () => writeLock,
  };
}
