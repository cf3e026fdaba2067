/*
 * Checks the state parts in two ways: single reads, parsers and restore steps against scripted
 * tool answers, then whole apply and revert rounds through createDarwinPrivacy with a real
 * prior-state store. Each test gets a new sandbox folder as root, so a path such as
 * /etc/sysctl.conf means a file below that folder. The tools' output comes from the answers a test
 * lists, and root commands are collected in elevation.commands for comparison. In the engine tests
 * the apply step writes the hardened file itself, after which the revert has to work from the
 * stored record.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, readFixture, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { createDarwinPrivacy, RootOnlyError, type DarwinSetting, type StatePart } from './darwin-privacy.js';
import { createFakeElevation, putFile, type FakeElevation } from './hardening.test-support.js';
import { createPriorStateStore, type PriorStateStore } from './prior-state-store.js';
import {
  ALF_RESTART, createStateParts, decodeXml, DEFAULTS, DELETE_IF_PRESENT, KEEP_MODE, LAUNCHCTL, NC, parseOnOff,
  parsePlistValue, PLUTIL, PMSET, REMOVE_IF_EMPTY, SH, SOCKETFILTERFW, SPCTL, SYSCTL,
} from './state-parts.js';

/**
 * Spelled out rather than imported: the revert takes sysctl.conf for our own file when what is
 * left equals SYSCTL_HEADER plus SYSCTL_REVERT_NOTE, so a changed wording there shows up in the
 * tests below.
 */
const HEADER = '# Sorvane system hardening \u2014 managed automatically';
const NOTE = '# Delete this file and reboot to revert all changes';
const fixture = (name: string) => readFixture(`macos/hardening/${name}`);
/**
 * The line breaks around the body matter little, because parsePlistValue trims what stands between
 * the plist tags before it compares.
 */
const plist = (body: string) => `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n${body}\n</plist>\n`;

let root: string;
/**
 * Renewed with the sandbox before each test, so the commands recorded by one test cannot satisfy
 * or upset the next.
 */
let elevation: FakeElevation;
beforeEach(() => {
  root = makeSandbox('state-parts-');
  elevation = createFakeElevation();
});
afterEach(() => removeSandbox(root));

/**
 * Mirrors the at of createStateParts, so the paths a test expects are the ones the parts hand to
 * the tools.
 */
const at = (path: string) => join(root, path);
const put = (path: string, text: string) => putFile(root, path, text);

/**
 * Without canRead the parts check the real file in the sandbox; passing one imitates a file that
 * belongs to root.
 */
function partsOver(answers: readonly RecordedAnswer[], canRead?: (path: string) => Promise<void>) {
  const runner = createFakeRunner(answers);
  return { runner, parts: createStateParts({ run: runner.execUntracked, elevation, root, canRead }) };
}

/**
 * Host arguments stand before the verb, where defaults expects them. The "Type is " prefix and the
 * line end are there for readUserDefault to strip.
 */
const readType = (domain: string, key: string, type: string, host: string[] = []): RecordedAnswer =>
  ({ program: DEFAULTS, args: [...host, 'read-type', domain, key], stdout: `Type is ${type}\n` });
const read = (domain: string, key: string, stdout: string, host: string[] = []): RecordedAnswer =>
  ({ program: DEFAULTS, args: [...host, 'read', domain, key], stdout });
/**
 * The error carries the code as a property, since readPlistDefault decides by the code and not by
 * the message.
 */
const denied = (code: string) => async () => { throw Object.assign(new Error(code), { code }); };

