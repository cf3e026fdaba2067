// The cleaner page's categories: the list the user chooses a view from, the
// ones that are scanned and cleaned, and which results each view lists.
import { AppWindow, Database, Fingerprint, Gamepad2, Globe, Monitor, Sparkles, Trash2, Unlink, Variable, type LucideIcon } from 'lucide-react';
import { AI_TOOLS_GROUP, AI_TOOLS_VIEW, CleanerType, type ScanResult } from '../stores/scan-records.js';

/** A category, or the AI tools view that lists part of the application results. */
export type CleanerView = CleanerType | typeof AI_TOOLS_VIEW;

export interface CleanerCategory {
  readonly type: CleanerView;
  /** In the namespace `cleaner`. */
  readonly labelKey: string;
  readonly descriptionKey: string;
  readonly icon: LucideIcon;
}

/** The categories the cleaner page scans; uninstall leftovers have a screen of their own. */
export type ScannerType = Exclude<CleanerType, typeof CleanerType.UninstallLeftovers>;

export interface ScannerCategory extends CleanerCategory {
  readonly type: ScannerType;
}

/** In the order the list shows them. */
export const categories: readonly CleanerCategory[] = [
  { type: CleanerType.System, labelKey: 'categorySystem', descriptionKey: 'categorySystemDescription', icon: Monitor },
  { type: CleanerType.Browser, labelKey: 'categoryBrowsers', descriptionKey: 'categoryBrowsersDescription', icon: Globe },
  { type: CleanerType.App, labelKey: 'categoryApplications', descriptionKey: 'categoryApplicationsDescription', icon: AppWindow },
  { type: AI_TOOLS_VIEW, labelKey: 'categoryAiTools', descriptionKey: 'categoryAiToolsDescription', icon: Sparkles },
  { type: CleanerType.Gaming, labelKey: 'categoryGaming', descriptionKey: 'categoryGamingDescription', icon: Gamepad2 },
  { type: CleanerType.RecycleBin, labelKey: 'categoryRecycleBin', descriptionKey: 'categoryRecycleBinDescription', icon: Trash2 },
  { type: CleanerType.Shortcut, labelKey: 'categoryShortcuts', descriptionKey: 'categoryShortcutsDescription', icon: Unlink },
  { type: CleanerType.Environment, labelKey: 'categoryEnvironment', descriptionKey: 'categoryEnvironmentDescription', icon: Variable },
  { type: CleanerType.Database, labelKey: 'categoryDatabases', descriptionKey: 'categoryDatabasesDescription', icon: Database },
  { type: CleanerType.PrivacyTraces, labelKey: 'categoryPrivacyTraces', descriptionKey: 'categoryPrivacyTracesDescription', icon: Fingerprint },
];

/** The categories that are scanned and cleaned, in that order: the list without the AI tools view. */
export const scannerCategories: readonly ScannerCategory[] = categories.filter(
  (category): category is ScannerCategory => category.type !== AI_TOOLS_VIEW,
);

/** The icon of each scanned category, for the summary of a clean. */
export const categoryIcons: Readonly<Record<ScannerType, LucideIcon>> = Object.fromEntries(
  scannerCategories.map((category) => [category.type, category.icon]),
) as Record<ScannerType, LucideIcon>;

/** What one scan goes through: every scanner category, less the recycle bin while it is protected. */
export function scannableCategories(protectRecycleBin: boolean): readonly ScannerCategory[] {
  return protectRecycleBin ? scannerCategories.filter((category) => category.type !== CleanerType.RecycleBin) : scannerCategories;
}

/**
 * The results a view lists, in the store's order. The AI tools are not
 * scanned by themselves: the application scan gives them their own group.
 */
export function categoryResults(results: readonly ScanResult[], view: CleanerView): ScanResult[] {
  if (view === AI_TOOLS_VIEW) return results.filter((result) => result.category === CleanerType.App && result.group === AI_TOOLS_GROUP);
  if (view === CleanerType.App) return results.filter((result) => result.category === CleanerType.App && result.group !== AI_TOOLS_GROUP);
  return results.filter((result) => result.category === view);
}
