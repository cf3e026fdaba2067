/*
 * Runs the macOS startup member against real folders in a sandbox, while the answers of plutil,
 * launchctl and osascript come from a recorded list. Before each test the folders are built
 * afresh; startupWith then joins a list of answers to a new startup object and returns it with the
 * runner, whose calls the tests inspect. The startup object acts only on entries of its latest
 * listing, so tests that change an entry call listItems first. Refusals are proved by an unchanged
 * number of calls, deletion by the file being gone from disk.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { createDarwinStartup } from './darwin-startup.js';
import { DELETE_LOGIN_ITEM_SCRIPT, LIST_LOGIN_ITEMS_SCRIPT, MAKE_LOGIN_ITEM_SCRIPT } from './login-item-scripts.js';
import { parseDisabledOverrides } from './launch-agents.js';
import type { StartupItem } from '../provider-records.js';

const LAUNCHCTL = '/bin/launchctl';
const OSASCRIPT = '/usr/bin/osascript';
/**
 * Differs from the fallback 501 in guiDomain, so the expected domain gui/502 also proves that the
 * injected getUserId is used.
 */
const UID = 502;

let sandbox: string;
let home: string;
let userFolder: string;
let globalFolder: string;
/**
 * Counter behind randomId; counting up gives every item of a test a different id.
 */
let ids: number;

const agentFile = (folder: string, name: string) => join(folder, name);

beforeEach(() => {
  sandbox = makeSandbox('darwin-startup-');
  home = join(sandbox, 'Users', 'ana');
  userFolder = join(home, 'Library', 'LaunchAgents');
  globalFolder = join(sandbox, 'Library', 'LaunchAgents');
  mkdirSync(userFolder, { recursive: true });
  mkdirSync(globalFolder, { recursive: true });
  // The files stay empty because their contents come from the recorded plutil answers; only their
  // names and places matter. notes.txt has no such answer, and no expected listing contains it.
  for (const name of ['updater.plist', 'firefox.plist', 'backup.plist', 'broken.plist', 'notes.txt']) writeFileSync(join(userFolder, name), '');
  writeFileSync(join(globalFolder, 'driver.plist'), '');
  ids = 0;
});

afterEach(() => removeSandbox(sandbox));

/**
 * The arguments include the full path, so each answer belongs to one agent file. The caller adds
 * either a fixture for the JSON or a failing exit code.
 */
const plutil = (path: string, answer: Partial<RecordedAnswer>): RecordedAnswer =>
  ({ program: '/usr/bin/plutil', args: ['-convert', 'json', '-o', '-', path], ...answer });

/**
 * Answers for the five plist files. broken.plist fails to convert and is left out of the listing,
 * so four agents remain: three of the user and one global.
 */
function agentFiles(): RecordedAnswer[] {
  return [
    plutil(agentFile(userFolder, 'updater.plist'), { fixture: 'macos/plutil-agent-updater.json' }),
    plutil(agentFile(userFolder, 'firefox.plist'), { fixture: 'macos/plutil-agent-disabled.json' }),
    plutil(agentFile(userFolder, 'backup.plist'), { fixture: 'macos/plutil-agent-no-label.json' }),
    plutil(agentFile(userFolder, 'broken.plist'), { exitCode: 1, stderr: 'Unexpected character' }),
    plutil(agentFile(globalFolder, 'driver.plist'), { fixture: 'macos/plutil-agent-global.json' }),
  ];
}

/**
 * The recorded arguments name gui/502, so the overrides are answered for that user's domain alone.
 * A failing exit code here stands for overrides that cannot be read.
 */
const overrides = (answer: Partial<RecordedAnswer>): RecordedAnswer =>
  ({ program: LAUNCHCTL, args: ['print-disabled', `gui/${UID}`], ...answer });
const LOGIN_ITEMS: RecordedAnswer = { program: OSASCRIPT, args: ['-e', LIST_LOGIN_ITEMS_SCRIPT], fixture: 'macos/osascript-login-items.txt' };

/**
 * Each call makes a new startup object with an empty memory of listed entries, so nothing listed
 * in one test can be acted on in another.
 */
function startupWith(answers: RecordedAnswer[]) {
  const runner = createFakeRunner(answers);
  const startup = createDarwinStartup({
    run: runner.execUntracked,
    home,
    globalAgentsFolder: globalFolder,
    getUserId: () => UID,
    randomId: () => `id-${++ids}`,
  });
  return { runner, startup };
}

