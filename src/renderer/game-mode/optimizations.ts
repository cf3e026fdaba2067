// The optimisations game mode can apply, in the order the page lists them.
// The ids are what the back end accepts; the keys are texts of "gameMode".
// Plain data with no imports, so the back end's tests can hold it against
// their own list of ids.

export type GameModeCategoryId = 'services' | 'processes' | 'memory' | 'system' | 'network';

export interface GameModeOptimization {
  readonly id: string;
  readonly category: GameModeCategoryId;
  readonly labelKey: string;
  readonly descKey: string;
  readonly requiresAdmin: boolean;
  /** Part of the configuration a new user starts with. */
  readonly onByDefault: boolean;
}

type Row = [id: string, category: GameModeCategoryId, labelKey: string, requiresAdmin: boolean, onByDefault: boolean];

const ROWS: readonly Row[] = [
  ['svc-wsearch', 'services', 'optSvcWsearch', true, true],
  ['svc-sysmain', 'services', 'optSvcSysmain', true, true],
  ['svc-wuauserv', 'services', 'optSvcWuauserv', true, false],
  ['svc-spooler', 'services', 'optSvcSpooler', true, false],
  ['svc-diagtrack', 'services', 'optSvcDiagtrack', true, false],
  ['proc-kill-browsers', 'processes', 'optProcBrowsers', false, false],
  ['proc-kill-chat', 'processes', 'optProcChat', false, false],
  ['proc-kill-updaters', 'processes', 'optProcUpdaters', false, true],
  ['proc-kill-custom', 'processes', 'optProcCustom', false, false],
  // Purging the standby list needs administrator rights, so the badge says so.
  ['mem-clear-standby', 'memory', 'optMemStandby', true, true],
  ['sys-focus-assist', 'system', 'optSysFocusAssist', false, true],
  ['sys-power-plan', 'system', 'optSysPowerPlan', false, true],
  ['sys-prevent-sleep', 'system', 'optSysPreventSleep', false, true],
  ['sys-disable-game-bar', 'system', 'optSysGameBar', false, true],
  ['sys-disable-fse-opt', 'system', 'optSysFseOpt', false, true],
  ['sys-disable-transparency', 'system', 'optSysTransparency', false, false],
  ['net-flush-dns', 'network', 'optNetFlushDns', false, true],
  ['net-disable-nagle', 'network', 'optNetNagle', true, false],
];

export const OPTIMIZATIONS: readonly GameModeOptimization[] = Object.freeze(
  ROWS.map(([id, category, labelKey, requiresAdmin, onByDefault]) =>
    Object.freeze({ id, category, labelKey, descKey: `${labelKey}Desc`, requiresAdmin, onByDefault }),
  ),
);

export function optimizationsOf(category: GameModeCategoryId): readonly GameModeOptimization[] {
  return OPTIMIZATIONS.filter((row) => row.category === category);
}

/** How many rows of a category are switched on in `enabled`. */
export function enabledCountOf(category: GameModeCategoryId, enabled: readonly string[]): number {
  const on = new Set(enabled);
  return optimizationsOf(category).filter((row) => on.has(row.id)).length;
}

/** The "Services Paused" figure while game mode is active. */
export function enabledServiceCount(enabled: readonly string[]): number {
  return enabledCountOf('services', enabled);
}
