// Each drive's health status and wear, fetched once per opening of the page.
import { ShieldAlert } from 'lucide-react';
import { memo, useId } from 'react';
import { useTranslation } from 'react-i18next';
import { DiskCard } from './DiskCard.js';
import { hasDetailedData } from './disk-figures.js';
import type { DiskHealthEntry } from './perf-records.js';
import './perf-panels.css';

export interface DiskHealthPanelProps {
  readonly disks: readonly DiskHealthEntry[];
}

function DiskHealthPanelView({ disks }: DiskHealthPanelProps) {
  const { t } = useTranslation('performance');
  const titleId = useId();
  if (disks.length === 0) return null;
  return (
    <section className="perf-panel disk-health" aria-labelledby={titleId}>
      <header className="perf-panel__header">
        <h2 id={titleId} className="perf-panel__title">
          {t('diskHealthTitle')}
        </h2>
        {hasDetailedData(disks) ? null : (
          <span className="disk-health__hint">
            <ShieldAlert size={12} aria-hidden="true" />
            {t('diskHealthAdminHint')}
          </span>
        )}
      </header>
      <div className="disk-health__grid">
        {disks.map((disk) => (
          <DiskCard key={disk.device} disk={disk} />
        ))}
      </div>
    </section>
  );
}

// The drive list is fetched once per opening; the page redraws every second.
export const DiskHealthPanel = memo(DiskHealthPanelView);

