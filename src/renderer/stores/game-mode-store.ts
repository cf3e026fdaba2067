import { Cpu, MemoryStick, Monitor, Server, Wifi, type LucideIcon } from 'lucide-react';
import { create } from 'zustand';
import { bridgeHas, getVimo } from '../vimo.js';
import { defaultSettings, type AppSettings, type GameModeSettings } from './app-settings.js';
import { fieldSetters, type FieldSetters } from './field-setters.js';
import { toggledIn } from './selection.js';
import { acceptsGameModeConfig } from './settings-limits.js';

export type GameModeConfig = GameModeSettings;

/** The configuration until the settings answer: the settings' own defaults. */
export const defaultConfig: GameModeConfig = defaultSettings.gameMode;

/** "game-mode:status", read afresh from the back end's snapshot. */
export interface GameModeStatus {
  active: boolean;
  activatedAt: string | null;
  pendingRestore?: boolean;
  pendingReason?: string | null;
}

export interface GameModeAutoEvent {
  type: 'game-detected' | 'game-exited';
  processName: string | null;
}

/** "game-mode:progress", sent as each step starts; `current` counts from 1. */
export interface GameModeProgress {
  phase: 'activating' | 'deactivating';
  current: number;
  total: number;
  /** The optimisation or restore step id, shown as sent. */
  currentLabel: string;
}

export interface GameModeResult {
  type: 'activate' | 'deactivate';
  succeeded: number;
  failed: number;
}

export type GameModeCategoryId = 'services' | 'processes' | 'memory' | 'system' | 'network';

export interface GameModeCategory {
  id: GameModeCategoryId;
  labelKey: string;
  descKey: string;
  icon: LucideIcon;
  /** Of the icon and of the switches that are on. */
  color: string;
  /** Tints the category's card while it is open. */
  glow: string;
}

/** The groups of the game mode page, in display order; texts of "gameMode". */
export const CATEGORIES: readonly GameModeCategory[] = [
  { id: 'services', labelKey: 'categoryServices', descKey: 'categoryServicesDesc', icon: Server, color: '#9cb8d6', glow: 'rgba(156,184,214,0.12)' },
  { id: 'processes', labelKey: 'categoryProcesses', descKey: 'categoryProcessesDesc', icon: Cpu, color: '#b6aecf', glow: 'rgba(182,174,207,0.12)' },
  { id: 'memory', labelKey: 'categoryMemory', descKey: 'categoryMemoryDesc', icon: MemoryStick, color: '#a6d2b8', glow: 'rgba(166,210,184,0.12)' },
  { id: 'system', labelKey: 'categorySystem', descKey: 'categorySystemDesc', icon: Monitor, color: '#f0b65b', glow: 'rgba(240,182,91,0.12)' },
  { id: 'network', labelKey: 'categoryNetwork', descKey: 'categoryNetworkDesc', icon: Wifi, color: '#d4a5bb', glow: 'rgba(212,165,187,0.12)' },
];

export const CYAN = '#a6d2b8';
export const PURPLE = '#f0b65b';
export const CYAN_BORDER = 'rgba(166,210,184,0.15)';

const initialFields = {
  active: false,
  activatedAt: null as string | null,
  pendingRestore: false,
  pendingReason: null as string | null,
  status: 'idle' as 'idle' | 'activating' | 'deactivating',
  progress: null as GameModeProgress | null,
  lastResult: null as GameModeResult | null,
  detectedGame: null as string | null,
  config: defaultConfig,
  /**
   * True once the stored configuration has been read. Until then a change is
   * kept but not saved: saving the defaults with it would overwrite what the
   * user stored. The page can keep its controls off meanwhile.
   */
  configLoaded: false,
  expandedCategories: new Set<string>() as ReadonlySet<string>,
};

type GameModeFields = typeof initialFields;

interface GameModeActions {
  setActive(active: boolean, activatedAt: string | null): void;
  setPendingRestore(pending: boolean, reason?: string | null): void;
  /** Replaces the configuration without saving it. */
  setConfig(config: GameModeConfig): void;
  // Each change below is saved at once, and refused (false, nothing changed)
  // when the back end would refuse the configuration it makes.
  toggleOptimization(id: string): boolean;
  setCustomProcessKillList(list: string[]): boolean;
  setAutoDetect(on: boolean): boolean;
  setAutoDeactivate(on: boolean): boolean;
  setCustomGameProcesses(list: string[]): boolean;
  toggleCategory(id: string): void;
}

type GameModeState = Omit<FieldSetters<GameModeFields>, keyof GameModeActions> & GameModeFields & GameModeActions;

export const useGameModeStore = create<GameModeState>()((set, get) => {
  function changeConfig(change: Partial<GameModeConfig>): boolean {
    const config = { ...get().config, ...change };
    if (!acceptsGameModeConfig(config)) return false;
    set({ config });
    if (get().configLoaded) {
      getVimo()
        .settingsSet({ gameMode: config })
        .catch(() => undefined);
    }
    return true;
  }
  return {
    ...initialFields,
    ...fieldSetters<GameModeFields>(set, initialFields),
    setActive: (active, activatedAt) => set({ active, activatedAt }),
    setPendingRestore: (pendingRestore, pendingReason = null) => set({ pendingRestore, pendingReason }),
    setConfig: (config) => set({ config }),
    toggleOptimization(id) {
      const enabled = get().config.enabledOptimizations;
      return changeConfig({
        enabledOptimizations: enabled.includes(id) ? enabled.filter((other) => other !== id) : [...enabled, id],
      });
    },
    setCustomProcessKillList: (customProcessKillList) => changeConfig({ customProcessKillList }),
    setAutoDetect: (autoDetect) => changeConfig({ autoDetect }),
    setAutoDeactivate: (autoDeactivate) => changeConfig({ autoDeactivate }),
    setCustomGameProcesses: (customGameProcesses) => changeConfig({ customGameProcesses }),
    toggleCategory(id) {
      set({ expandedCategories: toggledIn(get().expandedCategories, id) });
    },
  };
});

function readStatus(): void {
  if (!bridgeHas('gameModeStatus')) return;
  getVimo()
    .gameModeStatus<GameModeStatus>()
    .then((status) => {
      const store = useGameModeStore.getState();
      store.setActive(status.active, status.activatedAt);
      store.setPendingRestore(status.pendingRestore ?? false, status.pendingReason ?? null);
    })
    .catch(() => undefined);
}

let started = false;

/**
 * Once per window: the stored configuration, the back end's status, and from
 * then on every automatic switch the game detector makes, so the page, the
 * dashboard and the sidebar badge follow it.
 */
export function initGameModeStore(): void {
  if (started) return;
  started = true;
  if (bridgeHas('settingsGet')) {
    getVimo()
      .settingsGet<AppSettings>()
      .then((settings) => {
        if (settings?.gameMode && typeof settings.gameMode === 'object') {
          useGameModeStore.setState({ config: settings.gameMode, configLoaded: true });
        }
      })
      .catch(() => undefined);
  }
  readStatus();
  if (bridgeHas('onGameModeAutoEvent')) {
    getVimo().onGameModeAutoEvent<GameModeAutoEvent>((event) => {
      useGameModeStore.getState().setDetectedGame(event?.type === 'game-detected' ? event.processName : null);
      readStatus();
    });
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** The game mode timer: hours, minutes and seconds, each at least two digits ("100:00:00"). */
export function formatElapsed(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
}
