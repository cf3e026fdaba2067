/*
 * Checks the store through its public state: first the starting values, then each generated
 * setter, then the two actions that change the selection. All cases share the one store the module
 * creates, so each begins with a reset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFirewallStore, type FirewallFields } from './firewall-store.js';
import { rule } from './firewall-test-rules.js';

const state = () => useFirewallStore.getState();

/**
 * Written out by hand instead of imported, so a changed starting value fails the first test. The
 * type demands an entry for every field.
 */
const DEFAULTS: FirewallFields = {
  rules: [],
  scanning: false,
  applying: false,
  scanProgress: null,
  applyResult: null,
  error: null,
  hasScanned: false,
  truncated: false,
  searchQuery: '',
  riskFilter: 'all',
  programFilter: 'all',
  showBuiltin: false,
};

/**
 * Picks the data fields out of the state, leaving the functions aside so that `toEqual` compares
 * plain values.
 */
const fieldsOf = () => Object.fromEntries(Object.keys(DEFAULTS).map((key) => [key, state()[key as keyof FirewallFields]]));

beforeEach(() => state().reset());

describe('firewall store', () => {
  it('starts with nothing scanned, the filters open and built-in rules hidden', () => {
    expect(fieldsOf()).toEqual(DEFAULTS);
  });

  it.each<[keyof FirewallFields, unknown]>([
    ['rules', [rule('A')]],
    ['scanning', true],
    ['applying', true],
    ['scanProgress', { phase: 'classifying', current: 25, total: 40, currentRule: 'A' }],
    ['applyResult', { succeeded: 1, failed: 0, errors: [] }],
    ['error', 'Firewall scan failed'],
    ['hasScanned', true],
    ['truncated', true],
    ['searchQuery', 'zoom'],
    ['riskFilter', 'high'],
    ['programFilter', 'no-program'],
    ['showBuiltin', true],
  ])('the setter of %s replaces that field only', (field, value) => {
    // Builds the setter's name from the field, so `scanProgress` gives `setScanProgress`.
    // Comparing all fields afterwards also catches a setter that touches a neighbour.
    const setter = `set${field[0]!.toUpperCase()}${field.slice(1)}` as keyof ReturnType<typeof state>;
    (state()[setter] as (v: unknown) => void)(value);
    expect(fieldsOf()).toEqual({ ...DEFAULTS, [field]: value });
  });

  it('toggles one rule by name and leaves the others as they were', () => {
    state().setRules([rule('A'), rule('B', { selected: true }), rule('C')]);
    state().toggleRule('A');
    state().toggleRule('B');
    expect(state().rules.map((r) => r.selected)).toEqual([true, false, false]);
    state().toggleRule('A');
    expect(state().rules.map((r) => r.selected)).toEqual([false, false, false]);
  });

  it('recommends exactly the rules whose program is missing, dropping earlier choices', () => {
    state().setRules([
      rule('stale', { issues: ['stale'] }),
      rule('picked', { issues: ['unsigned'], selected: true }),
      rule('built-in stale', { builtin: true, issues: ['stale'], selected: true }),
      rule('plain'),
    ]);
    // "picked" loses its selection because it is unsigned, not stale; being built in does not
    // exclude a stale rule.
    state().selectRecommended();
    expect(state().rules.map((r) => r.selected)).toEqual([true, false, true, false]);
  });
});
