// The task rows of the schedule dialog and the schedules screen, the ready-made
// templates, and the small conversions of days and times of day they show.
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { AppWindow, Database, Download, Gamepad2, Globe, Monitor, Sparkles, Trash2, Zap, type LucideIcon } from 'lucide-react';
import type { ScheduleEntry, ScheduleTaskType } from '../../shared/schedules/schedule-records.js';
import { usePlatform, type PlatformFeatures } from '../stores/platform-info.js';

/**
 * A task as the code knows it, before translation: `labelKey` carries no namespace, which
 * `labelled` puts in front when it looks the text up.
 */
export interface ScheduleTaskRow {
  readonly type: ScheduleTaskType;
  readonly labelKey: string;
  readonly icon: LucideIcon;
  readonly group: 'cleaner' | 'maintenance';
  /**
   * Left out for a task offered on every platform; otherwise the platform flag that must be on for
   * `offeredTasks` to keep the row.
   */
  readonly requiresFeature?: keyof PlatformFeatures;
}

export interface LabelledTaskRow extends ScheduleTaskRow {
  readonly label: string;
}

/**
 * The order here carries through: the filters and maps below keep it, so the default tasks and the
 * monthly preset list their tasks in this sequence.
 */
export const ALL_TASKS_BASE: readonly ScheduleTaskRow[] = [
  { type: 'cleaner:system', labelKey: 'tasks.system', icon: Monitor, group: 'cleaner' },
  { type: 'cleaner:browsers', labelKey: 'tasks.browsers', icon: Globe, group: 'cleaner' },
  { type: 'cleaner:apps', labelKey: 'tasks.applications', icon: AppWindow, group: 'cleaner' },
  { type: 'cleaner:gaming', labelKey: 'tasks.gaming', icon: Gamepad2, group: 'cleaner' },
  { type: 'cleaner:recycleBin', labelKey: 'tasks.recycleBin', icon: Trash2, group: 'cleaner' },
  { type: 'cleaner:databases', labelKey: 'tasks.databases', icon: Database, group: 'cleaner' },
  { type: 'registry', labelKey: 'tasks.registryFixes', icon: Zap, group: 'maintenance', requiresFeature: 'registry' },
  { type: 'drivers', labelKey: 'tasks.driverUpdates', icon: Download, group: 'maintenance', requiresFeature: 'drivers' },
  { type: 'software-update', labelKey: 'tasks.softwareUpdates', icon: Sparkles, group: 'maintenance' },
];

/**
 * Derived from the group, so a row added under 'cleaner' also joins new blank entries and the
 * weekly preset.
 */
export const DEFAULT_TASKS: readonly ScheduleTaskType[] = ALL_TASKS_BASE.filter((row) => row.group === 'cleaner').map((row) => row.type);

/** Index = the weekly `day` of an entry, 0 = Sunday. */
export const DAY_NAME_KEYS = [
  'dayNames.sunday',
  'dayNames.monday',
  'dayNames.tuesday',
  'dayNames.wednesday',
  'dayNames.thursday',
  'dayNames.friday',
  'dayNames.saturday',
] as const;

type Lookup = (key: string) => string;

/**
 * Copies each row, so the shared base table never carries text of one language.
 */
function labelled(rows: readonly ScheduleTaskRow[], t: Lookup): LabelledTaskRow[] {
  return rows.map((row) => ({ ...row, label: t(`schedules:${row.labelKey}`) }));
}

/**
 * A row with no requirement passes at once; with `features.registry` false, only the 'registry'
 * row drops out.
 */
export function offeredTasks(features: PlatformFeatures): ScheduleTaskRow[] {
  return ALL_TASKS_BASE.filter((row) => !row.requiresFeature || features[row.requiresFeature]);
}

/**
 * Labels every task whatever the platform offers. The language is a dependency of its own, so the
 * labels are rebuilt on a switch even if `t` keeps its identity.
 */
export function useAllTasks(): LabelledTaskRow[] {
  const { t, i18n } = useTranslation();
  return useMemo(() => labelled(ALL_TASKS_BASE, t), [t, i18n.language]);
}

/**
 * As `useAllTasks`, but narrowed to what this platform offers, and so also rebuilt when `features`
 * changes.
 */
export function usePlatformTasks(): LabelledTaskRow[] {
  const { t, i18n } = useTranslation();
  const { features } = usePlatform();
  return useMemo(() => labelled(offeredTasks(features), t), [t, i18n.language, features]);
}

/**
 * Starts at Monday 09:00 with automatic applying off. The task list is copied for each call, so
 * editing one draft cannot alter the shared defaults.
 */
export function makeBlankEntry(): Partial<ScheduleEntry> {
  return { name: '', frequency: 'weekly', day: 1, hour: 9, minute: 0, tasks: [...DEFAULT_TASKS], autoApply: false };
}

export interface SchedulePreset {
  readonly label: string;
  readonly description: string;
  readonly entry: Partial<ScheduleEntry>;
}

/** The names are texts of the language current now: the stored entry keeps them. */
export function buildPresets(offered: readonly Pick<ScheduleTaskRow, 'type'>[], t: Lookup): SchedulePreset[] {
  // One key yields both texts: 'weeklyFullClean' reads `weeklyFullCleanLabel` and
  // `weeklyFullCleanDescription`. Unlike a blank entry, a preset has `autoApply` on.
  const preset = (key: string, frequency: ScheduleEntry['frequency'], day: number, hour: number, tasks: readonly ScheduleTaskType[]): SchedulePreset => {
    const label = t(`schedules:presets.${key}Label`);
    return { label, description: t(`schedules:presets.${key}Description`), entry: { name: label, frequency, day, hour, minute: 0, tasks: [...tasks], autoApply: true } };
  };
  return [
    preset('weeklyFullClean', 'weekly', 1, 9, DEFAULT_TASKS),
    preset('dailyLightSweep', 'daily', 0, 8, ['cleaner:system', 'cleaner:browsers', 'cleaner:recycleBin']),
    preset('monthlyDeepMaintenance', 'monthly', 1, 10, offered.map((row) => row.type)),
  ];
}

/** English suffixes in both languages, as the day lists show them. */
export function ordinal(day: number): string {
  // The teens go first because their last digit misleads: 11 ends in 1 yet takes "th". 21 passes
  // this check, leaves 1 after the division by ten and becomes "21st".
  const lastTwo = day % 100;
  if (lastTwo >= 11 && lastTwo <= 13) return `${day}th`;
  const suffix = ({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[day % 10] ?? 'th';
  return `${day}${suffix}`;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * Takes minutes since midnight: 545 splits into 9 and 5 and reads "09:05". Nothing wraps at the
 * end of a day, so 1440 gives "24:00".
 */
export function timeText(minutes: number): string {
  return `${twoDigits(Math.floor(minutes / 60))}:${twoDigits(minutes % 60)}`;
}

/**
 * The inverse of `timeText`: "09:05" gives 9 * 60 + 5 = 545. Text without a colon has no minutes
 * part, and the result is NaN.
 */
export function timeValue(text: string): number {
  const [hours, minutes] = text.split(':');
  return Number(hours) * 60 + Number(minutes);
}
