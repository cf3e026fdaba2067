// The three tasks of a scheduled run that are not file cleaners: each scans,
// then applies what its scan offers. The back end takes only so many ids in
// one call, so an apply goes in slices and the answers are summed.
import { isAppIgnored } from '../stores/updater-store.js';
import { getVimo } from '../vimo.js';

export const REGISTRY_FIX_SLICE = 10_000;
export const DRIVER_INSTALL_SLICE = 500;

export interface MaintenanceScan {
  /** What the scan found, as the run counts it. */
  found: number;
  /** What an apply would act on. */
  toApply: number;
  apply(): Promise<MaintenanceApply>;
}

export interface MaintenanceApply {
  done: number;
  failed: number;
}

export interface MaintenanceTask {
  /** Fixed English, like the cleaner tasks' labels. */
  readonly label: string;
  scan(): Promise<MaintenanceScan>;
}

function slices<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < list.length; start += size) out.push(list.slice(start, start + size));
  return out;
}

async function applyInSlices<T>(list: readonly T[], size: number, call: (slice: T[]) => Promise<MaintenanceApply>): Promise<MaintenanceApply> {
  const total = { done: 0, failed: 0 };
  for (const slice of slices(list, size)) {
    const answer = await call(slice);
    total.done += answer.done;
    total.failed += answer.failed;
  }
  return total;
}

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function listOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter((row): row is Record<string, unknown> => typeof row === 'object' && row !== null) : [];
}

async function scanRegistry(): Promise<MaintenanceScan> {
  const entries = listOf(await getVimo().registryScan());
  // Only what the scan itself proposes: entries it offers unselected wait for the user.
  const ids = entries.filter((entry) => entry.selected === true).map((entry) => String(entry.id));
  return {
    found: entries.length,
    toApply: ids.length,
    apply: () =>
      applyInSlices(ids, REGISTRY_FIX_SLICE, async (slice) => {
        const answer = await getVimo().registryFix<{ fixed?: number; failed?: number }>(slice);
        return { done: count(answer?.fixed), failed: count(answer?.failed) };
      }),
  };
}

async function scanDrivers(): Promise<MaintenanceScan> {
  const answer = await getVimo().driverUpdateScan<{ updates?: unknown }>();
  const ids = listOf(answer?.updates).map((update) => String(update.updateId));
  return {
    found: ids.length,
    toApply: ids.length,
    apply: () =>
      applyInSlices(ids, DRIVER_INSTALL_SLICE, async (slice) => {
        const result = await getVimo().driverUpdateInstall<{ installed?: number; failed?: number }>(slice);
        return { done: count(result?.installed), failed: count(result?.failed) };
      }),
  };
}

/** The check lists every update; an unattended run leaves out those the user set aside. */
function scanSoftware(ignored: readonly string[]) {
  return async (): Promise<MaintenanceScan> => {
    const answer = await getVimo().softwareUpdateCheck<{ apps?: unknown }>();
    const keys = new Set(ignored);
    const items = listOf(answer?.apps)
      .map((app) => ({ id: String(app.id), source: String(app.source) }))
      .filter((app) => !isAppIgnored(app, keys));
    return {
      found: items.length,
      toApply: items.length,
      apply: async () => {
        const result = await getVimo().softwareUpdateRun<{ succeeded?: number; failed?: number }>(items);
        return { done: count(result?.succeeded), failed: count(result?.failed) };
      },
    };
  };
}

/** By task type; the software task reads the ignored updates as the run starts. */
export function maintenanceTasks(ignoredSoftwareUpdates: readonly string[]): ReadonlyMap<string, MaintenanceTask> {
  return new Map<string, MaintenanceTask>([
    ['registry', { label: 'Registry', scan: scanRegistry }],
    ['drivers', { label: 'Drivers', scan: scanDrivers }],
    ['software-update', { label: 'Software', scan: scanSoftware(ignoredSoftwareUpdates) }],
  ]);
}
