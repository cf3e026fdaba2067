// Tells a user without administrator rights that some tools need them, and
// offers the elevated relaunch: by its button, or once per run by itself when
// the stored settings ask for it.
import { useEffect, useRef, useState } from 'react';
import { ShieldAlert, X } from 'lucide-react';
import { usePlatform } from '../stores/platform-info.js';
import { useSettingsStore } from '../stores/settings-store.js';
import { bridgeHas, getVimo } from '../vimo.js';
import { useLabel } from './use-label.js';

function relaunchElevated(): void {
  // Answers at once; a refused prompt leaves this run as it is.
  getVimo()
    .elevationRelaunch()
    .catch(() => undefined);
}

export function AdminBanner() {
  const text = useLabel();
  const { platform } = usePlatform();
  const loaded = useSettingsStore((state) => state.loaded);
  const preferElevated = useSettingsStore((state) => state.settings.preferElevatedLaunch === true);
  const [visible, setVisible] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  // Outlives every later check and every change of the preference in this run.
  const relaunchAsked = useRef(false);

  useEffect(() => {
    if (!bridgeHas('elevationCheck')) return;
    getVimo()
      .elevationCheck<boolean>()
      .then(
        (elevated) => {
          if (elevated !== false) return;
          setVisible(true);
          // What the store holds when the answer comes, not when it was asked.
          const { loaded: settingsKnown, settings } = useSettingsStore.getState();
          if (!settingsKnown || settings.preferElevatedLaunch !== true || relaunchAsked.current) return;
          relaunchAsked.current = true;
          relaunchElevated();
        },
        () => undefined,
      );
  }, [loaded, preferElevated]);

  if (platform === 'darwin' || !visible || dismissed) return null;
  return (
    <div className="admin-banner" role="status">
      <ShieldAlert size={18} aria-hidden="true" className="admin-banner__icon" />
      <span className="admin-banner__message">{text('common:adminBannerMessage', 'Some features require administrator privileges.')}</span>
      <button type="button" className="admin-banner__relaunch" onClick={relaunchElevated}>
        {text('common:relaunchAsAdmin', 'Relaunch as Admin')}
      </button>
      <button type="button" className="admin-banner__close" aria-label={text('common:dismiss', 'Dismiss')} onClick={() => setDismissed(true)}>
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  );
}
