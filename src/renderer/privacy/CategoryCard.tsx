// One category's card: a head that opens and closes it, the category's own
// Protect All, and, open, its settings with their switches. Labels and
// descriptions of settings are the back end's English texts, shown as text.
import { useTranslation } from 'react-i18next';
import { Check, ChevronDown } from 'lucide-react';
import type { PrivacySettingStatus } from '../../shared/privacy-records.js';
import { Toggle } from '../page-parts/Toggle.js';
import { PROTECTED_COLOR, borderOf, descriptionKey, labelKey, tintOf, type PrivacyCategory } from './categories.js';

/**
 * Draws one privacy category from a scan result and reports clicks to its parent through
 * callbacks; it holds no state of its own. The count of unprotected settings decides the badge,
 * the tile colour and whether the protect button or a check mark is shown. In an open card, each
 * setting becomes a row whose switch is held back while work is running, while its dependency is
 * unprotected, or once it is protected and cannot be reverted. Enabled means protected throughout.
 */
export interface CategoryCardProps {
  readonly category: PrivacyCategory;
  readonly settings: readonly PrivacySettingStatus[];
  /** Every setting of the result, to find a dependency's state and label. */
  readonly all: readonly PrivacySettingStatus[];
  readonly open: boolean;
  /**
   * Disables the protect button and the switches. The head and the chevron ignore it, so a card
   * can still be opened and closed while work runs.
   */
  readonly busy: boolean;
  /**
   * Only adds a class to the card; it disables nothing by itself, so a caller that wants the
   * controls blocked must set busy too.
   */
  readonly applying: boolean;
  onToggleOpen(): void;
  onProtectCategory(): void;
  onToggleSetting(id: string): void;
}

/** The unprotected setting this one waits for, when it names one that the result holds. */
export function blockingDependency(setting: PrivacySettingStatus, all: readonly PrivacySettingStatus[]): PrivacySettingStatus | undefined {
  if (setting.dependsOn === undefined) return undefined;
  const dependency = all.find((other) => other.id === setting.dependsOn);
  // A dependency id that the result does not contain gives undefined, as an already protected one
  // does, so neither holds the setting back. With edge-reports depending on edge-metrics, the
  // edge-metrics record is returned until it is enabled.
  return dependency && !dependency.enabled ? dependency : undefined;
}

export function CategoryCard({ category, settings, all, open, busy, applying, onToggleOpen, onProtectCategory, onToggleSetting }: CategoryCardProps) {
  const { t } = useTranslation('hardening');
  const unprotected = settings.filter((setting) => !setting.enabled).length;
  // An empty settings list also counts as fully protected, since nothing in it is unprotected.
  const allProtected = unprotected === 0;
  const Icon = category.icon;
  const label = t(labelKey(category.id));
  // Only the icon tile changes to the protected colour; the card's background and border keep the
  // category's own colour.
  const tileColor = allProtected ? PROTECTED_COLOR : category.color;

  return (
    <section
      className={`privacy-card${applying ? ' privacy-card--applying' : ''}`}
      style={{ background: tintOf(category.color), borderColor: borderOf(category.color) }}
      aria-label={label}
      data-category={category.id}
    >
      <div className="privacy-card__head">
        <button type="button" className="privacy-card__toggle" aria-expanded={open} onClick={onToggleOpen}>
          <span className="privacy-card__tile" style={{ background: tintOf(tileColor), color: tileColor }} aria-hidden="true">
            <Icon size={18} />
          </span>
          <span className="privacy-card__text">
            <span className="privacy-card__title-line">
              <span className="privacy-card__label">{label}</span>
              <span className={`privacy-badge${allProtected ? ' privacy-badge--ok' : ' privacy-badge--open'}`}>
                {allProtected ? t('privacy.allProtectedBadge') : t('privacy.unprotectedBadge', { count: unprotected })}
              </span>
            </span>
            <span className="privacy-card__description">{t(descriptionKey(category.id))}</span>
          </span>
        </button>
        <div className="privacy-card__side">
          {allProtected ? (
            <Check size={18} className="privacy-card__done" aria-hidden="true" />
          ) : (
            <button type="button" className="page-button privacy-card__protect" disabled={busy} onClick={onProtectCategory}>
              {t('privacy.protectAllCategoryButton')}
            </button>
          )}
          <button type="button" className="privacy-card__chevron" aria-hidden="true" tabIndex={-1} onClick={onToggleOpen}>
            <ChevronDown size={18} style={{ transform: open ? 'rotate(180deg)' : undefined }} />
          </button>
        </div>
      </div>
      {open ? (
        <ul className="privacy-rows">
          {settings.map((setting) => {
            // Looks through the whole result and not just this card's settings, so a dependency in
            // another category is found too.
            const dependency = blockingDependency(setting, all);
            // Reversibility matters only once the setting is protected: an irreversible setting
            // that is still unprotected keeps a working switch, and loses it after being applied.
            const locked = setting.enabled && !setting.reversible;
            return (
              <li key={setting.id} className="privacy-row" data-setting={setting.id}>
                <div className="privacy-row__text">
                  <div className="privacy-row__title">
                    <span className="privacy-row__label">{setting.label}</span>
                    {setting.requiresAdmin ? <span className="privacy-badge privacy-badge--admin">{t('privacy.adminBadge')}</span> : null}
                  </div>
                  <div className="privacy-row__description">{setting.description}</div>
                  {dependency ? <div className="privacy-row__hint">{t('privacy.requiresSettingEnabled', { label: dependency.label })}</div> : null}
                </div>
                <Toggle
                  checked={setting.enabled}
                  label={setting.label}
                  disabled={busy || dependency !== undefined || locked}
                  onChange={() => onToggleSetting(setting.id)}
                />
              </li>
            );
          })}
        </ul>
      ) : null}
    </section>
  );
}
