// The three kinds of row of the updater page. They hold no state and call
// nothing: every press goes to the page through its callback.
import { useTranslation } from 'react-i18next';
import { ArrowRight, Check, Download, Eye, EyeOff, Package } from 'lucide-react';
import type { SoftwareUpToDateItem } from '../../shared/software-update-records.js';
import type { SoftwareUpdateItem } from '../stores/updater-store.js';
import { SEVERITY_STYLES_BASE } from '../stores/updater-tables.js';

/**
 * Anything that is not a string becomes an empty one, so a version that arrives as null or as the
 * number 2 leaves its span blank, while '2.0' passes unchanged.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Shared by AppRow and IgnoredRow. Only the available version takes the severity colour. The
 * lookup has no fallback, so app.severity must be a key of SEVERITY_STYLES_BASE, or reading its
 * colour throws during render.
 */
function Versions({ app }: { app: SoftwareUpdateItem }) {
  return (
    <span className="updater-row__versions">
      <span className="updater-row__version">{text(app.currentVersion)}</span>
      <ArrowRight size={12} aria-hidden="true" />
      <span className="updater-row__version" style={{ color: SEVERITY_STYLES_BASE[app.severity].color }}>
        {text(app.availableVersion)}
      </span>
    </span>
  );
}

/**
 * AppRow passes its severity badge here; the other two rows leave badge out, and React renders
 * nothing for undefined.
 */
function Names({ name, id, badge }: { name: string; id: string; badge?: React.ReactNode }) {
  return (
    <span className="updater-row__names">
      <span className="updater-row__title">
        <span className="updater-row__name">{name}</span>
        {badge}
      </span>
      <span className="updater-row__id">{id}</span>
    </span>
  );
}

export interface AppRowProps {
  readonly app: SoftwareUpdateItem;
  /**
   * While true, the checkbox, the ignore button and the update button are all disabled, so the row
   * can't be changed or started again.
   */
  readonly updating: boolean;
  /**
   * The three callbacks receive no arguments, so the caller has to bind each one to this row's
   * app.
   */
  readonly onToggle: () => void;
  readonly onUpdate: () => void;
  readonly onIgnore: () => void;
}

/**
 * The tick is controlled from outside: the row draws app.selected, and a press only calls
 * onToggle. Nothing changes on screen until the parent passes an app with the new value. The
 * checkbox is a button with a role, so aria-checked has to carry the state that the icon shows.
 */
export function AppRow({ app, updating, onToggle, onUpdate, onIgnore }: AppRowProps) {
  const { t } = useTranslation('updates');
  // One entry colours both the tile and the badge, and its labelKey is translated into the badge
  // text.
  const style = SEVERITY_STYLES_BASE[app.severity];
  return (
    <div className={app.selected ? 'updater-row updater-row--selected' : 'updater-row'}>
      <button
        type="button"
        role="checkbox"
        aria-checked={app.selected}
        aria-label={app.name}
        className="updater-box"
        disabled={updating}
        onClick={onToggle}
      >
        {app.selected ? <Check size={12} aria-hidden="true" /> : null}
      </button>
      <span className="updater-row__tile" style={{ background: style.background, color: style.color }}>
        <Package size={16} aria-hidden="true" />
      </span>
      <Names
        name={app.name}
        id={app.id}
        badge={
          <span className="updater-badge" style={{ color: style.color, background: style.background, borderColor: style.border }}>
            {t(style.labelKey)}
          </span>
        }
      />
      <Versions app={app} />
      <span className="updater-badge updater-badge--source">{app.source}</span>
      <button type="button" className="page-button updater-button" title={t('softwareUpdater.ignoreButton')} aria-label={t('softwareUpdater.ignoreButton')} disabled={updating} onClick={onIgnore}>
        <EyeOff size={14} aria-hidden="true" />
      </button>
      <button type="button" className="page-button updater-button updater-button--go" disabled={updating} onClick={onUpdate}>
        <Download size={14} aria-hidden="true" />
        {t('softwareUpdater.updateButton')}
      </button>
    </div>
  );
}

/**
 * Has no checkbox, badge or source, and its tile stays uncoloured, so severity shows only through
 * the colour Versions gives the available version.
 */
export function IgnoredRow({ app, onUnignore }: { readonly app: SoftwareUpdateItem; readonly onUnignore: () => void }) {
  const { t } = useTranslation('updates');
  return (
    <div className="updater-row updater-row--ignored">
      <span className="updater-row__tile">
        <EyeOff size={16} aria-hidden="true" />
      </span>
      <Names name={app.name} id={app.id} />
      <Versions app={app} />
      {/* Never disabled: a restore during a run only puts the app back in the list. */}
      <button type="button" className="page-button updater-button" onClick={onUnignore}>
        <Eye size={14} aria-hidden="true" />
        {t('softwareUpdater.unignoreButton')}
      </button>
    </div>
  );
}

/**
 * This record carries a single version, so it is printed directly instead of through Versions. A
 * fixed translated badge stands where AppRow shows the source.
 */
export function UpToDateRow({ app }: { readonly app: SoftwareUpToDateItem }) {
  const { t } = useTranslation('updates');
  return (
    <div className="updater-row">
      <span className="updater-row__tile">
        <Package size={16} aria-hidden="true" />
      </span>
      <Names name={app.name} id={app.id} />
      <span className="updater-row__version">{app.version}</span>
      <span className="updater-badge updater-badge--source">{t('softwareUpdater.latestBadge')}</span>
    </div>
  );
}
