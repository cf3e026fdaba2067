// Every page the sidebar lists, as one fixed table, and the rules that turn it
// into what a system shows: which entries its features allow, which is the
// current one, and which submenu a route belongs to.
import {
  Activity,
  CalendarClock,
  CopyCheck,
  Cpu,
  Database,
  Download,
  Eraser,
  Eye,
  FileUp,
  Flame,
  FolderX,
  Gamepad2,
  HardDrive,
  History,
  Info,
  LayoutDashboard,
  MousePointerClick,
  Package,
  PackageMinus,
  RotateCcw,
  Server,
  Settings,
  Shield,
  ShieldAlert,
  Sparkles,
  Trash2,
  Wifi,
  Wrench,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import type { PlatformFeatures } from '../stores/platform-info.js';

export interface NavEntry {
  readonly icon: LucideIcon;
  /** With its namespace; the text shown when the catalogue has one. */
  readonly labelKey: string;
  /** Shown when the key has no text. */
  readonly label: string;
  /** The route it opens; for a parent, the name of its submenu. */
  readonly path: string;
  readonly children?: readonly NavEntry[];
  /** A key of "sidebar" shown as a heading before this child. */
  readonly section?: string;
  /** The feature a system must offer for this child to show. */
  readonly feature?: keyof PlatformFeatures;
}

export interface NavGroup {
  /** A key of "sidebar". */
  readonly headingKey?: string;
  readonly items: readonly NavEntry[];
}

export const navGroups: readonly NavGroup[] = [
  {
    items: [
      { icon: LayoutDashboard, labelKey: 'sidebar:dashboard', label: 'Home', path: '/' },
      {
        icon: Sparkles,
        labelKey: 'sidebar:cleaner',
        label: 'Clean up',
        path: '/cleaner',
        children: [
          { icon: Sparkles, labelKey: 'cleaner:pageTitle', label: 'System Cleaner', path: '/cleaner' },
          { icon: Database, labelKey: 'registry:pageTitle', label: 'Registry', path: '/registry', feature: 'registry' },
          { icon: Zap, labelKey: 'startup:pageTitle', label: 'Startup', path: '/startup' },
          { icon: Wifi, labelKey: 'network:pageTitle', label: 'Network', path: '/network' },
          { icon: CalendarClock, labelKey: 'schedules:pageTitle', label: 'Automatic Care', path: '/schedules' },
        ],
      },
      {
        icon: Shield,
        labelKey: 'sidebar:securityHeading',
        label: 'Protection',
        path: '/privacy',
        children: [
          { icon: Eye, labelKey: 'hardening:privacy.pageTitle', label: 'Privacy', path: '/privacy' },
          { icon: Flame, labelKey: 'sidebar:firewallAudit', label: 'Firewall Audit', path: '/firewall', feature: 'firewallAudit' },
        ],
      },
      {
        icon: Activity,
        labelKey: 'sidebar:performance',
        label: 'Performance',
        path: '/performance',
        children: [
          { icon: Activity, labelKey: 'performance:pageTitle', label: 'Live Performance', path: '/performance' },
          { icon: Server, labelKey: 'hardening:serviceManager.pageTitle', label: 'Services', path: '/services' },
          { icon: Gamepad2, labelKey: 'sidebar:gameMode', label: 'Game Mode', path: '/game-mode', feature: 'gameMode' },
        ],
      },
    ],
  },
  {
    headingKey: 'maintainHeading',
    items: [
      {
        icon: Package,
        labelKey: 'sidebar:software',
        label: 'Software',
        path: '/software',
        children: [
          { icon: Download, labelKey: 'updates:softwareUpdater.pageTitle', label: 'Software Updates', path: '/updates' },
          { icon: Cpu, labelKey: 'updates:driverManager.pageTitle', label: 'Driver Updates', path: '/drivers', feature: 'drivers' },
          { icon: Trash2, labelKey: 'uninstaller:pageTitle', label: 'Uninstaller', path: '/uninstaller' },
          { icon: PackageMinus, labelKey: 'hardening:debloater.pageTitle', label: 'Bloatware Remover', path: '/debloater', feature: 'debloater' },
          { icon: MousePointerClick, labelKey: 'contextMenu:pageTitle', label: 'Context Menu', path: '/context-menu', feature: 'contextMenu' },
        ],
      },
      {
        icon: HardDrive,
        labelKey: 'sidebar:diskTools',
        label: 'Storage',
        path: '/disk',
        children: [
          { icon: HardDrive, labelKey: 'disk:pageTitle', label: 'Storage Overview', path: '/disk', section: 'storageOverview' },
          { icon: Package, labelKey: 'appSpace:pageTitle', label: 'App Space', path: '/app-space' },
          { icon: History, labelKey: 'disk:storage.title', label: 'Storage History', path: '/storage-history' },
          { icon: FileUp, labelKey: 'downloads:pageTitle', label: 'Downloads Review', path: '/downloads', section: 'storageFileCleanup' },
          { icon: CopyCheck, labelKey: 'duplicates:pageTitle', label: 'Duplicate Finder', path: '/duplicates' },
          { icon: FileUp, labelKey: 'largeFiles:pageTitle', label: 'Large File Finder', path: '/large-files' },
          { icon: FolderX, labelKey: 'emptyFolders:pageTitle', label: 'Empty Folder Cleaner', path: '/empty-folders' },
          { icon: ShieldAlert, labelKey: 'fileShredder:pageTitle', label: 'File Shredder', path: '/file-shredder' },
          // Listed everywhere: its page says itself when it is for Windows only.
          { icon: Wrench, labelKey: 'disk:repairTitle', label: 'Windows Repair', path: '/disk-repair', section: 'storageDiskCare' },
          { icon: Eraser, labelKey: 'disk:maintenanceTitle', label: 'Disk Maintenance', path: '/disk-maintenance' },
        ],
      },
      {
        icon: History,
        labelKey: 'sidebar:activityAndRecovery',
        label: 'Activity & Recovery',
        path: '/history',
        children: [
          { icon: History, labelKey: 'sidebar:history', label: 'Activity', path: '/history' },
          { icon: RotateCcw, labelKey: 'history:recovery.title', label: 'Recovery Centre', path: '/recovery' },
        ],
      },
    ],
  },
];

/** The bottom group: one parent whose submenu is named "/settings". */
export const BOTTOM_NAV_ITEMS: readonly NavEntry[] = [
  {
    icon: Settings,
    labelKey: 'sidebar:settings',
    label: 'Preferences',
    path: '/settings',
    children: [
      { icon: Settings, labelKey: 'settings:pageTitle', label: 'Preferences', path: '/settings' },
      { icon: Info, labelKey: 'settings:sectionAbout', label: 'About & Updates', path: '/about' },
    ],
  },
];

/** The routes that open the bottom group when no parent of the table has them. */
const BOTTOM_ROUTES = new Set(['/settings', '/about']);
const BOTTOM_SUBMENU = '/settings';

/**
 * The table as a system shows it: children whose feature is off are left out.
 * A missing flag counts as offered; a parent that loses every child goes.
 */
export function visibleNavGroups(features: Partial<PlatformFeatures> | undefined, groups: readonly NavGroup[] = navGroups): NavGroup[] {
  const offered = (entry: NavEntry) => entry.feature === undefined || features?.[entry.feature] !== false;
  return groups.map((group) => ({
    ...group,
    items: group.items.flatMap((entry) => {
      if (!entry.children) return [entry];
      const children = entry.children.filter(offered);
      return children.length > 0 ? [{ ...entry, children }] : [];
    }),
  }));
}

/** A parent when one of its (visible) children is the current page, else an entry that is. */
export function isEntryActive(entry: NavEntry, path: string): boolean {
  return entry.children ? entry.children.some((child) => child.path === path) : entry.path === path;
}

/**
 * The submenu a route opens: the first parent of the whole table, hidden
 * children included, that lists it; the bottom group for its own routes;
 * undefined where the open submenu should stay as it is.
 */
export function submenuForPath(path: string, groups: readonly NavGroup[] = navGroups): string | undefined {
  for (const group of groups) {
    for (const entry of group.items) {
      if (entry.children?.some((child) => child.path === path)) return entry.path;
    }
  }
  return BOTTOM_ROUTES.has(path) ? BOTTOM_SUBMENU : undefined;
}
