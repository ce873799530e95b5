// The tagged value encoding of the record store.
//
// Every stored value is one format-version byte followed by one tagged value.
// A tagged value is a tag byte and its payload:
//
//   NULL                      (no payload)
//   FALSE / TRUE              (no payload)
//   INT_POS   varint(n)       a safe integer n >= 0
//   INT_NEG   varint(-n)      a safe integer n < 0
//   DOUBLE    8 bytes         IEEE-754 float64, little endian
//   TEXT      varint(len) + UTF-8 bytes
//   DATE      1 flag byte (0 local, 1 UTC) + 8 bytes float64 of the integer
//             milliseconds since the epoch
//   LIST      varint(count) + count tagged values
//   TYPED     varint(typeId) + the payload written by that type's adapter
//
// Varints are little-endian base-128, at most 8 bytes (56 bits), which covers
// every safe integer. Decoding never guesses: truncated input, an unknown tag,
// an unknown type id or an out-of-range number throws a `DecodeError`.

export const FORMAT_VERSION = 1;

export const Tag = {
  NULL: 0,
  FALSE: 1,
  TRUE: 2,
  INT_POS: 3,
  INT_NEG: 4,
  DOUBLE: 5,
  TEXT: 6,
  DATE: 7,
  LIST: 8,
  TYPED: 9,
} as const;

/** What a decoded value was written as; record decoders use it to refuse wrongly-kinded fields. */
export const Kind = {
  null: 0,
  bool: 1,
  int: 2,
  double: 3,
  text: 4,
  date: 5,
  list: 6,
  /** Values under a registered type id have kind `typed + typeId`. */
  typed: 16,
} as const;

const MAX_DATE_MS = 8.64e15;

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export class EncodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EncodeError';
  }
}

/** A value with an encoding registered under a type id. */
export interface TypeAdapter<T = unknown> {
  readonly typeId: number;
  /** The class whose instances this adapter writes; absent for enumerations (plain numbers). */
  readonly type?: abstract new (...args: never[]) => T;
  encode(writer: ValueWriter, value: T): void;
  decode(reader: ValueReader): T;
}

const byTypeId = new Map<number, TypeAdapter>();
const byConstructor = new Map<unknown, TypeAdapter>();

/**
 * Registers an adapter. Registering the same adapter again is harmless; a
 * different adapter under a taken type id is a programming error.
 */
export function registerAdapter<T>(adapter: TypeAdapter<T>): void {
  if (!Number.isInteger(adapter.typeId) || adapter.typeId < 0 || adapter.typeId > 0xffff) {
    throw new RangeError(`Invalid type id ${adapter.typeId}`);
  }
  const existing = byTypeId.get(adapter.typeId);
  if (existing === adapter) return;
  if (existing) throw new Error(`Type id ${adapter.typeId} is already registered`);
  byTypeId.set(adapter.typeId, adapter as TypeAdapter);
  if (adapter.type) byConstructor.set(adapter.type, adapter as TypeAdapter);
}

export function adapterForTypeId(typeId: number): TypeAdapter | undefined {
  return byTypeId.get(typeId);
}

/** The adapter for a record value, found by its class. */
export function adapterForValue(value: unknown): TypeAdapter | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  return byConstructor.get(Object.getPrototypeOf(value)?.constructor);
}

// ---------------------------------------------------------------------------
// Writing

const textEncoder = new TextEncoder();

export class ValueWriter {
  private buf: Uint8Array;
  private view: DataView;
  private pos = 0;

  constructor(initialSize = 128) {
    this.buf = new Uint8Array(initialSize);
    this.view = new DataView(this.buf.buffer);
  }

