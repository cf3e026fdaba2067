// The one way the package-manager, uninstaller and script tools start an
// outside program: untracked (quitting leaves an upgrade alone), with a time-out
// of its own, and failing with a record that holds only what those tools read.
import type { CommandError } from './command-error.js';
import type { ExecResult, ProcessRunner } from './process-runner.js';

export const PLAIN_MAX_BUFFER = 10 * 1024 * 1024;

export interface PlainOptions {
  timeout?: number;
  // Per stream; PLAIN_MAX_BUFFER when absent. A run whose table sets no cap
  // passes the runner's own default (DEFAULT_MAX_BUFFER).
  maxBuffer?: number;
  windowsHide?: boolean;
  env?: NodeJS.ProcessEnv;
  // Off for upgrades and uninstallers: the time-out ends the started process
  // only. On (the default) for checks and scripts.
  killTree?: boolean;
  windowsVerbatimArguments?: boolean;
}

export interface PlainFailure {
  // The exit code, "ENOENT" when the program is missing, or another system
  // code (the output limit's); absent when the time-out stopped the run.
  code?: number | string;
  killed?: boolean;
  signal?: string;
  stdout: string;
  stderr: string;
  message: string;
}

export type PlainCommandError = Error & PlainFailure;

function plainCommandError(failure: PlainFailure): PlainCommandError {
  const error = new Error(failure.message) as PlainCommandError;
  if (failure.code !== undefined) error.code = failure.code;
  if (failure.killed) error.killed = true;
  if (failure.signal) error.signal = failure.signal;
  error.stdout = failure.stdout;
  error.stderr = failure.stderr;
  return error;
}

export function toPlainFailure(error: unknown): PlainCommandError {
  const source = (error instanceof Error ? error : new Error(String(error))) as Partial<CommandError>;
  const timedOut = source.code === 'ETIMEDOUT' && source.killed === true;
  const code = timedOut || source.code === null ? undefined : source.code;
  return plainCommandError({
    code,
    killed: source.killed === true,
    signal: source.signal ?? undefined,
    stdout: typeof source.stdout === 'string' ? source.stdout : '',
    stderr: typeof source.stderr === 'string' ? source.stderr : '',
    message: source.message ?? String(error),
  });
}

export async function runPlain(
  runner: Pick<ProcessRunner, 'execUntracked'>,
  program: string,
  args: readonly string[],
  options: PlainOptions = {},
): Promise<ExecResult> {
  try {
    return await runner.execUntracked(program, args, {
      timeout: options.timeout,
      maxBuffer: options.maxBuffer ?? PLAIN_MAX_BUFFER,
      windowsHide: options.windowsHide ?? true,
      env: options.env,
      killTree: options.killTree ?? true,
      ...(options.windowsVerbatimArguments ? { windowsVerbatimArguments: true } : {}),
    });
  } catch (error) {
    throw toPlainFailure(error);
  }
}
