/*
 * Checks the hardening rows at three levels: the shape of the tables, each row's check and apply
 * against scripted command answers, and capture and revert through the engine from
 * createDarwinPrivacy. Two shared variables are renewed before each test: a sandbox folder that
 * serves as the file-system root, and a fake elevation that records administrator commands and
 * counts prompts. Commands without privileges go to a fake runner instead, so an apply test can
 * compare the two lists. Files such as sysctl.conf are really written, below the sandbox, and read
 * back.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { createDarwinPrivacy, NOT_CAPTURED } from './darwin-privacy.js';
import { createFakeElevation, putFile, type FakeElevation } from './hardening.test-support.js';
import {
  createHardeningTables, hardeningSettings, MDFIND, SSHD_DISABLE_SCRIPT, SYSTEMSETUP,
} from './hardening-settings.js';
import { createPriorStateStore, PRIOR_STATE_FILE } from './prior-state-store.js';
import { DEFAULTS, LAUNCHCTL, MANAGED_PREFS, PMSET, SH, SOCKETFILTERFW, SPCTL, SYSCTL } from './state-parts.js';

let root: string;
let elevation: FakeElevation;
beforeEach(() => {
  root = makeSandbox('hardening-settings-');
  elevation = createFakeElevation();
});
afterEach(() => removeSandbox(root));

/**
 * Only a path; put also writes a file there. Both use root when called, so they must run inside a
 * test or hook.
 */
const at = (path: string) => join(root, path);
const put = (path: string, text: string) => putFile(root, path, text);

// A runner that fails every command it was not told about: the machine of a check that cannot read anything.
function rows(answers: readonly RecordedAnswer[] = []) {
  const runner = createFakeRunner(answers, { onUnknown: () => undefined });
  const settings = hardeningSettings({ run: runner.execUntracked, elevation, root });
  const row = (id: string) => {
    const found = settings.find((setting) => setting.id === id);
    if (!found) throw new Error(`no row ${id}`);
    return found;
  };
  return { runner, settings, row };
}

/**
 * The arguments repeat the query isBrowserInstalled builds, quotes included; a different string
 * would go unanswered and count as not installed. Empty stdout means no match.
 */
const mdfind = (bundleId: string, stdout: string): RecordedAnswer =>
  ({ program: MDFIND, args: [`kMDItemCFBundleIdentifier == "${bundleId}"`], stdout });

describe('the tables', () => {
  it('hold 33 rows in nine tables of fixed order, 17 of them for an administrator', () => {
    const tables = createHardeningTables({ run: createFakeRunner([]).execUntracked, elevation, root });
    expect(Object.entries(tables).map(([name, table]) => [name, table.length])).toEqual([
      ['DARWIN_PRIVACY_SETTINGS', 5], ['DARWIN_ADS_SETTINGS', 2], ['DARWIN_SEARCH_SETTINGS', 3], ['DARWIN_SYNC_SETTINGS', 3],
      ['DARWIN_AI_SETTINGS', 3], ['DARWIN_BROWSER_SETTINGS', 4], ['DARWIN_KERNEL_SETTINGS', 5], ['DARWIN_NETWORK_SETTINGS', 4],
      ['DARWIN_ACCESS_SETTINGS', 4],
    ]);
    const all = Object.values(tables).flat();
    // The nine lengths add up to 5 + 2 + 3 + 3 + 3 + 4 + 5 + 4 + 4 = 33, so a set of 33 ids proves
    // that none repeats.
    expect(new Set(all.map((row) => row.id)).size).toBe(33);
    expect(all.filter((row) => row.requiresAdmin)).toHaveLength(17);
    expect(all.filter((row) => row.dependsOn).map((row) => [row.id, row.dependsOn])).toEqual([
      ['macos-stealth-mode', 'macos-firewall'], ['macos-block-signed-auto', 'macos-firewall'],
    ]);
    expect(all.filter((row) => row.applicable).map((row) => row.id)).toEqual(['macos-chrome-metrics', 'macos-chrome-safe-browsing', 'macos-firefox-telemetry']);
    // Rows are applied in table order by "protect all", so the firewall has to come before a row
    // that depends on it.
    expect(all.findIndex((row) => row.id === 'macos-firewall')).toBeLessThan(all.findIndex((row) => row.id === 'macos-stealth-mode'));
    // The two Chrome rows record one managed file, so the last revert alone restores it.
    const chrome = all.filter((row) => row.id.startsWith('macos-chrome-')).map((row) => row.state[1]);
    // toBe compares identity: managedMode hands both rows one object, not two equal ones. state[1]
    // is that mode part; state[0] is the key itself.
    expect(chrome[0]).toBe(chrome[1]);
    expect(chrome[0]?.id).toBe(`plist-mode:${MANAGED_PREFS}/com.google.Chrome.plist`);
  });
});

