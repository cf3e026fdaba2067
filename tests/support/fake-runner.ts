// The recorded-output runner: answers each command by program and arguments
// from a table the test gives, records every call, and fails loudly on a call
// it does not know. Windows and macOS tools cannot run on the test machines, so
// providers and tools get this in place of the real runner; their outputs live
// under tests/fixtures/<tool>/.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { onTestFinished } from 'vitest';
import { DEFAULT_MAX_BUFFER, maxBufferError } from '../../src/main/core/process/collect-output.js';
import { cancelledError, commandFailedError, commandLineText, timedOutError, withCapturedOutput } from '../../src/main/core/process/command-error.js';
import { createLineSplitter } from '../../src/main/core/process/line-splitter.js';
import {
  buildNativeCommand, disallowedToolError, isAllowedTool, needsDirectRun, restoreArguments,
  NATIVE_INTERPRETER, NATIVE_INTERPRETER_SWITCHES,
} from '../../src/main/core/process/native-command.js';
import type { ChunksResult, ExecResult, LinesResult, ProcessRunner } from '../../src/main/core/process/process-runner.js';

export const FIXTURES_ROOT = resolve(fileURLToPath(new URL('../fixtures', import.meta.url)));

export function readFixture(relativePath: string): string {
  const path = resolve(FIXTURES_ROOT, relativePath);
  if (!path.startsWith(FIXTURES_ROOT + '/')) throw new Error(`fixture outside ${FIXTURES_ROOT}: ${relativePath}`);
  return readFileSync(path, 'utf8');
}

export type RunnerMethod = keyof ProcessRunner;

export interface RecordedAnswer {
  program: string;
  // The exact argument list, or a test of it (for long PowerShell scripts).
  args: readonly string[] | ((args: readonly string[]) => boolean);
  // Only this entry point; any when absent.
  method?: RunnerMethod;
  stdout?: string;
  // Standard output read from tests/fixtures (relative path), instead of `stdout`.
  fixture?: string;
  stderr?: string;
  // A non-zero exit: the exec entry points fail as the real runner does;
  // spawnTrackedLines resolves with the code.
  exitCode?: number;
  // The program could not be started, with this system error name ("ENOENT").
  startError?: string;
  // The run passed its time-out: the exec entry points fail with
  // "Operation cancelled"; spawnTrackedLines resolves with timedOut true.
  timedOut?: boolean;
  // execUntracked only: the run passed its own time-out after printing
  // `stdout`/`stderr`, and fails as the real one does (killed, "ETIMEDOUT").
  killedAtTimeout?: boolean;
  // The exec entry points hold the output to the call's cap (`maxBuffer`, or
  // the runner's default) as the real runner does: past it the run fails with
  // ERR_CHILD_PROCESS_STDIO_MAXBUFFER and the output up to the cap.
  enforceCap?: boolean;
  // What spawnTrackedChunks hands over, in order: text chunks go as UTF-8
  // bytes, byte chunks as they are (a character split across two, UTF-16LE).
  chunks?: readonly { readonly stream: 'stdout' | 'stderr'; readonly data: string | Uint8Array }[];
  // Answer one call only; later calls look further down the table.
  once?: boolean;
  // A tool that also writes a file ("reg export"): on success these bytes go
  // to the path given as argument number `argIndex`, before the answer.
  writesFile?: { readonly argIndex: number; readonly bytes: Uint8Array };
}

export interface RecordedCall {
  method: RunnerMethod;
  program: string;
  args: readonly string[];
  options: object | undefined;
}

export interface FakeRunner extends ProcessRunner {
  readonly calls: RecordedCall[];
  readonly unknownCalls: RecordedCall[];
  callsTo(program: string): RecordedCall[];
}

export interface FakeRunnerOptions {
  // What happens beyond the rejection when a call has no answer. By default
  // the running test fails when it ends, so a caller that turns failures into
  // empty results cannot hide the gap.
  onUnknown?: (call: RecordedCall) => void;
}

function describeCall(call: RecordedCall): string {
  return `${call.method}(${JSON.stringify(call.program)}, ${JSON.stringify(call.args)})`;
}

function failTestAtEnd(call: RecordedCall): void {
  const message = `fake runner: no recorded answer for ${describeCall(call)}`;
  try {
    onTestFinished(() => { throw new Error(message); });
  } catch {
    // Called outside a test (a hook): the rejection itself must carry it.
  }
}

function argsMatch(expected: RecordedAnswer['args'], actual: readonly string[]): boolean {
  if (typeof expected === 'function') return expected(actual);
  return expected.length === actual.length && expected.every((arg, index) => arg === actual[index]);
}

// The command line the real runner names in its failure messages.
function shownCommandLine(call: RecordedCall): string {
  if (call.method !== 'execNativeUtf8' || needsDirectRun(call.args)) return commandLineText(call.program, call.args);
  const { commandLine } = buildNativeCommand(call.program, call.args, {});
  return restoreArguments(commandLineText(NATIVE_INTERPRETER, [...NATIVE_INTERPRETER_SWITCHES, commandLine]), call.args);
}

function startFailure(call: RecordedCall, code: string): Error {
  const error = Object.assign(new Error(`spawn ${call.program} ${code}`), { code, errno: -2, syscall: `spawn ${call.program}`, path: call.program });
  return withCapturedOutput(error, shownCommandLine(call), '', '');
}

