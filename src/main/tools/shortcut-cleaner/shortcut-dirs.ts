// Where each system keeps desktop shortcuts, start-menu entries and launchers.
import { join, win32 } from 'node:path';

export interface ShortcutDir {
  path: string;
  /** The English label of the folder's group. */
  subcategory: string;
}

/**
 * Label and marker at once: the scan compares an item's subcategory with this constant to leave
 * system launchers unselected, so both uses must share it.
 */
export const SYSTEM_APPLICATION_ENTRIES = 'System Application Entries';
export const LINUX_SYSTEM_APPLICATIONS = '/usr/share/applications';

export interface ShortcutDirsInput {
  readonly platform: NodeJS.Platform;
  readonly home: string;
  readonly env: Readonly<Record<string, string | undefined>>;
  /** The system's launcher folder; a test points it at its sandbox. */
  readonly systemApplications?: string;
}

/**
 * Returns candidate folders without checking that they exist. Their order is the order in which
 * the scan searches them and lists its groups.
 */
export function getShortcutDirs(input: ShortcutDirsInput): ShortcutDir[] {
  const { platform, home, env } = input;
  if (platform === 'win32') {
    // The || operator makes an empty variable fall back as an unset one does. Without APPDATA, the
    // home C:\Users\ana gives C:\Users\ana\AppData\Roaming.
    const roaming = env.APPDATA || win32.join(home, 'AppData', 'Roaming');
    const programData = env.PROGRAMDATA || 'C:\\ProgramData';
    const publicHome = env.PUBLIC || 'C:\\Users\\Public';
    // The paths are joined with win32 explicitly, so they get backslashes even when the code runs
    // on another system.
    return [
      { path: win32.join(home, 'Desktop'), subcategory: 'Desktop Shortcuts' },
      { path: win32.join(roaming, 'Microsoft', 'Windows', 'Start Menu', 'Programs'), subcategory: 'Start Menu Shortcuts' },
      { path: win32.join(roaming, 'Microsoft', 'Internet Explorer', 'Quick Launch', 'User Pinned', 'TaskBar'), subcategory: 'Taskbar Shortcuts' },
      { path: win32.join(programData, 'Microsoft', 'Windows', 'Start Menu', 'Programs'), subcategory: 'All Users Start Menu' },
      { path: win32.join(publicHome, 'Desktop'), subcategory: 'Public Desktop Shortcuts' },
    ];
  }
  if (platform === 'darwin') {
    return [
      { path: join(home, 'Desktop'), subcategory: 'Desktop Aliases' },
      { path: join(home, 'Applications'), subcategory: 'User Applications' },
    ];
  }
  // Any platform other than win32 and darwin ends up here and is treated like Linux.
  return [
    { path: join(home, 'Desktop'), subcategory: 'Desktop Shortcuts' },
    { path: join(home, '.local', 'share', 'applications'), subcategory: 'User Application Entries' },
    { path: input.systemApplications ?? LINUX_SYSTEM_APPLICATIONS, subcategory: SYSTEM_APPLICATION_ENTRIES },
  ];
}
