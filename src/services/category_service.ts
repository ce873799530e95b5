import { LocalStorageService, TableNames } from './local_storage_service';

const CATEGORY_LIST = TableNames.categoryList;
const PARTY_MAPPINGS = TableNames.partyMappings;

const DEFAULT_CATEGORY_NAMES: readonly string[] = Object.freeze([
  'Food',
  'Transport',
  'Groceries',
  'Utilities',
  'Airtime & Data',
  'Entertainment',
  'Health',
  'Shopping',
  'Rent',
  'Education',
]);

const MASTER_CATEGORIES: readonly string[] = Object.freeze([
  'Food', 'Transport', 'Groceries', 'Utilities', 'Airtime & Data', 'Entertainment', 'Health',
  'Shopping', 'Finance', 'Rent', 'Taxes & Fees', 'Education', 'Clothes', 'Gym', 'Other',
  'Savings', 'Investment', 'Insurance', 'Medical', 'Dental', 'Fuel', 'Parking', 'Matatu',
  'Boda Boda', 'Hotel', 'Travel', 'Flights', 'Alcohol', 'Coffee', 'Snacks', 'Lunch', 'Dinner',
  'Breakfast', 'Haircut', 'Beauty', 'Salon', 'Barber', 'Laundry', 'Cleaning', 'Repairs',
  'Electronics', 'Books', 'Stationery', 'Baby', 'Kids', 'Pets', 'Charity', 'Tithe', 'Gifts',
  'Weddings', 'Funerals', 'Business', 'Salary', 'Freelance', 'Side Hustle', 'Dividends',
  'Loan Repayment', 'Debt', 'Cash Withdrawal', 'Uncategorized', 'Outside dining',
]);

/**
 * Kenyan merchants and services: keyword (upper case) → category. Searched in
 * this order, so where several keywords occur in one name the earlier entry
 * wins ("SAFARICOM HOME" before "SAFARICOM").
 */
const MERCHANT_GROUPS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['Utilities', ['KPLC', 'NAIROBI WATER', 'ZUKU', 'FAIBA', 'SAFARICOM HOME']],
  ['Airtime & Data', ['SAFARICOM', 'AIRTEL', 'TELKOM', 'AIRTIME', 'DATA', 'MBS', 'BUNDLES', 'VODAFONE']],
  ['Groceries', ['NAIVAS', 'QUICKMART', 'CARREFOUR', 'CLEANSHELF', 'EASTMATT', 'TUSKYS', 'UCHUMI']],
  [
    'Food & Dining',
    ['JAVA HOUSE', 'KFC', 'CHICKEN INN', 'PIZZA INN', 'GALITOS', 'MCDONALDS', 'SUBWAY', 'ARTCAFFE', 'CAFE DELI', 'DORMANS'],
  ],
  ['Transport', ['UBER', 'BOLT', 'LITTLE', 'FARAS', 'SUPERMETRO']],
  ['Entertainment', ['NETFLIX', 'DSTV', 'SHOWMAX', 'SPOTIFY', 'YOUTUBE', 'CANAL']],
  ['Health', ['PHARMACY', 'CHEMIST', 'HOSPITAL', 'CLINIC', 'GOODLIFE', 'HALTONS']],
  ['Shopping', ['JUMIA', 'KILIMALL', 'AMAZON']],
  ['Finance', ['KCB', 'EQUITY', 'COOPERATIVE', 'ABSA', 'STANBIC', 'NCBA', 'FULIZA']],
  ['Taxes & Fees', ['KRA', 'NTSA', 'ECITIZEN']],
  ['Rent', ['RENT', 'LANDLORD']],
];

export const MERCHANT_TABLE: ReadonlyArray<readonly [keyword: string, category: string]> = Object.freeze(
  MERCHANT_GROUPS.flatMap(([category, keywords]) => keywords.map((k) => [k, category] as const)),
);

/**
 * For each category the merchant table suggests, the other names a person may
 * have given the same kind of spending, most specific first. A suggestion joins
 * the first of these the person has, so a café payment lands in their "Food"
 * rather than beside it in a new "Food & Dining". The suggestion itself is
 * tried first; names are compared with `sameMeaningKey`.
 */
const SAME_MEANING: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'Food & Dining': ['Dining', 'Eating Out', 'Restaurants', 'Restaurant', 'Outside dining', 'Food'],
  'Airtime & Data': ['Airtime', 'Data', 'Data Bundles', 'Bundles'],
  Groceries: ['Grocery', 'Supermarket'],
  Utilities: ['Utility', 'Utility Bills', 'Bills'],
  Transport: ['Transportation', 'Fare', 'Fares', 'Taxi'],
  Entertainment: ['Subscriptions', 'Leisure'],
  Health: ['Healthcare', 'Medical'],
  Shopping: ['Online Shopping'],
  Finance: ['Banking', 'Bank Charges', 'Bank'],
  'Taxes & Fees': ['Taxes', 'Tax', 'Government Fees', 'Fees'],
  Rent: ['House Rent', 'Housing'],
});

