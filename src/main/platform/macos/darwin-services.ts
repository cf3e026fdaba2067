// The launchd jobs of the user's session, as the service manager shows them.
// Apple's own jobs are left out; a change is accepted only for a job of the
// latest scan, so a name from the screens cannot reach any other target.
import type { ServicesMember } from '../platform-provider.js';
import type { ServiceChangeError, ServiceEntry, ServiceScanProgress } from '../provider-records.js';
import { createLatestListing } from '../linux/latest-listing.js';
import { DEFAULT_RUN_TOOL, runTool, type RunTool } from '../linux/linux-tools.js';
import { NOT_LISTED_REASON, plainServiceEntry, failureReason } from '../linux/linux-services.js';
import { DARWIN_TOOLS, defaultUserId, guiDomain } from './darwin-tools.js';

const LISTING_TIMEOUT_MS = 15_000;
const CHANGE_TIMEOUT_MS = 10_000;

export interface LaunchdJobRow {
  index: number;
  label: string;
  running: boolean;
}

/** The jobs of `launchctl list` ("PID<TAB>Status<TAB>Label"), each with its index among the lines after the header. */
export function parseLaunchdJobs(output: string): { rows: LaunchdJobRow[]; lineCount: number } {
  // Trimming first keeps a final newline from counting as a line. Empty output, or a header alone,
  // gives no rows and a lineCount of 0.
  const lines = output.trim().split('\n').slice(1);
  const rows: LaunchdJobRow[] = [];
  lines.forEach((line, index) => {
    const [pid, , label] = line.trim().split('\t');
    // A line with fewer than three tab-separated fields has no label and is skipped, but it still
    // counts in lineCount.
    if (pid === undefined || label === undefined) return;
    if (label.startsWith('com.apple.') || label.startsWith('[')) return;
    // A PID of "-" means no process: "-", "0", "com.example.sync.agent" gives a row with running
    // false.
    rows.push({ index, label, running: pid !== '-' });
  });
  return { rows, lineCount: lines.length };
}

export function launchdServiceEntry(row: LaunchdJobRow): ServiceEntry {
  return plainServiceEntry(row.label, '', row.running);
}

export function createDarwinServices(run: RunTool = DEFAULT_RUN_TOOL, getUserId: () => number | undefined = defaultUserId): ServicesMember {
  // Shared by scan and applyChanges of one instance, so a scan has to come before any change.
  const listed = createLatestListing();

  return {
    async scan(onProgress?: (progress: ServiceScanProgress) => void) {
      const output = await runTool(run, DARWIN_TOOLS.launchctl, ['list'], LISTING_TIMEOUT_MS);
      // A null output stands for a failed listing and gives an empty scan instead of an error.
      const { rows, lineCount } = output === null ? { rows: [], lineCount: 0 } : parseLaunchdJobs(output);
      const services: ServiceEntry[] = [];
      let runningCount = 0;
      for (const row of rows) {
        if (row.running) runningCount++;
        services.push(launchdServiceEntry(row));
        onProgress?.({ phase: 'enumerating', current: row.index, total: lineCount, currentService: row.label });
      }
      // Replaces the whole list, also after a failed listing. The names are then empty, and
      // changes are refused until a later scan succeeds.
      listed.replace(services.map((service) => service.name));
      return {
        services,
        totalCount: services.length,
        runningCount,
        disabledCount: services.length - runningCount,
        safeToDisableCount: 0,
      };
    },

    // Takes the changes one at a time in the given order, and a failure does not stop those after
    // it.
    async applyChanges(changes) {
      let succeeded = 0;
      const errors: ServiceChangeError[] = [];
      for (const { name, targetStartType } of changes) {
        try {
          // Thrown inside the try, so a refused name ends up in errors like a failed command, and
          // launchctl is not called for it.
          if (!listed.has(name)) throw new Error(NOT_LISTED_REASON);
          // Any start type other than Disabled enables the job, so Manual and Automatic lead to
          // the same command.
          const action = targetStartType === 'Disabled' ? 'disable' : 'enable';
          await run(DARWIN_TOOLS.launchctl, [action, `${guiDomain(getUserId)}/${name}`], { timeout: CHANGE_TIMEOUT_MS });
          succeeded++;
        } catch (error) {
          errors.push({ name, displayName: name, reason: failureReason(error) });
        }
      }
      return { succeeded, failed: errors.length, errors };
    },
  };
}
