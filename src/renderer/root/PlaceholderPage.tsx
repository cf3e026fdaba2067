// A page whose screen has not been built yet shows its title, so every route
// leads somewhere a user can recognise.
import { useTranslation } from 'react-i18next';
import { ROUTE_TITLES, qualifiedTitleKey } from './route-titles.js';

export function PlaceholderPage({ path }: { readonly path: string }) {
  const { t } = useTranslation();
  const key = ROUTE_TITLES[path];
  return (
    <section className="placeholder-page" data-route={path}>
      <h1>{key ? t(qualifiedTitleKey(key)) : ''}</h1>
    </section>
  );
}
