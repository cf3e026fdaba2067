// The Linux hardening rows: desktop privacy switches of GNOME or KDE Plasma,
// kernel and network parameters kept across reboots in a drop-in file, core
// dumps and two SSH server directives. Writes under /etc happen only when the
// whole application runs as root; each goes through a synced temporary file
// renamed into place, and an SSH configuration sshd rejects is never installed.
import { readFileSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { PrivacyMember } from '../platform-provider.js';
import type { PrivacySetting } from '../provider-records.js';
import { hasGlobalSshdLine, removeSysctlConfigParam, updateSshdConfig, updateSysctlConfig } from '../config-editors.js';
import { gsettingsGet, gsettingsSet } from './gsettings.js';
import { LINUX_TOOLS, type RunTool } from './linux-tools.js';
import { readSystemText, replaceSystemFile } from './system-file.js';

/**
 * Files in these folders are applied in name order, so a name starting with 99- takes effect after
 * lower-numbered ones that set the same thing.
 */
export const SYSCTL_CONF = '/etc/sysctl.d/99-vimo.conf';
export const LIMITS_CONF = '/etc/security/limits.d/99-vimo.conf';
export const SSHD_CONFIG = '/etc/ssh/sshd_config';
/**
 * Handed to updateSysctlConfig with every edit. Its leading # matters: sysctlRevert does not count
 * such a line as an assignment, so a file holding nothing else can be deleted.
 */
export const SYSCTL_NOTE = '# Remove this file and run "sysctl --system" to revert all changes';
/**
 * The core-dump row writes this text and later searches for it, so changing it makes files written
 * earlier read as not applied.
 */
export const CORE_LIMIT_LINE = '* hard core 0';

/**
 * Absolute paths, so PATH plays no part in which program runs. They are not moved below the `root`
 * option: with another root, `sysctl -w` still addresses the running kernel.
 */
export const PRIVACY_TOOLS = {
  gsettings: LINUX_TOOLS.gsettings,
  kreadconfig: '/usr/bin/kreadconfig5',
  kwriteconfig: '/usr/bin/kwriteconfig5',
  busctl: '/usr/bin/busctl',
  sysctl: '/usr/sbin/sysctl',
  systemctl: LINUX_TOOLS.systemctl,
  sshd: '/usr/sbin/sshd',
  runuser: '/usr/sbin/runuser',
} as const;

const TOOL_TIMEOUT_MS = 5_000;
/**
 * Also the limit for the `sshd -t` test of a new configuration, not just for reloads.
 */
const SYSTEMCTL_TIMEOUT_MS = 10_000;
const SYSTEM_FOLDER_MODE = 0o755;

/**
 * The arguments busctl expects after get-property or set-property, in order: service, object path,
 * interface, property.
 */
const NM = ['org.freedesktop.NetworkManager', '/org/freedesktop/NetworkManager', 'org.freedesktop.NetworkManager', 'ConnectivityCheckEnabled'];

export interface LinuxPrivacyOptions {
  /** Every system path is taken below this folder. */
  readonly root?: string;
  /** Read afresh at every call: the session's desktop and the user an elevated run acts for. */
  readonly env?: NodeJS.ProcessEnv;
  readonly isRoot?: () => boolean;
  /**
   * Passed on to replaceSystemFile at each write under /etc.
   */
  readonly randomId?: () => string;
}

/** The account name of the user an elevated run acts for; null when there is none or it is unknown. */
function elevatedUserName(root: string, env: NodeJS.ProcessEnv): string | null {
  const uid = env.PKEXEC_UID;
  // Only a plain decimal id other than 0 counts. Root is refused because it would send the desktop
  // tools back to root's own settings, which is what the lookup exists to avoid.
  if (uid === undefined || !/^[0-9]{1,10}$/.test(uid) || uid === '0') return null;
  let passwd: string;
  try {
    passwd = readFileSync(join(root, '/etc/passwd'), 'utf8');
  } catch {
    return null;
  }
  // The third colon-separated field is the user id, compared as text: with PKEXEC_UID=1000, a line
  // `someone:x:1000:1000:...` yields `someone`. A blank line has no third field and a line without
  // a name is skipped, so neither can match.
  const entry = passwd.split('\n').map((line) => line.split(':')).find((fields) => fields[2] === uid && fields[0] !== '');
  return entry?.[0] ?? null;
}

function hasProtocolValue(output: string, directive: string, value: string): boolean {
  // Output lines are lower-cased before comparing but `value` is not, so callers must pass it in
  // lower case. PermitRootLogin with `no` looks for the whole line `permitrootlogin no`; a longer
  // line that merely contains it does not match.
  const wanted = `${directive.toLowerCase()} ${value}`;
  return output.split('\n').some((line) => line.trim().toLowerCase() === wanted);
}

export function createLinuxPrivacy(run: RunTool, options: LinuxPrivacyOptions = {}): PrivacyMember {
  const root = options.root ?? '/';
  const env = options.env ?? process.env;
  // process.getuid does not exist on every platform; the optional call then gives undefined, which
  // counts as not root.
  const isRoot = options.isRoot ?? (() => process.getuid?.() === 0);
  // join, not resolve: resolve would drop `root` because `path` is absolute. With root /tmp/x,
  // /etc/ssh/sshd_config becomes /tmp/x/etc/ssh/sshd_config.
  const at = (path: string): string => join(root, path);
  const tool = async (program: string, args: readonly string[], timeout = TOOL_TIMEOUT_MS): Promise<string> =>
    (await run(program, args, { timeout })).stdout;

  // As root, the desktop tools must reach the user's settings, not root's: they
  // run as that user, on the session bus the elevated start kept.
  const desktopRun: RunTool = (program, args, runOptions) => {
    // Without root the process already is the desktop user, so the program runs directly.
    if (!isRoot()) return run(program, args, runOptions);
    const user = elevatedUserName(root, env);
    // Rejecting is deliberate: running the tool anyway would read or change root's settings. In a
    // row's check the rejection ends up as false through `safely`; in apply and revert it reaches
    // the caller.
    if (user === null) return Promise.reject(new Error('No desktop user is known to this elevated run'));
    // The `--` ends runuser's own options, so the options in `args` go to the program.
    return run(PRIVACY_TOOLS.runuser, ['-u', user, '--', program, ...args], runOptions);
  };
  const desktopTool = async (program: string, args: readonly string[]): Promise<string> =>
    (await desktopRun(program, args, { timeout: TOOL_TIMEOUT_MS })).stdout;
  // Both helpers get desktopRun instead of `run`, so the switch to the desktop user also covers
  // the gsettings calls.
  const gnomeGet = (schema: string, key: string) => gsettingsGet(schema, key, desktopRun);
  const gnomeSet = (schema: string, key: string, value: string) => gsettingsSet(schema, key, value, desktopRun);
  // Shared by reading and writing, so that a row checks exactly the key it sets. The writer
  // appends the value as the last argument.
  const kdeOptions = (file: string, group: string, key: string) => ['--file', file, '--group', group, '--key', key];
  const kdeConfigRead = async (file: string, group: string, key: string) =>
    (await desktopTool(PRIVACY_TOOLS.kreadconfig, kdeOptions(file, group, key))).trim();
  const kdeConfigWrite = async (file: string, group: string, key: string, value: string) => {
    await desktopTool(PRIVACY_TOOLS.kwriteconfig, [...kdeOptions(file, group, key), value]);
  };

  // `-n` leaves out the parameter name, so the trimmed output is the bare value, such as `2`, and
  // can be compared with a row's hardened value.
  const sysctlGet = async (param: string) => (await tool(PRIVACY_TOOLS.sysctl, ['-n', param])).trim();
  const sysctlWrite = (param: string, value: string) => tool(PRIVACY_TOOLS.sysctl, ['-w', `${param}=${value}`]);

  // Sets a parameter in the running kernel and then in the drop-in file. The new text is worked
  // out before the live write, and the file is replaced last, so a value the kernel refuses is
  // never stored for the next boot.
  const sysctlApply = async (param: string, value: string): Promise<void> => {
    // Read first: a drop-in that cannot be read, or a link in its place, fails before anything changes.
    const existing = (await readSystemText(at(SYSCTL_CONF))) ?? '';
    const text = updateSysctlConfig(existing, param, value, ' = ', SYSCTL_NOTE, { commentLaterDuplicates: true });
    await sysctlWrite(param, value);
    // With `recursive` an existing folder is no error. The mode applies just to folders created
    // here; one that exists keeps its own.
    await mkdir(at('/etc/sysctl.d'), { recursive: true, mode: SYSTEM_FOLDER_MODE });
    await replaceSystemFile(at(SYSCTL_CONF), text, { randomId: options.randomId });
  };

  // Puts the softer value back in the running kernel and takes the parameter out of the drop-in.
  // Other parameters in that file stay, since several rows share it.
  const sysctlRevert = async (param: string, soft: string): Promise<void> => {
    // Best effort: a parameter the kernel refuses must not stop its stored line from being removed
    // below.
    await sysctlWrite(param, soft).catch(() => undefined);
    let existing: string | null;
    try {
      existing = await readSystemText(at(SYSCTL_CONF));
    } catch {
      // An unreadable drop-in is left as it is, and the revert still resolves.
      return;
    }
    if (existing === null) return;
    const text = removeSysctlConfigParam(existing, param);
    // Looks for a remaining non-comment line with `=`. If kernel.kptr_restrict was the sole entry,
    // only the note is left, the result is false and the whole file goes; with a second parameter
    // still there, the shortened text is written back.
    const assignmentLeft = text.split('\n').some((line) => {
      const trimmed = line.trim();
      return trimmed !== '' && !trimmed.startsWith('#') && trimmed.includes('=');
    });
    if (!assignmentLeft) {
      await rm(at(SYSCTL_CONF), { force: true }).catch(() => undefined);
      return;
    }
    await replaceSystemFile(at(SYSCTL_CONF), text, { randomId: options.randomId });
  };

  // Serves both apply and revert of the SSH rows. The order is read, edit, test, install, reload,
  // so the server is asked to reload only after the tested file is in place.
  const applySshdDirective = async (directive: string, value: string): Promise<void> => {
    const path = at(SSHD_CONFIG);
    const existing = await readSystemText(path);
    // A missing configuration is an error, not an empty start: otherwise a file holding a single
    // directive would be created. The message follows Node's wording for a missing file.
    if (existing === null) throw new Error(`ENOENT: no such file or directory, open '${path}'`);
    await replaceSystemFile(path, updateSshdConfig(existing, directive, value), {
      randomId: options.randomId,
      // Runs on the temporary file, ahead of the rename. `-t` makes sshd just check the file named
      // by `-f`; throwing here is what keeps the present configuration.
      validate: async (temporary) => {
        try {
          await tool(PRIVACY_TOOLS.sshd, ['-t', '-f', temporary], SYSTEMCTL_TIMEOUT_MS);
        } catch (error) {
          throw new Error(`The SSH server rejected the new configuration, which was not installed: ${(error as Error).message}`);
        }
      },
    });
    // The unit is called sshd on some distributions and ssh on others, such as Debian. If both
    // reloads fail the call rejects, although the new file is already installed.
    try {
      await tool(PRIVACY_TOOLS.systemctl, ['reload', 'sshd'], SYSTEMCTL_TIMEOUT_MS);
    } catch {
      await tool(PRIVACY_TOOLS.systemctl, ['reload', 'ssh'], SYSTEMCTL_TIMEOUT_MS);
    }
  };

  // What sshd itself takes as the value when it can tell us; the file otherwise.
  const sshdHas = async (directive: string, value: string): Promise<boolean> => {
    const path = at(SSHD_CONFIG);
    try {
      return hasProtocolValue(await tool(PRIVACY_TOOLS.sshd, ['-T', '-f', path]), directive, value);
    } catch {
      const text = await readSystemText(path);
      return text !== null && hasGlobalSshdLine(text, directive, value);
    }
  };

  // Wraps a check so that a failure, such as an absent tool or an unknown parameter, reads as not
  // hardened instead of breaking the listing. Nothing runs until the returned function is called.
  const safely = (check: () => Promise<boolean>) => async (): Promise<boolean> => {
    try {
      // The `await` is needed: returning the bare promise would let its rejection escape this try
      // block.
      return await check();
    } catch {
      return false;
    }
  };

  // Fits boolean keys whose hardened state is false. Revert writes true, not the value found
  // before apply; the other row builders likewise go back to a fixed value.
  const gnomeRow = (id: string, category: string, label: string, description: string, schema: string, key: string): PrivacySetting => ({
    id, category, label, description, requiresAdmin: false,
    check: safely(async () => (await gnomeGet(schema, key)) === 'false'),
    apply: () => gnomeSet(schema, key, 'false'),
    revert: () => gnomeSet(schema, key, 'true'),
  });

  // Values are compared as text, so `hardened` must be spelled the way kreadconfig prints it. A
  // key that was never set reads as empty and therefore counts as not hardened.
  const kdeRow = (
    id: string, category: string, label: string, description: string,
    [file, group, key]: readonly [string, string, string], hardened: string, soft: string,
  ): PrivacySetting => ({
    id, category, label, description, requiresAdmin: false,
    check: safely(async () => (await kdeConfigRead(file, group, key)) === hardened),
    apply: () => kdeConfigWrite(file, group, key, hardened),
    revert: () => kdeConfigWrite(file, group, key, soft),
  });

  const sysctlSetting = (
    id: string, param: string, hardened: string, soft: string | null, label: string, description: string, category: string,
  ): PrivacySetting => {
    // The check is for equality: kernel.kptr_restrict at `1` reads as not applied, at `2` as
    // applied.
    const row: PrivacySetting = {
      id, category, label, description, requiresAdmin: true,
      check: safely(async () => (await sysctlGet(param)) === hardened),
      apply: () => sysctlApply(param, hardened),
    };
    // A null `soft` leaves the row without a revert function at all, so callers must test for one.
    // ASLR has none, whereas kernel.kptr_restrict goes from 2 back to 1.
    if (soft !== null) row.revert = () => sysctlRevert(param, soft);
    return row;
  };

  // Hardened means `no` for both directives. After a revert, PermitRootLogin holds
  // `prohibit-password`, which the check reports as not hardened.
  const sshdRow = (id: string, label: string, description: string, directive: string, soft: string): PrivacySetting => ({
    id, category: 'access', label, description, requiresAdmin: true,
    check: safely(() => sshdHas(directive, 'no')),
    apply: () => applySshdDirective(directive, 'no'),
    revert: () => applySshdDirective(directive, soft),
  });

  // The tables are built once per createLinuxPrivacy call. Building them runs no tool, since each
  // row holds only functions.
  const GNOME: readonly PrivacySetting[] = [
    gnomeRow('gnome-usage-stats', 'telemetry', 'Usage Statistics', 'Disable GNOME usage statistics collection', 'org.gnome.desktop.privacy', 'send-software-usage-stats'),
    gnomeRow('gnome-recent-files', 'services', 'Recent Files Tracking', 'Disable tracking of recently used files', 'org.gnome.desktop.privacy', 'remember-recent-files'),
    gnomeRow('gnome-location', 'telemetry', 'Location Services', 'Disable GNOME location services', 'org.gnome.system.location', 'enabled'),
    gnomeRow('gnome-crash-reporting', 'telemetry', 'Crash Reporting (Apport)', 'Disable automatic crash report submission', 'com.ubuntu.update-notifier', 'show-apport-crashes'),
    {
      id: 'gnome-connectivity-check', category: 'telemetry', label: 'Connectivity Check', description: 'Disable periodic network connectivity checks', requiresAdmin: true,
      check: safely(async () => (await tool(PRIVACY_TOOLS.busctl, ['get-property', ...NM])).trim().endsWith('false')),
      // NetworkManager sits on the system bus, so this goes through `tool` as the current user,
      // not through desktopRun. `b` is the D-Bus type of the value; get-property prints it too, as
      // in `b false`, hence the endsWith in the check.
      apply: async () => { await tool(PRIVACY_TOOLS.busctl, ['set-property', ...NM, 'b', 'false']); },
      revert: async () => { await tool(PRIVACY_TOOLS.busctl, ['set-property', ...NM, 'b', 'true']); },
    },
  ];

  const KDE: readonly PrivacySetting[] = [
    kdeRow('kde-usage-stats', 'telemetry', 'Usage Statistics', 'Disable KDE Plasma user feedback', ['PlasmaUserFeedback', 'Global', 'FeedbackLevel'], '0', '1'),
    kdeRow('kde-recent-files', 'services', 'Recent Files Tracking', 'Disable KDE activity history for recent files', ['kactivitymanagerdrc', 'Plugins', 'org.kde.ActivityManager.ResourceScoringEnabled'], 'false', 'true'),
    kdeRow('kde-baloo', 'services', 'File Indexing (Baloo)', 'Disable Baloo file indexer', ['baloofilerc', 'Basic Settings', 'Indexing-Enabled'], 'false', 'true'),
    kdeRow('kde-crash-reporting', 'telemetry', 'Crash Reporting (DrKonqi)', 'Disable KDE crash report handler', ['drkonqirc', 'General', 'Enabled'], 'false', 'true'),
  ];

  const KERNEL: readonly PrivacySetting[] = [
    sysctlSetting('sysctl-aslr', 'kernel.randomize_va_space', '2', null, 'Address Space Randomization (ASLR)', 'Enable full randomization of memory address layout to prevent exploitation', 'kernel'),
    sysctlSetting('sysctl-kptr-restrict', 'kernel.kptr_restrict', '2', '1', 'Kernel Pointer Restriction', 'Hide kernel pointer addresses from all users to prevent information leaks', 'kernel'),
    sysctlSetting('sysctl-dmesg-restrict', 'kernel.dmesg_restrict', '1', null, 'Restrict dmesg Access', 'Restrict kernel log (dmesg) access to root only', 'kernel'),
    sysctlSetting('sysctl-ptrace-scope', 'kernel.yama.ptrace_scope', '1', null, 'Ptrace Scope Restriction', 'Restrict process tracing to parent processes only (requires Yama LSM)', 'kernel'),
    sysctlSetting('sysctl-unprivileged-bpf', 'kernel.unprivileged_bpf_disabled', '2', null, 'Disable Unprivileged BPF', 'Prevent unprivileged users from loading BPF programs', 'kernel'),
  ];

  const NETWORK: readonly PrivacySetting[] = [
    sysctlSetting('sysctl-tcp-syncookies', 'net.ipv4.tcp_syncookies', '1', null, 'TCP SYN Cookie Protection', 'Enable SYN cookies to protect against SYN flood denial-of-service attacks', 'network'),
    sysctlSetting('sysctl-icmp-broadcast', 'net.ipv4.icmp_echo_ignore_broadcasts', '1', null, 'Ignore ICMP Broadcasts', 'Ignore ICMP echo requests sent to broadcast addresses (Smurf attack defense)', 'network'),
    sysctlSetting('sysctl-rp-filter', 'net.ipv4.conf.all.rp_filter', '1', null, 'Reverse Path Filtering', 'Enable strict source address verification to prevent IP spoofing', 'network'),
    sysctlSetting('sysctl-accept-redirects', 'net.ipv4.conf.all.accept_redirects', '0', null, 'Reject ICMP Redirects', 'Reject ICMP redirect messages that could be used to alter routing tables', 'network'),
    sysctlSetting('sysctl-source-route', 'net.ipv4.conf.all.accept_source_route', '0', null, 'Reject Source-Routed Packets', 'Reject packets with source routing options that bypass normal routing', 'network'),
    sysctlSetting('sysctl-log-martians', 'net.ipv4.conf.all.log_martians', '1', '0', 'Log Martian Packets', 'Log packets arriving with impossible source addresses for security auditing', 'network'),
    sysctlSetting('sysctl-ipv6-redirects', 'net.ipv6.conf.all.accept_redirects', '0', null, 'Reject IPv6 ICMP Redirects', 'Reject IPv6 ICMP redirect messages to prevent routing table manipulation', 'network'),
  ];

  const ACCESS: readonly PrivacySetting[] = [
    {
      id: 'core-dump-disable', category: 'access', label: 'Disable Core Dumps', description: 'Prevent core dumps to avoid leaking sensitive memory contents', requiresAdmin: true,
      check: safely(async () => {
        // Both halves must hold: the live kernel value and the limits line. A missing limits file
        // reads as empty text and gives false.
        if ((await sysctlGet('fs.suid_dumpable')) !== '0') return false;
        return ((await readSystemText(at(LIMITS_CONF))) ?? '').includes(CORE_LIMIT_LINE);
      }),
      apply: async () => {
        // A limits file that cannot be read, or a link in its place, fails before anything changes.
        await readSystemText(at(LIMITS_CONF));
        await sysctlApply('fs.suid_dumpable', '0');
        await mkdir(at('/etc/security/limits.d'), { recursive: true, mode: SYSTEM_FOLDER_MODE });
        // Replaces the whole file with the one line, so other content in it is not kept.
        await replaceSystemFile(at(LIMITS_CONF), `${CORE_LIMIT_LINE}\n`, { randomId: options.randomId });
      },
      revert: async () => {
        // Writes the same 0 that apply sets, so the live value stays; what the revert undoes is
        // the drop-in entry and the limits file.
        await sysctlRevert('fs.suid_dumpable', '0');
        // `force` ignores a file that is already gone; other errors still reach the caller.
        await rm(at(LIMITS_CONF), { force: true });
      },
    },
    sshdRow('ssh-root-login', 'Disable SSH Root Login', 'Prevent direct root login over SSH \u2014 use sudo from a regular account instead', 'PermitRootLogin', 'prohibit-password'),
    sshdRow('ssh-password-auth', 'Disable SSH Password Authentication', 'Require key-based SSH authentication only. WARNING: ensure SSH keys are configured before enabling or you may be locked out', 'PasswordAuthentication', 'yes'),
  ];

  return {
    getSettings: () => {
      // The variable can be a colon-separated list, hence the substring test: `ubuntu:GNOME`
      // becomes `ubuntu:gnome` and selects the GNOME rows. An unset variable or another desktop
      // leaves just the kernel, network and access rows.
      const desktop = (env.XDG_CURRENT_DESKTOP ?? '').toLowerCase();
      let rows: readonly PrivacySetting[] = [];
      if (desktop.includes('gnome') || desktop.includes('unity')) rows = GNOME;
      else if (desktop.includes('kde') || desktop.includes('plasma')) rows = KDE;
      // Elevated with no known user, the desktop tools would change root's settings, not the user's.
      if (isRoot() && elevatedUserName(root, env) === null) rows = [];
      return [...rows, ...KERNEL, ...NETWORK, ...ACCESS];
    },
  };
}
