// Scheduled tasks that start at logon. The script prints compressed JSON
// records: a command may hold any character, so no separator is safe.
import type { StartupItem } from '../../platform/provider-records.js';
import { jsonRecords, runPowerShell, type Win32Runner } from '../../platform/windows/win32-tools.js';
import { isTargetMissing } from './command-target.js';
import type { ItemContext } from './run-keys.js';
import { deriveDisplayName, estimateImpact, extractPublisher, makeStableId } from './startup-names.js';

export const TASK_SOURCE = 'task-scheduler';
export const TASK_LOCATION = 'Task Scheduler';
export const LOGON_TASKS_TIMEOUT_MS = 15_000;
// The application's own run-at-login task: the settings screen owns it.
const OWN_TASK_NAME = 'SorvaneStartup';

// The folders of the system's and a board maker's own tasks: nothing a user set up.
const EXCLUDED_FOLDERS = ['\\microsoft\\', '\\asus\\'];

export const LOGON_TASKS_SCRIPT = '$rows = @(foreach ($t in Get-ScheduledTask) { '
  + "if (-not @($t.Triggers | Where-Object { $_.CimClass.CimClassName -eq 'MSFT_TaskLogonTrigger' }).Count) { continue }; "
  + "$action = @($t.Actions | Where-Object { $_.CimClass.CimClassName -eq 'MSFT_TaskExecAction' }) | Select-Object -First 1; "
  + 'if ($null -eq $action) { continue }; '
  + '$command = [string]$action.Execute; '
  + "if ($action.Arguments) { $command = $command + ' ' + $action.Arguments }; "
  + '[pscustomobject]@{ name = [string]$t.TaskName; path = [string]$t.TaskPath; command = $command; state = [string]$t.State } }); '
  + 'ConvertTo-Json -InputObject $rows -Compress';

function isListedTask(name: string, path: string): boolean {
  if (name.toLowerCase() === OWN_TASK_NAME.toLowerCase()) return false;
  const folder = path.toLowerCase();
  return !EXCLUDED_FOLDERS.some((excluded) => folder.startsWith(excluded));
}

const RUNNING_STATES = new Set(['Ready', 'Running']);

export function parseLogonTasks(output: string, context: ItemContext): StartupItem[] {
  let rows: unknown[];
  try {
    rows = jsonRecords(output);
  } catch {
    return [];
  }
  const items: StartupItem[] = [];
  for (const row of rows) {
    if (typeof row !== 'object' || row === null) continue;
    const { name, path, command, state } = row as Record<string, unknown>;
    if (typeof name !== 'string' || typeof path !== 'string' || typeof command !== 'string' || typeof state !== 'string') continue;
    if (!isListedTask(name, path)) continue;
    items.push({
      id: makeStableId(name, TASK_SOURCE),
      name,
      displayName: deriveDisplayName(name, command),
      command,
      location: TASK_LOCATION,
      source: TASK_SOURCE,
      enabled: RUNNING_STATES.has(state),
      publisher: extractPublisher(command),
      impact: estimateImpact(name, command),
      stale: isTargetMissing(command, context.env, context.probe),
    });
  }
  return items;
}

/** The logon tasks; none when PowerShell fails or times out. */
export async function getScheduledLogonTasks(runner: Win32Runner, context: ItemContext): Promise<StartupItem[]> {
  const output = await runPowerShell(runner, LOGON_TASKS_SCRIPT, LOGON_TASKS_TIMEOUT_MS);
  return output === null ? [] : parseLogonTasks(output, context);
}
