// The quick read of a stored transaction's counted fields must take exactly
// the bytes the full decoder takes, and read the same four values from them.
import { describe, expect, it } from 'vitest';
import { isValidTransaction } from '../../../src/models/record_checks';
import { registerRecordEncodings } from '../../../src/models/record_codecs';
import { Transaction } from '../../../src/models/transaction';
import { readTransactionFigures } from '../../../src/models/transaction_codec';
import { TypeIds } from '../../../src/models/type_ids';
import { decodeStoredValue, FORMAT_VERSION, Tag, ValueWriter } from '../../../src/store/tagged_value';
import { makeDate } from '../../../src/utils/dates';

registerRecordEncodings();

const base = new Transaction({
  id: 'txn_1767000000001',
  title: 'Naivas Kilimani',
  description: 'Till 832910',
  amount: 1250.5,
  isExpense: true,
  date: makeDate(2026, 2, 14, 18, 42),
  category: 'Food',
  mpesaId: 'TC41AB7XYZ',
  note: 'Wiki hii — chakula',
  transactionCost: 0,
  mpesaBalance: 4820.75,
  accountNumber: null,
  addedBy: null,
});

type Field = [no: number, write: (w: ValueWriter) => void];
const ALL_FIELDS: Field[] = [
  [0, (w) => w.writeText(base.id)],
  [1, (w) => w.writeText(base.title)],
  [2, (w) => w.writeText('Till 832910')],
  [3, (w) => w.writeDouble(base.amount)],
  [4, (w) => w.writeBool(base.isExpense)],
  [5, (w) => w.writeDate(base.date)],
  [6, (w) => w.writeText(base.category)],
  [7, (w) => w.writeBool(false)],
  [8, (w) => w.writeText('TC41AB7XYZ')],
  [9, (w) => w.writeNull()],
  [10, (w) => w.writeDouble(0)],
  [11, (w) => w.writeDouble(4820.75)],
  [12, (w) => w.writeNull()],
  [13, (w) => w.writeText('wanjiku')],
];

/** The stored bytes of a transaction written field by field. */
function bytesOf(fields: readonly Field[]): Uint8Array {
  const w = new ValueWriter();
  w.writeByte(FORMAT_VERSION);
  w.writeByte(Tag.TYPED);
  w.writeVarint(TypeIds.Transaction);
  w.writeByte(fields.length);
  for (const [no, write] of fields) {
    w.writeByte(no);
    write(w);
  }
  return w.finish();
}

const replace = (no: number, write: (w: ValueWriter) => void): Field[] => ALL_FIELDS.map((f) => (f[0] === no ? [no, write] : f));
const full = bytesOf(ALL_FIELDS);

/** What the bytes are, the bytes, and whether the record is taken at all. */
const CASES: [string, unknown, boolean][] = [
  ['a record as the app stores it', (() => {
    const w = new ValueWriter();
    w.writeByte(FORMAT_VERSION);
    w.writeValue(base);
    return w.finish();
  })(), true],
  ['every field written', full, true],
  ['a record written before the balance, account and author fields', bytesOf(ALL_FIELDS.slice(0, 11)), true],
  ['a later field of a newer version (skipped)', bytesOf([...ALL_FIELDS, [20, (w) => w.writeList(['x', 2])]]), true],
  ['a field written twice (the later one counts)', bytesOf([...ALL_FIELDS, [3, (w) => w.writeDouble(99)]]), true],
  ['money in, a non-ASCII category', bytesOf(replace(4, (w) => w.writeBool(false)).map((f) => (f[0] === 6 ? [6, (w) => w.writeText('Ada za shule — Kitengela')] : f))), true],
  ['the amount written as text', bytesOf(replace(3, (w) => w.writeText('1250.5'))), false],
  ['no date', bytesOf(ALL_FIELDS.filter(([no]) => no !== 5)), false],
  ['no title', bytesOf(ALL_FIELDS.filter(([no]) => no !== 1)), false],
  ['a null id', bytesOf(replace(0, (w) => w.writeNull())), false],
  ['a note written as a number', bytesOf(replace(9, (w) => w.writeInt(7))), false],
  ['cut short', full.slice(0, full.length - 3), false],
  ['a byte left over', Uint8Array.from([...full, 0]), false],
  ['another format version', Uint8Array.from([FORMAT_VERSION + 1, ...full.slice(1)]), false],
  ['not bytes', 'Naivas', false],
];

/** What the full decoder makes of the bytes, in the same four fields; null when it leaves the record out. */
function decoded(bytes: unknown) {
  let value: unknown;
  try {
    value = decodeStoredValue(bytes as Uint8Array);
  } catch {
    return null;
  }
  if (!(value instanceof Transaction) || !isValidTransaction(value)) return null;
  return { amount: value.amount, isExpense: value.isExpense, date: value.date, category: value.category };
}

describe('readTransactionFigures', () => {
  it.each(CASES)('agrees with the full decoder for %s', (_what, bytes, taken) => {
    expect(decoded(bytes) !== null).toBe(taken);
    expect(readTransactionFigures(bytes)).toEqual(decoded(bytes));
  });

  it('reads the counted fields themselves', () => {
    expect(readTransactionFigures(full)).toEqual({ amount: 1250.5, isExpense: true, date: base.date, category: 'Food' });
  });
});