describe('checks', () => {
  it('answer each row\'s fixed answer when nothing can be read', async () => {
    const { settings } = rows();
    // Each check must resolve although its command rejects; one rejection would fail Promise.all
    // and so the test.
    const answers = Object.fromEntries(await Promise.all(settings.map(async (row) => [row.id, await row.check()])));
    expect(Object.entries(answers).filter(([, inPlace]) => inPlace).map(([id]) => id)).toEqual([
      'macos-health-data-sharing', 'macos-icloud-analytics', 'macos-apple-intelligence',
      // The browsers cannot be found, so their policies count as in place.
      'macos-chrome-metrics', 'macos-chrome-safe-browsing', 'macos-firefox-telemetry',
      // No listing and no open port: the services are off.
      'macos-remote-apple-events', 'macos-auto-login', 'macos-remote-login',
    ]);
  });

  // Each case gives a name, a row id, the answers and the expected result. The trailing newline is
  // trimmed before comparing, so "0\n" equals the hardened 0, while Siri's 1 differs from the
  // wanted 2.
  it.each<[string, string, RecordedAnswer[], boolean]>([
    ['a bool key as the tool prints it', 'macos-ad-tracking', [{ program: DEFAULTS, args: ['read', 'com.apple.AdLib', 'allowApplePersonalizedAdvertising'], stdout: '0\n' }], true],
    ['an int key', 'macos-siri-analytics', [{ program: DEFAULTS, args: ['read', 'com.apple.assistant.support', 'Siri Data Sharing Opt-In Status'], stdout: '1\n' }], false],
    ['the per-host key', 'macos-handoff', [{ program: DEFAULTS, args: ['-currentHost', 'read', 'com.apple.coreservices.useractivityd', 'ActivityReceivingAllowed'], stdout: '0\n' }], true],
  ])('read %s', async (_name, id, answers, inPlace) => {
    await expect(rows(answers).row(id).check()).resolves.toBe(inPlace);
  });

  it('counts automatic login as in place only with no user name', async () => {
    const loginwindow = at('/Library/Preferences/com.apple.loginwindow');
    // once makes each answer serve a single call, so the two checks below see first a name and
    // then an empty line.
    const answer = (stdout: string): RecordedAnswer => ({ program: DEFAULTS, args: ['read', loginwindow, 'autoLoginUser'], stdout, once: true });
    const { row } = rows([answer('ana\n'), answer('\n')]);
    // ana is not the empty string that stands for an absent key; the lone newline trims to it.
    await expect(row('macos-auto-login').check()).resolves.toBe(false);
    await expect(row('macos-auto-login').check()).resolves.toBe(true);
  });

  it('reads the firewall, wake on network and the SSH directives', async () => {
    // Leading blanks and runs of spaces are valid in sshd_config, and the check's pattern has to
    // accept them.
    put('/etc/ssh/sshd_config', '  PermitRootLogin   no  \nPasswordAuthentication yes\n');
    const { row } = rows([
      { program: SOCKETFILTERFW, args: ['--getglobalstate'], stdout: 'Firewall is enabled. (State = 1)\n' },
      { program: SOCKETFILTERFW, args: ['--getallowsigned'], fixture: 'macos/hardening/alf-allowsigned.txt' },
      { program: PMSET, args: ['-g'], fixture: 'macos/hardening/pmset-g-womp-on.txt' },
    ]);
    await expect(row('macos-firewall').check()).resolves.toBe(true);
    // The signed-app check is inverted: in place means the tool doesn't report enabled.
    await expect(row('macos-block-signed-auto').check()).resolves.toBe(false);
    await expect(row('macos-wake-on-network').check()).resolves.toBe(false);
    await expect(row('macos-ssh-root-login').check()).resolves.toBe(true);
    await expect(row('macos-ssh-password-auth').check()).resolves.toBe(false);
  });

  it('makes a browser that is not installed in place and not applicable', async () => {
    // Chrome's search succeeds with no hit, which is a different case from a search that fails;
    // Firefox's returns a path.
    const { row } = rows([mdfind('com.google.Chrome', ''), mdfind('org.mozilla.firefox', '/Applications/Firefox.app\n')]);
    for (const id of ['macos-chrome-metrics', 'macos-chrome-safe-browsing']) {
      await expect(row(id).applicable?.()).resolves.toBe(false);
      await expect(row(id).check()).resolves.toBe(true);
    }
    // No plutil or defaults answer is given for Firefox, so its policy reads as null, which is not
    // the wanted true.
    await expect(row('macos-firefox-telemetry').applicable?.()).resolves.toBe(true);
    // Installed, with no policy written yet: not in place.
    await expect(row('macos-firefox-telemetry').check()).resolves.toBe(false);
  });
});

