// The window's one performance store: the page, its panels and the charts all
// read the same snapshots, and it outlives the page so the range and the
// process sort stay as the user left them.
import { groupApps } from './app-groups.js';
import { createPerfStore } from './perf-store.js';

export const usePerfStore = createPerfStore({ now: () => performance.now(), groupApps });
