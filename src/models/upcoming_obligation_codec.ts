import {
  readEnumByte,
  RecordFields,
  writeEnumByte,
  type TypeAdapter,
  type ValueReader,
  type ValueWriter,
} from '../store/tagged_value';
import { TypeIds } from './type_ids';
import { RecurrenceType, UpcomingObligation } from './upcoming_obligation';

const RECURRENCES = [RecurrenceType.weekly, RecurrenceType.monthly, RecurrenceType.yearly] as const;

/** One byte, the member's order number; an unknown byte reads as `weekly`. */
export const recurrenceTypeAdapter: TypeAdapter<RecurrenceType> = {
  typeId: TypeIds.RecurrenceType,
  encode(w: ValueWriter, t: RecurrenceType): void {
    writeEnumByte(w, t);
  },
  decode(r: ValueReader): RecurrenceType {
    return readEnumByte(r, RECURRENCES);
  },
};

export const upcomingObligationAdapter: TypeAdapter<UpcomingObligation> = {
  typeId: TypeIds.UpcomingObligation,
  type: UpcomingObligation,
  encode(w: ValueWriter, o: UpcomingObligation): void {
    w.writeByte(11);
    w.writeByte(0);
    w.writeText(o.id);
    w.writeByte(1);
    w.writeText(o.title);
    w.writeByte(2);
    w.writeDouble(o.amount);
    w.writeByte(3);
    w.writeDate(o.dueDate);
    w.writeByte(4);
    w.writeText(o.category);
    w.writeByte(5);
    w.writeBool(o.isPaid);
    w.writeByte(6);
    w.writeBool(o.isRecurring);
    w.writeByte(7);
    if (o.recurrence == null) w.writeNull();
    else w.writeTyped(TypeIds.RecurrenceType, o.recurrence);
    w.writeByte(8);
    w.writeInt(o.iconCodePoint);
    w.writeByte(9);
    w.writeInt(o.colorValue);
    w.writeByte(10);
    w.writeBool(o.isExpense);
  },
  decode(r: ValueReader): UpcomingObligation {
    const f = new RecordFields('UpcomingObligation', r, 10);
    const o = new UpcomingObligation({
      id: f.text(0),
      title: f.text(1),
      amount: f.double(2),
      dueDate: f.date(3),
      category: f.text(4),
      isPaid: f.bool(5),
      isRecurring: f.bool(6),
      recurrence: f.typedOrNull<RecurrenceType>(7, TypeIds.RecurrenceType),
      isExpense: f.bool(10),
    });
    o.iconCodePoint = f.int(8);
    o.colorValue = f.int(9);
    return o;
  },
};
