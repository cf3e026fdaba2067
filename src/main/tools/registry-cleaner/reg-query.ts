// Every registry read is one run of "reg" through the native-tool runner, one
// at a time. A failure is read as absence only when the tool itself says the
// key or value does not exist: a slow, denied or cut-off query says nothing
// about the registry, and reading it as absence would propose deleting valid
// registrations.
import type { ExecResult, ProcessRunner } from '../../core/process/process-runner.js';
import { CANCELLED_MESSAGE } from '../../core/process/command-error.js';

export const HIVE_ALIASES: Readonly<Record<string, string>> = {
  HKEY_LOCAL_MACHINE: 'HKLM',
  HKEY_CURRENT_USER: 'HKCU',
  HKEY_CLASSES_ROOT: 'HKCR',
  HKEY_USERS: 'HKU',
  HKEY_CURRENT_CONFIG: 'HKCC',
};

// The runner's default of 1 MiB cuts large subtrees short, and a cut-off
// query must never pass for a clean one.
export const RECURSIVE_QUERY_MAX_BUFFER = 32 * 1024 * 1024;

export const REG_NOT_FOUND_TEXT = 'unable to find the specified registry key or value';

const OVERFLOW_CODE = 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER';
const LONG_HIVE_AT_LINE_START = /^(HKEY_[A-Z_]+)(?=\\|\r|$)/gm;

export function normalizeHiveNames(text: string): string {
  return text.replace(LONG_HIVE_AT_LINE_START, (name: string) => HIVE_ALIASES[name] ?? name);
}

export type RegRunner = Pick<ProcessRunner, 'execNativeUtf8'>;

export interface RegOptions {
  readonly timeout: number;
  readonly signal?: AbortSignal;
  readonly maxBuffer?: number;
}

/** Runs "reg" with the arguments; rejects on a non-zero exit, a time-out, a cancel or an overflow. */
export async function execReg(runner: RegRunner, args: readonly string[], options: RegOptions): Promise<ExecResult> {
  const recursive = args.some((arg) => arg.toLowerCase() === '/s');
  const result = await runner.execNativeUtf8('reg', args, {
    timeout: options.timeout,
    signal: options.signal,
    windowsHide: true,
    maxBuffer: options.maxBuffer ?? (recursive ? RECURSIVE_QUERY_MAX_BUFFER : undefined),
  });
  return { stdout: normalizeHiveNames(result.stdout), stderr: result.stderr };
}

export type UnknownReason = 'cancelled' | 'overflow' | 'failed';

export type RegLookup =
  | { readonly state: 'found'; readonly stdout: string }
  | { readonly state: 'absent' }
  | { readonly state: 'unknown'; readonly reason: UnknownReason };

function unknownReason(error: unknown): UnknownReason {
  const failure = error as { code?: unknown; message?: unknown } | null;
  if (failure?.code === OVERFLOW_CODE) return 'overflow';
  if (failure?.message === CANCELLED_MESSAGE) return 'cancelled';
  return 'failed';
}

function saysNotFound(error: unknown): boolean {
  const failure = error as { code?: unknown; stderr?: unknown } | null;
  return typeof failure?.code === 'number' && failure.code !== 0
    && typeof failure.stderr === 'string' && failure.stderr.toLowerCase().includes(REG_NOT_FOUND_TEXT);
}

/** One query, read as found, absent (the tool's own not-found error) or unknown (anything else). */
export async function lookupReg(runner: RegRunner, args: readonly string[], options: RegOptions): Promise<RegLookup> {
  try {
    const { stdout } = await execReg(runner, args, options);
    return { state: 'found', stdout };
  } catch (error) {
    if (saysNotFound(error)) return { state: 'absent' };
    return { state: 'unknown', reason: unknownReason(error) };
  }
}
