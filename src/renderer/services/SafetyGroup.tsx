/*
 * Draws the services of one safety level as a section that folds, with its counts in the header
 * and one row for each service below. All counts are worked out at each render from the list
 * passed in, so they describe that list and not the whole scan. Only the folded state is held
 * here; selection is read from the services themselves.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ChevronDown, ChevronRight } from 'lucide-react';
import type { ServiceSafety } from '../stores/service-store.js';
import { SAFETY_COLORS } from './service-tables.js';
import { twinKey, type ListedService } from './service-view.js';
import { ServiceRow } from './ServiceRow.js';

export interface SafetyGroupProps {
  readonly safetyKey: ServiceSafety;
  readonly label: string;
  /**
   * Names must be unique within the list, since they are the rows' React keys.
   */
  readonly services: readonly ListedService[];
}

export function SafetyGroup({ safetyKey, label, services }: SafetyGroupProps) {
  const { t } = useTranslation('hardening');
  // Lives with the section on screen: a section that leaves the screen comes back expanded.
  const [collapsed, setCollapsed] = useState(false);
  const colors = SAFETY_COLORS[safetyKey];
  // A count of zero drops its part of the header line: three services with one disabled read "3
  // services · 1 already disabled".
  const alreadyDisabled = services.filter((s) => s.startType === 'Disabled').length;
  // Includes disabled services picked for enabling, so it can exceed what a disable would touch.
  const selected = services.filter((s) => s.selected).length;
  // The capital letter matters: JSX takes a lower-case name for an HTML element.
  const Chevron = collapsed ? ChevronRight : ChevronDown;
  return (
    <section className="services-group" style={{ borderColor: colors.border }} aria-label={label}>
      <button type="button" className="services-group__header" aria-expanded={!collapsed} onClick={() => setCollapsed(!collapsed)}>
        <Chevron size={16} aria-hidden="true" />
        <span className="services-group__dot" style={{ background: colors.dot }} aria-hidden="true" />
        <span className="services-group__label" style={{ color: colors.dot }}>{label}</span>
        <span className="services-group__counts">
          {t(twinKey('serviceManager.servicesCount', services.length), { count: services.length })}
          {alreadyDisabled > 0 ? ` · ${t('serviceManager.alreadyDisabled', { count: alreadyDisabled })}` : null}
          {selected > 0 ? (
            <>
              {' · '}
              <span style={{ color: colors.dot }}>{t('serviceManager.selectedCount', { count: selected })}</span>
            </>
          ) : null}
        </span>
      </button>
      {collapsed ? null : (
        <div className="services-group__body">
          <div className="services-columns" aria-hidden="true">
            <span />
            <span>{t('serviceManager.columnService')}</span>
            <span>{t('serviceManager.columnStartupType')}</span>
            <span>{t('serviceManager.columnStatus')}</span>
            <span>{t('serviceManager.columnDeps')}</span>
          </div>
          <ul className="services-group__rows">
            {services.map((service) => (
              <ServiceRow key={service.name} service={service} />
            ))}
          </ul>
        </div>
      )}
    </section>
  );
}
