import { RecordFields, type TypeAdapter, type ValueReader, type ValueWriter } from '../store/tagged_value';
import { DailyData, FinancialSummary, MonthlyData } from './financial_summary';
import { TypeIds } from './type_ids';

export const financialSummaryAdapter: TypeAdapter<FinancialSummary> = {
  typeId: TypeIds.FinancialSummary,
  type: FinancialSummary,
  encode(w: ValueWriter, s: FinancialSummary): void {
    const values = [
      s.totalBalance,
      s.monthlyIncome,
      s.monthlyExpenses,
      s.savingsRate,
      s.incomeChange,
      s.expenseChange,
      s.safeToSpend,
    ];
    w.writeByte(values.length);
    values.forEach((v, no) => {
      w.writeByte(no);
      w.writeDouble(v);
    });
  },
  decode(r: ValueReader): FinancialSummary {
    const f = new RecordFields('FinancialSummary', r, 6);
    return new FinancialSummary({
      totalBalance: f.double(0),
      monthlyIncome: f.double(1),
      monthlyExpenses: f.double(2),
      savingsRate: f.double(3),
      incomeChange: f.double(4),
      expenseChange: f.double(5),
      safeToSpend: f.double(6),
    });
  },
};

export const monthlyDataAdapter: TypeAdapter<MonthlyData> = {
  typeId: TypeIds.MonthlyData,
  type: MonthlyData,
  encode(w: ValueWriter, m: MonthlyData): void {
    w.writeByte(3);
    w.writeByte(0);
    w.writeText(m.month);
    w.writeByte(1);
    w.writeDouble(m.income);
    w.writeByte(2);
    w.writeDouble(m.expenses);
  },
  decode(r: ValueReader): MonthlyData {
    const f = new RecordFields('MonthlyData', r, 2);
    return new MonthlyData(f.text(0), f.double(1), f.double(2));
  },
};

export const dailyDataAdapter: TypeAdapter<DailyData> = {
  typeId: TypeIds.DailyData,
  type: DailyData,
  encode(w: ValueWriter, d: DailyData): void {
    w.writeByte(2);
    w.writeByte(0);
    w.writeDate(d.date);
    w.writeByte(1);
    w.writeDouble(d.amount);
  },
  decode(r: ValueReader): DailyData {
    const f = new RecordFields('DailyData', r, 1);
    return new DailyData(f.date(0), f.double(1));
  },
};
