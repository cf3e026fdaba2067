// What one card of the registry page says about its findings: counted from
// the entries of its types, so every figure on the card follows the list.
import type { RegistryCard, RegistryEntry } from '../stores/registry-store.js';

export interface CardState {
  readonly entries: readonly RegistryEntry[];
  readonly issues: number;
  readonly selected: number;
  readonly allSelected: boolean;
  readonly high: number;
  readonly medium: number;
  readonly clean: boolean;
  /** 0 to 100; null for a card without checks that has findings. */
  readonly health: number | null;
  /** Checks passed, for a card with checks. */
  readonly passed: number | null;
}

/** Green, amber and red as the share of passed checks falls. */
export const HEALTH_COLORS = { good: '#22c55e', fair: '#f59e0b', poor: '#ef4444' } as const;

export function healthColor(percent: number): string {
  if (percent >= 80) return HEALTH_COLORS.good;
  if (percent >= 50) return HEALTH_COLORS.fair;
  return HEALTH_COLORS.poor;
}

export function cardState(card: RegistryCard, all: readonly RegistryEntry[]): CardState {
  const entries = all.filter((entry) => card.types.includes(entry.type));
  const issues = entries.length;
  const selected = entries.filter((entry) => entry.selected).length;
  const checks = card.totalChecks;
  // More findings than checks would read below nothing; the ring stays within its circle.
  const passed = checks === undefined ? null : Math.max(0, checks - issues);
  const health = checks === undefined
    ? (issues === 0 ? 100 : null)
    : Math.min(100, Math.max(0, Math.floor((passed! / checks) * 100 + 0.5)));
  return {
    entries,
    issues,
    selected,
    allSelected: issues > 0 && selected === issues,
    high: entries.filter((entry) => entry.risk === 'high').length,
    medium: entries.filter((entry) => entry.risk === 'medium').length,
    clean: issues === 0,
    health,
    passed,
  };
}
