// Small rules for the firewall screen's tests: every field set, each case
// changing only what it is about.
import type { FirewallRule } from './firewall-records.js';

export function rule(name: string, fields: Partial<FirewallRule> = {}): FirewallRule {
  return {
    name,
    displayName: name,
    description: '',
    group: '',
    profiles: ['Private'],
    protocol: 'TCP',
    localPort: '8080',
    remoteAddress: 'LocalSubnet',
    program: '',
    programResolved: '',
    programExists: false,
    signature: 'not-applicable',
    builtin: false,
    enabled: true,
    issues: [],
    risk: 'low',
    selected: false,
    ...fields,
  };
}
