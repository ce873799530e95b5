// The filter dialog of the transactions screen: type, timeline and category
// chips over the working filter values, "Add Category", and "Apply Filters".
// A long press on a category chip asks to delete the category.
import {
  TIMELINE_FILTERS,
  toggleAllCategories,
  toggleCategory,
  TYPE_FILTERS,
  type TransactionFilterValues,
} from '../../hooks/use_transaction_filters';
import { useLongPress } from '../../hooks/use_long_press';
import { Dialog } from '../../widgets/dialog';
import { Icon } from '../../widgets/icon';
import { DialogHeader } from './transaction_dialogs';

interface FilterChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  onLongPress?: () => void;
}

function FilterChip({ label, selected, onTap, onLongPress }: FilterChipProps) {
  const press = useLongPress(onTap, onLongPress);
  return (
    <button type="button" className={`txn-chip${selected ? ' is-selected' : ''}`} aria-pressed={selected} {...press}>
      {label}
    </button>
  );
}

interface FilterSectionProps<T extends string> {
  title: string;
  choices: readonly T[];
  current: T;
  onTap: (value: T) => void;
}

function FilterSection<T extends string>({ title, choices, current, onTap }: FilterSectionProps<T>) {
  return (
    <section className="txn-filters__section" aria-label={title}>
      <h3 className="txn-filters__heading">{title}</h3>
      <div className="txn-filters__wrap">
        {choices.map((c) => (
          <FilterChip key={c} label={c} selected={c === current} onTap={() => onTap(c)} />
        ))}
      </div>
    </section>
  );
}

export interface FilterDialogProps {
  filters: TransactionFilterValues;
  categories: readonly string[];
  /** Changes the working values; the list follows at the next filtering. */
  onChange: (update: (f: TransactionFilterValues) => TransactionFilterValues) => void;
  onClose: () => void;
  onApply: () => void;
  onAddCategory: () => void;
  onDeleteCategory: (name: string) => void;
}

export function FilterDialog({ filters, categories, onChange, onClose, onApply, onAddCategory, onDeleteCategory }: FilterDialogProps) {
  const allSelected = filters.selectedCategories.length === categories.length;
  return (
    <Dialog open onClose={onClose} className="txn-dialog txn-filters">
      <DialogHeader title="Filters" onClose={onClose} />
      <hr className="txn-filters__divider" />
      <div className="txn-dialog__scroll">
        <FilterSection
          title="Type of Transaction"
          choices={TYPE_FILTERS}
          current={filters.typeFilter}
          onTap={(typeFilter) => onChange((f) => ({ ...f, typeFilter }))}
        />
        <FilterSection
          title="Timeline"
          choices={TIMELINE_FILTERS}
          current={filters.timelineFilter}
          onTap={(timelineFilter) => onChange((f) => ({ ...f, timelineFilter }))}
        />
        <section className="txn-filters__section" aria-label="Category">
          <h3 className="txn-filters__heading">Category</h3>
          <div className="txn-filters__wrap">
            <FilterChip
              // A category may itself be named "All".
              key="all-categories"
              label="All"
              selected={allSelected}
              onTap={() => onChange((f) => ({ ...f, selectedCategories: toggleAllCategories(f.selectedCategories, categories) }))}
            />
            {categories.map((name) => (
              <FilterChip
                key={`cat:${name}`}
                label={name}
                selected={filters.selectedCategories.includes(name)}
                onTap={() => onChange((f) => ({ ...f, selectedCategories: toggleCategory(f.selectedCategories, name) }))}
                onLongPress={() => onDeleteCategory(name)}
              />
            ))}
          </div>
          <button type="button" className="txn-filters__add" onClick={onAddCategory}>
            <Icon name="add" size={20} />
            <span>Add Category</span>
          </button>
        </section>
      </div>
      <div className="txn-dialog__footer">
        <button
          type="button"
          className="k-btn k-btn--accent txn-full"
          onClick={() => {
            onClose();
            onApply();
          }}
        >
          Apply Filters
        </button>
      </div>
    </Dialog>
  );
}