/**
 * Gives undefined when no item has the name, which then fails the comparison in the calling test
 * instead of throwing here.
 */
const byName = (items: StartupItem[], name: string) => items.find((item) => item.name === name);

describe('listItems', () => {
  it('lists user agents, then global agents, then login items', async () => {
    const { startup } = startupWith([...agentFiles(), overrides({ fixture: 'macos/launchctl-print-disabled.txt' }), LOGIN_ITEMS]);
    const items = await startup.listItems();
    // Nine items in a fixed order: three user agents, one global agent, five login items.
    // listItems awaits the agents before the login items and joins them in that order.
    expect(items.map((item) => item.source)).toEqual([
      'launch-agent-user', 'launch-agent-user', 'launch-agent-user', 'launch-agent-global',
      'login-item', 'login-item', 'login-item', 'login-item', 'login-item',
    ]);
    // A set drops duplicates, so equal sizes mean that no two items share an id.
    expect(new Set(items.map((item) => item.id)).size).toBe(items.length);
    expect(byName(items, 'com.example.updater.agent')).toEqual({
      id: expect.any(String),
      name: 'com.example.updater.agent',
      displayName: 'updater.agent',
      command: '/Library/Application Support/Example/Updater.app/Contents/MacOS/Updater',
      location: agentFile(userFolder, 'updater.plist'),
      source: 'launch-agent-user',
      enabled: true,
      publisher: 'example',
      impact: 'low',
    });
    // Only the name comes from osascript. The other values are the constants of loginItem, since a
    // login item that is listed counts as enabled and brings no command or publisher.
    expect(byName(items, 'Music Helper')).toEqual({
      id: expect.any(String),
      name: 'Music Helper',
      displayName: 'Music Helper',
      command: '',
      location: 'Login Items',
      source: 'login-item',
      enabled: true,
      publisher: '',
      impact: 'medium',
    });
    expect(items.filter((item) => item.source === 'login-item').map((item) => item.name)).toEqual(['Dropbox', 'Music Helper', 'Notes', 'Work', 'Files']);
  });

  // The three rows separate the file's own key from the override. Without overrides the driver is
  // on and firefox off, as their files say. The current overrides switch the driver off, the older
  // ones also switch firefox on, so an override wins in both directions. backup stays on
  // throughout.
  it.each([
    ['current overrides', 'macos/launchctl-print-disabled.txt', { 'com.vendor.driver': false, 'org.mozilla.firefox.update': false, backup: true }],
    ['overrides of older systems', 'macos/launchctl-print-disabled-legacy.txt', { 'com.vendor.driver': false, 'org.mozilla.firefox.update': true, backup: true }],
    ['no overrides readable', undefined, { 'com.vendor.driver': true, 'org.mozilla.firefox.update': false, backup: true }],
  ])('shows an override over the file\'s Disabled key: %s', async (_name, fixture, enabled) => {
    // A row without a fixture makes print-disabled fail, which leaves agentEnabled with null
    // overrides and the file's key as its only source.
    const { startup } = startupWith([...agentFiles(), overrides(fixture ? { fixture } : { exitCode: 1 }), LOGIN_ITEMS]);
    const items = await startup.listItems();
    for (const [name, on] of Object.entries(enabled)) expect(byName(items, name)?.enabled).toBe(on);
  });

  it('names an agent without a label by its file, and reads only a boolean Disabled', async () => {
    // With the overrides failing, enabled can come from nowhere but the file itself. The name
    // backup is backup.plist without its extension.
    const { startup } = startupWith([...agentFiles(), overrides({ exitCode: 1 }), LOGIN_ITEMS]);
    expect(byName(await startup.listItems(), 'backup')).toMatchObject({
      displayName: 'backup', publisher: '', command: '/usr/local/bin/backup-now', enabled: true,
    });
  });

  it('still lists the others when folders, overrides and login items all fail', async () => {
    // Takes both agent folders away before the listing. afterEach removes the sandbox a second
    // time, so removeSandbox has to accept a folder that is already gone.
    removeSandbox(sandbox);
    // Setting fixture to undefined overrides the one spread in from LOGIN_ITEMS, so the answer is
    // a plain failure without output.
    const { startup, runner } = startupWith([{ ...LOGIN_ITEMS, fixture: undefined, exitCode: 1 }]);
    await expect(startup.listItems()).resolves.toEqual([]);
    // With no agents found, listAgents skips the overrides altogether, so launchctl must not have
    // been called.
    expect(runner.callsTo(LAUNCHCTL)).toEqual([]);
  });

  it('parses only the disabled services block of print-disabled', () => {
    // The value in the map means disabled, not enabled: "a.b" => disabled becomes true and "c d"
    // => enabled becomes false. The unknown word maybe gives no entry, and "e" is left out because
    // it stands in the block after the closing brace.
    expect([...parseDisabledOverrides('\tdisabled services = {\n\t\t"a.b" => disabled\n\t\t"c d" => enabled\n\t\t"x" => maybe\n\t}\n\tlogin item associations = {\n\t\t"e" => disabled\n\t}\n')])
      .toEqual([['a.b', true], ['c d', false]]);
  });
});

