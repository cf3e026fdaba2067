/*
 * Registers the back end's channels on handler registries and compares the outcome with the shared
 * channel table. The first group runs the whole start-up and checks that the channels are
 * complete, free of duplicates and in order. The second sends awkward arguments to each tool
 * channel registered without its services and checks the shape of the answer. Both groups rest on
 * `TOOL_CHANNELS`, worked out while the module loads by taking the general channels away from the
 * full registration.
 */
import { describe, expect, it } from 'vitest';
import { CHANNELS, IPC, type ChannelConstant } from '../shared/channels.js';
import { createHandlerRegistry, type HandlerRegistry } from '../main/core/handler-registry.js';
import { initGui } from '../main/app/lifecycle/app-lifecycle.js';
import { createIdleScheduler } from '../main/tools/scheduling/scheduler-service.js';
import { createDefaultSettings } from '../main/core/settings/app-settings.js';
import { createTextLookup } from '../main/core/texts/backend-texts.js';
import { createTrayController, NO_TRAY_BACKEND } from '../main/app/tray/tray.js';
import type { MainWindow } from '../main/app/window/main-window.js';
import { registerGeneralIpc, type GeneralIpcDeps } from './general.ipc.js';
import { registerCleanerIpc } from './register-cleaner-ipc.js';

// The general channels have their own tests; here only their installation
// counts, so none of these services is ever called.
const GENERAL_DEPS = {} as GeneralIpcDeps;

/** Installed by the lifecycle itself, right after the first window. */
const LIFECYCLE_REQUESTS: readonly string[] = [
  IPC.SETTINGS_APPLY_STARTUP,
  IPC.SCHEDULE_NEXT_SCAN,
  IPC.SCHEDULE_AUTHORIZE,
  IPC.SCHEDULE_RUN_ACK,
  IPC.SCHEDULE_RUNTIME,
  IPC.SCHEDULE_RUN_NOW,
  IPC.SCHEDULE_RUN_COMPLETE,
];

/**
 * Goes through `initGui` instead of calling the registration directly, because the lifecycle adds
 * request channels of its own that the completeness check has to see.
 */
async function startUp(): Promise<HandlerRegistry> {
  const registry = createHandlerRegistry(() => undefined);
  // The `closed` promise never settles, so the window counts as open for the whole test.
  const window = { closed: new Promise<void>(() => undefined), isDestroyed: () => false } as unknown as MainWindow;
  const life = await initGui({
    platform: 'linux',
    isDevelopmentBuild: true,
    // The lock is refused here, yet start-up has to carry on in this development build; the null
    // check below would catch an early return.
    acquireLock: async () => ({ acquired: false }),
    getSettings: async () => createDefaultSettings(),
    applyAutoLaunch: async () => undefined,
    tray: createTrayController({ backend: NO_TRAY_BACKEND, t: createTextLookup(() => 'en'), platform: 'linux', isAdmin: () => false, openMainWindow: () => undefined, quit: () => undefined }),
    createMainWindow: async () => window,
    registry,
    // Passes the general services alone, so the tools are registered without their optional
    // dependencies.
    registerHandlers: (target, getMainWindow) => registerCleanerIpc(target, getMainWindow, GENERAL_DEPS),
    scheduler: createIdleScheduler(),
    startStorageHistory: () => undefined,
    stopStorageHistory: () => undefined,
    killAllChildren: () => undefined,
    flushSettings: async () => undefined,
    onLanguageChanged: () => undefined,
    logInfo: () => undefined,
    writeStderr: () => undefined,
    exit: () => undefined,
  });
  expect(life).not.toBeNull();
  return registry;
}

/** The tools' channels in the order they were installed, without the general ones. */
function toolChannels(): string[] {
  // The general channels go into a registry of their own first, so their names can be subtracted
  // from the full list. The filter keeps the order of installation, which the order test depends
  // on.
  const general = createHandlerRegistry(() => undefined);
  registerGeneralIpc(general, GENERAL_DEPS, () => undefined);
  const generalChannels = new Set(general.registered().requests);
  const registry = createHandlerRegistry(() => undefined);
  registerCleanerIpc(registry, () => undefined, GENERAL_DEPS);
  return registry.registered().requests.filter((channel) => !generalChannels.has(channel));
}

/**
 * Computed at load time because `it.each` needs the list while the tests are being collected,
 * before any test or hook runs.
 */
const TOOL_CHANNELS = toolChannels();

