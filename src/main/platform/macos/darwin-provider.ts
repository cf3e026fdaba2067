// The macOS platform provider. Everything it runs goes through one `run`
// function and everything it reads of the user comes in as a parameter, so
// the whole provider can be pointed at a temporary home and recorded outputs.
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { CleanerPaths } from '../cleaner-paths.js';
import { DEFAULT_RUN_TOOL, type RunTool } from '../linux/linux-tools.js';
import { DARWIN_CLEANER_PATHS } from '../loaded-cleaner-paths.js';
import type { PosixPlatformProvider, PrivacyMember } from '../platform-provider.js';
import { createDarwinBrowser, type DarwinBrowserDeps } from './darwin-browser.js';
import { createDarwinCommands } from './darwin-commands.js';
import { createDarwinNetwork } from './darwin-network.js';
import { createDarwinElevation, createDarwinPaths } from './darwin-paths.js';
import { createDarwinPrivacy, type DarwinSetting } from './darwin-privacy.js';
import { createElevation } from './elevation.js';
import { hardeningSettings } from './hardening-settings.js';
import { createPriorStateStore, PRIOR_STATE_FILE } from './prior-state-store.js';
import { createDarwinServices } from './darwin-services.js';
import { createDarwinStartup } from './darwin-startup.js';
import { defaultUserId } from './darwin-tools.js';

// A setting whose previous state cannot be recorded could never be taken
// back, so without a store folder there is nothing to offer.
const NO_PRIVACY_SETTINGS: PrivacyMember = { getSettings: () => [] };

export interface DarwinProviderDeps {
  run?: RunTool;
  home?: string;
  globalAgentsFolder?: string;
  cleanerPaths?: CleanerPaths;
  getUserId?: () => number | undefined;
  /** Where the hardening records the states it replaces; without it no setting is offered. */
  storeDir?: string;
  privacySettings?: readonly DarwinSetting[];
  isRoot?: () => boolean;
  randomId?: () => string;
  browser?: Omit<DarwinBrowserDeps, 'run'>;
}

export function createDarwinProvider(deps: DarwinProviderDeps = {}): PosixPlatformProvider {
  const run = deps.run ?? DEFAULT_RUN_TOOL;
  const home = deps.home ?? homedir();
  const getUserId = deps.getUserId ?? defaultUserId;
  const elevation = createElevation({ runner: { execUntracked: run }, isRoot: deps.isRoot });
  return {
    platform: 'darwin',
    paths: createDarwinPaths(deps.cleanerPaths ?? DARWIN_CLEANER_PATHS, home),
    elevation: createDarwinElevation(getUserId),
    commands: createDarwinCommands(run),
    startup: createDarwinStartup({ run, home, globalAgentsFolder: deps.globalAgentsFolder, getUserId, randomId: deps.randomId }),
    privacy: deps.storeDir === undefined ? NO_PRIVACY_SETTINGS : createDarwinPrivacy({
      settings: deps.privacySettings ?? hardeningSettings({ run, elevation }),
      store: createPriorStateStore({ path: join(deps.storeDir, PRIOR_STATE_FILE) }),
      elevation,
      runner: { execUntracked: run },
    }),
    services: createDarwinServices(run, getUserId),
    browser: createDarwinBrowser({ ...deps.browser, run }),
    network: createDarwinNetwork(run),
  };
}