describe('applies', () => {
  // A function, because root is still unset while describe collects the tests.
  const loginwindow = () => at('/Library/Preferences/com.apple.loginwindow');

  // The columns are the row id, commands sent without privileges, commands sent through elevation,
  // and the prompts. Prompts count elevated calls, not commands: Chrome's batch of three needs
  // one, stealth mode's two separate calls need two. ROOT takes the place of the sandbox path,
  // which isn't known when the table is built.
  it.each<[string, string[][], string[][], number]>([
    ['macos-siri-analytics', [[DEFAULTS, 'write', 'com.apple.assistant.support', 'Siri Data Sharing Opt-In Status', '-int', '2']], [], 0],
    ['macos-handoff', [[DEFAULTS, '-currentHost', 'write', 'com.apple.coreservices.useractivityd', 'ActivityReceivingAllowed', '-bool', 'false']], [], 0],
    ['macos-airdrop-discoverability', [[DEFAULTS, 'write', 'com.apple.sharingd', 'DiscoverableMode', '-string', 'Off']], [], 0],
    ['macos-diagnostics', [], [[DEFAULTS, 'write', 'ROOT/Library/Application Support/CrashReporter/DiagnosticMessagesHistory', 'AutoSubmit', '-bool', 'false']], 1],
    ['macos-chrome-metrics', [], [
      ['/bin/mkdir', '-p', `ROOT${MANAGED_PREFS}`],
      [DEFAULTS, 'write', `ROOT${MANAGED_PREFS}/com.google.Chrome`, 'MetricsReportingEnabled', '-bool', 'false'],
      ['/bin/chmod', '644', `ROOT${MANAGED_PREFS}/com.google.Chrome.plist`]], 1],
    ['macos-firefox-telemetry', [], [
      ['/bin/mkdir', '-p', `ROOT${MANAGED_PREFS}`],
      [DEFAULTS, 'write', `ROOT${MANAGED_PREFS}/org.mozilla.firefox`, 'DisableTelemetry', '-bool', 'true'],
      ['/bin/chmod', '644', `ROOT${MANAGED_PREFS}/org.mozilla.firefox.plist`]], 1],
    ['macos-gatekeeper', [], [[SPCTL, '--master-enable']], 1],
    ['macos-remote-apple-events', [], [[SYSTEMSETUP, '-setremoteappleevents', 'off']], 1],
    ['macos-wake-on-network', [], [[SYSTEMSETUP, '-setwakeonnetworkaccess', 'off']], 1],
    ['macos-firewall', [], [[SOCKETFILTERFW, '--setglobalstate', 'on']], 1],
    ['macos-stealth-mode', [], [[SOCKETFILTERFW, '--setstealthmode', 'on'], [LAUNCHCTL, 'kickstart', '-k', 'system/com.apple.alf']], 2],
    ['macos-block-signed-auto', [], [
      [SOCKETFILTERFW, '--setallowsignedapp', 'off'], [SOCKETFILTERFW, '--setallowsigned', 'off'],
      [LAUNCHCTL, 'kickstart', '-k', 'system/com.apple.alf']], 3],
    ['macos-ip-forwarding', [], [[SYSCTL, '-w', 'net.inet.ip.forwarding=0'], ['/fake/install', 'ROOT/etc/sysctl.conf']], 2],
    ['macos-remote-login', [], [[SH, '-c', SSHD_DISABLE_SCRIPT]], 1],
  ])('%s', async (id, userCommands, adminCommands, prompts) => {
    // Commands meant for elevation get no answer here, so sending one through the runner would
    // fail.
    const answers = userCommands.map(([program, ...args]): RecordedAnswer => ({ program: program!, args }));
    const { row, runner } = rows(answers);
    await row(id).apply();
    expect(runner.calls.map((call) => [call.program, ...call.args])).toEqual(userCommands);
    expect(JSON.parse(JSON.stringify(elevation.commands).replaceAll(root, 'ROOT'))).toEqual(adminCommands);
    expect(elevation.prompts).toBe(prompts);
  });

  it('writes the kernel line under our header into a missing sysctl.conf', async () => {
    await rows().row('macos-core-dumps').apply();
    expect(readFileSync(at('/etc/sysctl.conf'), 'utf8')).toBe(
      '# Sorvane system hardening \u2014 managed automatically\n# Delete this file and reboot to revert all changes\n\nkern.coredump=0\n');
  });

  // A directory at the file's path makes the read fail with EISDIR, not ENOENT, so readConfig
  // rethrows instead of reporting a missing file. The second case reaches the duplicate check in
  // sysctlApply.
  it.each([
    ['an unreadable sysctl.conf', () => mkdirSync(at('/etc/sysctl.conf'), { recursive: true }), /EISDIR/],
    ['a parameter assigned twice', () => put('/etc/sysctl.conf', 'kern.coredump=1\nkern.coredump=2\n'),
      /sysctl\.conf assigns kern\.coredump more than once/],
  ])('refuses %s before changing anything', async (_name, prepare, message) => {
    prepare();
    await expect(rows().row('macos-core-dumps').apply()).rejects.toThrow(message);
    // An empty list shows that both refusals come before sysctl -w, so the running kernel is
    // untouched too.
    expect(elevation.commands).toEqual([]);
  });

  it('ignores an automatic-login key that is already gone', async () => {
    // Entries are whole command lines joined by spaces, so they must match program and arguments
    // exactly.
    elevation.failing.add(`${DEFAULTS} delete ${loginwindow()} autoLoginUser`);
    await expect(rows().row('macos-auto-login').apply()).resolves.toBeUndefined();
    expect(elevation.prompts).toBe(1);
  });

  it('changes the SSH directive through the install and stops sshd when the restart fails', async () => {
    put('/etc/ssh/sshd_config', '#PermitRootLogin prohibit-password\n');
    elevation.failing.add(`${LAUNCHCTL} kickstart -k system/com.openssh.sshd`);
    await rows().row('macos-ssh-root-login').apply();
    // The commented directive stays as it was and the active line is added below it.
    expect(readFileSync(at('/etc/ssh/sshd_config'), 'utf8')).toBe('#PermitRootLogin prohibit-password\nPermitRootLogin no\n');
    expect(elevation.commands.at(-1)).toEqual([LAUNCHCTL, 'stop', 'com.openssh.sshd']);
    // Three elevated calls: the file install, the failed kickstart and the stop.
    expect(elevation.prompts).toBe(3);
  });

  it('has the disable script report the status of launchctl disable alone', () => {
    // The status is saved in s directly after disable, because bootout and its || true would
    // overwrite $?.
    expect(SSHD_DISABLE_SCRIPT).toBe('/usr/sbin/systemsetup -f -setremotelogin off >/dev/null 2>&1 || true; '
      + '/bin/launchctl disable system/com.openssh.sshd; s=$?; '
      + '/bin/launchctl bootout system/com.openssh.sshd >/dev/null 2>&1 || true; exit $s');
  });
});