describe('toggleItem of a launch agent', () => {
  const UPDATER = 'com.example.updater.agent';
  const updaterPath = () => agentFile(userFolder, 'updater.plist');

  // The first read of the overrides serves the listing, the second the check after the change.
  function afterToggle(reread: Partial<RecordedAnswer>, extra: RecordedAnswer[] = []) {
    // The runner takes the first answer that fits, so extra comes before the general launchctl
    // entry at the end and can replace one of its answers. The once entry is used up by the
    // listing, which leaves reread for the check.
    return startupWith([
      ...extra,
      ...agentFiles(),
      overrides({ fixture: 'macos/launchctl-print-disabled.txt', once: true }),
      overrides(reread),
      LOGIN_ITEMS,
      { program: LAUNCHCTL, args: (args) => ['enable', 'disable', 'load', 'unload'].includes(args[0] ?? '') },
    ]);
  }

  // The last column is the expected answer, which is true only when the state read back equals the
  // state asked for. In the second row no override names the agent, so it does not read as
  // disabled and the answer is false. In the fourth, the older spelling "=> true" means disabled,
  // so enabling answers false although both launchctl commands succeeded.
  it.each([
    ['disabling, confirmed by the overrides', false, `\tdisabled services = {\n\t\t"${UPDATER}" => disabled\n\t}\n`, true],
    ['disabling that the overrides do not show', false, 'disabled services = {\n}\n', false],
    ['enabling, confirmed by the overrides', true, `disabled services = {\n"${UPDATER}" => enabled\n}\n`, true],
    ['enabling while an override still disables it', true, `disabled services = {\n"${UPDATER}" => true\n}\n`, false],
  ])('%s', async (_name, enabled, reread, answer) => {
    const { startup, runner } = afterToggle({ stdout: reread });
    await startup.listItems();
    // Counted after the listing, so that the slice below holds just the calls of the toggle.
    const before = runner.calls.length;
    await expect(startup.toggleItem(UPDATER, updaterPath(), 'ignored', 'launch-agent-user', enabled)).resolves.toBe(answer);
    // The order is part of the contract: first the lasting override on the label, then load or
    // unload on the file, then both reads for the check. Disabling therefore begins with disable
    // gui/502/com.example.updater.agent. plutil gets 5 seconds, each launchctl call 10.
    expect(runner.calls.slice(before).map((call) => [call.program, call.args, (call.options as { timeout: number }).timeout])).toEqual([
      [LAUNCHCTL, [enabled ? 'enable' : 'disable', `gui/${UID}/${UPDATER}`], 10_000],
      [LAUNCHCTL, [enabled ? 'load' : 'unload', updaterPath()], 10_000],
      ['/usr/bin/plutil', ['-convert', 'json', '-o', '-', updaterPath()], 5_000],
      [LAUNCHCTL, ['print-disabled', `gui/${UID}`], 10_000],
    ]);
  });

  it('answers from the state when loading fails because the agent already runs', async () => {
    // More specific than the general launchctl answer, so load fails with 37 while enable still
    // succeeds. toggleItem ignores the result of load and lets the overrides read afterwards
    // decide.
    const loadFails: RecordedAnswer = { program: LAUNCHCTL, args: ['load', updaterPath()], exitCode: 37, stderr: 'service already loaded' };
    const { startup } = afterToggle({ stdout: `disabled services = {\n"${UPDATER}" => enabled\n}\n` }, [loadFails]);
    await startup.listItems();
    await expect(startup.toggleItem(UPDATER, updaterPath(), '', 'launch-agent-user', true)).resolves.toBe(true);
  });

  // The last column counts the tool runs of the toggle. A refused disable ends it after 1. An
  // unreadable state comes after disable, unload, plutil and print-disabled, which makes 4.
  it.each([
    ['the change is refused', [{ program: LAUNCHCTL, args: ['disable', `gui/${UID}/${UPDATER}`], exitCode: 1 }], 1],
    ['the state cannot be read again', [overrides({ exitCode: 1 })], 4],
  ])('answers false when %s', async (_name, extra, runs) => {
    const { startup, runner } = startupWith([
      ...agentFiles(),
      overrides({ fixture: 'macos/launchctl-print-disabled.txt', once: true }),
      ...extra,
      LOGIN_ITEMS,
      { program: LAUNCHCTL, args: () => true },
    ]);
    await startup.listItems();
    const before = runner.calls.length;
    // In the second row the state read back is null. The strict comparison with the requested
    // false keeps "unknown" from passing as "disabled".
    await expect(startup.toggleItem(UPDATER, updaterPath(), '', 'launch-agent-user', false)).resolves.toBe(false);
    expect(runner.calls.length - before).toBe(runs);
  });

  // The locations are functions because userFolder gets its value in beforeEach, after this table
  // has been built. Rows either name a path that no listed agent has, or keep the listed path and
  // change the label or the source. All three have to match the same entry. The folder
  // LaunchAgentsOld shows that a common beginning of the text does not make a path lie inside the
  // folder.
  it.each([
    ['the user folder itself', () => userFolder, UPDATER, 'launch-agent-user'],
    ['a path that leaves the folder through ".."', () => join(userFolder, '..', 'LaunchAgents', '..', 'updater.plist'), UPDATER, 'launch-agent-user'],
    ['a path elsewhere', () => join(sandbox, 'elsewhere.plist'), UPDATER, 'launch-agent-user'],
    ['a sibling folder whose name begins like the folder', () => join(`${userFolder}Old`, 'updater.plist'), UPDATER, 'launch-agent-user'],
    ['a file the listing left out', () => agentFile(userFolder, 'broken.plist'), 'broken', 'launch-agent-user'],
    ['a label other than the listed one', () => updaterPath(), 'com.example.other', 'launch-agent-user'],
    ['a label that would name another target', () => updaterPath(), `${UPDATER}/../com.apple.Finder`, 'launch-agent-user'],
    ['the listed agent under the other source', () => updaterPath(), UPDATER, 'launch-agent-global'],
    ['an unknown source', () => updaterPath(), UPDATER, 'systemd-user'],
  ])('refuses %s and runs nothing', async (_name, location, name, source) => {
    const { startup, runner } = startupWith([...agentFiles(), overrides({ exitCode: 1 }), LOGIN_ITEMS]);
    await startup.listItems();
    const before = runner.calls.length;
    await expect(startup.toggleItem(name, location(), '', source, false)).resolves.toBe(false);
    // deleteItem is optional in the member's type. If it were absent, the optional call would give
    // undefined and the expectation would fail, so the test also proves that it exists.
    await expect(startup.deleteItem?.(name, location(), source)).resolves.toBe(false);
    expect(runner.calls.length).toBe(before);
  });

  it('refuses an agent before any listing', async () => {
    const { startup, runner } = startupWith([]);
    // The path and label are right, but the map of listed agents is still empty, so the lookup
    // finds nothing and no tool is started.
    await expect(startup.toggleItem(UPDATER, updaterPath(), '', 'launch-agent-user', false)).resolves.toBe(false);
    expect(runner.calls).toEqual([]);
  });
});

