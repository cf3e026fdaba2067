// What a rule works with: registry queries under the scan's signal, the task
// list and PowerShell through the same runner, and the path tests.
import type { AppLog } from '../../core/log/app-log.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { lookupReg, type RegLookup } from './reg-query.js';
import type { RegistryFinding } from './registry-entry.js';
import { createPathChecks, type PathChecks, type StatFunction } from './windows-paths.js';

export type ScanRunner = Pick<ProcessRunner, 'execNativeUtf8' | 'execUntracked'>;

export interface RegistryScanDeps {
  readonly runner: ScanRunner;
  readonly stat: StatFunction;
  readonly env: NodeJS.ProcessEnv;
  readonly log?: Pick<AppLog, 'logError'>;
}

export interface ScanRule {
  readonly number: number;
  run(context: ScanContext): Promise<readonly RegistryFinding[]>;
}

export interface ScanContext {
  readonly signal: AbortSignal;
  readonly runner: ScanRunner;
  readonly env: NodeJS.ProcessEnv;
  readonly paths: PathChecks;
  /** One query; an output overflow throws `RuleIncompleteError` so the rule keeps none of its entries. */
  query(args: readonly string[], timeout: number): Promise<RegLookup>;
}

// A query cut off by the output limit leaves its rule unfinished; the rule
// then reports nothing rather than a clean result.
export class RuleIncompleteError extends Error {
  constructor(readonly args: readonly string[]) {
    super(`registry query output exceeded its limit: reg ${args.join(' ')}`);
  }
}

export function createScanContext(deps: RegistryScanDeps, signal: AbortSignal): ScanContext {
  return {
    signal,
    runner: deps.runner,
    env: deps.env,
    paths: createPathChecks(deps.stat),
    async query(args, timeout) {
      const lookup = await lookupReg(deps.runner, args, { timeout, signal });
      if (lookup.state === 'unknown' && lookup.reason === 'overflow') throw new RuleIncompleteError(args);
      return lookup;
    },
  };
}

/** Runs one independent part of a rule; its failure is its own, except an unfinished query, which ends the rule. */
export async function guarded<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof RuleIncompleteError) throw error;
    return fallback;
  }
}
