// A page whose screen has not been built yet shows its header, so every route
// leads somewhere a user can recognise, with its family and its steps.
import { useTranslation } from 'react-i18next';
import { PageHeader } from '../page-parts/PageHeader.js';
import { ROUTE_TITLES, qualifiedTitleKey } from './route-titles.js';

export function PlaceholderPage({ path }: { readonly path: string }) {
  const { t } = useTranslation();
  const key = ROUTE_TITLES[path];
  return (
    <section className="placeholder-page" data-route={path}>
      <PageHeader title={key ? t(qualifiedTitleKey(key)) : ''} />
    </section>
  );
}
