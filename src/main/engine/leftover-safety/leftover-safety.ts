// What keeps the two leftover removers (the program uninstaller and the
// uninstall-leftover cleaner) off folders of Windows, the user's profile,
// runtimes and widely used products, and how the leftover cleaner tells the
// owner of a folder. Fixed data and pure functions, except `isAbsent`.
import { lstat } from 'node:fs/promises';
import { win32 } from 'node:path';

const NAME_GROUPS: readonly (readonly string[])[] = [
  // Windows, shared installer folders, anti-cheat, studios, save backups, build assemblies, profile shell folders
  ['microsoft', 'microsoft corporation', 'windows', 'windowsapps', 'windows nt', 'windows defender',
    'windows defender advanced threat protection', 'windows mail', 'windows media player', 'windows multimedia platform',
    'windows photo viewer', 'windows portable devices', 'windows security', 'windows sidebar', 'windowspowershell',
    'internet explorer', 'common files', 'uninstall information', 'installshield installation information', 'battleye',
    'easyanticheat', 'easyanticheat_eos', 'larian studios', 'renpy', 'eldenring', 'naughty dog', 'sucker punch productions',
    'kojima productions', 'arrowhead', 'gse saves', 'ludusavi', 'reference assemblies', 'msbuild', 'desktop', 'documents',
    'downloads', 'pictures', 'videos', 'music', 'contacts', 'favorites', 'links', 'saved games', 'searches', '3d objects',
    'onedrive', 'appdata'],
  // profile and volume infrastructure
  ['packages', 'connecteddevicesplatform', 'comms', 'inetcache', 'history', 'temporary internet files', 'default', 'public',
    'all users', 'default user', 'system volume information', '$recycle.bin', 'msocache', 'perflogs', 'recovery', 'config.msi',
    'installer'],
  // .NET, SQL Server, Office and Visual Studio
  ['.net', 'dotnet', '.dotnet', 'assembly', 'gac_msil', 'nativeimages_v4.0.30319_64', 'microsoft.net', 'microsoft sdks',
    'microsoft sql server', 'microsoft sql server compact edition', 'microsoft visual studio', 'microsoft visual studio 8',
    'microsoft visual studio 9.0', 'microsoft visual studio 10.0', 'microsoft visual studio 11.0', 'microsoft visual studio 12.0',
    'microsoft visual studio 14.0', 'microsoft visual studio 15.0', 'microsoft visual studio 16.0', 'microsoft visual studio 17.0',
    'microsoft shared', 'microsoft office', 'microsoft update', 'microsoft analysis services', 'visual studio', 'vs', 'vswhere',
    'nuget', 'vcredist'],
  // language runtimes and toolchains
  ['python', 'python3', 'python27', 'python36', 'python37', 'python38', 'python39', 'python310', 'python311', 'python312',
    'python313', 'java', 'javapath', 'node.js', 'nodejs', 'node_modules', 'go', 'rust', '.rustup', '.cargo', 'ruby', 'perl',
    'php', 'r', 'julia', 'erlang', 'elixir', 'haskell', 'scala', 'kotlin', 'swift', 'zig', 'deno', 'bun', '.bun'],
  // package managers, their caches and build tools
  ['npm', 'npm-cache', 'yarn', 'pnpm', 'pnpm-store', 'pnpm-home', 'pip', 'pipx', 'conda', 'miniconda3', 'anaconda3',
    'composer', 'gradle', '.gradle', 'maven', '.m2', 'cargo', 'vcpkg', 'conan', 'scoop', 'chocolatey', 'winget', 'homebrew'],
  // graphics chips and peripherals
  ['nvidia', 'nvidia corporation', 'amd', 'ati', 'intel', 'intel corporation', 'realtek', 'realtek semiconductor', 'logitech',
    'razer', 'corsair', 'steelseries', 'hyperx', 'creative', 'creative technology', 'displaylink', 'wacom', 'wacom technology',
    'synaptics', 'tobii'],
  // security software
  ['malwarebytes', 'avg', 'avast software', 'avira', 'kaspersky lab', 'eset', 'bitdefender', 'norton', 'mcafee', 'trend micro',
    'sophos', 'webroot', 'crowdstrike', 'sentinelone'],
  // cloud storage and sync
  ['google', 'google chrome', 'dropbox', 'box', 'icloud', 'mega', 'nextcloud', 'owncloud', 'resilio sync'],
  // large software and computer makers
  ['mozilla', 'mozilla firefox', 'apple', 'apple computer', 'adobe', 'autodesk', 'oracle', 'sap', 'ibm', 'vmware', 'citrix',
    'dell', 'hp', 'lenovo', 'asus', 'acer'],
  // source control and editors
  ['git', 'gitkraken', 'github', 'github desktop', 'gh', 'code', 'vscode', 'sublime text', 'notepad++', 'jetbrains', 'neovim',
    'vim', 'emacs', 'atom', 'cursor', 'windsurf'],
  // containers and virtual machines
  ['docker', 'docker desktop', 'wsl', 'hyper-v', 'virtualbox', 'vagrant', 'podman'],
  // application shells, updaters, browser engines
  ['electron', 'crashpad', 'gpu cache', 'gpucache', 'squirrel', 'squirrel.windows', 'update.exe', 'cef', 'chromium'],
  // generic temporary, cache, log, crash and recent-file folders
  ['temp', 'tmp', 'cache', 'caches', 'logs', 'log', 'crash reports', 'crashdumps', 'crashreports', 'thumbnails', 'recent',
    'history', '.cache', '.config', '.local', '.tmp', 'fontcache', 'iconcache'],
  // game stores and launchers
  ['steam', 'valve', 'valve corporation', 'epic games', 'epicgameslauncher', 'gog.com', 'gog galaxy', 'blizzard entertainment',
    'battle.net', 'riot games', 'ubisoft', 'ubisoft game launcher', 'electronic arts', 'ea desktop', 'origin', 'xbox',
    'rockstar games', 'bethesda.net launcher'],
  // messaging and meetings
  ['discord', 'slack', 'microsoft teams', 'teams', 'zoom', 'telegram desktop', 'signal', 'whatsapp', 'skype'],
  // media players and editors
  ['spotify', 'itunes', 'vlc', 'obs-studio', 'obs studio', 'audacity', 'gimp'],
  // network and VPN clients
  ['cisco', 'openvpn', 'wireguard', 'nordvpn', 'expressvpn', 'protonvpn', 'tailscale'],
  // utilities
  ['7-zip', 'winrar', 'peazip', 'everything', 'autohotkey', 'powertoys', 'sysinternals'],
  // fonts
  ['fonts', 'windowsfonts', 'adobe fonts'],
  // accessibility and speech
  ['accessibility', 'speech', 'narrator'],
  // store-app infrastructure
  ['windowsstore', 'microsoft store', 'apprepository'],
  // profile, shell and system-cache folders and hive file names
  ['identities', 'networklist', 'dnscache', 'tracing', 'wer', 'cryptnetcache', 'iconcache', 'd3dscache', 'diagnostics',
    'usrclass.dat', 'ntuser.dat', 'softwareclasses', 'networkprofiles', 'application data', 'local settings', 'templates',
    'start menu', 'programs', 'startup', 'sendto', 'printhood', 'nethood'],
];

