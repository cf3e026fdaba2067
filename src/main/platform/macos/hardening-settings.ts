// The hardening settings the privacy shield offers on macOS, in the order of
// the scan, the screen and "protect all". Each row names the state parts it
// changes, so the engine can record them before the row's apply runs. Every
// command runs without a shell except the scripts named below, which take
// their values as positional parameters.
import { readFile } from 'node:fs/promises';
import { countSysctlAssignments, SYSCTL_REVERT_NOTE, updateSshdConfig, updateSysctlConfig } from '../config-editors.js';
import type { DarwinSetting, StatePart } from './darwin-privacy.js';
import { readConfig, type CommandStep, type Elevation } from './elevation.js';
import {
  CHMOD, createStateParts, DEFAULTS, LAUNCHCTL, MANAGED_PREFS, MKDIR, OFF, ON, PLUTIL, PMSET, SH, SOCKETFILTERFW, SPCTL,
  SSHD_CONFIG, SYSCTL, SYSCTL_CONF, TOOL_TIMEOUT_MS, type DefaultsValue, type StatePartDeps,
} from './state-parts.js';

export const SYSTEMSETUP = '/usr/sbin/systemsetup';
export const MDFIND = '/usr/bin/mdfind';
export const CHROME_BUNDLE_ID = 'com.google.Chrome';
export const FIREFOX_BUNDLE_ID = 'org.mozilla.firefox';
/**
 * Used bare for launchctl stop, which takes a label, and as system/com.openssh.sshd for the
 * subcommands that take a service target.
 */
export const SSHD_LABEL = 'com.openssh.sshd';

/**
 * Only launchctl disable decides the exit status. Its status is kept in s, because bootout, run
 * afterwards to end the loaded job, would replace $?. systemsetup may fail without stopping the
 * script.
 */
export const SSHD_DISABLE_SCRIPT = [
  `${SYSTEMSETUP} -f -setremotelogin off >/dev/null 2>&1 || true`,
  `${LAUNCHCTL} disable system/${SSHD_LABEL}; s=$?`,
  `${LAUNCHCTL} bootout system/${SSHD_LABEL} >/dev/null 2>&1 || true`,
  'exit $s',
].join('; ');
// bootstrap fails harmlessly when the job is already loaded.
export const SSHD_ENABLE_SCRIPT = [
  `${SYSTEMSETUP} -f -setremotelogin on >/dev/null 2>&1 || true`,
  `${LAUNCHCTL} enable system/${SSHD_LABEL} || exit 1`,
  `${LAUNCHCTL} bootstrap system /System/Library/LaunchDaemons/ssh.plist >/dev/null 2>&1 || true`,
].join('; ');

export interface HardeningDeps extends Omit<StatePartDeps, 'elevation'> {
  readonly elevation: Pick<Elevation, 'elevatedExec' | 'elevatedBatch' | 'elevatedWriteFile'>;
}

type Row = Omit<DarwinSetting, 'state' | 'check' | 'apply'>;

/**
 * An absent key prints as the empty string, which is what a trimmed empty answer gives too.
 */
const printed = (value: DefaultsValue | null): string => value?.value ?? '';
/**
 * defaults prints a bool as 1 or 0, yet is given true or false with -bool. OFF is therefore
 * compared as 0 and written as false.
 */
const written = (value: DefaultsValue): string => (value.type === 'bool' ? (value.value === '1' ? 'true' : 'false') : value.value);

