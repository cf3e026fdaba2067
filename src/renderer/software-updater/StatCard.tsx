/*
 * Draws one labelled number as a tile. The value passes through useAnimatedCounter, and what the
 * hook returns on each render is rounded and digit-grouped before it is shown. The variant picks
 * the border, glow, line and icon colours from variantConfig, and a variant without a glow gets no
 * shadow at all.
 */
import type { LucideIcon } from 'lucide-react';
import { useAnimatedCounter } from '../page-parts/use-animated-counter.js';
import { variantConfig, type StatCardVariant } from '../stores/stat-card-variants.js';

export interface StatCardProps {
  readonly icon: LucideIcon;
  readonly label: string;
  readonly value: number;
  readonly variant?: StatCardVariant;
}

// The system's locale, not the screen language: digit grouping follows the machine.
const grouping = new Intl.NumberFormat();

export function StatCard({ icon: Icon, label, value, variant = 'default' }: StatCardProps) {
  const look = variantConfig[variant];
  // Can be a fraction while counting, so the markup rounds it first: 11.6 shows as 12.
  const shown = useAnimatedCounter(value);
  return (
    <div
      className="updater-card"
      role="group"
      aria-label={label}
      style={{ borderColor: look.border, boxShadow: look.glow ? `0 0 18px ${look.glow}` : undefined }}
    >
      <span className="updater-card__line" style={{ background: `linear-gradient(90deg, transparent, ${look.color}, transparent)` }} />
      <span className="updater-card__icon" style={{ background: look.iconBackground, color: look.color }}>
        <Icon size={16} aria-hidden="true" />
      </span>
      <span className="updater-card__value">{grouping.format(Math.round(shown))}</span>
      <span className="updater-card__label">{label}</span>
    </div>
  );
}