export const SAFE_FOLDER_NAMES: ReadonlySet<string> = new Set(NAME_GROUPS.flat());

// "program" and "system" are wide on purpose: Programs, ProgramData, System32.
export const SAFE_PREFIXES: readonly string[] = [
  'microsoft.', 'microsoft ', 'windows.', 'windows ', 'msvc', 'vc_redist', 'vcredist', 'dotnet', '.net', 'nvidia', 'intel(',
  'intel ', 'python3', 'python2', 'node-v', 'jdk', 'jdk-', 'jre', 'jre-', 'adoptopenjdk', 'eclipse adoptium', 'amazon corretto',
  'zulu', 'liberica', 'graalvm', 'windowsapps', 'program', 'system', '{', 'kb',
];

/** The sub-folder names the leftover cleaner may offer, compared in lower case. */
export const DISPOSABLE_DIRS: ReadonlySet<string> = new Set(['cache', 'caches', 'code cache', 'gpucache', 'logs']);

/** Saved games and backups: a tree holding one is never touched. */
export const SAVE_FILE = /\.(sl2|lsv|lsf|save|sav|dat|bak)$/i;

/** Entries one inspection of a disposable tree may visit. */
export const MAX_ENTRIES = 10_000;

export function isSafeFolder(folderName: string): boolean {
  const lower = folderName.toLowerCase();
  if (SAFE_FOLDER_NAMES.has(lower)) return true;
  if (SAFE_PREFIXES.some((prefix) => lower.startsWith(prefix))) return true;
  return lower.startsWith('.');
}

const NOT_LETTER_OR_NUMBER = /[^\p{L}\p{N}]/gu;

export function normalizeName(text: string): string {
  return text.toLowerCase().replace(NOT_LETTER_OR_NUMBER, '');
}

const TRAILING_VERSION = /\s+[\d.]+\s*$/;

/** A display name without the version at its end ("Foo Tool 2.1" is "Foo Tool"). */
export function withoutTrailingVersion(name: string): string {
  return name.replace(TRAILING_VERSION, '').trim();
}

const MIN_CONTAINED_LENGTH = 4;

export function matchesInstalledProgram(folderName: string, tokens: ReadonlySet<string>): boolean {
  const name = normalizeName(folderName);
  if (tokens.has(name)) return true;
  if (name.length < MIN_CONTAINED_LENGTH) return false;
  for (const token of tokens) {
    if (token.length >= MIN_CONTAINED_LENGTH && (token.includes(name) || name.includes(token))) return true;
  }
  return false;
}

export interface OwnerRecord {
  displayName: string;
  publisher: string;
  installLocation: string;
}

/** The install location as Windows sees it: one separator kind, dot segments resolved, no trailing separator, lower case. */
export function normalInstallLocation(location: string): string {
  return win32.normalize(location.replaceAll('/', '\\')).replace(/[\\/]+$/, '').toLowerCase() || '.';
}

export function ownerIdentity(owner: OwnerRecord): string {
  return JSON.stringify([
    normalizeName(owner.displayName.replace(TRAILING_VERSION, '')),
    normalizeName(owner.publisher),
    normalInstallLocation(owner.installLocation),
  ]);
}

const WINDOWS_ABSOLUTE = /^(?:[\\/]|[A-Za-z]:[\\/])/;

/** True only when an absolute location verifiably no longer exists; one that cannot be examined counts as present. */
export async function isAbsent(path: string): Promise<boolean> {
  if (!WINDOWS_ABSOLUTE.test(path)) return false;
  try {
    await lstat(path);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT';
  }
}
