// A card's ring: an arc over a track, clockwise from the top, for the share of
// the card's checks that passed. A full ring turns green with a check mark.
import { Check } from 'lucide-react';
import { motion } from 'motion/react';
import { HEALTH_COLORS } from './card-state.js';

export interface HealthRingProps {
  readonly percent: number;
  /**
   * Ink for the arc and the text below 100 percent; a full ring ignores it.
   */
  readonly color: string;
  readonly size?: number;
}

const STROKE = 3;

export function HealthRing({ percent, color, size = 36 }: HealthRingProps) {
  // Keeps the label, text and arc within 0 to 100 whatever is passed in.
  const shown = Math.min(100, Math.max(0, percent));
  // Needs exactly 100: a share of 99.6 still shows its number and the card's own colour.
  const full = shown === 100;
  const ink = full ? HEALTH_COLORS.good : color;
  // Leaves room for the stroke. At size 36 the radius is 16, and half the stroke takes the edge to
  // 17.5 of the 18 available.
  const r = (size - 4) / 2;
  // One dash as long as the circumference, about 100.5 at size 36. Shifting it by all of that
  // hides the arc; at 75 percent the shift ends near 25.1, which leaves three quarters drawn.
  const c = 2 * Math.PI * r;
  const centre = size / 2;
  return (
    <span className="health-ring" role="img" aria-label={`${shown}%`} data-color={ink} style={{ width: size, height: size }}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle cx={centre} cy={centre} r={r} fill="none" stroke="var(--gauge-track, var(--border-default))" strokeWidth={STROKE} />
        <motion.circle
          cx={centre}
          cy={centre}
          r={r}
          fill="none"
          stroke={ink}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={c}
          initial={{ strokeDashoffset: c }}
          animate={{ strokeDashoffset: c * (1 - shown / 100) }}
          transition={{ duration: 0.5, ease: 'easeOut' }}
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      </svg>
      <span className="health-ring__middle" aria-hidden="true" style={{ color: ink }}>
        {full ? <Check size={Math.round(size * 0.4)} strokeWidth={3} /> : `${shown}%`}
      </span>
    </span>
  );
}
