import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { chownSync, fchownSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { describeWithSandbox, makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { errorText, type AppLog } from '../log/app-log.js';
import { createSecureStorage, type KeyringEntry, type SecureStorage } from '../../shell/secure-storage.js';
import { createDefaultSettings } from './app-settings.js';
import type { FileOwner } from './file-owner.js';
import type { ScheduleEntry } from '../../../shared/schedules/schedule-records.js';
import { createSettingsStore, READ_FAILED_MESSAGE, type SettingsStoreDeps } from './settings-store.js';
import { recordingOwner } from '../../../../tests/support/recording-owner.js';

/**
 * The store's whole notion of time: it shows up as `createdAt` of a migrated schedule, as the
 * `lastDueAt` stamp of a redefined entry and as the suffix of a file moved aside.
 */
const NOW = Date.parse('2026-05-04T10:00:00.000Z');

/**
 * The password lives in the closure of one call, so every entry opened through the returned
 * function shares it. A second call starts an empty keyring, which is why two stores from
 * `makeStore` do not share one by default.
 */
function memoryKeyring(): () => KeyringEntry {
  let value: string | null = null;
  const entry: KeyringEntry = { getPassword: () => value, setPassword: (p) => void (value = p) };
  return () => entry;
}

/**
 * Reports no encryption and also throws from both operations, so neither sealing nor opening can
 * yield a value by accident.
 */
const UNAVAILABLE: SecureStorage = {
  isEncryptionAvailable: () => false,
  encryptString: () => {
    throw new Error('encryption unavailable');
  },
  decryptString: () => {
    throw new Error('encryption unavailable');
  },
};

let sandbox: string;
let dataDir: string;
let configPath: string;
// Only computes the paths. The data folder is not created here, so a test can watch the store
// create it or put something else in its place.
beforeEach(() => {
  sandbox = makeSandbox('settings-');
  dataDir = join(sandbox, 'data');
  configPath = join(dataDir, 'config.json');
});
// Reads `sandbox` when it runs, so a folder that a nested hook has swapped in is the one removed.
afterEach(() => removeSandbox(sandbox));

/**
 * Builds one store with its own write chain, keyring and id counter, and returns the log lines and
 * waits it records. `over` is spread last, so a test can replace any dependency. Without an
 * `owner` the store falls back to null.
 */
function makeStore(over: Partial<SettingsStoreDeps> = {}) {
  const lines: string[] = [];
  const log: AppLog = {
    logInfo: (message) => void lines.push(`INFO: ${message}`),
    // The space stands before the error text even when no error was passed, so such a line ends in
    // a space; the test of the unavailable encryption expects exactly that.
    logError: (message, error) => void lines.push(`ERROR: ${message} ${errorText(error)}`),
  };
  let ids = 0;
  const sleeps: number[] = [];
  const store = createSettingsStore({
    dataDir,
    secureStorage: createSecureStorage({ openEntry: memoryKeyring() }),
    log,
    now: () => NOW,
    // Counts calls, so an id tells how many entries were made: `id-2` means that a second
    // migration ran in the same store.
    randomUUID: () => `id-${++ids}`,
    appLocale: () => 'en-US',
    // Records the wait and returns at once; the store's default would block the thread for the
    // whole time.
    sleep: (ms) => void sleeps.push(ms),
    ...over,
  });
  return { store, lines, sleeps };
}

/**
 * A string is written as it stands, which allows text that is not JSON and an own "__proto__"
 * member; an object literal with that key would set the prototype instead.
 */
function writeConfig(document: unknown): void {
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(configPath, typeof document === 'string' ? document : JSON.stringify(document));
}

/**
 * The raw text is compared where a step must leave the file untouched, since parsed values would
 * hide a rewrite with other spacing or order.
 */
const fileText = () => readFileSync(configPath, 'utf8');
const fileJson = () => JSON.parse(fileText()) as Record<string, any>;

/**
 * A daily 03:00 entry that carries no `lastDueAt` unless `over` gives one. Tests rely on that
 * absence as the state before the first claim.
 */
function entry(over: Partial<ScheduleEntry> = {}): ScheduleEntry {
  return {
    id: 's1',
    name: 'Nightly',
    enabled: true,
    frequency: 'daily',
    day: 0,
    hour: 3,
    minute: 0,
    tasks: ['cleaner:system'],
    autoApply: false,
    lastRunAt: null,
    lastRunStatus: 'never',
    createdAt: '2026-01-01T00:00:00.000Z',
    ...over,
  };
}

describe('reading', () => {
  // The language is asked of the system only while no file exists. Any locale other than an
  // English one, including an empty answer or a thrown error, ends at `pt-BR` instead of failing
  // the read.
  it.each([
    ['an English system', () => 'en-US', 'en'],
    ['an English system with an underscore', () => ' en_GB ', 'en'],
    ['any other system', () => 'de-DE', 'pt-BR'],
    ['a platform that cannot tell', () => '', 'pt-BR'],
    ['a platform whose answer fails', () => { throw new Error('no locale'); }, 'pt-BR'],
  ])('with no file gives the defaults in the language of %s, and writes nothing', (_name, appLocale, language) => {
    const { store, lines } = makeStore({ appLocale });
    expect(store.getSettings()).toEqual({ ...createDefaultSettings(), language });
    expect(store.getOnboardingComplete()).toBe(false);
    expect(store.getWindowState()).toBeNull();
    // Listing the folder proves two things: the read created it, and it left no config.json
    // behind.
    expect(readdirSync(dataDir)).toEqual([]);
    expect(lines).toEqual([]);
  });

  // An existing file is merged over the plain defaults, and the system language is not consulted
  // on that path. The en-US locale given here would show up as a difference if it were.
  it('takes the stored default language, not the system one, once a file exists', () => {
    writeConfig({ onboardingComplete: true });
    const { store } = makeStore({ appLocale: () => 'en-US' });
    expect(store.getOnboardingComplete()).toBe(true);
    expect(store.getSettings()).toEqual(createDefaultSettings());
  });

  // Pushing into the returned list would leak into the next read if the defaults shared one array
  // or the store kept a cached record.
  it('hands out a fresh record each time', () => {
    const { store } = makeStore();
    store.getSettings().exclusions.push('/changed');
    expect(store.getSettings().exclusions).toEqual([]);
  });

  // Creating the folder happens before the guarded read, so this failure reaches the caller. It is
  // not turned into defaults the way an unreadable file is.
  it('fails when the data folder cannot be created', () => {
    writeFileSync(dataDir, 'a file where the folder should be');
    const { store } = makeStore();
    expect(() => store.getSettings()).toThrow();
  });
});

describe('migrations', () => {
  // Only `winget` and `choco` are converted. `scoop` is ignored, so the default list of four shows
  // through and the file stays byte for byte the same.
  it.each([
    ['winget', ['winget'], true],
    ['choco', ['choco'], true],
    ['scoop', ['winget', 'choco', 'scoop', 'npm'], false],
  ])('a legacy package manager %s reads as %j', (legacy, expected, rewritten) => {
    writeConfig({ settings: { windowsPackageManager: legacy } });
    const before = fileText();
    const { store } = makeStore();
    // This read does the migration and its write, so it has to come before the look at the file.
    expect(store.getSettings().windowsPackageManagers).toEqual(expected);
    if (rewritten) expect(fileJson().settings.windowsPackageManagers).toEqual(expected);
    else expect(fileText()).toBe(before);
  });

  // Presence of the list decides, not its content: an empty list is a stored choice and keeps the
  // legacy `choco` from being converted.
  it('leaves a stored list of managers alone', () => {
    writeConfig({ settings: { windowsPackageManager: 'choco', windowsPackageManagers: [] } });
    expect(makeStore().store.getSettings().windowsPackageManagers).toEqual([]);
  });

  it('turns the enabled legacy schedule into one "Scheduled Scan" entry, written at once, stable on the next read', () => {
    writeConfig({ stats: { cleaned: 5 }, settings: { schedule: { enabled: true, frequency: 'monthly', day: 3, hour: 7 } } });
    const { store } = makeStore();
    const first = store.getSettings();
    // Frequency, day and hour come from the legacy schedule; the rest is set by the migration.
    // `minute` becomes 0 and the tasks are those whose name starts with `cleaner:`, in their
    // declared order.
    expect(first.schedules).toEqual([
      {
        id: 'id-1',
        name: 'Scheduled Scan',
        enabled: true,
        frequency: 'monthly',
        day: 3,
        hour: 7,
        minute: 0,
        tasks: ['cleaner:system', 'cleaner:browsers', 'cleaner:apps', 'cleaner:gaming', 'cleaner:recycleBin', 'cleaner:databases'],
        autoApply: false,
        lastRunAt: null,
        lastRunStatus: 'never',
        createdAt: '2026-05-04T10:00:00.000Z',
      },
    ]);
    expect(first.schedule.enabled).toBe(false);
    // The migration writes the whole merged record, and `stats` was deleted from that record while
    // parsing, so it leaves the file with the same write.
    expect(fileJson()).not.toHaveProperty('stats');
    expect(fileJson().settings.schedules[0].id).toBe('id-1');
    // The second read finds a non-empty list and a disabled legacy schedule, either of which stops
    // the migration. Otherwise an `id-2` would appear.
    expect(store.getSettings().schedules.map((s) => s.id)).toEqual(['id-1']);
  });

  // Both migrations work on the same record, so the second write still contains the managers that
  // the first one put there.
  it('runs both migrations in one read, each with its own write', () => {
    writeConfig({ settings: { windowsPackageManager: 'choco', schedule: { enabled: true, frequency: 'weekly', day: 1, hour: 9 } } });
    const settings = makeStore().store.getSettings();
    expect(settings.windowsPackageManagers).toEqual(['choco']);
    expect(settings.schedules).toHaveLength(1);
    expect(fileJson().settings.windowsPackageManagers).toEqual(['choco']);
    expect(fileJson().settings.schedules).toHaveLength(1);
  });

  it('while the file cannot be written, logs the failure and gives a new entry on every read', () => {
    writeConfig({ settings: { schedule: { enabled: true, frequency: 'weekly', day: 1, hour: 9 } } });
    // An owner who takes no file makes every write fail.
    const { store, lines } = makeStore({ owner: recordingOwner(1, () => true) });
    // The failed write is logged and the converted record is returned anyway. The file still holds
    // the legacy schedule, so the next read converts it again under a new id.
    expect(store.getSettings().schedules[0]?.id).toBe('id-1');
    expect(store.getSettings().schedules[0]?.id).toBe('id-2');
    // One line for each read, not for each attempt: the retries inside a write are silent and only
    // the last error is reported.
    expect(lines.filter((line) => line.startsWith('ERROR: Schedule migration write failed '))).toHaveLength(2);
    expect(fileJson().settings.schedules).toBeUndefined();
  });

  // Migrations run when a step reads the file, before its patch is merged. The enabled legacy
  // schedule therefore reaches the disk unconverted, and the following `getSettings` turns it into
  // an entry.
  it('converts the legacy schedule the onboarding screen sends on the read after the write', async () => {
    const { store } = makeStore();
    await store.setSettings({ schedule: { enabled: true, frequency: 'weekly', day: 1, hour: 9 } });
    expect(store.getSettings().schedules.map((s) => s.name)).toEqual(['Scheduled Scan']);
  });
});

describe('writing', () => {
  // The comparison is on text, so member order counts. `theme` keeps its place among the defaults
  // while `futureKey` follows them, and `extra` and `later` follow `settings`; `stats` is dropped.
  it('writes the whole record in the defaults order, then further members in file order, 2-space JSON without a final line break', async () => {
    writeConfig({ extra: 1, settings: { futureKey: true, theme: 'light' }, machineId: 'm-1', stats: {}, later: 'x' });
    const { store } = makeStore();
    await store.setOnboardingComplete(true);
    const expected = {
      machineId: 'm-1',
      onboardingComplete: true,
      windowState: null,
      settings: { ...createDefaultSettings(), theme: 'light', futureKey: true },
      extra: 1,
      later: 'x',
    };
    expect(fileText()).toBe(JSON.stringify(expected, null, 2));
    // The write goes through a temporary file in the same folder, and nothing but config.json may
    // remain of it.
    expect(readdirSync(dataDir)).toEqual(['config.json']);
  });

  // With no file, the first write also stores the detected language, here `en`. From then on the
  // file exists and the system is no longer asked.
  it('writes the whole record on the first step when there was no file', async () => {
    const { store } = makeStore();
    await store.setWindowState({ width: 1000, height: 700, isMaximized: false });
    expect(fileJson()).toEqual({
      machineId: '',
      onboardingComplete: false,
      windowState: { width: 1000, height: 700, isMaximized: false },
      settings: { ...createDefaultSettings(), language: 'en' },
    });
    expect(store.getWindowState()).toEqual({ width: 1000, height: 700, isMaximized: false });
  });

  // `JSON.parse` makes "__proto__" an ordinary own member, and merging must copy it as one. A
  // plain assignment would change the prototype of the copy and lose the member from the file.
  it('keeps unnamed members of schedule entries, an own "__proto__" among them', async () => {
    writeConfig(`{"settings":{"schedules":[{"id":"s1","__proto__":{"polluted":true},"note":"kept"}]}}`);
    const { store } = makeStore();
    await store.setOnboardingComplete(true);
    expect(fileText()).toContain('"__proto__": {\n');
    const stored = store.getSettings().schedules[0] as unknown as Record<string, unknown>;
    // Three separate checks: the member is still the entry's own, the entry's prototype is the
    // usual one, and objects elsewhere did not gain `polluted`.
    expect(Object.hasOwn(stored, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(stored)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('retries a failed write three times 40 ms apart, leaves no temporary file and fails the step', async () => {
    writeConfig({ onboardingComplete: false });
    const failing: FileOwner = recordingOwner(1, () => true);
    const { store, sleeps } = makeStore({ owner: failing });
    await expect(store.setOnboardingComplete(true)).rejects.toThrow('EPERM: chown');
    // Three attempts in total have two waits between them; after the last failure the error is
    // thrown without another wait.
    expect(sleeps).toEqual([40, 40]);
    expect(readdirSync(dataDir)).toEqual(['config.json']);
    expect(fileJson().onboardingComplete).toBe(false);
  });
});

describe('an unreadable file', () => {
  // The cases stop at different gates: the JSON parser, the demand for an object at the top, and
  // the shape check of the merged record. One bad member discards the whole file, so the valid
  // `onboardingComplete` beside the null settings is not used either.
  it.each([
    ['text that is not JSON', '{"settings": {"exclusions": ["/home/u/keep"]'],
    ['a list', '[]'],
    ['settings that are null', '{"settings": null, "onboardingComplete": true}'],
    ['cloud that is null', '{"settings": {"cloud": null}}'],
    ['schedules that are not a list', '{"settings": {"schedules": {}}}'],
  ])('holding %s reads as the defaults, logged, and is moved aside before the next write', async (_name, text) => {
    writeConfig(text);
    const { store, lines } = makeStore();
    expect(store.getSettings()).toEqual({ ...createDefaultSettings(), language: 'en' });
    expect(lines).toHaveLength(1);
    // The `\\S` demands some error text after the fixed message, so a line without its cause would
    // not pass.
    expect(lines[0]).toMatch(new RegExp(`^ERROR: ${READ_FAILED_MESSAGE} \\S`));
    // Reading alone neither moves nor rewrites the file; that waits for a step that has something
    // to write.
    expect(fileText()).toBe(text);

    await store.setSettings({ theme: 'light' });
    expect(readFileSync(`${configPath}.corrupt-${NOW}`, 'utf8')).toBe(text);
    expect(fileJson().settings.theme).toBe('light');
    // The step reads the file again and logs the read failure a second time before moving it, so
    // only the last line is compared.
    expect(lines.at(-1)).toBe(`INFO: config.json could not be read and was kept as ${configPath}.corrupt-${NOW} before the next write`);
  });

  // The defaults standing in for the file hold no schedules, so the claim finds no entry and
  // answers false. The step then ends before the file would be moved.
  it('is not moved when the step writes nothing', async () => {
    writeConfig('not json');
    const { store } = makeStore();
    expect(await store.claimScheduleOccurrence(entry(), '2026-05-04T03:00:00.000Z')).toBe(false);
    expect(fileText()).toBe('not json');
  });

  it('that cannot be moved aside is not written over', async () => {
    // A folder in the place of config.json fails to read with an error other than a missing file,
    // which marks it unreadable. The move then fails because its target is a folder that is not
    // empty, and that error ends the step before any write.
    mkdirSync(configPath, { recursive: true });
    writeFileSync(join(configPath, 'inside'), 'x');
    const { store } = makeStore({ now: () => NOW });
    mkdirSync(`${configPath}.corrupt-${NOW}`);
    writeFileSync(join(`${configPath}.corrupt-${NOW}`, 'occupied'), 'x');
    await expect(store.setSettings({ theme: 'light' })).rejects.toThrow();
    expect(readFileSync(join(configPath, 'inside'), 'utf8')).toBe('x');
  });
});

describe('the locked steps', () => {
  // Every step reads the file only when its turn on the chain comes, so it builds on what the step
  // before it wrote. Had the record been read at the time of the call, all of these would start
  // from the same defaults and the last write would win.
  it('serialises concurrent changes so that none is lost', async () => {
    const { store } = makeStore();
    const steps: Promise<unknown>[] = [];
    for (let i = 0; i < 30; i++) {
      steps.push(store.updateRegistryIgnoredTweaks([`tweak-${i}`], true));
      // True for 0, 10 and 20. A patch replaces a list as a whole, so of these three only
      // `/keep/20` is left at the end, while the ignore list gathers all 30 names.
      if (i % 10 === 0) steps.push(store.setSettings({ exclusions: [`/keep/${i}`] }));
    }
    steps.push(
      store.setOnboardingComplete(true),
      store.updateIgnoredDriverUpdates('drv-1', true),
      store.setSettings({ theme: 'light' }),
      store.setSettings({ cleaner: { secureDelete: true } }),
      store.setSettings({ cleaner: { keepDeletionLog: true } }),
      store.setWindowState({ width: 1200, height: 800, isMaximized: true }),
    );
    await Promise.all(steps);
    const settings = store.getSettings();
    expect(settings.theme).toBe('light');
    // Two patches of the nested `cleaner` object each name one member; both survive because
    // objects are merged member by member.
    expect(settings.cleaner).toEqual({ ...createDefaultSettings().cleaner, secureDelete: true, keepDeletionLog: true });
    expect(store.getWindowState()).toEqual({ width: 1200, height: 800, isMaximized: true });
    expect(settings.registryIgnoredTweaks).toEqual(Array.from({ length: 30 }, (_, i) => `tweak-${i}`));
    expect(settings.exclusions).toEqual(['/keep/20']);
    expect(settings.ignoredDriverUpdates).toEqual(['drv-1']);
    expect(store.getOnboardingComplete()).toBe(true);
  });

  it('lets a failing step neither block the next nor fail the flush', async () => {
    // The owner refuses to take any file that holds the second patch.
    const owner: FileOwner = recordingOwner(1, (path) => path.endsWith('.tmp') && readFileSync(path, 'utf8').includes('/refused'));
    const { store, lines } = makeStore({ owner });
    const first = store.setSettings({ theme: 'light' });
    const second = store.setSettings({ exclusions: ['/refused'] });
    const third = store.setSettings({ dashboardView: 'advanced' });
    // Flushing waits on the chain, which turns a rejection into a log line. The promise returned
    // to the caller of the second step still rejects, and the chain's own handler keeps it from
    // counting as unhandled while this line waits.
    await expect(store.flushSettings()).resolves.toBeUndefined();
    await expect(first).resolves.toBeUndefined();
    await expect(second).rejects.toThrow('EPERM');
    await expect(third).resolves.toBeUndefined();
    const settings = store.getSettings();
    // The third step reads what the first one wrote, as the refused write never replaced the file.
    expect([settings.theme, settings.dashboardView, settings.exclusions]).toEqual(['light', 'advanced', []]);
    expect(lines).toContain('ERROR: Settings step "settings" failed EPERM: chown');
  });

  it('overlays a schedule-entry patch on the entry with the id, and leaves the rest', async () => {
    writeConfig({ settings: { schedules: [entry({ id: 'a' }), entry({ id: 'b', name: 'Other' })] } });
    const { store } = makeStore();
    await store.updateScheduleEntry('a', { lastRunAt: '2026-05-04T03:05:00.000Z', lastRunStatus: 'success' });
    // An unknown id changes no entry and does not reject; the step simply writes the list back as
    // it was.
    await store.updateScheduleEntry('missing', { lastRunStatus: 'failed' });
    expect(store.getSettings().schedules).toEqual([
      entry({ id: 'a', lastRunAt: '2026-05-04T03:05:00.000Z', lastRunStatus: 'success' }),
      entry({ id: 'b', name: 'Other' }),
    ]);
  });

  // The empty id is turned away before anything is queued, so not even the defaults get written.
  it('queues nothing for an empty driver update id', async () => {
    const { store } = makeStore();
    await store.updateIgnoredDriverUpdates('', true);
    expect(existsSync(configPath)).toBe(false);
  });
});

describe('schedule bookkeeping in a settings patch', () => {
  // Bookkeeping belongs to the store, so the 2030 values in the patch are ignored for known and
  // new entries alike. Moving `changed` from hour 3 to 4 sets its `lastDueAt` to the present but
  // keeps its last run; `new` starts with nulls and `never`, and `gone` disappears because the
  // patch is the full list.
  it('keeps the stored bookkeeping, dates a redefinition, starts a new entry fresh and drops entries left out', async () => {
    const stored = { lastDueAt: '2026-05-01T03:00:00.000Z', lastRunAt: '2026-05-01T03:02:00.000Z', lastRunStatus: 'success' as const };
    writeConfig({ settings: { schedules: [entry({ id: 'same', ...stored }), entry({ id: 'changed', ...stored }), entry({ id: 'gone' })] } });
    const { store } = makeStore();
    const claimed = { lastDueAt: '2030-01-01T00:00:00.000Z', lastRunAt: '2030-01-01T00:00:00.000Z', lastRunStatus: 'failed' as const };
    await store.setSettings({
      schedules: [entry({ id: 'same', ...claimed }), entry({ id: 'changed', hour: 4, ...claimed }), entry({ id: 'new', ...claimed })],
    });
    expect(store.getSettings().schedules).toEqual([
      entry({ id: 'same', ...stored }),
      entry({ id: 'changed', hour: 4, ...stored, lastDueAt: '2026-05-04T10:00:00.000Z' }),
      entry({ id: 'new', lastDueAt: null, lastRunAt: null, lastRunStatus: 'never' }),
    ]);
  });

  it('stores an entry with only the members an entry has', async () => {
    const { store } = makeStore();
    const sent = JSON.parse(JSON.stringify(entry({ id: 'one', minute: 5 })));
    Object.assign(sent, { note: 'x'.repeat(100_000), run: { command: 'rm -rf ~' } });
    // Defining the property makes "__proto__" an own, enumerable member as parsed JSON would have
    // it. Assigning it would only set the prototype, and there would be no member to drop.
    Object.defineProperty(sent, '__proto__', { value: { polluted: true }, enumerable: true, writable: true, configurable: true });
    await store.setSettings({ schedules: [sent] });
    const kept = store.getSettings().schedules[0]!;
    expect(kept).toEqual(entry({ id: 'one', minute: 5, lastDueAt: null, lastRunAt: null, lastRunStatus: 'never' }));
    expect(Object.keys(kept)).not.toContain('__proto__');
    expect(fileText()).not.toContain('xxxx');
  });
});

describe('claimScheduleOccurrence', () => {
  const DUE = '2026-05-04T03:00:00.000Z';
  // Each row gives the stored entry, the scheduler's copy and the answer. A claim needs an enabled
  // entry with the same id and definition, and a stored `lastDueAt` before the due time; 03:00
  // stored against 03:00 due refuses. In the disabled row both sides are disabled, so a difference
  // between them cannot be the cause.
  it.each([
    ['an earlier claim allows', entry({ lastDueAt: '2026-05-03T03:00:00.000Z' }), entry(), true],
    ['no claim yet allows', entry(), entry(), true],
    ['an unparseable lastDueAt allows', entry({ lastDueAt: 'soon' }), entry(), true],
    ['the same occurrence refuses', entry({ lastDueAt: DUE }), entry(), false],
    ['a later claim refuses', entry({ lastDueAt: '2026-05-04T04:00:00.000Z' }), entry(), false],
    ['a disabled entry refuses', entry({ enabled: false }), entry({ enabled: false }), false],
    ['a redefined entry refuses', entry({ hour: 4 }), entry(), false],
    ['an unknown entry refuses', entry({ id: 'other' }), entry(), false],
  ])('%s', async (_name, storedEntry, schedulerCopy, expected) => {
    writeConfig({ settings: { schedules: [storedEntry] } });
    // Taken before the store exists, since a refused claim must leave the file exactly as it was.
    const before = fileText();
    const { store } = makeStore();
    expect(await store.claimScheduleOccurrence(schedulerCopy, DUE)).toBe(expected);
    if (expected) expect(store.getSettings().schedules[0]?.lastDueAt).toBe(DUE);
    else expect(fileText()).toBe(before);
  });

  it('refuses a second claim of the same occurrence', async () => {
    writeConfig({ settings: { schedules: [entry()] } });
    const { store } = makeStore();
    // Both calls bring the same outdated copy without a `lastDueAt`. The second still loses,
    // because it is judged against the entry the first has already stamped in the file.
    const claims = await Promise.all([store.claimScheduleOccurrence(entry(), DUE), store.claimScheduleOccurrence(entry(), DUE)]);
    expect(claims).toEqual([true, false]);
  });
});

describe('restoreScheduleOccurrence', () => {
  const CLAIMED = '2026-05-04T03:00:00.000Z';
  // The copies differ from the stored entry in `lastDueAt` and still count as unchanged, so that
  // member is no part of the definition. Hour 4 against the stored 3 is, and the claim then stays.
  it.each([
    ['an unchanged entry gets the copy\'s earlier value', entry({ lastDueAt: '2026-05-03T03:00:00.000Z' }), '2026-05-03T03:00:00.000Z'],
    ['an unchanged entry whose copy had none gets null', entry(), null],
    ['a redefined entry keeps what it has', entry({ hour: 4 }), CLAIMED],
  ])('%s', async (_name, copy, expected) => {
    writeConfig({ settings: { schedules: [entry({ lastDueAt: CLAIMED })] } });
    const { store } = makeStore();
    await store.restoreScheduleOccurrence(copy);
    expect(store.getSettings().schedules[0]!.lastDueAt).toBe(expected);
  });

  it('keeps the stamp of an edit queued just before it, and writes nothing for a deleted entry', async () => {
    writeConfig({ settings: { schedules: [entry({ lastDueAt: CLAIMED })] } });
    const { store } = makeStore();
    const edited = store.setSettings({ schedules: [entry({ name: 'Renamed' })] });
    // The restore was queued second and meets the renamed entry, whose definition no longer
    // matches the copy. Without that comparison it would replace the edit's stamp with null.
    await Promise.all([edited, store.restoreScheduleOccurrence(entry())]);
    expect(store.getSettings().schedules[0]!.lastDueAt).toBe(new Date(NOW).toISOString());
    await store.setSettings({ schedules: [] });
    const before = fileText();
    await store.restoreScheduleOccurrence(entry());
    expect(fileText()).toBe(before);
  });
});

describe('the API key', () => {
  it('is sealed in the file and opened on reading', async () => {
    const { store } = makeStore();
    await store.setSettings({ cloud: { apiKey: 'sk-secret-1' } });
    const stored = fileJson().settings.cloud.apiKey as string;
    // The file is inspected directly, because reading through the store would already give the
    // opened key.
    expect(stored).toMatch(/^v1:enc:[A-Za-z0-9+/]+=*$/);
    expect(fileText()).not.toContain('sk-secret-1');
    expect(store.getSettings().cloud.apiKey).toBe('sk-secret-1');
  });

  it('is written empty when secure storage is unavailable, and logged', async () => {
    const { store, lines } = makeStore({ secureStorage: UNAVAILABLE });
    await store.setSettings({ cloud: { apiKey: 'sk-secret-1' } });
    // Losing the key is preferred to storing it in the open: the step succeeds, the rest of the
    // patch is written and the log tells of the loss.
    expect(fileJson().settings.cloud.apiKey).toBe('');
    expect(fileText()).not.toContain('sk-secret-1');
    expect(lines).toContain('ERROR: The API key was not stored: encryption is unavailable ');
  });

  // Reading does not rewrite a plain key. Sealing is part of every write, so even an unrelated
  // change such as the onboarding flag converts it.
  it('from before keys were sealed is read as it stands and sealed by the next write', async () => {
    writeConfig({ settings: { cloud: { apiKey: 'plain-old' } } });
    const { store } = makeStore();
    expect(store.getSettings().cloud.apiKey).toBe('plain-old');
    await store.setOnboardingComplete(true);
    expect(fileJson().settings.cloud.apiKey).toMatch(/^v1:enc:/);
    expect(store.getSettings().cloud.apiKey).toBe('plain-old');
  });

  // Two stores share one file here. The second cannot open the key, sees an empty one, and puts
  // the sealed text back on writing; otherwise changing the theme would erase a key that may open
  // again later.
  it('that cannot be opened now reads as empty and is kept through later writes', async () => {
    const sealing = makeStore();
    await sealing.store.setSettings({ cloud: { apiKey: 'sk-secret-1' } });
    const sealed = fileJson().settings.cloud.apiKey as string;
    const { store } = makeStore({ secureStorage: UNAVAILABLE });
    expect(store.getSettings().cloud.apiKey).toBe('');
    await store.setSettings({ theme: 'light' });
    expect(fileJson().settings.cloud.apiKey).toBe(sealed);
    // A new key replaces it, here written empty since it cannot be sealed.
    await store.setSettings({ cloud: { apiKey: 'sk-new' } });
    // The kept text stands in only for an empty key. Once a new key is set, the old sealed one is
    // gone even though the new one could not be stored.
    expect(fileJson().settings.cloud.apiKey).toBe('');
  });
});

describeWithSandbox('nobody')('run elevated on behalf of a user', () => {
  // Serves as both user and group id of the unprivileged process started below.
  const NOBODY = 65534;
  // The user must be able to reach the data folder, so this sandbox lies where "nobody" may enter.
  beforeEach(() => {
    // The outer hook has already made a sandbox; it is removed here because the clean-up
    // afterwards knows only the latest one.
    removeSandbox(sandbox);
    sandbox = makeSandbox('settings-', 'nobody');
  });

  it('hands every folder and file it creates to the user, who can then replace the file', async () => {
    // Two levels below the sandbox, so the store also has to create the folder in between and hand
    // that over too.
    dataDir = join(sandbox, 'home', 'data');
    configPath = join(dataDir, 'config.json');
    // A group of -1 leaves the group of each path unchanged, so only the user changes hands.
    const { store } = makeStore({ owner: { uid: NOBODY, gid: -1, chown: chownSync, fchown: fchownSync } });
    await store.setOnboardingComplete(true);
    for (const path of [join(sandbox, 'home'), dataDir, configPath]) expect(statSync(path).uid).toBe(NOBODY);
    // The sandbox existed before the store ran; only folders it creates itself may be given away.
    expect(statSync(sandbox).uid).not.toBe(NOBODY);

    // Replaces the file as the store does, by writing beside it and renaming over it. That needs
    // write access to the folder, so owning the file alone would not be enough.
    const script = `const fs=require('fs');fs.writeFileSync(${JSON.stringify(`${configPath}.x.tmp`)},'{}');fs.renameSync(${JSON.stringify(`${configPath}.x.tmp`)},${JSON.stringify(configPath)});`;
    // Drops user, group and supplementary groups before starting Node, so no right of the test
    // process helps the script along.
    const run = spawnSync('setpriv', [`--reuid=${NOBODY}`, `--regid=${NOBODY}`, '--clear-groups', process.execPath, '-e', script], { encoding: 'utf8' });
    // Compared before the status so that a failure shows the script's own message rather than a
    // bare exit code.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(fileText()).toBe('{}');
  });
});
