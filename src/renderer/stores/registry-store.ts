import { CalendarClock, Gauge, Server, ShieldAlert, Trash2, Wifi, type LucideIcon } from 'lucide-react';
import { create } from 'zustand';
import { THEME } from '../theme/theme-colors.js';
import { badge, type BadgeColors } from '../theme/tint.js';
import { getVimo } from '../vimo.js';
import { fieldSetters, type FieldSetters } from './field-setters.js';
import { toggledIn, withSelected } from './selection.js';

export type RegistryEntryType =
  | 'obsolete' | 'invalid' | 'orphaned' | 'broken'
  | 'vulnerability' | 'privacy' | 'performance' | 'network' | 'service' | 'task';
export type RegistryRisk = 'low' | 'medium' | 'high';

export interface RegistryEntry {
  id: string;
  type: RegistryEntryType;
  keyPath: string;
  valueName?: string;
  risk: RegistryRisk;
  selected: boolean;
  [field: string]: unknown;
}

export interface RegistryFixProgress {
  current: number;
  total: number;
  currentEntry: string;
}

export interface RegistryFixResult {
  fixed: number;
  failed: number;
  failures: { issue: string; reason: string }[];
}

/** Settings the user chose to keep: the back end remembers a deselected one for later scans. */
export const PERSISTENT_TWEAK_TYPES: ReadonlySet<RegistryEntryType> = new Set<RegistryEntryType>([
  'vulnerability', 'privacy', 'performance', 'network', 'service', 'task',
]);

export function isPersistentTweak(entry: Pick<RegistryEntry, 'type'>): boolean {
  return PERSISTENT_TWEAK_TYPES.has(entry.type);
}

/** The back end names a remembered tweak the same way, letter case aside. */
export function tweakSignature(entry: Pick<RegistryEntry, 'keyPath' | 'valueName'>): string {
  return `${(entry.keyPath ?? '').toLowerCase()}|${(entry.valueName ?? '').toLowerCase()}`;
}

/** The back end drops a larger call whole. */
const SIGNATURES_PER_CALL = 200;

/** Tells the back end to remember (deselected) or forget (selected again) the tweaks among these entries. */
export function persistTweakChoice(entries: readonly RegistryEntry[], selectedNow: boolean): void {
  const signatures = entries.filter(isPersistentTweak).map(tweakSignature);
  for (let start = 0; start < signatures.length; start += SIGNATURES_PER_CALL) {
    getVimo()
      .registrySetTweakIgnored(signatures.slice(start, start + SIGNATURES_PER_CALL), !selectedNow)
      .catch(() => undefined);
  }
}

/** Label keys of namespace "registry". */
export const typeKeyMap: Readonly<Record<RegistryEntryType, string>> = {
  obsolete: 'entryTypeObsolete',
  invalid: 'entryTypeInvalid',
  orphaned: 'entryTypeOrphaned',
  broken: 'entryTypeBroken',
  vulnerability: 'entryTypeVulnerability',
  privacy: 'entryTypeVulnerability',
  performance: 'entryTypePerformance',
  network: 'entryTypeNetwork',
  service: 'entryTypeService',
  task: 'entryTypeTask',
};

export const typeColors: Readonly<Record<RegistryEntryType, BadgeColors>> = {
  obsolete: { text: THEME.textMuted, background: THEME.bgHover },
  invalid: badge('#f59e0b', 0.1),
  orphaned: badge('#3b82f6', 0.1),
  broken: badge('#ef4444', 0.1),
  vulnerability: badge('#a855f7', 0.1),
  privacy: badge('#ec4899', 0.1),
  performance: badge('#14b8a6', 0.1),
  network: badge('#6366f1', 0.1),
  service: badge('#fb923c', 0.1),
  task: badge('#a3e635', 0.1),
};

export const riskKeyMap: Readonly<Record<RegistryRisk, string>> = { low: 'riskLow', medium: 'riskMedium', high: 'riskHigh' };

