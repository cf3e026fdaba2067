// The filter controls of the context-menu page. They only narrow what is
// shown: a hidden entry keeps its selection.
import { Search } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { SCOPE_LABEL_KEY, type ContextMenuFilters, type ContextMenuScope } from '../stores/context-menu-store.js';

export interface FilterBarProps {
  readonly filters: ContextMenuFilters;
  readonly scopes: readonly string[];
  readonly sources: readonly string[];
  readonly onChange: <K extends keyof ContextMenuFilters>(name: K, value: ContextMenuFilters[K]) => void;
}

export function FilterBar({ filters, scopes, sources, onChange }: FilterBarProps) {
  const { t } = useTranslation('contextMenu');
  const scopeLabel = (scope: string) => {
    const key = SCOPE_LABEL_KEY[scope as ContextMenuScope];
    return key ? t(key) : scope;
  };
  return (
    <div className="context-menu__filters" role="search">
      <label className="context-menu__search">
        <Search size={14} aria-hidden="true" />
        <input
          type="search"
          value={filters.search}
          placeholder={t('filterSearchPlaceholder')}
          aria-label={t('filterSearchPlaceholder')}
          onChange={(event) => onChange('search', event.target.value)}
        />
      </label>
      <select aria-label={t('filterScopeAll')} value={filters.scope} onChange={(event) => onChange('scope', event.target.value as ContextMenuFilters['scope'])}>
        <option value="all">{t('filterScopeAll')}</option>
        {scopes.map((scope) => (
          <option key={scope} value={scope}>{scopeLabel(scope)}</option>
        ))}
      </select>
      <select aria-label={t('filterSourceAll')} value={filters.source} onChange={(event) => onChange('source', event.target.value)}>
        <option value="all">{t('filterSourceAll')}</option>
        {sources.map((source) => (
          <option key={source} value={source}>{source}</option>
        ))}
      </select>
      <select aria-label={t('filterStatusAll')} value={filters.status} onChange={(event) => onChange('status', event.target.value as ContextMenuFilters['status'])}>
        <option value="all">{t('filterStatusAll')}</option>
        <option value="enabled">{t('filterStatusEnabled')}</option>
        <option value="disabled">{t('filterStatusDisabled')}</option>
      </select>
    </div>
  );
}
