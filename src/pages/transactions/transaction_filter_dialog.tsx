// The filter dialog of the transactions screen: type, timeline and category
// chips over the working filter values, "Add Category", and "Apply Filters".
// A long press on a category chip asks to delete the category.
import {
  TIMELINE_FILTERS,
  toggleAllCategories,
  toggleCategory,
  TYPE_FILTERS,
  type TimelineFilter,
  type TransactionFilterValues,
  type TypeFilter,
} from '../../hooks/use_transaction_filters';
import { useText, type MessageId } from '../../hooks/use_text';
import { categoryLabel } from '../../i18n/category_names';

/** The words of each filter; the values themselves stay as they are kept and compared. */
export const TYPE_FILTER_LABELS: Readonly<Record<TypeFilter, MessageId>> = {
  All: 'filter.all',
  'Money in': 'filter.moneyIn',
  'Money out': 'filter.moneyOut',
};
export const TIMELINE_FILTER_LABELS: Readonly<Record<TimelineFilter, MessageId>> = {
  All: 'filter.all',
  Today: 'filter.today',
  Month: 'filter.month',
  Year: 'filter.year',
};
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
  labels: Readonly<Record<T, MessageId>>;
  current: T;
  onTap: (value: T) => void;
}

function FilterSection<T extends string>({ title, choices, labels, current, onTap }: FilterSectionProps<T>) {
  const t = useText();
  return (
    <section className="txn-filters__section" aria-label={title}>
      <h3 className="txn-filters__heading">{title}</h3>
      <div className="txn-filters__wrap">
        {choices.map((c) => (
          <FilterChip key={c} label={t(labels[c])} selected={c === current} onTap={() => onTap(c)} />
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
  const t = useText();
  return (
    <Dialog open onClose={onClose} className="txn-dialog txn-filters">
      <DialogHeader title={t('filter.title')} onClose={onClose} />
      <hr className="txn-filters__divider" />
      <div className="txn-dialog__scroll">
        <FilterSection
          title={t('filter.type')}
          choices={TYPE_FILTERS}
          labels={TYPE_FILTER_LABELS}
          current={filters.typeFilter}
          onTap={(typeFilter) => onChange((f) => ({ ...f, typeFilter }))}
        />
        <FilterSection
          title={t('filter.timeline')}
          choices={TIMELINE_FILTERS}
          labels={TIMELINE_FILTER_LABELS}
          current={filters.timelineFilter}
          onTap={(timelineFilter) => onChange((f) => ({ ...f, timelineFilter }))}
        />
        <section className="txn-filters__section" aria-label={t('filter.category')}>
          <h3 className="txn-filters__heading">{t('filter.category')}</h3>
          <div className="txn-filters__wrap">
            <FilterChip
              // A category may itself be named "All".
              key="all-categories"
              label={t('filter.all')}
              selected={allSelected}
              onTap={() => onChange((f) => ({ ...f, selectedCategories: toggleAllCategories(f.selectedCategories, categories) }))}
            />
            {categories.map((name) => (
              <FilterChip
                key={`cat:${name}`}
                label={categoryLabel(name)}
                selected={filters.selectedCategories.includes(name)}
                onTap={() => onChange((f) => ({ ...f, selectedCategories: toggleCategory(f.selectedCategories, name) }))}
                onLongPress={() => onDeleteCategory(name)}
              />
            ))}
          </div>
          <button type="button" className="txn-filters__add" onClick={onAddCategory}>
            <Icon name="add" size={20} />
            <span>{t('category.add')}</span>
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
          {t('filter.apply')}
        </button>
      </div>
    </Dialog>
  );
}
