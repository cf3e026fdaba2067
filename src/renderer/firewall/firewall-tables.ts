// How each risk and each issue looks on the firewall audit screen.
import { FileExclamationPoint, FileX, Globe, Network, type LucideIcon } from 'lucide-react';
import type { FirewallIssue, FirewallRisk } from './firewall-records.js';

export interface RiskColors {
  readonly dot: string;
  readonly bg: string;
  readonly border: string;
  readonly text: string;
}

function riskColors(colour: string): RiskColors {
  return { dot: colour, text: colour, bg: `${colour}1a`, border: `${colour}33` };
}

export const RISK_COLORS: Readonly<Record<FirewallRisk, RiskColors>> = {
  high: riskColors('#ef4444'),
  medium: riskColors('#f59e0b'),
  low: riskColors('#22c55e'),
};

/** Label keys of the namespace `firewallAudit`. */
export const ISSUE_KEYS: Readonly<Record<FirewallIssue, string>> = {
  stale: 'issueStale',
  unsigned: 'issueUnsigned',
  'broad-scope': 'issueBroadScope',
  'any-remote': 'issueAnyRemote',
};

export const ISSUE_ICON: Readonly<Record<FirewallIssue, LucideIcon>> = {
  stale: FileX,
  unsigned: FileExclamationPoint,
  'broad-scope': Globe,
  'any-remote': Network,
};

/** The colour of a missing program's path. */
export const MISSING_PROGRAM_COLOR = '#ef4444';
