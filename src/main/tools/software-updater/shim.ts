// scoop and npm are launchers that only the command interpreter starts, so
// their command line is interpreter input. Every word is checked here, not
// only by the callers' id rules: one forgotten check upstream must not let a
// package name become a second command.
import { runPlain, toPlainFailure } from '../../core/process/plain-command.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';

export interface ShimDeps {
  readonly runner: Pick<ProcessRunner, 'execUntracked'>;
}

export const INVALID_SHIM_ARGUMENT = 'Invalid argument for the command interpreter';
export const SHIM_TIMEOUT = 60_000;
const PROBE_TIMEOUT = 15_000;

// Blanks split words, quotes and "^" change quoting, "%" and "!" expand
// variables, and the rest chain, pipe, redirect or group commands.
const INTERPRETER_SPECIAL = /[\s"'&|<>^%!()]/;

export interface ShimOptions {
  // Off for upgrades: the time-out ends the interpreter only, and the update it
  // started finishes instead of being cut off half-way.
  killTree?: boolean;
}

export async function runShim(
  deps: ShimDeps,
  tool: string,
  args: readonly string[],
  timeout: number = SHIM_TIMEOUT,
  options: ShimOptions = {},
): Promise<string> {
  if ([tool, ...args].some((word) => INTERPRETER_SPECIAL.test(word))) throw toPlainFailure(new Error(INVALID_SHIM_ARGUMENT));
  // "chcp" switches the console to UTF-8 so package names keep their letters.
  const commandLine = `chcp 65001>nul && ${tool} ${args.join(' ')}`;
  const { stdout } = await runPlain(deps.runner, 'cmd.exe', ['/d', '/v:off', '/s', '/c', commandLine], {
    timeout,
    windowsVerbatimArguments: true,
    killTree: options.killTree ?? true,
  });
  return stdout;
}

export function runScoop(deps: ShimDeps, args: readonly string[], timeout: number = SHIM_TIMEOUT, options: ShimOptions = {}): Promise<string> {
  return runShim(deps, 'scoop', args, timeout, options);
}

export function runNpm(deps: ShimDeps, args: readonly string[], timeout: number = SHIM_TIMEOUT, options: ShimOptions = {}): Promise<string> {
  return runShim(deps, 'npm', args, timeout, options);
}

export async function isScoopAvailable(deps: ShimDeps): Promise<boolean> {
  return runScoop(deps, ['--version'], PROBE_TIMEOUT).then((output) => output.trim() !== '', () => false);
}

const VERSION_NUMBER = /\d+\.\d+/;

export async function isNpmAvailable(deps: ShimDeps): Promise<boolean> {
  return runNpm(deps, ['--version'], PROBE_TIMEOUT).then((output) => VERSION_NUMBER.test(output), () => false);
}
