// A runner for updater tests that may read the real package state of this
// machine but never change it: the machine runs as root with network access
// to the registries, so a stray upgrade would really install something.
// A short list of read-only commands goes to the real runner; everything else
// goes to the recorded-output fake. A package install, removal or refresh that
// would reach the real side throws before any process starts.
import { basename } from 'node:path';
import { createProcessRunner, type ProcessRunner } from '../../src/main/core/process/process-runner.js';

export type CommandTest = (program: string, args: readonly string[]) => boolean;

const LINUX_MANAGER_PATHS = ['/usr/bin/apt', '/bin/apt', '/usr/bin/dnf', '/bin/dnf', '/usr/bin/pacman', '/bin/pacman'];

const same = (args: readonly string[], expected: readonly string[]): boolean =>
  args.length === expected.length && args.every((arg, index) => arg === expected[index]);

export const READ_ONLY_COMMANDS: readonly CommandTest[] = [
  (program, args) => LINUX_MANAGER_PATHS.includes(program) && same(args, ['--version']),
  (program, args) => ['apt', '/usr/bin/apt', '/bin/apt'].includes(program) && same(args, ['list', '--upgradable']),
  // Only the listing: "-W" with an optional output format, nothing that acts.
  (program, args) => basename(program) === 'dpkg-query' && args[0] === '-W'
    && (args.length === 1 || (args.length === 3 && args[1] === '-f')),
  (program) => ['ps', '/bin/ps', '/usr/bin/ps'].includes(program),
  (program) => ['getconf', '/usr/bin/getconf'].includes(program),
];

const PACKAGE_TOOLS = new Set([
  'apt-get', 'apt', 'dpkg', 'dnf', 'yum', 'rpm', 'pacman', 'npm', 'npx', 'brew', 'winget', 'choco', 'scoop',
]);

function toolName(program: string): string {
  return basename(program.replaceAll('\\', '/')).toLowerCase().replace(/\.(exe|cmd|bat)$/, '');
}

// A package tool is let through only with one of the exact read-only forms
// above, whatever else a test added to the list.
function isPackageChange(program: string, args: readonly string[]): boolean {
  const tool = toolName(program);
  if (!PACKAGE_TOOLS.has(tool) && tool !== 'dpkg-query') return false;
  return !READ_ONLY_COMMANDS.some((test) => test(program, args));
}

export function refusedCommandError(program: string, args: readonly string[]): Error {
  return new Error(`guarded runner: refused to run ${[program, ...args].join(' ')} on this machine`);
}

export interface GuardedRunnerOptions {
  // Further read-only commands a test lets through to the real runner.
  alsoReal?: readonly CommandTest[];
  real?: ProcessRunner;
}

export function createGuardedRunner(fake: ProcessRunner, options: GuardedRunnerOptions = {}): ProcessRunner {
  const real = options.real ?? createProcessRunner();
  const realCommands = [...READ_ONLY_COMMANDS, ...(options.alsoReal ?? [])];
  const side = (program: string, args: readonly string[]): ProcessRunner => {
    if (!realCommands.some((test) => test(program, args))) return fake;
    if (isPackageChange(program, args)) throw refusedCommandError(program, args);
    return real;
  };
  return {
    async execTracked(program, args, callOptions) {
      return side(program, args).execTracked(program, args, callOptions);
    },
    async spawnTrackedLines(program, args, onLine, callOptions) {
      return side(program, args).spawnTrackedLines(program, args, onLine, callOptions);
    },
    async spawnTrackedChunks(program, args, onChunk, callOptions) {
      return side(program, args).spawnTrackedChunks(program, args, onChunk, callOptions);
    },
    async execNativeUtf8(tool, args, callOptions) {
      return side(tool, args).execNativeUtf8(tool, args, callOptions);
    },
    async execUntracked(program, args, callOptions) {
      return side(program, args).execUntracked(program, args, callOptions);
    },
  };
}
