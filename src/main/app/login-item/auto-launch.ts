// Run at login as the settings ask: nothing in a development build, refused
// in a portable Windows build, the scheduled task on Windows, a per-user
// entry file elsewhere.
import { applyLinuxAutostart } from './linux-autostart.js';
import type { LaunchCommand } from '../../core/process/launch-command.js';
import { applyMacLaunchAgent } from './macos-launch-agent.js';
import { applyAutoLaunchWin32, type Win32AutoLaunchDeps } from './windows-task.js';

export interface AutoLaunchDeps extends Win32AutoLaunchDeps {
  readonly platform: NodeJS.Platform;
  readonly isDevelopmentBuild: boolean;
  /**
   * False when the build is not portable; for a portable build it refuses an
   * enabling (throws or rejects) and answers true for a disabling.
   */
  readonly skipPortableStartup: (enabled: boolean) => boolean | Promise<boolean>;
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly homedir: string;
  readonly launchCommand: LaunchCommand;
}

export async function applyAutoLaunch(enabled: boolean, deps: AutoLaunchDeps): Promise<void> {
  if (deps.isDevelopmentBuild) return;
  if (await deps.skipPortableStartup(enabled)) return;
  if (deps.platform === 'win32') {
    await applyAutoLaunchWin32(enabled, deps);
  } else if (deps.platform === 'darwin') {
    await applyMacLaunchAgent(enabled, deps);
  } else {
    await applyLinuxAutostart(enabled, deps);
  }
}