describe('reading user defaults', () => {
  // Numbers are expected as the text the tool printed: -1.5e3 is not turned into -1500, so a write
  // back uses the same digits.
  it.each([
    ['a boolean', 'boolean', '1\n', { type: 'bool', value: '1' }],
    ['an integer', 'integer', '2\n', { type: 'int', value: '2' }],
    ['a negative float', 'float', '-1.5e3\n', { type: 'float', value: '-1.5e3' }],
    ['a string keeps its trailing blank, losing one line end', 'string', 'Off \n', { type: 'string', value: 'Off ' }],
  ])('%s', async (_name, type, stdout, expected) => {
    // Two answers per value, because a read asks for the type first and then for the value itself.
    const { parts } = partsOver([readType('com.x', 'k', type), read('com.x', 'k', stdout)]);
    await expect(parts.readUserDefault('com.x', 'k')).resolves.toEqual(expected);
  });

  it('reads a per-host key with -currentHost first, and a missing key as null without reading on', async () => {
    const host = ['-currentHost'];
    const { parts, runner } = partsOver([
      readType('com.h', 'k', 'boolean', host), read('com.h', 'k', '0\n', host),
      { program: DEFAULTS, args: ['read-type', 'com.gone', 'k'], exitCode: 1, stderr: 'The domain/default pair of (com.gone, k) does not exist\n' },
    ]);
    await expect(parts.readUserDefault('com.h', 'k', true)).resolves.toEqual({ type: 'bool', value: '0' });
    await expect(parts.readUserDefault('com.gone', 'k')).resolves.toBeNull();
    // Reduces each call to its verb, stepping over -currentHost. Three entries instead of four
    // show that the missing key ended the read after read-type.
    expect(runner.calls.map((call) => call.args[0] === '-currentHost' ? call.args[1] : call.args[0])).toEqual(['read-type', 'read', 'read-type']);
  });

  // Each row fails at a different check: the dictionary has no entry in DEFAULTS_TYPE_NAMES, the
  // integer has 20 digits where 19 are allowed, and the tab is a control character.
  it.each([
    ['a dictionary', 'dictionary', '{\n    a = 1;\n}\n'],
    ['an integer past 19 digits', 'integer', '12345678901234567890\n'],
    ['a string with a tab', 'string', 'a\tb\n'],
  ])('refuses %s as not restorable', async (_name, type, stdout) => {
    // The dictionary is refused on its type alone, so its second answer stays unused.
    const { parts } = partsOver([readType('com.x', 'k', type), read('com.x', 'k', stdout)]);
    await expect(parts.readUserDefault('com.x', 'k')).rejects.toThrow("the current value of k can't be restored");
  });
});

describe('reading plist defaults', () => {
  const args = (file: string) => ['-extract', 'GuestEnabled', 'xml1', '-o', '-', file];

  it('reads a readable file with plutil, a missing file or key as null', async () => {
    // The content is no plist on purpose: the file just has to exist for the access check, and the
    // value comes from the recorded plutil answer.
    put('/prefs/a.plist', 'x');
    put('/prefs/b.plist', 'x');
    const { parts, runner } = partsOver([
      { program: PLUTIL, args: args(at('/prefs/a.plist')), stdout: plist('<false/>') },
      { program: PLUTIL, args: args(at('/prefs/b.plist')), exitCode: 1, stderr: 'Could not extract value, error: No value at that key path or invalid key path: GuestEnabled\n' },
    ]);
    // The path goes in without its extension, as defaults takes it; the reader appends .plist
    // before it calls plutil.
    await expect(parts.readPlistDefault(at('/prefs/a'), 'GuestEnabled', false)).resolves.toEqual({ type: 'bool', value: '0' });
    await expect(parts.readPlistDefault(at('/prefs/b'), 'GuestEnabled', false)).resolves.toBeNull();
    await expect(parts.readPlistDefault(at('/prefs/none'), 'GuestEnabled', false)).resolves.toBeNull();
    // Two runs for three reads: the file that does not exist ends at the access check and plutil
    // is not asked.
    expect(runner.calls).toHaveLength(2);
  });

  it('reads a root-only file through one prompt only when elevation is allowed', async () => {
    // The empty answer list leaves plutil nothing to reply as the user, and the injected EACCES
    // makes the file look root-only although the sandbox does not hold it.
    const { parts, runner } = partsOver([], denied('EACCES'));
    const file = at('/prefs/root.plist');
    await expect(parts.readPlistDefault(at('/prefs/root'), 'GuestEnabled', false))
      .rejects.toThrow(new RootOnlyError(`${file} is readable only by root`));
    // Without permission to elevate, the read has to fail before the administrator is asked for
    // anything.
    expect(elevation.commands).toEqual([]);
    // The fake administrator answers an empty output, which is no value we can restore.
    await expect(parts.readPlistDefault(at('/prefs/root'), 'GuestEnabled', true)).rejects.toThrow("can't be restored");
    // The elevated run takes the same arguments as the ordinary one, and one entry means one
    // prompt.
    expect(elevation.commands).toEqual([[PLUTIL, ...args(file)]]);
    expect(runner.calls).toEqual([]);
  });
});

