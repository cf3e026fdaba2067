// A storage history on real folders in a test sandbox, with a volume provider,
// a clock, notices and power readings that the test sets.
import { mkdirSync, realpathSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import type { AppLog } from '../../core/log/app-log.js';
import type { BlockDevice, MountedFileSystem } from '../../platform/provider-records.js';
import { createFakeShellServices, type FakeShellServices } from '../../shell/services/fake-shell-services.js';
import type { GameModeState, StorageHistoryDeps } from './storage-history-deps.js';
import { createStorageHistoryState } from './storage-history-state.js';
import { createStorageStore, type StorageStore } from './storage-store.js';

export const START = Date.parse('2026-05-04T09:00:00.000Z');
export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;
export const ROOT_UUID = '0c8a3f2e-1111-4a7b-9c3d-5e6f7a8b9c0d';

export interface FakeVolume {
  uuid: string | null;
  size: number;
  free: number;
}

export interface StorageHarness {
  /** The sandbox's real path: tracked folders must be reached without links. */
  readonly root: string;
  /** The data folder of the stores, inside the sandbox. */
  readonly dataDir: string;
  readonly store: StorageStore;
  readonly deps: StorageHistoryDeps;
  readonly shell: FakeShellServices;
  readonly settings: { exclusions: string[]; showNotificationOnComplete: boolean };
  /** The volume holding the whole sandbox; read afresh by every query. */
  readonly volume: FakeVolume;
  /** Further mount points, each a folder of the sandbox, each a mount of `volume`. */
  readonly aliases: string[];
  readonly lines: string[];
  clock: number;
  onBattery: boolean | null;
  idleSeconds: number | null;
  gameMode: GameModeState;
  /** Runs inside every walk, once a folder's entries are read: where a test holds or changes a capture. */
  afterListing: ((folder: string) => void | Promise<void>) | null;
  /** Holds the next walk once it has read a folder: `reached` settles then, `release` lets it go on. */
  holdWalk(): { reached: Promise<void>; release: () => void };
  /** Files below the sandbox, path → size in bytes; a path ending in "/" is a folder. */
  tree(entries: Record<string, number>): void;
  remove(): void;
}

export function makeStorageHarness({ shell: fakeShell, ...over }: Partial<StorageHistoryDeps> & { shell?: FakeShellServices } = {}): StorageHarness {
  const made = makeSandbox('storage-history-');
  const root = realpathSync(made);
  const dataDir = join(root, 'data');
  const lines: string[] = [];
  const log: AppLog = {
    logInfo: (message) => void lines.push(`INFO: ${message}`),
    logError: (message, error) => void lines.push(`ERROR: ${message} ${error instanceof Error ? error.message : String(error)}`),
  };
  const shell = fakeShell ?? createFakeShellServices();
  const harness: StorageHarness = {
    root,
    dataDir,
    store: undefined as unknown as StorageStore,
    deps: undefined as unknown as StorageHistoryDeps,
    shell,
    settings: { exclusions: [], showNotificationOnComplete: true },
    volume: { uuid: ROOT_UUID, size: 1_000_000_000, free: 400_000_000 },
    aliases: [],
    lines,
    clock: START,
    onBattery: false,
    idleSeconds: 600,
    gameMode: { active: false, pendingRestore: false },
    afterListing: null,
    holdWalk() {
      let reached!: () => void;
      let release!: () => void;
      const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
      const gate = new Promise<void>((resolve) => (release = resolve));
      harness.afterListing = async () => {
        harness.afterListing = null;
        reached();
        await gate;
      };
      return { reached: reachedPromise, release };
    },
    tree(entries) {
      for (const [path, size] of Object.entries(entries)) {
        const full = join(root, path);
        if (path.endsWith('/')) {
          mkdirSync(full, { recursive: true });
        } else {
          mkdirSync(dirname(full), { recursive: true });
          writeFileSync(full, 'x'.repeat(size));
        }
      }
    },
    remove: () => removeSandbox(made),
  };
  const store = createStorageStore({ storeDir: dataDir, state: createStorageHistoryState(), log, now: () => harness.clock });
  const mounts = () => ['/', ...harness.aliases];
  const devices = (): BlockDevice[] => mounts().map((mount) => ({ mount, uuid: harness.volume.uuid, fsType: 'ext4', physical: 'nvme' }));
  const systems = (): MountedFileSystem[] =>
    mounts().map((mount) => ({ mount, fsType: 'ext4', size: harness.volume.size, available: harness.volume.free }));
  let id = 0;
  const deps: StorageHistoryDeps = {
    store,
    volumes: { blockDevices: async () => devices(), fileSystems: async () => systems() },
    platform: 'linux',
    getSettings: () => harness.settings,
    ownFolders: [dataDir],
    notices: shell.notices,
    power: { isOnBattery: async () => harness.onBattery, idleSeconds: async () => harness.idleSeconds },
    gameModeStatus: () => harness.gameMode,
    // Ids in the order they are made, so a test can name them.
    newId: () => `00000000-0000-4000-8000-${String(++id).padStart(12, '0')}`,
    walk: { mountPoints: () => new Set(), afterListing: (folder) => harness.afterListing?.(folder) },
    ...over,
  };
  Object.assign(harness, { store, deps });
  return harness;
}
