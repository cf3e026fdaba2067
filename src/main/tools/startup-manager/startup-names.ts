// What the startup list shows beside each entry's raw name and command: a
// readable name, a guessed maker, a rough start-up cost and an id that stays
// the same from one listing to the next.
import { createHash } from 'node:crypto';
import { posix } from 'node:path';
import type { StartupImpact } from '../../platform/provider-records.js';

/**
 * Compared by exact text in makeStableId, so a location spelled or cased differently gets no
 * suffix. Pass this constant.
 */
export const WOW6432_RUN_KEY = 'HKLM\\SOFTWARE\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\Run';

/**
 * A value present under both HKLM Run keys is two entries; the 32-bit key's
 * items hash a suffix so each keeps an id of its own.
 */
export function makeStableId(name: string, source: string, location?: string): string {
  // Other locations count the same as none: name and source alone then decide the id.
  const suffix = location === WOW6432_RUN_KEY ? '::WOW6432Node' : '';
  // The input for a user entry reads "OneDrive::registry-hkcu". Changing this text or the cut to
  // 16 digits changes the ids of existing entries.
  return createHash('sha256').update(`${name}::${source}${suffix}`, 'utf8').digest('hex').slice(0, 16);
}

/**
 * Keys must be lower case, as the lookup lowers the name first. They keep their underscores,
 * hyphens and blanks, because the lookup comes before separators are replaced.
 */
const FRIENDLY_NAMES: Readonly<Record<string, string>> = {
  msedge: 'Microsoft Edge',
  chrome: 'Google Chrome',
  firefox: 'Mozilla Firefox',
  steam: 'Steam',
  discord: 'Discord',
  spotify: 'Spotify',
  teams: 'Microsoft Teams',
  'ms-teams': 'Microsoft Teams',
  slack: 'Slack',
  notion: 'Notion',
  onedrive: 'OneDrive',
  googledrivefs: 'Google Drive',
  protondrive: 'Proton Drive',
  lghub_system_tray: 'Logitech G HUB',
  'docker desktop': 'Docker Desktop',
};

export function friendlyExeName(baseName: string): string {
  const known = FRIENDLY_NAMES[baseName.toLowerCase()];
  if (known !== undefined) return known;
  // Blanks are collapsed only after separators have become blanks: "spaced__out" first gets two,
  // then keeps one.
  return baseName.replace(/([a-z])([A-Z])/g, '$1 $2').replace(/[_-]/g, ' ').replace(/\s+/g, ' ').trim();
}

function programPath(command: string): string {
  // Quotes settle where the program ends, even when its path contains blanks.
  const quoted = /^"([^"]*)"/.exec(command);
  if (quoted) return quoted[1] ?? '';
  // Takes the shortest stretch up to an ".exe" that ends a word, so an unquoted path may contain
  // blanks, and "a.exeTool.exe" is not cut at its first ".exe".
  const exe = /^(.*?\.exe)(?=\W|$)/i.exec(command);
  if (exe) return exe[1] ?? '';
  return /^\S+/.exec(command)?.[0] ?? '';
}

function programBaseName(command: string): string {
  // With forward slashes the posix functions split a Windows path the same way on every platform.
  const path = programPath(command).replace(/\\/g, '/');
  if (path === '') return '';
  // Only the last extension goes: "a.exeTool.exe" becomes "a.exeTool".
  return posix.parse(posix.basename(path)).name;
}

/**
 * Letters and digits of any script pass, braces do not; the star also lets an empty name through.
 */
const PLAIN_NAME = /^[\p{L}\p{N} ._-]*$/u;

export function deriveDisplayName(name: string, command: string): string {
  const baseName = programBaseName(command);
  // Tried before the hash pattern, so a hash suffix after this prefix stays in the shown name.
  const electron = /^electron\.app\.(.*)$/is.exec(name);
  if (electron) return electron[1] ?? '';
  // At least eight hexadecimal digits must run to the very end, in either case; plain decimal
  // digits count too.
  const hashed = /^(.*)[_-][0-9a-f]{8,}$/is.exec(name);
  if (hashed) {
    const part = hashed[1] ?? '';
    // A long remainder gives way to the program's name, but only if the command yields one;
    // otherwise the remainder is shown.
    if (part.length > 20 && baseName !== '') return friendlyExeName(baseName);
    return part.replace(/[-_]/g, ' ');
  }
  // A blank keeps a name whatever its length or signs. Array.from counts code points, so a
  // character made of two code units counts once towards the 30.
  if (name.includes(' ') || (Array.from(name).length <= 30 && PLAIN_NAME.test(name))) return name;
  if (baseName !== '') return friendlyExeName(baseName);
  return name;
}

// Plain substrings, tried in order: the first rule with a hit names the maker.
const PUBLISHER_RULES: readonly (readonly [readonly string[], string])[] = [
  [['google'], 'Google LLC'],
  [['\\microsoft\\', 'microsoft edge', '\\msteams', 'onedrive'], 'Microsoft Corporation'],
  [['discord'], 'Discord Inc.'],
  [['spotify'], 'Spotify AB'],
  [['steam'], 'Valve Corporation'],
  [['nvidia'], 'NVIDIA Corporation'],
  [['amd', 'radeon'], 'AMD'],
  [['intel'], 'Intel Corporation'],
  [['mozilla', 'firefox'], 'Mozilla Foundation'],
  [['notion'], 'Notion Labs'],
  [['slack'], 'Salesforce'],
  [['zoom'], 'Zoom Video Communications'],
  [['adobe'], 'Adobe Inc.'],
  [['logitech', 'lghub'], 'Logitech'],
  [['corsair', 'icue'], 'Corsair'],
  [['razer'], 'Razer Inc.'],
  [['docker'], 'Docker Inc.'],
  [['proton'], 'Proton AG'],
  [['dropbox'], 'Dropbox Inc.'],
  [['1password'], 'AgileBits Inc.'],
  [['realtek'], 'Realtek'],
  [['hp', 'hewlett'], 'HP Inc.'],
  [['dell'], 'Dell Technologies'],
  [['lenovo'], 'Lenovo'],
  [['asus'], 'ASUS'],
];

export const UNKNOWN_PUBLISHER = 'Unknown';

export function extractPublisher(command: string): string {
  if (command === '') return UNKNOWN_PUBLISHER;
  const text = command.toLowerCase();
  return PUBLISHER_RULES.find(([needles]) => needles.some((needle) => text.includes(needle)))?.[1] ?? UNKNOWN_PUBLISHER;
}

const IMPACT_KEYWORDS: readonly (readonly [StartupImpact, readonly string[]])[] = [
  ['none', ['securityhealth', 'windowsdefender', 'securitycenter', 'windows defender']],
  ['high', ['chrome', 'discord', 'teams', 'ms-teams', 'slack', 'steam', 'edge', 'msedge', 'docker']],
  ['medium', ['spotify', 'onedrive', 'dropbox', 'adobe', 'notion', 'zoom', 'firefox']],
];

export function estimateImpact(name: string, command?: string): StartupImpact {
  // An absent command adds nothing; without the fallback the word "undefined" would be searched as
  // well.
  const text = `${name} ${command ?? ''}`.toLowerCase();
  return IMPACT_KEYWORDS.find(([, keywords]) => keywords.some((keyword) => text.includes(keyword)))?.[0] ?? 'low';
}
