/*
 * Checks the privacy settings by running their check, apply and revert against a throwaway root
 * folder and a runner that replays recorded answers. Each test builds its provider through
 * member(), picks a row by id, then looks at the result, the files under the root and the commands
 * that ran. Much of it concerns order: files are inspected before live kernel values change, and a
 * new SSH configuration is tested by sshd before it replaces the old one. The sandbox is made anew
 * before each test, so paths must be computed inside a test.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import type { PrivacySetting } from '../provider-records.js';
import { createLinuxPrivacy, LIMITS_CONF, SSHD_CONFIG, SYSCTL_CONF } from './linux-privacy.js';

/**
 * Compared byte for byte with the start of a newly created drop-in, including the dash written
 * here as an escape.
 */
const HEADER = '# Sorvane system hardening \u2014 managed automatically';
const NOTE = '# Remove this file and run "sysctl --system" to revert all changes';
const SYSCTL = '/usr/sbin/sysctl';
const SSHD = '/usr/sbin/sshd';
const SYSTEMCTL = '/usr/bin/systemctl';

let root: string;
beforeEach(() => {
  root = makeSandbox('linux-privacy-');
});
afterEach(() => removeSandbox(root));

/**
 * join, unlike resolve, keeps the root when the second part starts with a slash, so "/etc/passwd"
 * lands inside the sandbox and not on the real system.
 */
const at = (path: string) => join(root, path);
const read = (path: string) => readFileSync(at(path), 'utf8');
function put(path: string, text: string): void {
  mkdirSync(dirname(at(path)), { recursive: true });
  writeFileSync(at(path), text);
}

/**
 * Echoes the assignment with blanks around the first equals sign: "kernel.kptr_restrict=2" prints
 * "kernel.kptr_restrict = 2".
 */
const sysctlWrite = (assignment: string): RecordedAnswer => ({ program: SYSCTL, args: ['-w', assignment], stdout: `${assignment.replace('=', ' = ')}\n` });
const sysctlRead = (param: string, value: string): RecordedAnswer => ({ program: SYSCTL, args: ['-n', param], stdout: `${value}\n` });
/**
 * Makes sshd unable to print its effective settings, which leaves the check with the text of the
 * configuration file. It is a function because root has no value until beforeEach has run.
 */
const sshdCannotShow = (): RecordedAnswer => ({ program: SSHD, args: ['-T', '-f', at(SSHD_CONFIG)], exitCode: 1, stderr: 'sshd: no hostkeys available -- exiting.\n' });
/**
 * The "t1" in the name comes from the fixed randomId in member(), which makes the temporary path
 * predictable.
 */
const TEMP = () => at('/etc/ssh/.sshd_config.t1.tmp');

/**
 * The defaults describe an ordinary user with no desktop. The env object is passed on without
 * copying, so a test can change it after the provider has been created.
 */
function member(answers: readonly RecordedAnswer[], env: NodeJS.ProcessEnv = {}, isRoot = false) {
  const runner = createFakeRunner(answers);
  const privacy = createLinuxPrivacy(runner.execUntracked, { root, env, isRoot: () => isRoot, randomId: () => 't1' });
  const row = (id: string): PrivacySetting => {
    // Rows are looked up afresh on each call, and an unknown id throws, so a mistyped id cannot
    // pass as a missing feature.
    const found = privacy.getSettings().find((candidate) => candidate.id === id);
    if (!found) throw new Error(`no row ${id}`);
    return found;
  };
  return { runner, privacy, row };
}

