// The application inventory: system_profiler names the applications, du
// measures their bundles, fifty paths per run.
import type { CommandsMember } from '../platform-provider.js';
import type { InstalledApp } from '../provider-records.js';
import { DEFAULT_RUN_TOOL, LISTING_MAX_BUFFER, runTool, type RunTool } from '../linux/linux-tools.js';
import { DARWIN_TOOLS } from './darwin-tools.js';

export const APPLICATIONS_LISTING_ARGS = ['SPApplicationsDataType', '-json'] as const;
export const DU_BATCH_SIZE = 50;

const PROFILER_TIMEOUT_MS = 60_000;
const DU_TIMEOUT_MS = 30_000;

interface ProfiledApp {
  name: string;
  version: string;
  obtainedFrom: string;
  lastModified: string;
  path: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The applications of system_profiler's JSON; throws on output that is not JSON. */
export function parseApplications(output: string): ProfiledApp[] {
  const parsed: unknown = JSON.parse(output);
  const list = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>).SPApplicationsDataType : undefined;
  if (!Array.isArray(list)) return [];
  return list
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) => ({
      name: text(entry._name),
      version: text(entry.version),
      obtainedFrom: text(entry.obtained_from),
      lastModified: text(entry.lastModified),
      path: text(entry.path),
    }));
}

/** KiB by path from du's "size<TAB>path" lines; a size that is not a whole number counts as 0. */
export function parseDuSizes(output: string, into: Map<string, number> = new Map()): Map<string, number> {
  for (const line of output.split('\n')) {
    const tab = line.indexOf('\t');
    if (tab < 0) continue;
    const size = line.slice(0, tab);
    into.set(line.slice(tab + 1), /^\d+$/.test(size) ? Number(size) : 0);
  }
  return into;
}

// du exits non-zero when one folder of the batch cannot be read, after
// printing the sizes of all the others; those are kept.
async function printedOutput(run: RunTool, program: string, args: readonly string[], timeout: number): Promise<string> {
  try {
    return (await run(program, args, { timeout })).stdout;
  } catch (error) {
    const stdout = (error as { stdout?: unknown }).stdout;
    return typeof stdout === 'string' ? stdout : '';
  }
}

export async function measureBundles(run: RunTool, paths: readonly string[]): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  for (let start = 0; start < paths.length; start += DU_BATCH_SIZE) {
    const batch = paths.slice(start, start + DU_BATCH_SIZE);
    parseDuSizes(await printedOutput(run, DARWIN_TOOLS.du, ['-sk', ...batch], DU_TIMEOUT_MS), sizes);
  }
  return sizes;
}

export function createDarwinCommands(run: RunTool = DEFAULT_RUN_TOOL): CommandsMember {
  return {
    async getInstalledApps() {
      const output = await runTool(run, DARWIN_TOOLS.systemProfiler, APPLICATIONS_LISTING_ARGS, PROFILER_TIMEOUT_MS, LISTING_MAX_BUFFER);
      if (output === null) return [];
      let apps: ProfiledApp[];
      try {
        apps = parseApplications(output).filter((app) => app.obtainedFrom !== 'apple');
      } catch {
        return [];
      }
      const sizes = await measureBundles(run, apps.map((app) => app.path).filter((path) => path !== ''));
      return apps.map((app): InstalledApp => ({
        name: app.name,
        version: app.version,
        publisher: app.obtainedFrom,
        installDate: app.lastModified,
        sizeKb: (app.path !== '' && sizes.get(app.path)) || 0,
      }));
    },
  };
}
