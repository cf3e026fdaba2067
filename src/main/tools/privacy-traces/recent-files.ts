// Recent-file lists kept as files of their own: deleting one clears it, and
// the system or the desktop recreates it when needed.
import { join } from 'node:path';
import { listMatching, roamingAppData, xdgDataHome } from './trace-folders.js';
import { deletingTrace, statTraceFile } from './trace-files.js';
import { groupOf, type PrivacyTrace, type TraceContext, type TraceGroup } from './trace-records.js';

export const SHORTCUT = /\.lnk$/i;
export const RECENT_LIST = /^com\.apple\.LSSharedFileList\.Recent(?:Documents|Applications|Servers|Hosts)\.sfl[23]$/;
export const APP_RECENT_LIST = /\.sfl[23]$/;
export const KDE_RECENT_ENTRY = /\.desktop$/;
const SHARED_FILE_LIST = ['Library', 'Application Support', 'com.apple.sharedfilelist'];
const APP_RECENT_FOLDER = 'com.apple.LSSharedFileList.ApplicationRecentDocuments';

/** Deleting traces of the files that are regular, singly linked and, unless empty ones count, not empty. */
async function deletingTraces(paths: readonly string[], keepEmpty: boolean): Promise<PrivacyTrace[]> {
  const traces: PrivacyTrace[] = [];
  for (const path of paths) {
    const identity = await statTraceFile(path);
    if (identity && (keepEmpty || identity.size > 0n)) traces.push(deletingTrace(path, identity));
  }
  return traces;
}

export async function findWindowsRecentTraces(context: TraceContext): Promise<TraceGroup[]> {
  if (context.platform !== 'win32') return [];
  const roaming = roamingAppData(context);
  const recent = await deletingTraces(await listMatching(join(roaming, 'Microsoft', 'Windows', 'Recent'), SHORTCUT), true);
  const office = await deletingTraces(await listMatching(join(roaming, 'Microsoft', 'Office', 'Recent'), SHORTCUT), true);
  return [...groupOf('Recent items', 'privacyRecentItemsNote', recent), ...groupOf('Office recent files', 'privacyOfficeRecentNote', office)];
}

export async function findMacRecentItemTraces(context: TraceContext): Promise<TraceGroup[]> {
  if (context.platform !== 'darwin') return [];
  const folder = join(context.home, ...SHARED_FILE_LIST);
  const recent = await deletingTraces(await listMatching(folder, RECENT_LIST), true);
  const apps = await deletingTraces(await listMatching(join(folder, APP_RECENT_FOLDER), APP_RECENT_LIST), true);
  return [...groupOf('Recent items', 'privacyMacRecentItemsNote', recent), ...groupOf('App recent documents', 'privacyMacRecentItemsNote', apps)];
}

export async function findLinuxRecentFileTraces(context: TraceContext): Promise<TraceGroup[]> {
  if (context.platform !== 'linux') return [];
  const dataHome = xdgDataHome(context);
  // An empty GTK list holds nothing to clear; an empty KDE entry is still an entry.
  const gtk = await deletingTraces([join(dataHome, 'recently-used.xbel')], false);
  const kde = await deletingTraces(await listMatching(join(dataHome, 'RecentDocuments'), KDE_RECENT_ENTRY), true);
  return [...groupOf('Recent files (GNOME/GTK)', 'privacyGtkRecentNote', gtk), ...groupOf('Recent documents (KDE)', 'privacyKdeRecentNote', kde)];
}
