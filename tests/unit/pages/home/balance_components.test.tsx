// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Transaction } from '../../../../src/models/transaction';
import { BalanceMismatchCard } from '../../../../src/pages/home/balance_mismatch_card';
import { OpeningBalanceDialog, readOpeningBalance } from '../../../../src/widgets/opening_balance_dialog';
import { findBalanceMismatches } from '../../../../src/services/balance_check_service';
import { makeDate } from '../../../../src/utils/dates';
import { retype, wholeText } from '../../dom_helpers';

// All tests render into the same document, so a card left mounted would make the next
// getByRole('alert') find two.
afterEach(cleanup);

/**
 * The stated balance is passed separately from the amount, so a test can make the two disagree.
 * The code doubles as the transaction's id, so it must differ within a list.
 */
const payment = (amount: number, day: number, balance: number, code: string) =>
  new Transaction({
    id: code, title: 'NAIVAS', amount, isExpense: true, date: makeDate(2026, 2, day, 9), category: 'Groceries', mpesaId: code, mpesaBalance: balance,
  });

describe('BalanceMismatchCard', () => {
  // Worked through: 10,000 − 1,000 = 9,000 agrees with the first message. Then 9,000 − 260 = 8,740
  // against a stated 8,500, which leaves the gap of 240.
  it('says where the balances part and hands the chosen correction back', async () => {
    // 10,000 at the start; a 240 payment went unrecorded before the second message.
    const mismatches = findBalanceMismatches(
      [payment(1000, 2, 9000, 'TDA1B2C3D4'), payment(260, 3, 8500, 'QAB1CD2EF3'), payment(500, 4, 7000, 'TDE5F6G7H8')],
      10_000,
      makeDate(2026, 2, 1),
    );
    const onAddMissing = vi.fn();
    const onCorrect = vi.fn();
    render(<BalanceMismatchCard mismatches={mismatches} onAddMissing={onAddMissing} onCorrectOpeningBalance={onCorrect} />);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'M-Pesa says KSh8,500.00 after QAB1CD2EF3; Kivora has KSh8,740.00 — a message may be missing',
    );
    // The third payment is the later point. It states 7,000, which fits neither 8,740 − 500 =
    // 8,240 nor 8,500 − 500 = 8,000, so it is more than the 240 carried forward.
    expect(screen.getByText('1 more point differs later.')).toBeTruthy();
    // The first message agreed, so the opening balance is right: only the missing amount is offered.
    expect(screen.queryByRole('button', { name: 'Correct the opening balance' })).toBeNull();
    // M-Pesa holds less than Kivora here, so what is missing is a payment; in the next test it
    // holds more and the button offers a receipt.
    fireEvent.click(screen.getByRole('button', { name: 'Add the missing KSh240.00 payment' }));
    expect(onAddMissing).toHaveBeenCalledWith(mismatches[0]);
    expect(onCorrect).not.toHaveBeenCalled();
  });

  // 10,000 − 1,000 = 9,000 against a stated 9,300. No earlier message agreed, so the opening
  // balance itself may be 300 too low. The second payment keeps the same gap: 8,500 against 8,800.
  it('offers to correct the opening balance first when that explains the gap, and the missing amount once it is called right', () => {
    // The very first stated balance is 300 above Kivora's.
    const mismatches = findBalanceMismatches([payment(1000, 2, 9300, 'TDA1B2C3D4'), payment(500, 3, 8800, 'TDE5F6G7H8')], 10_000, makeDate(2026, 2, 1));
    const onAddMissing = vi.fn();
    const onCorrect = vi.fn();
    render(<BalanceMismatchCard mismatches={mismatches} onAddMissing={onAddMissing} onCorrectOpeningBalance={onCorrect} />);
    // A function, so the buttons are looked up afresh after each click.
    const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons()).toEqual(['Correct the opening balance', 'The opening balance is right']);
    fireEvent.click(screen.getByRole('button', { name: 'Correct the opening balance' }));
    expect(onCorrect).toHaveBeenCalledWith(mismatches[0]);
    // The card is still here after the correction was asked for, because its props have not
    // changed. This answer calls neither callback: the card remembers it and swaps its buttons
    // without a new render from outside.
    fireEvent.click(screen.getByRole('button', { name: 'The opening balance is right' }));
    expect(buttons()).toEqual(['Add the missing KSh300.00 receipt']);
    fireEvent.click(screen.getByRole('button', { name: 'Add the missing KSh300.00 receipt' }));
    expect(onAddMissing).toHaveBeenCalledWith(mismatches[0]);
  });

  // The same first two payments as in the opening test, so the gap is again 8,740 against 8,500.
  // The message code stays readable while both balances are masked.
  it('masks the two balances while the balance is hidden, not the missing amount', () => {
    const mismatches = findBalanceMismatches([payment(1000, 2, 9000, 'TDA1B2C3D4'), payment(260, 3, 8500, 'QAB1CD2EF3')], 10_000, makeDate(2026, 2, 1));
    render(<BalanceMismatchCard mismatches={mismatches} balanceHidden onAddMissing={vi.fn()} onCorrectOpeningBalance={vi.fn()} />);
    const text = screen.getByRole('alert').textContent ?? '';
    expect(text).toContain('M-Pesa says •••••• after QAB1CD2EF3; Kivora has •••••• — a message may be missing');
    expect(text).not.toMatch(/KSh8[57]/);
    expect(screen.getByRole('button', { name: 'Add the missing KSh240.00 payment' })).toBeTruthy();
  });

  it('shows nothing when the balances agree, and waits while a correction runs', () => {
    const { container, rerender } = render(<BalanceMismatchCard mismatches={[]} onAddMissing={vi.fn()} onCorrectOpeningBalance={vi.fn()} />);
    expect(container).toBeEmptyDOMElement();
    // 1,000 − 100 = 900 against a stated 950. The gap is at the first message, so both opening
    // balance buttons are due, and it is found even with null in place of the start date.
    const mismatches = findBalanceMismatches([payment(100, 2, 950, 'TDA1B2C3D4')], 1000, null);
    rerender(<BalanceMismatchCard mismatches={mismatches} busy onAddMissing={vi.fn()} onCorrectOpeningBalance={vi.fn()} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Correct the opening balance', 'The opening balance is right']);
    // every() is true for an empty list, so the label check above is what proves there are buttons
    // to be disabled.
    expect(buttons.every((b) => b.hasAttribute('disabled'))).toBe(true);
  });
});

