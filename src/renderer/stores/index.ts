// Brings the screens' shared stores into being while the script loads, in the
// order their first questions should leave for the back end. Imported before
// anything else draws.
// The scan store goes first: it reads the remembered exclusions.
import './scan-store.js';
import { useHistoryStore } from './history-store.js';
import { refreshSettings } from './settings-store.js';
import './stats-store.js';
import { bridgeHas, getVimo } from '../vimo.js';

// For the life of the page: whoever adds an entry, the back end's list is the one shown.
if (bridgeHas('onHistoryChanged')) {
  getVimo().onHistoryChanged(() => {
    void useHistoryStore.getState().load();
  });
}

// On its way before the first draw, so the pages rarely see the defaults.
refreshSettings();
