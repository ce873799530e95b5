/*
 * Tests the byte format of stored values: what is encoded must decode to an equal value, and
 * malformed bytes must be refused instead of yielding a wrong one. The registry tests then add an
 * adapter for a class of their own, which the encoder finds by the value's class and the decoder
 * by its type id.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeStoredValue,
  encodeStoredValue,
  FORMAT_VERSION,
  registerAdapter,
  type TypeAdapter,
} from '../../../src/store/tagged_value';

describe('tagged values', () => {
  it.each([
    ['null', null],
    ['booleans', [true, false]],
    ['integers at the edges', [0, 1, -1, 127, 128, -128, 2 ** 31, -(2 ** 31) - 1, 0xff2196f3, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER]],
    ['doubles', [0.1, -2.5, 1e300, NaN, Infinity, -Infinity, -0]],
    ['texts', ['', 'M-PESA', 'Café ✓ 🇰🇪', 'x'.repeat(1000), 'é'.repeat(300)]],
    ['date-times', [new Date(0), new Date(-1), new Date(Date.UTC(2026, 2, 5, 9, 1, 2, 345)), new Date(8.64e15)]],
    ['nested lists', [[], [[1, 'a'], [null, [true]]]]],
  ])('round-trips %s', (_label, value) => {
    expect(decodeStoredValue(encodeStoredValue(value))).toEqual(value);
  });

  it('keeps -0 and integers apart from doubles', () => {
    // Number.isInteger(-0) is true, so an encoder that picks the integer form on that test alone
    // would lose the sign. Object.is tells the two zeros apart where === does not.
    expect(Object.is(decodeStoredValue(encodeStoredValue(-0)), -0)).toBe(true);
  });

  it.each([
    ['empty input', []],
    ['an unknown version', [FORMAT_VERSION + 1, 0]],
    ['an unknown tag', [FORMAT_VERSION, 200]],
    ['a truncated double', [FORMAT_VERSION, 5, 0, 0, 0]],
    ['a text longer than the input', [FORMAT_VERSION, 6, 5, 0x61]],
    ['invalid UTF-8', [FORMAT_VERSION, 6, 2, 0xc3, 0x28]],
    ['an over-long varint', [FORMAT_VERSION, 3, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x01]],
    ['an integer above the safe range', [FORMAT_VERSION, 3, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x10]],
    ['an unregistered type id', [FORMAT_VERSION, 9, 77, 0]],
    ['a list counting more items than bytes', [FORMAT_VERSION, 8, 100, 0]],
    ['trailing bytes', [FORMAT_VERSION, 0, 0]],
    ['a fractional date-time', [FORMAT_VERSION, 7, 0, ...new Uint8Array(new Float64Array([1.5]).buffer)]],
  ])('refuses %s', (_label, bytes) => {
    expect(() => decodeStoredValue(new Uint8Array(bytes))).toThrow();
  });

  it('refuses to encode what it cannot read back', () => {
    // An invalid date holds NaN as its time, so it is refused when written rather than when
    // someone later tries to load it.
    expect(() => encodeStoredValue(new Date(NaN))).toThrow();
    expect(() => encodeStoredValue(new Map())).toThrow(/Map/);
  });
});

describe('type registry', () => {
  class Point {
    constructor(public x: number) {}
  }
  const pointAdapter: TypeAdapter<Point> = {
    typeId: 900,
    type: Point,
    // The two sides must match: the number written here with writeInt is what readValue picks up
    // in decode.
    encode: (w, p) => w.writeInt(p.x),
    decode: (r) => new Point(r.readValue() as number),
  };

  it('finds the encoding of a record by its class, inside lists too', () => {
    registerAdapter(pointAdapter);
    registerAdapter(pointAdapter); // again: harmless
    expect(decodeStoredValue(encodeStoredValue([new Point(-7), null]))).toEqual([new Point(-7), null]);
  });

  it('refuses a second, different encoding under a taken type id', () => {
    // The spread makes a new object with the same members, so an adapter counts as already known
    // by identity, not by content. This needs the test above to have registered type id 900 first.
    expect(() => registerAdapter({ ...pointAdapter })).toThrow(/already registered/);
  });
});
