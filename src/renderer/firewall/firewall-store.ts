// The firewall audit's state for the whole life of the window, so a finished
// scan, the filters and the selection are still there when the user returns.
import { create } from 'zustand';
import { fieldSetters, type FieldSetters } from '../stores/field-setters.js';
import { withSelected } from '../stores/selection.js';
import type { FirewallChangeResult, FirewallRisk, FirewallRule, FirewallScanProgress } from './firewall-records.js';

export type RiskFilter = 'all' | FirewallRisk;
export type ProgramFilter = 'all' | 'with-program' | 'no-program' | 'stale';

const initialFields = {
  rules: [] as FirewallRule[],
  scanning: false,
  applying: false,
  scanProgress: null as FirewallScanProgress | null,
  applyResult: null as FirewallChangeResult | null,
  error: null as string | null,
  hasScanned: false,
  truncated: false,
  searchQuery: '',
  riskFilter: 'all' as RiskFilter,
  programFilter: 'all' as ProgramFilter,
  showBuiltin: false,
};

export type FirewallFields = typeof initialFields;

interface FirewallActions {
  toggleRule(name: string): void;
  /** Exactly the rules whose program is missing; every other choice is dropped. */
  selectRecommended(): void;
  reset(): void;
}

type FirewallState = FirewallFields & FieldSetters<FirewallFields> & FirewallActions;

export const useFirewallStore = create<FirewallState>()((set, get) => ({
  ...initialFields,
  ...fieldSetters<FirewallFields>(set, initialFields),
  toggleRule(name) {
    set({ rules: withSelected(get().rules, (rule) => (rule.name === name ? !rule.selected : rule.selected)) });
  },
  selectRecommended() {
    set({ rules: withSelected(get().rules, (rule) => rule.issues.includes('stale')) });
  },
  reset() {
    set(initialFields);
  },
}));
