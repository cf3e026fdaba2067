// The heading block every tool page starts with: the tool family above the
// title, the description, the page's controls and the three-step strip that
// tells a first-time user how the tool goes.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation } from 'react-router';
import { THEME } from '../theme/theme-colors.js';
import { PAGE_FAMILIES, experienceOf } from './page-experiences.js';
import './page-parts.css';

export interface PageHeaderProps {
  readonly title: string;
  readonly description?: string;
  readonly action?: ReactNode;
  readonly className?: string;
  readonly showWorkflow?: boolean;
}

// Its last step cannot be undone, so it is marked as such.
const IRREVERSIBLE_ROUTE = '/file-shredder';

/** A page's own description stands even when empty; the route's text is only the fallback. */
function descriptionText(given: string | undefined, routeText: string | undefined): string | null {
  if (given !== undefined) return given !== '' || routeText !== undefined ? given : null;
  return routeText ?? null;
}

export function PageHeader({ title, description, action, className, showWorkflow = true }: PageHeaderProps) {
  const { t } = useTranslation();
  const path = useLocation().pathname;
  const row = experienceOf(path);
  const family = row ? PAGE_FAMILIES[row.family] : undefined;
  const paragraph = descriptionText(description, row ? t(`experience:routes.${row.key}`) : undefined);
  const steps = showWorkflow ? row?.steps : undefined;
  const Icon = row?.icon;

  return (
    <header className={className ? `page-header ${className}` : 'page-header'}>
      {row && family && Icon ? (
        <div className="page-header__kicker">
          <Icon size={16} style={{ color: family.kickerColor }} aria-hidden="true" />
          <span>{t(family.labelKey)}</span>
        </div>
      ) : null}
      <div className="page-header__row">
        <div className="page-header__heading">
          <h1 className="page-header__title">{title}</h1>
          {paragraph !== null ? <p className="page-header__description">{paragraph}</p> : null}
        </div>
        {action !== undefined ? <div className="page-header__action">{action}</div> : null}
      </div>
      {steps ? (
        <ol className="page-header__workflow" aria-label={t('experience:workflow')}>
          {steps.map((step, index) => (
            <li
              key={step}
              className="page-header__step"
              style={path === IRREVERSIBLE_ROUTE && index === steps.length - 1 ? { color: THEME.danger } : undefined}
            >
              <span className="page-header__step-number" aria-hidden="true">
                {`0${index + 1}`}
              </span>
              <span>{t(`experience:steps.${step}`)}</span>
            </li>
          ))}
        </ol>
      ) : null}
    </header>
  );
}
