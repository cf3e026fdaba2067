// What "settings:set" accepts of the lists the tool stores save. A save the
// back end would refuse is not made, so the screen never shows a change that
// was never stored. Plain data and functions: the back end's tests run one
// table through these and through its own validator.
import type { GameModeSettings } from './app-settings.js';

export const MAX_IGNORED_SOFTWARE_UPDATES = 500;
export const MAX_IGNORE_KEY_LENGTH = 200;

export const GAME_MODE_OPTIMIZATION_IDS: readonly string[] = [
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
];

export const MAX_ENABLED_OPTIMIZATIONS = 30;
export const MAX_PROCESS_NAMES = 50;
export const MAX_PROCESS_NAME_LENGTH = 100;
// No wildcards and no paths: letters, digits, ".", "_", "-" and blanks.
const PROCESS_NAME = /^[A-Za-z0-9._\- ]+$/;

export function acceptsIgnoredSoftwareUpdates(keys: readonly string[]): boolean {
  return (
    keys.length <= MAX_IGNORED_SOFTWARE_UPDATES &&
    keys.every((key) => key.length >= 1 && key.length <= MAX_IGNORE_KEY_LENGTH)
  );
}

function acceptsProcessNames(names: readonly string[]): boolean {
  return (
    names.length <= MAX_PROCESS_NAMES &&
    names.every((name) => name.length <= MAX_PROCESS_NAME_LENGTH && PROCESS_NAME.test(name))
  );
}

export function acceptsGameModeConfig(config: GameModeSettings): boolean {
  return (
    config.enabledOptimizations.length <= MAX_ENABLED_OPTIMIZATIONS &&
    config.enabledOptimizations.every((id) => GAME_MODE_OPTIMIZATION_IDS.includes(id)) &&
    acceptsProcessNames(config.customProcessKillList) &&
    acceptsProcessNames(config.customGameProcesses) &&
    typeof config.autoDetect === 'boolean' &&
    typeof config.autoDeactivate === 'boolean'
  );
}
