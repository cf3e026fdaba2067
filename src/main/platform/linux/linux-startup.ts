// What starts at login on Linux: autostart entries, systemd user units and
// the crontab's "@reboot" lines. Each source fails on its own and then adds
// nothing; the listing itself always answers.
import { randomUUID } from 'node:crypto';
import type { StartupMember } from '../platform-provider.js';
import type { BootTrace, StartupItem } from '../provider-records.js';
import { AUTOSTART_SOURCE, autostartFolder, listAutostartEntries, toggleAutostartEntry } from './autostart-entries.js';
import { createLatestListing } from './latest-listing.js';
import { DEFAULT_RUN_TOOL, LINUX_TOOLS, runTool, toolSucceeds, type RunTool } from './linux-tools.js';

export const SYSTEMD_USER_SOURCE = 'systemd-user';
export const CRON_SOURCE = 'cron';

const SERVICE_SUFFIX = '.service';
const UNIT_TIMEOUT_MS = 10_000;
const CRONTAB_TIMEOUT_MS = 5_000;

export const USER_UNIT_LISTING_ARGS = ['--user', 'list-unit-files', '--type=service', '--no-pager', '--plain'] as const;

export const EMPTY_LINUX_BOOT_TRACE: BootTrace = {
  available: false,
  needsAdmin: false,
  totalBootMs: 0,
  mainPathMs: 0,
  startupAppsMs: 0,
  lastBootDate: null,
  entries: [],
};

/** Unit file name and state of each service line of `systemctl --user list-unit-files`, header dropped. */
export function parseUserUnitFiles(output: string): { unit: string; state: string }[] {
  const units: { unit: string; state: string }[] = [];
  for (const line of output.split('\n').slice(1)) {
    const [unit, state] = line.trim().split(/\s+/);
    if (unit === undefined || state === undefined || !unit.endsWith(SERVICE_SUFFIX)) continue;
    units.push({ unit, state });
  }
  return units;
}

export function userUnitItem(unit: string, state: string, id: string): StartupItem {
  return {
    id,
    name: unit,
    displayName: unit.slice(0, -SERVICE_SUFFIX.length),
    command: '',
    location: unit,
    source: SYSTEMD_USER_SOURCE,
    enabled: state === 'enabled',
    publisher: '',
    impact: 'low',
  };
}

/** The commands of the crontab lines that begin, at their very first character, with "@reboot". */
export function parseRebootLines(crontab: string): string[] {
  return crontab
    .split('\n')
    .filter((line) => line.startsWith('@reboot'))
    .map((line) => line.slice('@reboot'.length).trim());
}

export function cronItem(command: string, id: string): StartupItem {
  const afterLastSlash = command.slice(command.lastIndexOf('/') + 1);
  return {
    id,
    name: command.split(/\s+/)[0] || command,
    displayName: afterLastSlash || command,
    command,
    location: 'crontab',
    source: CRON_SOURCE,
    enabled: true,
    publisher: '',
    impact: 'low',
  };
}

export interface LinuxStartupDeps {
  run?: RunTool;
  home: string;
  isRoot?: () => boolean;
  randomId?: () => string;
}

export function createLinuxStartup(deps: LinuxStartupDeps): StartupMember {
  const run = deps.run ?? DEFAULT_RUN_TOOL;
  const randomId = deps.randomId ?? randomUUID;
  const isRoot = deps.isRoot ?? (() => false);
  const folder = autostartFolder(deps.home);
  const userUnits = createLatestListing();

  async function listUserUnits(): Promise<StartupItem[]> {
    const output = await runTool(run, LINUX_TOOLS.systemctl, USER_UNIT_LISTING_ARGS, UNIT_TIMEOUT_MS);
    const units = output === null ? [] : parseUserUnitFiles(output);
    userUnits.replace(units.map(({ unit }) => unit));
    return units.map(({ unit, state }) => userUnitItem(unit, state, randomId()));
  }

  async function listCronItems(): Promise<StartupItem[]> {
    const output = await runTool(run, LINUX_TOOLS.crontab, ['-l'], CRONTAB_TIMEOUT_MS);
    return output === null ? [] : parseRebootLines(output).map((command) => cronItem(command, randomId()));
  }

  return {
    async listItems() {
      const autostart = await listAutostartEntries(folder, randomId);
      const units = await listUserUnits();
      const cron = await listCronItems();
      return [...autostart, ...units, ...cron];
    },

    async toggleItem(name, location, _command, source, enabled) {
      if (source === AUTOSTART_SOURCE) return toggleAutostartEntry(folder, location, enabled, { isRoot: isRoot() });
      if (source === SYSTEMD_USER_SOURCE) {
        if (!name.endsWith(SERVICE_SUFFIX) || !userUnits.has(name)) return false;
        return toolSucceeds(run, LINUX_TOOLS.systemctl, ['--user', enabled ? 'enable' : 'disable', '--', name], UNIT_TIMEOUT_MS);
      }
      return false;
    },

    async getBootTrace() {
      return structuredClone(EMPTY_LINUX_BOOT_TRACE);
    },
  };
}
