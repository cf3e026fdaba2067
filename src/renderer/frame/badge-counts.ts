// The numbers on the sidebar's pills: pending software and driver updates and
// an active game mode, by the path of the entry that shows them.
import type { NavEntry } from './nav-groups.js';

export type BadgeCounts = Readonly<Record<string, number>>;

export interface BadgeSources {
  readonly softwareUpdates: number;
  /** A missing setting counts as on. */
  readonly softwareReminders: boolean | undefined;
  readonly driverUpdates: number;
  readonly gameModeActive: boolean;
}

export function badgeCounts(sources: BadgeSources): BadgeCounts {
  return {
    '/updates': sources.softwareReminders === false ? 0 : sources.softwareUpdates,
    '/drivers': sources.driverUpdates,
    '/game-mode': sources.gameModeActive ? 1 : 0,
  };
}

/** A parent counts what its visible children count; any other entry its own path. */
export function entryCount(entry: NavEntry, counts: BadgeCounts): number {
  if (!entry.children) return counts[entry.path] ?? 0;
  return entry.children.reduce((sum, child) => sum + (counts[child.path] ?? 0), 0);
}
