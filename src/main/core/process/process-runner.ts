/*
 * Starts child processes and returns their output, either collected into one result or handed over
 * piece by piece. Collected runs go through runCollected and streamed ones through runStreaming;
 * both refuse an aborted signal before starting, then register the child so that time-out, cancel
 * and killAllChildren can end it with its descendants. execUntracked supervises its child without
 * registering it. Each runner has a registry of its own, and the functions exported at the end
 * share a single runner.
 */
import { StringDecoder } from 'node:string_decoder';
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import {
  createChildRegistry, killProcessTree, startsOwnProcessGroup, superviseChild,
  type ChildRegistry, type KillDeps, type KillProcess, type SpawnFunction,
} from './child-registry.js';
import { CANCELLED_MESSAGE, cancelledError, commandLineText, timedOutError, type CommandError } from './command-error.js';
import { collectOutput, DEFAULT_MAX_BUFFER, type ExecResult } from './collect-output.js';
import { createLineSplitter } from './line-splitter.js';
import {
  buildNativeCommand, disallowedToolError, isAllowedTool, needsDirectRun, restoreArguments,
  NATIVE_INTERPRETER, NATIVE_INTERPRETER_SWITCHES,
} from './native-command.js';

export type { ExecResult } from './collect-output.js';
export type { SpawnFunction, KillProcess } from './child-registry.js';

export const DEFAULT_TIMEOUT_MS = 15_000;
/**
 * Compared with the length of the decoded string before a chunk is added, so the kept text can
 * exceed it by part of the last chunk.
 */
export const MAX_STDERR = 65_536;

// A time-out of 0 (or any value that is not a positive number) means none.
export interface ExecOptions {
  timeout?: number;
  signal?: AbortSignal;
  cwd?: string;
  /**
   * Replaces the whole environment when given; when left out, Node passes on that of the current
   * process.
   */
  env?: NodeJS.ProcessEnv;
  windowsHide?: boolean;
}

/**
 * Used by both streaming calls. There is no working folder among the options, so these children
 * start in the one of the current process.
 */
export interface LinesOptions {
  timeout?: number;
  signal?: AbortSignal;
  env?: NodeJS.ProcessEnv;
  windowsHide?: boolean;
}

/**
 * Takes no environment: for a run through the interpreter, execNativeUtf8 builds one itself.
 */
export interface NativeOptions {
  timeout?: number;
  signal?: AbortSignal;
  windowsHide?: boolean;
  maxBuffer?: number;
}

/**
 * Has no signal, so only the time-out or the output limit ends such a run early.
 */
export interface UntrackedOptions {
  timeout?: number;
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  windowsHide?: boolean;
  maxBuffer?: number;
  // False: the time-out ends the started process only, so an installer it
  // launched finishes its work instead of being cut off half-way.
  killTree?: boolean;
  // Hands the arguments to a Windows command interpreter as written.
  windowsVerbatimArguments?: boolean;
}

export interface LinesResult {
  stderr: string;
  /**
   * Null when a signal ended the child, as after a time-out on Unix.
   */
  code: number | null;
  timedOut: boolean;
}

/**
 * If it throws, the child's tree is killed and the run rejects with that same error.
 */
export type LineCallback = (line: string) => void;

export type OutputStream = 'stdout' | 'stderr';
/** Raw bytes as they arrive: the caller decodes, so a split character stays whole. */
export type ChunkCallback = (stream: OutputStream, chunk: Buffer) => void;

export interface ChunksResult {
  code: number | null;
  timedOut: boolean;
}

// What providers and tools take as a parameter; the recorded-output fake of
// the tests implements the same record.
export interface ProcessRunner {
  /**
   * Rejects on a non-zero exit, whereas the two streaming calls below resolve and leave the code
   * to the caller.
   */
  execTracked(program: string, args: readonly string[], options?: ExecOptions): Promise<ExecResult>;
  spawnTrackedLines(program: string, args: readonly string[], onLine: LineCallback, options?: LinesOptions): Promise<LinesResult>;
  spawnTrackedChunks(program: string, args: readonly string[], onChunk: ChunkCallback, options?: LinesOptions): Promise<ChunksResult>;
  execNativeUtf8(tool: string, args: readonly string[], options?: NativeOptions): Promise<ExecResult>;
  // The platform providers' own short commands: a time-out of their own, not
  // registered, so quitting does not end them.
  execUntracked(program: string, args: readonly string[], options?: UntrackedOptions): Promise<ExecResult>;
}

export interface TrackingProcessRunner extends ProcessRunner {
  readonly activeChildren: ChildRegistry['activeChildren'];
  trackChild: ChildRegistry['trackChild'];
  killTree: ChildRegistry['killTree'];
  killAllChildren(): void;
}

export interface ProcessRunnerDeps {
  platform?: NodeJS.Platform;
  spawn?: SpawnFunction;
  killProcess?: KillProcess;
  // The back end's environment; execNativeUtf8 copies it for every run.
  env?: NodeJS.ProcessEnv;
}

