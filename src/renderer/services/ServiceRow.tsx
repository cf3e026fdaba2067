import { memo, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { Check, Link2 } from 'lucide-react';
import { useServiceStore } from '../stores/service-store.js';
import { THEME } from '../theme/theme-colors.js';
import { SAFETY_COLORS, startTypePill, statusLook, START_TYPE_KEY_MAP } from './service-tables.js';
import type { ListedService } from './service-view.js';

/** Rated unsafe and still enabled: such a service is never picked here. */
export const isLocked = (service: ListedService) => service.safety === 'unsafe' && service.startType !== 'Disabled';

export const ServiceRow = memo(function ServiceRow({ service }: { service: ListedService }) {
  const { t } = useTranslation('hardening');
  const enableStartType = useServiceStore((s) => s.enableStartType);
  const locked = isLocked(service);
  const colors = SAFETY_COLORS[service.safety];
  const disabled = service.startType === 'Disabled';
  const pill = startTypePill(service.startType);
  const status = statusLook(service.status);
  const dependents = Array.isArray(service.dependents) ? service.dependents.length : 0;
  const toggle = () => {
    if (!locked) useServiceStore.getState().toggleService(service.name);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    event.preventDefault();
    toggle();
  };
  const classes = ['service-row', service.selected ? 'service-row--selected' : '', locked ? 'service-row--locked' : ''].filter(Boolean).join(' ');
  return (
    <li
      className={classes}
      style={service.selected ? { background: colors.background } : undefined}
      title={disabled ? t('serviceManager.selectToReEnableTitle') : undefined}
      onClick={toggle}
    >
      <span
        role="checkbox"
        aria-checked={service.selected}
        aria-disabled={locked || undefined}
        aria-label={service.displayName}
        tabIndex={locked ? -1 : 0}
        className="service-row__box"
        style={service.selected ? { background: colors.dot, borderColor: colors.dot } : undefined}
        onKeyDown={onKey}
      >
        {service.selected ? <Check size={12} strokeWidth={3} aria-hidden="true" /> : null}
      </span>
      <span className="service-row__main">
        <span className="service-row__title">
          <span className="service-row__name">{service.displayName}</span>
          {service.safety === 'unsafe' ? <span className="service-row__critical">{t('serviceManager.criticalBadge')}</span> : null}
        </span>
        <span className="service-row__description">{service.description || service.name}</span>
      </span>
      <span className="service-row__start">
        <span className="service-row__pill" style={{ color: pill.color, borderColor: `color-mix(in srgb, ${pill.color} 30%, transparent)` }}>
          {t(pill.labelKey)}
        </span>
        {disabled && service.selected ? (
          <span className="service-row__restore" style={{ color: THEME.success }}>{`→ ${t(START_TYPE_KEY_MAP[enableStartType]!)}`}</span>
        ) : null}
      </span>
      <span className="service-row__status" style={{ color: status.color }}>
        <span className="service-row__dot" style={{ background: status.color }} aria-hidden="true" />
        {t(status.labelKey)}
      </span>
      <span className="service-row__deps">
        {dependents > 0 ? (
          <span title={t('serviceManager.dependentsTitle', { count: dependents })}>
            <Link2 size={12} aria-hidden="true" />
            {dependents}
          </span>
        ) : null}
      </span>
    </li>
  );
});
