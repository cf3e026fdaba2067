// Network cleanup on macOS. The system offers no listing of its DNS cache;
// Wi-Fi networks are those preferred on the device of the "Wi-Fi" hardware
// port (not always en0), and a name from the screens is removed only when the
// latest listing showed exactly that name on that device.
import type { NetworkMember } from '../platform-provider.js';
import type { WifiProfile } from '../provider-records.js';
import { createLatestListing } from '../linux/latest-listing.js';
import { DEFAULT_RUN_TOOL, runTool, toolSucceeds, type RunTool } from '../linux/linux-tools.js';
import { DARWIN_TOOLS } from './darwin-tools.js';

export const HARDWARE_PORTS_ARGS = ['-listallhardwareports'] as const;
export const wifiListingArgs = (device: string): string[] => ['-listpreferredwirelessnetworks', device];

const SHORT_TIMEOUT_MS = 5_000;
const NETWORKSETUP_TIMEOUT_MS = 10_000;
// networksetup answers an interface that is not Wi-Fi with an error text in
// place of the list, not always with a failing exit code.
const LISTING_HEADING = /^Preferred networks on /;

/** The device of the first port named "Wi-Fi", or null when the machine has none. */
export function findWifiDevice(output: string): string | null {
  let inWifiPort = false;
  for (const raw of output.split('\n')) {
    const line = raw.trim();
    const port = /^Hardware Port:\s*(.*)$/.exec(line);
    if (port) {
      inWifiPort = port[1] === 'Wi-Fi';
      continue;
    }
    const device = /^Device:\s*(\S+)$/.exec(line);
    if (inWifiPort && device) return device[1] ?? null;
  }
  return null;
}

export function parsePreferredNetworks(output: string): WifiProfile[] {
  const [heading, ...lines] = output.split('\n');
  if (heading === undefined || !LISTING_HEADING.test(heading)) return [];
  return lines
    .map((line) => line.trim())
    .filter((name) => name !== '')
    .map((name) => ({ name, security: 'Wi-Fi' }));
}

export function createDarwinNetwork(run: RunTool = DEFAULT_RUN_TOOL): NetworkMember {
  const networks = createLatestListing();
  // The device the latest listing was read from; a removal goes to that one.
  let listedDevice: string | null = null;

  return {
    async getDnsCacheEntries() {
      return [];
    },

    async flushDnsCache() {
      if (!(await toolSucceeds(run, DARWIN_TOOLS.dscacheutil, ['-flushcache'], SHORT_TIMEOUT_MS))) return false;
      // The resolver drops its cache only on this signal: without it nothing was flushed.
      return toolSucceeds(run, DARWIN_TOOLS.killall, ['-HUP', 'mDNSResponder'], SHORT_TIMEOUT_MS);
    },

    async getWifiProfiles() {
      const ports = await runTool(run, DARWIN_TOOLS.networksetup, HARDWARE_PORTS_ARGS, NETWORKSETUP_TIMEOUT_MS);
      const device = ports === null ? null : findWifiDevice(ports);
      const output = device === null ? null : await runTool(run, DARWIN_TOOLS.networksetup, wifiListingArgs(device), NETWORKSETUP_TIMEOUT_MS);
      const profiles = output === null ? [] : parsePreferredNetworks(output);
      listedDevice = profiles.length > 0 ? device : null;
      networks.replace(profiles.map((profile) => profile.name));
      return profiles;
    },

    async deleteWifiProfile(name) {
      if (listedDevice === null || !networks.has(name)) return false;
      return toolSucceeds(run, DARWIN_TOOLS.networksetup, ['-removepreferredwirelessnetwork', listedDevice, name], NETWORKSETUP_TIMEOUT_MS);
    },

    async clearArpCache() {
      return toolSucceeds(run, DARWIN_TOOLS.arp, ['-a', '-d'], SHORT_TIMEOUT_MS);
    },
  };
}
