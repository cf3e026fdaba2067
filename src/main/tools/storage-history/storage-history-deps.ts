// What the capture, the alerts and the daily check of the storage history are
// given by the back end: the store, the volume information, the settings and
// the desktop's notices and power readings. Tests hand in fakes of each.
import type { Timers } from '../../core/pacing/timers.js';
import type { AppSettings } from '../../core/settings/app-settings.js';
import type { VolumeProvider } from '../../platform/provider-records.js';
import type { NoticeService } from '../../shell/services/notices.js';
import type { PowerService } from '../../shell/services/power.js';
import type { StorageWalkDeps } from './measure-storage-scope.js';
import type { StorageStore } from './storage-store.js';

/** What the daily check reads of game mode. */
export interface GameModeState {
  readonly active: boolean;
  readonly pendingRestore: boolean;
}

export interface StorageHistoryDeps {
  /** Its clock is the clock of every capture, alert and daily check. */
  readonly store: StorageStore;
  readonly volumes: VolumeProvider;
  readonly platform: NodeJS.Platform;
  readonly getSettings: () => Pick<AppSettings, 'exclusions' | 'showNotificationOnComplete'>;
  /**
   * The application's own folders, never measured: the per-user application
   * data folder and the data folder in use, which the start-up may have moved.
   */
  readonly ownFolders: readonly string[];
  readonly notices: Pick<NoticeService, 'availability' | 'show'>;
  readonly power: PowerService;
  /** Read on Windows only, where game mode exists. */
  readonly gameModeStatus: () => GameModeState | Promise<GameModeState>;
  readonly timers?: Timers;
  readonly newId?: () => string;
  /** Overrides of the walk (its clock, budgets, mount points, a hook between listing and check). */
  readonly walk?: StorageWalkDeps;
}
