import { Shield, ShieldAlert, ShieldCheck, type LucideIcon } from 'lucide-react';
import { THEME } from '../theme/theme-colors.js';
import { badge, type BadgeColors } from '../theme/tint.js';
import type { StartupImpact } from './startup-store.js';

/** The impact label of a startup item, "startup:impactLabel". */
export const impactStyles: Readonly<Record<StartupImpact, BadgeColors>> = {
  high: badge('#ef4444', 0.08),
  medium: badge('#f59e0b', 0.08),
  low: badge('#22c55e', 0.08),
  none: { text: THEME.textMuted, background: THEME.bgSubtle },
};

/** The bars of the boot-trace chart. */
export const impactBarColors: Readonly<Record<string, string>> = { high: '#ef4444', medium: '#f59e0b', low: '#22c55e' };

/** A bar's colour; an impact without one of its own is muted. */
export function impactBarColor(impact: string): string {
  return impactBarColors[impact] ?? THEME.textMuted;
}

/** Label keys of namespace "startup" by an item's source. */
export const sourceKeys: Readonly<Record<string, string>> = {
  'registry-hkcu': 'sourceUserRegistry',
  'registry-hklm': 'sourceSystemRegistry',
  'startup-folder': 'sourceStartupFolder',
  'task-scheduler': 'sourceTaskScheduler',
  'launch-agent-user': 'sourceLaunchAgentUser',
  'launch-agent-global': 'sourceLaunchAgentGlobal',
  'login-item': 'sourceLoginItem',
  'systemd-user': 'sourceSystemdUser',
  'autostart-desktop': 'sourceAutostartDesktop',
  cron: 'sourceCron',
};

export function safetyIcon(score: number): LucideIcon {
  if (score >= 8) return ShieldCheck;
  if (score >= 5) return Shield;
  return ShieldAlert;
}

/** Boot-trace durations: "999ms", "1.0s", "60.0s" (59,999 ms), "1.0m". */
export function formatMs(ms: number): string {
  if (ms >= 60_000) return `${(ms / 60_000).toFixed(1)}m`;
  if (ms >= 1_000) return `${(ms / 1_000).toFixed(1)}s`;
  return `${Math.floor(ms)}ms`;
}
