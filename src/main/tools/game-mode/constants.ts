// The fixed lists of game mode: what counts as a game, which services and
// processes its steps may touch, which registry values a recorded snapshot
// may name, and the processes it never ends, whatever a list asks.
import { GAME_MODE_OPTIMIZATION_IDS } from '../../core/settings/game-mode-optimizations.js';

/**
 * Entries are in lower case and a Set matches exactly, so a process name has to be lower-cased
 * before the lookup, and a new entry must be added in lower case.
 */
export const KNOWN_GAME_PROCESSES: ReadonlySet<string> = new Set([
  'cs2.exe', 'csgo.exe', 'dota2.exe', 'tf_win64.exe', 'left4dead2.exe', 'portal2.exe', 'hl2.exe', 'rust.exe', 'deadlock.exe',
  'valorant-win64-shipping.exe', 'league of legends.exe', 'overwatch.exe', 'wow.exe', 'wowclassic.exe', 'diablo iv.exe',
  'hearthstone.exe', 'starcraft ii.exe', 'fortniteclient-win64-shipping.exe', 'rocketleague.exe', 'apex_legends.exe', 'bf2042.exe',
  'rainbow six.exe', 'acodyssey.exe', 'acvalhalla.exe', 'acmirage.exe', 'gta5.exe', 'gtav.exe', 'rdr2.exe', 'eldenring.exe',
  'darksoulsiii.exe', 'sekiro.exe', 'armoredcore6.exe', 'cyberpunk2077.exe', 'witcher3.exe', 'bg3.exe', 'bg3_dx11.exe',
  'destiny2.exe', 'warframe.x64.exe', 'warframe.exe', 'pathofexile_x64.exe', 'pathofexile.exe', 'pathofexile_x64steam.exe',
  'escapefromtarkov.exe', 'pubg-win64-shipping.exe', 'tslgame.exe', 'callofduty.exe', 'cod.exe', 'modernwarfare.exe',
  'palworld-win64-shipping.exe', 'helldivers2.exe', 'hogwartslegacy.exe', 'starfield.exe', 'satisfactory.exe', 'lethalcompany.exe',
  'hades2.exe', 'hades.exe', 'hollowknight.exe', 'fallguys_client.exe', 'amongus.exe', 'terraria.exe', 'stardewvalley.exe',
  'factorio.exe', 'noita.exe', 'deeprockgalactic-win64-shipping.exe', 'minecraft.windows.exe', 'theforest.exe', 'sonsoftheforest.exe',
]);

/**
 * Maps an optimisation id to the Windows service name that its step receives. The 'svc-' prefix
 * matters, because `runStep` uses it to pick the service path. A new service also needs its id
 * among the ids that trigger a write in activation.ts.
 */
export const SERVICE_MAP = {
  'svc-wsearch': 'WSearch',
  'svc-sysmain': 'SysMain',
  'svc-wuauserv': 'wuauserv',
  'svc-spooler': 'Spooler',
  'svc-diagtrack': 'DiagTrack',
} as const;

export type GameModeService = (typeof SERVICE_MAP)[keyof typeof SERVICE_MAP];

/**
 * Taken from the map, so the list and the `GameModeService` type cannot drift apart.
 */
export const VALID_SERVICE_NAMES: readonly GameModeService[] = Object.values(SERVICE_MAP);

/**
 * Typed as a set of plain strings so that `has` accepts unchecked input during validation.
 */
export const VALID_OPTIMIZATION_IDS: ReadonlySet<string> = new Set(GAME_MODE_OPTIMIZATION_IDS);

/**
 * Written in PowerShell's drive form, 'HKCU:\', with backslashes doubled for the string literal.
 * All three lie under the current user's hive.
 */
export const ALLOWED_REGISTRY_TWEAK_PATHS = [
  'HKCU:\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\GameDVR',
  'HKCU:\\System\\GameConfigStore',
  'HKCU:\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Themes\\Personalize',
] as const;

/**
 * Separate from the paths: the two lists do not say which name belongs under which path.
 */
export const ALLOWED_REGISTRY_TWEAK_NAMES = [
  'AppCaptureEnabled',
  'GameDVR_Enabled',
  'GameDVR_FSEBehaviorMode',
  'GameDVR_HonorUserFSEBehaviorMode',
  'GameDVR_DXGIHonorFSEWindowsCompatible',
  'GameDVR_EFSEFeatureFlags',
  'EnableTransparency',
] as const;

export type RegistryTweakPath = (typeof ALLOWED_REGISTRY_TWEAK_PATHS)[number];
export type RegistryTweakName = (typeof ALLOWED_REGISTRY_TWEAK_NAMES)[number];

export const BROWSER_PROCESSES = ['chrome.exe', 'firefox.exe', 'msedge.exe', 'opera.exe', 'brave.exe', 'vivaldi.exe'] as const;

/**
 * Unlike the game list these keep mixed case, so an exact comparison with a lower-cased name would
 * miss 'Discord.exe'.
 */
export const CHAT_PROCESSES = [
  'Discord.exe', 'Slack.exe', 'Teams.exe', 'ms-teams.exe', 'Telegram.exe', 'WhatsApp.exe', 'Signal.exe', 'Element.exe', 'Messenger.exe', 'Skype.exe',
] as const;

export const UPDATER_PROCESSES = [
  'GoogleUpdate.exe', 'MicrosoftEdgeUpdate.exe', 'AdobeARM.exe', 'jusched.exe', 'BraveUpdate.exe', 'OperaUpdate.exe', 'CCleaner.exe',
  'CCUpdate.exe', 'Dropbox.Update.exe', 'ZoomUpdateAgent.exe',
] as const;

/**
 * In lower case for exact lookups. Some Windows entries, such as 'system' and 'registry', have no
 * '.exe', and the last ones are macOS and Linux system processes.
 */
export const PROTECTED_PROCESSES: ReadonlySet<string> = new Set([
  'csrss.exe', 'smss.exe', 'wininit.exe', 'services.exe', 'lsass.exe', 'lsaiso.exe', 'svchost.exe', 'winlogon.exe', 'dwm.exe',
  'explorer.exe', 'ntoskrnl.exe', 'system', 'registry', 'memory compression', 'launchd', 'kernel_task', 'windowserver', 'systemd',
  'init', 'kthreadd',
]);