describe('plist values', () => {
  // The empty string has its own row because it comes as a self-closing element. In the last row
  // the blank before the closing tag belongs to the value and has to survive the trim of the plist
  // body.
  it.each([
    ['<true/>', { type: 'bool', value: '1' }],
    ['<false/>', { type: 'bool', value: '0' }],
    ['<string/>', { type: 'string', value: '' }],
    ['<integer>-3</integer>', { type: 'int', value: '-3' }],
    ['<real>0.25</real>', { type: 'float', value: '0.25' }],
    ['<string>a b </string>', { type: 'string', value: 'a b ' }],
  ])('%s', (body, expected) => {
    expect(parsePlistValue('k', plist(body))).toEqual(expected);
  });

  it('decodes entities and numeric references of a string', () => {
    expect(parsePlistValue('k', fixture('plist-string-entities.xml'))).toEqual({ type: 'string', value: 'Ana & Bia <home> été "x" \'y\'' });
    // One pass only: "&amp;lt;" becomes "&lt;" and is not decoded again to "<". The lone surrogate
    // D800 and the unknown name stay as written, while 1F600 becomes a character beyond 16 bits.
    expect(decodeXml('&amp;lt; &#x1F600; &#xD800; &nope;')).toBe('&lt; \u{1F600} &#xD800; &nope;');
  });

  // The date is a valid element of a type we do not write back. The text without a plist gives an
  // empty body, and 1.5 passes the element pattern but fails the integer format.
  it.each([
    ['a dictionary', fixture('plist-dict.xml')],
    ['a date', plist('<date>2026-01-01T00:00:00Z</date>')],
    ['no plist at all', 'nothing'],
    ['a number that is not one', plist('<integer>1.5</integer>')],
  ])('refuses %s', (_name, xml) => {
    expect(() => parsePlistValue('k', xml)).toThrow("the current value of k can't be restored");
  });
});

describe('launchd services', () => {
  const printDisabled: RecordedAnswer = { program: LAUNCHCTL, args: ['print-disabled', 'system'], fixture: 'macos/hardening/print-disabled.txt' };
  // A closed port is a run that ends with exit code 1; the reader looks at nothing but whether nc
  // succeeded.
  const probe = (port: number, open: boolean): RecordedAnswer =>
    ({ program: NC, args: ['-z', '-w', '1', '127.0.0.1', String(port)], ...(open ? {} : { exitCode: 1 }) });

  // The words true and false answer the question "is it disabled?", so false in the listing means
  // an enabled service.
  it.each([
    ['disabled', 'com.apple.AEServer', false],
    ['false (not disabled); a later section does not count', 'com.openssh.sshd', true],
    ['true (disabled)', 'com.apple.screensharing', false],
    ['enabled', 'com.example.agent', true],
  ])('a label listed as %s', async (_name, label, enabled) => {
    // No port probe is recorded here: a listed label has to be settled by the listing alone,
    // whatever port is passed.
    const { parts } = partsOver([printDisabled]);
    await expect(parts.isLaunchdServiceEnabled(label, 1)).resolves.toBe(enabled);
  });

  it('judges an unlisted label, or a failed listing, by its port', async () => {
    // The same unlisted label is asked twice with different ports, so the two results can differ
    // only through the probe.
    const { parts } = partsOver([printDisabled, probe(3031, true), probe(22, false)]);
    await expect(parts.isLaunchdServiceEnabled('com.unlisted', 3031)).resolves.toBe(true);
    await expect(parts.isLaunchdServiceEnabled('com.unlisted', 22)).resolves.toBe(false);
    // A second set of parts, because here the listing itself has to fail. The label is one the
    // fixture lists, which shows that the port decides once the listing is lost.
    const failing = partsOver([{ program: LAUNCHCTL, args: ['print-disabled', 'system'], exitCode: 1 }, probe(22, true)]);
    await expect(failing.parts.isLaunchdServiceEnabled('com.openssh.sshd', 22)).resolves.toBe(true);
  });
});

