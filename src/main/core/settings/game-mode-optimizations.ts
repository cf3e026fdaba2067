/** Every optimisation game mode knows; a settings patch may name only these. */
export const GAME_MODE_OPTIMIZATION_IDS = [
  'svc-wsearch',
  'svc-sysmain',
  'svc-wuauserv',
  'svc-spooler',
  'svc-diagtrack',
  'proc-kill-browsers',
  'proc-kill-chat',
  'proc-kill-updaters',
  'proc-kill-custom',
  'mem-clear-standby',
  'sys-focus-assist',
  'sys-power-plan',
  'sys-prevent-sleep',
  'sys-disable-game-bar',
  'sys-disable-fse-opt',
  'sys-disable-transparency',
  'net-flush-dns',
  'net-disable-nagle',
] as const;

export type GameModeOptimizationId = (typeof GAME_MODE_OPTIMIZATION_IDS)[number];

/** What game mode does when the user has chosen nothing. */
export const DEFAULT_GAME_MODE_OPTIMIZATIONS: readonly GameModeOptimizationId[] = [
  'svc-wsearch',
  'svc-sysmain',
  'proc-kill-updaters',
  'mem-clear-standby',
  'sys-focus-assist',
  'sys-power-plan',
  'sys-prevent-sleep',
  'sys-disable-game-bar',
  'sys-disable-fse-opt',
  'net-flush-dns',
];

/** Names of the two game-mode name lists: no wildcards, no paths; 1 to 100 characters, checked apart. */
export const PROCESS_NAME_RE = /^[A-Za-z0-9._\- ]+$/;
