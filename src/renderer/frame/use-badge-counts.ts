import { useDriverStore } from '../stores/driver-store.js';
import { useGameModeStore } from '../stores/game-mode-store.js';
import { useSettingsStore } from '../stores/settings-store.js';
import { useUpdaterStore } from '../stores/updater-store.js';
import { badgeCounts, type BadgeCounts } from './badge-counts.js';

/** The pills' numbers, live: a finished check or a switch of game mode shows at once. */
export function useBadgeCounts(): BadgeCounts {
  const softwareUpdates = useUpdaterStore((state) => state.apps.length);
  const softwareReminders = useSettingsStore((state) => state.settings.softwareUpdaterNotifications);
  const driverUpdates = useDriverStore((state) => state.updates.length);
  const gameModeActive = useGameModeStore((state) => state.active);
  return badgeCounts({ softwareUpdates, softwareReminders, driverUpdates, gameModeActive });
}