describe('rows of each desktop', () => {
  // There are 15 rows common to all sessions, and the desktop's own come before them: 5 for GNOME
  // or Unity (20), 4 for Plasma (19). Root gets desktop rows only when PKEXEC_UID leads to a known
  // user.
  it.each([
    ['a GNOME session', { XDG_CURRENT_DESKTOP: 'ubuntu:GNOME' }, false, 20, 'gnome-usage-stats'],
    ['a Unity session', { XDG_CURRENT_DESKTOP: 'Unity' }, false, 20, 'gnome-usage-stats'],
    ['a Plasma session', { XDG_CURRENT_DESKTOP: 'KDE' }, false, 19, 'kde-usage-stats'],
    ['another desktop', { XDG_CURRENT_DESKTOP: 'X-Cinnamon' }, false, 15, 'sysctl-aslr'],
    ['no desktop', {}, false, 15, 'sysctl-aslr'],
    ['root for a known user', { XDG_CURRENT_DESKTOP: 'GNOME', PKEXEC_UID: '1000' }, true, 20, 'gnome-usage-stats'],
    ['root with no user', { XDG_CURRENT_DESKTOP: 'GNOME' }, true, 15, 'sysctl-aslr'],
    ['root for a user the system does not know', { XDG_CURRENT_DESKTOP: 'GNOME', PKEXEC_UID: '4242' }, true, 15, 'sysctl-aslr'],
  ])('%s', (_name, env, isRoot, count, first) => {
    // Gives user id 1000 a name and leaves 4242 without one, which is what separates the last row
    // of the table from the sixth.
    put('/etc/passwd', 'root:x:0:0:root:/root:/bin/bash\nana:x:1000:1000::/home/ana:/bin/bash\n');
    const rows = member([], env, isRoot).privacy.getSettings();
    expect(rows).toHaveLength(count);
    expect(rows[0]?.id).toBe(first);
    expect(rows.slice(-3).map((row) => row.id)).toEqual(['core-dump-disable', 'ssh-root-login', 'ssh-password-auth']);
    // Of the kernel parameter rows, only these two offer a revert. The core dump row has an id
    // without the "sysctl-" prefix, so the filter leaves it out.
    expect(rows.filter((row) => row.revert).map((row) => row.id).filter((id) => id.startsWith('sysctl-'))).toEqual(['sysctl-kptr-restrict', 'sysctl-log-martians']);
  });

  it('reads the desktop afresh at every call and shares the row records', () => {
    const env: NodeJS.ProcessEnv = {};
    const { privacy } = member([], env);
    const before = privacy.getSettings();
    // Changes the same object the provider holds. The second call must see it without a new
    // provider being made.
    env.XDG_CURRENT_DESKTOP = 'plasma';
    const after = privacy.getSettings();
    expect([before.length, after.length]).toEqual([15, 19]);
    // toBe compares identity: behind the four Plasma rows comes the very same record that was
    // first before, not an equal copy.
    expect(after[4]).toBe(before[0]);
  });

  it('as root for a user, runs the desktop tools as that user', async () => {
    put('/etc/passwd', 'ana:x:1000:1000::/home/ana:/bin/bash\n');
    const gnome = ['/usr/bin/gsettings', 'get', 'org.gnome.desktop.privacy', 'remember-recent-files'];
    const kde = ['/usr/bin/kwriteconfig5', '--file', 'baloofilerc', '--group', 'Basic Settings', '--key', 'Indexing-Enabled', 'false'];
    const { runner, row } = member([
      { program: '/usr/sbin/runuser', args: ['-u', 'ana', '--', ...gnome], stdout: 'false\n' },
      { program: '/usr/sbin/runuser', args: ['-u', 'ana', '--', ...kde] },
    ], { XDG_CURRENT_DESKTOP: 'GNOME', PKEXEC_UID: '1000' }, true);
    await expect(row('gnome-recent-files').check()).resolves.toBe(true);
    // A second provider for Plasma shares the first one's runner, so the calls of both end up in
    // one list for the assertion below.
    const kdeRows = createLinuxPrivacy(runner.execUntracked, { root, env: { XDG_CURRENT_DESKTOP: 'KDE', PKEXEC_UID: '1000' }, isRoot: () => true }).getSettings();
    await kdeRows.find((candidate) => candidate.id === 'kde-baloo')?.apply();
    expect(runner.calls.map((call) => call.program)).toEqual(['/usr/sbin/runuser', '/usr/sbin/runuser']);
  });
});

