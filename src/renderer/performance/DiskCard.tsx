/*
 * Draws one drive as a card with its name, size, health badge and rows of figures. The figures and
 * their warning flags arrive ready from the helper functions; the card adds translation, icons and
 * layout.
 */
import { HardDrive, Thermometer } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { formatBytes } from '../format/format-bytes.js';
import { THEME } from '../theme/theme-colors.js';
import { errorFigures, wearFigures, type DiskFigure } from './disk-figures.js';
import { statusConfig, statusI18nKeys } from './disk-status.js';
import type { DiskHealthEntry } from './perf-records.js';
import { StatItem } from './StatItem.js';

export interface DiskCardProps {
  readonly disk: DiskHealthEntry;
}

export function DiskCard({ disk }: DiskCardProps) {
  const { t } = useTranslation('performance');
  // A health status without an entry in the table is treated as Unknown, so the icon, colors and
  // label below always have something to read.
  const status = statusConfig[disk.healthStatus] ? disk.healthStatus : 'Unknown';
  const look = statusConfig[status];
  const StatusIcon = look.icon;
  // An empty result leaves out the second row entirely.
  const errors = errorFigures(disk);
  // Shared by both rows. Only a null or undefined value becomes the placeholder, so a counter of
  // "0" still shows as 0. The label key doubles as React key and must not repeat within a row.
  const item = (figure: DiskFigure) => (
    <StatItem
      key={figure.labelKey}
      icon={figure.labelKey === 'temperature' ? Thermometer : undefined}
      label={t(figure.labelKey)}
      value={figure.value ?? t('noDataPlaceholder')}
      warn={figure.warn}
    />
  );
  return (
    <article className="disk-card" aria-label={disk.model}>
      <div className="disk-card__top">
        <HardDrive size={20} aria-hidden="true" style={{ color: THEME.textMuted }} />
        <div className="disk-card__name">
          <span className="disk-card__model" title={disk.model}>
            {disk.model}
          </span>
          <span className="disk-card__kind">
            {disk.type} · {formatBytes(disk.sizeBytes, 0)}
          </span>
        </div>
        <span className="disk-card__status" style={{ color: look.color, background: look.background }}>
          <StatusIcon size={12} aria-hidden="true" />
          {t(statusI18nKeys[status])}
        </span>
      </div>
      <div className="disk-card__row">{wearFigures(disk).map(item)}</div>
      {errors.length > 0 ? <div className="disk-card__row">{errors.map(item)}</div> : null}
    </article>
  );
}
