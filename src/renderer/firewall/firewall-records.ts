// The records the firewall channels carry, as the screens read them. The
// screens cannot import the back end's own definitions across the process
// border, so this is a plain copy of their shape.

export type FirewallIssue = 'stale' | 'unsigned' | 'broad-scope' | 'any-remote';
export type FirewallRisk = 'high' | 'medium' | 'low';
export type FirewallAction = 'disable' | 'delete';

export interface FirewallRule {
  name: string;
  displayName: string;
  description: string;
  group: string;
  profiles: string[];
  protocol: string;
  localPort: string;
  remoteAddress: string;
  program: string;
  programResolved: string;
  programExists: boolean;
  signature: 'signed' | 'unsigned' | 'unknown' | 'not-applicable';
  builtin: boolean;
  enabled: boolean;
  issues: FirewallIssue[];
  risk: FirewallRisk;
  selected: boolean;
}

export interface FirewallScanResult {
  rules: FirewallRule[];
  totalCount: number;
  staleCount: number;
  unsignedCount: number;
  broadScopeCount: number;
  truncated?: boolean;
}

export interface FirewallScanProgress {
  phase: string;
  current: number;
  total: number;
  currentRule: string;
}

export interface FirewallChange {
  name: string;
  action: FirewallAction;
}

export interface FirewallChangeError {
  name: string;
  displayName: string;
  reason: string;
}

export interface FirewallChangeResult {
  succeeded: number;
  failed: number;
  errors: FirewallChangeError[];
}