describe('deleteItem of a launch agent', () => {
  // The exit code of unload is the only difference between the rows. deleteItem does not look at
  // it, because an agent that is not loaded cannot be unloaded and its file has to go all the
  // same.
  it.each([
    ['after unloading it', 0],
    ['also when unloading fails', 113],
  ])('removes the listed agent\'s file %s', async (_name, unloadExit) => {
    const path = agentFile(userFolder, 'updater.plist');
    const { startup, runner } = startupWith([
      ...agentFiles(), overrides({ exitCode: 1 }), LOGIN_ITEMS, { program: LAUNCHCTL, args: ['unload', path], exitCode: unloadExit },
    ]);
    await startup.listItems();
    await expect(startup.deleteItem?.('com.example.updater.agent', path, 'launch-agent-user')).resolves.toBe(true);
    expect(existsSync(path)).toBe(false);
    // Unloading needs the path, so it comes before the file is removed; it is the last tool run,
    // since the removal itself uses no tool.
    expect(runner.calls.at(-1)).toMatchObject({ program: LAUNCHCTL, args: ['unload', path], options: { timeout: 10_000 } });
  });

  it('answers false when the file cannot be removed', async () => {
    const path = agentFile(globalFolder, 'driver.plist');
    const { startup } = startupWith([...agentFiles(), overrides({ exitCode: 1 }), LOGIN_ITEMS, { program: LAUNCHCTL, args: ['unload', path] }]);
    await startup.listItems();
    // Removed after the listing, so the agent is still known and unload still succeeds. unlinkSync
    // then throws on the missing file, and deleteItem turns that into false.
    removeSandbox(sandbox);
    await expect(startup.deleteItem?.('com.vendor.driver', path, 'launch-agent-global')).resolves.toBe(false);
  });
});

