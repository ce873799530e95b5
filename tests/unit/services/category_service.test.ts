import { beforeEach, describe, expect, it } from 'vitest';
import { CategoryService, MERCHANT_TABLE, normalizePartyName } from '../../../src/services/category_service';
import { LocalStorageService, resetLocalStorageForTests } from '../../../src/services/local_storage_service';

let service: CategoryService;

beforeEach(async () => {
  await resetLocalStorageForTests();
  await LocalStorageService.instance.init();
  service = new CategoryService();
});

describe('category list', () => {
  it('seeds the ten defaults once, in their order, and answers them sorted by code unit', async () => {
    const sorted = [
      'Airtime & Data', 'Education', 'Entertainment', 'Food', 'Groceries',
      'Health', 'Rent', 'Shopping', 'Transport', 'Utilities',
    ];
    expect(await service.getAllCategories()).toEqual(sorted);
    expect(await service.getAllCategories()).toEqual(sorted);
    const table = await LocalStorageService.instance.store.openTable<string>('category_list');
    expect(table.values()).toEqual([...CategoryService.defaultCategoryNames]);
    expect(table.keys().every((k) => Number.isInteger(k))).toBe(true);
  });

  it('sorts "Books" between "Airtime & Data" and "Education" and "books" after every default', async () => {
    await service.getAllCategories();
    await service.addCategory('books');
    await service.addCategory('Books');
    const all = await service.getAllCategories();
    expect(all.slice(0, 3)).toEqual(['Airtime & Data', 'Books', 'Education']);
    expect(all.at(-1)).toBe('books');
  });

  it('adds only a name not already there, exactly (case-sensitive, untrimmed)', async () => {
    await service.getAllCategories();
    await service.addCategory('Food');
    await service.addCategory('food');
    await service.addCategory(' Food');
    const all = await service.getAllCategories();
    expect(all.filter((n) => n.toLowerCase().trim() === 'food')).toEqual([' Food', 'Food', 'food']);
  });

  it('deletes the first entry holding the name and ignores an unknown one', async () => {
    await service.getAllCategories();
    await service.deleteCategory('Rent');
    await service.deleteCategory('Nothing here');
    expect(await service.getAllCategories()).not.toContain('Rent');
    expect(await service.getAllCategories()).toHaveLength(9);
  });

  it('keeps the fixed lists as documented', () => {
    expect(CategoryService.masterCategories).toHaveLength(61);
    expect(CategoryService.masterCategories.at(-1)).toBe('Outside dining');
    expect(MERCHANT_TABLE).toHaveLength(62);
    expect(Object.isFrozen(CategoryService.defaultCategoryNames)).toBe(true);
  });
});

describe('suggestions', () => {
  it.each([
    ['Naivas - Westlands.', 'NAIVAS WESTLANDS'],
    ['  mama\tmboga  ', 'MAMA MBOGA'],
    ['MAMA-MBOGA', 'MAMA MBOGA'],
    ['Café 24/7', 'CAF 24 7'],
    ['.-!', ''],
  ])('normalises %j to %j', (name, normalized) => {
    expect(normalizePartyName(name)).toBe(normalized);
  });

  it.each([
    ['naivas supermarket', 'Groceries'],
    ['SAFARICOM HOME FIBRE', 'Utilities'], // "SAFARICOM HOME" precedes "SAFARICOM"
    ['Safaricom Ltd', 'Airtime & Data'],
    ['DATAFLOW LTD', 'Airtime & Data'], // plain substring, no word boundaries
    ['KFC Junction', 'Food & Dining'],
    ['Kenya Revenue KRA', 'Taxes & Fees'],
    ['...', null],
    ['John Kamau', null],
  ])('suggests for %j: %j', async (name, category) => {
    expect(await service.suggestCategory(name)).toBe(category);
  });

  it('puts a learned mapping ahead of the merchant table, for every name with the same normal form', async () => {
    await service.learnMapping('Mama Mboga', 'Groceries');
    await service.learnMapping('KFC Westlands', 'Lunch');
    expect(await service.suggestCategory('MAMA-MBOGA')).toBe('Groceries');
    expect(await service.suggestCategory('KFC Westlands')).toBe('Lunch');
    expect(await service.suggestCategory('KFC Junction')).toBe('Food & Dining');
    await service.learnMapping('kfc westlands!', 'Dinner');
    expect(await service.suggestCategory('KFC  WESTLANDS')).toBe('Dinner');
  });

  it('stores an empty normal form but never consults it', async () => {
    await service.learnMapping('***', 'Gifts');
    const mappings = await LocalStorageService.instance.store.openTable<string>('party_mappings');
    expect(mappings.get('')).toBe('Gifts');
    expect(await service.suggestCategory('!!')).toBeNull();
  });
});
