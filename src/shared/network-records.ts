// What the network cleanup's two channels answer, as both sides read it.

export type NetworkItemType = 'dns-cache' | 'wifi-profile' | 'arp-cache' | 'network-history';

/** One offered item; label and detail are English texts shown unchanged in every language. */
export interface NetworkItem {
  id: string;
  type: NetworkItemType;
  label: string;
  detail: string;
  /** Whether the screen preselects it. */
  selected: boolean;
}

export interface NetworkCleanOutcome {
  id: string;
  type: NetworkItemType;
  cleaned: boolean;
}

export interface NetworkCleanResult {
  cleaned: number;
  failed: number;
  /** One English line per item acted on, in item order. */
  details: string[];
  /** One record per item acted on, in the order of `details`. */
  outcomes: NetworkCleanOutcome[];
}