/** A name as compared for meaning: case, "&" against "and", spaces and punctuation do not count. */
export function sameMeaningKey(name: string): string {
  return name
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/[^a-z0-9]+/g, '');
}

/**
 * The person's own name for a merchant-table category: the suggestion when
 * they have it, else the first of its names of the same meaning that they
 * have (as they wrote it), else the suggestion unchanged.
 */
export function ownCategoryFor(suggested: string, names: readonly string[]): string {
  if (names.includes(suggested)) return suggested;
  const own = new Map<string, string>();
  for (const name of names) {
    const key = sameMeaningKey(name);
    if (key !== '' && !own.has(key)) own.set(key, name);
  }
  for (const candidate of [suggested, ...(SAME_MEANING[suggested] ?? [])]) {
    const name = own.get(sameMeaningKey(candidate));
    if (name !== undefined) return name;
  }
  return suggested;
}

/** Upper case, anything but A–Z, 0–9 and space turned into a space, white space collapsed and trimmed. */
export function normalizePartyName(name: string): string {
  return name
    .toUpperCase()
    .replace(/[^A-Z0-9 ]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function byCodeUnit(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The user's category names and the automatic categorisation of other parties.
 * Failures of the record store are not caught: they reach the caller.
 */
export class CategoryService {
  readonly storage: LocalStorageService;

  constructor(storage: LocalStorageService = LocalStorageService.instance) {
    this.storage = storage;
  }

  /** The fixed default names, in their order. */
  static get defaultCategoryNames(): readonly string[] {
    return DEFAULT_CATEGORY_NAMES;
  }

  /** The fixed list of well-known categories, in its order. */
  static get masterCategories(): readonly string[] {
    return MASTER_CATEGORIES;
  }

  get defaultCategoryNames(): readonly string[] {
    return DEFAULT_CATEGORY_NAMES;
  }

  get masterCategories(): readonly string[] {
    return MASTER_CATEGORIES;
  }

  /** All names, sorted by code unit; the ten defaults are stored first on a fresh installation. */
  async getAllCategories(): Promise<string[]> {
    const table = await this.storage.store.openTable<string>(CATEGORY_LIST);
    if (table.length === 0) {
      for (const name of DEFAULT_CATEGORY_NAMES) await table.add(name);
    }
    return table.values().slice().sort(byCodeUnit);
  }

  /** Appends the name unless exactly the same text is already there (no trimming). */
  async addCategory(name: string): Promise<void> {
    const table = await this.storage.store.openTable<string>(CATEGORY_LIST);
    if (table.values().includes(name)) return;
    await table.add(name);
  }

  /** Removes the first entry, in key order, holding exactly this name. */
  async deleteCategory(name: string): Promise<void> {
    const table = await this.storage.store.openTable<string>(CATEGORY_LIST);
    const key = table.keys().find((k) => table.get(k) === name);
    if (key !== undefined) await table.delete(key);
  }

  /**
   * The learned mapping for the party, else the category of the first merchant
   * keyword inside its name, as the person names that category
   * (`ownCategoryFor`), else null. A learned mapping is the person's own choice
   * and is answered as it was learned.
   */
  async suggestCategory(name: string): Promise<string | null> {
    const normalized = normalizePartyName(name);
    if (normalized === '') return null;
    const mappings = await this.storage.store.openTable<string>(PARTY_MAPPINGS);
    if (mappings.containsKey(normalized)) return mappings.get(normalized) ?? null;
    for (const [keyword, category] of MERCHANT_TABLE) {
      if (normalized.includes(keyword)) return ownCategoryFor(category, await this.listedNames());
    }
    return null;
  }

  /**
   * The names in the person's list, without laying down the defaults: a list
   * not yet made is the ten defaults, which is what its first reading stores.
   */
  private async listedNames(): Promise<readonly string[]> {
    const table = await this.storage.store.openTable<string>(CATEGORY_LIST);
    return table.length === 0 ? DEFAULT_CATEGORY_NAMES : table.values();
  }

  /** Remembers the category for every name with the same normalised form, ahead of the merchant table. */
  async learnMapping(name: string, category: string): Promise<void> {
    const mappings = await this.storage.store.openTable<string>(PARTY_MAPPINGS);
    await mappings.put(normalizePartyName(name), category);
  }
}
