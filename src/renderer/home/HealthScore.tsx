// The score ring: an arc over a track, clockwise from the top, whose length is
// the score's share of the circle.
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { THEME } from '../theme/theme-colors.js';
import { getScoreColors, sizeConfig, type ScoreSize } from './health-score.js';

export interface HealthScoreProps {
  readonly score: number;
  /**
   * Picks the row of sizeConfig that sets width, stroke and text sizes; a row without labelText
   * draws no label under the number.
   */
  readonly size?: ScoreSize;
  /**
   * Added after the base class, not in place of it.
   */
  readonly className?: string;
}

export function HealthScore({ score, size = 'md', className }: HealthScoreProps) {
  const { t } = useTranslation('common');
  // Gives this ring's gradient its own id, so several rings on one page don't pick up each other's
  // colours.
  const gradient = useId();
  const spec = sizeConfig[size];
  // Bounds the arc and the centre number: 130 becomes 100, -5 becomes 0, and NaN or either
  // infinity becomes 0.
  const shown = Number.isFinite(score) ? Math.min(100, Math.max(0, score)) : 0;
  // A stroke lies half on each side of its circle, so this keeps it inside the box: width 100 and
  // stroke 10 give r = 40 and an outer edge at 45 of 50.
  const r = (spec.width - 2 * spec.stroke) / 2;
  // Full circumference, used for the dash and the gap. With r = 40 it is about 251, so a score of
  // 25 draws a dash of about 63, and the long gap prevents a second dash. At 0 the arc is left
  // out, since round caps could still paint a dot.
  const c = 2 * Math.PI * r;
  const centre = spec.width / 2;
  const colors = getScoreColors(score);
  return (
    <div
      className={className ? `health-score ${className}` : 'health-score'}
      role="img"
      aria-label={`${t('health')}: ${Number.isFinite(score) ? Math.round(score) : 0} / 100`}
      style={{ width: spec.width, height: spec.width }}
    >
      <svg width={spec.width} height={spec.width} viewBox={`0 0 ${spec.width} ${spec.width}`} aria-hidden="true">
        <defs>
          <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor={colors.start} />
            <stop offset="1" stopColor={colors.end} />
          </linearGradient>
        </defs>
        <circle className="health-score__track" cx={centre} cy={centre} r={r} fill="none" stroke="var(--gauge-track, var(--border-default))" strokeWidth={spec.stroke} />
        {shown > 0 && (
        <circle
          className="health-score__arc"
          cx={centre}
          cy={centre}
          r={r}
          fill="none"
          stroke={`url(#${gradient})`}
          data-color={colors.start}
          strokeWidth={spec.stroke}
          strokeLinecap="round"
          strokeDasharray={`${(shown / 100) * c} ${c}`}
          transform={`rotate(-90 ${centre} ${centre})`}
        />
        )}
      </svg>
      <div className="health-score__centre" aria-hidden="true">
        <span className="health-score__number" style={{ fontSize: spec.numberText, color: THEME.textPrimary }}>
          {Math.round(shown)}
        </span>
        {spec.labelText !== undefined && (
          <span className="health-score__label" style={{ fontSize: spec.labelText, color: THEME.textMuted }}>
            {t('health')}
          </span>
        )}
      </div>
    </div>
  );
}
