// What the firewall audit screen derives from the store on every drawing, and
// how the list changes after an answer. Plain functions, so they can be
// checked without a page.
import type { FirewallAction, FirewallChange, FirewallChangeResult, FirewallRisk, FirewallRule } from './firewall-records.js';
import type { ProgramFilter, RiskFilter } from './firewall-store.js';

export interface RuleFilters {
  readonly showBuiltin: boolean;
  readonly searchQuery: string;
  readonly riskFilter: RiskFilter;
  readonly programFilter: ProgramFilter;
}

const isStale = (rule: FirewallRule) => rule.issues.includes('stale');

/** A built-in rule is hidden by default unless its program is missing. */
const hiddenBuiltin = (rule: FirewallRule) => rule.builtin && !isStale(rule);

const PROGRAM_FILTERS: Readonly<Record<ProgramFilter, (rule: FirewallRule) => boolean>> = {
  all: () => true,
  'with-program': (rule) => rule.programResolved !== '',
  'no-program': (rule) => rule.programResolved === '',
  stale: isStale,
};

export function visibleRules(rules: readonly FirewallRule[], filters: RuleFilters): FirewallRule[] {
  const query = filters.searchQuery.toLowerCase();
  const matches = (rule: FirewallRule) =>
    [rule.name, rule.displayName, rule.group, rule.programResolved].some((field) => field.toLowerCase().includes(query));
  return rules
    .filter((rule) => filters.showBuiltin || !hiddenBuiltin(rule))
    .filter((rule) => query === '' || matches(rule))
    .filter((rule) => filters.riskFilter === 'all' || rule.risk === filters.riskFilter)
    .filter(PROGRAM_FILTERS[filters.programFilter]);
}

export interface RiskGroup {
  readonly risk: FirewallRisk;
  readonly rules: FirewallRule[];
}

const RISK_ORDER: readonly FirewallRisk[] = ['high', 'medium', 'low'];

export function riskGroups(rules: readonly FirewallRule[]): RiskGroup[] {
  return RISK_ORDER.map((risk) => ({ risk, rules: rules.filter((rule) => rule.risk === risk) })).filter((group) => group.rules.length > 0);
}

export interface RuleCounts {
  readonly selected: number;
  readonly stale: number;
  readonly unsigned: number;
  readonly broadScope: number;
  readonly hiddenBuiltin: number;
}

/** Counted over the whole list, whatever the filters show. */
export function ruleCounts(rules: readonly FirewallRule[]): RuleCounts {
  const count = (test: (rule: FirewallRule) => boolean) => rules.filter(test).length;
  return {
    selected: count((rule) => rule.selected),
    stale: count(isStale),
    unsigned: count((rule) => rule.issues.includes('unsigned')),
    broadScope: count((rule) => rule.issues.includes('broad-scope')),
    hiddenBuiltin: count(hiddenBuiltin),
  };
}

/** One change per selected rule, in list order, hidden ones included. */
export function changeList(rules: readonly FirewallRule[], action: FirewallAction): FirewallChange[] {
  return rules.filter((rule) => rule.selected).map((rule) => ({ name: rule.name, action }));
}

/**
 * The list once an answer is in. A rule leaves it when it was sent and no
 * error names it. An answer that reports no success, or a failure of the
 * whole run (an error with an empty name), changed nothing the screen can
 * tell, so every rule stays as it is rather than showing a live rule as gone.
 */
export function rulesAfterAnswer(rules: readonly FirewallRule[], sent: readonly FirewallChange[], answer: FirewallChangeResult): FirewallRule[] {
  const errors = Array.isArray(answer.errors) ? answer.errors : [];
  if (!(answer.succeeded > 0) || errors.some((error) => error.name === '')) return [...rules];
  const failed = new Set(errors.map((error) => error.name));
  const gone = new Set(sent.map((change) => change.name).filter((name) => !failed.has(name)));
  return rules.filter((rule) => !gone.has(rule.name));
}
