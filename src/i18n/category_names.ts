// The names of the built-in categories as the interface shows them. A category
// is stored, compared and exported under its own name; only the label drawn
// for it follows the language. A name the person made up is shown as it is.
import { translate, type MessageId } from './translate';
import { currentLanguage, type Language } from './locale';

/** The categories the app itself names; the label of each is "category." and its name in camel case. */
export const BUILT_IN_CATEGORIES: ReadonlySet<string> = new Set([
  "Food",
  "Transport",
  "Groceries",
  "Utilities",
  "Airtime & Data",
  "Entertainment",
  "Health",
  "Shopping",
  "Rent",
  "Education",
  "Finance",
  "Taxes & Fees",
  "Clothes",
  "Gym",
  "Other",
  "Savings",
  "Investment",
  "Insurance",
  "Medical",
  "Dental",
  "Fuel",
  "Parking",
  "Matatu",
  "Boda Boda",
  "Hotel",
  "Travel",
  "Flights",
  "Alcohol",
  "Coffee",
  "Snacks",
  "Lunch",
  "Dinner",
  "Breakfast",
  "Haircut",
  "Beauty",
  "Salon",
  "Barber",
  "Laundry",
  "Cleaning",
  "Repairs",
  "Electronics",
  "Books",
  "Stationery",
  "Baby",
  "Kids",
  "Pets",
  "Charity",
  "Tithe",
  "Gifts",
  "Weddings",
  "Funerals",
  "Business",
  "Salary",
  "Freelance",
  "Side Hustle",
  "Dividends",
  "Loan Repayment",
  "Debt",
  "Cash Withdrawal",
  "Uncategorized",
  "Outside dining",
  "Food & Dining",
]);

/** The message id of a built-in category's label ("Airtime & Data" → "category.airtimeData"). */
export function categoryMessageId(name: string): MessageId {
  const words = name.replace(/[^A-Za-z ]/g, '').split(' ').filter(Boolean);
  return `category.${words.map((w, i) => (i === 0 ? w.toLowerCase() : w[0].toUpperCase() + w.slice(1))).join('')}` as MessageId;
}

/** The label of a category: the built-in names in the interface's language, any other name unchanged. */
export function categoryLabel(name: string, language: Language = currentLanguage()): string {
  // In English a built-in category is shown under its own name, so no words need loading for it.
  if (language === 'en' || !BUILT_IN_CATEGORIES.has(name)) return name;
  return translate(categoryMessageId(name), undefined, language);
}

/** Titles the app itself gives a transaction, stored in English as they always were. */
export const STORED_TITLES = Object.freeze({
  payment: 'M-Pesa Payment',
  receipt: 'M-Pesa Receipt',
  adjustment: 'Balance adjustment',
});

/** The note a shared message's transaction is stored with. */
export const SHARE_NOTE = 'Imported via share';

const TITLE_LABELS: Readonly<Record<string, MessageId>> = Object.freeze({
  [STORED_TITLES.payment]: 'title.payment',
  [STORED_TITLES.receipt]: 'title.receipt',
  [STORED_TITLES.adjustment]: 'title.adjustment',
});

/** The label of a transaction's title: the titles the app writes in the interface's language, any other as written. */
export function titleLabel(title: string, language?: Language): string {
  const id = Object.prototype.hasOwnProperty.call(TITLE_LABELS, title) ? TITLE_LABELS[title] : null;
  return id ? translate(id, undefined, language) : title;
}

const STORED_NOTES: Readonly<Record<string, MessageId>> = Object.freeze({
  [SHARE_NOTE]: 'note.share',
  'Imported from M-Pesa statement': 'note.statement',
  'Imported from SMS backup': 'note.smsBackup',
  'Imported from pasted messages': 'note.pasted',
});

/** The label of a transaction's note: the notes the app itself writes in the interface's language, any other as written. */
export function noteLabel(note: string, language?: Language): string {
  const id = Object.prototype.hasOwnProperty.call(STORED_NOTES, note) ? STORED_NOTES[note] : null;
  return id ? translate(id, undefined, language) : note;
}