describe('checks', () => {
  // True means protected, so a connectivity check that is switched off reads as true. A missing
  // schema, a missing kernel parameter and a timeout all read as false: a value that cannot be
  // read is not counted as protected.
  it.each([
    ['gnome-connectivity-check', { program: '/usr/bin/busctl', args: ['get-property', 'org.freedesktop.NetworkManager', '/org/freedesktop/NetworkManager', 'org.freedesktop.NetworkManager', 'ConnectivityCheckEnabled'], stdout: 'b false\n' }, true],
    ['gnome-connectivity-check', { program: '/usr/bin/busctl', args: ['get-property', 'org.freedesktop.NetworkManager', '/org/freedesktop/NetworkManager', 'org.freedesktop.NetworkManager', 'ConnectivityCheckEnabled'], stdout: 'b true\n' }, false],
    ['gnome-crash-reporting', { program: '/usr/bin/gsettings', args: ['get', 'com.ubuntu.update-notifier', 'show-apport-crashes'], exitCode: 1, stderr: 'No such schema\n' }, false],
    ['sysctl-aslr', sysctlRead('kernel.randomize_va_space', '2'), true],
    ['sysctl-aslr', sysctlRead('kernel.randomize_va_space', '1'), false],
    ['sysctl-ptrace-scope', { program: SYSCTL, args: ['-n', 'kernel.yama.ptrace_scope'], exitCode: 255, stderr: 'sysctl: cannot stat /proc/sys/kernel/yama/ptrace_scope\n' }, false],
    ['sysctl-unprivileged-bpf', { program: SYSCTL, args: ['-n', 'kernel.unprivileged_bpf_disabled'], timedOut: true }, false],
  ] as const)('%s reads %s', async (id, answer, expected) => {
    const { runner, row } = member([answer], { XDG_CURRENT_DESKTOP: 'GNOME' });
    await expect(row(id).check()).resolves.toBe(expected);
    // toEqual on the whole list also proves that a check runs exactly one command, with no option
    // besides the timeout.
    expect(runner.calls.map((call) => call.options)).toEqual([{ timeout: 5_000 }]);
  });
});

describe('kernel parameters', () => {
  it('creates the drop-in on the first apply, appends the second and replaces a repeat in place', async () => {
    const { runner, row } = member([
      sysctlWrite('kernel.kptr_restrict=2'),
      sysctlWrite('net.ipv4.conf.all.log_martians=1'),
    ]);
    await row('sysctl-kptr-restrict').apply();
    expect(read(SYSCTL_CONF)).toBe(`${HEADER}\n${NOTE}\n\nkernel.kptr_restrict = 2\n`);
    // The mask drops the file type bits that mode also carries, leaving only the permissions.
    expect(statSync(at(SYSCTL_CONF)).mode & 0o777).toBe(0o644);
    await row('sysctl-log-martians').apply();
    await row('sysctl-kptr-restrict').apply();
    // Applying kptr_restrict again rewrites its own line, so the file keeps two assignments in
    // their first order even though sysctl ran three times.
    expect(read(SYSCTL_CONF)).toBe(`${HEADER}\n${NOTE}\n\nkernel.kptr_restrict = 2\nnet.ipv4.conf.all.log_martians = 1\n`);
    expect(runner.calls.map((call) => call.args[1])).toEqual(['kernel.kptr_restrict=2', 'net.ipv4.conf.all.log_martians=1', 'kernel.kptr_restrict=2']);
  });

  it('comments out a later assignment of the parameter in the drop-in', async () => {
    // sysctl applies a file from top to bottom, so the later "=0" would win at the next load. The
    // first line takes the new value and the later one becomes a comment. No header is added to a
    // file that already exists.
    put(SYSCTL_CONF, 'kernel.kptr_restrict = 1\nkernel.kptr_restrict=0\n');
    await member([sysctlWrite('kernel.kptr_restrict=2')]).row('sysctl-kptr-restrict').apply();
    expect(read(SYSCTL_CONF)).toBe('kernel.kptr_restrict = 2\n# kernel.kptr_restrict=0\n');
  });

  it('reverts the two softening rows, and the last line removed deletes the file', async () => {
    put(SYSCTL_CONF, `${HEADER}\n${NOTE}\n\nkernel.kptr_restrict = 2\nnet.ipv4.conf.all.log_martians = 1\n`);
    const { runner, row } = member([
      sysctlWrite('kernel.kptr_restrict=1'),
      { program: SYSCTL, args: ['-w', 'net.ipv4.conf.all.log_martians=0'], exitCode: 1, stderr: 'permission denied\n' },
    ]);
    await row('sysctl-kptr-restrict').revert?.();
    expect(read(SYSCTL_CONF)).toBe(`${HEADER}\n${NOTE}\n\nnet.ipv4.conf.all.log_martians = 1\n`);
    await row('sysctl-log-martians').revert?.();
    // Only the header and blank lines would have remained, and a drop-in without any assignment is
    // deleted.
    expect(existsSync(at(SYSCTL_CONF))).toBe(false);
    // Repeating the revert with the file already gone still tries the live value and resolves.
    await expect(row('sysctl-log-martians').revert?.()).resolves.toBeUndefined();
    expect(runner.calls.map((call) => call.args[1])).toEqual(['kernel.kptr_restrict=1', 'net.ipv4.conf.all.log_martians=0', 'net.ipv4.conf.all.log_martians=0']);
  });

  // Each arrangement spoils the drop-in path in a different way: a symbolic link, a folder where
  // the file belongs, and a file where the folder belongs.
  it.each([
    ['a link in place of the drop-in', () => { mkdirSync(at('/etc/sysctl.d'), { recursive: true }); writeFileSync(at('/elsewhere'), 'x=1\n'); symlinkSync(at('/elsewhere'), at(SYSCTL_CONF)); }, 'link'],
    ['a drop-in that cannot be read', () => { mkdirSync(at(SYSCTL_CONF), { recursive: true }); }, 'EISDIR'],
    ['a file in place of the drop-in folder', () => { put('/etc/sysctl.d', 'not a folder'); }, 'ENOTDIR'],
  ])('refuses %s before the live value changes', async (_name, arrange, message) => {
    arrange();
    const { runner, row } = member([sysctlWrite('kernel.kptr_restrict=2')]);
    await expect(row('sysctl-kptr-restrict').apply()).rejects.toThrow(message);
    // No command ran, so the path was examined first. Otherwise the kernel value could change
    // while the setting failed to be saved.
    expect(runner.calls).toEqual([]);
    // Only the link case creates this file. It must keep its content, because writing through the
    // link would have changed a file elsewhere.
    if (existsSync(at('/elsewhere'))) expect(readFileSync(at('/elsewhere'), 'utf8')).toBe('x=1\n');
  });
});

