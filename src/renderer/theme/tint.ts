/** A "#rrggbb" colour at the given strength, for badge backgrounds, borders and glows. */
export function tint(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

/** A label's look: its text colour on a faint background of the same hue. */
export interface BadgeColors {
  readonly text: string;
  readonly background: string;
}

export function badge(hex: string, alpha: number): BadgeColors {
  return { text: hex, background: tint(hex, alpha) };
}
