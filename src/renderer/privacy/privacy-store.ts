// The privacy page's state, alive as long as the window: leaving the page and
// coming back shows the last result without a new scan.
import { create } from 'zustand';
import type { PrivacyApplyResult, PrivacyScanProgress, PrivacyScanResult } from '../../shared/privacy-records.js';
import { fieldSetters, type FieldSetters } from '../stores/field-setters.js';

export type PrivacyStatus = 'idle' | 'scanning' | 'applying' | 'done';

const initialFields = {
  state: null as PrivacyScanResult | null,
  status: 'idle' as PrivacyStatus,
  /** The outcome of the last batch; a single toggle leaves it as it was. */
  applyResult: null as PrivacyApplyResult | null,
  expandedCategories: new Set<string>(),
  progress: null as PrivacyScanProgress | null,
};

type PrivacyFields = typeof initialFields;

interface PrivacyActions {
  toggleCategory(id: string): void;
  reset(): void;
}

export type PrivacyState = PrivacyFields & FieldSetters<PrivacyFields> & PrivacyActions;

export const usePrivacyStore = create<PrivacyState>()((set, get) => ({
  ...initialFields,
  ...fieldSetters<PrivacyFields>(set, initialFields),
  toggleCategory(id) {
    const next = new Set(get().expandedCategories);
    if (!next.delete(id)) next.add(id);
    set({ expandedCategories: next });
  },
  reset() {
    set({ ...initialFields, expandedCategories: new Set() });
  },
}));

export const isBusy = (status: PrivacyStatus) => status === 'scanning' || status === 'applying';