describe('core dumps', () => {
  it('applies the parameter and the limits file, reads both, and reverts both', async () => {
    const { row } = member([
      sysctlWrite('fs.suid_dumpable=0'),
      sysctlRead('fs.suid_dumpable', '0'),
    ]);
    const coreDump = row('core-dump-disable');
    await coreDump.apply();
    expect(read(SYSCTL_CONF)).toBe(`${HEADER}\n${NOTE}\n\nfs.suid_dumpable = 0\n`);
    expect(read(LIMITS_CONF)).toBe('* hard core 0\n');
    await expect(coreDump.check()).resolves.toBe(true);
    // With the kernel parameter still reading 0, losing the limits file alone is enough to make
    // the check false: both halves must hold.
    rmSync(at(LIMITS_CONF));
    await expect(coreDump.check()).resolves.toBe(false);
    // Puts the limits file back, so that the revert has both files to remove.
    await coreDump.apply();
    await coreDump.revert?.();
    expect([existsSync(at(SYSCTL_CONF)), existsSync(at(LIMITS_CONF))]).toEqual([false, false]);
  });

  it('refuses a link in place of the limits file before anything changes', async () => {
    mkdirSync(dirname(at(LIMITS_CONF)), { recursive: true });
    symlinkSync('/etc/shadow', at(LIMITS_CONF));
    const { runner, row } = member([sysctlWrite('fs.suid_dumpable=0')]);
    await expect(row('core-dump-disable').apply()).rejects.toThrow('link');
    expect(runner.calls).toEqual([]);
    // The bad path is the limits file, yet the drop-in was not written either. Both paths are
    // therefore examined before the first change, which avoids a half-applied setting.
    expect(existsSync(at(SYSCTL_CONF))).toBe(false);
  });
});

