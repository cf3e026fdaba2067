// The Windows startup list: the Run keys, the Startup folder, the approval
// markers over them, the logon tasks, and the entries this tool switched off.
import type { StartupItem } from '../../platform/provider-records.js';
import type { Win32Runner } from '../../platform/windows/win32-tools.js';
import { clearStartupApprovedMarker, mergeStartupApproved, type MarkerState } from './approval-markers.js';
import { isTargetMissing } from './command-target.js';
import {
  readDisabledEntries, sameEntry, withDisabledFileLock, writeDisabledEntries,
  type DisabledStartupEntry, type DisabledStore,
} from './disabled-store.js';
import { getScheduledLogonTasks } from './logon-tasks.js';
import { parseRegOutput, RUN_KEYS, runReg, type ItemContext } from './run-keys.js';
import { getStartupFolderItems } from './startup-folder.js';
import { deriveDisplayName, estimateImpact, extractPublisher, makeStableId } from './startup-names.js';
import type { WindowsStartupDeps } from './windows-startup-deps.js';

/** How long a remembered entry whose program is gone stays listed. */
export const MISSING_GRACE_MS = 86_400_000;

/**
 * Keeps the remembered entries that are still worth listing, and forgets one
 * whose program has been gone for a day once its marker is gone too. Answers
 * the entries that stay; writes the store only when something changed.
 */
export function reconcileDisabledEntries(
  store: DisabledStore,
  runner: Win32Runner,
  listed: readonly StartupItem[],
  markers: MarkerState,
  context: ItemContext,
  now: number,
): Promise<DisabledStartupEntry[]> {
  return withDisabledFileLock(store, async () => {
    const kept: DisabledStartupEntry[] = [];
    let changed = false;
    for (const entry of readDisabledEntries(store)) {
      const backed = listed.some((item) => sameEntry(item, entry));
      if (backed || !isTargetMissing(entry.command, context.env, context.probe)) {
        if (entry.missingSince !== undefined) changed = true;
        kept.push({ name: entry.name, command: entry.command, location: entry.location, source: entry.source });
        continue;
      }
      const missingSince = entry.missingSince ?? now;
      if (entry.missingSince === undefined) changed = true;
      if (now - missingSince >= MISSING_GRACE_MS && await clearStartupApprovedMarker(runner, entry.name, entry.source, markers)) {
        changed = true;
        continue;
      }
      kept.push({ ...entry, missingSince });
    }
    if (changed) writeDisabledEntries(store, kept);
    return kept;
  });
}

function rememberedItem(entry: DisabledStartupEntry): StartupItem {
  return {
    id: makeStableId(entry.name, entry.source, entry.location),
    name: entry.name,
    displayName: deriveDisplayName(entry.name, entry.command),
    command: entry.command,
    location: entry.location,
    source: entry.source,
    enabled: false,
    publisher: extractPublisher(entry.command),
    impact: estimateImpact(entry.name, entry.command),
    stale: entry.missingSince !== undefined,
  };
}

/** Fails only when the remembered entries had to be rewritten and could not be. */
export async function listWindowsStartupItems(deps: WindowsStartupDeps, store: DisabledStore): Promise<StartupItem[]> {
  const context: ItemContext = { env: deps.env, probe: deps.files };
  const items: StartupItem[] = [];
  for (const { location, source } of RUN_KEYS) {
    const output = await runReg(deps.runner, ['query', location]);
    if (output !== null) items.push(...parseRegOutput(output, location, source, context));
  }
  items.push(...await getStartupFolderItems(deps));
  const markers = await mergeStartupApproved(deps.runner, items);
  for (const task of await getScheduledLogonTasks(deps.runner, context)) {
    if (!items.some((item) => item.name === task.name)) items.push(task);
  }
  const now = deps.now();
  const remembered = await reconcileDisabledEntries(store, deps.runner, items, markers, context, now);
  for (const entry of remembered) {
    const listed = items.find((item) => sameEntry(item, entry));
    if (listed) listed.enabled = false;
    else items.push(rememberedItem(entry));
  }
  return items;
}
