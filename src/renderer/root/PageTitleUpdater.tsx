// Titles the window after the page shown, again whenever the language changes.
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation } from 'react-router';
import { windowTitle } from './route-titles.js';

export function PageTitleUpdater() {
  const { pathname } = useLocation();
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  useEffect(() => {
    document.title = windowTitle(pathname, (key) => t(key));
  }, [pathname, language, t]);
  return null;
}
