// Network cleanup on Windows: the DNS client cache, saved Wi-Fi profiles and
// the neighbour (ARP) cache. The scripts are fixed text; the only value from
// the screens, a profile name, goes to netsh as an argument of its own.
import type { NetworkMember } from '../platform-provider.js';
import type { DnsCacheEntry, WifiProfile } from '../provider-records.js';
import { createLatestListing } from '../linux/latest-listing.js';
import {
  DEFAULT_WIN32_RUNNER, directSucceeds, jsonRecords, netshSucceeds, powerShellSucceeds, runNetsh, runPowerShell,
  WIN32_TOOLS, type Win32Runner,
} from './win32-tools.js';

/**
 * The selected property names are the keys parseDnsCache reads, so the two must change together.
 */
export const DNS_CACHE_SCRIPT = 'Get-DnsClientCache | Select-Object Entry,Data | ConvertTo-Json -Compress';
export const DNS_FLUSH_SCRIPT = 'Clear-DnsClientCache';
/**
 * Nobody can answer a prompt under -NonInteractive, hence -Confirm:$false. With -ErrorAction Stop
 * a failed removal ends the script with a non-zero exit code, which is what sends clearArpCache on
 * to netsh.
 */
export const NEIGHBOR_CLEAR_SCRIPT = 'Get-NetNeighbor | Remove-NetNeighbor -Confirm:$false -ErrorAction Stop';

export const PROFILE_LISTING_ARGS = ['wlan', 'show', 'profiles'] as const;
export const ARP_CACHE_DELETE_ARGS = ['interface', 'ip', 'delete', 'arpcache'] as const;
export const UNKNOWN_SECURITY = 'Unknown';

const DNS_LIST_TIMEOUT_MS = 15_000;
const DNS_FLUSH_TIMEOUT_MS = 10_000;
const PROFILES_TIMEOUT_MS = 10_000;
const PROFILE_DETAIL_TIMEOUT_MS = 5_000;
const PROFILE_DELETE_TIMEOUT_MS = 10_000;
const NEIGHBOR_CLEAR_TIMEOUT_MS = 15_000;
const ARP_DELETE_TIMEOUT_MS = 10_000;

const ALL_USER_PROFILE = /All User Profile\s*:\s*(.+)/i;
const USER_PROFILE = /User Profile\s*:\s*(.+)/i;
const AUTHENTICATION = /Authentication\s*:\s*(.*)/i;
/**
 * The range U+0000 to U+001F takes in tabs and line breaks.
 */
const QUOTE_OR_CONTROL = /["\u0000-\u001f]/;

/**
 * Gives one row per record, even for a null or non-object record, which becomes an empty domain
 * with a null address. Throws when the output is not JSON; getDnsCacheEntries catches that.
 */
export function parseDnsCache(output: string): DnsCacheEntry[] {
  return jsonRecords(output).map((record) => {
    const { Entry: entry, Data: data } = (typeof record === 'object' && record !== null ? record : {}) as Record<string, unknown>;
    return {
      domain: typeof entry === 'string' ? entry.toLowerCase() : '',
      resolvedAddress: typeof data === 'string' && data !== '' ? data : null,
    };
  });
}

/** A name netsh could not be handed safely inside its quoted name= argument. */
export function isUnsafeProfileName(name: string): boolean {
  return QUOTE_OR_CONTROL.test(name);
}

/** Profile names of `netsh wlan show profiles`, in output order; the labels are matched in English only. */
export function parseProfileNames(output: string): string[] {
  const names: string[] = [];
  for (const line of output.split('\n')) {
    // Matching line by line keeps a name from running into the next line. Repeated names are kept
    // as they come.
    const match = ALL_USER_PROFILE.exec(line) ?? USER_PROFILE.exec(line);
    const name = match?.[1]?.replace(/\r$/, '').trim();
    if (!name || isUnsafeProfileName(name)) continue;
    names.push(name);
  }
  return names;
}

export function parseProfileSecurity(detail: string): string {
  // `||` rather than `??`, so that an Authentication label with an empty value also gives Unknown
  // and not an empty string.
  return AUTHENTICATION.exec(detail)?.[1]?.replace(/\r$/, '').trim() || UNKNOWN_SECURITY;
}

export function createWin32Network(runner: Win32Runner = DEFAULT_WIN32_RUNNER): NetworkMember {
  // Shared by getWifiProfiles, which fills it, and deleteWifiProfile, which checks against it.
  // Each network object has its own, so a listing made through one does not allow a delete through
  // another.
  const profiles = createLatestListing();

  return {
    async getDnsCacheEntries() {
      const output = await runPowerShell(runner, DNS_CACHE_SCRIPT, DNS_LIST_TIMEOUT_MS);
      if (output === null) return [];
      try {
        return parseDnsCache(output);
      } catch {
        return [];
      }
    },

    async flushDnsCache() {
      // Both results are awaited before they are joined; writing the calls into the `||` itself
      // would skip ipconfig whenever the cmdlet works.
      const cleared = await powerShellSucceeds(runner, DNS_FLUSH_SCRIPT, DNS_FLUSH_TIMEOUT_MS);
      const flushed = await directSucceeds(runner, WIN32_TOOLS.ipconfig, ['/flushdns'], DNS_FLUSH_TIMEOUT_MS);
      return cleared || flushed;
    },

    async getWifiProfiles() {
      const output = await runNetsh(runner, PROFILE_LISTING_ARGS, PROFILES_TIMEOUT_MS);
      // A failed listing counts as no names, and that empty list also replaces the earlier one
      // below, so later deletes are refused until a listing works again.
      const names = output === null ? [] : parseProfileNames(output);
      const found: WifiProfile[] = [];
      // The details are read one after another, so the time-outs add up: ten profiles may take 10
      // + 10 × 5 = 60 seconds.
      for (const name of names) {
        const detail = await runNetsh(runner, ['wlan', 'show', 'profile', `name=${name}`], PROFILE_DETAIL_TIMEOUT_MS);
        found.push({ name, security: detail === null ? UNKNOWN_SECURITY : parseProfileSecurity(detail) });
      }
      // Replaced after the last detail run, so a delete made meanwhile is still checked against
      // the previous listing. Names whose detail failed are included and can be deleted.
      profiles.replace(names);
      return found;
    },

    async deleteWifiProfile(name) {
      // The name must be one that an earlier getWifiProfiles call found, so listing comes before
      // deleting.
      if (isUnsafeProfileName(name) || !profiles.has(name)) return false;
      return netshSucceeds(runner, ['wlan', 'delete', 'profile', `name=${name}`], PROFILE_DELETE_TIMEOUT_MS);
    },

    async clearArpCache() {
      if (await powerShellSucceeds(runner, NEIGHBOR_CLEAR_SCRIPT, NEIGHBOR_CLEAR_TIMEOUT_MS)) return true;
      return netshSucceeds(runner, ARP_CACHE_DELETE_ARGS, ARP_DELETE_TIMEOUT_MS);
    },
  };
}
