// Runs one Windows repair tool, elevated, under the command interpreter: its
// percent figures go out as progress events while they rise, and the answer
// is a one-sentence summary with the tool's log. Every refusal is a result,
// never an error, and sends no event. The run is tracked, so quitting ends
// it, but it has no time-out: a DISM or SFC run takes as long as it takes.
import { IPC } from '../../../shared/channels.js';
import type { RepairProgress, RepairResult } from '../../../shared/disk-repair/repair-records.js';
import { ConsoleOutputDecoder } from '../../core/process/console-output-decoder.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import type { SendEvent } from '../../engine/cleaners/cleaner-deps.js';
import { createRepairOutput } from './repair-output.js';
import { CHKDSK, DISM, SFC, type RepairToolTable } from './repair-tools.js';

export const INTERPRETER = 'cmd';
export const INVALID_DRIVE_SUMMARY = 'Invalid drive letter';

export interface DiskRepairDeps {
  readonly platform: NodeJS.Platform;
  readonly runner: ProcessRunner;
  readonly isAdmin: () => boolean;
  readonly sendEvent: SendEvent;
}

export type WindowGetter = () => unknown;

export interface DiskRepair {
  runDism(getWindow: WindowGetter): Promise<RepairResult>;
  runSfc(drive: unknown, getWindow: WindowGetter): Promise<RepairResult>;
  runChkdsk(drive: unknown, getWindow: WindowGetter): Promise<RepairResult>;
}

function windowIsOpen(window: unknown): boolean {
  if (!window) return false;
  const destroyed = (window as { isDestroyed?: unknown }).isDestroyed;
  return typeof destroyed !== 'function' || destroyed.call(window) !== true;
}

/** Sends the event while the window exists and is not destroyed; drops it otherwise. */
export function sendRepairProgress(window: unknown, progress: RepairProgress, sendEvent: SendEvent): void {
  if (windowIsOpen(window)) sendEvent(IPC.DISK_REPAIR_PROGRESS, progress);
}

/** One letter A to Z, either case, in upper case; anything else is refused. */
export function driveLetterOf(drive: unknown): string | undefined {
  return typeof drive === 'string' && /^[A-Za-z]$/.test(drive) ? drive.toUpperCase() : undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createDiskRepair(deps: DiskRepairDeps): DiskRepair {
  const refusal = (table: RepairToolTable, summary: string, needsAdmin = false): RepairResult => ({
    tool: table.tool, success: false, exitCode: null, summary, log: '', requiresReboot: false, needsAdmin,
  });

  async function run(table: RepairToolTable, drive: unknown, getWindow: WindowGetter): Promise<RepairResult> {
    if (deps.platform !== 'win32') return refusal(table, `${table.name} is only available on Windows`);
    if (!deps.isAdmin()) return refusal(table, `Administrator privileges required to run ${table.name}`, true);
    const letter = driveLetterOf(drive);
    if (letter === undefined) return refusal(table, INVALID_DRIVE_SUMMARY);

    // The window of this moment, asked afresh for every event.
    const send = (progress: Omit<RepairProgress, 'tool'>): void =>
      sendRepairProgress(getWindow(), { tool: table.tool, ...progress }, deps.sendEvent);
    const output = createRepairOutput(table.phrases.map(([phrase]) => phrase), table.restart);
    const decoders = { stdout: new ConsoleOutputDecoder(), stderr: new ConsoleOutputDecoder() };
    let lastPercent = 0;

    const take = (fromOutput: boolean, text: string): void => {
      if (text === '') return;
      output.push(text);
      if (!fromOutput) return;
      const percent = table.readPercent(text);
      if (percent !== undefined && percent > lastPercent) {
        lastPercent = percent;
        send({ phase: 'running', percent, message: table.runningMessage(percent) });
      }
    };

    let exitCode: number | null;
    try {
      ({ code: exitCode } = await deps.runner.spawnTrackedChunks(INTERPRETER, table.args(letter), (stream, chunk) => {
        take(stream === 'stdout', decoders[stream].write(chunk));
      }, { timeout: 0, windowsHide: true }));
    } catch (error) {
      const message = messageOf(error);
      send({ phase: 'failed', percent: 0, message: `${table.name} failed to start: ${message}` });
      return { ...refusal(table, `Failed to start ${table.name}: ${message}`), log: output.log() };
    }
    output.push(decoders.stdout.end());
    output.push(decoders.stderr.end());
    output.finish();

    const success = table.isSuccess(exitCode);
    const phrase = table.phrases.find(([text]) => output.saw(text));
    const summary = phrase ? phrase[1] : table.byExitCode(exitCode, success);
    send({ phase: success ? 'done' : 'failed', percent: 100, message: summary });
    return {
      tool: table.tool, success, exitCode, summary, log: output.log(), requiresReboot: output.restartAsked(), needsAdmin: false,
    };
  }

  return {
    runDism: (getWindow) => run(DISM, 'C', getWindow),
    runSfc: (drive, getWindow) => run(SFC, drive, getWindow),
    runChkdsk: (drive, getWindow) => run(CHKDSK, drive, getWindow),
  };
}
