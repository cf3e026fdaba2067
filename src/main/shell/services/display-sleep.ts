// Keeping the display awake while game mode asks for it. Each blocker is a
// small child that holds the system's own inhibition for as long as it runs:
// systemd-inhibit on Linux, caffeinate on macOS, a PowerShell process that
// holds the execution state on Windows. It is tracked like every child, so
// quitting ends it; stopping aborts it.
import { runPowerShell } from './script-runs.js';
import { APP_NAME, type ShellServiceDeps } from './service-deps.js';
import { AVAILABLE, createToolLookup, unavailable, type Availability } from './tool-lookup.js';

export interface DisplaySleepBlocker {
  availability(): Availability;
  /** Starts a blocker and answers its id, or null when this system has no way to block. */
  start(): number | null;
  isStarted(id: number): boolean;
  /** Ends the blocker; false when no such blocker runs. */
  stop(id: number): boolean;
}

export interface DisplaySleepDeps extends ShellServiceDeps {
  /** The back end's process id: the blocker ends by itself when that process is gone. */
  readonly pid: number;
}

// ES_CONTINUOUS | ES_SYSTEM_REQUIRED | ES_DISPLAY_REQUIRED, written in
// decimal: PowerShell reads the hexadecimal form as a negative Int32, which
// does not convert to the function's unsigned parameter.
const CONTINUOUS_SYSTEM_AND_DISPLAY = '([uint32]2147483651)';

export const WINDOWS_KEEP_AWAKE_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  "Add-Type -Name VimoExecutionState -Namespace Vimo -MemberDefinition '[DllImport(\"kernel32.dll\")] public static extern uint SetThreadExecutionState(uint flags);'",
  `[void][Vimo.VimoExecutionState]::SetThreadExecutionState(${CONTINUOUS_SYSTEM_AND_DISPLAY})`,
  'Wait-Process -Id ([int]$env:VIMO_PARENT_PID)',
].join('\n');

export function linuxInhibitArgs(): string[] {
  return ['--what=idle:sleep', `--who=${APP_NAME}`, '--why=Game mode keeps the display on', '--mode=block', 'sleep', 'infinity'];
}

export function createDisplaySleepBlocker(deps: DisplaySleepDeps): DisplaySleepBlocker {
  const tools = createToolLookup(deps.env, deps.isExecutable);
  const running = new Map<number, AbortController>();
  let lastId = 0;

  const availability = (): Availability => {
    if (deps.platform === 'win32') return AVAILABLE;
    if (deps.platform === 'darwin') return tools.find('caffeinate') ? AVAILABLE : unavailable('caffeinate not found');
    return tools.find('systemd-inhibit') ? AVAILABLE : unavailable('no display-sleep tool found (systemd-inhibit)');
  };

  const launch = (signal: AbortSignal): Promise<unknown> => {
    const options = { timeout: 0, signal };
    if (deps.platform === 'win32') {
      return runPowerShell(deps.runner, WINDOWS_KEEP_AWAKE_SCRIPT, { VIMO_PARENT_PID: String(deps.pid) }, deps.env, options);
    }
    if (deps.platform === 'darwin') return deps.runner.execTracked('caffeinate', ['-d', '-i', '-w', String(deps.pid)], options);
    return deps.runner.execTracked('systemd-inhibit', linuxInhibitArgs(), options);
  };

  return {
    availability,
    start() {
      if (!availability().available) return null;
      lastId += 1;
      const id = lastId;
      const controller = new AbortController();
      running.set(id, controller);
      // However the child ends (stopped, refused by the system, killed at
      // quit), the blocker is no longer started.
      launch(controller.signal).catch(() => undefined).finally(() => {
        if (running.get(id) === controller) running.delete(id);
      });
      return id;
    },
    isStarted: (id) => running.has(id),
    stop(id) {
      const controller = running.get(id);
      if (!controller) return false;
      running.delete(id);
      controller.abort();
      return true;
    },
  };
}
