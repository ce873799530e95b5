import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { parseAmount } from '../../../src/utils/numbers';

describe('parseAmount', () => {
  it.each<[string | null, number | null]>([
    ['2,029', 2029],
    ['5,000', 5000],
    ['5 000', 5000],
    ['1\u00a0250.50', 1250.5],
    ['12,345,678.9', 12345678.9],
    [' 1,000,000,000 ', 1_000_000_000],
    ['1500', 1500],
    ['1250.50', 1250.5],
    ['-8,500', -8500],
    ['0', 0],
    ['abc', null],
    ['12abc', null],
    ['', null],
    ['  ', null],
    [null, null],
    ['1,50', null], // a group of two is no thousands group
    ['1,0000', null],
    [',500', null],
    ['1,000 000', null], // one separator per number
    ['1,,000', null],
    ['1.000,50', null],
    ['KSh 500', null],
    ['Infinity', null],
  ])('%j reads %s', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  it('reads back any amount written with thousands commas or spaces', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10 ** 12 }), fc.integer({ min: 0, max: 99 }), fc.constantFrom(',', ' '), (whole, cents, sep) => {
        const text = `${whole.toLocaleString('en-US').replace(/,/g, sep)}.${String(cents).padStart(2, '0')}`;
        expect(parseAmount(text)).toBe(Number(`${whole}.${String(cents).padStart(2, '0')}`));
      }),
      { numRuns: 500 },
    );
  });
});
