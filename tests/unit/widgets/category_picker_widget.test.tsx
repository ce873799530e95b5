// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServicesScope } from '../../../src/hooks/use_services';
import { CategoryService } from '../../../src/services/category_service';
import { LocalStorageService, resetLocalStorageForTests } from '../../../src/services/local_storage_service';
import { CategoryPickerWidget } from '../../../src/widgets/category_picker_widget';
import { retype } from '../dom_helpers';

const DEFAULTS_SORTED = [...CategoryService.defaultCategoryNames].sort();

function rowNames(): string[] {
  return screen.getAllByRole('radio').map((r) => r.closest('label')!.querySelector('.cat-picker__name')!.textContent!);
}

function setup(categories: string[], selected: string | null = null) {
  const onSelected = vi.fn();
  const onAddNew = vi.fn();
  const service = new CategoryService();
  render(
    <ServicesScope services={{ categories: service }}>
      <CategoryPickerWidget
        categories={categories}
        selectedCategory={selected}
        onCategorySelected={onSelected}
        onAddNewCategory={onAddNew}
      />
    </ServicesScope>,
  );
  const user = userEvent.setup();
  const search = (text: string) => retype(user, screen.getByLabelText('Search categories'), text);
  return { onSelected, onAddNew, service, search, user };
}

beforeEach(async () => {
  await resetLocalStorageForTests();
  await LocalStorageService.instance.init();
});
afterEach(cleanup);

describe('CategoryPickerWidget', () => {
  it('shows the first six defaults and no "See all" without user-added names; a letter shows every match', async () => {
    const { search } = setup(DEFAULTS_SORTED);
    expect(rowNames()).toEqual(['Airtime & Data', 'Education', 'Entertainment', 'Food', 'Groceries', 'Health']);
    expect(screen.queryByText(/See all categories/)).not.toBeInTheDocument();
    await search('t');
    const names = rowNames();
    for (const n of DEFAULTS_SORTED.filter((c) => c.toLowerCase().includes('t'))) expect(names).toContain(n);
  });

  it('expands to all names with one user-added category and collapses again', async () => {
    const { user } = setup([...DEFAULTS_SORTED, 'Matatu'].sort());
    expect(rowNames()).toHaveLength(6);
    await user.click(screen.getByText('See all categories (11)'));
    expect(rowNames()).toHaveLength(11);
    await user.click(screen.getByText('Show less'));
    expect(rowNames()).toHaveLength(6);
  });

  it('lists well-known matches after the user\'s own, marked "tap to add"', async () => {
    const { search } = setup(['Fun money', ...DEFAULTS_SORTED]);
    await search('fu');
    expect(rowNames()).toEqual(['Fun money', 'Fuel', 'Funerals']);
    expect(screen.getAllByText('tap to add')).toHaveLength(2);
  });

  it('offers no add for a name already listed in another letter case', async () => {
    const { search } = setup(DEFAULTS_SORTED);
    await search('FOOD');
    expect(rowNames()).toEqual(['Food']);
    expect(screen.queryByText(/as new category/)).not.toBeInTheDocument();
  });

  it('offers a name typed with spaces around it and adds it trimmed, then selects it', async () => {
    const { search, onSelected, service, user } = setup(DEFAULTS_SORTED);
    await search(' Matatu ');
    await user.click(screen.getByText('Add " Matatu " as new category'));
    expect(screen.getByText('Add "Matatu" as a new category.')).toBeInTheDocument();
    await act(async () => {
      await user.click(screen.getByRole('button', { name: 'Add' }));
    });
    await waitFor(() => expect(onSelected).toHaveBeenCalledWith('Matatu'));
    expect(await service.getAllCategories()).toContain('Matatu');
  });

  it('offers nothing for a search of spaces only', async () => {
    const { search } = setup(DEFAULTS_SORTED);
    await search('   ');
    expect(screen.queryByText(/as new category/)).not.toBeInTheDocument();
  });

  it('asks before adding a well-known category; cancel adds and selects nothing', async () => {
    const { search, onSelected, service, user } = setup(DEFAULTS_SORTED, 'Food');
    await search('fuel');
    await user.click(screen.getByRole('radio'));
    expect(screen.getByText('This will add "Fuel" to your categories.')).toBeInTheDocument();
    await act(async () => {
      await user.click(screen.getByRole('button', { name: 'Cancel' }));
    });
    expect(onSelected).not.toHaveBeenCalled();
    expect(await service.getAllCategories()).not.toContain('Fuel');

    await user.click(screen.getByRole('radio'));
    await act(async () => {
      await user.click(screen.getByRole('button', { name: 'Add' }));
    });
    await waitFor(() => expect(onSelected).toHaveBeenCalledWith('Fuel'));
    expect(await service.getAllCategories()).toContain('Fuel');
  });

  it('reports a listed name at once and hands "Add New Category" to the dialog', async () => {
    const { onSelected, onAddNew, user } = setup(DEFAULTS_SORTED);
    await user.click(screen.getAllByRole('radio')[1]);
    expect(onSelected).toHaveBeenCalledWith('Education');
    await user.click(screen.getByText('Add New Category'));
    expect(onAddNew).toHaveBeenCalledOnce();
  });
});
