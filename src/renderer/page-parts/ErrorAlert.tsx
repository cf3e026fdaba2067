// A failure shown in its place, leaving the rest of the page as it was. It
// stays while the caller holds its message; dismissing clears that message.
import { TriangleAlert, X } from 'lucide-react';
import './page-parts.css';

export interface ErrorAlertProps {
  readonly message: string;
  readonly onDismiss?: () => void;
  readonly className?: string;
}

// Fixed English in every language, as the button's name.
const DISMISS_LABEL = 'Dismiss error';

export function ErrorAlert({ message, onDismiss, className }: ErrorAlertProps) {
  return (
    <div role="alert" className={className ? `error-alert ${className}` : 'error-alert'}>
      <TriangleAlert size={16} className="error-alert__icon" aria-hidden="true" />
      <span className="error-alert__message">{message}</span>
      {onDismiss ? (
        <button type="button" className="error-alert__dismiss" aria-label={DISMISS_LABEL} onClick={onDismiss}>
          <X size={14} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}
