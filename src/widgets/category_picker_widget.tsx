import { categoryLabel } from '../i18n/category_names';
import { useText } from '../hooks/use_text';
import { useId, useState } from 'react';
import { useMounted } from '../hooks/use_mounted';
import { useServices } from '../hooks/use_services';
import { debugLog } from '../platform/debug_log';
import { CategoryService } from '../services/category_service';
import { ConfirmAlert } from './dialog';
import { Icon } from './icon';
import { SearchField } from './search_field';
import './category_picker_widget.css';

export interface CategoryPickerWidgetProps {
  /** The user's category names, in the order to show. */
  categories: readonly string[];
  /** The currently chosen name, or null. */
  selectedCategory: string | null;
  /** Called with the chosen name (after it has been added when it was new). */
  onCategorySelected: (name: string) => void;
  /** The calling dialog's own "new category" flow. */
  onAddNewCategory: () => void;
}

/** Rows shown before "See all categories". */
const COLLAPSED_ROWS = 6;

/** What the control lists for a search text and the show-all flag. */
export function pickerDisplayList(
  categories: readonly string[],
  searchText: string,
  showAll: boolean,
  masterCategories: readonly string[] = CategoryService.masterCategories,
): string[] {
  if (searchText !== '') {
    const q = searchText.toLowerCase();
    // A name matches by its stored name or by the label it is shown under.
    const matches = (c: string) => c.toLowerCase().includes(q) || categoryLabel(c).toLowerCase().includes(q);
    const own = categories.filter(matches);
    const known = masterCategories.filter((c) => matches(c) && !categories.includes(c));
    return [...own, ...known];
  }
  if (showAll) return [...categories];
  return categories.slice(0, COLLAPSED_ROWS);
}

/** Whether the search text may be offered as a brand-new category. */
export function offersToAdd(
  categories: readonly string[],
  searchText: string,
  masterCategories: readonly string[] = CategoryService.masterCategories,
): boolean {
  // Spaces alone would add a category with an empty name.
  if (searchText.trim() === '') return false;
  const q = searchText.toLowerCase();
  const same = (c: string) => c.toLowerCase() === q;
  return !masterCategories.some(same) && !categories.some(same);
}

interface Confirmation {
  title: string;
  text: string;
  resolve: (yes: boolean) => void;
}

/**
 * Search field, a short radio list of the user's categories (expandable to all),
 * well-known categories matching the search, and on-the-spot adding. A name not
 * yet in the user's list is added, after a confirmation, before it is reported.
 */
export function CategoryPickerWidget({
  categories,
  selectedCategory,
  onCategorySelected,
  onAddNewCategory,
}: CategoryPickerWidgetProps) {
  const { categories: categoryService } = useServices();
  const [searchText, setSearchText] = useState('');
  const [showAll, setShowAll] = useState(false);
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  const groupName = useId();
  const mounted = useMounted();
  const t = useText();

  const confirm = (title: string, text: string): Promise<boolean> =>
    new Promise((resolve) => setConfirmation({ title, text, resolve }));

  const answer = (yes: boolean) => {
    confirmation?.resolve(yes);
    setConfirmation(null);
  };

  const addThenSelect = async (name: string) => {
    try {
      await categoryService.addCategory(name);
    } catch (error) {
      debugLog('Error adding category', error);
      return;
    }
    if (mounted.current) onCategorySelected(name);
  };

  const choose = async (name: string) => {
    if (categories.includes(name)) {
      onCategorySelected(name);
      return;
    }
    const yes = await confirm(t('picker.addQuestion', { name: categoryLabel(name) }), t('picker.addKnown', { name: categoryLabel(name) }));
    if (yes && mounted.current) await addThenSelect(name);
  };

  const offerNew = async () => {
    const name = searchText.trim();
    const yes = await confirm(t('picker.addQuestion', { name }), t('picker.addNew', { name }));
    if (yes && mounted.current) await addThenSelect(name);
  };

  const rows = pickerDisplayList(categories, searchText, showAll);
  const hasUserAdded = categories.some((c) => !CategoryService.defaultCategoryNames.includes(c));

  return (
    <div className="cat-picker">
      <SearchField
        className="cat-picker__search"
        label={t('picker.search')}
        placeholder={t('picker.searchPlaceholder')}
        iconSize={20}
        value={searchText}
        onChange={setSearchText}
      />

      <div className="cat-picker__list" role="radiogroup" aria-label={t('picker.categories')}>
        {rows.map((name, i) => {
          const tapToAdd = searchText !== '' && !categories.includes(name);
          return (
            <label key={`${i}:${name}`} className="cat-picker__row">
              <input
                type="radio"
                name={groupName}
                className="cat-picker__radio"
                checked={name === selectedCategory}
                // Clicks (taps, and arrow keys in the group) decide; the checked state
                // follows the dialog's selection only.
                onChange={() => {}}
                onClick={() => void choose(name)}
              />
              <span className="cat-picker__name">{categoryLabel(name)}</span>
              {tapToAdd && <span className="cat-picker__hint">{t('picker.tapToAdd')}</span>}
            </label>
          );
        })}
      </div>

      {offersToAdd(categories, searchText) && (
        <button type="button" className="cat-picker__action cat-picker__action--accent" onClick={() => void offerNew()}>
          <Icon name="add" size={20} />
          <span>{t('picker.addAsNew', { name: searchText })}</span>
        </button>
      )}
      {searchText === '' && !showAll && hasUserAdded && (
        <button type="button" className="cat-picker__action cat-picker__action--link" onClick={() => setShowAll(true)}>
          {t('picker.seeAll', { count: categories.length })}
        </button>
      )}
      {showAll && searchText === '' && (
        <button type="button" className="cat-picker__action cat-picker__action--muted" onClick={() => setShowAll(false)}>
          {t('picker.showLess')}
        </button>
      )}
      <button type="button" className="cat-picker__action cat-picker__action--accent" onClick={onAddNewCategory}>
        <Icon name="add" size={20} />
        <span>{t('picker.addNewCategory')}</span>
      </button>

      <ConfirmAlert
        open={confirmation !== null}
        title={confirmation?.title}
        text={confirmation?.text}
        textClassName="cat-picker__confirm-text"
        confirmLabel={t('category.addButton')}
        confirmClassName="k-btn--accent"
        onAnswer={answer}
      />
    </div>
  );
}
