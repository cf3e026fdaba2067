// One compaction: the worker program as a tracked child of its own, so the
// back end's thread stays free and a worker that hangs can be ended with its
// whole tree. The path is handed over as one argument, without a shell.
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { readWorkerLine, type WorkerAnswer } from './worker-protocol.js';

export const DATABASE_TIMEOUT_MS = 30_000;
export const TIMED_OUT_MESSAGE = 'Database optimization timed out; close the application and try again';
export const PROCESS_FAILED_MESSAGE = 'Database optimization process failed';

export interface OptimizeDeps {
  readonly runner: Pick<ProcessRunner, 'spawnTrackedLines'>;
  /** The program that runs the worker: this process's own Node. */
  readonly execPath: string;
  /** The bundled worker program. */
  readonly workerPath: string;
  readonly timeoutMs?: number;
}

export async function optimizeDatabase(path: string, deps: OptimizeDeps): Promise<WorkerAnswer> {
  const lines: string[] = [];
  let outcome;
  try {
    outcome = await deps.runner.spawnTrackedLines(deps.execPath, [deps.workerPath, path], (line) => void lines.push(line), {
      timeout: deps.timeoutMs ?? DATABASE_TIMEOUT_MS,
      windowsHide: true,
    });
  } catch {
    return { ok: false, message: PROCESS_FAILED_MESSAGE };
  }
  if (outcome.timedOut) return { ok: false, message: TIMED_OUT_MESSAGE };
  if (outcome.code !== 0 || lines.length !== 1) return { ok: false, message: PROCESS_FAILED_MESSAGE };
  return readWorkerLine(lines[0] ?? '');
}
