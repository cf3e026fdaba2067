// CPU and graphics temperatures where the system's sensors report them.
import { Thermometer } from 'lucide-react';
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { THEME } from '../theme/theme-colors.js';
import type { PerfTemperatures } from './perf-records.js';
import { formatCelsius, temperatureReadings } from './temperature-readings.js';
import './perf-panels.css';

/**
 * Undefined and null are both accepted, since the caller may have no snapshot yet.
 */
export interface TemperaturePanelProps {
  readonly temperatures?: PerfTemperatures | null;
}

/**
 * Leaves the choice of rows to temperatureReadings, which also returns them when there are no
 * temperatures, and only resolves each label and value here.
 */
export function TemperaturePanel({ temperatures }: TemperaturePanelProps) {
  const { t } = useTranslation('performance');
  // Ties the section to its heading, which gives the region its accessible name; useId keeps the
  // id unique even if the panel is drawn twice.
  const titleId = useId();
  return (
    <section className="perf-panel temperature-panel" aria-labelledby={titleId}>
      <header className="perf-panel__header">
        <Thermometer size={16} aria-hidden="true" style={{ color: THEME.accent }} />
        <h2 id={titleId} className="perf-panel__title">
          {t('temperatures.title')}
        </h2>
        <span className="perf-panel__aside">{t('temperatures.refresh')}</span>
      </header>
      <ul className="temperature-panel__grid">
        {temperatureReadings(temperatures).map((reading) => {
          // A label is either a translation key or a literal text such as an adapter's own name.
          // The literal must not go through t, which would treat it as a key to look up.
          const name = 'key' in reading.label ? t(reading.label.key) : reading.label.text;
          // Null means there is no figure to show, and the item then gets the muted text and the
          // data-unavailable mark instead of a number.
          const value = formatCelsius(reading.celsius);
          return (
            <li key={reading.id} className="temperature-panel__reading">
              <span className="temperature-panel__name" title={name}>
                {name}
              </span>
              {value === null ? (
                <span className="temperature-panel__value" data-unavailable="true" style={{ color: THEME.textMuted }}>
                  {t('temperatures.unavailable')}
                </span>
              ) : (
                <span className="temperature-panel__value">{value}</span>
              )}
            </li>
          );
        })}
      </ul>
      <p className="perf-panel__hint">{t('temperatures.sensorHint')}</p>
    </section>
  );
}
