import { beforeAll, describe, expect, it } from 'vitest';
import { Budget } from '../../../src/models/budget';
import { Category } from '../../../src/models/category';
import { DailyData, FinancialSummary, MonthlyData } from '../../../src/models/financial_summary';
import { Insight, InsightPriority } from '../../../src/models/insight';
import { registerRecordEncodings, TypeIds } from '../../../src/models/record_codecs';
import { Transaction } from '../../../src/models/transaction';
import { RecurrenceType, UpcomingObligation } from '../../../src/models/upcoming_obligation';
import { User } from '../../../src/models/user';
import {
  decodeStoredValue,
  encodeStoredValue,
  FORMAT_VERSION,
  Tag,
  ValueWriter,
} from '../../../src/store/tagged_value';
import { makeDate } from '../../../src/utils/dates';

beforeAll(() => registerRecordEncodings());

const when = makeDate(2026, 2, 5, 14, 7, 9, 321);
const roundTrip = <T>(v: T): T => decodeStoredValue(encodeStoredValue(v)) as T;

/** Builds the stored bytes of one record from (field number, value writer) pairs, in the given order. */
function record(typeId: number, fields: [number, (w: ValueWriter) => void][], count = fields.length): Uint8Array {
  const w = new ValueWriter();
  w.writeByte(FORMAT_VERSION);
  w.writeByte(Tag.TYPED);
  w.writeVarint(typeId);
  w.writeByte(count);
  for (const [no, write] of fields) {
    w.writeByte(no);
    write(w);
  }
  return w.finish();
}

const txnFields = (): [number, (w: ValueWriter) => void][] => [
  [0, (w) => w.writeText('txn_1')],
  [1, (w) => w.writeText('Naivas')],
  [3, (w) => w.writeDouble(250.5)],
  [4, (w) => w.writeBool(true)],
  [5, (w) => w.writeDate(when)],
  [6, (w) => w.writeText('Groceries')],
  [7, (w) => w.writeBool(false)],
];

