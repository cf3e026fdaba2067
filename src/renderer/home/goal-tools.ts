// What the simple dashboard offers for each goal: tool pages in the order a
// newcomer should try them. A page that this system cannot run is left out,
// so a card never counts a tool that its panel would not show.
import { HardDrive, ShieldCheck, Zap, type LucideIcon } from 'lucide-react';
import type { PlatformFeatures, PlatformInfo } from '../stores/platform-info.js';

export type GoalId = 'space' | 'speed' | 'protection';

export interface Goal {
  readonly id: GoalId;
  readonly icon: LucideIcon;
}

export const goals: readonly Goal[] = [
  { id: 'space', icon: HardDrive },
  { id: 'speed', icon: Zap },
  { id: 'protection', icon: ShieldCheck },
];

export interface GoalTool {
  readonly goal: GoalId;
  readonly route: string;
  readonly titleKey: string;
  readonly feature?: keyof PlatformFeatures;
  readonly windowsOnly?: true;
}

export const tools: readonly GoalTool[] = [
  { goal: 'space', route: '/app-space', titleKey: 'appSpace:pageTitle' },
  { goal: 'space', route: '/cleaner', titleKey: 'sidebar:cleaner' },
  { goal: 'space', route: '/downloads', titleKey: 'downloads:pageTitle' },
  { goal: 'space', route: '/large-files', titleKey: 'largeFiles:pageTitle' },
  { goal: 'space', route: '/duplicates', titleKey: 'duplicates:pageTitle' },
  { goal: 'space', route: '/disk', titleKey: 'disk:pageTitle' },
  { goal: 'space', route: '/storage-history', titleKey: 'disk:storage.title' },
  { goal: 'space', route: '/empty-folders', titleKey: 'emptyFolders:pageTitle' },
  { goal: 'space', route: '/file-shredder', titleKey: 'fileShredder:pageTitle' },
  { goal: 'speed', route: '/performance', titleKey: 'performance:pageTitle' },
  { goal: 'speed', route: '/startup', titleKey: 'startup:pageTitle' },
  { goal: 'speed', route: '/services', titleKey: 'hardening:serviceManager.pageTitle' },
  { goal: 'speed', route: '/network', titleKey: 'network:pageTitle' },
  { goal: 'speed', route: '/disk-repair', titleKey: 'disk:repairTitle', windowsOnly: true },
  { goal: 'speed', route: '/disk-maintenance', titleKey: 'disk:maintenanceTitle' },
  { goal: 'speed', route: '/game-mode', titleKey: 'gameMode:pageTitle', feature: 'gameMode' },
  { goal: 'protection', route: '/privacy', titleKey: 'hardening:privacy.pageTitle' },
  { goal: 'protection', route: '/firewall', titleKey: 'sidebar:firewallAudit', feature: 'firewallAudit' },
];

export function getGoalTools(goal: GoalId, info: PlatformInfo): GoalTool[] {
  return tools.filter(
    (tool) =>
      tool.goal === goal &&
      // A flag the answer leaves out counts as on, as the navigation counts it.
      (tool.feature === undefined || info.features?.[tool.feature] !== false) &&
      (tool.windowsOnly === undefined || info.platform === 'win32'),
  );
}
