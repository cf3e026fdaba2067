// The updater tests' runner lets read-only commands reach this machine and
// nothing that installs, removes or refreshes a package.
import { describe, expect, it } from 'vitest';
import { createFakeRunner } from '../../../../tests/support/fake-runner.js';
import { createGuardedRunner } from '../../../../tests/support/guarded-runner.js';
import { createProcessRunner, type SpawnFunction } from './process-runner.js';

/**
 * A real runner over a spawn that counts and then throws. A refused or faked command leaves spawns
 * at 0, while one that is let through raises it to 1 and rejects with "must not start", so nothing
 * runs on the machine either way.
 */
function countingReal() {
  const counter = { spawns: 0 };
  const real = createProcessRunner({
    spawn: (() => { counter.spawns += 1; throw new Error('must not start'); }) as SpawnFunction,
  });
  return { counter, real };
}

/**
 * Single quotes keep ${Package} and ${Version} literal for dpkg-query to fill in; the \t and \n
 * are already a real tab and line feed here.
 */
const DPKG_FORMAT = '${Package}\t${Version}\n';

describe('guarded runner', () => {
  it('passes dpkg-query -W to the real tool', async () => {
    const runner = createGuardedRunner(createFakeRunner([]));
    const { stdout } = await runner.execUntracked('/usr/bin/dpkg-query', ['-W', '-f', DPKG_FORMAT]);
    // The m flag lets ^ and $ match one line inside the whole listing, so the dpkg row may stand
    // anywhere in it.
    expect(stdout).toMatch(/^dpkg\t\S+$/m);
  });

  it('hands a recorded install to the fake and records it', async () => {
    const fake = createFakeRunner([{ program: '/usr/bin/apt-get', args: ['install', '-y', '-qq', '--', 'curl'], stdout: 'done' }]);
    const { counter, real } = countingReal();
    const runner = createGuardedRunner(fake, { real });
    await expect(runner.execUntracked('/usr/bin/apt-get', ['install', '-y', '-qq', '--', 'curl'])).resolves.toMatchObject({ stdout: 'done' });
    expect(fake.calls).toHaveLength(1);
    // Zero spawns show that "done" came from the recording and that the real side was not tried as
    // well.
    expect(counter.spawns).toBe(0);
  });

  it.each([
    ['apt-get install', '/usr/bin/apt-get', ['install', '-y', '-qq', '--', 'curl']],
    ['apt-get update', '/usr/bin/apt-get', ['update', '-qq']],
    ['dnf upgrade', '/usr/bin/dnf', ['upgrade', '-y', '--', 'curl']],
    ['pacman refresh', '/usr/bin/pacman', ['-Sy']],
    ['rpm erase', 'rpm', ['-e', 'curl']],
    ['npm global install', 'npm.cmd', ['install', '-g', 'typescript@latest']],
    ['brew upgrade', '/opt/homebrew/bin/brew', ['upgrade', 'node']],
    ['winget upgrade', 'C:\\Users\\a\\AppData\\Local\\Microsoft\\WindowsApps\\winget.exe', ['upgrade', 'Git.Git']],
    ['choco upgrade', 'choco', ['upgrade', 'git', '-y']],
    ['scoop update', 'scoop', ['update', 'git']],
    ['dpkg-query with more than a listing', '/usr/bin/dpkg-query', ['-W', '--admindir=/tmp', 'x']],
  ])('refuses %s before starting anything, even when a test lets it through', async (_name, program, args) => {
    const { counter, real } = countingReal();
    // alsoReal answers true for whatever it is asked, so these rows pass only if the refusal
    // outranks a test's own permission.
    const runner = createGuardedRunner(createFakeRunner([]), { real, alsoReal: [() => true] });
    await expect(runner.execUntracked(program, args)).rejects.toThrow(/^guarded runner: refused/);
    // Both entry points are tried, and the anchored pattern tells a refusal from the "must not
    // start" of a spawn that was reached.
    await expect(runner.execTracked(program, args)).rejects.toThrow(/^guarded runner: refused/);
    expect(counter.spawns).toBe(0);
  });

  it.each([
    ['a manager probe', '/usr/bin/apt', ['--version']],
    ['the upgradable list', '/usr/bin/apt', ['list', '--upgradable']],
    ['ps', 'ps', ['-o', 'pid=', '-p', '1']],
    ['getconf', 'getconf', ['PAGE_SIZE']],
  ])('sends %s to the real side', async (_name, program, args) => {
    const { counter, real } = countingReal();
    const runner = createGuardedRunner(createFakeRunner([]), { real });
    // The fake holds no recordings, and this message comes only from countingReal's spawn, so it
    // proves the command got through.
    await expect(runner.execUntracked(program, args)).rejects.toThrow('must not start');
    expect(counter.spawns).toBe(1);
  });
});
