// The checks the screens start on their own once they open: a second settings
// read when the first never came, the ignored software updates, the software
// update check behind its reminder switch, and the driver update scan. Each
// runs at most once while the screens live, and none shows a failure: the
// pages that own these results ask again when the user opens them.
import { useEffect, useRef } from 'react';
import { useDriverStore, type DriverUpdate } from '../stores/driver-store.js';
import { refreshSettings, useSettingsStore } from '../stores/settings-store.js';
import { useUpdaterStore, type SoftwareUpdateCheckResult } from '../stores/updater-store.js';
import { getVimo } from '../vimo.js';

export const SETTINGS_RETRY_MS = 2000;

interface DriverUpdateScanResult {
  readonly updates?: DriverUpdate[];
  readonly ignoredUpdates?: DriverUpdate[];
}

/** Puts a check's answer into the updater store; `setApps` first, since it sets the ignored apps aside. */
export function storeUpdateCheck(result: Partial<SoftwareUpdateCheckResult> | null | undefined): void {
  const updater = useUpdaterStore.getState();
  updater.setApps(result?.apps ?? []);
  updater.setUpToDate(result?.upToDate ?? []);
  updater.setPackageManagerAvailable(result?.packageManagerAvailable ?? true);
  updater.setPackageManagerName(result?.packageManagerName ?? null);
  updater.setManagers(result?.managers ?? []);
  updater.setHasChecked(true);
}

function runSoftwareUpdateCheck(): void {
  const store = useUpdaterStore.getState();
  store.setLoading(true);
  getVimo()
    .softwareUpdateCheck<SoftwareUpdateCheckResult>()
    .then(storeUpdateCheck)
    .catch(() => undefined)
    .finally(() => useUpdaterStore.getState().setLoading(false));
}

function runDriverUpdateScan(): void {
  const drivers = useDriverStore.getState();
  drivers.setUpdateScanning(true);
  getVimo()
    .driverUpdateScan<DriverUpdateScanResult>()
    .then((result) => {
      const store = useDriverStore.getState();
      store.setUpdates(result?.updates ?? []);
      store.setIgnoredUpdates(result?.ignoredUpdates ?? []);
    })
    .catch(() => undefined)
    .finally(() => {
      const store = useDriverStore.getState();
      store.setUpdateScanning(false);
      store.setUpdateProgress(null);
    });
}

export function useBackgroundScans(): void {
  const loaded = useSettingsStore((state) => state.loaded);
  const ignored = useSettingsStore((state) => state.settings.ignoredSoftwareUpdates);
  const reminders = useSettingsStore((state) => state.settings.softwareUpdaterNotifications);
  // Refs survive the doubled effects of development's strict mode: each piece
  // leaves for the back end once.
  const retried = useRef(false);
  const handedIgnored = useRef(false);
  const checked = useRef(false);
  const scannedDrivers = useRef(false);

  useEffect(() => {
    if (loaded || retried.current) return;
    const timer = setTimeout(() => {
      retried.current = true;
      refreshSettings();
    }, SETTINGS_RETRY_MS);
    return () => clearTimeout(timer);
  }, [loaded]);

  useEffect(() => {
    if (!loaded || handedIgnored.current) return;
    handedIgnored.current = true;
    if (Array.isArray(ignored) && ignored.length > 0) useUpdaterStore.getState().loadIgnoredIds(ignored);
  }, [loaded, ignored]);

  useEffect(() => {
    if (!loaded || reminders === false || checked.current) return;
    const { hasChecked, loading } = useUpdaterStore.getState();
    if (hasChecked || loading) return;
    checked.current = true;
    runSoftwareUpdateCheck();
  }, [loaded, reminders]);

  useEffect(() => {
    if (scannedDrivers.current) return;
    scannedDrivers.current = true;
    const { hasScanned, updateScanning } = useDriverStore.getState();
    if (hasScanned || updateScanning) return;
    runDriverUpdateScan();
  }, []);
}
