// The add-transaction dialog: a transaction typed by hand, or filled in from an
// M-Pesa SMS pasted from the clipboard and then reviewed. It is in the document
// only while it is open, so its values start afresh at every opening.
import { useState } from 'react';
import { ledgerSettled } from '../../hooks/use_ledger_query';
import { useMounted } from '../../hooks/use_mounted';
import { useServices } from '../../hooks/use_services';
import { clipboard } from '../../platform/clipboard';
import { FirebaseAnalyticsService } from '../../services/firebase_analytics_service';
import { holdsSeveralMessages } from '../../services/import/message_splitter';
import { balanceBefore, openingTimeBefore } from '../../services/import/opening_balance';
import { kindCategory } from '../../services/mpesa_parser_service';
import { translate } from '../../i18n/translate';
import { useText } from '../../hooks/use_text';
import { makeDate } from '../../utils/dates';
import { errorText } from '../../utils/error_text';
import { Dialog } from '../../widgets/dialog';
import { IconButton } from '../../widgets/icon_button';
import { readAmount } from '../../widgets/amount_input';
import type { ToastType } from '../../widgets/app_toast';
import { shortDate } from '../../utils/format';
import { AmountField, BoxedField, CategoryChoice, CostLine, DialogHeader, TypeToggle, WhenFields, type OpenAddNewCategory, type Toast } from './transaction_dialogs';

/** A pasted M-Pesa message that moved no money (a failed attempt, a balance enquiry). */
export const NOTHING_TO_ADD = translate('txn.nothingToAdd', undefined, 'en');

/** A pasted message saved without a choice goes where a shared one goes. */
const UNCATEGORIZED = 'Uncategorized';

const CATEGORY_SECTION_ID = 'txn-add-category';

export interface AddTransactionDialogProps {
  categories: readonly string[];
  toast: Toast;
  onClose: () => void;
  openAddNewCategory: OpenAddNewCategory;
  /** A paste holding several confirmations goes here (the import flow) instead of into the fields. */
  onManyMessages?: (text: string) => void;
}

