// Rules 36 and 37: scheduled tasks whose program is gone, and updater tasks
// of programs that are often uninstalled long before their tasks.
import { win32 } from 'node:path';
import type { RegistryFinding } from './registry-entry.js';
import type { ScanContext, ScanRule } from './scan-context.js';
import { readTaskLines, type TaskLine } from './task-list.js';
import { extractExePath } from './windows-paths.js';

/**
 * The verbose listing (/v) is what carries the command of each task, and /nh leaves out the header
 * row, so no column titles arrive as if they were a task.
 */
export const MISSING_PROGRAM_TASK_ARGS: readonly string[] = ['/query', '/fo', 'CSV', '/nh', '/v'];
export const MISSING_PROGRAM_TASK_TIMEOUT_MS = 20_000;
export const UPDATER_TASK_ARGS: readonly string[] = ['/query', '/fo', 'CSV', '/v', '/nh'];
export const UPDATER_TASK_TIMEOUT_MS = 15_000;

/**
 * Matched with case counted, as a part of the task's line; a new entry widens what rule 37 may
 * propose for deletion.
 */
export const UPDATER_TASK_PATTERNS: readonly string[] = [
  'Adobe Acrobat Update', 'Adobe Flash Player', 'JavaUpdateSched', 'GoogleUpdate', 'CCleaner',
];

/**
 * An error from the runner is not caught here, so it passes through the rule's run to its caller;
 * the scan's signal goes along so that a cancelled scan can end the query too.
 */
async function listTasks(context: ScanContext, args: readonly string[], timeout: number): Promise<TaskLine[]> {
  const { stdout } = await context.runner.execNativeUtf8('schtasks', args, {
    timeout, signal: context.signal, windowsHide: true,
  });
  return readTaskLines(stdout);
}

/**
 * The finding comes already selected, so a rule must have settled its doubts before calling this.
 * keyPath holds the task's name, not a registry key.
 */
const taskFinding = (name: string, valueName: string, issue: string): RegistryFinding => ({
  type: 'task', keyPath: name, valueName, issue, risk: 'low', selected: true, fix: { op: 'delete-task' },
});

const MISSING_PROGRAM_RULE: ScanRule = {
  number: 36,
  async run(context) {
    const findings: RegistryFinding[] = [];
    // A verbose listing can name one task on several lines, one per trigger. A name is entered
    // only once a line with a usable command turns up, so an "N/A" line does not hide a later real
    // one.
    const examined = new Set<string>();
    for (const task of await listTasks(context, MISSING_PROGRAM_TASK_ARGS, MISSING_PROGRAM_TASK_TIMEOUT_MS)) {
      const command = task.command.trim();
      if (command === '' || command === 'N/A' || command.startsWith('COM handler') || examined.has(task.name)) continue;
      examined.add(task.name);
      const program = await extractExePath(command, context.paths);
      // A bare name such as notepad.exe may be found through the search path, and a leading %
      // means a variable was left unexpanded; neither says where the program should be.
      if (program === undefined || !program.includes('\\') || program.startsWith('%')) continue;
      if (program.toLowerCase().startsWith('c:\\windows\\')) continue;
      // An 'unjudged' path, say on an unplugged drive, is passed over just like a present one.
      if (await context.paths.pathState(program) !== 'missing') continue;
      findings.push(taskFinding(task.name, 'Task To Run', `Scheduled task points to missing executable: ${program}`));
    }
    return findings;
  },
};

// A command that names no path at all ("N/A", a COM handler) has no program
// to find, so the updater task is reported; an absolute path is reported only
// when it is certainly gone.
async function updaterProgramGone(task: TaskLine, context: ScanContext): Promise<boolean> {
  // "N/A" has no blank and comes back unchanged, then fails the absolute-path test, so the answer
  // is true.
  const program = task.command === '' ? undefined : await extractExePath(task.command, context.paths);
  if (program === undefined || !win32.isAbsolute(program)) return true;
  return await context.paths.pathState(program) === 'missing';
}

const UPDATER_TASK_RULE: ScanRule = {
  number: 37,
  async run(context) {
    const tasks = await listTasks(context, UPDATER_TASK_ARGS, UPDATER_TASK_TIMEOUT_MS);
    const findings: RegistryFinding[] = [];
    for (const pattern of UPDATER_TASK_PATTERNS) {
      for (const task of tasks) {
        // The text test comes first, so the disk is asked only about tasks that match a pattern.
        if (!task.line.includes(pattern) || !await updaterProgramGone(task, context)) continue;
        findings.push(taskFinding(task.name, 'Scheduled Task', `Third-party update task "${pattern}" — may be for uninstalled software`));
      }
    }
    return findings;
  },
};

export const TASK_RULES: readonly ScanRule[] = [MISSING_PROGRAM_RULE, UPDATER_TASK_RULE];
