/*
 * Checks where an elevated back end may take docker, uv and pnpm from, and that a refused lookup
 * leads to no offer and no run. The first group uses real folders and files in a sandbox, changing
 * owners and modes, and the second feeds Windows paths through a fake file system. Most cases ask
 * the resolver directly; others go through a whole scan or run with a fake runner. Each sandbox
 * test starts from one acceptable folder and one user-owned folder holding a planted docker.
 */
import { chmodSync, chownSync, mkdirSync, symlinkSync, writeFileSync, type Stats } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner } from '../../../../tests/support/fake-runner.js';
import { describeWithSandbox, makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { createManagedCleanups } from './managed-cleanups.js';
import { NO_SYSTEM_PROGRAM_MESSAGE } from './managed-records.js';
import { NODE_PROGRAM_FS, resolveToolProgram, systemPathFolders, type ProgramFs } from './tool-programs.js';

/**
 * Serves as user and group id wherever a folder or program must belong to someone other than root.
 */
const NOBODY = 65534;
let box: string;
let userBin: string;
let systemBin: string;

/**
 * The mode is set by chmod because the umask can take bits off at creation but does not affect
 * chmod. The path is returned so that a test can expect it as the result.
 */
function program(path: string, mode = 0o755): string {
  writeFileSync(path, '#!/bin/sh\necho planted\n');
  chmodSync(path, mode);
  return path;
}

function deps(path: string, isAdmin: boolean) {
  return { platform: 'linux' as const, isAdmin: () => isAdmin, env: { PATH: path, HOME: '/home/ana' }, programFs: NODE_PROGRAM_FS };
}

// The folders that stand for system folders count as such only when every
// folder above them is root's and closed to others, hence the sandbox's place.
describeWithSandbox('system-owned')('elevated runs of docker, uv and pnpm', () => {
  beforeEach(() => {
    box = makeSandbox('programs-', 'system-owned');
    userBin = join(box, 'user-bin');
    systemBin = join(box, 'system-bin');
    mkdirSync(userBin);
    mkdirSync(systemBin);
    // Under a umask of 002 mkdir would leave 775, which a case below expects to be refused, so the
    // mode is fixed here.
    chmodSync(systemBin, 0o755);
    // A folder the user owns and could fill with anything.
    chownSync(userBin, NOBODY, NOBODY);
    // Written after the chown, which covers only the folder, so the file keeps the test process as
    // owner and the folder's owner is what speaks against it.
    program(join(userBin, 'docker'));
  });

  afterEach(() => removeSandbox(box));

  it('never calls a docker planted in a user-writable PATH folder: nothing is offered or run', async () => {
    // An answer is on file for the planted program, so an empty scan must come from the refused
    // lookup and not from a missing answer.
    const runner = createFakeRunner([{ program: join(userBin, 'docker'), args: ['context', 'show'], stdout: 'default\n' }], { onUnknown: () => {} });
    const managed = createManagedCleanups({ ...deps(userBin, true), run: runner.execTracked, getSettings: () => ({ exclusions: [] }), home: '/home/ana' });

    expect((await managed.scanManagedCleanup('docker-build-prune', 'app', 'Docker', '')).items).toEqual([]);
    // The request is built by hand, as if a scan had offered it, so the run's own lookup is tested
    // apart from the scan's.
    const outcome = await managed.runManagedCleanup({ path: 'Docker: default (engine builder)', cleanupAction: 'docker-build-prune', dockerTarget: { context: 'default', endpoint: 'unix:///var/run/docker.sock', daemonId: 'x' } });
    expect(outcome).toEqual({ success: false, reason: NO_SYSTEM_PROGRAM_MESSAGE });
    expect(runner.calls).toEqual([]);
  });

  it('takes the program from a system-owned folder by absolute path, and cuts the tools PATH down to such folders', () => {
    const trusted = program(join(systemBin, 'docker'));
    expect(resolveToolProgram('docker', deps(`${userBin}:${systemBin}`, true))).toEqual({
      program: trusted,
      env: { PATH: systemBin, HOME: '/home/ana' },
    });
  });

  // Each case spoils one thing in the setup the previous test accepts. For example, 775 differs
  // from the accepted 755 only by the group's write bit.
  it.each([
    ['a folder open to everyone', () => { chmodSync(systemBin, 0o777); }],
    ['a group-writable folder', () => { chmodSync(systemBin, 0o775); }],
    ['a folder owned by a user', () => { chownSync(systemBin, NOBODY, NOBODY); }],
    ['a program owned by a user', () => { chownSync(join(systemBin, 'docker'), NOBODY, NOBODY); }],
    ['a program anyone may rewrite', () => { chmodSync(join(systemBin, 'docker'), 0o777); }],
    ['a program that cannot be run', () => { chmodSync(join(systemBin, 'docker'), 0o644); }],
    ['a user-owned folder above the system-looking one', () => { chownSync(box, NOBODY, NOBODY); }],
  ])('refuses a program in %s', (_name, weaken) => {
    program(join(systemBin, 'docker'));
    // Must follow the line above, since several cases change the docker file and need it to exist.
    weaken();
    // A runnable docker also sits in userBin, first on PATH, so null shows there is no falling
    // back to it either.
    expect(resolveToolProgram('docker', deps(`${userBin}:${systemBin}`, true))).toBeNull();
  });

  it('does not look into a user folder at all, not even for a link to a system program', () => {
    const trusted = program(join(systemBin, 'uv'));
    symlinkSync(trusted, join(userBin, 'uv'));
    // The link's target would pass by itself, but its folder is not on PATH; the only folder that
    // is belongs to a user.
    expect(resolveToolProgram('uv', deps(userBin, true))).toBeNull();
  });

  it('runs the real program when a system folder holds a link to it', () => {
    const real = join(box, 'system-lib');
    mkdirSync(real, { mode: 0o755 });
    const trusted = program(join(real, 'pnpm.cjs'));
    symlinkSync(trusted, join(systemBin, 'pnpm'));
    // The folder system-lib is not on PATH. The lookup finds the link in systemBin and must return
    // the file it points to, not the link.
    expect(resolveToolProgram('pnpm', deps(systemBin, true))?.program).toBe(trusted);
  });

  it('leaves PATH lookups to the user when not elevated', () => {
    // There is no pnpm in userBin, so this shows that the bare name and the unchanged PATH are
    // handed on without a search.
    expect(resolveToolProgram('pnpm', deps(userBin, false))).toEqual({ program: 'pnpm', env: { PATH: userBin, HOME: '/home/ana' } });
  });

  it('keeps only system-owned PATH folders, in order, ignoring relative and missing ones', () => {
    const other = join(box, 'system-two');
    mkdirSync(other, { mode: 0o755 });
    // Of six entries two remain: the relative one, the empty one, the user's folder and the
    // missing one drop out, and the order of the rest stays.
    expect(systemPathFolders(deps(`${other}:relative/bin::${userBin}:${join(box, 'missing')}:${systemBin}`, true))).toEqual([other, systemBin]);
  });
});

describe('elevated runs of docker, uv and pnpm', () => {
  describe('on Windows', () => {
    const files = new Set(['C:\\Users\\ana\\bin\\docker.exe', 'C:\\Program Files\\Docker\\Docker\\resources\\bin\\docker.exe', 'C:\\Windows\\pnpm\\pnpm.cmd', 'C:\\Program Files\\nodejs\\pnpm.cmd']);
    // Paths match without regard to case, as on Windows, and an unlisted file throws ENOENT like
    // the real stat. The status offers only isFile, so the lookup cannot lean on owner or mode
    // here.
    const windowsFs: ProgramFs = {
      realpath: (path) => path,
      stat: (path) => {
        if (![...files].some((file) => file.toLowerCase() === path.toLowerCase())) throw Object.assign(new Error('ENOENT'), { code: 'ENOENT' });
        return { isFile: () => true } as Stats;
      },
    };
    const windowsDeps = (path: string) => ({
      platform: 'win32' as const,
      isAdmin: () => true,
      env: { Path: path, SystemRoot: 'C:\\Windows', ProgramFiles: 'C:\\Program Files' },
      programFs: windowsFs,
    });

    it('takes docker.exe from under Program Files and skips the one in the user profile', () => {
      const docker = 'c:\\program files\\Docker\\Docker\\resources\\bin\\';
      const found = resolveToolProgram('docker', windowsDeps(`C:\\Users\\ana\\bin;${docker}`));
      // The folder keeps its spelling from PATH, and its final backslash is not doubled. The
      // variable goes in as Path and comes out as PATH.
      expect(found).toEqual({
        program: `${docker}docker.exe`,
        env: { PATH: docker, SystemRoot: 'C:\\Windows', ProgramFiles: 'C:\\Program Files' },
      });
      // The share's path merely ends in Program Files and does not lie under C:\Program Files,
      // while the user's folder does hold a docker.exe.
      expect(resolveToolProgram('docker', windowsDeps('C:\\Users\\ana\\bin;\\\\server\\share\\Program Files'))).toBeNull();
    });

    it('offers pnpm elevated only where its command line needs no quoting', async () => {
      const cmd = 'C:\\Windows\\System32\\cmd.exe';
      const runner = createFakeRunner([
        { program: cmd, args: ['/d', '/s', '/c', 'C:\\Windows\\pnpm\\pnpm.cmd store path'], stdout: 'C:\\Windows\\pnpm-store\r\n' },
      ]);
      // The store folder need not exist on the test machine, so its status is faked as a real
      // folder to pass the scan's check.
      const lstat = () => ({ isDirectory: () => true, isSymbolicLink: () => false }) as Stats;
      const options = { run: runner.execTracked, getSettings: () => ({ exclusions: [] }), home: 'C:\\Users\\ana', lstat };
      const spaced = createManagedCleanups({ ...windowsDeps('C:\\Program Files\\nodejs'), ...options });
      // The space in C:\Program Files\nodejs\pnpm.cmd fails the plain path pattern, so the probe
      // throws before any command starts and the scan comes back empty.
      expect((await spaced.scanManagedCleanup('pnpm-prune', 'app', 'pnpm', '')).items).toEqual([]);
      const plain = createManagedCleanups({ ...windowsDeps('C:\\Windows\\pnpm'), ...options });
      // This path has no space, so the probe runs through cmd.exe, and the trailing line break of
      // its output is trimmed from the offered path.
      expect((await plain.scanManagedCleanup('pnpm-prune', 'app', 'pnpm', '')).items).toMatchObject([{ path: 'C:\\Windows\\pnpm-store' }]);
    });
  });
});
