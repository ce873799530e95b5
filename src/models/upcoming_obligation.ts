import { MS_PER_DAY, toLocalIso } from '../utils/dates';

export enum RecurrenceType {
  weekly = 0,
  monthly = 1,
  yearly = 2,
}

export const OBLIGATION_ICON_CODE_POINT = 58497; // 0xE481
export const OBLIGATION_COLOR = 0xfff44336;

export interface UpcomingObligationInit {
  id: string;
  title: string;
  amount: number;
  dueDate: Date;
  category: string;
  isPaid: boolean;
  isRecurring: boolean;
  isExpense: boolean;
  recurrence?: RecurrenceType | null;
}

/** A bill to pay (`isExpense`) or an amount expected, due on a date. */
export class UpcomingObligation {
  id: string;
  title: string;
  amount: number;
  dueDate: Date;
  category: string;
  isPaid: boolean;
  isRecurring: boolean;
  recurrence: RecurrenceType | null;
  iconCodePoint: number;
  colorValue: number;
  isExpense: boolean;

  constructor(init: UpcomingObligationInit) {
    this.id = init.id;
    this.title = init.title;
    this.amount = init.amount;
    this.dueDate = init.dueDate;
    this.category = init.category;
    this.isPaid = init.isPaid;
    this.isRecurring = init.isRecurring;
    this.isExpense = init.isExpense;
    this.recurrence = init.recurrence ?? null;
    // Appearance is fixed at creation; only a stored record carries other values.
    this.iconCodePoint = OBLIGATION_ICON_CODE_POINT;
    this.colorValue = OBLIGATION_COLOR;
  }

  /** Whole days from now to the due date, truncated toward zero. */
  get daysUntilDue(): number {
    const diff = this.dueDate.getTime() - Date.now();
    return Math.trunc(diff / MS_PER_DAY) + 0;
  }

  toJSON(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      amount: this.amount,
      dueDate: toLocalIso(this.dueDate),
      category: this.category,
      isPaid: this.isPaid,
      isRecurring: this.isRecurring,
      isExpense: this.isExpense,
      recurrence: this.recurrence,
      iconCodePoint: this.iconCodePoint,
      colorValue: this.colorValue,
    };
  }
}
