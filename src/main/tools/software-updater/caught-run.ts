// The adapters read a failed run's output as often as a finished one's, so a
// run answers either instead of throwing.
import { PLAIN_MAX_BUFFER, runPlain, type PlainFailure } from '../../core/process/plain-command.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';

export type RunAnswer = { ok: true; stdout: string } | { ok: false; failure: PlainFailure };

export async function runCaught(
  runner: Pick<ProcessRunner, 'execUntracked'>,
  program: string,
  args: readonly string[],
  timeout: number,
  killTree = true,
  maxBuffer = PLAIN_MAX_BUFFER,
): Promise<RunAnswer> {
  try {
    const { stdout } = await runPlain(runner, program, args, { timeout, maxBuffer, killTree });
    return { ok: true, stdout };
  } catch (error) {
    return { ok: false, failure: error as PlainFailure };
  }
}