/** The nine tables, each named as the screens and tests know it, in their fixed order. */
export function createHardeningTables(deps: HardeningDeps) {
  const parts = createStateParts(deps);
  const { at, tool } = parts;
  const { elevation } = deps;
  // Gives a check its fixed answer when reading fails. The applies do not use it, so a failed
  // change reaches the caller unless it is caught on the spot.
  const silent = async <T>(work: () => Promise<T>, onFailure: T): Promise<T> => {
    try {
      return await work();
    } catch {
      return onFailure;
    }
  };

  // defaults wants -currentHost before the verb, so it comes first in the arguments.
  const host = (perHost: boolean) => (perHost ? ['-currentHost'] : []);
  const defaultsRead = async (domain: string, key: string, perHost = false) =>
    (await tool(DEFAULTS, [...host(perHost), 'read', domain, key])).trim();
  const defaultsWrite = async (domain: string, key: string, type: string, value: string, perHost = false) => {
    await tool(DEFAULTS, [...host(perHost), 'write', domain, key, `-${type}`, value]);
  };
  // No per-host option here. As root a bare domain would mean root's own preferences, so the
  // administrator rows give an absolute path.
  const elevatedDefaultsWrite = async (domain: string, key: string, type: string, value: string) => {
    await elevation.elevatedExec(DEFAULTS, ['write', domain, key, `-${type}`, value]);
  };
  const elevatedDefaultsDelete = async (domain: string, key: string) => {
    await elevation.elevatedExec(DEFAULTS, ['delete', domain, key]);
  };
  const systemsetupSet = async (flag: string, ...args: string[]) => {
    await elevation.elevatedExec(SYSTEMSETUP, [flag, ...args]);
  };
  const socketfilterfwSet = async (flag: string, value: string) => {
    await elevation.elevatedExec(SOCKETFILTERFW, [flag, value]);
  };
  // Both outcomes resolve to undefined: the setting has already been written, so a failed restart
  // does not turn the apply into a failure.
  const restartAlf = () => elevation.elevatedExec(LAUNCHCTL, ['kickstart', '-k', 'system/com.apple.alf']).then(() => undefined, () => undefined);

  // Changes the running kernel and the boot file, each through its own elevated call. Reading and
  // counting come first, so a refusal leaves both as they were.
  async function sysctlApply(param: string, value: string): Promise<void> {
    // Read first: a file we cannot read would otherwise be replaced by our header and one line.
    const existing = (await readConfig(at(SYSCTL_CONF))) ?? '';
    if (countSysctlAssignments(existing, param) > 1) {
      throw new Error(`${SYSCTL_CONF} assigns ${param} more than once, and the last assignment wins at boot. Sorvane won't change it; keep one line for ${param} and try again.`);
    }
    await elevation.elevatedExec(SYSCTL, ['-w', `${param}=${value}`]);
    // sysctl -w lasts until the next boot, so the file is what keeps the value. The text comes
    // from the read above, which holds everything else in the file.
    await elevation.elevatedWriteFile(at(SYSCTL_CONF), updateSysctlConfig(existing, param, value, '=', SYSCTL_REVERT_NOTE));
  }

  // Writes first and restarts after, so sshd is not restarted on the old text. A missing
  // sshd_config makes readFile reject before anything is elevated; unlike sysctl.conf, the file is
  // not created.
  async function applySshdDirective(directive: string, value: string): Promise<void> {
    const path = at(SSHD_CONFIG);
    await elevation.elevatedWriteFile(path, updateSshdConfig(await readFile(path, 'utf8'), directive, value));
    try {
      await elevation.elevatedExec(LAUNCHCTL, ['kickstart', '-k', `system/${SSHD_LABEL}`]);
    } catch {
      // The file is in place by now, so the stop is a last attempt and its own failure is dropped.
      await elevation.elevatedExec(LAUNCHCTL, ['stop', SSHD_LABEL]).catch(() => undefined);
    }
  }

  // mdfind prints one path per hit. No hit and a failed search both count as not installed, so the
  // browser rows then report in place.
  const isBrowserInstalled = (bundleId: string) =>
    silent(async () => (await tool(MDFIND, [`kMDItemCFBundleIdentifier == "${bundleId}"`])).trim() !== '', false);

  // Without the suffix, as defaults takes a path: defaults writes to com.google.Chrome, while
  // plutil and chmod name com.google.Chrome.plist.
  const managedFile = (domain: string) => at(`${MANAGED_PREFS}/${domain}`);
  // One batch, so one prompt. The folder must exist before the write and the file before chmod,
  // which makes it readable for the user's browser.
  const managedPrefWrite = (domain: string, key: string, type: string, value: string) => elevation.elevatedBatch([
    { cmd: MKDIR, args: ['-p', at(MANAGED_PREFS)] },
    { cmd: DEFAULTS, args: ['write', managedFile(domain), key, `-${type}`, value] },
    { cmd: CHMOD, args: ['644', `${managedFile(domain)}.plist`] },
  ]);

  // Three answers: true, false, or null when the key is absent or holds something else. plutil
  // prints true or false; when it gives neither, defaults is asked, which prints 1 or 0.
  async function managedPrefBool(domain: string, key: string): Promise<boolean | null> {
    const raw = await silent(() => tool(PLUTIL, ['-extract', key, 'raw', '-o', '-', `${managedFile(domain)}.plist`]), '');
    const answer = raw.trim();
    if (answer === 'true' || answer === '1') return true;
    if (answer === 'false' || answer === '0') return false;
    const read = await silent(() => defaultsRead(managedFile(domain), key), '');
    return read === '1' ? true : read === '0' ? false : null;
  }

  const label = (id: string, category: string, requiresAdmin: boolean, labelText: string, description: string): Row =>
    ({ id, category, label: labelText, description, requiresAdmin });

  interface DefaultsRow {
    readonly row: Row;
    readonly domain: string;
    readonly key: string;
    /**
     * null says that the key must not exist; the apply then deletes it.
     */
    readonly hardened: DefaultsValue | null;
    readonly perHost?: boolean;
    /**
     * Reverting without a record then means removing the key.
     */
    readonly fallbackAbsent?: boolean;
    /**
     * defaults read also fails when the key is absent, so this is the check's answer for a key
     * nobody has set.
     */
    readonly onReadFailure: boolean;
  }

  function defaultsSetting(spec: DefaultsRow): DarwinSetting {
    const { row, domain, key, hardened, perHost = false } = spec;
    // A path domain goes below the root; a name such as com.apple.Safari is left alone. prefPart
    // gets the domain as written, the commands here the mapped target.
    const target = domain.startsWith('/') ? at(domain) : domain;
    // A null fallback and no fallback differ: null lets a revert without a record remove the key,
    // while leaving it out gives such a revert nothing to go back to.
    const state = [parts.prefPart(domain, key, hardened, {
      currentHost: perHost,
      ...(spec.fallbackAbsent ? { fallback: null } : {}),
    })];
    return {
      ...row,
      state,
      // An absent key is the hardened state: an empty answer is in place.
      check: () => silent(async () => (await defaultsRead(target, key, perHost)) === printed(hardened), spec.onReadFailure),
      async apply() {
        if (hardened === null) {
          // defaults delete fails when the key is gone, which is the wanted state. The
          // automatic-login row takes this branch.
          await elevatedDefaultsDelete(target, key).catch(() => undefined);
        } else if (row.requiresAdmin) {
          await elevatedDefaultsWrite(target, key, hardened.type, written(hardened));
        } else {
          // perHost has to match the read above, or the check would look at a different key store.
          await defaultsWrite(target, key, hardened.type, written(hardened), perHost);
        }
      },
    };
  }

  const int = (value: string): DefaultsValue => ({ type: 'int', value });
  const string = (value: string): DefaultsValue => ({ type: 'string', value });

  const defaultsRows = (rows: readonly DefaultsRow[]) => rows.map(defaultsSetting);

  // Health data answers true on a failed read, so a key that was never set counts as in place; the
  // other four stay open until written. AirDrop and the crash reporter have a fallback of an
  // absent key.
  const DARWIN_PRIVACY_SETTINGS = defaultsRows([
    { row: label('macos-diagnostics', 'telemetry', true, 'Diagnostic & Usage Data', 'Disable sharing diagnostic and usage data with Apple'),
      domain: '/Library/Application Support/CrashReporter/DiagnosticMessagesHistory', key: 'AutoSubmit', hardened: OFF, onReadFailure: false },
    { row: label('macos-siri-analytics', 'telemetry', false, 'Siri Analytics', 'Disable Siri analytics and improvement data collection'),
      domain: 'com.apple.assistant.support', key: 'Siri Data Sharing Opt-In Status', hardened: int('2'), onReadFailure: false },
    { row: label('macos-health-data-sharing', 'telemetry', false, 'Health Data Sharing', 'Disable sharing health data with Apple for research'),
      domain: 'com.apple.HealthKit', key: 'ResearchDataSharingEnabled', hardened: OFF, onReadFailure: true },
    { row: label('macos-airdrop-discoverability', 'services', false, 'AirDrop Discoverability',
      'Set AirDrop to "No One" — you will not be able to receive files via AirDrop until re-enabled in System Settings'),
      domain: 'com.apple.sharingd', key: 'DiscoverableMode', hardened: string('Off'), fallbackAbsent: true, onReadFailure: false },
    { row: label('macos-crash-reporter', 'telemetry', false, 'Crash Reporter', 'Set crash reporter to not send reports automatically'),
      domain: 'com.apple.CrashReporter', key: 'DialogType', hardened: string('none'), fallbackAbsent: true, onReadFailure: false },
  ]);

  const DARWIN_ADS_SETTINGS = defaultsRows([
    { row: label('macos-ad-tracking', 'ads', false, 'Personalized Ads', 'Limit ad tracking by Apple'),
      domain: 'com.apple.AdLib', key: 'allowApplePersonalizedAdvertising', hardened: OFF, onReadFailure: false },
    { row: label('macos-siri-suggestions-appstore', 'ads', false, 'Siri Suggestions in App Store', 'Disable Siri Suggestions in the App Store'),
      domain: 'com.apple.AppStore', key: 'SiriSuggestionsEnabled', hardened: OFF, onReadFailure: false },
  ]);

  // LookupSuggestionsDisabled is a negated key, so its hardened value is ON where the two Safari
  // keys take OFF.
  const DARWIN_SEARCH_SETTINGS = defaultsRows([
    { row: label('macos-safari-suggestions', 'search', false, 'Safari Suggestions', 'Disable Safari search suggestions sent to Apple'),
      domain: 'com.apple.Safari', key: 'UniversalSearchEnabled', hardened: OFF, fallbackAbsent: true, onReadFailure: false },
    { row: label('macos-spotlight-suggestions', 'search', false, 'Spotlight Suggestions', 'Disable Spotlight web suggestions'),
      domain: 'com.apple.lookup.shared', key: 'LookupSuggestionsDisabled', hardened: ON, fallbackAbsent: true, onReadFailure: false },
    { row: label('macos-safari-preload-top-hit', 'search', false, 'Safari Preload Top Hit', 'Disable Safari preloading the top search hit which sends browsing data to sites'),
      domain: 'com.apple.Safari', key: 'PreloadTopHit', hardened: OFF, fallbackAbsent: true, onReadFailure: false },
  ]);

  // Handoff is the one row with perHost: its record, check and write all go to the per-host
  // domain, as mixing them would compare different values.
  const DARWIN_SYNC_SETTINGS = defaultsRows([
    { row: label('macos-handoff', 'sync', false, 'Handoff',
      'Disable Handoff and Universal Clipboard — you will no longer be able to continue activities or copy/paste between Apple devices'),
      domain: 'com.apple.coreservices.useractivityd', key: 'ActivityReceivingAllowed', hardened: OFF, perHost: true, onReadFailure: false },
    { row: label('macos-icloud-analytics', 'sync', false, 'iCloud Analytics', 'Disable iCloud analytics sharing with Apple'),
      domain: 'com.apple.iCloud.Diagnostics', key: 'iCloudAnalyticsEnabled', hardened: OFF, onReadFailure: true },
    { row: label('macos-safari-cloud-tabs', 'sync', false, 'Safari iCloud Tabs',
      'Disable Safari iCloud tab syncing — you will no longer see tabs open on your other Apple devices'),
      domain: 'com.apple.Safari', key: 'CloudTabsEnabled', hardened: OFF, onReadFailure: false },
  ]);

  const DARWIN_AI_SETTINGS = defaultsRows([
    { row: label('macos-siri-enabled', 'ai', false, 'Siri', 'Disable Siri entirely — Hey Siri, voice commands, and Siri Shortcuts will stop working'),
      domain: 'com.apple.assistant.support', key: 'Assistant Enabled', hardened: OFF, onReadFailure: false },
    { row: label('macos-siri-dictation', 'ai', false, 'Siri Dictation', 'Disable dictation — the microphone key on your keyboard will stop working'),
      domain: 'com.apple.speech.recognition.AppleSpeechRecognition.prefs', key: 'DictationIMMEnabled', hardened: OFF, onReadFailure: false },
    { row: label('macos-apple-intelligence', 'ai', false, 'Apple Intelligence', 'Disable Apple Intelligence AI features (macOS 15 Sequoia and later)'),
      domain: 'com.apple.assistant.support', key: 'Apple Intelligence Enabled', hardened: OFF, onReadFailure: true },
  ]);

  // The two Chrome rows write one managed file, so they share its mode part.
  const managedModes = new Map<string, StatePart>();
  // Kept for this call's tables, one part per domain, so a second request for com.google.Chrome
  // returns the first object.
  const managedMode = (domain: string) => {
    if (!managedModes.has(domain)) managedModes.set(domain, parts.managedPlistPart(domain));
    return managedModes.get(domain)!;
  };
  // state names two parts, the key and the file's mode, because the apply changes both. hardened
  // is a plain boolean here and becomes ON or OFF for the record and "true" or "false" for the
  // write.
  function browserSetting(row: Row, domain: string, key: string, hardened: boolean, bundleId: string): DarwinSetting {
    return {
      ...row,
      state: [
        parts.prefPart(`${MANAGED_PREFS}/${domain}`, key, hardened ? ON : OFF, { managed: true, fallback: null }),
        managedMode(domain),
      ],
      applicable: () => isBrowserInstalled(bundleId),
      async check() {
        if (!(await isBrowserInstalled(bundleId))) return true;
        // null from a missing policy equals neither true nor false, so it counts as not in place.
        return silent(async () => (await managedPrefBool(domain, key)) === hardened, false);
      },
      apply: () => managedPrefWrite(domain, key, 'bool', String(hardened)),
    };
  }

  // Chrome's keys permit reporting and are set to false; Firefox's DisableTelemetry forbids it and
  // is set to true.
  const DARWIN_BROWSER_SETTINGS: DarwinSetting[] = [
    ...defaultsRows([
      { row: label('macos-safari-dnt', 'browser', false, 'Safari Do Not Track', 'Enable the Do Not Track header in Safari'),
        domain: 'com.apple.Safari', key: 'SendDoNotTrackHTTPHeader', hardened: ON, fallbackAbsent: true, onReadFailure: false },
    ]),
    browserSetting(label('macos-chrome-metrics', 'browser', true, 'Chrome Metrics Reporting', 'Stop Chrome from sending usage metrics to Google'),
      'com.google.Chrome', 'MetricsReportingEnabled', false, CHROME_BUNDLE_ID),
    browserSetting(label('macos-chrome-safe-browsing', 'browser', true, 'Chrome Safe Browsing Reports', 'Stop Chrome from sending extended URL and download reports to Google'),
      'com.google.Chrome', 'SafeBrowsingExtendedReportingEnabled', false, CHROME_BUNDLE_ID),
    browserSetting(label('macos-firefox-telemetry', 'browser', true, 'Firefox Telemetry', 'Disable Firefox telemetry data collection and upload to Mozilla'),
      'org.mozilla.firefox', 'DisableTelemetry', true, FIREFOX_BUNDLE_ID),
  ];

  const DARWIN_KERNEL_SETTINGS: DarwinSetting[] = [
    {
      ...label('macos-gatekeeper', 'kernel', true, 'Gatekeeper', 'Ensure Gatekeeper is enabled to block unverified applications'),
      state: [parts.gatekeeperPart],
      check: () => silent(async () => {
        // Runs the command itself instead of tool, to get both streams; the status line is looked
        // for in the two joined.
        const { stdout, stderr } = await deps.run(SPCTL, ['--status'], { timeout: TOOL_TIMEOUT_MS });
        return `${stdout}${stderr}`.trim().includes('assessments enabled');
      }, false),
      apply: async () => { await elevation.elevatedExec(SPCTL, ['--master-enable']); },
    },
    {
      ...label('macos-remote-apple-events', 'kernel', true, 'Remote Apple Events', 'Disable remote Apple Events to prevent remote automation of your Mac'),
      state: [parts.launchdPart('com.apple.AEServer', 3031, (enabled) => ({ cmd: SYSTEMSETUP, args: ['-setremoteappleevents', enabled ? 'on' : 'off'] }))],
      // The label and port 3031 are the two signs of a running service; with neither, the check
      // reports in place. The state part uses the same pair.
      check: async () => !(await parts.isLaunchdServiceEnabled('com.apple.AEServer', 3031)),
      apply: () => systemsetupSet('-setremoteappleevents', 'off'),
    },
    {
      ...label('macos-wake-on-network', 'kernel', true, 'Wake on Network Access', 'Disable wake on network access to prevent remote wake-ups'),
      state: [parts.wompPart],
      check: () => silent(async () => {
        // A line such as " womp 1" yields the digit 1, so not in place. No line at all counts as
        // in place, but a failed pmset rejects and gives false.
        const digit = /^[ \t]*womp[ \t]+([0-9])/m.exec(await tool(PMSET, ['-g']))?.[1];
        return digit === undefined || digit === '0';
      }, false),
      apply: () => systemsetupSet('-setwakeonnetworkaccess', 'off'),
    },
    ...defaultsRows([
      { row: label('macos-guest-account', 'kernel', true, 'Guest Account', 'Disable the guest account to prevent unauthorized local access'),
        domain: '/Library/Preferences/com.apple.loginwindow', key: 'GuestEnabled', hardened: OFF, onReadFailure: false },
      { row: label('macos-auto-login', 'kernel', true, 'Automatic Login', 'Disable automatic login to require authentication at startup'),
        domain: '/Library/Preferences/com.apple.loginwindow', key: 'autoLoginUser', hardened: null, onReadFailure: true },
    ]),
  ];

  // Works on the tool's sentence: "Firewall is enabled. (State = 1)" matches, and "disabled" does
  // not contain "enabled".
  const alfEnabled = (flag: string) => silent(async () => (await parts.socketfilterfwGet(flag)).toLowerCase().includes('enabled'), false);

  const DARWIN_NETWORK_SETTINGS: DarwinSetting[] = [
    {
      ...label('macos-firewall', 'network', true, 'Application Firewall', 'Enable the macOS Application Firewall to control incoming connections'),
      state: [parts.firewallPart],
      check: () => alfEnabled('--getglobalstate'),
      apply: () => socketfilterfwSet('--setglobalstate', 'on'),
    },
    {
      ...label('macos-stealth-mode', 'network', true, 'Stealth Mode', 'Enable stealth mode so your Mac does not respond to probe requests (ICMP ping)'),
      dependsOn: 'macos-firewall',
      state: [parts.stealthPart],
      check: () => alfEnabled('--getstealthmode'),
      async apply() {
        await socketfilterfwSet('--setstealthmode', 'on');
        await restartAlf();
      },
    },
    {
      ...label('macos-ip-forwarding', 'network', true, 'Disable IP Forwarding', 'Prevent the system from forwarding packets between network interfaces'),
      state: parts.sysctlParts('net.inet.ip.forwarding', '0'),
      // Looks at the running kernel alone; the line in sysctl.conf is not part of the answer.
      check: () => silent(async () => (await parts.sysctlGet('net.inet.ip.forwarding')) === '0', false),
      apply: () => sysctlApply('net.inet.ip.forwarding', '0'),
    },
    {
      ...label('macos-block-signed-auto', 'network', true, 'Block Signed App Auto-Allow', 'Prevent signed applications from automatically bypassing the firewall'),
      dependsOn: 'macos-firewall',
      state: [parts.allowSignedPart('--setallowsigned'), parts.allowSignedPart('--setallowsignedapp')],
      // The negation sits inside silent: a failed read gives false, not in place, instead of true.
      check: () => silent(async () => !(await parts.socketfilterfwGet('--getallowsigned')).toLowerCase().includes('enabled'), false),
      async apply() {
        // Two separate switches, both recorded in state, each with its own elevated call. If the
        // first fails, the second and the restart don't run.
        await socketfilterfwSet('--setallowsignedapp', 'off');
        await socketfilterfwSet('--setallowsigned', 'off');
        await restartAlf();
      },
    },
  ];

  // A commented line doesn't match, since only blanks may precede the directive, and no must end
  // the line. PermitRootLogin prohibit-password is therefore not in place, and neither is a file
  // that can't be read.
  const sshdHas = (directive: string) => silent(async () =>
    new RegExp(`^\\s*${directive}\\s+no\\s*$`, 'm').test(await readFile(at(SSHD_CONFIG), 'utf8')), false);
  // Handed to launchdPart as the builder for both directions: true gives the enabling script,
  // false the disabling one.
  const sshScript = (enabled: boolean): CommandStep => ({ cmd: SH, args: ['-c', enabled ? SSHD_ENABLE_SCRIPT : SSHD_DISABLE_SCRIPT] });

  const DARWIN_ACCESS_SETTINGS: DarwinSetting[] = [
    {
      ...label('macos-remote-login', 'access', true, 'Disable Remote Login (SSH)',
        'Disable the SSH server entirely. If you need SSH access, leave this off and harden SSH settings instead'),
      state: [parts.launchdPart(SSHD_LABEL, 22, sshScript)],
      check: async () => !(await parts.isLaunchdServiceEnabled(SSHD_LABEL, 22)),
      apply: async () => { await elevation.elevatedExec(SH, ['-c', SSHD_DISABLE_SCRIPT]); },
    },
    {
      ...label('macos-ssh-root-login', 'access', true, 'Disable SSH Root Login', 'Prevent direct root login over SSH — use sudo from a regular account instead'),
      state: [parts.sshdPart('PermitRootLogin', 'no')],
      check: () => sshdHas('PermitRootLogin'),
      apply: () => applySshdDirective('PermitRootLogin', 'no'),
    },
    {
      ...label('macos-ssh-password-auth', 'access', true, 'Disable SSH Password Authentication',
        'Require key-based SSH authentication only. WARNING: ensure SSH keys are configured before enabling or you may be locked out'),
      state: [parts.sshdPart('PasswordAuthentication', 'no')],
      check: () => sshdHas('PasswordAuthentication'),
      // Reads the file anew, so a directive written by the row above is kept.
      apply: () => applySshdDirective('PasswordAuthentication', 'no'),
    },
    {
      ...label('macos-core-dumps', 'access', true, 'Disable Core Dumps', 'Prevent core dumps to avoid leaking sensitive memory contents'),
      state: parts.sysctlParts('kern.coredump', '0', '1'),
      // kern.coredump also has a fallback of 1, so it can be reverted without a record; IP
      // forwarding has none.
      check: () => silent(async () => (await parts.sysctlGet('kern.coredump')) === '0', false),
      apply: () => sysctlApply('kern.coredump', '0'),
    },
  ];

  // Object.values follows this order, so moving a name here moves its rows in the scan and in
  // "protect all".
  return {
    DARWIN_PRIVACY_SETTINGS, DARWIN_ADS_SETTINGS, DARWIN_SEARCH_SETTINGS, DARWIN_SYNC_SETTINGS, DARWIN_AI_SETTINGS,
    DARWIN_BROWSER_SETTINGS, DARWIN_KERNEL_SETTINGS, DARWIN_NETWORK_SETTINGS, DARWIN_ACCESS_SETTINGS,
  };
}

/** The rows of the nine tables joined in their order. */
export function hardeningSettings(deps: HardeningDeps): DarwinSetting[] {
  // Each call builds fresh rows and parts; parts from two calls are not the same objects.
  return Object.values(createHardeningTables(deps)).flat();
}
