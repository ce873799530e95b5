import { RecordFields, type TypeAdapter, type ValueReader, type ValueWriter } from '../store/tagged_value';
import { Budget } from './budget';
import { TypeIds } from './type_ids';

export const budgetAdapter: TypeAdapter<Budget> = {
  typeId: TypeIds.Budget,
  type: Budget,
  encode(w: ValueWriter, b: Budget): void {
    w.writeByte(10);
    w.writeByte(0);
    w.writeText(b.id);
    w.writeByte(1);
    w.writeText(b.category);
    w.writeByte(2);
    w.writeDouble(b.limit);
    w.writeByte(3);
    w.writeDouble(b.spent);
    w.writeByte(4);
    w.writeDate(b.startDate);
    w.writeByte(5);
    w.writeDate(b.endDate);
    w.writeByte(6);
    w.writeText(b.period);
    w.writeByte(7);
    w.writeInt(b.iconCodePoint);
    w.writeByte(8);
    w.writeInt(b.colorValue);
    w.writeByte(9);
    w.writeText(b.iconFontFamily);
  },
  decode(r: ValueReader): Budget {
    const f = new RecordFields('Budget', r, 9);
    const budget = new Budget({
      id: f.text(0),
      category: f.text(1),
      limit: f.double(2),
      spent: f.double(3),
      startDate: f.date(4),
      endDate: f.date(5),
      period: f.text(6),
    });
    // The stored appearance wins over the creation defaults.
    budget.iconCodePoint = f.int(7);
    budget.colorValue = f.int(8);
    budget.iconFontFamily = f.text(9);
    return budget;
  },
};