describe('record encodings', () => {
  it('round-trips every record kind with every field', () => {
    const t = new Transaction({
      id: 'txn_1', title: 'Naivas', description: 'weekly shop', amount: 250.5, isExpense: true, date: when,
      category: 'Groceries', isUnrecognized: true, mpesaId: 'SBC1234XYZ', note: 'Imported via share', transactionCost: 7,
    });
    const b = new Budget({
      id: 'budget_Food_2026_3', category: 'Food', limit: 5000, spent: 1234.75, startDate: makeDate(2026, 2, 1),
      endDate: makeDate(2026, 2, 31), period: 'Monthly', icon: { codePoint: 0xe56c, fontFamily: 'MaterialIcons' },
      iconColor: 0xff4caf50,
    });
    const u = new User({
      id: 'uid', name: 'Otieno', email: '', profilePicUrl: 'https://example.com/p.png', createdAt: when,
      darkModeEnabled: true, biometricEnabled: false, currency: 'KES', transactionReminders: true, budgetAlerts: false,
    });
    const i = new Insight({
      id: 'runout_forecast', title: 'Balance running low', description: 'Ksh ✓ 30 days', buttonText: 'View',
      priority: InsightPriority.important, status: 'active', confidence: 0.85, actionRoute: '/transactions',
      icon: { codePoint: 0xe002 }, iconColor: 0xfff44336,
    });
    const o = new UpcomingObligation({
      id: 'up_1', title: 'KPLC', amount: 2500, dueDate: when, category: 'Utilities', isPaid: false,
      isRecurring: true, isExpense: false, recurrence: RecurrenceType.yearly,
    });
    o.iconCodePoint = 0xe1aa;
    o.colorValue = 0xff123456;
    const s = new FinancialSummary({
      totalBalance: -12.5, monthlyIncome: 1e6, monthlyExpenses: 0.1, savingsRate: -0.25, incomeChange: NaN,
      expenseChange: Infinity, safeToSpend: 0,
    });
    const c = new Category('c1', 'Food', { codePoint: 0xe56c, fontFamily: 'MaterialIcons', fontPackage: null }, 0xff00bcd4, true);

    for (const v of [t, b, u, i, o, s, new MonthlyData('Mar', 10, 20.5), new DailyData(when, 99.99), c]) {
      const back = roundTrip(v);
      expect(back).toBeInstanceOf(v.constructor);
      expect(back).toEqual(v);
      // Re-encoding a decoded record gives the same bytes.
      expect(encodeStoredValue(back)).toEqual(encodeStoredValue(v));
    }
    expect(roundTrip(t).date.getMilliseconds()).toBe(321);
  });

  it('keeps absent fields absent', () => {
    const t = roundTrip(new Transaction({ id: 'a', title: 'b', amount: 1, isExpense: false, date: when, category: 'c' }));
    expect([t.description, t.mpesaId, t.note, t.transactionCost]).toEqual([null, null, null, null]);
    const o = roundTrip(new UpcomingObligation({
      id: 'up', title: 't', amount: 1, dueDate: when, category: 'c', isPaid: true, isRecurring: false, isExpense: true,
    }));
    expect(o.recurrence).toBeNull();
    const u = roundTrip(new User({
      id: 'u', name: 'n', email: 'e', createdAt: when, darkModeEnabled: false, biometricEnabled: false, currency: 'KES',
    }));
    expect(u.profilePicUrl).toBeNull();
    const i = roundTrip(new Insight({
      id: 'x', title: 't', description: 'd', buttonText: 'b', priority: InsightPriority.info, status: 'learning', confidence: 0,
    }));
    expect(i.actionRoute).toBeNull();
  });

  it('gives decoded budgets, insights and obligations their stored appearance, not the creation defaults', () => {
    const bytes = record(TypeIds.UpcomingObligation, [
      [0, (w) => w.writeText('up_1')], [1, (w) => w.writeText('Rent')], [2, (w) => w.writeDouble(100)],
      [3, (w) => w.writeDate(when)], [4, (w) => w.writeText('Housing')], [5, (w) => w.writeBool(false)],
      [6, (w) => w.writeBool(false)], [7, (w) => w.writeNull()], [8, (w) => w.writeInt(1)],
      [9, (w) => w.writeInt(0x00000002)], [10, (w) => w.writeBool(true)],
    ]);
    const o = decodeStoredValue(bytes) as UpcomingObligation;
    expect([o.iconCodePoint, o.colorValue, o.isExpense]).toEqual([1, 2, true]);

    const b = roundTrip(new Budget({
      id: 'b', category: 'c', limit: 0, spent: 0, startDate: when, endDate: when, period: 'Manual Input',
      icon: { codePoint: 0xe8f4, fontFamily: null }, iconColor: 0x80000000,
    }));
    expect([b.iconCodePoint, b.colorValue, b.iconFontFamily]).toEqual([0xe8f4, 0x80000000, 'MaterialIcons']);
  });

  it('keeps every kind under its fixed type id', () => {
    const d = makeDate(2026, 0, 1);
    const samples: [unknown, number][] = [
      [new Category('c', 'n', { codePoint: 1 }, 0, false), 0],
      [new Transaction({ id: 'a', title: 'b', amount: 1, isExpense: true, date: d, category: 'c' }), 1],
      [new Budget({ id: 'b', category: 'c', limit: 0, spent: 0, startDate: d, endDate: d, period: 'Monthly' }), 2],
      [new User({ id: 'u', name: 'n', email: '', createdAt: d, darkModeEnabled: false, biometricEnabled: false, currency: 'KES' }), 3],
      [new Insight({ id: 'i', title: 't', description: 'd', buttonText: 'b', priority: InsightPriority.info, status: 'active', confidence: 1 }), 4],
      [new UpcomingObligation({ id: 'o', title: 't', amount: 1, dueDate: d, category: 'c', isPaid: false, isRecurring: false, isExpense: true }), 6],
      [FinancialSummary.zero(), 8],
      [new MonthlyData('Jan', 0, 0), 9],
      [new DailyData(d, 0), 10],
    ];
    for (const [value, typeId] of samples) expect(encodeStoredValue(value).subarray(0, 3)).toEqual(new Uint8Array([1, Tag.TYPED, typeId]));
  });

  it('pins the stored bytes of a small record', () => {
    const bytes = encodeStoredValue(new MonthlyData('Jan', 1, -2));
    const f64 = (x: number) => [...new Uint8Array(new Float64Array([x]).buffer)];
    expect([...bytes]).toEqual([
      1, Tag.TYPED, 9, 3,
      0, Tag.TEXT, 3, 0x4a, 0x61, 0x6e,
      1, Tag.DOUBLE, ...f64(1),
      2, Tag.DOUBLE, ...f64(-2),
    ]);
  });
});