/**
 * Children get no input: one that reads stdin sees its end at once instead of waiting. Both
 * outputs must be pipes, as the collecting and streaming code listens to them.
 */
const STDIO: SpawnOptions['stdio'] = ['ignore', 'pipe', 'pipe'];

function timeoutOf(options: { timeout?: number }): number {
  // Only a missing value takes the default; an explicit 0 passes through and means no time-out.
  return options.timeout ?? DEFAULT_TIMEOUT_MS;
}

/**
 * Replacing `deps` lets a run be simulated for another platform or without real processes. Every
 * call creates a separate registry, so killAllChildren on one runner leaves the children of
 * another alone.
 */
export function createProcessRunner(deps: ProcessRunnerDeps = {}): TrackingProcessRunner {
  const platform = deps.platform ?? process.platform;
  const spawn: SpawnFunction = deps.spawn ?? ((command, args, options) => nodeSpawn(command, [...args], options));
  const killDeps: KillDeps = {
    platform,
    spawn,
    killProcess: deps.killProcess ?? ((pid, signal) => { process.kill(pid, signal); }),
  };
  const backEndEnv = deps.env ?? process.env;
  const registry = createChildRegistry(killDeps);
  const detached = startsOwnProcessGroup(platform);

  // Starts, tracks and collects one child; time-out and cancel both end as
  // "Operation cancelled", every other failure is passed on as it came.
  async function runCollected(
    program: string,
    args: readonly string[],
    spawnOptions: SpawnOptions,
    options: { timeout?: number; signal?: AbortSignal; maxBuffer?: number },
    cmd = commandLineText(program, args),
  ): Promise<ExecResult> {
    const signal = options.signal;
    // Must come before spawn, so that a call cancelled beforehand starts nothing.
    if (signal?.aborted) throw cancelledError();
    const child = spawn(program, args, { ...spawnOptions, detached, stdio: STDIO });
    let killed = false;
    const cleanup = registry.trackChild(child, timeoutOf(options), signal, () => { killed = true; });
    try {
      // The await is needed: returning the bare promise would run the clean-up at once, dropping
      // time-out and tracking while the child still runs, and would bypass the catch.
      return await collectOutput(child, cmd, options.maxBuffer ?? DEFAULT_MAX_BUFFER, () => registry.killTree(child));
    } catch (error) {
      // A killed child shows up as an ordinary failed command, so the reason is taken from the
      // flag and the signal, not from the error.
      if (killed || signal?.aborted) throw cancelledError();
      throw error;
    } finally {
      cleanup();
    }
  }

  // Starts and tracks one child and hands its output over as it arrives. A
  // throwing callback must not escape into the stream's event handler, where
  // it would end the back end; it ends this run instead.
  function runStreaming(
    program: string,
    args: readonly string[],
    options: LinesOptions,
    onChunk: ChunkCallback,
    onClose: () => void,
  ): Promise<ChunksResult> {
    return new Promise<ChunksResult>((resolve, reject) => {
      const signal = options.signal;
      if (signal?.aborted) {
        reject(cancelledError());
        return;
      }
      let child: ChildProcess;
      try {
        child = spawn(program, args, {
          env: options.env,
          windowsHide: options.windowsHide ?? true,
          detached,
          stdio: STDIO,
        });
      } catch (error) {
        // Spawn can also throw directly, for example on an invalid argument; no child is
        // registered yet, so there is nothing to clean up.
        reject(error);
        return;
      }
      let timedOut = false;
      let settled = false;
      const cleanup = registry.trackChild(child, timeoutOf(options), signal, () => { timedOut = true; });
      // Error, close and a throwing callback can follow one another for the same child; the first
      // one decides. The clean-up runs before the promise settles, so a caller that awaited the
      // run no longer finds the child in the registry.
      const settle = (finish: () => void): void => {
        if (settled) return;
        settled = true;
        cleanup();
        finish();
      };
      // Returns false when the step threw; by then the tree has been killed and the run rejected,
      // so the caller must not settle it again.
      const deliver = (step: () => void): boolean => {
        try {
          step();
          return true;
        } catch (error) {
          registry.killTree(child);
          settle(() => reject(error));
          return false;
        }
      };
      const take = (stream: OutputStream) => (chunk: Buffer): void => {
        // A killed child's pipes may still hold data; once the run has settled, those chunks are
        // dropped.
        if (!settled) deliver(() => onChunk(stream, chunk));
      };
      child.stdout?.on('data', take('stdout'));
      child.stderr?.on('data', take('stderr'));
      child.once('error', (error) => settle(() => reject(error)));
      // Waits for close and not exit, because output can still arrive after exit. `onClose`
      // therefore sees the complete stream, and runs even after a cancel, so an unfinished line is
      // delivered before the rejection.
      child.once('close', (code: number | null) => {
        if (settled || !deliver(onClose)) return;
        settle(() => {
          if (signal?.aborted) reject(cancelledError());
          else resolve({ code, timedOut });
        });
      });
    });
  }

  const runner: TrackingProcessRunner = {
    activeChildren: registry.activeChildren,
    trackChild: registry.trackChild,
    killTree: registry.killTree,
    killAllChildren: registry.killAllChildren,

    execTracked(program, args, options = {}) {
      return runCollected(program, args, {
        cwd: options.cwd,
        env: options.env,
        windowsHide: options.windowsHide ?? true,
      }, options);
    },

    async spawnTrackedLines(program, args, onLine, options = {}) {
      // Each stream needs its own decoder, which holds back an incomplete character until the rest
      // arrives: c3 in one chunk and a9 in the next give one "é".
      const decoders = { stdout: new StringDecoder('utf8'), stderr: new StringDecoder('utf8') };
      const lines = createLineSplitter(onLine);
      let stderr = '';
      const { code, timedOut } = await runStreaming(program, args, options, (stream, chunk) => {
        if (stream === 'stdout') lines.push(decoders.stdout.write(chunk));
        else if (stderr.length < MAX_STDERR) stderr += decoders.stderr.write(chunk);
      }, () => {
        // The decoder's leftover bytes must reach the splitter before the flush, or they would be
        // missing from the last line.
        lines.push(decoders.stdout.end());
        lines.flush();
      });
      return { stderr, code, timedOut };
    },

    spawnTrackedChunks(program, args, onChunk, options = {}) {
      return runStreaming(program, args, options, onChunk, () => {});
    },

    async execNativeUtf8(tool, args, options = {}) {
      // Checked before either way of running; as the method is async, the throw reaches the caller
      // as a rejection.
      if (!isAllowedTool(tool)) throw disallowedToolError(tool);
      const windowsHide = options.windowsHide ?? true;
      if (needsDirectRun(args)) return runCollected(tool, args, { windowsHide }, options);

      const { commandLine, env } = buildNativeCommand(tool, args, backEndEnv);
      const interpreterArgs = [...NATIVE_INTERPRETER_SWITCHES, commandLine];
      try {
        return await runCollected(NATIVE_INTERPRETER, interpreterArgs, {
          env,
          windowsHide,
          windowsVerbatimArguments: true,
        }, options);
      } catch (error) {
        // The message names the command line as built for the interpreter, so the caller's own
        // arguments are put back. The cancel message is left alone because it is compared as exact
        // text.
        if (error instanceof Error && error.message !== CANCELLED_MESSAGE) {
          error.message = restoreArguments(error.message, args);
        }
        throw error;
      }
    },

    async execUntracked(program, args, options = {}) {
      const cmd = commandLineText(program, args);
      const child = spawn(program, args, {
        cwd: options.cwd,
        env: options.env,
        windowsHide: options.windowsHide ?? true,
        ...(options.windowsVerbatimArguments ? { windowsVerbatimArguments: true } : {}),
        detached,
        stdio: STDIO,
      });
      let timedOut = false;
      const stop = (): void => killProcessTree(child, killDeps);
      // A grandchild that lives on still holds the output pipes, so the run
      // would never settle; once the started process is gone our ends close.
      const stopStartedOnly = (): void => {
        // The listener is added before the kill so that the exit cannot be missed.
        child.once('exit', () => {
          child.stdout?.destroy();
          child.stderr?.destroy();
        });
        child.kill('SIGKILL');
      };
      // Only an explicit false spares the descendants; leaving the option out ends the whole tree.
      const onTimeout = options.killTree === false ? stopStartedOnly : stop;
      // Supervised directly and not through the registry, which is why killAllChildren does not
      // reach this child. The undefined is the missing signal.
      const disarm = superviseChild(child, timeoutOf(options), undefined, onTimeout, () => { timedOut = true; });
      try {
        // Exceeding the output limit ends the whole tree even when killTree is false; that option
        // governs the time-out only.
        return await collectOutput(child, cmd, options.maxBuffer ?? DEFAULT_MAX_BUFFER, stop);
      } catch (error) {
        throw timedOut ? timedOutError(cmd, error as CommandError) : error;
      } finally {
        disarm();
      }
    },
  };
  return runner;
}

// The back end's one registry of live children, ended at quit.
export const processRunner: TrackingProcessRunner = createProcessRunner();

/**
 * These wrappers all use the shared runner, so children started through them, except by
 * execUntracked, are ended by the killAllChildren below.
 */
export const execTracked: ProcessRunner['execTracked'] = (...args) => processRunner.execTracked(...args);
export const spawnTrackedLines: ProcessRunner['spawnTrackedLines'] = (...args) => processRunner.spawnTrackedLines(...args);
export const spawnTrackedChunks: ProcessRunner['spawnTrackedChunks'] = (...args) => processRunner.spawnTrackedChunks(...args);
export const execNativeUtf8: ProcessRunner['execNativeUtf8'] = (...args) => processRunner.execNativeUtf8(...args);
export const execUntracked: ProcessRunner['execUntracked'] = (...args) => processRunner.execUntracked(...args);

export function killAllChildren(): void {
  processRunner.killAllChildren();
}
