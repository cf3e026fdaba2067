// The choice of a ready-made schedule before a new one is written.
import { useId } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { X } from 'lucide-react';
import type { ScheduleEntry } from '../../shared/schedules/schedule-records.js';
import type { SchedulePreset } from './schedule-tasks.js';
import { useScheduleDialogFocus } from './use-schedule-dialog-focus.js';
import '../page-parts/page-parts.css';
import './schedules.css';

export interface PresetPickerProps {
  readonly presets: readonly SchedulePreset[];
  /** None for "Custom": the screen opens the blank entry. */
  readonly onSelect: (entry?: Partial<ScheduleEntry>) => void;
  readonly onClose: () => void;
}

export function PresetPicker({ presets, onSelect, onClose }: PresetPickerProps) {
  const { t } = useTranslation();
  const box = useScheduleDialogFocus<HTMLDivElement>(onClose);
  const titleId = useId();
  return createPortal(
    <div className="confirm-dialog">
      <div className="confirm-dialog__backdrop" onClick={onClose} />
      <div ref={box} role="dialog" aria-modal="true" aria-labelledby={titleId} className="schedule-dialog schedule-dialog--picker">
        <header className="schedule-dialog__header">
          <h2 id={titleId}>{t('schedules:presets.dialogTitle')}</h2>
          <button type="button" className="schedule-dialog__close" aria-label={t('common:close')} onClick={onClose}>
            <X size={16} />
          </button>
        </header>
        <div className="schedule-presets">
          {presets.map((preset) => (
            <button key={preset.label} type="button" className="schedule-preset" onClick={() => onSelect(preset.entry)}>
              <strong>{preset.label}</strong>
              <span>{preset.description}</span>
            </button>
          ))}
          <button type="button" className="schedule-preset schedule-preset--custom" onClick={() => onSelect()}>
            <strong>{t('schedules:presets.customLabel')}</strong>
            <span>{t('schedules:presets.customDescription')}</span>
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