describe('firewall, Gatekeeper and power readers', () => {
  const alf = (flag: string, name: string): RecordedAnswer => ({ program: SOCKETFILTERFW, args: [flag], fixture: `macos/hardening/${name}` });

  // State 2 has to stay apart from 1, since a revert restores it as a firewall that is on and
  // blocks all connections.
  it.each([
    ['alf-globalstate-on.txt', 1],
    ['alf-globalstate-block-all.txt', 2],
    ['alf-globalstate-off-words.txt', 0],
  ])('firewall state of %s', async (name, state) => {
    const { parts } = partsOver([alf('--getglobalstate', name)]);
    await expect(parts.firewallPart.read()).resolves.toBe(state);
  });

  it('reads stealth mode and each signed-software allowance from its own line', async () => {
    // One recorded --getallowsigned output serves both allowances, so true for one flag and false
    // for the other proves that each takes its own line.
    const { parts } = partsOver([alf('--getstealthmode', 'alf-stealth-on.txt'), alf('--getallowsigned', 'alf-allowsigned.txt')]);
    await expect(parts.stealthPart.read()).resolves.toBe(true);
    await expect(parts.allowSignedPart('--setallowsigned').read()).resolves.toBe(true);
    await expect(parts.allowSignedPart('--setallowsignedapp').read()).resolves.toBe(false);
    // The ids are the keys of the stored record. They come from the flag with its leading --set
    // cut off, and a changed id would leave older records unmatched.
    expect([parts.allowSignedPart('--setallowsigned').id, parts.allowSignedPart('--setallowsignedapp').id]).toEqual(['alf:allowsigned', 'alf:allowsignedapp']);
  });

  it('refuses output it does not understand', async () => {
    // This text has no line for the flag, so the error comes from the line search; the next check
    // reaches parseOnOff directly with a text that holds neither word.
    const { parts } = partsOver([{ program: SOCKETFILTERFW, args: ['--getallowsigned'], stdout: 'Something new\n' }]);
    await expect(parts.allowSignedPart('--setallowsigned').read()).rejects.toThrow('unrecognised firewall output: Something new');
    expect(() => parseOnOff('Firewall is ready')).toThrow('unrecognised firewall output: Firewall is ready');
    expect(parseOnOff('Stealth mode is OFF')).toBe(false);
  });

  // A failing run can still hold a usable answer, so the reader has to take the text from the
  // error as well.
  it.each([
    ['enabled on standard output', { stdout: 'assessments enabled\n' }, true],
    ['disabled on standard error of a failing run', { exitCode: 1, stderr: 'assessments disabled\n' }, false],
  ])('Gatekeeper %s', async (_name, answer, enabled) => {
    const { parts } = partsOver([{ program: SPCTL, args: ['--status'], ...answer }]);
    await expect(parts.gatekeeperPart.read()).resolves.toBe(enabled);
  });

  it('calls a Gatekeeper answer it cannot read unavailable', async () => {
    const { parts } = partsOver([{ program: SPCTL, args: ['--status'], exitCode: 1, stderr: 'spctl: no status\n' }]);
    await expect(parts.gatekeeperPart.read()).rejects.toThrow('Gatekeeper status is unavailable');
  });

  it('reads womp per power source; without a womp line the state already is the applied one', async () => {
    // Both reads use the same arguments, so each answer is marked once to let the second read get
    // the other fixture.
    const custom = (name: string): RecordedAnswer => ({ program: PMSET, args: ['-g', 'custom'], fixture: `macos/hardening/${name}`, once: true });
    const { parts } = partsOver([custom('pmset-custom-ac-battery.txt'), custom('pmset-custom-no-womp.txt')]);
    const recorded = await parts.wompPart.read();
    expect(recorded).toEqual({ '-b': '0', '-c': '1' });
    // The hardened form has the same power sources as the record, each at 0. A fixed pair of
    // sources would not match a machine without a battery.
    expect(parts.wompPart.applied(recorded)).toEqual({ '-b': '0', '-c': '0' });
    // Every recorded source is written back, including the battery one that was 0 before and
    // after.
    expect(parts.wompPart.restore(recorded, false)).toEqual([
      { cmd: PMSET, args: ['-b', 'womp', '0'] }, { cmd: PMSET, args: ['-c', 'womp', '1'] },
    ]);
    const none = await parts.wompPart.read();
    expect(none).toEqual({});
    // With no source to change, the empty record equals its own hardened form, so nothing counts
    // as still to be done.
    expect(parts.wompPart.applied(none)).toEqual(none);
  });
});

