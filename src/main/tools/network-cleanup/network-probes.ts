// The three counts and listings of a network scan. Every failure, a missing
// tool included, is an empty finding: the scan always answers a list.
import { win32 } from 'node:path';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import type { NetworkMember } from '../../platform/platform-provider.js';
import { LINUX_TOOLS, runTool } from '../../platform/linux/linux-tools.js';
import { runPowerShell } from '../../platform/windows/win32-tools.js';

export interface NetworkProbeDeps {
  readonly platform: NodeJS.Platform;
  readonly network: NetworkMember;
  readonly runner: Pick<ProcessRunner, 'execUntracked' | 'execNativeUtf8'>;
  /** The Windows folder (SystemRoot); C:\Windows when unset. */
  readonly systemRoot?: string;
}

export interface NetworkHistoryEntry {
  readonly name: string;
  readonly guid: string;
}

export const NETWORK_PROFILES_KEY = 'HKLM\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion\\NetworkList\\Profiles';
export const DNS_COUNT_SCRIPT = '(Get-DnsClientCache | Measure-Object).Count';
export const UNIX_ARP = '/usr/sbin/arp';
export const NEIGHBOUR_ARGS = ['neigh', 'show'] as const;

const PROBE_TIMEOUT_MS = 10_000;
/**
 * Finds an address anywhere in a line and does not check the range of its parts.
 */
const DOTTED_IPV4 = /\d+\.\d+\.\d+\.\d+/;
/**
 * The braces must follow a backslash and end the line, so of a key line ending in
 * \Profiles\{1A-2B} only {1A-2B} is captured.
 */
const GUID_KEY_LINE = /\\(\{[0-9A-Fa-f-]+\})$/;
const PROFILE_NAME_LINE = /ProfileName\s+REG_SZ\s+(.+)$/;

/**
 * Asks the platform's own listing first. When that fails or is empty, the answer is 1 off Windows,
 * and on Windows the count that PowerShell prints.
 */
export async function getDnsCacheCount(deps: NetworkProbeDeps): Promise<number> {
  let listed = 0;
  try {
    listed = (await deps.network.getDnsCacheEntries()).length;
  } catch {
    listed = 0;
  }
  if (listed > 0) return listed;
  // Neither macOS nor Linux can list its cache, yet both can flush it.
  if (deps.platform !== 'win32') return 1;
  const output = await runPowerShell(deps.runner, DNS_COUNT_SCRIPT, PROBE_TIMEOUT_MS);
  const text = output?.trim() ?? '';
  // Only plain digits count: "42\r\n" is trimmed and gives 42, while no output, a blank text or an
  // error message gives 0.
  return /^\d+$/.test(text) ? Number(text) : 0;
}

/**
 * Counts lines, not addresses: a line that holds two addresses adds 1.
 */
export function countIpv4Lines(output: string): number {
  return output.split(/\r?\n/).filter((line) => DOTTED_IPV4.test(line)).length;
}

export function windowsArpPath(systemRoot: string | undefined): string {
  // The || also replaces an empty systemRoot, and win32.join keeps backslashes whatever system
  // runs this.
  return win32.join(systemRoot || 'C:\\Windows', 'System32', 'ARP.EXE');
}

export async function getArpEntryCount(deps: NetworkProbeDeps): Promise<number> {
  const run = deps.runner.execUntracked;
  const options = { timeout: PROBE_TIMEOUT_MS, windowsHide: true };
  if (deps.platform === 'linux') {
    // Systems without net-tools have no arp, but always the neighbour table.
    const neighbours = await runTool((program, args) => run(program, args, options), LINUX_TOOLS.ip, NEIGHBOUR_ARGS, PROBE_TIMEOUT_MS);
    // Each non-blank line is one neighbour, IPv6 ones included, so no IPv4 match is asked for
    // here. Empty output is a real answer of 0; only null goes on to arp.
    if (neighbours !== null) return neighbours.split('\n').filter((line) => line.trim() !== '').length;
  }
  const program = deps.platform === 'win32' ? windowsArpPath(deps.systemRoot) : UNIX_ARP;
  const output = await runTool((p, args) => run(p, args, options), program, ['-a'], PROBE_TIMEOUT_MS);
  return output === null ? 0 : countIpv4Lines(output);
}

/**
 * A key line sets the current GUID, and a ProfileName line after it is paired with that GUID. The
 * key ...\{A1} followed by "ProfileName REG_SZ Home" gives name Home and guid {A1}; a name before
 * the first key is dropped.
 */
export function parseNetworkProfiles(output: string): NetworkHistoryEntry[] {
  const entries: NetworkHistoryEntry[] = [];
  let guid: string | null = null;
  for (const line of output.split(/\r?\n/)) {
    const key = GUID_KEY_LINE.exec(line);
    if (key) {
      guid = key[1] ?? null;
      continue;
    }
    const name = PROFILE_NAME_LINE.exec(line);
    if (name && guid !== null) entries.push({ name: (name[1] ?? '').trim(), guid });
  }
  return entries;
}

export async function getNetworkHistory(deps: NetworkProbeDeps): Promise<NetworkHistoryEntry[]> {
  if (deps.platform !== 'win32') return [];
  try {
    // With /s, reg lists the subkeys together with their values, which puts the key lines and name
    // lines that the parser pairs into one output.
    const { stdout } = await deps.runner.execNativeUtf8('reg', ['query', NETWORK_PROFILES_KEY, '/s'], { timeout: PROBE_TIMEOUT_MS, windowsHide: true });
    return parseNetworkProfiles(stdout);
  } catch {
    return [];
  }
}
