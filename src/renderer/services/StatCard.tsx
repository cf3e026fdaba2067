import { THEME } from '../theme/theme-colors.js';
import { cardMeterWidth } from './service-view.js';

export type StatTone = 'neutral' | 'success' | 'brand' | 'warning';

const TONE_COLORS: Readonly<Record<StatTone, string>> = {
  neutral: THEME.textMuted,
  success: THEME.success,
  brand: THEME.accent,
  warning: THEME.warning,
};

export interface StatCardProps {
  readonly label: string;
  readonly value: number;
  readonly tone: StatTone;
  /** Per cent. */
  readonly progress: number;
}

export function StatCard({ label, value, tone, progress }: StatCardProps) {
  const width = cardMeterWidth(value, progress);
  return (
    <div className="services-card" role="group" aria-label={label}>
      <span className="services-card__label">{label}</span>
      <span className="services-card__value" style={{ color: tone === 'neutral' ? THEME.textPrimary : TONE_COLORS[tone] }}>
        {value}
      </span>
      <span className="services-card__track">
        {width > 0 ? <span className="services-card__meter" style={{ width: `${width}%`, background: TONE_COLORS[tone] }} /> : null}
      </span>
    </div>
  );
}
