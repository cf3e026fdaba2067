// The progress card of scans and cleans: what is under way, how far, where it
// is now and what it has found so far.
import { LoaderCircle } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { formatBytes } from '../format/format-bytes.js';
import { formatNumber } from '../format/format-number.js';
import './page-parts.css';

export interface ScanProgressProps {
  readonly status: string;
  /** 0 to 100. */
  readonly progress: number;
  readonly currentPath?: string;
  readonly itemsFound?: number;
  readonly sizeFound?: number;
  readonly className?: string;
}

export function ScanProgress({ status, progress, currentPath, itemsFound = 0, sizeFound = 0, className }: ScanProgressProps) {
  const { t } = useTranslation();
  const label = status === 'scanning' ? t('common:scanning') : t('common:cleaning');
  // Halves go up (41.5 reads 42); the bar keeps the exact value, so 99.5 stops short of full.
  const percent = Math.floor(progress + 0.5);
  return (
    <div className={className ? `scan-progress ${className}` : 'scan-progress'}>
      <div className="scan-progress__top" aria-live="polite">
        <span className="scan-progress__status">
          <LoaderCircle size={16} className="scan-progress__spinner" aria-hidden="true" />
          {label}
        </span>
        <span className="scan-progress__percent">{`${percent}%`}</span>
      </div>
      <div
        className="scan-progress__track"
        role="progressbar"
        aria-valuenow={percent}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-label={`${label} ${percent}%`}
      >
        <div className="scan-progress__fill" style={{ width: `${progress}%` }} />
      </div>
      {currentPath ? <div className="scan-progress__path">{currentPath}</div> : null}
      <div className="scan-progress__footer">
        <span>{`${t('common:foundLabel')} ${formatNumber(itemsFound)} ${t('common:itemsUnit')}`}</span>
        <span className="scan-progress__divider">|</span>
        <span>{`${t('common:sizeLabel')} ${formatBytes(sizeFound)}`}</span>
      </div>
    </div>
  );
}
