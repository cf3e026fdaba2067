// Loaded into every back end an end-to-end test starts (through NODE_OPTIONS):
// the screens ask for a software-update check at start, and the back end runs
// as root here, so a package refresh, install or removal must not reach this
// machine. Such a command is pointed at a program that does not exist and
// fails as a missing tool does; the read-only listings still run.
import childProcess from 'node:child_process';
import { syncBuiltinESMExports } from 'node:module';
import { basename } from 'node:path';

const PACKAGE_TOOLS = new Set(['apt-get', 'apt', 'dpkg', 'dpkg-query', 'dnf', 'yum', 'rpm', 'pacman', 'brew']);

const same = (args, expected) => args.length === expected.length && args.every((arg, index) => arg === expected[index]);

function isReadOnly(tool, args) {
  if (same(args, ['--version'])) return true;
  if (tool === 'apt') return same(args, ['list', '--upgradable']);
  if (tool === 'dpkg-query') return args[0] === '-W' && (args.length === 1 || (args.length === 3 && args[1] === '-f'));
  return false;
}

function guarded(file, args) {
  const tool = basename(String(file));
  const list = Array.isArray(args) ? args.map(String) : [];
  if (!PACKAGE_TOOLS.has(tool) || isReadOnly(tool, list)) return file;
  return `/nonexistent/refused-by-test-guard/${tool}`;
}

for (const name of ['spawn', 'spawnSync', 'execFile', 'execFileSync']) {
  const original = childProcess[name];
  childProcess[name] = function guardedChild(file, args, ...rest) {
    return original.call(this, guarded(file, args), args, ...rest);
  };
}
syncBuiltinESMExports();
