import { FORMAT_VERSION, Kind, RecordFields, Tag, ValueReader, type TypeAdapter, type ValueWriter } from '../store/tagged_value';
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

/** The fields of a stored transaction that the ledger's totals count. */
export interface TransactionFigures {
  amount: number;
  isExpense: boolean;
  date: Date;
  category: string;
}

/** What each field must have been written as (null allowed where the record may hold none). */
const FIELD_KINDS: readonly (readonly number[])[] = [
  [Kind.text],
  [Kind.text],
  [Kind.text, Kind.null],
  [Kind.double],
  [Kind.bool],
  [Kind.date],
  [Kind.text],
  [Kind.bool],
  [Kind.text, Kind.null],
  [Kind.text, Kind.null],
  [Kind.double, Kind.null],
  [Kind.double, Kind.null],
  [Kind.text, Kind.null],
  [Kind.text, Kind.null],
];
/** Fields a record must hold; the later ones may be missing, as in records written before them. */
const REQUIRED_FIELDS = [0, 1, 3, 4, 5, 6, 7];

/**
 * The amount, direction, date and category of a stored transaction's bytes,
 * read without making the record (its other texts are stepped over); null
 * for bytes that are not a transaction the decoder would take. Texts stepped
 * over are not checked for UTF-8, which a full decode does.
 */
export function readTransactionFigures(bytes: unknown): TransactionFigures | null {
  if (!(bytes instanceof Uint8Array)) return null;
  try {
    const r = new ValueReader(bytes);
    if (r.readByte() !== FORMAT_VERSION || r.readByte() !== Tag.TYPED || r.readVarint() !== TypeIds.Transaction) return null;
    const kinds: number[] = [-1, -1, -1, -1, -1, -1, -1, -1, -1, -1, -1, -1, -1, -1];
    let amount = 0;
    let isExpense = false;
    let date: Date | null = null;
    let category = '';
    const n = r.readByte();
    for (let i = 0; i < n; i++) {
      const no = r.readByte();
      if (no >= 3 && no <= 6) {
        const value = r.readValue();
        kinds[no] = r.lastKind;
        if (no === 3) amount = value as number;
        else if (no === 4) isExpense = value as boolean;
        else if (no === 5) date = value as Date;
        else category = value as string;
      } else {
        const kind = r.skipValue();
        if (no < kinds.length) kinds[no] = kind;
      }
    }
    if (!r.atEnd) return null;
    for (const no of REQUIRED_FIELDS) if (kinds[no] === -1) return null;
    for (let no = 0; no < kinds.length; no++) if (kinds[no] !== -1 && !FIELD_KINDS[no].includes(kinds[no])) return null;
    return date && { amount, isExpense, date, category };
  } catch {
    return null;
  }
}