// The registrations in their fixed order, each by the channel names it installs.
const REGISTRATION_ORDER: readonly (readonly string[])[] = [
  ['custom-folders:'],
  ['downloads:'],
  ['app-space:'],
  ['privacy:app-access:'],
  ['recovery:'],
  ['cleanup-receipts:'],
  ['cleaner:system:'],
  ['cleaner:browser:', 'cleaner:prepare-clean'],
  ['cleaner:app:'],
  ['cleaner:gaming:'],
  ['cleaner:recyclebin:'],
  ['cleaner:shortcut:'],
  ['cleaner:environment:'],
  ['cleaner:privacy-traces:'],
  ['cleaner:database:'],
  ['cleaner:registry:'],
  ['cleaner:context-menu:'],
  ['startup:'],
  ['debloater:'],
  ['storage-history:'],
  ['disk:'],
  ['disk:trim:'],
  ['duplicates:'],
  ['large-files:'],
  ['empty-folders:'],
  ['cleaner:network:'],
  ['cleaner:uninstall-leftovers:'],
  ['privacy:'],
  ['driver:'],
  ['perf:'],
  ['uninstaller:'],
  ['service:'],
  ['firewall:'],
  ['software-update:'],
  ['shredder:'],
  ['game-mode:'],
];

/**
 * Finds the row of `REGISTRATION_ORDER` whose prefix matches the channel with the greatest length,
 * or -1 when no row matches. Length decides because some prefixes contain others: a channel under
 * 'privacy:app-access:' matches row 3 with 19 characters and row 27 ('privacy:') with 8, and has
 * to count as row 3.
 */
function registrationOf(channel: string): number {
  let best = -1;
  let bestLength = 0;
  REGISTRATION_ORDER.forEach((prefixes, index) => {
    for (const prefix of prefixes) {
      // Row and length change together; updating one alone would let a later, shorter prefix win.
      if (channel.startsWith(prefix) && prefix.length > bestLength) [best, bestLength] = [index, prefix.length];
    }
  });
  return best;
}

describe('handlers after start-up', () => {
  it('stand exactly once for every request and one-way channel of the table', async () => {
    const { requests, messages } = (await startUp()).registered();
    // Both sides are sorted, since the table's order need not be the order of installation.
    const ofKind = (kind: string) => CHANNELS.filter((c) => c.kind === kind).map((c) => c.channel as string).sort();
    // A set drops repeats, so a channel listed twice makes the sizes differ.
    expect(new Set(requests).size).toBe(requests.length);
    expect([...requests].sort()).toEqual(ofKind('request'));
    expect([...messages].sort()).toEqual(ofKind('one-way'));
    // The totals are fixed numbers, so adding or removing a channel in the table means changing
    // them here too.
    expect([requests.length, messages.length]).toEqual([156, 6]);
    // The general channels come after every tool, and the lifecycle's last.
    expect(requests.slice(0, TOOL_CHANNELS.length)).toEqual(TOOL_CHANNELS);
    // The lifecycle's requests must be the final seven, but their order among themselves is left
    // open.
    expect(requests.slice(-LIFECYCLE_REQUESTS.length).sort()).toEqual([...LIFECYCLE_REQUESTS].sort());
  });

  it('come from the tools in their fixed order', () => {
    const order = TOOL_CHANNELS.map(registrationOf);
    // Checked first because a channel no prefix covers would otherwise only show up as a confusing
    // order failure.
    expect(order).not.toContain(-1);
    // Equal to its sorted copy means the row numbers never go down: 0, 0, 1, 2 passes, while 0, 1,
    // 0 fails because a tool's channels are split.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // Every row must own at least one channel, so a tool dropped from the registration is noticed
    // even if the rest stay in order.
    expect(new Set(order).size).toBe(REGISTRATION_ORDER.length);
  });
});

