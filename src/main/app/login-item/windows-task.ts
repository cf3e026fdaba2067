// Start at login on Windows is a scheduled task we write, register and read
// back. The read-back matters: a task that runs anything other than our own
// executable with our own arguments must not stay registered under our name.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { windowsArgumentsText, type LaunchCommand } from '../../core/process/launch-command.js';
import {
  TASK_ARGUMENTS, TASK_NAME, buildTaskDocument, encodeTaskDocument, registeredTaskMatches,
} from './task-document.js';

export const SCHTASKS_TIMEOUT_MS = 10_000;
export const TASK_FOLDER_PREFIX = 'vimo-task-';
export const TASK_VERIFICATION_FAILED = 'Startup task verification failed — the registered task did not match';

export interface Win32AutoLaunchDeps {
  readonly runner: Pick<ProcessRunner, 'execNativeUtf8'>;
  readonly launchCommand: LaunchCommand;
  /** The system's temporary folder; the task document gets a private folder inside it. */
  readonly tempDir: string;
  /** Switches the shell's own login item off, so the task is the only start at login. */
  readonly switchOffLoginItem: () => void | Promise<void>;
}

/** The Arguments text of the task: the launch command's own arguments, then the start-at-login marker. */
export function taskArgumentsText(command: LaunchCommand): string {
  return windowsArgumentsText([...command.args, TASK_ARGUMENTS]);
}

function schtasks(deps: Win32AutoLaunchDeps, args: readonly string[]): Promise<{ stdout: string }> {
  return deps.runner.execNativeUtf8('schtasks', args, { timeout: SCHTASKS_TIMEOUT_MS });
}

async function deleteTask(deps: Win32AutoLaunchDeps): Promise<void> {
  // No such task is the usual reason this fails; either way there is nothing to undo.
  await schtasks(deps, ['/Delete', '/TN', TASK_NAME, '/F']).catch(() => undefined);
}

async function registerTask(deps: Win32AutoLaunchDeps, document: string): Promise<void> {
  const folder = await mkdtemp(join(deps.tempDir, TASK_FOLDER_PREFIX));
  try {
    const file = join(folder, `${randomUUID()}.xml`);
    await writeFile(file, encodeTaskDocument(document), { flag: 'wx', mode: 0o600 });
    await schtasks(deps, ['/Create', '/TN', TASK_NAME, '/XML', file, '/F']);
  } finally {
    await rm(folder, { recursive: true, force: true }).catch(() => undefined);
  }
}

async function registeredDocument(deps: Win32AutoLaunchDeps): Promise<string | null> {
  try {
    return (await schtasks(deps, ['/Query', '/TN', TASK_NAME, '/XML', 'ONE'])).stdout;
  } catch {
    return null;
  }
}

export async function applyAutoLaunchWin32(enabled: boolean, deps: Win32AutoLaunchDeps): Promise<void> {
  await deleteTask(deps);
  if (enabled) {
    const argumentsText = taskArgumentsText(deps.launchCommand);
    await registerTask(deps, buildTaskDocument(deps.launchCommand.executable, argumentsText));
    const registered = await registeredDocument(deps);
    if (registered === null || !registeredTaskMatches(registered, deps.launchCommand.executable, argumentsText)) {
      await deleteTask(deps);
      throw new Error(TASK_VERIFICATION_FAILED);
    }
  }
  await deps.switchOffLoginItem();
}
