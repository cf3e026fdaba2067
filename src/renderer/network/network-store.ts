// The network page's state, alive as long as the window: leaving the page and
// coming back shows the same items, selection and result.
import { create } from 'zustand';
import type { NetworkCleanResult, NetworkItem, NetworkItemType } from '../../shared/network-records.js';
import { fieldSetters, type FieldSetters } from '../stores/field-setters.js';

export type NetworkStatus = 'idle' | 'scanning' | 'cleaning' | 'complete';

const initialFields = {
  items: [] as NetworkItem[],
  /** In the order the ids were added: the order a clean sends them. */
  selectedIds: new Set<string>(),
  status: 'idle' as NetworkStatus,
  cleanResult: null as NetworkCleanResult | null,
  activeCategory: 'dns-cache' as NetworkItemType,
};

type NetworkFields = typeof initialFields;

interface NetworkActions {
  toggleItem(id: string): void;
  /** Deselects the type's items when all are selected, else adds the missing ones in list order. */
  toggleCategory(type: NetworkItemType): void;
  reset(): void;
}

export type NetworkState = NetworkFields & FieldSetters<NetworkFields> & NetworkActions;

export const useNetworkStore = create<NetworkState>()((set, get) => ({
  ...initialFields,
  ...fieldSetters<NetworkFields>(set, initialFields),
  toggleItem(id) {
    const next = new Set(get().selectedIds);
    if (!next.delete(id)) next.add(id);
    set({ selectedIds: next });
  },
  toggleCategory(type) {
    const { items, selectedIds } = get();
    const ofType = items.filter((item) => item.type === type).map((item) => item.id);
    if (ofType.length === 0) return;
    const next = new Set(selectedIds);
    if (ofType.every((id) => selectedIds.has(id))) for (const id of ofType) next.delete(id);
    else for (const id of ofType) next.add(id);
    set({ selectedIds: next });
  },
  reset() {
    set({ ...initialFields, selectedIds: new Set() });
  },
}));
