// Above the list: the search field, the button of the filter dialog, and the
// chips of the filters in effect.
import { Icon } from '../../widgets/icon';
import { SearchField } from '../../widgets/search_field';

export interface SearchBarProps {
  searchText: string;
  onSearch: (text: string) => void;
  onOpenFilters: () => void;
}

export function SearchBar({ searchText, onSearch, onOpenFilters }: SearchBarProps) {
  return (
    <div className="txn-tools">
      <SearchField className="txn-search" label="Search" placeholder="Search" enterKeyHint="search" value={searchText} onChange={onSearch} />
      <button type="button" className="txn-filter-btn" aria-label="Filters" onClick={onOpenFilters}>
        <Icon name="tune_outlined" size={24} />
      </button>
    </div>
  );
}

/** One chip per filter in effect, each with a mark that removes it; nothing when none is. */
export function ActiveFilters({ chips, onRemove }: { chips: readonly string[]; onRemove: (label: string) => void }) {
  if (chips.length === 0) return null;
  return (
    <ul className="txn-active" aria-label="Active filters">
      {chips.map((label, i) => (
        <li key={`${i}:${label}`} className="txn-active__chip">
          <span>{label}</span>
          <button type="button" className="txn-active__remove" aria-label={`Remove filter ${label}`} onClick={() => onRemove(label)}>
            <Icon name="close" size={16} />
          </button>
        </li>
      ))}
    </ul>
  );
}
