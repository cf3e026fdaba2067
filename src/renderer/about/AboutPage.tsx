// The about page: logo, version, the two links to the product page and what
// the product promises. Every text is the screens' own, so the page stands
// even when the back end does not answer.
import { ExternalLink, Globe, RefreshCw, Scale, ShieldCheck } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { logoSrc } from '../frame/logo.js';
import { PageHeader } from '../page-parts/PageHeader.js';
import { bridgeHas, getVimo } from '../vimo.js';
import { ActionButton } from './ActionButton.js';
import { InfoCard } from './InfoCard.js';
import { APP_NAME, APP_VERSION, SOURCE_URL } from './product-identity.js';
import './about.css';

type LinkMember = 'openUpdatePage' | 'openWebsite';

// The back end opens the page in the system browser; a failure there leaves
// nothing for the user to act on, so the page stays as it is.
function openThroughBackEnd(member: LinkMember): void {
  if (!bridgeHas(member)) return;
  void getVimo()[member]().catch(() => undefined);
}

// The window hands a new window's https address to the system browser and
// closes it; without opener or referrer the page stays unreachable from it.
function openSource(): void {
  window.open(SOURCE_URL, '_blank', 'noopener,noreferrer');
}

export function AboutPage() {
  const { t } = useTranslation();
  const license = t('settings:license');

  return (
    <div className="about-page">
      <PageHeader title={t('settings:sectionAbout')} />
      <section className="about-card">
        <div className="about-card__identity">
          <img className="about-card__logo" src={logoSrc} alt={APP_NAME} width={64} height={64} />
          <div>
            <p className="about-card__version">{t('settings:appVersion', { version: APP_VERSION })}</p>
            {license !== '' ? <p className="about-card__license">{license}</p> : null}
          </div>
        </div>
        <div className="about-card__actions">
          <button type="button" className="about-button about-button--main" onClick={() => openThroughBackEnd('openUpdatePage')}>
            <RefreshCw size={15} aria-hidden="true" />
            <span>{t('settings:checkForUpdates')}</span>
          </button>
          <ActionButton icon={Globe} label={t('settings:website')} onClick={() => openThroughBackEnd('openWebsite')} />
        </div>
        <p className="about-card__note">{t('settings:checkForUpdatesDesc')}</p>
        <InfoCard icon={ShieldCheck} title={t('settings:offlineTitle')} description={t('settings:offlineDesc')} />
        <InfoCard
          icon={Scale}
          title={t('settings:openSourceTitle')}
          description={t('settings:openSourceDesc')}
          action={<ActionButton icon={ExternalLink} label={t('settings:openSourceAction')} onClick={openSource} />}
        />
      </section>
    </div>
  );
}
