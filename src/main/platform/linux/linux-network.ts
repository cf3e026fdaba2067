// Network cleanup on Linux: the resolver cache, saved Wi-Fi connections and
// the neighbour cache. Linux keeps no DNS cache that can be listed.
import type { NetworkMember } from '../platform-provider.js';
import type { WifiProfile } from '../provider-records.js';
import { createLatestListing } from './latest-listing.js';
import { DEFAULT_RUN_TOOL, LINUX_TOOLS, runTool, toolSucceeds, type RunTool } from './linux-tools.js';

const SHORT_TIMEOUT_MS = 5_000;
const NMCLI_TIMEOUT_MS = 10_000;

export const WIFI_LISTING_ARGS = ['-t', '-f', 'NAME,TYPE,DEVICE', 'connection', 'show'] as const;

/**
 * The fields of one line of nmcli's terse output. nmcli writes a colon inside
 * a value as "\:" and a backslash as "\\"; splitting at every colon would cut
 * such a name in two and offer the wrong connection for deletion.
 */
export function splitTerseLine(line: string): string[] {
  const fields: string[] = [];
  let field = '';
  for (let i = 0; i < line.length; i++) {
    const char = line[i];
    if (char === '\\' && i + 1 < line.length) {
      field += line[++i];
    } else if (char === ':') {
      fields.push(field);
      field = '';
    } else {
      field += char;
    }
  }
  fields.push(field);
  return fields;
}

export function parseWifiConnections(output: string): WifiProfile[] {
  const profiles: WifiProfile[] = [];
  for (const line of output.split('\n')) {
    if (line.trim() === '') continue;
    const [name, type] = splitTerseLine(line);
    if (name === undefined || type === undefined || !type.includes('wireless')) continue;
    profiles.push({ name, security: 'Wi-Fi' });
  }
  return profiles;
}

export function createLinuxNetwork(run: RunTool = DEFAULT_RUN_TOOL): NetworkMember {
  const connections = createLatestListing();

  return {
    async getDnsCacheEntries() {
      return [];
    },

    async flushDnsCache() {
      if (await toolSucceeds(run, LINUX_TOOLS.resolvectl, ['flush-caches'], SHORT_TIMEOUT_MS)) return true;
      return toolSucceeds(run, LINUX_TOOLS.nscd, ['-i', 'hosts'], SHORT_TIMEOUT_MS);
    },

    async getWifiProfiles() {
      const output = await runTool(run, LINUX_TOOLS.nmcli, WIFI_LISTING_ARGS, NMCLI_TIMEOUT_MS);
      const profiles = output === null ? [] : parseWifiConnections(output);
      connections.replace(profiles.map((profile) => profile.name));
      return profiles;
    },

    async deleteWifiProfile(name) {
      if (!connections.has(name)) return false;
      // "id" makes nmcli read the next argument as a connection name, whatever it looks like.
      return toolSucceeds(run, LINUX_TOOLS.nmcli, ['connection', 'delete', 'id', name], NMCLI_TIMEOUT_MS);
    },

    async clearArpCache() {
      return toolSucceeds(run, LINUX_TOOLS.ip, ['neigh', 'flush', 'all'], SHORT_TIMEOUT_MS);
    },
  };
}
