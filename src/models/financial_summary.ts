import { toLocalIso } from '../utils/dates';

export interface FinancialSummaryInit {
  totalBalance: number;
  monthlyIncome: number;
  monthlyExpenses: number;
  savingsRate: number;
  incomeChange: number;
  expenseChange: number;
  safeToSpend: number;
}

/** The figures of the home screen's overview. */
export class FinancialSummary {
  totalBalance: number;
  monthlyIncome: number;
  monthlyExpenses: number;
  savingsRate: number;
  incomeChange: number;
  expenseChange: number;
  safeToSpend: number;

  constructor(init: FinancialSummaryInit) {
    this.totalBalance = init.totalBalance;
    this.monthlyIncome = init.monthlyIncome;
    this.monthlyExpenses = init.monthlyExpenses;
    this.savingsRate = init.savingsRate;
    this.incomeChange = init.incomeChange;
    this.expenseChange = init.expenseChange;
    this.safeToSpend = init.safeToSpend;
  }

  static zero(): FinancialSummary {
    return new FinancialSummary({
      totalBalance: 0,
      monthlyIncome: 0,
      monthlyExpenses: 0,
      savingsRate: 0,
      incomeChange: 0,
      expenseChange: 0,
      safeToSpend: 0,
    });
  }

  toJSON(): Record<string, unknown> {
    return {
      totalBalance: this.totalBalance,
      monthlyIncome: this.monthlyIncome,
      monthlyExpenses: this.monthlyExpenses,
      savingsRate: this.savingsRate,
      incomeChange: this.incomeChange,
      expenseChange: this.expenseChange,
      safeToSpend: this.safeToSpend,
    };
  }
}

/** One month of the income/expense chart. */
export class MonthlyData {
  constructor(
    public month: string,
    public income: number,
    public expenses: number,
  ) {}

  toJSON(): Record<string, unknown> {
    return { month: this.month, income: this.income, expenses: this.expenses };
  }
}

/** One point of a daily chart series. */
export class DailyData {
  constructor(
    public date: Date,
    public amount: number,
  ) {}

  toJSON(): Record<string, unknown> {
    return { date: toLocalIso(this.date), amount: this.amount };
  }
}