describe('restore steps of each kind', () => {
  const MANAGED = '/Library/Managed Preferences';

  // The columns are the test name, the part, the prior value, whether the current value is
  // unknown, and the steps expected. ROOT stands for the sandbox folder.
  it.each<[string, (p: ReturnType<typeof createStateParts>) => StatePart, unknown, boolean, unknown[]]>([
    ['a user default back to its value', (p) => p.prefPart('com.x', 'k', null), { type: 'bool', value: '1' }, false,
      [{ cmd: DEFAULTS, args: ['write', 'com.x', 'k', '-bool', 'true'] }]],
    ['a per-host default deleted', (p) => p.prefPart('com.h', 'k', null, { currentHost: true }), null, false,
      [{ cmd: DEFAULTS, args: ['-currentHost', 'delete', 'com.h', 'k'] }]],
    ['a string of a plist domain', (p) => p.prefPart('/Library/Preferences/com.apple.loginwindow', 'autoLoginUser', null), { type: 'string', value: 'ana' }, false,
      [{ cmd: DEFAULTS, args: ['write', 'ROOT/Library/Preferences/com.apple.loginwindow', 'autoLoginUser', '-string', 'ana'] }]],
    ['a deletion whose current value is unknown', (p) => p.prefPart('/Library/Preferences/com.apple.loginwindow', 'GuestEnabled', { type: 'bool', value: '0' }), null, true,
      [{ cmd: SH, args: ['-c', DELETE_IF_PRESENT, 'sh', 'ROOT/Library/Preferences/com.apple.loginwindow', 'GuestEnabled'] }]],
    ['a managed key, keeping the file mode', (p) => p.prefPart(`${MANAGED}/com.google.Chrome`, 'MetricsReportingEnabled', { type: 'bool', value: '0' }, { managed: true, fallback: null }),
      { type: 'int', value: '7' }, false,
      [{ cmd: '/bin/mkdir', args: ['-p', `ROOT${MANAGED}`] },
        { cmd: SH, args: ['-c', KEEP_MODE, 'sh', `ROOT${MANAGED}/com.google.Chrome.plist`, DEFAULTS, 'write', `ROOT${MANAGED}/com.google.Chrome`, 'MetricsReportingEnabled', '-int', '7'] }]],
    ['a managed file we created', (p) => p.managedPlistPart('com.google.Chrome'), null, false,
      [{ cmd: SH, args: ['-c', REMOVE_IF_EMPTY, 'sh', `ROOT${MANAGED}/com.google.Chrome.plist`] }]],
    ['a managed file mode', (p) => p.managedPlistPart('com.google.Chrome'), { mode: '600' }, false,
      [{ cmd: '/bin/chmod', args: ['600', `ROOT${MANAGED}/com.google.Chrome.plist`] }]],
    ['a live kernel parameter', (p) => p.sysctlParts('kern.coredump', '0', '1')[0]!, '1', false,
      [{ cmd: SYSCTL, args: ['-w', 'kern.coredump=1'] }]],
    ['a launchd service', (p) => p.launchdPart('com.apple.AEServer', 3031, (on) => ({ cmd: '/x', args: [String(on)] })), true, false,
      [{ cmd: '/x', args: ['true'] }]],
    ['the firewall off', (p) => p.firewallPart, 0, false, [{ cmd: SOCKETFILTERFW, args: ['--setglobalstate', 'off'] }]],
    ['the firewall blocking all', (p) => p.firewallPart, 2, false,
      [{ cmd: SOCKETFILTERFW, args: ['--setglobalstate', 'on'] }, { cmd: SOCKETFILTERFW, args: ['--setblockall', 'on'] }]],
    ['the firewall on', (p) => p.firewallPart, 1, false,
      [{ cmd: SOCKETFILTERFW, args: ['--setglobalstate', 'on'] }, { cmd: SOCKETFILTERFW, args: ['--setblockall', 'off'] }]],
    ['stealth mode', (p) => p.stealthPart, false, false, [{ cmd: SOCKETFILTERFW, args: ['--setstealthmode', 'off'] }, ALF_RESTART]],
    ['a signed-software allowance', (p) => p.allowSignedPart('--setallowsignedapp'), true, false,
      [{ cmd: SOCKETFILTERFW, args: ['--setallowsignedapp', 'on'] }, ALF_RESTART]],
    ['Gatekeeper', (p) => p.gatekeeperPart, false, false, [{ cmd: SPCTL, args: ['--master-disable'] }]],
  ])('%s', (_name, make, prior, unknown, expected) => {
    // No answers are recorded, because building restore steps runs no tool and reads no file.
    const part = make(createStateParts({ run: createFakeRunner([]).execUntracked, elevation, root }));
    // Guards the table itself: a prior the part would reject as a stored record would make its row
    // meaningless.
    expect(part.valid(prior)).toBe(true);
    // The trip through JSON replaces the sandbox path at any depth. It suits steps made of plain
    // data; file edits hold functions, which JSON drops, so those are tested through the engine
    // further down.
    const rooted = JSON.parse(JSON.stringify(part.restore(prior, unknown)).replaceAll(root, 'ROOT'));
    expect(rooted).toEqual(expected);
  });

  it('keeps every value out of the scripts, which see them only as parameters', () => {
    for (const script of [DELETE_IF_PRESENT, KEEP_MODE, REMOVE_IF_EMPTY]) {
      // A line break is one of the control characters that cannot pass through the elevation
      // script, so each script has to stay on one line.
      expect(script).not.toMatch(/[\n\r]/);
      // The bare form is allowed for KEEP_MODE, where f=$1 is an assignment and the shell does not
      // split the value into words.
      expect(script).toMatch(/"\$1"|\$1/);
    }
  });
});

