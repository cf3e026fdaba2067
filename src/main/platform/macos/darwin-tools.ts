// The system tools the macOS provider runs, always by absolute path so that a
// changed search path cannot put another program in their place. They run as
// the Linux provider's do: directly, untracked, each with its own time-out.
export const DARWIN_TOOLS = {
  systemProfiler: '/usr/sbin/system_profiler',
  du: '/usr/bin/du',
  plutil: '/usr/bin/plutil',
  osascript: '/usr/bin/osascript',
  launchctl: '/bin/launchctl',
  killall: '/usr/bin/killall',
  dscacheutil: '/usr/bin/dscacheutil',
  networksetup: '/usr/sbin/networksetup',
  arp: '/usr/sbin/arp',
  ps: '/bin/ps',
} as const;

// launchd's own fallback for the console user when no user id is reported.
const FALLBACK_USER_ID = 501;

/** The launchd domain of the user's login session. */
export function guiDomain(getUserId: () => number | undefined): string {
  return `gui/${getUserId() ?? FALLBACK_USER_ID}`;
}

export const defaultUserId = (): number | undefined => process.getuid?.();
