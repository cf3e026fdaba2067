// The one confirmation every page asks before a destructive or system-changing
// action. It never closes itself: the caller turns `open` off, and keeps the
// buttons as they are while its work runs.
import { useId, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { TriangleAlert } from 'lucide-react';
import { motion } from 'motion/react';
import { useDialogFocus } from './use-dialog-focus.js';
import './page-parts.css';

export type ConfirmVariant = 'default' | 'warning' | 'danger';

export interface ConfirmDialogProps {
  readonly open: boolean;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
  readonly title: string;
  readonly description: string;
  readonly confirmLabel?: string;
  readonly variant?: ConfirmVariant;
  /** File names, commands or keys, one a line; shown as they stand. */
  readonly details?: string;
}

export function ConfirmDialog(props: ConfirmDialogProps) {
  // The focus bookkeeping lives with the open panel, so it starts and ends with it.
  return props.open ? createPortal(<DialogLayer {...props} />, document.body) : null;
}

function DialogLayer({ onConfirm, onCancel, title, description, confirmLabel, variant = 'default', details }: ConfirmDialogProps) {
  const { t } = useTranslation();
  const panel = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const descriptionId = useId();
  useDialogFocus(panel, onCancel);

  return (
    <div className="confirm-dialog">
      <div className="confirm-dialog__backdrop" onClick={onCancel} />
      <motion.div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={descriptionId}
        className={`confirm-dialog__panel confirm-dialog__panel--${variant}`}
        initial={{ opacity: 0, scale: 0.95 }}
        animate={{ opacity: 1, scale: 1 }}
        transition={{ duration: 0.18, ease: 'easeOut' }}
      >
        {variant !== 'default' ? (
          <div className="confirm-dialog__icon" aria-hidden="true">
            <TriangleAlert size={20} />
          </div>
        ) : null}
        <div className="confirm-dialog__body">
          <h2 id={titleId} className="confirm-dialog__title">
            {title}
          </h2>
          <p id={descriptionId} className="confirm-dialog__description">
            {description}
          </p>
          {details ? <div className="confirm-dialog__details">{details}</div> : null}
          <div className="confirm-dialog__buttons">
            <button type="button" className="confirm-dialog__cancel" onClick={onCancel}>
              {t('common:cancel')}
            </button>
            <button type="button" className="confirm-dialog__confirm" onClick={onConfirm}>
              {confirmLabel ?? t('common:confirm')}
            </button>
          </div>
        </div>
      </motion.div>
    </div>
  );
}