describe('login items', () => {
  // The name is an argument of its own after the script, not text inside it, so quotes or script
  // words in a name cannot change what the script does.
  const loginScript = (script: string, name: string, exitCode = 0): RecordedAnswer =>
    ({ program: OSASCRIPT, args: ['-e', script, name], exitCode });

  // A login item has no disabled state to set: switching it off deletes it, and switching it on
  // makes it again.
  it.each([
    ['switching off deletes it', false, DELETE_LOGIN_ITEM_SCRIPT],
    ['switching on makes it', true, MAKE_LOGIN_ITEM_SCRIPT],
  ])('%s, the name passed as the script\'s argument', async (_name, enabled, script) => {
    // The one osascript answer besides the listing expects exactly this script and name; a toggle
    // that sent the other script would find no answer for it.
    const { startup, runner } = startupWith([...agentFiles(), overrides({ exitCode: 1 }), LOGIN_ITEMS, loginScript(script, 'Music Helper')]);
    await startup.listItems();
    await expect(startup.toggleItem('Music Helper', 'Login Items', '', 'login-item', enabled)).resolves.toBe(true);
    expect(runner.calls.at(-1)?.options).toMatchObject({ timeout: 10_000 });
  });

  it('deletes a listed login item', async () => {
    const { startup } = startupWith([...agentFiles(), overrides({ exitCode: 1 }), LOGIN_ITEMS, loginScript(DELETE_LOGIN_ITEM_SCRIPT, 'Work')]);
    await startup.listItems();
    await expect(startup.deleteItem?.('Work', 'Login Items', 'login-item')).resolves.toBe(true);
  });

  it('answers false when System Events refuses', async () => {
    // This answer has no once mark and serves both calls below. The failed toggle leaves the
    // remembered names alone, so the delete still gets as far as running its script.
    const { startup } = startupWith([...agentFiles(), overrides({ exitCode: 1 }), LOGIN_ITEMS, loginScript(DELETE_LOGIN_ITEM_SCRIPT, 'Notes', 1)]);
    await startup.listItems();
    await expect(startup.toggleItem('Notes', 'Login Items', '', 'login-item', false)).resolves.toBe(false);
    await expect(startup.deleteItem?.('Notes', 'Login Items', 'login-item')).resolves.toBe(false);
  });

  // In the first row the listing splits into Dropbox, Music Helper and Notes, so the joined text
  // is not a listed name. In the other rows the name is listed, but it begins with a dash, which
  // osascript could take for an option, and isPassableScriptArgument refuses it.
  it.each([
    ['a name the listing did not show', 'Dropbox, Music Helper', 'Dropbox, Music Helper, Notes\n'],
    ['a listed name that osascript would read as an option', '-e', '-e, Notes\n'],
    ['a listed name beginning with a dash', '-edo shell script "touch /tmp/x"', '-edo shell script "touch /tmp/x", Notes\n'],
  ])('refuses %s and runs nothing', async (_name, name, listing) => {
    const { startup, runner } = startupWith([...agentFiles(), overrides({ exitCode: 1 }), { ...LOGIN_ITEMS, fixture: undefined, stdout: listing }]);
    await startup.listItems();
    const before = runner.calls.length;
    await expect(startup.toggleItem(name, 'Login Items', '', 'login-item', false)).resolves.toBe(false);
    await expect(startup.deleteItem?.(name, 'Login Items', 'login-item')).resolves.toBe(false);
    expect(runner.calls.length).toBe(before);
  });
});

describe('getBootTrace', () => {
  it('is always the unavailable trace', async () => {
    // No answers are recorded, because getBootTrace returns a copy of a constant and asks no tool.
    const { startup, runner } = startupWith([]);
    await expect(startup.getBootTrace?.()).resolves.toEqual({
      available: false, needsAdmin: false, totalBootMs: 0, mainPathMs: 0, startupAppsMs: 0, lastBootDate: null, entries: [],
    });
    expect(runner.calls).toEqual([]);
  });
});
