// What each tool route looks like in the page frame: its description text,
// its icon and the family that colours its header and drawing, and the three
// steps of its workflow strip. The family is for display only; nothing
// depends on it for behaviour or order.
import {
  Activity,
  AppWindow,
  CalendarClock,
  CopyCheck,
  Cpu,
  Database,
  Download,
  Eraser,
  Eye,
  File,
  FileUp,
  Flame,
  Folder,
  FolderClock,
  FolderX,
  Gamepad2,
  HardDrive,
  History,
  Info,
  MousePointerClick,
  PackageMinus,
  RotateCcw,
  Server,
  ShieldCheck,
  SlidersHorizontal,
  Sparkles,
  Wifi,
  Wrench,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import { THEME } from '../theme/theme-colors.js';

export type PageFamily = 'storage' | 'care' | 'performance' | 'protection' | 'workspace';

export interface PageExperience {
  /** The route's name under "experience:routes". */
  readonly key: string;
  readonly icon: LucideIcon;
  readonly family: PageFamily;
  /** Keys under "experience:steps", in the order shown. */
  readonly steps?: readonly [string, string, string];
}

export interface FamilyLook {
  readonly labelKey: string;
  readonly kickerColor: string;
  readonly drawingColor: string;
  readonly upperTile: LucideIcon;
  readonly lowerTile: LucideIcon;
}

export const PAGE_FAMILIES: Readonly<Record<PageFamily, FamilyLook>> = {
  storage: { labelKey: 'experience:families.storage', kickerColor: THEME.info, drawingColor: THEME.info, upperTile: File, lowerTile: Folder },
  care: { labelKey: 'experience:families.care', kickerColor: THEME.accent, drawingColor: THEME.accent, upperTile: Cpu, lowerTile: Cpu },
  performance: { labelKey: 'experience:families.performance', kickerColor: THEME.accent, drawingColor: THEME.success, upperTile: Cpu, lowerTile: Cpu },
  protection: { labelKey: 'experience:families.protection', kickerColor: THEME.success, drawingColor: THEME.success, upperTile: ShieldCheck, lowerTile: ShieldCheck },
  workspace: { labelKey: 'experience:families.workspace', kickerColor: THEME.accent, drawingColor: THEME.accent, upperTile: Cpu, lowerTile: Cpu },
};

/** The look of a route without a row: the accent colour and processor chips. */
export const NEUTRAL_DRAWING = { color: THEME.accent, icon: Sparkles, upperTile: Cpu, lowerTile: Cpu } as const;

export const pageExperiences: Readonly<Record<string, PageExperience>> = Object.freeze({
  '/app-space': { key: 'appSpace', icon: AppWindow, family: 'storage' },
  '/downloads': { key: 'downloads', icon: Download, family: 'storage' },
  '/storage-history': { key: 'storageHistory', icon: FolderClock, family: 'storage', steps: ['trackFolder', 'captureSnapshot', 'compareGrowth'] },
  '/recovery': { key: 'recovery', icon: RotateCcw, family: 'workspace', steps: ['findChange', 'reviewRestore', 'restoreSupported'] },
  '/cleaner': { key: 'cleaner', icon: Sparkles, family: 'care', steps: ['scan', 'reviewCategories', 'reviewClean'] },
  '/registry': { key: 'registry', icon: Database, family: 'care', steps: ['scanRegistry', 'reviewIssues', 'fixSelected'] },
  '/context-menu': { key: 'contextMenu', icon: MousePointerClick, family: 'care', steps: ['scanEntries', 'chooseEntries', 'applyChanges'] },
  '/startup': { key: 'startup', icon: Zap, family: 'performance', steps: ['compareImpact', 'reviewApp', 'toggleStartup'] },
  '/disk': { key: 'disk', icon: HardDrive, family: 'storage', steps: ['chooseDrive', 'analyze', 'exploreFolders'] },
  '/duplicates': { key: 'duplicates', icon: CopyCheck, family: 'storage', steps: ['chooseFolder', 'compareCopies', 'keepOriginal'] },
  '/large-files': { key: 'largeFiles', icon: FileUp, family: 'storage', steps: ['chooseFolder', 'sortSize', 'reviewDelete'] },
  '/empty-folders': { key: 'emptyFolders', icon: FolderX, family: 'storage', steps: ['chooseFolder', 'findEmpty', 'reviewDelete'] },
  '/file-shredder': { key: 'shredder', icon: Eraser, family: 'storage', steps: ['addFiles', 'reviewPaths', 'confirmShred'] },
  '/disk-repair': { key: 'repair', icon: Wrench, family: 'storage', steps: ['chooseCheck', 'runCheck', 'readReport'] },
  '/disk-maintenance': { key: 'maintenance', icon: HardDrive, family: 'storage', steps: ['reviewDrives', 'chooseMaintenance', 'runSelected'] },
  '/network': { key: 'network', icon: Wifi, family: 'care', steps: ['scanNetwork', 'reviewConnections', 'cleanSelected'] },
  '/game-mode': { key: 'gameMode', icon: Gamepad2, family: 'performance', steps: ['chooseOptimizations', 'reviewChanges', 'activate'] },
  '/performance': { key: 'performance', icon: Activity, family: 'performance', steps: ['watchTrends', 'compareProcesses', 'inspectLoad'] },
  '/uninstaller': { key: 'uninstaller', icon: AppWindow, family: 'care', steps: ['findApp', 'reviewApp', 'uninstall'] },
  '/history': { key: 'history', icon: History, family: 'workspace' },
  '/settings': { key: 'settings', icon: SlidersHorizontal, family: 'workspace' },
  '/about': { key: 'about', icon: Info, family: 'workspace' },
  '/privacy': { key: 'privacy', icon: Eye, family: 'protection', steps: ['checkPrivacy', 'reviewSettings', 'applySelected'] },
  '/services': { key: 'services', icon: Server, family: 'performance', steps: ['scanServices', 'reviewPurpose', 'applySelected'] },
  '/firewall': { key: 'firewall', icon: Flame, family: 'protection', steps: ['auditRules', 'reviewScope', 'applySelected'] },
  '/debloater': { key: 'debloater', icon: PackageMinus, family: 'care', steps: ['findApps', 'reviewPackages', 'removeSelected'] },
  '/updates': { key: 'updates', icon: Download, family: 'care', steps: ['checkUpdates', 'reviewVersions', 'updateSelected'] },
  '/schedules': { key: 'schedules', icon: CalendarClock, family: 'workspace', steps: ['chooseTasks', 'setTime', 'saveRoutine'] },
  '/drivers': { key: 'drivers', icon: Cpu, family: 'care', steps: ['scanDrivers', 'reviewVersions', 'applySelected'] },
});

/** The row of exactly this path; a path that differs in any character, "/" included, has none. */
export function experienceOf(path: string): PageExperience | undefined {
  return Object.hasOwn(pageExperiences, path) ? pageExperiences[path] : undefined;
}
