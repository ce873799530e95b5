// Above the list: the search field, the button of the filter dialog, and the
// chips of the filters in effect.
import { Icon } from '../../widgets/icon';
import { SearchField } from '../../widgets/search_field';
import { useText } from '../../hooks/use_text';
import { categoryLabel } from '../../i18n/category_names';
import { TIMELINE_FILTER_LABELS, TYPE_FILTER_LABELS } from './transaction_filter_dialog';
import type { TimelineFilter, TypeFilter } from '../../hooks/use_transaction_filters';

export interface SearchBarProps {
  searchText: string;
  onSearch: (text: string) => void;
  onOpenFilters: () => void;
}

export function SearchBar({ searchText, onSearch, onOpenFilters }: SearchBarProps) {
  const t = useText();
  return (
    <div className="txn-tools">
      <SearchField
        className="txn-search"
        label={t('txn.search')}
        placeholder={t('txn.search')}
        enterKeyHint="search"
        value={searchText}
        onChange={onSearch}
      />
      <button type="button" className="txn-filter-btn" aria-label={t('filter.title')} onClick={onOpenFilters}>
        <Icon name="tune_outlined" size={24} />
      </button>
    </div>
  );
}

/**
 * One chip per filter in effect, each with a mark that removes it; nothing when none is.
 * `chips` are the filters' values (what removing one is told), `kinds` say which filter each is, for its words.
 */
export function ActiveFilters({
  chips,
  kinds,
  onRemove,
}: {
  chips: readonly string[];
  kinds: readonly ('type' | 'timeline' | 'category')[];
  onRemove: (value: string) => void;
}) {
  const t = useText();
  if (chips.length === 0) return null;
  const labelOf = (value: string, i: number) =>
    kinds[i] === 'type'
      ? t(TYPE_FILTER_LABELS[value as TypeFilter])
      : kinds[i] === 'timeline'
        ? t(TIMELINE_FILTER_LABELS[value as TimelineFilter])
        : categoryLabel(value);
  return (
    <ul className="txn-active" aria-label={t('filter.active')}>
      {chips.map((value, i) => (
        <li key={`${i}:${value}`} className="txn-active__chip">
          <span>{labelOf(value, i)}</span>
          <button
            type="button"
            className="txn-active__remove"
            aria-label={t('filter.remove', { filter: labelOf(value, i) })}
            onClick={() => onRemove(value)}
          >
            <Icon name="close" size={16} />
          </button>
        </li>
      ))}
    </ul>
  );
}
