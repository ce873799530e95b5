// What makes a decoded value a usable record of its table. A value that
// decodes but fails here (a budget stored among the transactions, a text as
// the profile, an amount of NaN or a date that is not one) is treated as
// undecodable: left on disk, kept out of every screen.

import { Budget } from './budget';
import { Category } from './category';
import { FinancialSummary } from './financial_summary';
import { Insight } from './insight';
import { Transaction } from './transaction';
import { UpcomingObligation } from './upcoming_obligation';
import { User } from './user';

export type RecordCheck = (value: unknown) => boolean;

const isText = (v: unknown): v is string => typeof v === 'string';
const isTextOrNull = (v: unknown) => v === null || isText(v);
const isBool = (v: unknown) => typeof v === 'boolean';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isNumberOrNull = (v: unknown) => v === null || isNumber(v);
const isDate = (v: unknown) => v instanceof Date && Number.isFinite(v.getTime());

export function isValidTransaction(v: unknown): v is Transaction {
  return (
    v instanceof Transaction &&
    isText(v.id) &&
    isText(v.title) &&
    isTextOrNull(v.description) &&
    isNumber(v.amount) &&
    isBool(v.isExpense) &&
    isDate(v.date) &&
    isText(v.category) &&
    isBool(v.isUnrecognized) &&
    isTextOrNull(v.mpesaId) &&
    isTextOrNull(v.note) &&
    isNumberOrNull(v.transactionCost)
  );
}

export function isValidBudget(v: unknown): v is Budget {
  return (
    v instanceof Budget &&
    isText(v.id) &&
    isText(v.category) &&
    isNumber(v.limit) &&
    isNumber(v.spent) &&
    isDate(v.startDate) &&
    isDate(v.endDate) &&
    isText(v.period) &&
    isNumber(v.iconCodePoint) &&
    isNumber(v.colorValue) &&
    isText(v.iconFontFamily)
  );
}

export function isValidUser(v: unknown): v is User {
  return (
    v instanceof User &&
    isText(v.id) &&
    isText(v.name) &&
    isText(v.email) &&
    isTextOrNull(v.profilePicUrl) &&
    isDate(v.createdAt) &&
    isBool(v.darkModeEnabled) &&
    isBool(v.biometricEnabled) &&
    isText(v.currency) &&
    isBool(v.transactionReminders) &&
    isBool(v.budgetAlerts)
  );
}

export function isValidUpcomingObligation(v: unknown): v is UpcomingObligation {
  return (
    v instanceof UpcomingObligation &&
    isText(v.id) &&
    isText(v.title) &&
    isNumber(v.amount) &&
    isDate(v.dueDate) &&
    isText(v.category) &&
    isBool(v.isPaid) &&
    isBool(v.isRecurring) &&
    isBool(v.isExpense) &&
    isNumber(v.iconCodePoint) &&
    isNumber(v.colorValue)
  );
}

export function isValidCategory(v: unknown): v is Category {
  return v instanceof Category && isText(v.id) && isText(v.name) && isNumber(v.color) && isBool(v.isDefault);
}

export function isValidInsight(v: unknown): v is Insight {
  return v instanceof Insight && isText(v.id) && isText(v.title) && isNumber(v.confidence);
}

export function isValidFinancialSummary(v: unknown): v is FinancialSummary {
  return v instanceof FinancialSummary && isNumber(v.totalBalance) && isNumber(v.safeToSpend);
}

/** A category name, as "category_list" and "party_mappings" hold them. */
export const isValidCategoryName: RecordCheck = isText;
