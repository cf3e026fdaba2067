import { THEME } from '../theme/theme-colors.js';

export type StatCardVariant = 'default' | 'accent' | 'success' | 'danger';

export interface StatCardLook {
  /** Of the icon and of the thin line along the card's top. */
  color: string;
  /** The faint background behind the icon. */
  iconBackground: string;
  border: string;
  /** A soft shadow of the variant's colour; none for the quiet looks. */
  glow: string | null;
}

// The theme's colours are custom properties, so their faint forms are mixed in the page.
const faint = (color: string) => `color-mix(in srgb, ${color} 12%, transparent)`;

/** The looks of the software updater's stat cards. */
export const variantConfig: Readonly<Record<StatCardVariant, StatCardLook>> = {
  default: { color: THEME.textMuted, iconBackground: THEME.bgHover, border: THEME.borderMedium, glow: null },
  accent: { color: THEME.accent, iconBackground: faint(THEME.accent), border: faint(THEME.accent), glow: 'rgba(245,158,11,0.15)' },
  success: { color: THEME.success, iconBackground: faint(THEME.success), border: faint(THEME.success), glow: 'rgba(34,197,94,0.15)' },
  danger: { color: THEME.danger, iconBackground: faint(THEME.danger), border: faint(THEME.danger), glow: null },
};
