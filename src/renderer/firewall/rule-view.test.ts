/*
 * Tests the pure functions behind the screen with hand-made rules, without a page or a store. One
 * shared list feeds the filter, grouping, count and change-list cases, and a second, smaller one
 * follows a sent change through to the list left after the answer. The colour and label tables are
 * checked along the way.
 */
import { describe, expect, it } from 'vitest';
import en from '../locales/en/firewallAudit.json';
import { ISSUE_KEYS, RISK_COLORS } from './firewall-tables.js';
import { rule } from './firewall-test-rules.js';
import { changeList, riskGroups, ruleCounts, rulesAfterAnswer, visibleRules, type RuleFilters } from './rule-view.js';

/**
 * The store's starting filters; each case overrides only the ones it is about.
 */
const OPEN: RuleFilters = { showBuiltin: false, searchQuery: '', riskFilter: 'all', programFilter: 'all' };

/**
 * Each rule stands for one case: "core" is the only one hidden by default, "gone-builtin" is built
 * in but stale and so stays visible, and "web" and "port" name no program. List order matters,
 * since the expected results repeat it.
 */
const RULES = [
  rule('web', { displayName: 'Web Server', group: 'Hosting', risk: 'medium', issues: ['any-remote'] }),
  rule('zoom', { displayName: 'Zoom Meetings', programResolved: 'C:\\Apps\\Zoom\\bin\\Zoom.exe', programExists: true, signature: 'unsigned', issues: ['unsigned'], risk: 'medium' }),
  rule('old', { displayName: 'Old Game', programResolved: 'D:\\Games\\Old\\game.exe', issues: ['stale', 'broad-scope'], risk: 'high' }),
  rule('core', { displayName: 'Core Networking', programResolved: 'C:\\Windows\\system32\\svchost.exe', programExists: true, builtin: true, group: '@FirewallAPI.dll,-25000' }),
  rule('gone-builtin', { displayName: 'Removed Feature', programResolved: 'C:\\Windows\\feature.exe', builtin: true, issues: ['stale'], risk: 'high' }),
  rule('port', { displayName: 'Open Port', issues: ['broad-scope'], risk: 'high' }),
];

const names = (filters: Partial<RuleFilters>) => visibleRules(RULES, { ...OPEN, ...filters }).map((r) => r.name);

describe('the filter pipeline', () => {
  // In the last case "port" matches the letter "o" and is high risk, but drops out because it
  // names no program, while "zoom" falls to the risk filter. Every step must therefore take effect
  // for the result to hold.
  it.each<[string, Partial<RuleFilters>, string[]]>([
    ['hides built-in rules by default but keeps a built-in rule whose program is missing', {}, ['web', 'zoom', 'old', 'gone-builtin', 'port']],
    ['lists the built-in rules with the switch on', { showBuiltin: true }, ['web', 'zoom', 'old', 'core', 'gone-builtin', 'port']],
    ['searches the name in any case', { searchQuery: 'ZOO' }, ['zoom']],
    ['searches the display name', { searchQuery: 'web server' }, ['web']],
    ['searches the group', { searchQuery: 'hosting' }, ['web']],
    ['searches the program path', { searchQuery: 'd:\\games' }, ['old']],
    ['searches hidden built-in rules only with the switch on', { searchQuery: 'svchost' }, []],
    ['keeps one risk', { riskFilter: 'high' }, ['old', 'gone-builtin', 'port']],
    ['"with-program" keeps the rules naming a program', { programFilter: 'with-program', showBuiltin: true }, ['zoom', 'old', 'core', 'gone-builtin']],
    ['"no-program" keeps exactly the port-only rules', { programFilter: 'no-program', showBuiltin: true }, ['web', 'port']],
    ['"stale" keeps the rules whose program is missing', { programFilter: 'stale' }, ['old', 'gone-builtin']],
    ['applies every step together', { searchQuery: 'o', riskFilter: 'high', programFilter: 'with-program' }, ['old', 'gone-builtin']],
  ])('%s', (_name, filters, expected) => {
    expect(names(filters)).toEqual(expected);
  });
});