export const riskColors: Readonly<Record<RegistryRisk, BadgeColors>> = {
  low: badge('#22c55e', 0.1),
  medium: badge('#f59e0b', 0.1),
  high: badge('#ef4444', 0.1),
};

export interface RegistryCard {
  types: readonly RegistryEntryType[];
  titleKey: string;
  descKey: string;
  color: string;
  icon: LucideIcon;
  /**
   * The checks the scan really makes for the card, the base of its health
   * ring; none for open-ended finds. A larger figure would report checks that
   * are never made and keep the ring from falling as it should.
   */
  totalChecks?: number;
}

/** The registry page's cards, in display order; their positions are the keys of `expandedCards`. */
export const cards: readonly RegistryCard[] = [
  { types: ['obsolete', 'invalid', 'orphaned', 'broken'], titleKey: 'cardRegistryCleanup', descKey: 'cardRegistryCleanupDescription', color: '#f59e0b', icon: Trash2 },
  { types: ['vulnerability'], titleKey: 'cardSecurity', descKey: 'cardSecurityDescription', color: typeColors.vulnerability.text, icon: ShieldAlert, totalChecks: 11 },
  { types: ['performance'], titleKey: 'cardPerformance', descKey: 'cardPerformanceDescription', color: typeColors.performance.text, icon: Gauge, totalChecks: 1 },
  { types: ['network'], titleKey: 'cardNetwork', descKey: 'cardNetworkDescription', color: typeColors.network.text, icon: Wifi, totalChecks: 2 },
  { types: ['service'], titleKey: 'cardServices', descKey: 'cardServicesDescription', color: typeColors.service.text, icon: Server, totalChecks: 1 },
  { types: ['task'], titleKey: 'cardScheduledTasks', descKey: 'cardScheduledTasksDescription', color: typeColors.task.text, icon: CalendarClock },
];

const initialFields = {
  entries: [] as RegistryEntry[],
  scanning: false,
  scanned: false,
  fixing: false,
  fixProgress: null as RegistryFixProgress | null,
  expandedCards: new Set<number>() as ReadonlySet<number>,
  fixResult: null as RegistryFixResult | null,
  showFailures: false,
  error: null as string | null,
};

type RegistryFields = typeof initialFields;

interface RegistryActions {
  toggleCardExpand(position: number): void;
  /** Flips one entry and remembers the choice when it is a tweak. */
  toggleEntry(id: string): void;
  /** All of the card's entries off when all are on, else all on; then remembered. */
  toggleCardAll(types: readonly RegistryEntryType[]): void;
  /** Back to the start, keeping which cards are open. */
  reset(): void;
}

type RegistryState = RegistryFields & FieldSetters<RegistryFields> & RegistryActions;

export const useRegistryStore = create<RegistryState>()((set, get) => ({
  ...initialFields,
  ...fieldSetters<RegistryFields>(set, initialFields),
  toggleCardExpand(position) {
    set({ expandedCards: toggledIn(get().expandedCards, position) });
  },
  toggleEntry(id) {
    const entry = get().entries.find((e) => e.id === id);
    if (!entry) return;
    set({ entries: withSelected(get().entries, (e) => (e.id === id ? !e.selected : e.selected)) });
    persistTweakChoice([entry], !entry.selected);
  },
  toggleCardAll(types) {
    const onCard = get().entries.filter((e) => types.includes(e.type));
    if (onCard.length === 0) return;
    const selectedNow = !onCard.every((e) => e.selected);
    const ids = new Set(onCard.map((e) => e.id));
    set({ entries: withSelected(get().entries, (e) => (ids.has(e.id) ? selectedNow : e.selected)) });
    persistTweakChoice(onCard, selectedNow);
  },
  reset() {
    const { expandedCards: _kept, ...rest } = initialFields;
    set(rest);
  },
}));