export function createFakeRunner(answers: readonly RecordedAnswer[], options: FakeRunnerOptions = {}): FakeRunner {
  const calls: RecordedCall[] = [];
  const unknownCalls: RecordedCall[] = [];
  const used = new Set<RecordedAnswer>();
  const onUnknown = options.onUnknown ?? failTestAtEnd;

  const answerFor = (call: RecordedCall): RecordedAnswer => {
    const answer = answers.find((candidate) =>
      !(candidate.once && used.has(candidate))
      && (candidate.method === undefined || candidate.method === call.method)
      && candidate.program === call.program
      && argsMatch(candidate.args, call.args));
    if (!answer) {
      unknownCalls.push(call);
      onUnknown(call);
      throw new Error(`fake runner: no recorded answer for ${describeCall(call)}`);
    }
    used.add(answer);
    return answer;
  };

  const record = (method: RunnerMethod, program: string, args: readonly string[], callOptions?: object): RecordedCall => {
    const call = { method, program, args: [...args], options: callOptions };
    calls.push(call);
    return call;
  };

  const exec = async (call: RecordedCall, signal: AbortSignal | undefined): Promise<ExecResult> => {
    if (signal?.aborted) throw cancelledError();
    const answer = answerFor(call);
    if (answer.startError) throw startFailure(call, answer.startError);
    if (answer.timedOut) throw cancelledError();
    let stdout = answer.fixture ? readFixture(answer.fixture) : answer.stdout ?? '';
    let stderr = answer.stderr ?? '';
    if (answer.enforceCap) {
      const cap = (call.options as { maxBuffer?: number } | undefined)?.maxBuffer ?? DEFAULT_MAX_BUFFER;
      const over = (['stdout', 'stderr'] as const).find((stream) => Buffer.byteLength(stream === 'stdout' ? stdout : stderr) > cap);
      if (over) {
        const cut = (text: string): string => Buffer.from(text).subarray(0, cap).toString('utf8');
        stdout = cut(stdout);
        stderr = cut(stderr);
        throw withCapturedOutput(maxBufferError(over), shownCommandLine(call), stdout, stderr);
      }
    }
    if (answer.killedAtTimeout) throw call.method === 'execUntracked' ? timedOutError(shownCommandLine(call), { stdout, stderr }) : cancelledError();
    const code = answer.exitCode ?? 0;
    if (code !== 0) throw commandFailedError({ cmd: shownCommandLine(call), code, signal: null, stdout, stderr });
    if (answer.writesFile) {
      const path = call.args[answer.writesFile.argIndex];
      if (path === undefined) throw new Error(`fake runner: ${describeCall(call)} has no argument ${answer.writesFile.argIndex} to write to`);
      writeFileSync(path, answer.writesFile.bytes);
    }
    return { stdout, stderr };
  };

  return {
    calls,
    unknownCalls,
    callsTo: (program) => calls.filter((call) => call.program === program),

    execTracked(program, args, callOptions) {
      return exec(record('execTracked', program, args, callOptions), callOptions?.signal);
    },

    execUntracked(program, args, callOptions) {
      return exec(record('execUntracked', program, args, callOptions), undefined);
    },

    async execNativeUtf8(tool, args, callOptions) {
      const call = record('execNativeUtf8', tool, args, callOptions);
      if (!isAllowedTool(tool)) throw disallowedToolError(tool);
      return exec(call, callOptions?.signal);
    },

    async spawnTrackedChunks(program, args, onChunk, callOptions): Promise<ChunksResult> {
      const call = record('spawnTrackedChunks', program, args, callOptions);
      if (callOptions?.signal?.aborted) throw cancelledError();
      const answer = answerFor(call);
      if (answer.startError) throw startFailure(call, answer.startError);
      const chunks = answer.chunks ?? [
        { stream: 'stdout' as const, data: answer.fixture ? readFixture(answer.fixture) : answer.stdout ?? '' },
        { stream: 'stderr' as const, data: answer.stderr ?? '' },
      ].filter((chunk) => chunk.data !== '');
      for (const chunk of chunks) {
        // Each chunk on its own turn of the event loop, as a pipe delivers them.
        await new Promise((done) => setImmediate(done));
        onChunk(chunk.stream, typeof chunk.data === 'string' ? Buffer.from(chunk.data, 'utf8') : Buffer.from(chunk.data));
      }
      return { code: answer.timedOut ? null : answer.exitCode ?? 0, timedOut: answer.timedOut ?? false };
    },

    async spawnTrackedLines(program, args, onLine, callOptions): Promise<LinesResult> {
      const call = record('spawnTrackedLines', program, args, callOptions);
      if (callOptions?.signal?.aborted) throw cancelledError();
      const answer = answerFor(call);
      if (answer.startError) throw startFailure(call, answer.startError);
      const lines = createLineSplitter(onLine);
      lines.push(answer.fixture ? readFixture(answer.fixture) : answer.stdout ?? '');
      lines.flush();
      return {
        stderr: answer.stderr ?? '',
        code: answer.timedOut ? null : answer.exitCode ?? 0,
        timedOut: answer.timedOut ?? false,
      };
    },
  };
}
