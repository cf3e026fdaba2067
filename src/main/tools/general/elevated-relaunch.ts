// Starts this application again with administrator rights and, once that
// start succeeded, gives way to it. A declined prompt changes nothing.
import type { LaunchCommand } from '../../core/process/launch-command.js';
import { buildLinuxElevationCommand, getLinuxRelaunchExecutable } from '../../platform/linux/linux-relaunch.js';
import { psLiteral, psUtf8 } from '../../core/process/powershell.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';

export interface ElevatedRelaunchDeps {
  readonly platform: NodeJS.Platform;
  readonly runner: Pick<ProcessRunner, 'execUntracked'>;
  readonly launchCommand: LaunchCommand;
  readonly dataDir: string;
  readonly env: NodeJS.ProcessEnv;
  readonly pid: number;
  /** Tells whether `APPIMAGE` names the image to start; injectable for tests. */
  readonly relaunchExecutable?: (executable: string) => string;
  readonly releaseLock: () => Promise<void> | void;
  readonly exit: (code: number) => void;
}

export function windowsElevationScript(command: LaunchCommand): string {
  const args = command.args.length > 0 ? ` -ArgumentList @(${command.args.map((a) => psLiteral(`"${a.replaceAll('"', '\\"')}"`)).join(', ')})` : '';
  return `Start-Process -FilePath ${psLiteral(command.executable)}${args} -Verb RunAs`;
}

/** Resolves once the outcome is known; the channel answers before that. */
export async function relaunchElevated(deps: ElevatedRelaunchDeps): Promise<boolean> {
  try {
    if (deps.platform === 'win32') {
      await deps.runner.execUntracked('powershell.exe', ['-NoProfile', '-Command', psUtf8(windowsElevationScript(deps.launchCommand))], { windowsHide: true });
    } else if (deps.platform === 'linux') {
      const executable = (deps.relaunchExecutable ?? getLinuxRelaunchExecutable)(deps.launchCommand.executable);
      const programArgs = executable === deps.launchCommand.executable ? deps.launchCommand.args : [];
      const line = buildLinuxElevationCommand(executable, deps.dataDir, deps.env, deps.pid, programArgs);
      await deps.runner.execUntracked('pkexec', ['/bin/sh', '-c', line]);
    } else {
      return false;
    }
  } catch {
    return false;
  }
  await deps.releaseLock();
  deps.exit(0);
  return true;
}
