import { DecodeError, EncodeError, RecordFields, type TypeAdapter, type ValueReader, type ValueWriter } from '../store/tagged_value';
import { Category } from './category';
import type { IconData } from './icon';
import { TypeIds } from './type_ids';

// A category's icon is stored as a list of three values: the code point
// (integer), the font family (text or null) and the font package (text or
// null). Its colour is stored as the ARGB integer.

function readIcon(value: unknown[]): IconData {
  const [codePoint, fontFamily, fontPackage] = value;
  const textOrNull = (v: unknown) => v === null || typeof v === 'string';
  if (value.length !== 3 || !Number.isSafeInteger(codePoint) || !textOrNull(fontFamily) || !textOrNull(fontPackage)) {
    throw new DecodeError('Category field 2: malformed icon');
  }
  return {
    codePoint: codePoint as number,
    fontFamily: fontFamily as string | null,
    fontPackage: fontPackage as string | null,
  };
}

export const categoryAdapter: TypeAdapter<Category> = {
  typeId: TypeIds.Category,
  type: Category,
  encode(w: ValueWriter, c: Category): void {
    w.writeByte(5);
    w.writeByte(0);
    w.writeText(c.id);
    w.writeByte(1);
    w.writeText(c.name);
    w.writeByte(2);
    const { codePoint, fontFamily, fontPackage } = c.icon;
    if (!Number.isSafeInteger(codePoint)) throw new EncodeError(`Not an icon code point: ${codePoint}`);
    w.writeList([codePoint, fontFamily ?? null, fontPackage ?? null]);
    w.writeByte(3);
    w.writeInt(c.color);
    w.writeByte(4);
    w.writeBool(c.isDefault);
  },
  decode(r: ValueReader): Category {
    const f = new RecordFields('Category', r, 4);
    return new Category(f.text(0), f.text(1), readIcon(f.list(2)), f.int(3), f.bool(4));
  },
};
