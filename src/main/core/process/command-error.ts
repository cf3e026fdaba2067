// Failures keep the shape callers already read from Node's own execFile:
// `code` (exit code or system error name), `stdout`, `stderr`, and a message
// that names the command line and ends with the error output.

export const CANCELLED_MESSAGE = 'Operation cancelled';

export interface CommandError extends Error {
  code?: number | string | null;
  signal?: NodeJS.Signals | null;
  killed?: boolean;
  cmd?: string;
  stdout: string;
  stderr: string;
}

export interface CommandOutcome {
  cmd: string;
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
  killed?: boolean;
}

export function cancelledError(): Error {
  return new Error(CANCELLED_MESSAGE);
}

export function commandLineText(program: string, args: readonly string[]): string {
  return [program, ...args].join(' ');
}

export function commandFailedError(outcome: CommandOutcome): CommandError {
  const error = new Error(`Command failed: ${outcome.cmd}\n${outcome.stderr}`) as CommandError;
  error.code = outcome.code;
  error.killed = outcome.killed ?? false;
  error.signal = outcome.signal;
  error.cmd = outcome.cmd;
  error.stdout = outcome.stdout;
  error.stderr = outcome.stderr;
  return error;
}

// A start failure (ENOENT, EACCES) or an output-limit stop: the original error
// object, with what was captured attached.
export function withCapturedOutput(error: unknown, cmd: string, stdout: string, stderr: string): CommandError {
  const failure = (error instanceof Error ? error : new Error(String(error))) as CommandError;
  failure.cmd = cmd;
  failure.stdout = stdout;
  failure.stderr = stderr;
  return failure;
}

// An untracked run stopped by its own time-out, with what it printed before.
export function timedOutError(cmd: string, failure: { stdout: string; stderr: string }): CommandError {
  const error = withCapturedOutput(new Error(`Command timed out: ${cmd}`), cmd, failure.stdout, failure.stderr);
  error.code = 'ETIMEDOUT';
  error.killed = true;
  return error;
}
