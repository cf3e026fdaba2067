// What every shell service is built from, and the plain outcome it answers
// with: services never throw at their callers for a tool that is missing or
// fails, since the documents treat both as "not done".
import type { ProcessRunner } from '../../core/process/process-runner.js';
import type { Environment } from './script-runs.js';
import type { IsExecutable } from './tool-lookup.js';

// Untracked runs serve the openers whose child may outlive the request: the
// program they start is the user's, and quitting must not end it.
export type ShellRunner = Pick<ProcessRunner, 'execTracked' | 'execUntracked'>;

export interface ShellServiceDeps {
  readonly runner: ShellRunner;
  readonly platform: NodeJS.Platform;
  /** The back end's environment: PATH for the tool lookup, the base of every child's environment. */
  readonly env: Environment;
  readonly isExecutable?: IsExecutable;
}

export type ShellOutcome = { readonly done: true } | { readonly done: false; readonly reason: string };

export const DONE: ShellOutcome = { done: true };

export const APP_NAME = 'Sorvane';

export function notDone(reason: string): ShellOutcome {
  return { done: false, reason };
}

export function failureReason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
