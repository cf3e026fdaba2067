// The guard loaded into the back ends that end-to-end tests start: their
// start-up update check may list packages but never refresh or install.
import { execFileSync } from 'node:child_process';
import { expect, it } from 'vitest';

/**
 * A file URL resolved from this module, so the guard is found whatever the working directory is.
 */
const GUARD = new URL('../../../../tests/support/package-guard.mjs', import.meta.url).href;

it('points refreshes and installs at a missing program, and lets listings through', () => {
  // The backslash before ${Package} stops this outer template from filling it in. Each outcome is
  // an error code if the program did not start, or else its exit code.
  const script = `
    import { spawn, execFile } from 'node:child_process';
    const outcome = (program, args) => new Promise((done) => {
      spawn(program, args, { stdio: 'ignore' }).on('error', (error) => done(error.code)).on('exit', (code) => done(code));
    });
    const results = [
      await outcome('/usr/bin/apt-get', ['update', '-qq']),
      await outcome('/usr/bin/apt-get', ['install', '-y', '-qq', '--', 'cowsay']),
      await new Promise((done) => execFile('/usr/bin/dnf', ['upgrade', '-y', '-q', '--', 'curl'], (error) => done(error?.code))),
      await outcome('/usr/bin/apt', ['list', '--upgradable']),
      await outcome('/usr/bin/dpkg-query', ['-W', '-f', '\${Package}\\n']),
    ];
    console.log(JSON.stringify(results));
  `;
  // --import loads the guard before the inline script runs.
  const output = execFileSync(process.execPath, [`--import=${GUARD}`, '--input-type=module', '-e', script], { encoding: 'utf8' });
  // The order follows the script: three blocked commands, then two listings that really ran and
  // exited with 0, so this machine needs apt and dpkg-query.
  expect(JSON.parse(output)).toEqual(['ENOENT', 'ENOENT', 'ENOENT', 0, 0]);
});