describe('what the page derives', () => {
  it('groups in the order high, medium, low, leaving out empty groups and keeping list order', () => {
    // Passed as old, web, port, zoom, so risks alternate: the groups must gather them without
    // sorting inside a group, and no low group may appear.
    const groups = riskGroups([RULES[2]!, RULES[0]!, RULES[5]!, RULES[1]!]);
    expect(groups.map((g) => [g.risk, g.rules.map((r) => r.name)])).toEqual([
      ['high', ['old', 'port']],
      ['medium', ['web', 'zoom']],
    ]);
  });

  it('counts over the whole list, not counting a built-in rule whose program is missing as hidden', () => {
    // "core" is selected although the default filters hide it, and it still counts. It is also the
    // single hidden built-in; "gone-builtin" counts as stale instead.
    const rules = RULES.map((r) => (r.name === 'web' || r.name === 'core' ? { ...r, selected: true } : r));
    expect(ruleCounts(rules)).toEqual({ selected: 2, stale: 2, unsigned: 1, broadScope: 2, hiddenBuiltin: 1 });
  });

  it('sends one change per selected rule in list order, filtered out or not', () => {
    // "web" comes before "port" in the result because the list decides the order, not the order of
    // selection.
    const rules = RULES.map((r) => (r.name === 'port' || r.name === 'web' ? { ...r, selected: true } : r));
    expect(changeList(rules, 'delete')).toEqual([{ name: 'web', action: 'delete' }, { name: 'port', action: 'delete' }]);
  });

  it('gives each risk its colour with the background and border as tints', () => {
    expect(RISK_COLORS.high).toEqual({ dot: '#ef4444', text: '#ef4444', bg: '#ef44441a', border: '#ef444433' });
    expect([RISK_COLORS.medium.dot, RISK_COLORS.low.dot]).toEqual(['#f59e0b', '#22c55e']);
  });

  it('names issue labels that the English catalogue holds', () => {
    // Ties the table to the catalogue: a key renamed on one side only fails here.
    for (const key of Object.values(ISSUE_KEYS)) expect(en).toHaveProperty(key);
  });
});

describe('the list after an answer', () => {
  // "c" is the one rule not selected, so it is never sent and has to survive every answer.
  const listed = [rule('a', { selected: true }), rule('b', { selected: true }), rule('c'), rule('d', { selected: true })];
  const sent = changeList(listed, 'disable');

  // The refusal case shows why zero successes is tested apart from the names: only "a" is named,
  // so going by names alone would drop "b" and "d". With one success beside an unnamed error,
  // nothing tells which rule succeeded, so all four stay.
  it.each([
    ['drops every sent rule that succeeded', { succeeded: 3, failed: 0, errors: [] }, ['c']],
    ['keeps a sent rule an error names, still selected', { succeeded: 2, failed: 1, errors: [{ name: 'b', displayName: 'b', reason: 'Access is denied.' }] }, ['b', 'c']],
    ['keeps everything after a failure of the whole run', { succeeded: 0, failed: 3, errors: [{ name: '', displayName: '', reason: 'Failed to apply firewall changes: denied' }] }, ['a', 'b', 'c', 'd']],
    ['keeps everything after a whole-run failure reported beside successes', { succeeded: 1, failed: 2, errors: [{ name: '', displayName: '', reason: 'PowerShell timed out while applying firewall changes' }] }, ['a', 'b', 'c', 'd']],
    ['keeps everything after a refusal that names only one change', { succeeded: 0, failed: 3, errors: [{ name: 'a', displayName: 'a', reason: 'Invalid rule name' }] }, ['a', 'b', 'c', 'd']],
    ['keeps everything when nothing succeeded and nothing is named', { succeeded: 0, failed: 0, errors: [] }, ['a', 'b', 'c', 'd']],
  ])('%s', (_name, answer, expected) => {
    const after = rulesAfterAnswer(listed, sent, answer);
    expect(after.map((r) => r.name)).toEqual(expected);
    // Rules that stay must also keep their selection, so a failed one can be sent again without
    // picking it anew.
    for (const kept of after) expect(kept.selected).toBe(listed.find((r) => r.name === kept.name)!.selected);
  });

  it('works on the list of the moment, so a toggle made while the change ran survives', () => {
    // `sent` was built before "c" was selected, so "c" is not among the changes. "a", "b" and "d"
    // leave, and "c" remains with its new selection.
    const meanwhile = listed.map((r) => (r.name === 'c' ? { ...r, selected: true } : r));
    const after = rulesAfterAnswer(meanwhile, sent, { succeeded: 3, failed: 0, errors: [] });
    expect(after).toEqual([{ ...listed[2]!, selected: true }]);
  });
});
