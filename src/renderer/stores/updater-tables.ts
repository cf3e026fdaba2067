import { tint } from '../theme/tint.js';
import type { UpdateSeverity, UpdaterSortField } from './updater-store.js';

export type WindowsPackageManager = 'winget' | 'choco' | 'scoop' | 'npm';

/** The package managers offered as switches on Windows, with the label a failure message uses too. */
export const WINDOWS_MANAGER_OPTIONS: readonly { id: WindowsPackageManager; label: string }[] = [
  { id: 'winget', label: 'winget' },
  { id: 'choco', label: 'Chocolatey' },
  { id: 'scoop', label: 'Scoop' },
  { id: 'npm', label: 'npm' },
];

/** The managers in use while the settings name none. */
export const DEFAULT_WINDOWS_MANAGERS: readonly WindowsPackageManager[] = ['winget', 'choco', 'scoop', 'npm'];

export interface SeverityStyle {
  labelKey: string;
  color: string;
  background: string;
  border: string;
}

const severity = (labelKey: string, color: string, hue: string): SeverityStyle => ({
  labelKey,
  color,
  background: tint(hue, 0.08),
  border: tint(hue, 0.18),
});

/** The severity badge of an update; label keys of namespace "updates". */
export const SEVERITY_STYLES_BASE: Readonly<Record<UpdateSeverity, SeverityStyle>> = {
  major: severity('softwareUpdater.severityMajor', '#f87171', '#ef4444'),
  minor: severity('softwareUpdater.severityMinor', '#b57ac6', '#f59e0b'),
  patch: severity('softwareUpdater.severityPatch', '#4ade80', '#22c55e'),
  unknown: severity('softwareUpdater.severityUpdate', '#a1a1aa', '#a1a1aa'),
};

/** The updater's own sort menu, in its order; the cleaner's differs. */
export const SORT_LABEL_KEYS: Readonly<Record<UpdaterSortField, string>> = {
  name: 'softwareUpdater.sortName',
  severity: 'softwareUpdater.sortSeverity',
  source: 'softwareUpdater.sortSource',
};

export const FILTER_LABEL_KEYS: Readonly<Record<'all' | 'major' | 'minor' | 'patch', string>> = {
  all: 'softwareUpdater.filterAll',
  major: 'softwareUpdater.filterMajor',
  minor: 'softwareUpdater.filterMinor',
  patch: 'softwareUpdater.filterPatch',
};
