// How the schedules screen stores a changed list: the whole list goes out,
// the stored list is read back, and only a list the store really kept reaches
// the screen. Saves run one after another, each applied to the list as last
// stored, so two quick changes never undo each other.
import { toast } from 'sonner';
import { scheduleDefinition } from '../../shared/schedules/schedule-definition.js';
import type { ScheduleEntry } from '../../shared/schedules/schedule-records.js';
import { i18n } from '../i18n/translation.js';
import type { AppSettings } from '../stores/app-settings.js';
import { useSettingsStore } from '../stores/settings-store.js';
import { backEndMessage, getVimo } from '../vimo.js';

/** The new list from the list as stored; null when the change no longer applies. */
export type ScheduleChange = (stored: readonly ScheduleEntry[]) => ScheduleEntry[] | null;

/** The settings record types tasks loosely; the settings check keeps only known task types. */
export function schedulesOf(settings: Pick<AppSettings, 'schedules'>): ScheduleEntry[] {
  return (settings.schedules ?? []) as unknown as ScheduleEntry[];
}

export type SaveOutcome = 'stored' | 'failed' | 'dropped';

function failureText(error: unknown): string {
  const message = error instanceof Error ? backEndMessage(error.message) : '';
  return message !== '' ? message : i18n.t('schedules:advanced.saveFailed');
}

function sameDefinitions(stored: readonly ScheduleEntry[], sent: readonly ScheduleEntry[]): boolean {
  return stored.length === sent.length && stored.every((entry, index) => scheduleDefinition(entry) === scheduleDefinition(sent[index]!));
}

export async function storeSchedules(list: ScheduleEntry[]): Promise<boolean> {
  try {
    await getVimo().settingsSet({ schedules: list });
    const stored = schedulesOf(await getVimo().settingsGet<AppSettings>());
    if (!sameDefinitions(stored, list)) {
      toast.error(i18n.t('schedules:advanced.saveFailed'));
      return false;
    }
    useSettingsStore.getState().updateSettings({ schedules: stored as AppSettings['schedules'] });
    return true;
  } catch (error) {
    toast.error(failureText(error));
    return false;
  }
}

export interface ScheduleSaveQueue {
  save(change: ScheduleChange): Promise<SaveOutcome>;
}

export function createScheduleSaveQueue(): ScheduleSaveQueue {
  let last: Promise<unknown> = Promise.resolve();
  return {
    save(change) {
      const turn = last.then(async (): Promise<SaveOutcome> => {
        const next = change(schedulesOf(useSettingsStore.getState().settings));
        if (next === null) return 'dropped';
        return (await storeSchedules(next)) ? 'stored' : 'failed';
      });
      last = turn.catch(() => undefined);
      return turn;
    },
  };
}

/** Lets a switched-on schedule run after a reboot: run at login (never portable) and the tray. */
export async function ensureBackgroundMode(flags: Pick<AppSettings, 'runAtStartup' | 'minimizeToTray'>, isPortable: boolean): Promise<void> {
  const store = useSettingsStore.getState();
  const vimo = getVimo();
  let startup: Promise<unknown> | null = null;
  if (!isPortable && !flags.runAtStartup) {
    store.updateSettings({ runAtStartup: true });
    vimo.settingsSet({ runAtStartup: true }).catch(() => undefined);
    startup = vimo.applyStartup(true);
  }
  if (!flags.minimizeToTray) {
    store.updateSettings({ minimizeToTray: true });
    vimo.settingsSet({ minimizeToTray: true }).catch(() => undefined);
    vimo.applyTray(true);
  }
  if (!startup) return;
  try {
    await startup;
  } catch {
    useSettingsStore.getState().updateSettings({ runAtStartup: false });
    vimo.settingsSet({ runAtStartup: false }).catch(() => undefined);
    toast.error(i18n.t('schedules:failedEnableStartup'), {
      action: {
        label: i18n.t('schedules:failedEnableStartupAction'),
        onClick: () => void vimo.openWebsite().catch(() => undefined),
      },
    });
  }
}

export function duplicateOf(source: ScheduleEntry, suffix: string, now: Date = new Date()): ScheduleEntry {
  return {
    ...structuredClone(source),
    id: crypto.randomUUID(),
    name: `${source.name} ${suffix}`,
    lastDueAt: null,
    lastRunAt: null,
    lastRunStatus: 'never',
    createdAt: now.toISOString(),
  };
}