  private ensure(extra: number): void {
    const need = this.pos + extra;
    if (need <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  /** The bytes written so far (a copy sized to fit). */
  finish(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }

  /** A length-prefixed run of bytes, written as is (used for containers of stored values). */
  writeBytes(bytes: Uint8Array): void {
    this.writeVarint(bytes.length);
    this.ensure(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  writeByte(b: number): void {
    this.ensure(1);
    this.buf[this.pos++] = b & 0xff;
  }

  writeVarint(n: number): void {
    if (!Number.isSafeInteger(n) || n < 0) throw new EncodeError(`Not a varint: ${n}`);
    this.ensure(8);
    if (n < 0x80000000) {
      while (n >= 0x80) {
        this.buf[this.pos++] = (n & 0x7f) | 0x80;
        n >>>= 7;
      }
      this.buf[this.pos++] = n;
      return;
    }
    while (n >= 0x80) {
      this.buf[this.pos++] = (n % 0x80) | 0x80;
      n = Math.floor(n / 0x80);
    }
    this.buf[this.pos++] = n;
  }

  private writeFloat64(x: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, x, true);
    this.pos += 8;
  }

  writeNull(): void {
    this.writeByte(Tag.NULL);
  }

  writeBool(b: boolean): void {
    if (typeof b !== 'boolean') throw new EncodeError(`Not a boolean: ${String(b)}`);
    this.writeByte(b ? Tag.TRUE : Tag.FALSE);
  }

  writeInt(n: number): void {
    if (!Number.isSafeInteger(n)) throw new EncodeError(`Not a safe integer: ${n}`);
    if (n >= 0) {
      this.writeByte(Tag.INT_POS);
      this.writeVarint(n);
    } else {
      this.writeByte(Tag.INT_NEG);
      this.writeVarint(-n);
    }
  }

  writeDouble(x: number): void {
    if (typeof x !== 'number') throw new EncodeError(`Not a number: ${String(x)}`);
    this.writeByte(Tag.DOUBLE);
    this.writeFloat64(x);
  }

  writeText(s: string): void {
    if (typeof s !== 'string') throw new EncodeError(`Not a text: ${String(s)}`);
    this.writeByte(Tag.TEXT);
    const n = s.length;
    let ascii = true;
    for (let i = 0; i < n; i++) {
      if (s.charCodeAt(i) >= 0x80) {
        ascii = false;
        break;
      }
    }
    if (ascii) {
      this.writeVarint(n);
      this.ensure(n);
      for (let i = 0; i < n; i++) this.buf[this.pos++] = s.charCodeAt(i);
      return;
    }
    // Lone surrogates become U+FFFD here, as with every UTF-8 encoder.
    const bytes = textEncoder.encode(s);
    this.writeVarint(bytes.length);
    this.ensure(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  writeDate(d: Date, utc = false): void {
    const ms = d instanceof Date ? d.getTime() : NaN;
    if (!Number.isFinite(ms)) throw new EncodeError('Not a valid date-time');
    this.writeByte(Tag.DATE);
    this.writeByte(utc ? 1 : 0);
    this.writeFloat64(ms);
  }

  writeList(items: readonly unknown[]): void {
    this.writeByte(Tag.LIST);
    this.writeVarint(items.length);
    for (const item of items) this.writeValue(item);
  }

  /** Writes a value under a registered type id (used for enumerations inside records). */
  writeTyped(typeId: number, value: unknown): void {
    const adapter = byTypeId.get(typeId);
    if (!adapter) throw new EncodeError(`No encoding registered for type id ${typeId}`);
    this.writeByte(Tag.TYPED);
    this.writeVarint(typeId);
    adapter.encode(this, value);
  }

  /** Optional fields: null when absent. */
  writeTextOrNull(s: string | null | undefined): void {
    if (s == null) this.writeNull();
    else this.writeText(s);
  }

  writeDoubleOrNull(x: number | null | undefined): void {
    if (x == null) this.writeNull();
    else this.writeDouble(x);
  }

  /**
   * Writes any supported value, choosing the tag from the value. Numbers that
   * are safe integers are written as integers, every other number as a double.
   */
  writeValue(v: unknown): void {
    if (v === null || v === undefined) return this.writeNull();
    switch (typeof v) {
      case 'boolean':
        return this.writeBool(v);
      case 'number':
        return Number.isSafeInteger(v) && !Object.is(v, -0) ? this.writeInt(v) : this.writeDouble(v);
      case 'string':
        return this.writeText(v);
      case 'object': {
        if (v instanceof Date) return this.writeDate(v);
        if (Array.isArray(v)) return this.writeList(v);
        const adapter = adapterForValue(v);
        if (adapter) {
          this.writeByte(Tag.TYPED);
          this.writeVarint(adapter.typeId);
          adapter.encode(this, v);
          return;
        }
        break;
      }
    }
    throw new EncodeError(`No encoding for value of type ${describeType(v)}`);
  }
}

function describeType(v: unknown): string {
  if (typeof v === 'object' && v !== null) return Object.getPrototypeOf(v)?.constructor?.name ?? 'object';
  return typeof v;
}

// ---------------------------------------------------------------------------
// Reading

const textDecoder = new TextDecoder('utf-8', { fatal: true });
const scratchFloat = new Float64Array(1);
const scratchBytes = new Uint8Array(scratchFloat.buffer);
// The scratch is read in the platform's byte order; stored doubles are little endian.
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** One reusable array of char codes per short text length (texts are made from them one at a time). */
const asciiCodes: number[][] = Array.from({ length: 65 }, (_, n) => new Array<number>(n).fill(0));

export class ValueReader {
  private readonly bytes: Uint8Array;
  private pos = 0;
  /** Kind of the value last returned by `readValue`. */
  lastKind: number = Kind.null;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
  }

  get atEnd(): boolean {
    return this.pos >= this.bytes.length;
  }

  private need(n: number): void {
    if (this.pos + n > this.bytes.length) throw new DecodeError('Unexpected end of data');
  }

  /** The counterpart of `ValueWriter.writeBytes`: a copy of the run. */
  readBytes(): Uint8Array {
    const n = this.readVarint();
    this.need(n);
    const out = this.bytes.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  readByte(): number {
    if (this.pos >= this.bytes.length) throw new DecodeError('Unexpected end of data');
    return this.bytes[this.pos++];
  }

  readVarint(): number {
    let result = 0;
    let scale = 1;
    for (let i = 0; i < 8; i++) {
      const b = this.readByte();
      result += (b & 0x7f) * scale;
      if (b < 0x80) {
        if (result > Number.MAX_SAFE_INTEGER) throw new DecodeError('Integer out of range');
        return result;
      }
      scale *= 0x80;
    }
    throw new DecodeError('Integer out of range');
  }

  private readFloat64(): number {
    this.need(8);
    // Copying into a shared scratch is cheaper than a DataView per value.
    const b = this.bytes;
    let p = this.pos;
    if (LITTLE_ENDIAN) for (let i = 0; i < 8; i++) scratchBytes[i] = b[p++];
    else for (let i = 7; i >= 0; i--) scratchBytes[i] = b[p++];
    this.pos = p;
    return scratchFloat[0];
  }

  private readTextPayload(): string {
    const len = this.readVarint();
    this.need(len);
    const start = this.pos;
    const end = start + len;
    const bytes = this.bytes;
    this.pos = end;
    if (len <= 64) {
      // Short ASCII texts (ids, titles, categories) are made in one step from
      // their bytes: far cheaper than a TextDecoder call each, and a flat
      // string (adding one character at a time leaves a chain of pieces that
      // holds several times the text's size for as long as the record lives).
      if (len === 0) return '';
      let i = start;
      while (i < end && bytes[i] < 0x80) i++;
      if (i === end) {
        // Through a plain array of char codes: cheaper than a typed view of the bytes per text.
        const codes = asciiCodes[len];
        for (let k = 0; k < len; k++) codes[k] = bytes[start + k];
        return String.fromCharCode.apply(null, codes);
      }
    }
    try {
      return textDecoder.decode(bytes.subarray(start, end));
    } catch {
      throw new DecodeError('Text is not valid UTF-8');
    }
  }

  /**
   * Steps over one tagged value without making it (no text, date or list is
   * built) and answers its kind; a typed value is read through its adapter.
   * Refuses what `readValue` refuses, short of checking text for UTF-8.
   */
  skipValue(): number {
    const tag = this.readByte();
    switch (tag) {
      case Tag.NULL:
        return Kind.null;
      case Tag.FALSE:
      case Tag.TRUE:
        return Kind.bool;
      case Tag.INT_POS:
      case Tag.INT_NEG:
        this.readVarint();
        return Kind.int;
      case Tag.DOUBLE:
        this.need(8);
        this.pos += 8;
        return Kind.double;
      case Tag.TEXT: {
        const len = this.readVarint();
        this.need(len);
        this.pos += len;
        return Kind.text;
      }
      default:
        this.pos--;
        this.readValue();
        return this.lastKind;
    }
  }

  /** Reads one tagged value of any kind; `lastKind` tells what it was written as. */
  readValue(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case Tag.NULL:
        this.lastKind = Kind.null;
        return null;
      case Tag.FALSE:
        this.lastKind = Kind.bool;
        return false;
      case Tag.TRUE:
        this.lastKind = Kind.bool;
        return true;
      case Tag.INT_POS:
        this.lastKind = Kind.int;
        return this.readVarint();
      case Tag.INT_NEG: {
        const n = this.readVarint();
        this.lastKind = Kind.int;
        return n === 0 ? 0 : -n;
      }
      case Tag.DOUBLE:
        this.lastKind = Kind.double;
        return this.readFloat64();
      case Tag.TEXT:
        this.lastKind = Kind.text;
        return this.readTextPayload();
      case Tag.DATE: {
        const flag = this.readByte();
        if (flag > 1) throw new DecodeError(`Invalid date-time flag ${flag}`);
        const ms = this.readFloat64();
        if (!Number.isInteger(ms) || Math.abs(ms) > MAX_DATE_MS) throw new DecodeError('Invalid date-time');
        this.lastKind = Kind.date;
        return new Date(ms);
      }
      case Tag.LIST: {
        const count = this.readVarint();
        // Each item takes at least one byte: a larger count can only be corrupt.
        this.need(count);
        const items: unknown[] = new Array(count);
        for (let i = 0; i < count; i++) items[i] = this.readValue();
        this.lastKind = Kind.list;
        return items;
      }
      case Tag.TYPED: {
        const typeId = this.readVarint();
        const adapter = byTypeId.get(typeId);
        if (!adapter) throw new DecodeError(`No encoding registered for type id ${typeId}`);
        const value = adapter.decode(this);
        this.lastKind = Kind.typed + typeId;
        return value;
      }
      default:
        throw new DecodeError(`Unknown tag ${tag}`);
    }
  }
}

// ---------------------------------------------------------------------------
// Records

const KIND_NAMES = ['null', 'boolean', 'integer', 'double', 'text', 'date-time', 'list'];

function kindName(kind: number): string {
  return kind >= Kind.typed ? `type ${kind - Kind.typed}` : (KIND_NAMES[kind] ?? `kind ${kind}`);
}

/**
 * The fields of one record as read from the input: a field-count byte, then
 * that many (field number byte, tagged value) pairs in any order. A later
 * value under the same number replaces an earlier one; numbers above
 * `maxField` are skipped (their values are still read, so the input stays in
 * step). The typed getters refuse a missing or wrongly-kinded value.
 */
export class RecordFields {
  private readonly values: unknown[];
  private readonly kinds: number[];

  constructor(
    private readonly recordName: string,
    reader: ValueReader,
    maxField: number,
  ) {
    const values: unknown[] = [];
    const kinds: number[] = [];
    for (let i = 0; i <= maxField; i++) {
      values.push(null);
      kinds.push(-1);
    }
    this.values = values;
    this.kinds = kinds;
    const n = reader.readByte();
    for (let i = 0; i < n; i++) {
      const no = reader.readByte();
      const value = reader.readValue();
      if (no <= maxField) {
        this.values[no] = value;
        this.kinds[no] = reader.lastKind;
      }
    }
  }

  private fail(no: number, expected: string): never {
    const kind = this.kinds[no];
    const found = kind === -1 ? 'missing' : kindName(kind);
    throw new DecodeError(`${this.recordName} field ${no}: expected ${expected}, found ${found}`);
  }

  private isAbsent(no: number): boolean {
    const k = this.kinds[no];
    return k === -1 || k === Kind.null;
  }

  text(no: number): string {
    if (this.kinds[no] !== Kind.text) this.fail(no, 'text');
    return this.values[no] as string;
  }

  textOrNull(no: number): string | null {
    return this.isAbsent(no) ? null : this.text(no);
  }

  double(no: number): number {
    if (this.kinds[no] !== Kind.double) this.fail(no, 'double');
    return this.values[no] as number;
  }

  doubleOrNull(no: number): number | null {
    return this.isAbsent(no) ? null : this.double(no);
  }

  int(no: number): number {
    if (this.kinds[no] !== Kind.int) this.fail(no, 'integer');
    return this.values[no] as number;
  }

  bool(no: number): boolean {
    if (this.kinds[no] !== Kind.bool) this.fail(no, 'boolean');
    return this.values[no] as boolean;
  }

  date(no: number): Date {
    if (this.kinds[no] !== Kind.date) this.fail(no, 'date-time');
    return this.values[no] as Date;
  }

  list(no: number): unknown[] {
    if (this.kinds[no] !== Kind.list) this.fail(no, 'list');
    return this.values[no] as unknown[];
  }

  typed<T>(no: number, typeId: number): T {
    if (this.kinds[no] !== Kind.typed + typeId) this.fail(no, `type ${typeId}`);
    return this.values[no] as T;
  }

  typedOrNull<T>(no: number, typeId: number): T | null {
    return this.isAbsent(no) ? null : this.typed<T>(no, typeId);
  }
}

/** Reads the single byte of an enumeration: 1 and 2 pick the second and third member, anything else the first. */
export function readEnumByte<T>(reader: ValueReader, members: readonly [T, T, T]): T {
  const b = reader.readByte();
  return b === 1 ? members[1] : b === 2 ? members[2] : members[0];
}

export function writeEnumByte(writer: ValueWriter, orderNumber: number): void {
  if (orderNumber !== 0 && orderNumber !== 1 && orderNumber !== 2) {
    throw new EncodeError(`Not an enumeration member: ${String(orderNumber)}`);
  }
  writer.writeByte(orderNumber);
}

// ---------------------------------------------------------------------------
// Stored values

/** The bytes stored for one value: the format version, then the tagged value. */
export function encodeStoredValue(value: unknown): Uint8Array {
  const w = new ValueWriter();
  w.writeByte(FORMAT_VERSION);
  w.writeValue(value);
  return w.finish();
}

/** Reads a stored value; anything short, long, unknown or malformed throws. */
export function decodeStoredValue(bytes: Uint8Array): unknown {
  if (!(bytes instanceof Uint8Array)) throw new DecodeError('Stored value is not bytes');
  const r = new ValueReader(bytes);
  const version = r.readByte();
  if (version !== FORMAT_VERSION) throw new DecodeError(`Unknown format version ${version}`);
  const value = r.readValue();
  if (!r.atEnd) throw new DecodeError('Trailing bytes after value');
  return value;
}
