/*
 * Runs the scan and clean sides of the managed cleanups against recorded command answers and a
 * temporary folder, so no real engine, journal or Windows tool is touched. `setup` joins a fake
 * runner, a chosen platform, elevation and exclusions into the dependencies, and the returned
 * `runner.calls` shows which commands were started, in what order and with which options. Folder
 * checks go through `sandboxLstat`, which sends well-known system paths to sandbox folders by way
 * of `mapped`. The refusal cases check the result, and many also check that the dangerous command
 * never started. `box` and `mapped` are rebuilt before each test, so a test may bend them freely.
 */
import { lstatSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, type FakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { DOCKER_PRUNE_ARGS } from './docker-cleanup.js';
import { JOURNAL_PROBE_ARGS, JOURNAL_VACUUM_ARGS, JOURNALCTL } from './journal-cleanup.js';
import { managedCleanupDeps, type ManagedCleanupDeps } from './managed-deps.js';
import { createManagedCleanups, scanManagedCleanup, type ManagedCleanups } from './managed-cleanups.js';
import { MANAGED_ACTIONS, type DockerTarget, type ManagedCleanupRequest } from './managed-records.js';
import type { ScanItem } from '../scan/scan-items.js';
import { systemExe, windowsPowerShell } from './windows-cleanup.js';

const HOME = '/home/ana';
/**
 * The four DOCKER_* values point at some other engine on purpose: if one of them leaked into a
 * command bound to an endpoint, the environment checks below would see it.
 */
const ENV = { PATH: '/usr/bin', HOME, DOCKER_HOST: 'tcp://elsewhere:2376', DOCKER_CONTEXT: 'other', DOCKER_TLS_VERIFY: '1', DOCKER_CERT_PATH: '/c', LANG: 'C' };
const ENGINE = 'unix:///var/run/docker.sock';
/**
 * What a scan must store when `DOCKER_FOUND` is answered, and what a clean must find again. Tests
 * change one field at a time to make the two differ.
 */
const TARGET: DockerTarget = { context: 'default', endpoint: ENGINE, daemonId: '4f3c9a1e-6b2d-4f8e-9a7c-2d1b0e5f6a3c' };
const ID = '00000000-0000-4000-8000-000000000001';
/**
 * Error output of the client when no daemon answers. The clean test expects it word for word in
 * the failure reason.
 */
const DAEMON_DOWN = 'Cannot connect to the Docker daemon at unix:///var/run/docker.sock. Is the docker daemon running?';
const SYSTEM_ROOT = 'C:\\Windows';

let box: string;

// The folders the journal checks, and the Windows paths, stand for sandbox folders.
let mapped: Record<string, string>;

// Rebuilt for each test because several tests redirect or delete entries of `mapped` and add links
// to the sandbox.
beforeEach(() => {
  box = makeSandbox('managed-');
  for (const dir of ['var/log/journal', 'uv-cache', 'pnpm-store', 'win']) mkdirSync(join(box, dir), { recursive: true });
  writeFileSync(join(box, 'win', 'dism.exe'), 'MZ');
  // Keys are the paths the code under test asks about and values are where they really lie. The
  // DISM key is built by `systemExe` itself, so it follows that function's idea of System32
  // instead of repeating it.
  mapped = {
    '/var': join(box, 'var'),
    '/var/log': join(box, 'var/log'),
    '/var/log/journal': join(box, 'var/log/journal'),
    [systemExe('dism.exe', {})]: join(box, 'win', 'dism.exe'),
    'C:\\Users\\ana\\AppData\\Local\\pnpm\\store\\v3': join(box, 'pnpm-store'),
  };
});

afterEach(() => removeSandbox(box));

/**
 * Reads `mapped` at call time, so a redirect made inside a test takes effect at once. A path
 * without an entry is looked up as it is, which is how sandbox paths reported by uv or pnpm work.
 * It must be lstat and not stat, or the link cases would see the folder behind the link.
 */
function sandboxLstat(path: string) {
  return lstatSync(mapped[path] ?? path);
}

/**
 * Fields left out mean Linux, not elevated, no exclusions, and the fake runner.
 */
interface Setup {
  platform?: NodeJS.Platform;
  admin?: boolean;
  exclusions?: string[];
  run?: ProcessRunner['execTracked'];
}

/**
 * With `options.run` set, the given answers are not used and `runner.calls` stays empty, so tests
 * that pass their own `run` judge only the outcome.
 */
function setup(answers: readonly RecordedAnswer[], options: Setup = {}): { runner: FakeRunner; deps: ManagedCleanupDeps; managed: ManagedCleanups } {
  const runner = createFakeRunner(answers);
  const deps = managedCleanupDeps({
    run: options.run ?? runner.execTracked,
    platform: options.platform ?? 'linux',
    isAdmin: () => options.admin ?? false,
    getSettings: () => ({ exclusions: options.exclusions ?? [] }),
    env: options.platform === 'win32' ? { Path: 'C:\\Windows\\System32', SystemRoot: SYSTEM_ROOT } : ENV,
    home: HOME,
    lstat: sandboxLstat,
    // A fixed id lets a test compare a whole scan result with `toEqual`.
    randomUUID: () => ID,
  });
  return { runner, deps, managed: createManagedCleanups(deps) };
}

/**
 * The default ends in a line break, as the real command's output does, so the name reaches
 * `context inspect` correctly only if it is trimmed.
 */
const dockerShow = (stdout = 'default\n'): RecordedAnswer => ({ program: 'docker', args: ['context', 'show'], stdout });
const dockerInspect = (fixture: string, context = 'default'): RecordedAnswer => ({ program: 'docker', args: ['context', 'inspect', context], fixture: `managed-cleanups/${fixture}` });
/**
 * The endpoint is part of the expected arguments, so this answer fits only a command that names
 * that very engine. `answer` is spread last and can replace the id with an error, a time-out or
 * other output.
 */
const dockerInfo = (answer: Partial<RecordedAnswer> = {}, endpoint = ENGINE): RecordedAnswer => ({ program: 'docker', args: ['--host', endpoint, 'info', '--format', '{{.ID}}'], stdout: `${TARGET.daemonId}\n`, ...answer });
const dockerPrune = (answer: Partial<RecordedAnswer> = {}): RecordedAnswer => ({ program: 'docker', args: ['--host', ENGINE, ...DOCKER_PRUNE_ARGS], fixture: 'managed-cleanups/docker-builder-prune.txt', ...answer });
/**
 * The three answers of a successful lookup, in the order they are asked for. Tests use `slice(0,
 * 2)` to keep the context part and put another `info` answer in third place.
 */
const DOCKER_FOUND = [dockerShow(), dockerInspect('docker-context-inspect-local.json'), dockerInfo()];

const journalProbe = (answer: Partial<RecordedAnswer> = {}): RecordedAnswer => ({ program: JOURNALCTL, args: JOURNAL_PROBE_ARGS, fixture: 'managed-cleanups/journalctl-disk-usage.txt', ...answer });
const journalVacuum = (answer: Partial<RecordedAnswer> = {}): RecordedAnswer => ({ program: JOURNALCTL, args: JOURNAL_VACUUM_ARGS, fixture: 'managed-cleanups/journalctl-vacuum.txt', ...answer });

/**
 * Gives a test on the arguments instead of a fixed list: the script must turn errors into failures
 * first and end with the wanted command, while whatever stands between the two is left open.
 */
const deliveryScript = (command: string) => (args: readonly string[]) =>
  args.length === 4 && args[0] === '-NoProfile' && args[1] === '-NonInteractive' && args[2] === '-Command'
  && (args[3] ?? '').startsWith("$ErrorActionPreference='Stop'; ") && (args[3] ?? '').endsWith(command);
const POWERSHELL = windowsPowerShell({ SystemRoot: SYSTEM_ROOT });
const deliveryProbe = (answer: Partial<RecordedAnswer> = {}): RecordedAnswer => ({ program: POWERSHELL, args: deliveryScript('Get-Command Delete-DeliveryOptimizationCache -ErrorAction Stop | Out-Null'), ...answer });

/**
 * Defaults describe a valid but empty item; a test overrides just the fields its action reads,
 * such as `path` for the journal or `dockerTarget` for the engine.
 */
function managedItem(overrides: Partial<ScanItem>): ScanItem {
  return { id: ID, path: '', size: 0, category: 'app', subcategory: 'x', lastModified: 0, selected: false, ...overrides };
}

describe('scanManagedCleanup', () => {
  it.each(MANAGED_ACTIONS)('offers nothing for %s while any exclusion is configured, and runs nothing', async (action) => {
    // Elevation, the right journal path and ready answers are all in place, so for the container
    // and journal actions the exclusion is the only reason left to offer nothing. The pattern need
    // not match anything in the cache: one entry of any kind is enough.
    const { runner, managed } = setup([...DOCKER_FOUND, journalProbe()], { admin: true, exclusions: ['*.log'] });
    expect(await managed.scanManagedCleanup(action, 'app', 'Label', '/var/log/journal')).toEqual({ category: 'app', subcategory: 'Label', items: [], totalSize: 0, itemCount: 0 });
    expect(runner.calls).toEqual([]);
  });

  it('offers nothing for an action it does not know', async () => {
    const { runner, managed } = setup([]);
    expect((await managed.scanManagedCleanup('rm-everything', 'app', 'Label', '/')).items).toEqual([]);
    expect(runner.calls).toEqual([]);
  });

  describe('container build cache', () => {
    it('offers one unselected item for the active local engine, with the engine identity kept for the clean', async () => {
      const { runner, managed } = setup(DOCKER_FOUND);
      expect(await managed.scanManagedCleanup('docker-build-prune', 'app', 'Docker', '/home/ana/.docker')).toEqual({
        category: 'app',
        subcategory: 'Docker \u2014 default (unused 7 days; keep 10 GB)',
        group: 'Optional maintenance',
        items: [{
          id: ID, path: 'Docker: default (engine builder)', size: 0, category: 'app',
          subcategory: 'Docker \u2014 default (unused 7 days; keep 10 GB)', lastModified: 0, selected: false,
          cleanupAction: 'docker-build-prune', dockerTarget: TARGET,
        }],
        totalSize: 0,
        itemCount: 1,
      });
      // Discovery makes three calls in a fixed order: show, inspect, info. The first two get the
      // full environment and the third the reduced one.
      const [show, inspect, info] = runner.calls;
      // The context commands see the user's environment; the engine-bound one reaches only the named endpoint.
      expect(show?.options).toMatchObject({ timeout: 10_000, cwd: HOME, env: ENV });
      expect(inspect?.options).toMatchObject({ timeout: 10_000, cwd: HOME, env: ENV });
      expect(info?.options).toMatchObject({ timeout: 10_000, cwd: HOME, env: { PATH: '/usr/bin', HOME, LANG: 'C' } });
      // `toMatchObject` accepts extra keys, so the line before would pass with DOCKER_HOST still
      // present; its absence needs a check of its own.
      expect(Object.keys((info?.options as { env: object }).env)).not.toContain('DOCKER_HOST');
    });

    it('accepts the local named pipe of a Windows engine', async () => {
      const pipe = 'npipe:////./pipe/dockerDesktopWindowsEngine';
      // The name ends in a carriage return and line feed here, and both must be gone before the
      // name is checked and passed to `inspect`, or the recorded answer would not fit.
      const { managed } = setup([dockerShow('desktop-windows\r\n'), dockerInspect('docker-context-inspect-npipe.json', 'desktop-windows'), dockerInfo({}, pipe)]);
      const result = await managed.scanManagedCleanup('docker-build-prune', 'app', 'Docker', '');
      expect(result.items[0]?.dockerTarget).toEqual({ context: 'desktop-windows', endpoint: pipe, daemonId: TARGET.daemonId });
    });

    // Each row breaks the lookup at another step, from a program that does not start to an `info`
    // call that times out. The network row still has an `info` answer ready for its address, so
    // the empty result comes from the endpoint check and not from a lacking answer. In the
    // white-space row trimming leaves `abc def`, whose inner space is what gets refused.
    it.each([
      ['Docker is not installed', [{ program: 'docker', args: ['context', 'show'], startError: 'ENOENT' }]],
      ['the daemon is not running', [dockerShow(), dockerInspect('docker-context-inspect-local.json'), dockerInfo({ exitCode: 1, stderr: DAEMON_DOWN, stdout: '' })]],
      ['the engine is a network address', [dockerShow('build-farm\n'), dockerInspect('docker-context-inspect-tcp.json', 'build-farm'), dockerInfo({}, 'tcp://10.0.4.17:2376')]],
      ['the context name could be read as an option', [dockerShow('--host=tcp://x\n')]],
      ['the context inspection is not JSON', [dockerShow(), { program: 'docker', args: ['context', 'inspect', 'default'], stdout: 'Error: context "default" does not exist' }]],
      ['the engine id is empty', [...DOCKER_FOUND.slice(0, 2), dockerInfo({ stdout: '\n' })]],
      ['the engine id holds white space', [...DOCKER_FOUND.slice(0, 2), dockerInfo({ stdout: 'abc def\n' })]],
      ['a probe times out', [dockerShow(), dockerInspect('docker-context-inspect-local.json'), dockerInfo({ timedOut: true })]],
    ] as const)('offers nothing when %s', async (_name, answers) => {
      const { runner, managed } = setup(answers);
      expect((await managed.scanManagedCleanup('docker-build-prune', 'app', 'Docker', '')).items).toEqual([]);
      // A scan only looks; this would catch a prune started by mistake during a failed lookup.
      expect(runner.calls.some((call) => call.args.includes('prune'))).toBe(false);
    });
  });

  describe('journal vacuum', () => {
    it('offers the journal folder to an elevated back end on Linux', async () => {
      const { runner, managed } = setup([journalProbe()], { admin: true });
      const result = await managed.scanManagedCleanup('journal-vacuum', 'system', 'Journal Logs', '/var/log/journal');
      expect(result).toMatchObject({
        subcategory: 'Journal Logs \u2014 archived logs: 30-day / 1 GB limits',
        group: 'Optional maintenance',
        itemCount: 1,
        items: [{ path: '/var/log/journal', cleanupAction: 'journal-vacuum', selected: false, size: 0 }],
      });
      // `toEqual` compares the options whole, so a `cwd` or `env` added to the probe would fail
      // here, unlike in the container tests.
      expect(runner.calls.map((call) => [call.program, call.args, call.options])).toEqual([[JOURNALCTL, JOURNAL_PROBE_ARGS, { timeout: 10_000 }]]);
    });

    // The fourth column prepares the sandbox. The row for another folder differs from the accepted
    // path by one trailing slash, which shows that the path is compared exactly and not normalized
    // first.
    it.each([
      ['not elevated', { admin: false }, '/var/log/journal', () => {}],
      ['not Linux', { admin: true, platform: 'darwin' as const }, '/var/log/journal', () => {}],
      ['another folder', { admin: true }, '/var/log/journal/', () => {}],
      ['the journal folder is a link', { admin: true }, '/var/log/journal', () => {
        // The link leads to a real, empty folder, so a check that followed links would accept it.
        const real = join(box, 'elsewhere');
        mkdirSync(real);
        mapped['/var/log/journal'] = join(box, 'journal-link');
        symlinkSync(real, join(box, 'journal-link'));
      }],
      ['/var/log is a link', { admin: true }, '/var/log/journal', () => {
        // Only the parent is a link here; `/var/log/journal` still maps to a real folder. The row
        // passes only because each folder on the way is checked, not just the last one.
        mapped['/var/log'] = join(box, 'log-link');
        symlinkSync(join(box, 'var/log'), join(box, 'log-link'));
      }],
      ['the journal folder is missing', { admin: true }, '/var/log/journal', () => { mapped['/var/log/journal'] = join(box, 'missing'); }],
    ])('offers nothing and runs nothing when %s', async (_name, options, path, arrange) => {
      // Must come before the scan, which looks at the folders through `mapped` and would otherwise
      // find them intact.
      arrange();
      const { runner, managed } = setup([journalProbe()], options);
      expect((await managed.scanManagedCleanup('journal-vacuum', 'system', 'Journal Logs', path)).items).toEqual([]);
      expect(runner.calls).toEqual([]);
    });

    it('offers nothing when the probe fails', async () => {
      // The folders are in order and the user is elevated, so the failed command alone empties the
      // result; the scan resolves with no items instead of rejecting.
      const { managed } = setup([journalProbe({ exitCode: 1, stderr: 'Failed to open journal directory' })], { admin: true });
      expect((await managed.scanManagedCleanup('journal-vacuum', 'system', 'Journal Logs', '/var/log/journal')).items).toEqual([]);
    });
  });

  describe('uv and pnpm caches', () => {
    // Both tools are asked where their cache lies. The test passes `/fallback` as the rule's own
    // path, and the item must carry the reported folder instead.
    it.each([
      ['uv-prune', 'uv', ['cache', 'dir'], 'uv-cache'],
      ['pnpm-prune', 'pnpm', ['store', 'path'], 'pnpm-store'],
    ] as const)('%s offers the cache folder the tool reports, labelled by the rule', async (action, program, args, folder) => {
      const cache = join(box, folder);
      const { runner, managed } = setup([{ program, args, stdout: `${cache}\n` }]);
      const result = await managed.scanManagedCleanup(action, 'app', 'Package cache', '/fallback');
      expect(result).toMatchObject({ subcategory: 'Package cache', group: 'Optional maintenance', items: [{ path: cache, subcategory: 'Package cache', cleanupAction: action }] });
      expect(runner.calls[0]?.options).toMatchObject({ timeout: 10_000, cwd: HOME });
    });

    it('runs pnpm through the command interpreter of System32 on Windows', async () => {
      // This path has an entry in `mapped`, so the folder check succeeds on a machine without such
      // a drive.
      const store = 'C:\\Users\\ana\\AppData\\Local\\pnpm\\store\\v3';
      const cmd = systemExe('cmd.exe', { SystemRoot: SYSTEM_ROOT });
      // The whole pnpm command is one argument after `/c`, because the command interpreter parses
      // it itself. The answer fits only the full System32 path of `cmd.exe`, not a bare name
      // looked up through PATH.
      const { runner, managed } = setup([{ program: cmd, args: ['/d', '/s', '/c', 'pnpm store path'], stdout: `${store}\r\n` }], { platform: 'win32' });
      expect((await managed.scanManagedCleanup('pnpm-prune', 'app', 'pnpm', ''))).toMatchObject({ items: [{ path: store }] });
      expect(runner.calls[0]?.options).toMatchObject({ timeout: 10_000, cwd: HOME });
    });

    // The outputs are functions because the table is built while tests are collected, before
    // `beforeEach` has set `box`. In the two-line row both folders exist, and neither may be
    // picked from the answer.
    it.each([
      ['a relative path', () => 'cache/uv'],
      ['two lines', () => `${join(box, 'uv-cache')}\n${join(box, 'pnpm-store')}`],
      ['a folder that does not exist', () => join(box, 'missing')],
      ['a file', () => join(box, 'win', 'dism.exe')],
      ['a link to a folder', () => { symlinkSync(join(box, 'uv-cache'), join(box, 'uv-link')); return join(box, 'uv-link'); }],
      ['nothing', () => ''],
    ])('offers nothing when the tool reports %s', async (_name, output) => {
      const { managed } = setup([{ program: 'uv', args: ['cache', 'dir'], stdout: output() }]);
      expect((await managed.scanManagedCleanup('uv-prune', 'app', 'uv', '')).items).toEqual([]);
    });

    it('offers nothing when the tool is missing', async () => {
      // A program that cannot be started is an ordinary case on a machine without pnpm, so it must
      // give an empty result and not an error.
      const { managed } = setup([{ program: 'pnpm', args: ['store', 'path'], startError: 'ENOENT' }]);
      expect((await managed.scanManagedCleanup('pnpm-prune', 'app', 'pnpm', '')).items).toEqual([]);
    });
  });

  describe('Windows maintenance', () => {
    it('offers the component store when DISM is in System32, without running it', async () => {
      // No answers are recorded, so finding DISM has to rest on the file check alone. The expected
      // empty call list confirms that the scan does not start it.
      const { runner, managed } = setup([], { platform: 'win32', admin: true });
      const result = await managed.scanManagedCleanup('windows-components', 'system', 'Component Store', 'C:\\Windows\\WinSxS');
      expect(result).toMatchObject({ subcategory: 'Component Store', group: 'Optional maintenance', items: [{ path: 'C:\\Windows\\WinSxS', cleanupAction: 'windows-components' }] });
      expect(runner.calls).toEqual([]);
    });

    it('offers Delivery Optimization when its cmdlet is found', async () => {
      const { runner, managed } = setup([deliveryProbe()], { platform: 'win32', admin: true });
      const result = await managed.scanManagedCleanup('delivery-optimization', 'system', 'Delivery Optimization', 'C:\\Windows\\SoftwareDistribution\\DeliveryOptimization');
      expect(result.items).toMatchObject([{ path: 'C:\\Windows\\SoftwareDistribution\\DeliveryOptimization', subcategory: 'Delivery Optimization' }]);
      expect(runner.calls[0]?.options).toMatchObject({ timeout: 10_000 });
    });

    // The last column removes DISM from the sandbox. The row for Delivery Optimization without
    // elevation has a successful probe ready, so only the lack of elevation can explain its empty
    // result.
    it.each([
      ['components, not elevated', 'windows-components', { platform: 'win32', admin: false }, [], false],
      ['components on Linux', 'windows-components', { platform: 'linux', admin: true }, [], false],
      ['components without DISM', 'windows-components', { platform: 'win32', admin: true }, [], true],
      ['Delivery Optimization, not elevated', 'delivery-optimization', { platform: 'win32', admin: false }, [deliveryProbe()], false],
      ['Delivery Optimization without its cmdlet', 'delivery-optimization', { platform: 'win32', admin: true }, [deliveryProbe({ exitCode: 1, stderr: "The term 'Delete-DeliveryOptimizationCache' is not recognized" })], false],
    ] satisfies Array<[string, string, Setup, RecordedAnswer[], boolean]>)('offers nothing for %s', async (_name, action, options, answers, noDism) => {
      // Without the entry the lookup falls through to the literal Windows path, which does not
      // exist on a host of another system.
      if (noDism) delete mapped[systemExe('dism.exe', {})];
      const { managed } = setup(answers, options);
      expect((await managed.scanManagedCleanup(action, 'system', 'x', 'C:\\x')).items).toEqual([]);
    });
  });
});

describe('runManagedCleanup', () => {
  // The expected reasons are texts the caller receives, so they are compared in full. The two
  // journal rows name the right folder and differ only in elevation or platform, which keeps the
  // refusal from coming from the path check.
  it.each([
    ['no action', {}, {}, 'unsupported-cleanup'],
    ['an action it does not know', { cleanupAction: 'rm-everything' }, {}, 'unsupported-cleanup'],
    ['any exclusion configured', { cleanupAction: 'uv-prune' }, { exclusions: ['/home/ana/keep'] }, 'Native cleanup cannot honor file exclusions; use ordinary file cleanup instead.'],
    ['DISM on Linux', { cleanupAction: 'windows-components' }, { admin: true }, 'permission-denied'],
    ['DISM without elevation', { cleanupAction: 'windows-components' }, { platform: 'win32' }, 'permission-denied'],
    ['Delivery Optimization without elevation', { cleanupAction: 'delivery-optimization' }, { platform: 'win32' }, 'permission-denied'],
    ['the journal without elevation', { cleanupAction: 'journal-vacuum', path: '/var/log/journal' }, {}, 'permission-denied'],
    ['the journal on macOS', { cleanupAction: 'journal-vacuum', path: '/var/log/journal' }, { platform: 'darwin', admin: true }, 'permission-denied'],
  ] satisfies Array<[string, ManagedCleanupRequest | object, Setup, string]>)('refuses %s without running anything', async (_name, item, options, reason) => {
    const { runner, managed } = setup([], options);
    // Supplies an empty path for rows without one; a row's own path wins because it is spread
    // later.
    expect(await managed.runManagedCleanup({ path: '', ...item })).toEqual({ success: false, reason });
    expect(runner.calls).toEqual([]);
  });

  describe('container build cache', () => {
    const item = managedItem({ cleanupAction: 'docker-build-prune', path: 'Docker: default (engine builder)', dockerTarget: TARGET });

    it('finds the engine again and prunes the one seen at scan time', async () => {
      const { runner, managed } = setup([...DOCKER_FOUND, dockerPrune()]);
      expect(await managed.runManagedCleanup(item)).toEqual({ success: true });
      // Calls 0 to 2 are the repeated lookup, so the prune has to be the fourth call.
      const prune = runner.calls[3];
      // Written out instead of using `DOCKER_PRUNE_ARGS`, so a changed limit fails here. 168 hours
      // are the 7 days and `10GB` the 10 GB that the scan label promises.
      expect(prune?.args).toEqual(['--host', ENGINE, 'builder', 'prune', '--force', '--filter', 'until=168h', '--keep-storage', '10GB']);
      expect(prune?.options).toMatchObject({ timeout: 300_000, cwd: HOME });
      expect(Object.keys((prune?.options as { env: object }).env).filter((key) => key.startsWith('DOCKER_'))).toEqual([]);
    });

    // The second row keeps socket and id the same and changes only the context name, which is
    // already enough to refuse. The two rows about the target itself are refused before the
    // lookup, although its answers are ready.
    it.each([
      ['the engine restarted under another id', [...DOCKER_FOUND.slice(0, 2), dockerInfo({ stdout: 'another-engine-id\n' })], item, 'Docker engine changed; scan again.'],
      ['the active context changed', [dockerShow('desktop-linux\n'), dockerInspect('docker-context-inspect-local.json', 'desktop-linux'), dockerInfo()], item, 'Docker engine changed; scan again.'],
      ['the item lost its target', DOCKER_FOUND, managedItem({ cleanupAction: 'docker-build-prune' }), 'Docker target missing; scan again.'],
      ['the target is not a local engine', DOCKER_FOUND, { ...item, dockerTarget: { ...TARGET, endpoint: 'tcp://10.0.4.17:2376' } }, 'Docker target missing; scan again.'],
      ['the context now points at a network engine', [dockerShow(), dockerInspect('docker-context-inspect-tcp.json')], item, 'Docker cleanup requires a local engine'],
    ] as const)('prunes nothing when %s', async (_name, answers, request, reason) => {
      // A working prune answer is added to each row, so a prune started in spite of the change
      // would succeed and be caught by the last check.
      const { runner, managed } = setup([...answers, dockerPrune()]);
      expect(await managed.runManagedCleanup(request)).toEqual({ success: false, reason });
      expect(runner.calls.some((call) => call.args.includes('prune'))).toBe(false);
    });

    it('answers the runner failure when the daemon is not running', async () => {
      const { managed } = setup([...DOCKER_FOUND.slice(0, 2), dockerInfo({ exitCode: 1, stdout: '', stderr: DAEMON_DOWN })]);
      const outcome = await managed.runManagedCleanup(item);
      // The reason is the runner's own message: the command with its arguments, then the error
      // output on the next line. It shows that the clean passes on a lookup failure unchanged when
      // it is short enough.
      expect(outcome).toEqual({ success: false, reason: `Command failed: docker --host ${ENGINE} info --format {{.ID}}\n${DAEMON_DOWN}` });
    });

    it('answers "Cleanup timed out." when the prune passes its time-out', async () => {
      const { managed } = setup([...DOCKER_FOUND, dockerPrune({ timedOut: true })]);
      expect(await managed.runManagedCleanup(item)).toEqual({ success: false, reason: 'Cleanup timed out.' });
    });

    it('cuts a long failure message to 500 characters, and names a failure without a message', async () => {
      // The 2000 characters of error output alone exceed the limit, and the command line stands
      // before them. The checks below show that the start is kept and the end is cut.
      const long = setup([...DOCKER_FOUND, dockerPrune({ exitCode: 1, stderr: 'x'.repeat(2000) })]);
      const outcome = await long.managed.runManagedCleanup(item);
      expect(outcome.success).toBe(false);
      // Narrows the outcome type, since `reason` exists only on a failure; the expectation above
      // makes sure the branch is entered.
      if (!outcome.success) {
        expect(outcome.reason).toHaveLength(500);
        expect(outcome.reason.startsWith('Command failed: docker --host')).toBe(true);
      }
      // The first lookup command already throws, with an empty message, so there is no text to
      // pass on and the fixed sentence must take its place.
      const silent = setup([], { run: async () => { throw new Error(''); } });
      expect(await silent.managed.runManagedCleanup(item)).toEqual({ success: false, reason: 'Native cleanup failed.' });
    });
  });

  describe('journal vacuum', () => {
    const item = managedItem({ cleanupAction: 'journal-vacuum', path: '/var/log/journal', category: 'system' });

    it('checks the folders again and vacuums with the 30-day and 1 GB limits', async () => {
      const { runner, managed } = setup([journalVacuum()], { admin: true });
      expect(await managed.runManagedCleanup(item)).toEqual({ success: true });
      // Compared in full and written out as literals: one call only, straight to the absolute
      // program path, with no probe before the vacuum.
      expect(runner.calls.map((call) => [call.program, call.args, call.options])).toEqual([
        ['/usr/bin/journalctl', ['--no-pager', '--directory=/var/log/journal', '--vacuum-time=30d', '--vacuum-size=1G'], { timeout: 300_000 }],
      ]);
    });

    // The first row fails on the path comparison, before a folder is looked at. The second has the
    // right path but finds a link to a real folder, so it is the later directory check that stops
    // it.
    it.each([
      ['the item names another folder', { path: '/var/log' }, () => {}, 'Journal location changed; scan again.'],
      ['the journal folder became a link', {}, () => {
        mapped['/var/log/journal'] = join(box, 'journal-link');
        symlinkSync(join(box, 'uv-cache'), join(box, 'journal-link'));
      }, 'Journal path changed or is not a real directory.'],
    ])('vacuums nothing when %s', async (_name, change, arrange, reason) => {
      arrange();
      const { runner, managed } = setup([journalVacuum()], { admin: true });
      expect(await managed.runManagedCleanup({ ...item, ...change })).toEqual({ success: false, reason });
      expect(runner.calls).toEqual([]);
    });

    it('answers the system error of a journal folder that cannot be read', async () => {
      // Here `lstat` itself throws, which differs from a folder that is found but is a link: the
      // system's error text comes through instead of the fixed message.
      mapped['/var/log/journal'] = join(box, 'missing');
      const { managed } = setup([journalVacuum()], { admin: true });
      const outcome = await managed.runManagedCleanup(item);
      expect(outcome).toMatchObject({ success: false });
      // Gives false for a success, so the expectation fails then too; the first half also lets
      // TypeScript see `reason`.
      expect(!outcome.success && outcome.reason.startsWith('ENOENT')).toBe(true);
    });

    it('answers "Cleanup timed out." for a vacuum that runs past 300 seconds', async () => {
      const { managed } = setup([journalVacuum({ timedOut: true })], { admin: true });
      expect(await managed.runManagedCleanup(item)).toEqual({ success: false, reason: 'Cleanup timed out.' });
    });
  });

  describe('uv and pnpm caches', () => {
    // The third and fourth columns are the question for the folder and the prune that follows it,
    // and both must name the same tool.
    it.each([
      ['uv-prune', 'uv', ['cache', 'dir'], ['cache', 'prune'], 'uv-cache'],
      ['pnpm-prune', 'pnpm', ['store', 'path'], ['store', 'prune'], 'pnpm-store'],
    ] as const)('%s prunes when the tool reports the same folder as at scan time', async (action, program, probe, prune, folder) => {
      const cache = join(box, folder);
      // The tool now reports the folder with a trailing slash while the item holds it without one.
      // The two must count as the same place, or the clean would be refused for no real change.
      const { runner, managed } = setup([{ program, args: probe, stdout: `${cache}/\n` }, { program, args: prune, stdout: 'Removed 12 files' }]);
      expect(await managed.runManagedCleanup(managedItem({ cleanupAction: action, path: cache }))).toEqual({ success: true });
      // Call 0 is the repeated folder question; the prune is call 1 and gets 300 seconds.
      expect(runner.calls[1]?.options).toMatchObject({ timeout: 300_000, cwd: HOME });
    });

    // Both rows end in the same message: a report that cannot be used is treated like a folder
    // that has moved, and the user is sent back to a new scan.
    it.each([
      ['another store folder', () => join(box, 'pnpm-store-v10')],
      ['a relative path', () => 'pnpm-store'],
    ])('prunes nothing when pnpm now reports %s', async (_name, output) => {
      const { runner, managed } = setup([{ program: 'pnpm', args: ['store', 'path'], stdout: `${output()}\n` }, { program: 'pnpm', args: ['store', 'prune'] }]);
      expect(await managed.runManagedCleanup(managedItem({ cleanupAction: 'pnpm-prune', path: join(box, 'pnpm-store') })))
        .toEqual({ success: false, reason: 'Cache location changed; scan again.' });
      // Just the question was asked, although an answer for `store prune` was ready.
      expect(runner.calls.map((call) => call.args)).toEqual([['store', 'path']]);
    });
  });

  describe('Windows maintenance', () => {
    it('runs DISM component cleanup from System32 with an hour to finish', async () => {
      const dism = systemExe('dism.exe', { SystemRoot: SYSTEM_ROOT });
      const { runner, managed } = setup([{ program: dism, args: ['/Online', '/Cleanup-Image', '/StartComponentCleanup', '/NoRestart'], fixture: 'managed-cleanups/dism-start-component-cleanup.txt' }], { platform: 'win32', admin: true });
      expect(await managed.runManagedCleanup(managedItem({ cleanupAction: 'windows-components', path: 'C:\\Windows\\WinSxS' }))).toEqual({ success: true });
      // 3,600,000 ms are 60 minutes, twelve times the 300 seconds the other prunes get.
      expect(runner.calls[0]?.options).toMatchObject({ timeout: 3_600_000 });
    });

    it('deletes the Delivery Optimization cache through Windows PowerShell', async () => {
      // The recorded answer fits only a script that ends in the delete command with `-Force` and
      // `-ErrorAction Stop`; the probe script from the scan would not match it.
      const { runner, managed } = setup([{ program: POWERSHELL, args: deliveryScript('Delete-DeliveryOptimizationCache -Force -ErrorAction Stop') }], { platform: 'win32', admin: true });
      expect(await managed.runManagedCleanup(managedItem({ cleanupAction: 'delivery-optimization', path: 'C:\\x' }))).toEqual({ success: true });
      expect(runner.calls[0]?.program).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
      expect(runner.calls[0]?.options).toMatchObject({ timeout: 300_000 });
    });
  });

  describe('one run of an action at a time', () => {
    it('answers "in-use" for a second DISM run while the first runs, and runs again once it has ended', async () => {
      const gates: Array<() => void> = [];
      // Each started command stays pending until its gate is called, so the test decides when a
      // run ends and needs no timers.
      const run: ProcessRunner['execTracked'] = () => new Promise((resolve) => { gates.push(() => resolve({ stdout: '', stderr: '' })); });
      const { managed } = setup([], { platform: 'win32', admin: true, run });
      const item = managedItem({ cleanupAction: 'windows-components', path: 'C:\\Windows\\WinSxS' });

      // Not awaited, because it cannot finish before its gate opens. The second call must be
      // answered while this one is still pending.
      const first = managed.runManagedCleanup(item);
      expect(await managed.runManagedCleanup(item)).toEqual({ success: false, reason: 'in-use' });
      // Another action is not held up by it.
      const other = managed.runManagedCleanup(managedItem({ cleanupAction: 'delivery-optimization', path: 'C:\\x' }));
      // Gives both runs time to get through their awaited steps and reach the runner, where each
      // leaves a gate.
      await new Promise((resolve) => setImmediate(resolve));
      // One gate for DISM and one for Delivery Optimization: the call answered with "in-use"
      // started no command.
      expect(gates).toHaveLength(2);
      // `splice(0)` also empties the list, so the gate of the third run is the only one in it
      // later.
      for (const open of gates.splice(0)) open();
      expect(await first).toEqual({ success: true });
      expect(await other).toEqual({ success: true });

      const third = managed.runManagedCleanup(item);
      // Needed here as well: opening the gates before the third run has placed its own would open
      // none, and the last await would never end.
      await new Promise((resolve) => setImmediate(resolve));
      gates.splice(0).forEach((open) => open());
      expect(await third).toEqual({ success: true });
    });

    it('lets the action run again after a failed run', async () => {
      // The failing answer is marked `once`, so the second run gets the successful one. Were the
      // mark of a running action cleared only on success, the second run would answer "in-use".
      const { managed } = setup([journalVacuum({ exitCode: 1, stderr: 'boom', once: true }), journalVacuum()], { admin: true });
      const item = managedItem({ cleanupAction: 'journal-vacuum', path: '/var/log/journal' });
      expect((await managed.runManagedCleanup(item)).success).toBe(false);
      expect(await managed.runManagedCleanup(item)).toEqual({ success: true });
    });
  });
});

describe('an item from an earlier scan after an exclusion was added', () => {
  it('is refused at clean time although the scan offered it', async () => {
    // Read by `getSettings` at each call, so assigning a new list between scan and clean acts like
    // a user changing the settings.
    let exclusions: string[] = [];
    const runner = createFakeRunner([...DOCKER_FOUND, dockerPrune()]);
    // Built without `setup`, which fixes the exclusions when it is called and could not change
    // them halfway through the test.
    const deps = managedCleanupDeps({ run: runner.execTracked, platform: 'linux', isAdmin: () => false, getSettings: () => ({ exclusions }), env: ENV, home: HOME, randomUUID: () => ID });
    const result = await scanManagedCleanup('docker-build-prune', 'app', 'Docker', '', deps);
    const [item] = result.items;
    expect(item).toBeDefined();
    // The entry has nothing to do with the container cache, yet it is enough to refuse the item
    // the scan has just offered.
    exclusions = ['/home/ana/projects'];
    const managed = createManagedCleanups(deps);
    expect(await managed.runManagedCleanup(item!)).toEqual({ success: false, reason: 'Native cleanup cannot honor file exclusions; use ordinary file cleanup instead.' });
    // The scan's own three calls are on record, so only calls with `prune` are checked instead of
    // expecting an empty list.
    expect(runner.calls.filter((call) => call.args.includes('prune'))).toEqual([]);
  });
});
