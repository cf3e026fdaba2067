// How a program that holds files is named to the user. Browsers get their
// product names, because those are the ones the screens offer to close.

/** Normalised process name → the name the user knows the browser by. */
export const BROWSER_DISPLAY_NAMES: Readonly<Record<string, string>> = {
  chrome: 'Google Chrome',
  msedge: 'Microsoft Edge',
  brave: 'Brave Browser',
  vivaldi: 'Vivaldi',
  opera: 'Opera',
  firefox: 'Firefox',
  arc: 'Arc',
  chromium: 'Chromium',
  thorium: 'Thorium',
  supermium: 'Supermium',
  helium: 'Helium',
  cromite: 'Cromite',
  catsxp: 'CatsXP',
  librewolf: 'LibreWolf',
  waterfox: 'Waterfox',
  floorp: 'Floorp',
  zen: 'Zen Browser',
};

export const UNKNOWN_APPLICATION = 'Unknown application';

const EXE_SUFFIX = /\.exe$/i;

function withoutExe(name: string): string {
  return name.trim().replace(EXE_SUFFIX, '');
}

export function normalizedProcessName(name: string): string {
  return withoutExe(name).toLowerCase();
}

export function isBrowserProcess(processName: string): boolean {
  return Object.hasOwn(BROWSER_DISPLAY_NAMES, normalizedProcessName(processName));
}

export function sameWindowsPath(a: string, b: string): boolean {
  const key = (path: string) => path.replaceAll('/', '\\').toLowerCase();
  return key(a) === key(b);
}

export function friendlyProcessName(processName: string, restartManagerName: string): string {
  const normalized = normalizedProcessName(processName);
  if (Object.hasOwn(BROWSER_DISPLAY_NAMES, normalized)) return BROWSER_DISPLAY_NAMES[normalized]!;
  return restartManagerName.trim() || withoutExe(processName) || UNKNOWN_APPLICATION;
}
