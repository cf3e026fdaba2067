import { existsSync } from 'node:fs';
import { win32 } from 'node:path';

export const PORTABLE_MARKER_FILE = 'portable.json';
export const PORTABLE_STARTUP_REFUSED = 'Run at startup requires the installed version of Sorvane';

export interface PortableInput {
  readonly platform: NodeJS.Platform;
  /** False for a development build. */
  readonly installed: boolean;
  readonly env: Readonly<Record<string, string | undefined>>;
  /** The application's resources folder. */
  readonly resourcesDir: string;
  readonly fileExists?: (path: string) => boolean;
}

/** Whether this is an installed Windows build run as the portable edition. */
export function isPortable({ platform, installed, env, resourcesDir, fileExists = existsSync }: PortableInput): boolean {
  if (platform !== 'win32' || !installed) return false;
  if (env.PORTABLE_EXECUTABLE_DIR) return true;
  try {
    return fileExists(win32.join(resourcesDir, PORTABLE_MARKER_FILE));
  } catch {
    return false;
  }
}

/**
 * Whether run at login is to be left alone because the build is portable: a
 * portable build cannot be started at login, so enabling is refused, and
 * disabling has nothing to change.
 */
export function skipPortableStartup(enabled: boolean, portable: boolean): boolean {
  if (!portable) return false;
  if (enabled) throw new Error(PORTABLE_STARTUP_REFUSED);
  return true;
}
