import { RecordFields, type TypeAdapter, type ValueReader, type ValueWriter } from '../store/tagged_value';
import { Transaction } from './transaction';
import { TypeIds } from './type_ids';

/**
 * One shared copy of each text that many records repeat (titles, categories,
 * notes), so a long ledger holds "Naivas" once rather than once per
 * purchase. Bounded: once full, further texts are kept as they come.
 */
const shared = new Map<string, string>();
const SHARED_MAX = 4096;

function sharedText(s: string): string {
  const known = shared.get(s);
  if (known !== undefined) return known;
  if (shared.size < SHARED_MAX && s.length <= 64) shared.set(s, s);
  return s;
}

function sharedTextOrNull(s: string | null): string | null {
  return s === null ? null : sharedText(s);
}

export const transactionAdapter: TypeAdapter<Transaction> = {
  typeId: TypeIds.Transaction,
  type: Transaction,
  encode(w: ValueWriter, t: Transaction): void {
    // Fields 11 to 13 were appended later; records written before them decode
    // with no balance, no account number and no author.
    w.writeByte(14);
    w.writeByte(0);
    w.writeText(t.id);
    w.writeByte(1);
    w.writeText(t.title);
    w.writeByte(2);
    w.writeTextOrNull(t.description);
    w.writeByte(3);
    w.writeDouble(t.amount);
    w.writeByte(4);
    w.writeBool(t.isExpense);
    w.writeByte(5);
    w.writeDate(t.date);
    w.writeByte(6);
    w.writeText(t.category);
    w.writeByte(7);
    w.writeBool(t.isUnrecognized);
    w.writeByte(8);
    w.writeTextOrNull(t.mpesaId);
    w.writeByte(9);
    w.writeTextOrNull(t.note);
    w.writeByte(10);
    w.writeDoubleOrNull(t.transactionCost);
    w.writeByte(11);
    w.writeDoubleOrNull(t.mpesaBalance);
    w.writeByte(12);
    w.writeTextOrNull(t.accountNumber);
    w.writeByte(13);
    w.writeTextOrNull(t.addedBy);
  },
  decode(r: ValueReader): Transaction {
    const f = new RecordFields('Transaction', r, 13);
    return new Transaction({
      id: f.text(0),
      title: sharedText(f.text(1)),
      description: sharedTextOrNull(f.textOrNull(2)),
      amount: f.double(3),
      isExpense: f.bool(4),
      date: f.date(5),
      category: sharedText(f.text(6)),
      isUnrecognized: f.bool(7),
      mpesaId: f.textOrNull(8),
      note: sharedTextOrNull(f.textOrNull(9)),
      transactionCost: f.doubleOrNull(10),
      mpesaBalance: f.doubleOrNull(11),
      accountNumber: f.textOrNull(12),
      addedBy: sharedTextOrNull(f.textOrNull(13)),
    });
  },
};
