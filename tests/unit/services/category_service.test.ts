import { beforeEach, describe, expect, it } from 'vitest';
import { CategoryService, MERCHANT_TABLE, normalizePartyName, ownCategoryFor } from '../../../src/services/category_service';
import { Transaction } from '../../../src/models/transaction';
import { TransactionService } from '../../../src/services/transaction_service';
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
    ['KFC Junction', 'Food'], // the table's "Food & Dining" joins the default "Food"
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
    expect(await service.suggestCategory('KFC Junction')).toBe('Food');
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

describe('a suggestion joins the person\'s own category of the same meaning', () => {
  it.each<[string, string, string[], string]>([
    ['the person has the suggestion itself', 'Food & Dining', ['Food', 'Food & Dining'], 'Food & Dining'],
    ['"Food & Dining" beside the default "Food"', 'Food & Dining', ['Airtime & Data', 'Food', 'Groceries'], 'Food'],
    ['a more specific name of the person\'s wins over "Food"', 'Food & Dining', ['Food', 'Eating out'], 'Eating out'],
    ['the same words written differently', 'Food & Dining', ['food and dining', 'Food'], 'food and dining'],
    ['"Airtime & Data" to the person\'s "Airtime"', 'Airtime & Data', ['Airtime', 'Food'], 'Airtime'],
    ['"Taxes & Fees" to "Taxes"', 'Taxes & Fees', ['Taxes', 'Rent'], 'Taxes'],
    ['"Health" to "Medical" once "Health" is gone', 'Health', ['Medical', 'Food'], 'Medical'],
    ['nothing of the same meaning: the suggestion stands', 'Food & Dining', ['Groceries', 'Rent'], 'Food & Dining'],
    ['a category without other names stands', 'Finance', ['Food'], 'Finance'],
  ])('%s', (_name, suggested, names, expected) => {
    expect(ownCategoryFor(suggested, names)).toBe(expected);
  });

  it.each<[string, string[] | null, string]>([
    // A fresh installation: the list is not made yet, and will be the defaults.
    ['a list not made yet counts as the defaults', null, 'Food'],
    ['the person deleted "Food" and kept "Lunch" only', ['Lunch', 'Rent'], 'Food & Dining'],
    ['the person has "Outside dining"', ['Food', 'Outside dining'], 'Outside dining'],
  ])('a café till payment, when %s', async (_name, list, expected) => {
    if (list) {
      const table = await LocalStorageService.instance.store.openTable<string>('category_list');
      for (const name of list) await table.add(name);
    }
    expect(await service.suggestCategory('ARTCAFFE WESTGATE')).toBe(expected);
    // Only looking does not lay down the defaults.
    if (!list) expect((await LocalStorageService.instance.store.openTable<string>('category_list')).length).toBe(0);
  });

  it('a learned mapping is answered as learned, even where a name of the same meaning exists', async () => {
    await service.getAllCategories();
    await service.learnMapping('JAVA HOUSE TRM', 'Food & Dining');
    expect(await service.suggestCategory('Java House TRM')).toBe('Food & Dining');
  });

  it('an expense imported with the suggestion adds no near-twin to the list', async () => {
    const before = await service.getAllCategories();
    const category = (await service.suggestCategory('KFC Junction'))!;
    const t = new Transaction({ id: '', title: 'KFC Junction', amount: 850, isExpense: true, date: new Date(), category });
    expect(await new TransactionService().addTransaction(t)).toBe(true);
    expect(await service.getAllCategories()).toEqual(before);
  });
});
