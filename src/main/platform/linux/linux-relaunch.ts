// Pieces of the elevated relaunch: which program the elevated copy starts and
// the shell line that pkexec hands to /bin/sh. Every value in that line is
// quoted, so paths and environment values reach the new copy unchanged.
import { lstatSync } from 'node:fs';
import { isAbsolute, resolve, sep } from 'node:path';

// pkexec clears the environment; these give the elevated copy the user's
// display, session bus, runtime folder and home.
export const ELEVATION_ENV_KEYS = [
  'DISPLAY',
  'XAUTHORITY',
  'WAYLAND_DISPLAY',
  'XDG_RUNTIME_DIR',
  'HOME',
  'DBUS_SESSION_BUS_ADDRESS',
] as const;

export interface ImageFileInfo {
  isFile: boolean;
  uid: number;
}

export interface RelaunchImageContext {
  /** The packaged image file (`APPIMAGE`). */
  imagePath?: string | undefined;
  /** Where that image is mounted while it runs (`APPDIR`). */
  appDir?: string | undefined;
  /** Our user id; undefined when the system reports none. */
  userId?: number | undefined;
  /** The image file itself, links not followed; null when it is missing. */
  inspect?: (path: string) => ImageFileInfo | null;
}

function inspectFile(path: string): ImageFileInfo | null {
  try {
    const stats = lstatSync(path);
    return { isFile: stats.isFile(), uid: stats.uid };
  } catch {
    return null;
  }
}

function currentImageContext(): RelaunchImageContext {
  return { imagePath: process.env.APPIMAGE, appDir: process.env.APPDIR, userId: process.getuid?.() };
}

function liesInside(path: string, folder: string): boolean {
  return resolve(path).startsWith(resolve(folder) + sep);
}

/**
 * The image file when we really run from it, else the running executable.
 * `APPIMAGE` is only an environment variable: the elevated copy runs as root,
 * so the image is trusted only when our executable lies inside its mount and
 * the file is a plain file that root or this user owns.
 */
export function getLinuxRelaunchExecutable(executablePath: string, context: RelaunchImageContext = currentImageContext()): string {
  const { imagePath, appDir, userId } = context;
  if (!imagePath || !isAbsolute(imagePath) || !appDir || !isAbsolute(appDir)) return executablePath;
  if (!liesInside(executablePath, appDir)) return executablePath;
  const info = (context.inspect ?? inspectFile)(imagePath);
  if (!info?.isFile) return executablePath;
  return info.uid === 0 || info.uid === userId ? imagePath : executablePath;
}

/** The value as one word that a POSIX shell reads literally. */
export function shellQuote(value: string): string {
  return `'${value.replaceAll("'", `'\\''`)}'`;
}

/**
 * A background subshell that waits until the old instance has ended, then
 * starts the new one with its display environment and data folder; the shell
 * that runs it returns at once.
 */
export function buildLinuxElevationCommand(
  executable: string,
  dataDir: string,
  env: NodeJS.ProcessEnv = process.env,
  parentPid: number = process.pid,
  /** Arguments that belong to the program itself, such as the back end's script when run by Node. */
  programArgs: readonly string[] = [],
): string {
  const assignments = ELEVATION_ENV_KEYS.flatMap((key) => {
    const value = env[key];
    return value ? [`${key}=${shellQuote(value)}`] : [];
  });
  const launch = [...assignments, shellQuote(executable), ...programArgs.map(shellQuote), '--no-sandbox', `--vimo-data-dir=${shellQuote(dataDir)}`].join(' ');
  const pid = String(Math.trunc(parentPid));
  return `(while kill -0 ${pid} 2>/dev/null; do sleep 0.05; done; ${launch}) >/dev/null 2>&1 &`;
}
