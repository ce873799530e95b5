import {
  readEnumByte,
  RecordFields,
  writeEnumByte,
  type TypeAdapter,
  type ValueReader,
  type ValueWriter,
} from '../store/tagged_value';
import { Insight, InsightPriority } from './insight';
import { TypeIds } from './type_ids';

const PRIORITIES = [InsightPriority.critical, InsightPriority.important, InsightPriority.info] as const;

/** One byte, the member's order number; an unknown byte reads as `critical`. */
export const insightPriorityAdapter: TypeAdapter<InsightPriority> = {
  typeId: TypeIds.InsightPriority,
  encode(w: ValueWriter, p: InsightPriority): void {
    writeEnumByte(w, p);
  },
  decode(r: ValueReader): InsightPriority {
    return readEnumByte(r, PRIORITIES);
  },
};

export const insightAdapter: TypeAdapter<Insight> = {
  typeId: TypeIds.Insight,
  type: Insight,
  encode(w: ValueWriter, i: Insight): void {
    w.writeByte(10);
    w.writeByte(0);
    w.writeText(i.id);
    w.writeByte(1);
    w.writeText(i.title);
    w.writeByte(2);
    w.writeText(i.description);
    w.writeByte(3);
    w.writeText(i.buttonText);
    w.writeByte(4);
    w.writeInt(i.iconCodePoint);
    w.writeByte(5);
    w.writeInt(i.colorValue);
    w.writeByte(6);
    w.writeTyped(TypeIds.InsightPriority, i.priority);
    w.writeByte(7);
    w.writeTextOrNull(i.actionRoute);
    w.writeByte(8);
    w.writeDouble(i.confidence);
    w.writeByte(9);
    w.writeText(i.status);
  },
  decode(r: ValueReader): Insight {
    const f = new RecordFields('Insight', r, 9);
    const insight = new Insight({
      id: f.text(0),
      title: f.text(1),
      description: f.text(2),
      buttonText: f.text(3),
      priority: f.typed<InsightPriority>(6, TypeIds.InsightPriority),
      actionRoute: f.textOrNull(7),
      confidence: f.double(8),
      status: f.text(9),
    });
    insight.iconCodePoint = f.int(4);
    insight.colorValue = f.int(5);
    return insight;
  },
};
