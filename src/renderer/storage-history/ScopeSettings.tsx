// The daily capture and the two alert thresholds of one tracked folder. The
// fields start from the folder once: the page reads the list every 5 seconds,
// and a reading must not undo what the user is typing. The fields' own range
// and step checks keep an out-of-range value from being sent.
import { useId, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { StorageScope, StorageScopeSettings } from './storage-records.js';

export const GIB = 1_073_741_824;

export interface ScopeSettingsProps {
  readonly scope: StorageScope;
  readonly disabled: boolean;
  readonly onSave: (settings: StorageScopeSettings) => void;
}

// A threshold saved here is a whole number of hundredths of a GiB, which
// the division gives back only to within a rounding error; shown unrounded it
// would fail the field's own step check and hold back every later save.
function gibText(bytes: number | null): string {
  return bytes === null ? '' : String(Number((bytes / GIB).toFixed(2)));
}

export function ScopeSettings({ scope, disabled, onSave }: ScopeSettingsProps) {
  const { t } = useTranslation('disk');
  const [daily, setDaily] = useState(scope.daily);
  const [growth, setGrowth] = useState(() => gibText(scope.growthAlertBytes));
  const [free, setFree] = useState(() => (scope.freeAlertPercent === null ? '' : String(scope.freeAlertPercent)));
  const dailyId = useId();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSave({
      daily,
      growthAlertBytes: growth === '' ? null : Math.round(Number(growth) * GIB),
      freeAlertPercent: free === '' ? null : Number(free),
    });
  };

  return (
    <form className="scope-settings" onSubmit={submit}>
      <div className="scope-settings__daily">
        <input id={dailyId} type="checkbox" checked={daily} disabled={disabled} onChange={(event) => setDaily(event.target.checked)} />
        <label htmlFor={dailyId}>{t('storage.daily')}</label>
      </div>
      <p className="storage-history__muted">{t('storage.dailyHint')}</p>
      <div className="scope-settings__fields">
        <ThresholdField label={t('storage.growthAlert')} min={0.01} max={900_000} step={0.01} value={growth} disabled={disabled} onChange={setGrowth} />
        <ThresholdField label={t('storage.freeAlert')} min={1} max={100} step={1} value={free} disabled={disabled} onChange={setFree} />
      </div>
      <button type="submit" className="page-button page-button--primary" disabled={disabled}>
        {t('storage.save')}
      </button>
    </form>
  );
}

interface ThresholdFieldProps {
  readonly label: string;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly value: string;
  readonly disabled: boolean;
  readonly onChange: (value: string) => void;
}

/** A number field whose own range and step checks hold the form back; empty means no threshold. */
function ThresholdField({ label, value, onChange, ...limits }: ThresholdFieldProps) {
  const id = useId();
  return (
    <>
      <label htmlFor={id}>{label}</label>
      <input id={id} type="number" value={value} {...limits} onChange={(event) => onChange(event.target.value)} />
    </>
  );
}
