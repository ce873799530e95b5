import { describe, expect, it } from 'vitest';
import { AMOUNT_NOT_A_NUMBER, readAmount } from '../../../src/widgets/amount_input';

describe('readAmount', () => {
  it.each([
    ['2,029', { ok: true, amount: 2029 }],
    ['5 000', { ok: true, amount: 5000 }],
    [' 1,250.50 ', { ok: true, amount: 1250.5 }],
    ['1,000,000,000', { ok: true, amount: 1_000_000_000 }],
    ['1,000,000,001', { ok: false, message: 'Amount must be at most KSh 1,000,000,000' }],
    ['0', { ok: false, message: 'Amount must be greater than 0' }],
    ['-350', { ok: false, message: 'Amount must be greater than 0' }],
    ['12,34', { ok: false, message: AMOUNT_NOT_A_NUMBER }],
    ['1,500 5', { ok: false, message: AMOUNT_NOT_A_NUMBER }],
    ['KSh 200', { ok: false, message: AMOUNT_NOT_A_NUMBER }],
    ['NaN', { ok: false, message: AMOUNT_NOT_A_NUMBER }],
    ['   ', { ok: false, message: 'Enter an amount' }],
  ])('%j → %j', (text, reading) => expect(readAmount(text)).toEqual(reading));
});
