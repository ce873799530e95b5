// What makes a decoded value a usable record of its table. A value that
// decodes but fails here (a budget stored among the transactions, a text as
// the profile, an amount of NaN or a date that is not one) is treated as
// undecodable: left on disk, kept out of every screen.

import type { RecordCheck } from '../store/record_store';
import { Budget } from './budget';
import { Category } from './category';
import { FinancialSummary } from './financial_summary';
import { Insight } from './insight';
import { Transaction } from './transaction';
import { UpcomingObligation } from './upcoming_obligation';
import { User } from './user';

export type { RecordCheck } from '../store/record_store';

const isText = (v: unknown): v is string => typeof v === 'string';
const isTextOrNull = (v: unknown) => v === null || isText(v);
const isBool = (v: unknown) => typeof v === 'boolean';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isNumberOrNull = (v: unknown) => v === null || isNumber(v);
const isDate = (v: unknown) => v instanceof Date && Number.isFinite(v.getTime());

type FieldChecks = Readonly<Record<string, (v: unknown) => boolean>>;

/** An instance of `type` whose every named field passes its check. */
function recordOf<T>(type: abstract new (...args: never[]) => T, fields: FieldChecks): (v: unknown) => v is T {
  // Run once per stored record at start-up: plain arrays and a loop, no closure per field.
  const names = Object.keys(fields);
  const checks = names.map((name) => fields[name]);
  return (v: unknown): v is T => {
    if (!(v instanceof type)) return false;
    const record = v as Record<string, unknown>;
    for (let i = 0; i < names.length; i++) if (!checks[i](record[names[i]])) return false;
    return true;
  };
}

export const isValidTransaction = recordOf(Transaction, {
  id: isText,
  title: isText,
  description: isTextOrNull,
  amount: isNumber,
  isExpense: isBool,
  date: isDate,
  category: isText,
  isUnrecognized: isBool,
  mpesaId: isTextOrNull,
  note: isTextOrNull,
  transactionCost: isNumberOrNull,
});

export const isValidBudget = recordOf(Budget, {
  id: isText,
  category: isText,
  limit: isNumber,
  spent: isNumber,
  startDate: isDate,
  endDate: isDate,
  period: isText,
  iconCodePoint: isNumber,
  colorValue: isNumber,
  iconFontFamily: isText,
});

export const isValidUser = recordOf(User, {
  id: isText,
  name: isText,
  email: isText,
  profilePicUrl: isTextOrNull,
  createdAt: isDate,
  darkModeEnabled: isBool,
  biometricEnabled: isBool,
  currency: isText,
  transactionReminders: isBool,
  budgetAlerts: isBool,
});

export const isValidUpcomingObligation = recordOf(UpcomingObligation, {
  id: isText,
  title: isText,
  amount: isNumber,
  dueDate: isDate,
  category: isText,
  isPaid: isBool,
  isRecurring: isBool,
  isExpense: isBool,
  iconCodePoint: isNumber,
  colorValue: isNumber,
});

export const isValidCategory = recordOf(Category, { id: isText, name: isText, color: isNumber, isDefault: isBool });

export const isValidInsight = recordOf(Insight, { id: isText, title: isText, confidence: isNumber });

export const isValidFinancialSummary = recordOf(FinancialSummary, { totalBalance: isNumber, safeToSpend: isNumber });

/** A category name, as "category_list" and "party_mappings" hold them. */
export const isValidCategoryName: RecordCheck = isText;
