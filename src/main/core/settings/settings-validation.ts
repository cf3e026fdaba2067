import { posix, win32 } from 'node:path';
import {
  answerOnly,
  closedRecord,
  isBoolean,
  isRecord,
  listOf,
  memberRules,
  numberFrom,
  oneOf,
  optional,
  ownValue,
  textOf,
  type Rule,
} from '../validation/value-rules.js';
import { API_KEY_MASK } from './api-key-mask.js';
import type { AppSettingsPatch } from './app-settings.js';
import { WINDOWS_PACKAGE_MANAGERS } from './app-settings.js';
import { GAME_MODE_OPTIMIZATION_IDS, PROCESS_NAME_RE } from './game-mode-optimizations.js';
import { SCHEDULE_FREQUENCIES } from '../../../shared/schedules/schedule-records.js';
import { MAX_SCHEDULES, isAcceptableScheduleEntry } from './schedule-entry.js';

// A two-letter language, optionally with a region or script: en, pt-BR, zh-Hant.
const LANGUAGE_TAG = /^[a-z]{2}(?:-[A-Za-z]{2,4})?$/;

const isExclusion: Rule = (value) =>
  textOf({ min: 1, max: 500 })(value) && !(value as string).includes('..') && !(value as string).startsWith('\\\\');

const isProcessNameList = listOf(50, textOf({ min: 1, max: 100, pattern: PROCESS_NAME_RE }));

function isBackupPath(platform: NodeJS.Platform): Rule {
  const isAbsolute = platform === 'win32' ? win32.isAbsolute : posix.isAbsolute;
  return (value) =>
    textOf({ max: 1_000 })(value) && !(value as string).includes('..') && (value === '' || isAbsolute(value as string));
}

function settingsRules(platform: NodeJS.Platform): Rule {
  const top = {
    theme: oneOf(['dark', 'light', 'system']),
    dashboardView: oneOf(['simple', 'advanced']),
    language: textOf({ max: 10, pattern: LANGUAGE_TAG }),
    minimizeToTray: isBoolean,
    showNotificationOnComplete: isBoolean,
    showThreatNotifications: isBoolean,
    runAtStartup: isBoolean,
    autoUpdate: isBoolean,
    autoRestart: isBoolean,
    updateCheckIntervalHours: numberFrom(1, 168),
    softwareUpdaterNotifications: isBoolean,
    scheduleNudgeDismissed: isBoolean,
    preferElevatedLaunch: isBoolean,
    cleaner: closedRecord(
      memberRules({
        skipRecentMinutes: numberFrom(0, 525_600),
        secureDelete: isBoolean,
        closeBrowsersBeforeClean: isBoolean,
        createRestorePoint: isBoolean,
        protectRecycleBin: isBoolean,
        keepDeletionLog: isBoolean,
      }),
    ),
    exclusions: listOf(200, isExclusion),
    ignoredSoftwareUpdates: listOf(500, textOf({ min: 1, max: 200 })),
    ignoredDriverUpdates: listOf(500, textOf({ min: 1, max: 200 })),
    backupPath: isBackupPath(platform),
    backupMode: oneOf(['targeted', 'full']),
    schedule: closedRecord(
      memberRules({
        enabled: isBoolean,
        frequency: oneOf(SCHEDULE_FREQUENCIES),
        day: numberFrom(0, 6),
        hour: numberFrom(0, 23),
      }),
    ),
    schedules: listOf(MAX_SCHEDULES, isAcceptableScheduleEntry),
    cloud: closedRecord(
      memberRules({
        apiKey: textOf({ max: 200 }),
        telemetryIntervalSec: numberFrom(10, 3_600),
        shareDiskHealth: isBoolean,
        shareProcessList: isBoolean,
        shareThreatMonitor: isBoolean,
        allowRemotePower: isBoolean,
        allowRemoteCleanup: isBoolean,
        allowRemoteInstalls: isBoolean,
        allowRemoteConfig: isBoolean,
      }),
    ),
    windowsPackageManager: oneOf(['winget', 'choco']),
    windowsPackageManagers: listOf(4, oneOf(WINDOWS_PACKAGE_MANAGERS)),
    gameMode: closedRecord(
      memberRules({
        enabledOptimizations: listOf(30, oneOf(GAME_MODE_OPTIMIZATION_IDS)),
        customProcessKillList: isProcessNameList,
        autoDetect: isBoolean,
        autoDeactivate: isBoolean,
        customGameProcesses: isProcessNameList,
      }),
    ),
    registryIgnoredTweaks: listOf(200, textOf({ min: 1, max: 1_024 })),
  } satisfies Record<Exclude<keyof AppSettingsPatch, 'malwareAllowlist'>, Rule>;
  // A top-level member present without a value changes nothing when merged,
  // so it is let through unchecked; inside the objects it is refused.
  const optionalTop = Object.fromEntries(Object.entries(top).map(([name, rule]) => [name, optional(rule)]));
  return closedRecord(memberRules(optionalTop));
}

const RULES_BY_PLATFORM = new Map<NodeJS.Platform, Rule>();

function rulesFor(platform: NodeJS.Platform): Rule {
  let rules = RULES_BY_PLATFORM.get(platform);
  if (rules === undefined) {
    rules = settingsRules(platform);
    RULES_BY_PLATFORM.set(platform, rules);
  }
  return rules;
}

/**
 * The screens send back the masked key they were shown; that is not a new
 * key, so the member is left out and the stored key stays.
 */
function withoutMaskedApiKey(patch: Record<string, unknown>): Record<string, unknown> {
  const cloud = ownValue(patch, 'cloud');
  if (!isRecord(cloud) || ownValue(cloud, 'apiKey') !== API_KEY_MASK) return patch;
  const { apiKey: _mask, ...rest } = cloud;
  return { ...patch, cloud: rest };
}

/**
 * The patch when it is an acceptable partial settings record, else undefined.
 * One bad member refuses the whole patch. An accepted patch is returned as
 * sent (members of schedule entries the rules do not name stay in it), except
 * that a masked API key is left out.
 */
export function validateSettingsPartial(
  input: unknown,
  platform: NodeJS.Platform = process.platform,
): AppSettingsPatch | undefined {
  return answerOnly(() => {
    if (!rulesFor(platform)(input)) return undefined;
    return withoutMaskedApiKey(input as Record<string, unknown>) as AppSettingsPatch;
  }, undefined);
}
