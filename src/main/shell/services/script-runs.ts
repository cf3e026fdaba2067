// PowerShell and AppleScript are languages: text pasted into their scripts
// could change what the script does. Our scripts are fixed text, and every
// value reaches them as data: PowerShell reads environment variables,
// AppleScript reads the arguments of its run handler.
import { psUtf8 } from '../../core/process/powershell.js';
import type { ExecResult, ProcessRunner } from '../../core/process/process-runner.js';

export type ScriptRunner = Pick<ProcessRunner, 'execTracked'>;
export type Environment = Readonly<Record<string, string | undefined>>;

export const POWERSHELL = 'powershell.exe';
export const OSASCRIPT = 'osascript';

// osascript takes its options up to the first argument that is not one, so a
// fixed first argument keeps a value that begins with '-' from being read as
// an option; the script's values start at item 2.
export const OSASCRIPT_ARGV_MARK = 'sorvane';

export interface ScriptRunOptions {
  /** Milliseconds; 0 for none (dialogs wait for the user). */
  timeout?: number;
  signal?: AbortSignal;
}

function checkedValue(name: string, value: string): string {
  // An environment block or argument list cannot carry NUL; refuse it here
  // with a clear message instead of a failure deep in the process facility.
  if (value.includes('\0')) throw new Error(`script value ${name} holds a NUL character`);
  return value;
}

export async function runPowerShell(
  runner: ScriptRunner,
  script: string,
  data: Readonly<Record<string, string>>,
  env: Environment,
  options: ScriptRunOptions = {},
): Promise<ExecResult> {
  const childEnv: Record<string, string | undefined> = { ...env };
  for (const [name, value] of Object.entries(data)) childEnv[name] = checkedValue(name, value);
  return runner.execTracked(POWERSHELL, ['-NoProfile', '-NonInteractive', '-Command', psUtf8(script)], { ...options, env: childEnv });
}

/** Builds the values list of an AppleScript run and the expressions that read them back. */
export interface AppleScriptValues {
  /** The expression that reads this value in the script. */
  add(value: string): string;
  readonly argv: readonly string[];
}

export function appleScriptValues(): AppleScriptValues {
  const argv = [OSASCRIPT_ARGV_MARK];
  return {
    argv,
    add(value) {
      argv.push(checkedValue(`item ${argv.length + 1}`, value));
      return `(item ${argv.length} of argv)`;
    },
  };
}

export function runAppleScript(
  runner: ScriptRunner,
  lines: readonly string[],
  values: AppleScriptValues,
  options: ScriptRunOptions = {},
): Promise<ExecResult> {
  const script = ['on run argv', ...lines, 'end run'].flatMap((line) => ['-e', line]);
  return runner.execTracked(OSASCRIPT, [...script, ...values.argv], options);
}
