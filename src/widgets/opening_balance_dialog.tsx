// Setting or correcting the opening balance: the M-Pesa balance before the
// first transaction in the ledger. Presentational: the current value comes in,
// the typed value goes out once it reads as a balance.
import { titleLabel } from '../i18n/category_names';
import { useText } from '../hooks/use_text';
import { translate } from '../i18n/translate';
import { useState } from 'react';
import type { Transaction } from '../models/transaction';
import { clockText, dayMonthNameYear, formatAmount } from '../utils/format';
import { parseAmount } from '../utils/numbers';
import { FieldMessage, invalidProps } from './amount_input';
import { CancelAndConfirm, Dialog } from './dialog';

/** Above this, the balance is refused: no M-Pesa account holds as much (far above any account limit). */
export const LARGEST_OPENING_BALANCE = 1_000_000_000;

export type OpeningBalanceReading = { ok: true; balance: number } | { ok: false; message: string };

/**
 * What the field holds: a balance of 0 or more, written with or without
 * thousands separators. Letters, a negative figure and anything beyond a
 * billion shillings get a message at the field instead.
 */
export function readOpeningBalance(text: string): OpeningBalanceReading {
  if (text.trim() === '') return { ok: false, message: translate('balance.empty') };
  const balance = parseAmount(text);
  if (balance === null) return { ok: false, message: translate('balance.notNumber') };
  if (balance < 0) return { ok: false, message: translate('balance.negative') };
  if (balance > LARGEST_OPENING_BALANCE) return { ok: false, message: translate('balance.tooLarge') };
  return { ok: true, balance };
}

export interface OpeningBalanceDialogProps {
  open: boolean;
  /** The stored opening balance, or null when none is set. */
  current: number | null;
  /** Called with the balance as read; the caller stores it (`LocalStorageService.setInitialBalance`). */
  onSave: (balance: number) => void;
  onClose: () => void;
  /** A figure to start the field with when none is stored (worked out from an imported message). */
  offered?: number | null;
  /** The movement the balance is asked before (an import's first); without it, the ledger's first transaction. */
  before?: Transaction;
}

/** "Your M-Pesa balance just before …": what the field asks for, naming the movement where there is one. */
export function openingBalanceLabel(before: Transaction | undefined, offered: boolean): string {
  if (!before) return translate('balance.about');
  const amount = before.isExpense ? `-${formatAmount(before.amount)}` : `+${formatAmount(before.amount)}`;
  const when = `${dayMonthNameYear(before.date)}, ${clockText(before.date)}`;
  const movement = translate('balance.movement', { title: titleLabel(before.title), amount, when });
  return translate(offered ? 'balance.beforeImportWorkedOut' : 'balance.beforeImport', { movement });
}

export function OpeningBalanceDialog({ open, current, onSave, onClose, offered = null, before }: OpeningBalanceDialogProps) {
  const start = current ?? offered;
  const initial = start === null ? '' : String(start);
  const [text, setText] = useState(initial);
  const [message, setMessage] = useState<string | null>(null);
  const t = useText();
  const save = () => {
    const reading = readOpeningBalance(text);
    if (!reading.ok) {
      setMessage(reading.message);
      return;
    }
    setMessage(null);
    onSave(reading.balance);
  };
  return (
    <Dialog
      open={open}
      onClose={onClose}
      title={t(current === null ? 'balance.set' : 'balance.correct')}
      dirty={text !== initial}
      actions={<CancelAndConfirm onCancel={onClose} confirmLabel={t('common.save')} onConfirm={save} />}
    >
      <p>{openingBalanceLabel(before, current === null && offered !== null)}</p>
      <div className="k-field">
        <label htmlFor="opening-balance">{t('balance.field')}</label>
        <input
          id="opening-balance"
          inputMode="decimal"
          autoComplete="off"
          value={text}
          {...invalidProps('opening-balance', message)}
          onChange={(e) => {
            setText(e.target.value);
            setMessage(null);
          }}
        />
        <FieldMessage fieldId="opening-balance" message={message} />
      </div>
    </Dialog>
  );
}
