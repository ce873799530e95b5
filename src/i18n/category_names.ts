// The names of the built-in categories as the interface shows them. A category
// is stored, compared and exported under its own name; only the label drawn
// for it follows the language. A name the person made up is shown as it is.
import { translate, type MessageId } from './translate';
import type { Language } from './locale';

const BUILT_IN: Readonly<Record<string, MessageId>> = Object.freeze({
  "Food": "category.food",
  "Transport": "category.transport",
  "Groceries": "category.groceries",
  "Utilities": "category.utilities",
  "Airtime & Data": "category.airtimeData",
  "Entertainment": "category.entertainment",
  "Health": "category.health",
  "Shopping": "category.shopping",
  "Rent": "category.rent",
  "Education": "category.education",
  "Finance": "category.finance",
  "Taxes & Fees": "category.taxesFees",
  "Clothes": "category.clothes",
  "Gym": "category.gym",
  "Other": "category.other",
  "Savings": "category.savings",
  "Investment": "category.investment",
  "Insurance": "category.insurance",
  "Medical": "category.medical",
  "Dental": "category.dental",
  "Fuel": "category.fuel",
  "Parking": "category.parking",
  "Matatu": "category.matatu",
  "Boda Boda": "category.bodaBoda",
  "Hotel": "category.hotel",
  "Travel": "category.travel",
  "Flights": "category.flights",
  "Alcohol": "category.alcohol",
  "Coffee": "category.coffee",
  "Snacks": "category.snacks",
  "Lunch": "category.lunch",
  "Dinner": "category.dinner",
  "Breakfast": "category.breakfast",
  "Haircut": "category.haircut",
  "Beauty": "category.beauty",
  "Salon": "category.salon",
  "Barber": "category.barber",
  "Laundry": "category.laundry",
  "Cleaning": "category.cleaning",
  "Repairs": "category.repairs",
  "Electronics": "category.electronics",
  "Books": "category.books",
  "Stationery": "category.stationery",
  "Baby": "category.baby",
  "Kids": "category.kids",
  "Pets": "category.pets",
  "Charity": "category.charity",
  "Tithe": "category.tithe",
  "Gifts": "category.gifts",
  "Weddings": "category.weddings",
  "Funerals": "category.funerals",
  "Business": "category.business",
  "Salary": "category.salary",
  "Freelance": "category.freelance",
  "Side Hustle": "category.sideHustle",
  "Dividends": "category.dividends",
  "Loan Repayment": "category.loanRepayment",
  "Debt": "category.debt",
  "Cash Withdrawal": "category.cashWithdrawal",
  "Uncategorized": "category.uncategorized",
  "Outside dining": "category.outsideDining",
  "Food & Dining": "category.foodDining",
});

/** The label of a category: the built-in names in the interface's language, any other name unchanged. */
export function categoryLabel(name: string, language?: Language): string {
  const id = Object.prototype.hasOwnProperty.call(BUILT_IN, name) ? BUILT_IN[name] : null;
  return id ? translate(id, undefined, language) : name;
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