describe('the rows in the engine', () => {
  // Builds the engine over the real store and the shared fakes. row comes from getSettings, not
  // from the plain table, so its apply captures the prior state first.
  function member(answers: readonly RecordedAnswer[]) {
    const runner = createFakeRunner(answers, { onUnknown: () => undefined });
    const store = createPriorStateStore({ path: join(root, PRIOR_STATE_FILE), warn: () => undefined });
    const settings = hardeningSettings({ run: runner.execUntracked, elevation, root });
    const privacy = createDarwinPrivacy({ settings, store, elevation, runner });
    const row = (id: string) => privacy.getSettings().find((setting) => setting.id === id)!;
    return { privacy, row, store };
  }

  it('reverts core dumps without a record through the fallbacks, but not IP forwarding', async () => {
    // The first reading is the hardened 0, every later one the restored 1.
    const { privacy, row } = member([
      { program: SYSCTL, args: ['-n', 'kern.coredump'], stdout: '0\n', once: true },
      { program: SYSCTL, args: ['-n', 'kern.coredump'], stdout: '1\n' },
    ]);
    await expect(row('macos-core-dumps').canRevert?.()).resolves.toBe(true);
    // sysctlParts gets a fallback of 1 for kern.coredump and none for IP forwarding, so with an
    // empty store only the first can go back.
    await expect(row('macos-ip-forwarding').canRevert?.()).resolves.toBe(false);
    const result = await privacy.revertSettings(['macos-core-dumps', 'macos-ip-forwarding']);
    expect(result).toEqual({ succeeded: 1, failed: 1, errors: [{ id: 'macos-ip-forwarding', label: 'Disable IP Forwarding', reason: NOT_CAPTURED }] });
    expect(elevation.commands).toContainEqual([SYSCTL, '-w', 'kern.coredump=1']);
  });

  it('writes no record for wake on network on a Mac without a womp line', async () => {
    const { row, store } = member([
      { program: PMSET, args: ['-g', 'custom'], fixture: 'macos/hardening/pmset-custom-no-womp.txt' },
      { program: PMSET, args: ['-g'], stdout: 'System-wide power settings:\n standby              1\n' },
    ]);
    // A missing womp line counts as in place, the same as womp 0.
    await expect(row('macos-wake-on-network').check()).resolves.toBe(true);
    await row('macos-wake-on-network').apply();
    await expect(store.loadPriorState('macos-wake-on-network')).resolves.toBeUndefined();
    await expect(row('macos-wake-on-network').canRevert?.()).resolves.toBe(false);
  });

  it('refuses to capture a default of another type, so the apply never runs', async () => {
    const { row, store } = member([
      { program: DEFAULTS, args: ['read-type', 'com.apple.AdLib', 'allowApplePersonalizedAdvertising'], stdout: 'Type is dictionary\n' },
    ]);
    // Only read-type is answered; the capture fails on the unsupported type, and the write that
    // would follow is never reached.
    await expect(row('macos-ad-tracking').apply()).rejects.toThrow(
      "Sorvane couldn't record the current state, so nothing was changed: the current value of allowApplePersonalizedAdvertising can't be restored");
    await expect(store.readStore()).resolves.toEqual({ version: 1, settings: {} });
  });

  it('writes the user name back when automatic login is reverted', async () => {
    const loginwindow = at('/Library/Preferences/com.apple.loginwindow');
    // The body need not be a property list, since the plutil answers supply the value.
    put('/Library/Preferences/com.apple.loginwindow.plist', 'x');
    const extract: RecordedAnswer = { program: '/usr/bin/plutil', args: ['-extract', 'autoLoginUser', 'xml1', '-o', '-', `${loginwindow}.plist`] };
    // The three answers follow the key through the test: present before the apply, missing after
    // the delete, present again after the write.
    const { privacy, row } = member([
      { ...extract, stdout: '<plist version="1.0"><string>ana</string></plist>', once: true },
      { ...extract, exitCode: 1, stderr: 'No value at that key path\n', once: true },
      { ...extract, stdout: '<plist version="1.0"><string>ana</string></plist>' },
    ]);
    await row('macos-auto-login').apply();
    await expect(privacy.revertSettings(['macos-auto-login'])).resolves.toMatchObject({ succeeded: 1 });
    // The value goes back with the type it was recorded with, here -string.
    expect(elevation.commands.at(-1)).toEqual([DEFAULTS, 'write', loginwindow, 'autoLoginUser', '-string', 'ana']);
  });
});
