// Package ids come from outside (a manager's listing, the screens) and end up
// in command lines. Each rule is anchored over the whole text, starts with a
// letter or digit (so an id never reads as an option) and admits no blank,
// quote, line break or character a shell or the command interpreter acts on.

export const WINGET_ID_PATTERN = /^\w[\w.+-]{0,200}$/;
export const CHOCO_ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,200}$/;
export const SCOOP_ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._+-]{0,200}$/;
export const NPM_ID_PATTERN = /^(?:@[A-Za-z0-9][A-Za-z0-9_.-]*\/)?[A-Za-z0-9][A-Za-z0-9_.-]{0,200}$/;
export const BREW_ID_PATTERN = /^[a-z0-9][a-z0-9@._+-]*(?:\/[a-z0-9][a-z0-9@._+-]*)?$/;
export const LINUX_PKG_PATTERN = /^[A-Za-z0-9][A-Za-z0-9.+\-_:]{0,200}$/;

export const BREW_ID_MAX_LENGTH = 200;

export function isValidBrewId(id: string): boolean {
  return id.length <= BREW_ID_MAX_LENGTH && BREW_ID_PATTERN.test(id);
}

// The running system's rule, for sources no rule is kept for.
export function isValidAppId(id: string, platform: NodeJS.Platform): boolean {
  if (platform === 'darwin') return isValidBrewId(id);
  if (platform === 'linux') return LINUX_PKG_PATTERN.test(id);
  return WINGET_ID_PATTERN.test(id);
}

const RULES_BY_SOURCE: Readonly<Record<string, (id: string) => boolean>> = {
  winget: (id) => WINGET_ID_PATTERN.test(id),
  choco: (id) => CHOCO_ID_PATTERN.test(id),
  scoop: (id) => SCOOP_ID_PATTERN.test(id),
  npm: (id) => NPM_ID_PATTERN.test(id),
  brew: isValidBrewId,
  apt: (id) => LINUX_PKG_PATTERN.test(id),
  dnf: (id) => LINUX_PKG_PATTERN.test(id),
  pacman: (id) => LINUX_PKG_PATTERN.test(id),
};

export function isValidAppIdForSource(id: string, source: string, platform: NodeJS.Platform): boolean {
  const rule = Object.hasOwn(RULES_BY_SOURCE, source) ? RULES_BY_SOURCE[source]! : undefined;
  return rule ? rule(id) : isValidAppId(id, platform);
}