describe('record decoding rules', () => {
  const decodeTxn = (fields: [number, (w: ValueWriter) => void][], count?: number) =>
    decodeStoredValue(record(TypeIds.Transaction, fields, count)) as Transaction;

  it('ignores unknown field numbers, accepts any order, and lets a later duplicate win', () => {
    const fields = txnFields().reverse();
    fields.splice(2, 0, [42, (w) => w.writeList(['ignored', 1, null])]);
    fields.push([3, (w) => w.writeDouble(999)]);
    const t = decodeTxn(fields);
    expect(t).toMatchObject({ id: 'txn_1', title: 'Naivas', amount: 999, isExpense: true, category: 'Groceries' });
    expect(t.date).toEqual(when);
    expect(t.description).toBeNull();
  });

  it('reads a transaction stored before the balance field existed, and keeps the balance of a new one', () => {
    // All eleven fields of the earlier layout, as an installation before the balance field wrote them.
    const old = decodeTxn([
      ...txnFields(),
      [2, (w) => w.writeNull()],
      [8, (w) => w.writeText('SBC1234XYZ')],
      [9, (w) => w.writeText('Imported via share')],
      [10, (w) => w.writeDouble(7)],
    ]);
    expect(old).toMatchObject({ id: 'txn_1', mpesaId: 'SBC1234XYZ', transactionCost: 7, mpesaBalance: null, accountNumber: null, addedBy: null });
    const stated = roundTrip(
      new Transaction({ id: 'a', title: 'b', amount: 1, isExpense: true, date: when, category: 'c', mpesaBalance: 8740.5, accountNumber: '54405080323', addedBy: 'Wanjiru' }),
    );
    expect(stated).toMatchObject({ mpesaBalance: 8740.5, accountNumber: '54405080323', addedBy: 'Wanjiru' });
    expect(() => decodeTxn([...txnFields(), [11, (w) => w.writeText('8740')]])).toThrow(/field 11/);
  });

  it.each([
    ['a required field is missing', txnFields().filter(([no]) => no !== 6), /field 6/],
    ['a required field is null', txnFields().map(([no, f]) => [no, no === 1 ? (w: ValueWriter) => w.writeNull() : f]), /field 1/],
    ['a double arrives as a text', txnFields().map(([no, f]) => [no, no === 3 ? (w: ValueWriter) => w.writeText('250') : f]), /field 3/],
    ['a double arrives as an integer', txnFields().map(([no, f]) => [no, no === 3 ? (w: ValueWriter) => w.writeInt(250) : f]), /field 3/],
    ['an optional text arrives as a boolean', [...txnFields(), [8, (w: ValueWriter) => w.writeBool(true)]], /field 8/],
  ] as [string, [number, (w: ValueWriter) => void][], RegExp][])('fails when %s', (_label, fields, message) => {
    expect(() => decodeTxn(fields)).toThrow(message);
  });

  it('fails on truncated input at every cut', () => {
    const full = record(TypeIds.Transaction, txnFields());
    for (let cut = 0; cut < full.length; cut++) {
      expect(() => decodeStoredValue(full.subarray(0, cut))).toThrow();
    }
    // More fields announced than present.
    expect(() => decodeTxn(txnFields(), 8)).toThrow(/end of data/);
  });

  it.each([
    [0, InsightPriority.critical, RecurrenceType.weekly],
    [1, InsightPriority.important, RecurrenceType.monthly],
    [2, InsightPriority.info, RecurrenceType.yearly],
    [9, InsightPriority.critical, RecurrenceType.weekly],
    [255, InsightPriority.critical, RecurrenceType.weekly],
  ])('reads enumeration byte %i as %s / %s', (byte, priority, recurrence) => {
    const enumValue = (typeId: number) => (w: ValueWriter) => {
      w.writeByte(Tag.TYPED);
      w.writeVarint(typeId);
      w.writeByte(byte);
    };
    const insight = decodeStoredValue(record(TypeIds.Insight, [
      [0, (w) => w.writeText('i')], [1, (w) => w.writeText('t')], [2, (w) => w.writeText('d')],
      [3, (w) => w.writeText('b')], [4, (w) => w.writeInt(5)], [5, (w) => w.writeInt(6)],
      [6, enumValue(TypeIds.InsightPriority)], [8, (w) => w.writeDouble(0.5)], [9, (w) => w.writeText('active')],
    ])) as Insight;
    expect(insight.priority).toBe(priority);
    expect([insight.iconCodePoint, insight.colorValue]).toEqual([5, 6]);

    const o = decodeStoredValue(record(TypeIds.UpcomingObligation, [
      [0, (w) => w.writeText('up')], [1, (w) => w.writeText('t')], [2, (w) => w.writeDouble(1)],
      [3, (w) => w.writeDate(when)], [4, (w) => w.writeText('c')], [5, (w) => w.writeBool(false)],
      [6, (w) => w.writeBool(true)], [7, enumValue(TypeIds.RecurrenceType)], [8, (w) => w.writeInt(1)],
      [9, (w) => w.writeInt(2)], [10, (w) => w.writeBool(true)],
    ])) as UpcomingObligation;
    expect(o.recurrence).toBe(recurrence);
  });

  it('fails when an enumeration field holds the other enumeration', () => {
    const bytes = record(TypeIds.Insight, [
      [0, (w) => w.writeText('i')], [1, (w) => w.writeText('t')], [2, (w) => w.writeText('d')],
      [3, (w) => w.writeText('b')], [4, (w) => w.writeInt(5)], [5, (w) => w.writeInt(6)],
      [6, (w) => w.writeTyped(TypeIds.RecurrenceType, RecurrenceType.monthly)],
      [8, (w) => w.writeDouble(0.5)], [9, (w) => w.writeText('active')],
    ]);
    expect(() => decodeStoredValue(bytes)).toThrow(/field 6/);
  });
});
