/*
 * Tests how the application starts itself again with elevated rights on Linux: which executable is
 * chosen, how values are quoted for the shell, and the command line built from both. The choice is
 * tested mainly with made-up file facts, and once with real files and a link. The command line is
 * compared as text and then run by /bin/sh, to show that awkward paths arrive unchanged and that
 * the new program waits for the old process to end.
 */
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { buildLinuxElevationCommand, getLinuxRelaunchExecutable, shellQuote, type ImageFileInfo } from './linux-relaunch.js';

/**
 * Lies below APPDIR, one of the conditions for relaunching from the image instead.
 */
const EXECUTABLE = '/tmp/.mount_SorvaXYZ/usr/bin/sorvane';
const IMAGE = '/home/ana/Apps/Sorvane.AppImage';
const APPDIR = '/tmp/.mount_SorvaXYZ';

/**
 * Stands in for the file lookup; a path that is not in the table gives null, meaning no such file.
 */
function files(table: Record<string, ImageFileInfo>) {
  return (path: string) => table[path] ?? null;
}

describe('getLinuxRelaunchExecutable', () => {
  const ownedByUser = files({ [IMAGE]: { isFile: true, uid: 1000 } });

  // The first two rows are the accepted cases, an image owned by the user or by root. The others
  // each spoil one condition and must fall back to the running executable. In the prefix row,
  // /tmp/.mount_Sorva starts the same as /tmp/.mount_SorvaXYZ but is a different folder, so a bare
  // startsWith would wrongly accept it.
  it.each([
    ['we run from the image, which the user owns', { imagePath: IMAGE, appDir: APPDIR, userId: 1000, inspect: ownedByUser }, IMAGE],
    ['the image belongs to root', { imagePath: IMAGE, appDir: APPDIR, userId: 1000, inspect: files({ [IMAGE]: { isFile: true, uid: 0 } }) }, IMAGE],
    ['APPIMAGE is unset', { appDir: APPDIR, userId: 1000, inspect: ownedByUser }, EXECUTABLE],
    ['APPIMAGE is relative', { imagePath: 'Sorvane.AppImage', appDir: APPDIR, userId: 1000, inspect: ownedByUser }, EXECUTABLE],
    ['the image does not exist', { imagePath: IMAGE, appDir: APPDIR, userId: 1000, inspect: files({}) }, EXECUTABLE],
    ['APPDIR is unset', { imagePath: IMAGE, userId: 1000, inspect: ownedByUser }, EXECUTABLE],
    ['we do not run inside APPDIR', { imagePath: IMAGE, appDir: '/tmp/.mount_Other', userId: 1000, inspect: ownedByUser }, EXECUTABLE],
    ['APPDIR is only a prefix of our folder', { imagePath: IMAGE, appDir: '/tmp/.mount_Sorva', userId: 1000, inspect: ownedByUser }, EXECUTABLE],
    ['the image belongs to another user', { imagePath: IMAGE, appDir: APPDIR, userId: 1000, inspect: files({ [IMAGE]: { isFile: true, uid: 1001 } }) }, EXECUTABLE],
    ['the image is not a plain file', { imagePath: IMAGE, appDir: APPDIR, userId: 1000, inspect: files({ [IMAGE]: { isFile: false, uid: 1000 } }) }, EXECUTABLE],
    ['the system reports no user id and the user owns it', { imagePath: IMAGE, appDir: APPDIR, inspect: ownedByUser }, EXECUTABLE],
  ])('%s', (_name, context, expected) => {
    expect(getLinuxRelaunchExecutable(EXECUTABLE, context)).toBe(expected);
  });

  it('checks the real file: a link to an image is not taken for one', () => {
    const sandbox = makeSandbox('relaunch-');
    try {
      const image = join(sandbox, 'Sorvane.AppImage');
      writeFileSync(image, '');
      symlinkSync(image, join(sandbox, 'link.AppImage'));
      // No `inspect` is given, so the real file system is consulted. The image was just created by
      // this process, so its owner matches the user id.
      const context = { appDir: APPDIR, userId: process.getuid?.() };
      expect(getLinuxRelaunchExecutable(EXECUTABLE, { ...context, imagePath: image })).toBe(image);
      expect(getLinuxRelaunchExecutable(EXECUTABLE, { ...context, imagePath: join(sandbox, 'link.AppImage') })).toBe(EXECUTABLE);
    } finally {
      removeSandbox(sandbox);
    }
  });
});

