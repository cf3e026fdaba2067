// The privacy page's categories in display order. Settings name their
// category by id; a category with no setting on this system draws no card,
// but the scan's chips still list all eleven.
import {
  BrainCircuit,
  CalendarClock,
  Compass,
  Cpu,
  Eye,
  Globe,
  Lock,
  Megaphone,
  Radio,
  RefreshCw,
  Search,
  type LucideIcon,
} from 'lucide-react';

export interface PrivacyCategory {
  readonly id: string;
  readonly icon: LucideIcon;
  readonly color: string;
}

export const categories: readonly PrivacyCategory[] = [
  { id: 'telemetry', icon: Radio, color: '#ef4444' },
  { id: 'ads', icon: Megaphone, color: '#f59e0b' },
  { id: 'search', icon: Search, color: '#3b82f6' },
  { id: 'sync', icon: RefreshCw, color: '#8b5cf6' },
  { id: 'services', icon: Eye, color: '#14b8a6' },
  { id: 'tasks', icon: CalendarClock, color: '#a3e635' },
  { id: 'kernel', icon: Cpu, color: '#a855f7' },
  { id: 'network', icon: Globe, color: '#06b6d4' },
  { id: 'access', icon: Lock, color: '#f97316' },
  { id: 'ai', icon: BrainCircuit, color: '#ec4899' },
  { id: 'browser', icon: Compass, color: '#0ea5e9' },
];

/** Keys of the namespace "hardening". */
export const labelKey = (id: string) => `privacyCategories.${id}Label`;
export const descriptionKey = (id: string) => `privacyCategories.${id}Description`;

/** A card's tint and border: the category colour at 8 % and 15 %. */
export const tintOf = (color: string) => `${color}14`;
export const borderOf = (color: string) => `${color}26`;

/** The first word of the translated label. */
export const shortName = (label: string) => label.split(' ')[0] ?? label;

export const PROTECTED_COLOR = '#22c55e';
export const WARNING_COLOR = '#f59e0b';
export const DANGER_COLOR = '#ef4444';

/** Green from 80, amber from 50, red below. */
export function scoreColor(score: number): string {
  if (score >= 80) return PROTECTED_COLOR;
  if (score >= 50) return WARNING_COLOR;
  return DANGER_COLOR;
}

export function verdictKey(score: number): string {
  if (score >= 80) return 'privacy.scoreWellProtected';
  if (score >= 50) return 'privacy.scoreNeedsImprovement';
  return 'privacy.scoreAtRisk';
}