// The kind of each empty answer, as the channel table describes the answer;
// every channel not named here answers a record.
const ANSWER_KINDS: Record<'list' | 'nothing' | 'null' | 'boolean', readonly ChannelConstant[]> = {
  list: [
    'SYSTEM_SCAN', 'BROWSER_SCAN', 'APP_SCAN', 'GAMING_SCAN', 'RECYCLE_BIN_SCAN', 'RECEIPTS_LIST', 'RECOVERY_REGISTRY_BACKUPS',
    'DATABASE_SCAN', 'UNINSTALL_LEFTOVERS_SCAN', 'SHORTCUT_SCAN', 'ENVIRONMENT_SCAN', 'PRIVACY_TRACES_SCAN', 'NETWORK_SCAN',
    'REGISTRY_SCAN', 'STARTUP_LIST', 'DEBLOATER_SCAN', 'DISK_DRIVES', 'DISK_FILE_TYPES', 'DISK_TRIM_LIST', 'DISK_TRIM_RUN',
    'CUSTOM_FOLDERS_LIST', 'CUSTOM_FOLDERS_ADD', 'CUSTOM_FOLDERS_REMOVE', 'SHREDDER_SELECT_FILES', 'SHREDDER_SELECT_FOLDERS', 'PERF_DISK_HEALTH',
  ],
  nothing: [
    'RECEIPTS_CLEAR', 'RECOVERY_REMOVE', 'RECOVERY_OPEN_BACKUPS', 'RECOVERY_SHOW_BACKUP', 'STORAGE_HISTORY_CONFIGURE',
    'STORAGE_HISTORY_CANCEL', 'STORAGE_HISTORY_DELETE', 'STORAGE_HISTORY_OPEN', 'REGISTRY_SCAN_CANCEL', 'REGISTRY_FIX_CANCEL',
    'REGISTRY_SET_TWEAK_IGNORED', 'CONTEXT_MENU_SCAN_CANCEL', 'APP_PRIVACY_SETTINGS', 'DOWNLOADS_REVEAL', 'APP_SPACE_RETAIN',
    'DUPLICATES_CANCEL', 'DUPLICATES_OPEN_LOCATION', 'LARGE_FILES_CANCEL', 'LARGE_FILES_OPEN_LOCATION', 'EMPTY_FOLDERS_CANCEL',
    'EMPTY_FOLDERS_OPEN_LOCATION', 'SHREDDER_CANCEL', 'SHREDDER_OPEN_LOCATION', 'PERF_START_MONITORING', 'PERF_STOP_MONITORING',
  ],
  // A dialog that chose nothing, or an answer about one stored item when none is stored.
  null: [
    'CUSTOM_FOLDERS_PICK', 'CUSTOM_FOLDERS_SCAN', 'DUPLICATES_SELECT_DIR', 'LARGE_FILES_SELECT_DIR', 'EMPTY_FOLDERS_SELECT_DIR',
    'STORAGE_HISTORY_ADD', 'STORAGE_HISTORY_CAPTURE', 'RECOVERY_RESTORE', 'RECOVERY_REGISTRY_RESTORE',
  ],
  boolean: ['CLEANER_PREPARE_CLEAN', 'RECEIPTS_EXPORT', 'RECOVERY_EXPORT', 'STORAGE_HISTORY_EXPORT', 'STARTUP_TOGGLE', 'STARTUP_DELETE'],
};

/**
 * Goes from the channel name back to its constant, then looks that up in the kinds. A channel
 * missing from the lists is expected to answer a record, so a new channel with another kind of
 * answer fails until it is listed.
 */
function expectedKind(channel: string): string {
  const constant = CHANNELS.find((c) => c.channel === channel)?.constant;
  for (const [kind, constants] of Object.entries(ANSWER_KINDS)) {
    if ((constants as readonly string[]).includes(constant ?? '')) return kind;
  }
  return 'record';
}

/**
 * Arrays and null are tested before `typeof`, which reports 'object' for both. A string or number
 * comes out under its own type name, which no expected kind matches, so it fails the comparison.
 */
function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'record' : typeof value;
}

/**
 * Searches arrays and nested records to any depth: `{ a: [{ b: true }] }` gives true, `{ a: 0, b:
 * [] }` gives false. Only the boolean counts; a non-zero number or a text passes unnoticed.
 */
function holdsTrue(value: unknown): boolean {
  if (value === true) return true;
  return typeof value === 'object' && value !== null && Object.values(value).some(holdsTrue);
}

// An argument that fails the moment a handler reads it.
const TRAP = new Proxy({}, { get: () => { throw new Error('argument read'); } });

/**
 * No arguments, nulls, numbers outside sensible ranges, a text of a million characters, and the
 * trap both bare and inside an array. An empty answer has to come back before any of them is
 * looked into.
 */
const ARGUMENTS: readonly (readonly unknown[])[] = [[], [null, null], [42, -1, Number.NaN], ['x'.repeat(1_000_000)], [TRAP, [TRAP]]];

describe('tools that are not wired in yet', () => {
  // Guards the kinds table itself: a general channel named there would not be visited by the test
  // below, so its entry would check nothing.
  it('are the owners of every channel the kinds table names', () => {
    const named = Object.values(ANSWER_KINDS).flat().map((constant) => IPC[constant] as string);
    expect(named.filter((channel) => !TOOL_CHANNELS.includes(channel))).toEqual([]);
  });

  // One test per channel, with one registry serving all five argument lists, so an earlier call
  // must not change the later answers.
  it.each(TOOL_CHANNELS)('%s answers its empty shape whatever it is sent, claiming nothing', async (channel) => {
    const registry = createHandlerRegistry(() => undefined);
    registerCleanerIpc(registry, () => undefined, GENERAL_DEPS);
    for (const args of ARGUMENTS) {
      const outcome = await registry.invoke(channel, args);
      expect(outcome).toMatchObject({ ok: true });
      // The outcome carries a value only when it is ok; the condition satisfies the type checker
      // after the assertion above.
      const value = outcome.ok ? outcome.value : undefined;
      expect(kindOf(value)).toBe(expectedKind(channel));
      // Nothing succeeded, was found, is available or was done.
      expect(holdsTrue(value)).toBe(false);
      // It crosses to the page as JSON unchanged.
      if (value !== undefined) expect(JSON.parse(JSON.stringify(value))).toEqual(value);
    }
  });
});
