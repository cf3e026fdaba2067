/*
 * Gathers what a started child prints and turns its end into one promise: the text of both streams
 * on success, or an error carrying whatever was captured. Data events feed a byte count per
 * stream, and passing the limit asks the caller's `stop` to end the child. The outcome is then
 * decided by whichever of `error` and `close` comes first.
 */
import type { ChildProcess } from 'node:child_process';
import { commandFailedError, withCapturedOutput, type CommandError } from './command-error.js';

export interface ExecResult {
  stdout: string;
  stderr: string;
}

// Node's own limit per stream when a caller sets none.
export const DEFAULT_MAX_BUFFER = 1_048_576;

export type StreamName = 'stdout' | 'stderr';

export function maxBufferError(stream: StreamName): Error {
  const error = new RangeError(`${stream} maxBuffer length exceeded`) as RangeError & { code: string };
  error.code = 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER';
  return error;
}

// Captures both streams of a started child until it closes. Output past the
// limit stops the child (through `stop`) and fails the run, so a runaway tool
// cannot fill the back end's memory.
export function collectOutput(child: ChildProcess, cmd: string, maxBuffer: number, stop: () => void): Promise<ExecResult> {
  return new Promise((resolve, reject) => {
    const chunks: Record<StreamName, Buffer[]> = { stdout: [], stderr: [] };
    const sizes: Record<StreamName, number> = { stdout: 0, stderr: 0 };
    let overflow: Error | undefined;
    let settled = false;

    // Chunks are joined as bytes before decoding, so a character split over two chunks comes out
    // whole.
    const captured = (): ExecResult => ({
      stdout: Buffer.concat(chunks.stdout).toString('utf8'),
      stderr: Buffer.concat(chunks.stderr).toString('utf8'),
    });

    const take = (stream: StreamName, chunk: Buffer): void => {
      if (overflow) return;
      const room = maxBuffer - sizes[stream];
      // With a limit of 1000 and 900 bytes held, room is 100: a chunk of 100 still fits, while one
      // of 300 keeps its first 100 and overflows.
      if (chunk.length > room) {
        chunks[stream].push(chunk.subarray(0, Math.max(0, room)));
        sizes[stream] = maxBuffer;
        overflow = maxBufferError(stream);
        // The promise is not rejected here but at `close`, once the child has ended.
        stop();
        return;
      }
      chunks[stream].push(chunk);
      sizes[stream] += chunk.length;
    };

    const fail = (error: CommandError): void => {
      // A child can emit both `error` and `close`; the first one decides.
      if (settled) return;
      settled = true;
      reject(error);
    };

    child.stdout?.on('data', (chunk: Buffer) => take('stdout', chunk));
    child.stderr?.on('data', (chunk: Buffer) => take('stderr', chunk));

    child.once('error', (error) => {
      const { stdout, stderr } = captured();
      fail(withCapturedOutput(error, cmd, stdout, stderr));
    });

    child.once('close', (code: number | null, signal: NodeJS.Signals | null) => {
      if (settled) return;
      const { stdout, stderr } = captured();
      if (overflow) {
        fail(withCapturedOutput(overflow, cmd, stdout, stderr));
        return;
      }
      if (code === 0 && signal === null) {
        settled = true;
        resolve({ stdout, stderr });
        return;
      }
      fail(commandFailedError({ cmd, code, signal, stdout, stderr, killed: child.killed }));
    });
  });
}