describe('the opening balance', () => {
  // Bad text comes back as a message with ok false, not as an exception. Both ends of the range
  // are accepted: 0 is a real balance, unlike blank text, and 1,000,000,000 passes where one
  // shilling more is refused. Commas and spaces may both group the thousands.
  it.each([
    ['8,740', { ok: true, balance: 8740 }],
    ['8 740.50', { ok: true, balance: 8740.5 }],
    ['0', { ok: true, balance: 0 }],
    ['1,000,000,000', { ok: true, balance: 1_000_000_000 }],
    ['1,000,000,001', { ok: false, message: 'That is more than any M-Pesa account holds; check the figure' }],
    ['elfu nane', { ok: false, message: 'Enter the balance in figures, like 8,740 or 8740.50' }],
    ['-2,500', { ok: false, message: 'An M-Pesa balance cannot be below zero; enter 0 for an empty account' }],
    ['  ', { ok: false, message: 'Enter your M-Pesa balance' }],
  ])('%j reads %j', (text, expected) => {
    expect(readOpeningBalance(text)).toEqual(expected);
  });

  it('the dialog shows the message at the field and saves only a balance', async () => {
    const user = userEvent.setup();
    const onSave = vi.fn();
    // A null current stands for no opening balance so far.
    render(<OpeningBalanceDialog open current={null} onSave={onSave} onClose={vi.fn()} />);
    const field = screen.getByLabelText('Opening balance (KSh)');
    await user.type(field, 'abc');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('alert')).toHaveTextContent(wholeText('Enter the balance in figures, like 8,740 or 8740.50'));
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(onSave).not.toHaveBeenCalled();
    await retype(user, field, '12,450.75');
    // Asserted before the second Save, so it is the editing that clears the message, not a
    // successful save.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The callback receives the parsed number, not the typed text with its comma.
    expect(onSave).toHaveBeenCalledWith(12450.75);
  });
});
