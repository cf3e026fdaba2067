import { useTranslation } from 'react-i18next';

/**
 * A text of the catalogue by its full key, or the given default where the
 * catalogue has none or an empty one.
 */
export function useLabel(): (key: string, fallback: string) => string {
  const { t } = useTranslation();
  return (key, fallback) => t(key, { defaultValue: fallback }) || fallback;
}
