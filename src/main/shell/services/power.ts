// Power and idle readings for the run conditions of schedules and the daily
// storage check. A reading that cannot be taken is null, never a guess.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runPowerShell } from './script-runs.js';
import type { ShellServiceDeps } from './service-deps.js';
import { createToolLookup } from './tool-lookup.js';

export interface PowerService {
  /** True on battery, false on mains power, null when it cannot be told. */
  isOnBattery(): Promise<boolean | null>;
  /** Seconds since the last user input, null when it cannot be measured. */
  idleSeconds(): Promise<number | null>;
}

export interface PowerServiceDeps extends ShellServiceDeps {
  /** The kernel's power-supply folder (Linux). */
  readonly powerSupplyDir?: string;
}

export const LINUX_POWER_SUPPLY_DIR = '/sys/class/power_supply';
const QUERY_TIMEOUT_MS = 10_000;

export const WINDOWS_POWER_LINE_SCRIPT = [
  'Add-Type -AssemblyName System.Windows.Forms',
  '[System.Windows.Forms.SystemInformation]::PowerStatus.PowerLineStatus.ToString()',
].join('\n');

export const WINDOWS_IDLE_SCRIPT = [
  "Add-Type -TypeDefinition @'",
  'using System;',
  'using System.Runtime.InteropServices;',
  'public static class VimoIdleTime {',
  '  [StructLayout(LayoutKind.Sequential)] struct LastInputInfo { public uint cbSize; public uint dwTime; }',
  '  [DllImport("user32.dll")] static extern bool GetLastInputInfo(ref LastInputInfo info);',
  '  public static long Milliseconds() {',
  '    var info = new LastInputInfo();',
  '    info.cbSize = (uint)Marshal.SizeOf(info);',
  '    if (!GetLastInputInfo(ref info)) return -1;',
  '    return unchecked((uint)Environment.TickCount - info.dwTime);',
  '  }',
  '}',
  "'@",
  '[VimoIdleTime]::Milliseconds()',
].join('\n');

const MUTTER_IDLE_ARGS = [
  'call', '--session', '--dest', 'org.gnome.Mutter.IdleMonitor', '--object-path', '/org/gnome/Mutter/IdleMonitor/Core',
  '--method', 'org.gnome.Mutter.IdleMonitor.GetIdletime',
];

function readText(path: string): string | null {
  try {
    return readFileSync(path, 'utf8').trim();
  } catch {
    return null;
  }
}

// A mains or USB supply that is online means mains power; without one, a
// discharging battery, or supplies that are all offline, means battery. A
// machine that reports no supply at all is on mains.
export function linuxOnBattery(dir: string): boolean | null {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return null;
  }
  const supplies = names.map((name) => ({
    type: readText(join(dir, name, 'type')),
    online: readText(join(dir, name, 'online')),
    status: readText(join(dir, name, 'status')),
  }));
  const external = supplies.filter((supply) => supply.type === 'Mains' || supply.type === 'USB');
  const batteries = supplies.filter((supply) => supply.type === 'Battery');
  if (external.some((supply) => supply.online === '1')) return false;
  if (batteries.some((supply) => supply.status === 'Discharging')) return true;
  return external.length > 0 && batteries.length > 0;
}

export function parseMutterIdle(stdout: string): number | null {
  const match = /\(uint64 (\d+),\)/.exec(stdout);
  return match ? Number(match[1]) / 1000 : null;
}

export function parseMilliseconds(stdout: string): number | null {
  const text = stdout.trim();
  return /^\d+$/.test(text) ? Number(text) / 1000 : null;
}

export function parseMacIdle(stdout: string): number | null {
  const match = /"HIDIdleTime" = (\d+)/.exec(stdout);
  return match ? Number(match[1]) / 1e9 : null;
}

export function parsePmsetBattery(stdout: string): boolean | null {
  if (stdout.includes("'Battery Power'")) return true;
  if (stdout.includes("'AC Power'") || stdout.includes("'UPS Power'")) return false;
  return null;
}

export function parsePowerLine(stdout: string): boolean | null {
  const status = stdout.trim();
  if (status === 'Offline') return true;
  if (status === 'Online') return false;
  return null;
}

export function createPowerService(deps: PowerServiceDeps): PowerService {
  const tools = createToolLookup(deps.env, deps.isExecutable);
  const query = async <T>(step: () => Promise<{ stdout: string }>, parse: (stdout: string) => T | null): Promise<T | null> => {
    try {
      return parse((await step()).stdout);
    } catch {
      return null;
    }
  };
  const run = (program: string, args: readonly string[]) => deps.runner.execTracked(program, args, { timeout: QUERY_TIMEOUT_MS });
  const powerShell = (script: string) => runPowerShell(deps.runner, script, {}, deps.env, { timeout: QUERY_TIMEOUT_MS });

  return {
    async isOnBattery() {
      if (deps.platform === 'win32') return query(() => powerShell(WINDOWS_POWER_LINE_SCRIPT), parsePowerLine);
      if (deps.platform === 'darwin') return query(() => run('pmset', ['-g', 'batt']), parsePmsetBattery);
      return linuxOnBattery(deps.powerSupplyDir ?? LINUX_POWER_SUPPLY_DIR);
    },
    async idleSeconds() {
      if (deps.platform === 'win32') return query(() => powerShell(WINDOWS_IDLE_SCRIPT), parseMilliseconds);
      if (deps.platform === 'darwin') return query(() => run('ioreg', ['-c', 'IOHIDSystem']), parseMacIdle);
      // The desktop's own idle monitor first (it also works under Wayland),
      // then the X11 tool.
      if (tools.find('gdbus')) {
        const seconds = await query(() => run('gdbus', MUTTER_IDLE_ARGS), parseMutterIdle);
        if (seconds !== null) return seconds;
      }
      if (tools.find('xprintidle')) return query(() => run('xprintidle', []), parseMilliseconds);
      return null;
    },
  };
}
