// The theme's named colours as style values. Each names a custom property the
// theme sets for light and dark, so a style built from these follows the
// theme without being rebuilt.
export const THEME = {
  accent: 'var(--color-accent)',
  success: 'var(--color-success)',
  info: 'var(--color-info)',
  warning: 'var(--color-warning)',
  danger: 'var(--color-danger)',
  textPrimary: 'var(--text-primary)',
  textMuted: 'var(--text-muted)',
  bgSubtle: 'var(--bg-subtle)',
  bgHover: 'var(--bg-hover)',
  borderDefault: 'var(--border-default)',
  borderMedium: 'var(--border-medium)',
} as const;
