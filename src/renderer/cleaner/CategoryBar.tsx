/*
 * Draws one animated row of a breakdown chart: an icon, a name, a track filled in proportion to
 * the largest row, and the size as text.
 */
import { motion } from 'motion/react';
import { formatBytes } from '../format/format-bytes.js';
import { CleanerType } from '../stores/scan-records.js';
import { categoryIcons, type ScannerType } from './categories.js';
import { ENTRANCE_EASE } from './summary-motion.js';

export interface CategoryBarProps {
  readonly name: string;
  readonly type: string;
  readonly space: number;
  readonly maxSpace: number;
  /** Seconds. */
  readonly delay: number;
}

export function CategoryBar({ name, type, space, maxSpace, delay }: CategoryBarProps) {
  // The type arrives as a plain string and the cast checks nothing, so a type without an icon of
  // its own falls back to the System icon.
  const Icon = categoryIcons[type as ScannerType] ?? categoryIcons[CleanerType.System];
  // Percentage of the largest row: 3000 of 8000 fills 37.5%. With a maximum of 0 the share is 0,
  // since 0 / 0 would put NaN into the width.
  const share = maxSpace > 0 ? (space / maxSpace) * 100 : 0;
  return (
    <motion.div
      className="clean-bar"
      data-type={type}
      initial={{ opacity: 0, x: -8 }}
      animate={{ opacity: 1, x: 0 }}
      transition={{ delay, duration: 0.5, ease: ENTRANCE_EASE }}
    >
      <Icon size={15} className="clean-bar__icon" aria-hidden="true" />
      <span className="clean-bar__name" title={name}>
        {name}
      </span>
      <span className="clean-bar__track">
        <motion.span
          className="clean-bar__fill"
          initial={{ width: 0 }}
          animate={{ width: `${share}%` }}
          transition={{ delay: delay + 0.15, duration: 0.6, ease: ENTRANCE_EASE }}
        />
      </span>
      <span className="clean-bar__size">{formatBytes(space, 1)}</span>
    </motion.div>
  );
}
