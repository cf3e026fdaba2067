// Rating one inbound allow rule of the Windows firewall from the facts the
// scan reads: whether it is built in, whether it belongs to a service open by
// nature, which issues it has and how risky it is. Pure.

export type FirewallIssue = 'stale' | 'unsigned' | 'broad-scope' | 'any-remote';
export type FirewallRisk = 'high' | 'medium' | 'low';
/**
 * 'not-applicable' covers the cases where no signature was looked up: no program file is named, or
 * the named one does not exist.
 */
export type FirewallSignature = 'signed' | 'unsigned' | 'unknown' | 'not-applicable';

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
  /**
   * The program path with environment variables expanded; the scan leaves it empty for a rule
   * without a program, or with Any or System.
   */
  programResolved: string;
  programExists: boolean;
  signature: FirewallSignature;
  builtin: boolean;
  enabled: boolean;
  issues: FirewallIssue[];
  risk: FirewallRisk;
  selected: boolean;
}

const PROFILES = ['Domain', 'Private', 'Public'];

/**
 * Names outside PROFILES are dropped, and their letter case must match, while 'any' is taken in
 * any case. 'Private, Public, Weird' gives Private and Public; a text with no known name gives an
 * empty list, which classifyRule treats as no public reach.
 */
export function parseProfiles(text: string): string[] {
  if (text.trim() === '') return [];
  if (text.trim().toLowerCase() === 'any') return ['Any'];
  return text.split(',').map((piece) => piece.trim()).filter((piece) => PROFILES.includes(piece));
}

/**
 * Any other text, including the empty field the scan writes when it checked no file, becomes
 * 'not-applicable'.
 */
export function parseSignature(text: string): FirewallSignature {
  return text === 'signed' || text === 'unsigned' || text === 'unknown' ? text : 'not-applicable';
}

export const MUI_RESOURCE_RE = /^@[^,]+\.(dll|exe|mui),-\d+(;.*)?$/i;
export const APPX_RESOURCE_RE = /^@\{[^}]+\?ms-resource:\/\/[^}]+\}$/i;

/** Windows and packaged apps describe their own rules by resource references, not words. */
export function looksLikeResourceRef(text: string): boolean {
  const trimmed = text.trim();
  return MUI_RESOURCE_RE.test(trimmed) || APPX_RESOURCE_RE.test(trimmed);
}

/**
 * One sign is enough, so a rule whose program lies outside the system folders still counts through
 * its description or group.
 */
export function isBuiltinRule(description: string, group: string, isManaged: boolean, isSystemPath: boolean): boolean {
  return isSystemPath || isManaged || looksLikeResourceRef(description) || looksLikeResourceRef(group);
}

interface KnownService {
  readonly label: string;
  readonly matches: (rule: { names: readonly string[]; protocol: string; localPort: string; programResolved: string }) => boolean;
}

/**
 * Lower-cases the names before the test, so the tests must be written in lower case.
 */
const named = (names: readonly string[], test: (name: string) => boolean) => names.some((name) => test(name.toLowerCase()));

/**
 * Ports are compared as whole texts, so a rule opening 5353 together with another port is not
 * excused. The lookahead after the HNS name stops a longer word from matching.
 */
export const KNOWN_GOOD_SERVICES: readonly KnownService[] = [
  { label: 'mDNS', matches: (rule) => rule.protocol.toLowerCase() === 'udp' && rule.localPort === '5353' },
  { label: 'LLMNR', matches: (rule) => rule.protocol.toLowerCase() === 'udp' && rule.localPort === '5355' },
  { label: 'Tailscale', matches: (rule) => named(rule.names, (name) => name === 'tailscale' || name === 'tailscale-in') },
  { label: 'HNS Container Networking', matches: (rule) => named(rule.names, (name) => /^hns container networking(?![a-z0-9_])/.test(name)) },
  { label: 'Zoom', matches: (rule) => /[\\/]zoom[\\/]bin[\\/]zoom\.exe$/i.test(rule.programResolved) },
];

export function isKnownGoodService(name: string, displayName: string, protocol: string, localPort: string, programResolved: string): boolean {
  const rule = { names: [name, displayName], protocol, localPort, programResolved };
  return KNOWN_GOOD_SERVICES.some((service) => service.matches(rule));
}

/**
 * An empty field counts as unrestricted, the same as Any.
 */
const isOpen = (text: string) => text === '' || text.toLowerCase() === 'any';

export function classifyRule(
  programResolved: string,
  programExists: boolean,
  signature: FirewallSignature,
  profiles: readonly string[],
  localPort: string,
  remoteAddress: string,
  builtin: boolean,
  knownGood: boolean,
): { issues: FirewallIssue[]; risk: FirewallRisk } {
  const issues: FirewallIssue[] = [];
  const hasProgram = programResolved !== '';
  // Without a resolved path there is nothing to miss, so `programExists` false alone does not make
  // a rule stale.
  if (hasProgram && !programExists) issues.push('stale');
  // Built-in rules leave here before the signature and scope checks: open to everyone they still
  // rate low, and a missing program alone raises them to high.
  if (builtin) return { issues, risk: issues.includes('stale') ? 'high' : 'low' };
  if (hasProgram && programExists && signature === 'unsigned') issues.push('unsigned');
  const publicReach = profiles.includes('Public') || profiles.includes('Any');
  // A known service is excused from the scope issues alone; it can still be stale or unsigned.
  if (!knownGood) {
    // The two scope issues exclude each other. Any address and any port on Public give
    // broad-scope; fixing the port to 8080 or leaving Public gives any-remote.
    if (isOpen(remoteAddress) && isOpen(localPort) && publicReach) issues.push('broad-scope');
    else if (isOpen(remoteAddress)) issues.push('any-remote');
  }
  // The worst issue decides: unsigned with broad-scope is high, unsigned with any-remote is
  // medium.
  const risk: FirewallRisk = issues.includes('stale') || issues.includes('broad-scope') ? 'high'
    : issues.includes('unsigned') || issues.includes('any-remote') ? 'medium' : 'low';
  return { issues, risk };
}
