// Setting or correcting the opening balance: the M-Pesa balance before the
// first transaction in the ledger. Presentational: the current value comes in,
// the typed value goes out once it reads as a balance.
import { useText } from '../hooks/use_text';
import { translate } from '../i18n/translate';
import { useState } from 'react';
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
}

export function OpeningBalanceDialog({ open, current, onSave, onClose }: OpeningBalanceDialogProps) {
  const initial = current === null ? '' : String(current);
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
      <p>{t('balance.about')}</p>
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
