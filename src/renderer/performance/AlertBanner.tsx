/*
 * Shows one animated warning strip for each CPU alert that the recorded history raises and the
 * user has not closed. The history decides what is raised, while a null snapshot silences
 * everything. Closing a strip adds its id to component state, the filter then drops it, and
 * AnimatePresence keeps the element in place until its exit animation has collapsed it.
 */
import { TriangleAlert, X } from 'lucide-react';
import { AnimatePresence, motion } from 'motion/react';
import { memo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { raisedAlerts, type PerfAlertId } from './cpu-alert.js';
import type { PerfSnapshot } from './perf-records.js';
import './perf-charts.css';

export interface AlertBannerProps {
  readonly snapshot: PerfSnapshot | null;
  readonly history: readonly PerfSnapshot[];
}

/**
 * Typed as a full Record, so adding an id to PerfAlertId without a message key here fails to
 * compile.
 */
const MESSAGE_KEYS: Readonly<Record<PerfAlertId, string>> = { 'cpu-high': 'cpuHighAlert' };

export const AlertBanner = memo(function AlertBanner({ snapshot, history }: AlertBannerProps) {
  const { t } = useTranslation('performance');
  // Lives as long as the page stays open: a dismissed alert stays away however the load moves.
  const [dismissed, setDismissed] = useState<readonly PerfAlertId[]>([]);
  // The snapshot serves only as a gate; its figures are not read here.
  const alerts = snapshot === null ? [] : raisedAlerts(history).filter((id) => !dismissed.includes(id));
  return (
    <AnimatePresence>
      {alerts.map((id) => (
        <motion.div
          key={id}
          className="perf-alert"
          role="alert"
          initial={{ opacity: 0, y: -8 }}
          animate={{ opacity: 1, y: 0 }}
          exit={{ opacity: 0, height: 0, marginBottom: 0, paddingTop: 0, paddingBottom: 0 }}
          transition={{ duration: 0.2, ease: 'easeOut' }}
        >
          <TriangleAlert className="perf-alert__icon" size={18} aria-hidden="true" />
          <span className="perf-alert__message">{t(MESSAGE_KEYS[id])}</span>
          <button type="button" className="perf-alert__close" aria-label={t('common:close')} onClick={() => setDismissed((list) => [...list, id])}>
            <X size={16} aria-hidden="true" />
          </button>
        </motion.div>
      ))}
    </AnimatePresence>
  );
});
