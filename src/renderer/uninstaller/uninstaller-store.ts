// The uninstaller page's search text, set by pages that send the user there
// to find one program (app space's "Manage installed app").
import { create } from 'zustand';

interface UninstallerState {
  searchQuery: string;
  setSearchQuery(searchQuery: string): void;
}

export const useUninstallerStore = create<UninstallerState>()((set) => ({
  searchQuery: '',
  setSearchQuery: (searchQuery) => set({ searchQuery }),
}));
