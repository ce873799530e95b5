// Fixtures shared by the analytics suites: a fresh store per test, a pinned
// clock (only Date is faked, so IndexedDB's own timers keep running) and
// small builders for ledger records.
import { vi } from 'vitest';
import { Budget } from '../../../../src/models/budget';
import { Transaction } from '../../../../src/models/transaction';
import { LocalStorageService, resetLocalStorageForTests } from '../../../../src/services/local_storage_service';
import { makeDate, MS_PER_DAY, MS_PER_HOUR } from '../../../../src/utils/dates';

export { MS_PER_DAY, MS_PER_HOUR };

export async function freshStore(): Promise<LocalStorageService> {
  await resetLocalStorageForTests();
  await LocalStorageService.instance.init();
  return LocalStorageService.instance;
}

export function setNow(d: Date): Date {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(d);
  return d;
}

let seq = 0;

export function expense(title: string, amount: number, date: Date, category = 'Misc'): Transaction {
  seq += 1;
  return new Transaction({ id: `t${String(seq).padStart(6, '0')}`, title, amount, isExpense: true, date, category });
}

export function income(amount: number, date: Date, title = 'Salary'): Transaction {
  seq += 1;
  return new Transaction({ id: `t${String(seq).padStart(6, '0')}`, title, amount, isExpense: false, date, category: 'Income' });
}

export async function save(...txs: Transaction[]): Promise<void> {
  for (const t of txs) await LocalStorageService.instance.saveTransaction(t);
}

export async function saveBudget(id: string, category: string, limit: number): Promise<Budget> {
  const b = new Budget({
    id,
    category,
    limit,
    spent: 0,
    startDate: makeDate(2000, 0, 1),
    endDate: makeDate(2100, 0, 1),
    period: 'Monthly',
  });
  await LocalStorageService.instance.saveBudget(b);
  return b;
}

/** `count` expenses with distinct titles, spread evenly from `spanDays` ago up to now. */
export function spread(now: Date, count: number, spanDays: number, amount = 10, category = 'Misc'): Transaction[] {
  const out: Transaction[] = [];
  for (let i = 0; i < count; i++) {
    const back = count === 1 ? spanDays : (spanDays * (count - 1 - i)) / (count - 1);
    out.push(expense(`Shop ${i}`, amount, new Date(now.getTime() - back * MS_PER_DAY), category));
  }
  return out;
}
