import { toLocalIso } from '../utils/dates';
import { DEFAULT_FONT_FAMILY, type IconData } from './icon';

export const DEFAULT_BUDGET_ICON_CODE_POINT = 57672; // 0xE148
export const DEFAULT_BUDGET_COLOR = 0xff2196f3;

export interface BudgetInit {
  id: string;
  category: string;
  limit: number;
  spent: number;
  startDate: Date;
  endDate: Date;
  period: string;
  icon?: IconData | null;
  iconColor?: number | null;
}

/** The spending limit of one category over a window of dates (both ends inclusive). */
export class Budget {
  id: string;
  category: string;
  limit: number;
  spent: number;
  startDate: Date;
  endDate: Date;
  period: string;
  iconCodePoint: number;
  colorValue: number;
  iconFontFamily: string;

  constructor(init: BudgetInit) {
    this.id = init.id;
    this.category = init.category;
    this.limit = init.limit;
    this.spent = init.spent;
    this.startDate = init.startDate;
    this.endDate = init.endDate;
    this.period = init.period;
    this.iconCodePoint = init.icon?.codePoint ?? DEFAULT_BUDGET_ICON_CODE_POINT;
    this.colorValue = init.iconColor ?? DEFAULT_BUDGET_COLOR;
    this.iconFontFamily = init.icon?.fontFamily ?? DEFAULT_FONT_FAMILY;
  }

  /** Share of the limit spent, 0–100, not rounded; 0 while no limit is set. */
  get percentageUsed(): number {
    if (this.limit <= 0) return 0;
    const p = (this.spent / this.limit) * 100;
    return Math.min(100, Math.max(0, p));
  }

  toJSON(): Record<string, unknown> {
    return {
      id: this.id,
      category: this.category,
      limit: this.limit,
      spent: this.spent,
      startDate: toLocalIso(this.startDate),
      endDate: toLocalIso(this.endDate),
      period: this.period,
      iconCodePoint: this.iconCodePoint,
      colorValue: this.colorValue,
      iconFontFamily: this.iconFontFamily,
    };
  }
}

/** Whether the budget has a limit to measure spending against. */
export function hasLimit(b: Pick<Budget, 'limit'>): boolean {
  return Number.isFinite(b.limit) && b.limit > 0;
}
