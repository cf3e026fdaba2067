// Clears the chosen items one after another. A refusal of the system counts
// as a failed item with its line; the call itself never fails. Removing a
// saved network profile is neither backed up nor journalled.
import type { ProcessRunner } from '../../core/process/process-runner.js';
import type { NetworkMember } from '../../platform/platform-provider.js';
import type { NetworkCleanResult, NetworkItem } from '../../../shared/network-records.js';
import { NETWORK_PROFILES_KEY } from './network-probes.js';

export interface NetworkCleanDeps {
  readonly platform: NodeJS.Platform;
  readonly network: NetworkMember;
  readonly runner: Pick<ProcessRunner, 'execNativeUtf8'>;
}

/**
 * The freeze is shallow: it fixes the four properties but not the contents of the two arrays.
 * `cleanNetworkItems` therefore fills a fresh object of its own.
 */
export const EMPTY_CLEAN_RESULT: Readonly<NetworkCleanResult> = Object.freeze({ cleaned: 0, failed: 0, details: [], outcomes: [] });

/**
 * Not anchored, so it finds the GUID inside a longer detail such as "Saved network profile · {…}".
 * The braces are part of the match and of the registry key name.
 */
const BRACED_GUID = /\{[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}\}/;
const UNSAFE_PROFILE_NAME = /["\u0000-\u001f]/;
const DELETE_TIMEOUT_MS = 10_000;

interface Outcome {
  cleaned: boolean;
  line: string;
}

/**
 * The flag picks the line, so the two cannot disagree.
 */
const done = (cleaned: boolean, success: string, failure: string): Outcome => ({ cleaned, line: cleaned ? success : failure });

/**
 * Gives null for an item to pass over without a trace. A throw from the system call is left to the
 * caller, which turns it into a failed item.
 */
async function cleanOne(deps: NetworkCleanDeps, item: NetworkItem): Promise<Outcome | null> {
  const { network } = deps;
  switch (item.type) {
    case 'dns-cache':
      // A platform without this optional method yields undefined, which `?? false` turns into a
      // failed item rather than an error.
      return done((await network.flushDnsCache?.()) ?? false, 'Flushed DNS resolver cache', 'Failed to flush DNS cache');
    case 'wifi-profile':
      // Tested before the platform is asked, so an empty name or one with a double quote or
      // control character reaches no command.
      if (item.label === '' || UNSAFE_PROFILE_NAME.test(item.label)) return { cleaned: false, line: `Invalid profile name: ${item.label}` };
      return done((await network.deleteWifiProfile?.(item.label)) ?? false,
        `Removed Wi-Fi profile: ${item.label}`, `Failed to remove Wi-Fi profile: ${item.label}`);
    case 'arp-cache':
      return done((await network.clearArpCache?.()) ?? false, 'Cleared ARP cache', 'Failed to clear ARP cache');
    case 'network-history': {
      // The GUID comes from the detail because the label is only the network's display name.
      const guid = BRACED_GUID.exec(item.detail)?.[0];
      if (guid === undefined) return null;
      if (deps.platform !== 'win32') return { cleaned: false, line: `Failed to clean: ${item.label}` };
      // The answer is not looked at: reaching the next line counts as cleaned, so a refused delete
      // has to arrive as a throw.
      await deps.runner.execNativeUtf8('reg', ['delete', `${NETWORK_PROFILES_KEY}\\${guid}`, '/f'], { timeout: DELETE_TIMEOUT_MS, windowsHide: true });
      return { cleaned: true, line: `Removed network history: ${item.label}` };
    }
    default:
      return { cleaned: false, line: `Failed to clean: ${(item as NetworkItem).label}` };
  }
}

export async function cleanNetworkItems(deps: NetworkCleanDeps, items: readonly NetworkItem[]): Promise<NetworkCleanResult> {
  const result: NetworkCleanResult = { cleaned: 0, failed: 0, details: [], outcomes: [] };
  for (const item of items) {
    let outcome: Outcome | null;
    // The catch is inside the loop so that one throwing item does not stop those after it.
    try {
      outcome = await cleanOne(deps, item);
    } catch {
      outcome = { cleaned: false, line: `Failed to clean: ${item.label}` };
    }
    // A null outcome adds to neither count and to neither list.
    if (outcome === null) continue;
    if (outcome.cleaned) result.cleaned += 1;
    else result.failed += 1;
    // Both lists grow in the same pass, so `details[i]` and `outcomes[i]` speak of the same item.
    // Skipped items make these positions differ from those in `items`.
    result.details.push(outcome.line);
    result.outcomes.push({ id: item.id, type: item.type, cleaned: outcome.cleaned });
  }
  return result;
}
