import {
  Bug,
  Circle,
  Cpu,
  Database,
  PackageMinus,
  RefreshCw,
  Settings2,
  ShieldCheck,
  Sparkles,
  Wifi,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { THEME } from '../theme/theme-colors.js';
import { tint } from '../theme/tint.js';

export interface TypeConfigBaseRow {
  /** In the namespace "history". */
  readonly labelKey: string;
  readonly icon: LucideIcon;
  readonly color: string;
  readonly background: string;
}

export interface TypeConfigRow extends TypeConfigBaseRow {
  /** The label in the language in use. */
  readonly label: string;
}

const row = (labelKey: string, icon: LucideIcon, color: string): TypeConfigBaseRow => ({
  labelKey,
  icon,
  color,
  background: tint(color, 0.1),
});

/** Every type a scan-history entry carries, in the order the screens list them. */
export const typeConfigBase = {
  cleaner: row('typeLabels.cleaner', Sparkles, '#f59e0b'),
  registry: row('typeLabels.registry', Database, '#3b82f6'),
  debloater: row('typeLabels.debloater', PackageMinus, '#a855f7'),
  network: row('typeLabels.network', Wifi, '#22c55e'),
  drivers: row('typeLabels.drivers', Cpu, '#8b5cf6'),
  malware: row('typeLabels.malware', Bug, '#ef4444'),
  privacy: row('typeLabels.privacy', ShieldCheck, '#14b8a6'),
  startup: row('typeLabels.startup', Zap, '#f97316'),
  services: row('typeLabels.services', Settings2, '#6366f1'),
  'software-update': row('typeLabels.softwareUpdate', RefreshCw, '#06b6d4'),
  'cve-scan': row('typeLabels.cveScan', Bug, '#dc2626'),
} as const satisfies Record<string, TypeConfigBaseRow>;

export type HistoryEntryType = keyof typeof typeConfigBase;

export type TypeConfig = Readonly<Record<HistoryEntryType, TypeConfigRow>>;

/** The type table with its labels in the language in use; made again only when the language changes. */
export function useTypeConfig(): TypeConfig {
  const { t } = useTranslation('history');
  return useMemo(() => {
    const rows = Object.entries(typeConfigBase).map(([type, base]) => [type, { ...base, label: t(base.labelKey) }]);
    return Object.fromEntries(rows) as TypeConfig;
  }, [t]);
}

/**
 * The row of an entry's type. A type the table lacks (an entry of another
 * version, or a hand-edited file) shows under its own id, so one such entry
 * never breaks the screen.
 */
export function typeConfigFor(config: TypeConfig, type: string): TypeConfigRow {
  if (Object.hasOwn(config, type)) return config[type as HistoryEntryType];
  return { labelKey: '', label: type, icon: Circle, color: THEME.textMuted, background: THEME.bgSubtle };
}