describe('shellQuote', () => {
  // Inside single quotes the shell expands nothing, so just the quote itself needs care: it closes
  // the string, adds an escaped quote and opens it again, turning it's into 'it'\''s'. An empty
  // value still yields a pair of quotes, or the argument would vanish.
  it.each([
    ['plain', "'plain'"],
    ['', "''"],
    ["it's", "'it'\\''s'"],
    ["''", "''\\'''\\'''"],
    ['$(rm -rf ~) `x` "y" \\n', "'$(rm -rf ~) `x` \"y\" \\n'"],
  ])('%j', (value, quoted) => {
    expect(shellQuote(value)).toBe(quoted);
  });
});

describe('buildLinuxElevationCommand', () => {
  it('waits for the old process, passes the set display variables in order and quotes every value', () => {
    // XAUTHORITY is empty and PATH is not a variable to pass on, so both must be absent from the
    // result. HOME comes first here but after DISPLAY in the output: the order is the builder's,
    // not the object's.
    const line = buildLinuxElevationCommand('/opt/Sorvane/sorvane', "/home/o'brien/.config/Sorvane", {
      HOME: "/home/o'brien",
      DISPLAY: ':0',
      XAUTHORITY: '',
      DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/user/1000/bus',
      PATH: '/usr/bin',
    }, 4242);
    // `kill -0` sends no signal and just tests whether the process exists, so the loop ends once
    // 4242 is gone. The trailing `&` puts the whole group in the background.
    expect(line).toBe(
      "(while kill -0 4242 2>/dev/null; do sleep 0.05; done; DISPLAY=':0' HOME='/home/o'\\''brien' "
      + "DBUS_SESSION_BUS_ADDRESS='unix:path=/run/user/1000/bus' '/opt/Sorvane/sorvane' --no-sandbox "
      + "--vimo-data-dir='/home/o'\\''brien/.config/Sorvane') >/dev/null 2>&1 &",
    );
  });

  describe('run by a real shell', () => {
    let sandbox: string;
    beforeEach(() => {
      sandbox = makeSandbox('relaunch-');
    });
    afterEach(() => removeSandbox(sandbox));

    it("starts the program with paths that hold blanks, quotes and $( ) unchanged, once the old process is gone", async () => {
      const programDir = join(sandbox, "My Apps/it's \"here\"");
      mkdirSync(programDir, { recursive: true });
      // If the name were left unquoted, the shell would run the touch and create a file called
      // pwned.
      const program = join(programDir, 'sorvane $(touch pwned)');
      const report = join(sandbox, 'report.txt');
      // The script records its arguments and variables. `${WAYLAND_DISPLAY-unset}` prints `unset`
      // only when the variable is absent, so a variable passed on as empty would show up as a
      // difference.
      writeFileSync(program, `#!/bin/sh\n{ printf '%s\\n' "$@"; printf 'HOME=%s\\n' "$HOME"; printf 'DISPLAY=%s\\n' "$DISPLAY"; printf 'WAYLAND=%s\\n' "\${WAYLAND_DISPLAY-unset}"; } > '${report}'\n`);
      chmodSync(program, 0o755);
      const dataDir = join(sandbox, "data dir/o'brien `id`");

      const old = spawn('sleep', ['30'], { stdio: 'ignore' });
      const oldPid = old.pid!;
      // Listening starts before the kill below, so the exit event cannot be missed.
      const exited = new Promise((resolve) => old.once('exit', resolve));
      const line = buildLinuxElevationCommand(program, dataDir, { HOME: "/home/o'brien", DISPLAY: ':1', WAYLAND_DISPLAY: '' }, oldPid);
      // As pkexec would: an almost empty environment, and the shell returns at once.
      const shell = spawnSync('/bin/sh', ['-c', line], { env: { PATH: '/usr/bin:/bin' }, cwd: sandbox, timeout: 5_000 });
      // spawnSync waits for the output pipes to close, so a background job still holding them
      // would run into the timeout and leave the status null. Zero shows that the shell returned
      // while the old process was still alive.
      expect(shell.status).toBe(0);

      // 300 ms spans several rounds of the 0.05 s wait loop, enough for a program that did not
      // wait to leave its report.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(existsSync(report)).toBe(false);
      old.kill();
      await exited;

      const deadline = Date.now() + 5_000;
      while (!existsSync(report) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 25));
      // The shell creates the report file before the first printf writes to it, so its existence
      // does not yet mean it is complete.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(readFileSync(report, 'utf8')).toBe(
        `--no-sandbox\n--vimo-data-dir=${dataDir}\nHOME=/home/o'brien\nDISPLAY=:1\nWAYLAND=unset\n`,
      );
      // The shell ran with the sandbox as its working folder, so a command substitution in the
      // program name would have left the file here.
      expect(existsSync(join(sandbox, 'pwned'))).toBe(false);
    });
  });
});
