// The build cache of a local container engine, pruned by the engine itself.
// Every command after the context lookup names the engine's endpoint
// explicitly and runs without the DOCKER_* variables, so the prune reaches
// the very engine that was shown at scan time and no other.
import { resolveToolProgram, type ToolProgram } from './tool-programs.js';
import { NO_SYSTEM_PROGRAM_MESSAGE, type DockerTarget } from './managed-records.js';
import type { ManagedCleanupDeps } from './managed-deps.js';

export const DOCKER_TIMEOUT_MS = 10_000;
export const DOCKER_PRUNE_TIMEOUT_MS = 300_000;
export const DOCKER_PRUNE_ARGS = ['builder', 'prune', '--force', '--filter', 'until=168h', '--keep-storage', '10GB'] as const;
export const ENGINE_SELECTING_VARIABLES = ['DOCKER_CONTEXT', 'DOCKER_HOST', 'DOCKER_TLS_VERIFY', 'DOCKER_CERT_PATH'] as const;

export const UNSUPPORTED_CONTEXT_MESSAGE = 'Unsupported Docker context';
export const NOT_LOCAL_MESSAGE = 'Docker cleanup requires a local engine';
export const NO_IDENTITY_MESSAGE = 'Docker engine identity unavailable';
export const TARGET_MISSING_MESSAGE = 'Docker target missing; scan again.';
export const ENGINE_CHANGED_MESSAGE = 'Docker engine changed; scan again.';

const CONTEXT_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]*$/;
const LOCAL_ENDPOINT = /^(?:unix:\/\/\/|npipe:\/\/\/\/\.\/pipe\/)[^\r\n]+$/;

export function localEndpoint(value: unknown): value is string {
  return typeof value === 'string' && LOCAL_ENDPOINT.test(value);
}

/**
 * Deletes from a copy, because the context lookup still needs the caller's DOCKER_* variables to
 * find the engine the user has selected.
 */
export function engineOptions(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const copy = { ...env };
  for (const name of ENGINE_SELECTING_VARIABLES) delete copy[name];
  return copy;
}

function dockerProgram(deps: ManagedCleanupDeps): ToolProgram {
  const docker = resolveToolProgram('docker', deps);
  if (!docker) throw new Error(NO_SYSTEM_PROGRAM_MESSAGE);
  return docker;
}

/**
 * Text that is not JSON throws here, while an empty list or a missing key gives undefined, which
 * `localEndpoint` then refuses.
 */
function inspectedEndpoint(output: string): unknown {
  const parsed: unknown = JSON.parse(output);
  const first: unknown = Array.isArray(parsed) ? parsed[0] : undefined;
  const endpoints = (first as { Endpoints?: { docker?: { Host?: unknown } } } | undefined)?.Endpoints;
  return endpoints?.docker?.Host;
}

export async function discoverDockerCleanup(deps: ManagedCleanupDeps): Promise<DockerTarget> {
  const docker = dockerProgram(deps);
  const contextOptions = { timeout: DOCKER_TIMEOUT_MS, cwd: deps.home, env: docker.env };
  const context = (await deps.run(docker.program, ['context', 'show'], contextOptions)).stdout.trim();
  if (!CONTEXT_NAME.test(context)) throw new Error(UNSUPPORTED_CONTEXT_MESSAGE);
  const endpoint = inspectedEndpoint((await deps.run(docker.program, ['context', 'inspect', context], contextOptions)).stdout);
  if (!localEndpoint(endpoint)) throw new Error(NOT_LOCAL_MESSAGE);
  const engine = { timeout: DOCKER_TIMEOUT_MS, cwd: deps.home, env: engineOptions(docker.env) };
  const daemonId = (await deps.run(docker.program, ['--host', endpoint, 'info', '--format', '{{.ID}}'], engine)).stdout.trim();
  // The id tells apart two engines that answer on the same socket, so an empty one, or one with
  // white space inside, ends the lookup instead of being stored in the target.
  if (daemonId === '' || /\s/.test(daemonId)) throw new Error(NO_IDENTITY_MESSAGE);
  return { context, endpoint, daemonId };
}

export async function pruneDockerBuildCache(target: DockerTarget | undefined, deps: ManagedCleanupDeps): Promise<void> {
  // Runs before any command: the target was stored at scan time and comes back through the caller,
  // so its endpoint is tested anew.
  if (!target || !localEndpoint(target.endpoint)) throw new Error(TARGET_MISSING_MESSAGE);
  const now = await discoverDockerCleanup(deps);
  // All three must match. A restarted engine can keep its context name and socket path, and then
  // only the id shows the change.
  if (now.context !== target.context || now.endpoint !== target.endpoint || now.daemonId !== target.daemonId) {
    throw new Error(ENGINE_CHANGED_MESSAGE);
  }
  const docker = dockerProgram(deps);
  await deps.run(docker.program, ['--host', target.endpoint, ...DOCKER_PRUNE_ARGS], {
    timeout: DOCKER_PRUNE_TIMEOUT_MS,
    cwd: deps.home,
    env: engineOptions(docker.env),
  });
}