export function AddTransactionDialog({ categories, toast, onClose, openAddNewCategory, onManyMessages }: AddTransactionDialogProps) {
  const services = useServices();
  const mounted = useMounted();
  const t = useText();
  const [nameText, setNameText] = useState('');
  const [amountText, setAmountText] = useState('');
  const [amountMessage, setAmountMessage] = useState<string | null>(null);
  const [selectedCategory, setSelectedCategoryState] = useState<string | null>(null);
  // The category suggested for the name or the pasted message, shown on top of the picker.
  const [suggested, setSuggested] = useState<string | null>(null);
  const [categoryMessage, setCategoryMessage] = useState<string | null>(null);
  const setSelectedCategory = (name: string) => {
    setSelectedCategoryState(name);
    setCategoryMessage(null);
  };
  const suggest = (name: string) => {
    setSuggested(name);
    setSelectedCategory(name);
  };
  const [selectedType, setSelectedType] = useState<boolean | null>(null);
  const [date, setDate] = useState(() => new Date());
  const [time, setTime] = useState(() => {
    const now = new Date();
    return { hour: now.getHours(), minute: now.getMinutes() };
  });
  const [transactionCost, setTransactionCost] = useState(0);
  // The code and stated balance of the last pasted SMS go with the saved transaction.
  const [pasted, setPasted] = useState<{ code: string | null; balance: number | null; read: boolean }>({ code: null, balance: null, read: false });
  const [saving, setSaving] = useState(false);

  const show = (message: string, type: ToastType) => {
    if (mounted.current) toast(message, type);
  };

  const changeAmount = (text: string) => {
    setAmountText(text);
    setAmountMessage(null);
  };

  const onNameChanged = (text: string) => {
    setNameText(text);
    // Answers are not cancelled by later keystrokes: the last to arrive wins.
    services.categories.suggestCategory(text).then(
      (suggestion) => {
        if (suggestion) suggest(suggestion);
      },
      () => {},
    );
  };

  const pasteFromClipboard = async () => {
    try {
      const text = await clipboard().readText();
      if (!text) {
        show(t('txn.clipboardEmpty'), 'info');
        return;
      }
      if (onManyMessages && holdsSeveralMessages(text)) return onManyMessages(text);
      const parsed = services.parser.parseMpesaSMS(text);
      if ((!parsed || !parsed.movesMoney) && services.parser.isNoMovementMessage(text)) {
        show(t('txn.nothingToAdd'), 'info');
        return;
      }
      if (!parsed) {
        show(t('txn.notMpesa'), 'info');
        return;
      }
      const suggestion =
        (await services.categories.suggestCategory(parsed.counterparty ?? '')) ?? kindCategory(parsed.kind);
      if (!mounted.current) return;
      if (parsed.counterparty) setNameText(parsed.counterparty);
      if (parsed.amount !== null) changeAmount(parsed.amount.toFixed(2));
      if (parsed.date) {
        setDate(parsed.date);
        setTime({ hour: parsed.date.getHours(), minute: parsed.date.getMinutes() });
      }
      setSelectedType(parsed.isExpense);
      if (suggestion) suggest(suggestion);
      setTransactionCost(parsed.transactionCost);
      setPasted({ code: parsed.ledgerCode, balance: parsed.mpesaBalance, read: true });
      const balance = parsed.mpesaBalance;
      // The stated balance is the one after this movement: the opening balance stands just before it.
      if (balance !== null && parsed.date && parsed.amount !== null) {
        const movement = { isExpense: parsed.isExpense, amount: parsed.amount + parsed.transactionCost, date: parsed.date };
        await services.storage.saveInitialBalance(openingTimeBefore(movement), balanceBefore(movement, balance));
      }
      if (!mounted.current) return;
      show(t('txn.parsed'), 'info');
      void FirebaseAnalyticsService.logMpesaPaste();
    } catch (error) {
      show(t('txn.parseError', { error: errorText(error) }), 'error');
    }
  };

  const save = async () => {
    if (saving) return;
    let category = selectedCategory;
    if (category === null && nameText !== '' && amountText !== '') {
      if (pasted.read) {
        // Read from a message and saved without a choice: stored as a shared one would be.
        category = UNCATEGORIZED;
      } else {
        setCategoryMessage(t('txn.pickCategory'));
        document.getElementById(CATEGORY_SECTION_ID)?.scrollIntoView({ block: 'start', behavior: 'smooth' });
        return;
      }
    }
    if (nameText === '' || amountText === '' || category === null) {
      show(t('txn.fillAll'), 'info');
      return;
    }
    if (selectedType === null) {
      show(t('txn.pickType'), 'info');
      return;
    }
    const reading = readAmount(amountText);
    if (!reading.ok) {
      setAmountMessage(reading.message);
      show(t('txn.validAmount'), 'info');
      return;
    }
    const amount = reading.amount;
    const transaction = {
      title: nameText,
      description: '',
      amount: amount + transactionCost,
      isExpense: selectedType,
      date: makeDate(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute, 0),
      category,
      isUnrecognized: category === '' || selectedCategory === null,
      transactionCost,
      mpesaId: pasted.code,
      mpesaBalance: pasted.balance,
    };
    setSaving(true);
    try {
      let open = false;
      // Stored: the dialog closes on the list showing the new card; the usage
      // event and the budget's count follow, even for a dialog closed by Back meanwhile.
      const result = await services.useCases.recordTransaction(transaction, {
        onStored: async () => {
          await ledgerSettled();
          open = mounted.current;
          if (open) onClose();
        },
      });
      if (!result.ok) {
        // The fields were checked above by the same rules; any other refusal reads as a failed save.
        if (result.reason === 'duplicate') show(result.message, 'info');
        else show(t('txn.saveFailed', { reason: result.reason === 'storage' ? result.message : t('txn.notStored') }), 'error');
        return;
      }
      if (!open) return;
      // Said once every screen shows the change, the budget's figure included.
      await ledgerSettled();
      toast(t('txn.added'), 'success');
    } catch (error) {
      show(t('txn.saveFailed', { reason: errorText(error) }), 'error');
    } finally {
      setSaving(false);
    }
  };

  return (
    <Dialog
      open
      onClose={onClose}
      className="txn-dialog txn-dialog--wide"
      label={t('txn.new')}
      dirty={nameText !== '' || amountText !== ''}
    >
      <DialogHeader title={t('txn.new')} onClose={onClose} />
      <div className="txn-dialog__scroll">
        <p className="txn-dialog__date">{shortDate(date)}</p>
        <BoxedField
          id="txn-add-name"
          label={t('txn.nameField')}
          value={nameText}
          onChange={onNameChanged}
          trailing={
            <IconButton
              icon="content_paste"
              label={t('txn.paste')}
              title={t('txn.paste')}
              iconColor="var(--color-accent)"
              className="txn-icon-btn"
              onClick={() => void pasteFromClipboard()}
            />
          }
        />
        <AmountField
          id="txn-add-amount"
          label={t('txn.amount')}
          value={amountText}
          isExpense={selectedType}
          onChange={changeAmount}
          message={amountMessage}
        />
        <CostLine cost={transactionCost} />
        <WhenFields date={date} time={time} onDate={setDate} onTime={setTime} />
        <h3 className="txn-dialog__heading">{t('txn.type')}</h3>
        <TypeToggle value={selectedType} onChange={setSelectedType} />
        <CategoryChoice
          id={CATEGORY_SECTION_ID}
          categories={categories}
          selected={selectedCategory}
          onSelect={setSelectedCategory}
          openAddNewCategory={openAddNewCategory}
          suggested={suggested}
          message={categoryMessage}
        />
      </div>
      <div className="txn-dialog__footer">
        <button type="button" className="k-btn k-btn--accent txn-full" onClick={() => void save()} disabled={saving}>
          {t('common.save')}
        </button>
      </div>
    </Dialog>
  );
}
