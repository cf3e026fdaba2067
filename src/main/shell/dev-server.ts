// During development the screens can come from a local development server
// instead of the build folder. Only a development build honours it, and only
// on the loopback interface: an installed build always shows its own page.
export const DEV_SERVER_VARIABLE = 'VIMO_DEV_SERVER_URL';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export function devServerUrl(env: Readonly<Record<string, string | undefined>>, isDevelopmentBuild: boolean): URL | null {
  const value = env[DEV_SERVER_VARIABLE];
  if (!isDevelopmentBuild || !value) return null;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (!LOOPBACK_HOSTS.has(url.hostname) || url.username || url.password) return null;
    return url;
  } catch {
    return null;
  }
}

/** The development server's address for one request to our own origin. */
export function devServerTarget(base: URL, appUrl: string): string {
  const requested = new URL(appUrl);
  // Set as parts, never parsed against the base: a path "//host/x" would name another host.
  const target = new URL(base.href);
  target.pathname = requested.pathname;
  target.search = requested.search;
  return target.href;
}
