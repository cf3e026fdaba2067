// Network cleanup on macOS. The system offers no listing of its DNS cache;
// Wi-Fi networks are those preferred on en0, and a name from the screens is
// removed only when the latest listing showed exactly that name.
import type { NetworkMember } from '../platform-provider.js';
import type { WifiProfile } from '../provider-records.js';
import { createLatestListing } from '../linux/latest-listing.js';
import { DEFAULT_RUN_TOOL, runTool, toolSucceeds, type RunTool } from '../linux/linux-tools.js';
import { DARWIN_TOOLS } from './darwin-tools.js';

export const WIFI_INTERFACE = 'en0';
export const WIFI_LISTING_ARGS = ['-listpreferredwirelessnetworks', WIFI_INTERFACE] as const;

const SHORT_TIMEOUT_MS = 5_000;
const NETWORKSETUP_TIMEOUT_MS = 10_000;
// networksetup answers an interface that is not Wi-Fi with an error text in
// place of the list, not always with a failing exit code.
const LISTING_HEADING = /^Preferred networks on /;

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
      const output = await runTool(run, DARWIN_TOOLS.networksetup, WIFI_LISTING_ARGS, NETWORKSETUP_TIMEOUT_MS);
      const profiles = output === null ? [] : parsePreferredNetworks(output);
      networks.replace(profiles.map((profile) => profile.name));
      return profiles;
    },

    async deleteWifiProfile(name) {
      if (!networks.has(name)) return false;
      return toolSucceeds(run, DARWIN_TOOLS.networksetup, ['-removepreferredwirelessnetwork', WIFI_INTERFACE, name], NETWORKSETUP_TIMEOUT_MS);
    },

    async clearArpCache() {
      return toolSucceeds(run, DARWIN_TOOLS.arp, ['-a', '-d'], SHORT_TIMEOUT_MS);
    },
  };
}
