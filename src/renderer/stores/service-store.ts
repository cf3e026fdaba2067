import { create } from 'zustand';
import { fieldSetters, type FieldSetters } from './field-setters.js';
import { withSelected } from './selection.js';

export type ServiceSafety = 'safe' | 'caution' | 'unsafe';
export type ServiceStartType = 'Automatic' | 'AutomaticDelayed' | 'Manual' | 'Disabled' | 'Boot' | 'System';

export interface ServiceEntry {
  name: string;
  safety: ServiceSafety;
  startType: ServiceStartType;
  selected: boolean;
  [field: string]: unknown;
}

export type ServicePayload = Record<string, unknown>;

const initialFields = {
  services: [] as ServiceEntry[],
  scanning: false,
  applying: false,
  scanProgress: null as ServicePayload | null,
  applyResult: null as ServicePayload | null,
  error: null as string | null,
  hasScanned: false,
  searchQuery: '',
  safetyFilter: 'all' as 'all' | ServiceSafety,
  categoryFilter: 'all',
  statusFilter: 'all' as 'all' | 'running' | 'stopped' | 'disabled',
  enableStartType: 'Manual' as 'Manual' | 'Automatic',
};

type ServiceFields = typeof initialFields;

interface ServiceActions {
  /** A service rated unsafe can be chosen only to enable it again. */
  toggleService(name: string): void;
  /** Exactly the safe services still enabled; every earlier choice is dropped. */
  selectRecommended(): void;
  deselectAll(): void;
  reset(): void;
}

type ServiceState = ServiceFields & FieldSetters<ServiceFields> & ServiceActions;

const mayToggle = (service: ServiceEntry) => service.safety !== 'unsafe' || service.startType === 'Disabled';

export const useServiceStore = create<ServiceState>()((set, get) => ({
  ...initialFields,
  ...fieldSetters<ServiceFields>(set, initialFields),
  toggleService(name) {
    set({ services: withSelected(get().services, (s) => (s.name === name && mayToggle(s) ? !s.selected : s.selected)) });
  },
  selectRecommended() {
    set({ services: withSelected(get().services, (s) => s.safety === 'safe' && s.startType !== 'Disabled') });
  },
  deselectAll() {
    set({ services: withSelected(get().services, () => false) });
  },
  reset() {
    set(initialFields);
  },
}));
