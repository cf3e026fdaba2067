// The driver page's scan, apply, ignore and restore. They read and write the
// store, not the page, so a flow the user walks away from still lands where
// the page will find it; the busy flags are read from the store when a flow
// starts, never from the last drawing.
import { toast } from 'sonner';
import { i18n } from '../i18n/translation.js';
import { useDriverStore } from '../stores/driver-store.js';
import { useHistoryStore, type HistoryEntry } from '../stores/history-store.js';
import { useStatsStore } from '../stores/stats-store.js';
import { getVimo } from '../vimo.js';
import type {
  DriverCleanResult, DriverIgnoreResult, DriverInstallResult, DriverPackage, DriverScanResult, DriverUpdate, DriverUpdateScanResult,
} from './driver-records.js';
import { driverView, removalHistoryEntry, scanHistoryEntry } from './driver-view.js';

/**
 * Translates at the moment of the call, so a message follows the language active when the flow
 * reaches it.
 */
const t = (key: string, values?: Record<string, unknown>) => i18n.t(`driverManager.${key}`, { ns: 'updates', ...values });
const store = useDriverStore.getState;

/**
 * Pairs one snapshot of the store with the view derived from it. The setters on `s` stay usable
 * later, but its data does not follow later writes, so the flows call `store()` again after an
 * await.
 */
function current() {
  const s = store();
  return { s, view: driverView({ ...s, packages: s.packages as unknown as DriverPackage[], updates: s.updates as unknown as DriverUpdate[] }) };
}

async function record(entry: HistoryEntry): Promise<void> {
  // Awaited so that the statistics are recomputed only once the entry has been added; if adding
  // fails, the recompute is skipped.
  await useHistoryStore.getState().addEntry(entry);
  useStatsStore.getState().recompute();
}

function storePackages(answer: DriverScanResult): void {
  store().setPackages(answer.packages);
  store().setTotalStaleSize(answer.totalStaleSize);
  // Must follow `setPackages`, since it works on the stored list; it replaces whatever selection
  // the answer carried.
  store().selectAllStale();
}

function storeUpdates(answer: DriverUpdateScanResult): void {
  store().setUpdates(answer.updates);
  // An answer without an ignored list empties the stored one.
  store().setIgnoredUpdates(answer.ignoredUpdates ?? []);
  store().setUpdatesDisabled(answer.updatesDisabled === true);
}

function bothScans() {
  // Both calls start before either is awaited, and `allSettled` keeps one rejection from
  // discarding the other's answer.
  return Promise.allSettled([getVimo().driverScan<DriverScanResult>(), getVimo().driverUpdateScan<DriverUpdateScanResult>()]);
}

function endScanning(): void {
  const s = store();
  s.setScanning(false);
  s.setUpdateScanning(false);
  s.setScanProgress(null);
  s.setUpdateProgress(null);
}

export async function handleScan(): Promise<void> {
  const startedAt = Date.now();
  const { s, view } = current();
  // Nothing is awaited between this check and raising the flags, so no second scan can slip in
  // between.
  if (view.busy) return;
  s.setScanning(true);
  s.setUpdateScanning(true);
  s.setPackages([]);
  s.setUpdates([]);
  s.setIgnoredUpdates([]);
  s.setTotalStaleSize(0);
  s.setUpdatesDisabled(false);
  s.setCleanResult(null);
  s.setInstallResult(null);
  s.setError(null);
  s.setUpdateError(null);
  s.setScanProgress(null);
  s.setUpdateProgress(null);
  const [packages, updates] = await bothScans();
  // Each half is handled on its own: a failed package scan leaves its list empty and sets its
  // alert, while the updates are still stored.
  if (packages.status === 'fulfilled') storePackages(packages.value);
  else {
    toast.error(t('scanFailedToast'), { description: t('scanFailedDescription') });
    store().setError(t('scanFailedError'));
  }
  if (updates.status === 'fulfilled') storeUpdates(updates.value);
  else {
    toast.error(t('updateScanFailedToast'), { description: t('updateScanFailedDescription') });
    store().setUpdateError(t('updateScanFailedError'));
  }
  endScanning();
  store().setHasScanned(true);
  // With no answer at all there is nothing to record. With one, the entry is built from it and
  // null stands for the failed half.
  if (packages.status === 'rejected' && updates.status === 'rejected') return;
  await record(scanHistoryEntry(
    packages.status === 'fulfilled' ? packages.value : null,
    updates.status === 'fulfilled' ? updates.value : null,
    startedAt,
    Date.now(),
  ));
}

/** The scan after an apply: quiet, and it keeps the lists until the answers replace them. */
async function rescan(): Promise<void> {
  store().setScanning(true);
  store().setUpdateScanning(true);
  const [packages, updates] = await bothScans();
  if (packages.status === 'fulfilled') storePackages(packages.value);
  else store().setError(t('scanFailedError'));
  if (updates.status === 'fulfilled') storeUpdates(updates.value);
  else store().setUpdateError(t('updateScanFailedError'));
  endScanning();
}

