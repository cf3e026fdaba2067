/*
 * Checks the restart with administrator rights against a fake process runner, so no prompt appears
 * and no process starts. The helper records the programs asked for in `calls`, and the lock
 * release and exit in `events`. The tests read both to see what was started and whether this
 * process gave way. The PowerShell text is checked apart, as a plain string.
 */
import { describe, expect, it } from 'vitest';
import { relaunchElevated, windowsElevationScript, type ElevatedRelaunchDeps } from './elevated-relaunch.js';

/**
 * With `fail` set, the call is still recorded before the runner throws, as a declined prompt would
 * make it do.
 */
function deps(platform: NodeJS.Platform, fail = false) {
  const calls: { program: string; args: readonly string[] }[] = [];
  const events: string[] = [];
  const d: ElevatedRelaunchDeps = {
    platform,
    runner: {
      execUntracked: async (program, args) => {
        calls.push({ program, args });
        if (fail) throw Object.assign(new Error('Command failed'), { code: 126 });
        return { stdout: '', stderr: '' };
      },
    },
    launchCommand: { executable: "/opt/my app/node", args: ["/opt/it's/index.js"] },
    dataDir: '/home/u/.config/Sorvane',
    env: {},
    pid: 4242,
    // Answering the executable unchanged keeps the launch arguments; a different answer would drop
    // them from the start line.
    relaunchExecutable: (e) => e,
    releaseLock: () => void events.push('release'),
    exit: (code) => void events.push(`exit ${code}`),
  };
  return { d, calls, events };
}

describe('elevated relaunch', () => {
  it('on Linux asks pkexec to run the waiting start line, then gives way', async () => {
    const { d, calls, events } = deps('linux');
    expect(await relaunchElevated(d)).toBe(true);
    expect(calls[0]!.program).toBe('pkexec');
    expect(calls[0]!.args.slice(0, 2)).toEqual(['/bin/sh', '-c']);
    // Within single quotes a shell cannot escape a quote, so `it's` closes the text, adds `\'` and
    // opens it again.
    expect(calls[0]!.args[2]).toContain("'/opt/my app/node' '/opt/it'\\''s/index.js' --no-sandbox --vimo-data-dir='/home/u/.config/Sorvane'");
    expect(calls[0]!.args[2]).toContain('kill -0 4242');
    // The order matters: the lock must be free before this process ends, so that the new one can
    // take it.
    expect(events).toEqual(['release', 'exit 0']);
  });

  it.each(['linux', 'win32'] as const)('keeps running when the prompt is declined on %s', async (platform) => {
    const { d, events } = deps(platform, true);
    expect(await relaunchElevated(d)).toBe(false);
    expect(events).toEqual([]);
  });

  it('does nothing on macOS', async () => {
    const { d, calls, events } = deps('darwin');
    expect(await relaunchElevated(d)).toBe(false);
    expect(calls).toEqual([]);
    expect(events).toEqual([]);
  });

  it('passes the program to PowerShell as literals a quote cannot end', () => {
    expect(windowsElevationScript({ executable: "C:\\O'Brien\\Sorvane.exe", args: [] })).toBe("Start-Process -FilePath 'C:\\O''Brien\\Sorvane.exe' -Verb RunAs");
    // The inner double quotes keep a path with a space together as one argument.
    expect(windowsElevationScript({ executable: 'C:\\node.exe', args: ["C:\\a b\\it's.js"] })).toBe(
      `Start-Process -FilePath 'C:\\node.exe' -ArgumentList @('"C:\\a b\\it''s.js"') -Verb RunAs`,
    );
    // PowerShell also takes the typographic quote U+2019 as a single quote, so it must be doubled
    // as well.
    expect(windowsElevationScript({ executable: 'C:\\Users\\Ana\u2019s\\Sorvane.exe', args: [] }))
      .toBe("Start-Process -FilePath 'C:\\Users\\Ana\u2019\u2019s\\Sorvane.exe' -Verb RunAs");
  });
});
