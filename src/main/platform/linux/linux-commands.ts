// The package inventory: whichever of apt, dnf and pacman answers first names
// the manager, and that manager's own database lists the packages.
import type { CommandsMember } from '../platform-provider.js';
import type { InstalledApp } from '../provider-records.js';
import { DEFAULT_RUN_TOOL, LINUX_TOOLS, LISTING_MAX_BUFFER, runTool, toolSucceeds, type RunTool } from './linux-tools.js';

export type PackageManager = 'apt' | 'dnf' | 'pacman';

/**
 * The order is the precedence: a machine with both apt and dnf is treated as an apt machine.
 * Within one manager the paths are tried from left to right.
 */
export const PACKAGE_MANAGER_CANDIDATES: readonly { manager: PackageManager; paths: readonly string[] }[] = [
  { manager: 'apt', paths: ['/usr/bin/apt', '/bin/apt'] },
  { manager: 'dnf', paths: ['/usr/bin/dnf', '/bin/dnf'] },
  { manager: 'pacman', paths: ['/usr/bin/pacman', '/bin/pacman'] },
];

/**
 * Applies to each path separately, so six candidates that all hang can hold up one inventory for
 * about 18 seconds before it gives up.
 */
const PROBE_TIMEOUT_MS = 3_000;
const LISTING_TIMEOUT_MS = 30_000;

/**
 * Plain quotes, not a template literal: dpkg-query itself must receive and expand the ${...}
 * fields. The column order must match the destructuring in tabSeparated.
 */
export const DPKG_FORMAT = '${Package}\t${Version}\t${Installed-Size}\n';
export const RPM_FORMAT = '%{NAME}\t%{VERSION}-%{RELEASE}\t%{SIZE}\n';

interface PackageListing {
  /** Absent: the manager itself, by the path that answered the probe. */
  program?: string;
  args: readonly string[];
  parse(line: string): InstalledApp;
}

function app(name: string, version: string, sizeKb: number): InstalledApp {
  return { name, version, publisher: '', installDate: '', sizeKb };
}

/**
 * Accepts digits only. An empty, missing, negative or otherwise odd size becomes 0 instead of NaN.
 */
function wholeNumber(text: string | undefined): number {
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : 0;
}

/**
 * Text that is not a number counts as 0. Halves round up, so 1536 bytes give 2, while 500 bytes
 * give 0.
 */
function bytesToKb(text: string | undefined): number {
  const bytes = text === undefined || text.trim() === '' ? Number.NaN : Number(text);
  return Number.isFinite(bytes) ? Math.round(bytes / 1024) : 0;
}

// Name, version and size at tabs; the size column differs in unit between managers.
function tabSeparated(sizeKb: (text: string | undefined) => number): (line: string) => InstalledApp {
  return (line) => {
    // The defaults cover columns that are absent, so a line holding only a name still gives a
    // record with an empty version and size 0.
    const [name = '', version = '', size] = line.split('\t');
    return app(name, version, sizeKb(size));
  };
}

const LISTINGS: Record<PackageManager, PackageListing> = {
  apt: {
    program: LINUX_TOOLS.dpkgQuery,
    args: ['-W', '-f', DPKG_FORMAT],
    parse: tabSeparated(wholeNumber),
  },
  dnf: {
    program: LINUX_TOOLS.rpm,
    args: ['-qa', '--queryformat', RPM_FORMAT],
    parse: tabSeparated(bytesToKb),
  },
  pacman: {
    args: ['-Q'],
    parse(line) {
      const [name = '', version = ''] = line.split(' ');
      return app(name, version, 0);
    },
  },
};

/** Probed afresh on every inventory; null when no manager answers. */
export async function detectPackageManager(run: RunTool): Promise<{ manager: PackageManager; path: string } | null> {
  // The probes run one after another, not in parallel, so that the order decides the winner and
  // nothing after it is started.
  for (const { manager, paths } of PACKAGE_MANAGER_CANDIDATES) {
    for (const path of paths) {
      if (await toolSucceeds(run, path, ['--version'], PROBE_TIMEOUT_MS)) return { manager, path };
    }
  }
  return null;
}

export function parsePackageListing(manager: PackageManager, output: string): InstalledApp[] {
  // trim() also eats trailing tabs on the last line, which the parsers' defaults make up for.
  // Empty output splits into one empty string, which the filter drops.
  return output
    .trim()
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => LISTINGS[manager].parse(line));
}

export function createLinuxCommands(run: RunTool = DEFAULT_RUN_TOOL): CommandsMember {
  return {
    async getInstalledApps() {
      const detected = await detectPackageManager(run);
      if (!detected) return [];
      const listing = LISTINGS[detected.manager];
      // Only pacman lacks its own listing program, so it runs through the path that answered. A
      // null output means the listing failed, and the caller sees an empty list.
      const output = await runTool(run, listing.program ?? detected.path, listing.args, LISTING_TIMEOUT_MS, LISTING_MAX_BUFFER);
      return output === null ? [] : parsePackageListing(detected.manager, output);
    },
  };
}