/** The reviewed selection as it stands when the apply starts: install first, then clean, then a quiet rescan. */
export async function handleApply(closeReview: () => void = () => undefined): Promise<void> {
  // Runs before the busy check, so the review closes even when the apply is turned away.
  closeReview();
  const { s, view } = current();
  if (view.busy) return;
  s.setApplying(true);
  s.setCleanResult(null);
  s.setInstallResult(null);
  const startedAt = Date.now();
  // Counted before the clean and the rescan can change the list; the history entry uses it as the
  // number of items found.
  const listedCount = s.packages.length;
  // These lists are fixed here, so toggling a row during the install changes neither the clean nor
  // its history entry.
  const { selectedUpdates, selectedPackages } = view;
  // Both counts stay 0 when their step is skipped or its call fails, which is what the rescan
  // check at the end relies on.
  let installed = 0;
  let removed = 0;

  if (selectedUpdates.length > 0) {
    store().setInstalling(true);
    store().setUpdateProgress(null);
    try {
      const answer = await getVimo().driverUpdateInstall<DriverInstallResult>(selectedUpdates.map((u) => u.updateId));
      store().setInstallResult(answer);
      installed = answer.installed;
    } catch {
      // The failure is caught here so that the clean still runs after it.
      toast.error(t('installFailedToast'), { description: t('installFailedDescription') });
      store().setUpdateError(t('installFailedError'));
    }
    store().setInstalling(false);
    store().setUpdateProgress(null);
  }

  if (selectedPackages.length > 0) {
    store().setCleaning(true);
    try {
      const answer = await getVimo().driverClean<DriverCleanResult>(selectedPackages.map((p) => p.publishedName));
      store().setCleanResult(answer);
      removed = answer.removed;
      // Any clean answer is recorded, even one that removed nothing; installs add no entry of
      // their own.
      await record(removalHistoryEntry({ listedCount, selected: selectedPackages, answer, startedAt, now: Date.now() }));
    } catch {
      toast.error(t('cleanFailedToast'), { description: t('cleanFailedDescription') });
      store().setError(t('cleanFailedError'));
    }
    store().setCleaning(false);
  }

  // Lowered before the rescan, which raises the scanning flags itself.
  store().setApplying(false);
  // One change on either side is enough: 0 installed and 1 removed still rescans, while 0 and 0
  // keeps the current lists.
  if (installed > 0 || removed > 0) await rescan();
}

export async function handleIgnore(update: DriverUpdate): Promise<void> {
  // While an answer for this update is pending, a second ignore or restore of it is dropped, so
  // the two cannot cross.
  if (store().pendingIgnoreIds.has(update.id)) return;
  // The update moves at once, before the call, and moves back only if the call fails.
  store().ignoreUpdate(update.id);
  // Without an update id there is nothing to send, so the move stays local and shows no toast.
  if (!update.updateId) return;
  store().setIgnorePending(update.id, true);
  try {
    const answer = await getVimo().driverUpdateIgnore<DriverIgnoreResult>(update.updateId, true);
    // Both answers keep the update ignored here; the flag only decides between a success and a
    // warning.
    if (answer.windowsUpdateHidden) toast.success(t('ignoredToast', { name: update.deviceName }), { description: t('ignoredToastHidden') });
    else toast.warning(t('ignoredToast', { name: update.deviceName }), { description: t('ignoredToastNotHidden') });
  } catch {
    store().unignoreUpdate(update.id);
    toast.error(t('ignoreFailedToast'));
  } finally {
    // Runs after success and failure alike; a mark left behind would block later moves of this
    // update and keep the page busy.
    store().setIgnorePending(update.id, false);
  }
}

export async function handleUnignore(update: DriverUpdate): Promise<void> {
  if (store().pendingIgnoreIds.has(update.id)) return;
  // The mirror of ignoring: the update returns to the available list first, and the call then
  // passes false.
  store().unignoreUpdate(update.id);
  if (!update.updateId) return;
  store().setIgnorePending(update.id, true);
  try {
    const answer = await getVimo().driverUpdateIgnore<DriverIgnoreResult>(update.updateId, false);
    // Only a false flag is reported, and the update stays restored in the store either way.
    if (!answer.windowsUpdateHidden) toast.warning(t('restoredToast', { name: update.deviceName }), { description: t('restoredToastNotUnhidden') });
  } catch {
    // Puts the update back among the ignored ones, undoing the early move.
    store().ignoreUpdate(update.id);
    toast.error(t('ignoreFailedToast'));
  } finally {
    store().setIgnorePending(update.id, false);
  }
}
