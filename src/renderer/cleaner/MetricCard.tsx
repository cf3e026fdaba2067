/*
 * Draws one figure with its icon, unit and label, fading and sliding in while the number animates
 * towards its value. A given display value replaces the running number, a unit brings fixed
 * decimals, and a plain count is rounded and grouped.
 */
import type { LucideIcon } from 'lucide-react';
import { motion } from 'motion/react';
import { formatNumber } from '../format/format-number.js';
import { useAnimatedCounter } from '../page-parts/use-animated-counter.js';
import { ENTRANCE_EASE } from './summary-motion.js';
import { metricDecimals } from './summary-texts.js';

export interface MetricCardProps {
  readonly icon: LucideIcon;
  readonly value: number;
  readonly displayValue?: string;
  readonly unit?: string;
  readonly label: string;
  readonly color: string;
  readonly iconBg: string;
  /** Seconds. */
  readonly delay: number;
}

export function MetricCard({ icon: Icon, value, displayValue, unit, label, color, iconBg, delay }: MetricCardProps) {
  // Called even when displayValue makes the result unused, since hooks must run on every render.
  const animated = useAnimatedCounter(value);
  let number: string;
  // The decimals follow the target and not the running number, so their count stays put during the
  // animation: a target of 150 runs in whole numbers from the start.
  if (displayValue !== undefined) number = displayValue;
  else if (unit !== undefined) number = animated.toFixed(metricDecimals(value));
  else number = formatNumber(Math.round(animated));
  return (
    <motion.div
      className="clean-metric"
      initial={{ opacity: 0, y: 12 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ delay, duration: 0.5, ease: ENTRANCE_EASE }}
    >
      <span className="clean-metric__icon" style={{ background: iconBg, color }} aria-hidden="true">
        <Icon size={18} />
      </span>
      <span className="clean-metric__figure">
        <span className="clean-metric__value">{number}</span>
        {unit !== undefined ? <span className="clean-metric__unit">{unit}</span> : null}
      </span>
      <span className="clean-metric__label">{label}</span>
    </motion.div>
  );
}
