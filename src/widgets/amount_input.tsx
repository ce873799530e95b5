// How every amount field reads what was typed, and the message it shows
// beside itself when the text is not an amount Kivora can store. A Save that
// meets such a field stops there and says why, at the field.
import { amountProblem } from '../services/transaction_service';
import { parseAmount } from '../utils/numbers';
import { translate } from '../i18n/translate';

export type AmountReading = { ok: true; amount: number } | { ok: false; message: string };

/** The English words of the message shown when the text is not an amount (shown in the interface's language). */
export const AMOUNT_NOT_A_NUMBER = translate('amount.notNumber', undefined, 'en');

/**
 * The typed amount: figures with an optional decimal part, thousands grouped
 * by commas or spaces ("2,029", "5 000") or not at all; greater than 0 and at
 * most the largest amount the ledger stores.
 */
export function readAmount(text: string): AmountReading {
  if (text.trim() === '') return { ok: false, message: translate('amount.empty') };
  const amount = parseAmount(text);
  if (amount === null) return { ok: false, message: translate('amount.notNumber') };
  const problem = amountProblem(amount);
  return problem === null ? { ok: true, amount } : { ok: false, message: problem };
}

/** The field's own id for its message element. */
export function messageId(fieldId: string): string {
  return `${fieldId}-message`;
}

/** What a field with a message says about itself to assistive technology. */
export function invalidProps(fieldId: string, message: string | null) {
  return {
    'aria-invalid': message !== null,
    'aria-describedby': message === null ? undefined : messageId(fieldId),
  };
}

/** The message under a field, announced when it appears. */
export function FieldMessage({ fieldId, message }: { fieldId: string; message: string | null }) {
  if (message === null) return null;
  return (
    <p id={messageId(fieldId)} className="k-field__message" role="alert">
      {message}
    </p>
  );
}
