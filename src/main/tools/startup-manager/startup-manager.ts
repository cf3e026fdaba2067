// The startup manager's state: where the remembered entries live, and the
// newest listing, which is all that a change may act on.
import type { StartupMember } from '../../platform/platform-provider.js';
import type { StartupItem } from '../../platform/provider-records.js';
import { createDisabledStore, type DisabledStore } from './disabled-store.js';
import { listWindowsStartupItems } from './list-startup-items.js';
import type { WindowsStartupDeps } from './windows-startup-deps.js';

export interface StartupManagerDeps {
  readonly platform: NodeJS.Platform;
  readonly windows: WindowsStartupDeps;
  /** The provider's member on macOS and Linux. */
  readonly provider?: StartupMember;
}

export interface StartupManager {
  readonly deps: StartupManagerDeps;
  readonly store: DisabledStore;
  /** The newest Windows listing; changes refuse what it does not hold. */
  latest: readonly StartupItem[];
}

export function createStartupManager(deps: StartupManagerDeps): StartupManager {
  const { storeDir, owner, now } = deps.windows;
  return { deps, store: createDisabledStore(storeDir, owner, now), latest: [] };
}

export async function listStartupItems(manager: StartupManager): Promise<StartupItem[]> {
  if (manager.deps.platform !== 'win32') return (await manager.deps.provider?.listItems()) ?? [];
  const items = await listWindowsStartupItems(manager.deps.windows, manager.store);
  manager.latest = items.map((item) => ({ ...item }));
  return items;
}
