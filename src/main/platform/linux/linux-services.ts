// The system's service units through systemctl. Changes are accepted only for
// services of the latest scan and always name the ".service" unit, so a name
// from the screens can neither become an option nor reach another unit type.
import type { ServicesMember } from '../platform-provider.js';
import type { ServiceChangeError, ServiceEntry, ServiceScanProgress } from '../provider-records.js';
import { createLatestListing } from './latest-listing.js';
import { DEFAULT_RUN_TOOL, LINUX_TOOLS, runTool, type RunTool } from './linux-tools.js';

const SERVICE_SUFFIX = '.service';
const LISTING_TIMEOUT_MS = 15_000;
const CHANGE_TIMEOUT_MS = 10_000;

export const SERVICE_LISTING_ARGS = ['list-units', '--type=service', '--no-pager', '--plain', '--all'] as const;
export const NOT_LISTED_REASON = 'Not in the latest service listing';

export interface ServiceUnitRow {
  index: number;
  unit: string;
  load: string;
  active: string;
  sub: string;
  description: string;
}

/** The service rows of `systemctl list-units`, with each row's index among the lines after the header. */
export function parseServiceUnits(output: string): { rows: ServiceUnitRow[]; lineCount: number } {
  const lines = output.trim().split('\n').slice(1);
  const rows: ServiceUnitRow[] = [];
  lines.forEach((line, index) => {
    const [unit, load, active, sub, ...rest] = line.trim().split(/\s+/);
    if (unit === undefined || load === undefined || active === undefined || sub === undefined) return;
    if (!unit.endsWith(SERVICE_SUFFIX) || load === 'not-found') return;
    rows.push({ index, unit, load, active, sub, description: rest.join(' ') });
  });
  return { rows, lineCount: lines.length };
}

/** A service as the non-Windows systems list it: no start type or safety of its own to tell. */
export function plainServiceEntry(name: string, description: string, running: boolean): ServiceEntry {
  return {
    name,
    displayName: name,
    description,
    status: running ? 'Running' : 'Stopped',
    startType: 'Manual',
    safety: 'caution',
    category: 'misc',
    isMicrosoft: false,
    dependsOn: [],
    dependents: [],
    selected: false,
    originalStartType: 'Manual',
  };
}

export function serviceEntry(row: ServiceUnitRow): ServiceEntry {
  return plainServiceEntry(row.unit.slice(0, -SERVICE_SUFFIX.length), row.description, row.active === 'active');
}

export function failureReason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createLinuxServices(run: RunTool = DEFAULT_RUN_TOOL): ServicesMember {
  const listed = createLatestListing();

  return {
    async scan(onProgress?: (progress: ServiceScanProgress) => void) {
      const output = await runTool(run, LINUX_TOOLS.systemctl, SERVICE_LISTING_ARGS, LISTING_TIMEOUT_MS);
      const { rows, lineCount } = output === null ? { rows: [], lineCount: 0 } : parseServiceUnits(output);
      const services: ServiceEntry[] = [];
      let runningCount = 0;
      let disabledCount = 0;
      for (const row of rows) {
        if (row.active === 'active') runningCount++;
        if (row.active === 'inactive' && row.sub === 'dead') disabledCount++;
        services.push(serviceEntry(row));
        onProgress?.({ phase: 'enumerating', current: row.index, total: lineCount, currentService: row.unit });
      }
      listed.replace(services.map((service) => service.name));
      return { services, totalCount: services.length, runningCount, disabledCount, safeToDisableCount: 0 };
    },

    async applyChanges(changes) {
      let succeeded = 0;
      const errors: ServiceChangeError[] = [];
      for (const change of changes) {
        const { name } = change;
        try {
          if (!listed.has(name)) throw new Error(NOT_LISTED_REASON);
          const action = change.targetStartType === 'Disabled' ? 'disable' : 'enable';
          await run(LINUX_TOOLS.systemctl, [action, '--', name + SERVICE_SUFFIX], { timeout: CHANGE_TIMEOUT_MS });
          succeeded++;
        } catch (error) {
          errors.push({ name, displayName: name, reason: failureReason(error) });
        }
      }
      return { succeeded, failed: errors.length, errors };
    },
  };
}