describe('SSH server', () => {
  // Has an Include at the top, one keyword only as a comment and one as an active line, so that
  // applying a setting has to deal with each of these.
  const CONFIG = 'Include /etc/ssh/sshd_config.d/*.conf\n#PermitRootLogin prohibit-password\nPasswordAuthentication yes\n';
  const sshdAccepts: RecordedAnswer = { program: SSHD, args: ['-t', '-f', '<temp>'] };

  // Matches the args with a function, because the temporary path depends on the sandbox root and
  // is not known when the answer above is created.
  function withTemp(answer: RecordedAnswer): RecordedAnswer {
    return { ...answer, args: (args) => args.length === 3 && args[0] === '-t' && args[2] === TEMP() };
  }

  it('checks the commented line as not protected, applies, reloads and then reads protected', async () => {
    put(SSHD_CONFIG, CONFIG);
    const { runner, row } = member([
      sshdCannotShow(),
      withTemp(sshdAccepts),
      { program: SYSTEMCTL, args: ['reload', 'sshd'] },
    ]);
    const rootLogin = row('ssh-root-login');
    // The commented line does not count as a setting, and sshd cannot report its own view, so the
    // result is false.
    await expect(rootLogin.check()).resolves.toBe(false);
    await rootLogin.apply();
    // sshd keeps the first value it finds for a keyword. The new line therefore goes above the
    // Include, where no included file can set the keyword before it.
    expect(read(SSHD_CONFIG)).toBe('PermitRootLogin no\nInclude /etc/ssh/sshd_config.d/*.conf\n#PermitRootLogin prohibit-password\nPasswordAuthentication yes\n');
    expect(statSync(at(SSHD_CONFIG)).mode & 0o777).toBe(0o644);
    await expect(rootLogin.check()).resolves.toBe(true);
    // The temporary copy that sshd tested must not be left beside the configuration.
    expect(existsSync(TEMP())).toBe(false);
    expect(runner.callsTo(SYSTEMCTL).map((call) => call.options)).toEqual([{ timeout: 10_000 }]);
  });

  it('takes the effective value from sshd when it can tell', async () => {
    // The file says "no" while sshd reports "yes", as when another file sets the value first.
    // sshd's answer wins, so the check is false.
    put(SSHD_CONFIG, 'PasswordAuthentication no\n');
    const { row } = member([{ program: SSHD, args: ['-T', '-f', at(SSHD_CONFIG)], stdout: 'port 22\npasswordauthentication yes\npermitrootlogin no\n' }]);
    await expect(row('ssh-password-auth').check()).resolves.toBe(false);
    await expect(row('ssh-root-login').check()).resolves.toBe(true);
  });

  it('never installs a text sshd rejects, and fails with its message', async () => {
    put(SSHD_CONFIG, CONFIG);
    // sshd rejects the temporary copy, not the installed file. That is why the configuration can
    // stay byte for byte the same and no reload is attempted.
    const { runner, row } = member([withTemp({ ...sshdAccepts, exitCode: 255, stderr: '/etc/ssh/sshd_config line 2: Bad configuration option\n' })]);
    await expect(row('ssh-password-auth').apply()).rejects.toThrow('Bad configuration option');
    expect(read(SSHD_CONFIG)).toBe(CONFIG);
    expect(existsSync(TEMP())).toBe(false);
    expect(runner.callsTo(SYSTEMCTL)).toEqual([]);
  });

  // The service unit is called "sshd" on some distributions and "ssh" on others, so a failure of
  // the first name is not yet an error.
  it('reloads the unit "ssh" when "sshd" fails, and fails when both do', async () => {
    put(SSHD_CONFIG, CONFIG);
    const reloads = (second: Partial<RecordedAnswer>): RecordedAnswer[] => [
      withTemp(sshdAccepts),
      { program: SYSTEMCTL, args: ['reload', 'sshd'], exitCode: 5, stderr: 'Unit sshd.service not found.\n' },
      { program: SYSTEMCTL, args: ['reload', 'ssh'], ...second },
    ];
    await expect(member(reloads({})).row('ssh-password-auth').apply()).resolves.toBeUndefined();
    // The old active line is kept as a comment rather than deleted.
    expect(read(SSHD_CONFIG)).toContain('# PasswordAuthentication yes\n');
    // When both reloads fail, the error carries the message of the last unit tried.
    await expect(member(reloads({ exitCode: 5, stderr: 'Unit ssh.service not found.\n' })).row('ssh-password-auth').revert?.())
      .rejects.toThrow('ssh.service not found');
    expect(read(SSHD_CONFIG)).toContain('PasswordAuthentication yes\n');
  });

  it('reads a missing configuration as not protected and fails its apply with the not-found message', async () => {
    const { runner, row } = member([sshdCannotShow()]);
    await expect(row('ssh-root-login').check()).resolves.toBe(false);
    await expect(row('ssh-root-login').apply()).rejects.toThrow('ENOENT');
    // The single call is the check asking sshd. The apply fails on reading the missing file,
    // before anything is tested or reloaded.
    expect(runner.calls).toHaveLength(1);
  });

  it('refuses a link in place of the configuration', async () => {
    put('/real-config', CONFIG);
    mkdirSync(at('/etc/ssh'), { recursive: true });
    symlinkSync(at('/real-config'), at(SSHD_CONFIG));
    const { runner, row } = member([]);
    await expect(row('ssh-root-login').apply()).rejects.toThrow('link');
    // The file behind the link is untouched, and no call was made, so the refusal comes before
    // sshd is asked to test anything.
    expect(read('/real-config')).toBe(CONFIG);
    expect(runner.calls).toEqual([]);
  });
});