// Revert through the engine, with the files in the sandbox and the
// administrator writing them there.
describe('file parts restored through the engine', () => {
  let store: PriorStateStore;
  // Runs after the outer beforeEach, so root already names the new sandbox when the store path is
  // built.
  beforeEach(() => {
    store = createPriorStateStore({ path: join(root, 'store', 'prior.json'), warn: () => undefined });
  });

  // Wraps the given parts in one setting and returns its row with the engine. The apply callback
  // plays the hardening by writing the sandbox files directly.
  function member(answers: readonly RecordedAnswer[], make: (p: ReturnType<typeof createStateParts>) => StatePart[], apply: () => Promise<void>) {
    const runner = createFakeRunner(answers);
    const parts = createStateParts({ run: runner.execUntracked, elevation, root });
    const setting: DarwinSetting = {
      id: 's', category: 'test', label: 'S', description: '', requiresAdmin: true, state: make(parts),
      check: async () => false, apply,
    };
    const privacy = createDarwinPrivacy({ settings: [setting], store, elevation, runner });
    return { privacy, row: privacy.getSettings()[0]! };
  }

  // Each answer serves one read, so a list of them is the course of the live value: 1 as found, 0
  // once hardened, 1 after the revert.
  const live = (value: string): RecordedAnswer => ({ program: SYSCTL, args: ['-n', 'kern.coredump'], stdout: `${value}\n`, once: true });
  // The file as it looks when the hardening had to create it: header, note, an empty line and the
  // managed line.
  const ours = (line: string) => `${HEADER}\n${NOTE}\n\n${line}\n`;

  it.each([
    ['no file before: the file goes', null, null],
    ['a blank file before: the blank text comes back', '\n\n', '\n\n'],
  ])('%s', async (_name, before, after) => {
    if (before !== null) put('/etc/sysctl.conf', before);
    const { privacy, row } = member([live('1'), live('0'), live('1')], (p) => p.sysctlParts('kern.coredump', '0', '1'), async () => {
      put('/etc/sysctl.conf', ours('kern.coredump=0'));
    });
    await row.apply();
    // Neither starting file holds a line for the parameter, hence the null for the line. The file
    // entry keeps the exact blank text or null, which is what tells the two rows apart afterwards.
    await expect(store.loadPriorState('s')).resolves.toEqual({ 'sysctl:kern.coredump': '1', 'sysctl.conf:kern.coredump': null, 'sysctl.conf:file': before });
    await expect(privacy.revertSettings(['s'])).resolves.toEqual({ succeeded: 1, failed: 0, errors: [] });
    // A missing file is turned into null, so one comparison covers both the deleted file and the
    // blank one.
    expect(existsSync(at('/etc/sysctl.conf')) ? readFileSync(at('/etc/sysctl.conf'), 'utf8') : null).toBe(after);
    expect(elevation.commands).toContainEqual([SYSCTL, '-w', 'kern.coredump=1']);
    // The record goes once the old state is back; left behind, it could be replayed over later
    // changes.
    await expect(store.loadPriorState('s')).resolves.toBeUndefined();
  });

  it('puts back the line of a file with other content and leaves the rest', async () => {
    // Other content makes the file part record true, and true restores with no step, so only the
    // line part edits this file.
    put('/etc/sysctl.conf', 'kern.maxfiles=4096\nkern.coredump=1\n');
    const { privacy, row } = member([live('1'), live('0'), live('1')], (p) => p.sysctlParts('kern.coredump', '0', '1'), async () => {
      put('/etc/sysctl.conf', 'kern.maxfiles=4096\nkern.coredump=0\n');
    });
    await row.apply();
    await expect(privacy.revertSettings(['s'])).resolves.toMatchObject({ succeeded: 1 });
    // The restored line keeps its place, and the unrelated parameter before it is untouched.
    expect(readFileSync(at('/etc/sysctl.conf'), 'utf8')).toBe('kern.maxfiles=4096\nkern.coredump=1\n');
  });

  it('brings sshd_config back byte for byte when the line went before an Include, then restarts sshd', async () => {
    const original = fixture('sshd_config-include-first');
    put('/etc/ssh/sshd_config', original);
    const { updateSshdConfig } = await import('../config-editors.js');
    const { privacy, row } = member([], (p) => [p.sshdPart('PermitRootLogin', 'no')], async () => {
      // Built from the original text and not from the current file, so the second apply below
      // writes the same content again.
      put('/etc/ssh/sshd_config', updateSshdConfig(original, 'PermitRootLogin', 'no'));
    });
    await row.apply();
    // The canonical line stands before the Include instead of at the end, the position that
    // sameSshdLines has to tolerate.
    expect(readFileSync(at('/etc/ssh/sshd_config'), 'utf8')).toContain('PermitRootLogin no\nInclude');
    // Applied a second time on purpose: a record taken from the hardened file would hold
    // "PermitRootLogin no" and lose the way back.
    await row.apply();
    await expect(store.loadPriorState('s')).resolves.toEqual({ 'sshd_config:PermitRootLogin': ['#PermitRootLogin prohibit-password'] });
    await expect(privacy.revertSettings(['s'])).resolves.toEqual({ succeeded: 1, failed: 0, errors: [] });
    // Compares the whole text, so a leftover line or a changed line end would fail as well.
    expect(readFileSync(at('/etc/ssh/sshd_config'), 'utf8')).toBe(original);
    // The restart has to be the last command; run before the file is back, it would load the
    // hardened configuration again.
    expect(elevation.commands.at(-1)).toEqual([LAUNCHCTL, 'kickstart', '-k', 'system/com.openssh.sshd']);
  });

  it('refuses to overwrite an sshd_config edited after the change, keeping the record', async () => {
    put('/etc/ssh/sshd_config', '#PermitRootLogin prohibit-password\n');
    const { privacy, row } = member([], (p) => [p.sshdPart('PermitRootLogin', 'no')], async () => {
      put('/etc/ssh/sshd_config', '#PermitRootLogin prohibit-password\nPermitRootLogin no\n');
    });
    await row.apply();
    // The number of directive lines still fits, two as after the apply, but none of them is the
    // canonical "PermitRootLogin no", so the edit throws before anything is written.
    put('/etc/ssh/sshd_config', '#PermitRootLogin prohibit-password\nPermitRootLogin yes\n');
    const result = await privacy.revertSettings(['s']);
    expect(result.errors).toEqual([{ id: 's', label: 'S', reason:
      "/etc/ssh/sshd_config was edited after Sorvane changed it, so Sorvane won't overwrite it. Restore PermitRootLogin by hand." }]);
    expect(readFileSync(at('/etc/ssh/sshd_config'), 'utf8')).toBe('#PermitRootLogin prohibit-password\nPermitRootLogin yes\n');
    // The record outlives the refused revert, because it is what still tells the old lines.
    await expect(store.loadPriorState('s')).resolves.toBeDefined();
  });
});
