// The details of one transaction, the way into its edit dialog, and its delete.
import { useState } from 'react';
import { ledgerSettled } from '../../hooks/use_ledger_query';
import { useMounted } from '../../hooks/use_mounted';
import { useServices } from '../../hooks/use_services';
import type { Transaction } from '../../models/transaction';
import { clockText, formatAmount, shortDate } from '../../utils/format';
import { FirebaseAnalyticsService } from '../../services/firebase_analytics_service';
import { Dialog } from '../../widgets/dialog';
import { Icon } from '../../widgets/icon';
import { cardAmount } from './transaction_card';
import { useConfirm, type Toast } from './transaction_dialogs';
import { useText } from '../../hooks/use_text';
import { translate } from '../../i18n/translate';
import { categoryLabel, noteLabel, titleLabel } from '../../i18n/category_names';

/** "7/3/2025, 10:05 AM": the day and the time of day a transaction happened. */
export function dateTimeText(d: Date): string {
  return `${shortDate(d)}, ${clockText(d)}`;
}

/** The facts of a transaction shown in its details, in order; those it does not have are left out. */
export function detailFacts(t: Transaction): { label: string; value: string }[] {
  const f = formatAmount;
  const facts = [
    // The same signed text as the transaction's card in the list.
    { label: translate('txn.amount'), value: cardAmount(t, f).text },
    { label: translate('txn.dateTime'), value: dateTimeText(t.date) },
  ];
  if (t.mpesaId) facts.push({ label: translate('txn.code'), value: t.mpesaId });
  // The meter, customer or account number a paybill was paid for: what people look for later.
  if (t.accountNumber) facts.push({ label: translate('txn.accountNumber'), value: t.accountNumber });
  if (t.transactionCost) facts.push({ label: translate('txn.fee'), value: f(t.transactionCost) });
  if (t.note) facts.push({ label: translate('txn.note'), value: noteLabel(t.note) });
  // A shared ledger says who of the household recorded it.
  if (t.addedBy) facts.push({ label: translate('txn.addedBy'), value: t.addedBy });
  return facts;
}

export interface DetailsDialogProps {
  transaction: Transaction;
  toast: Toast;
  onClose: () => void;
  onEdit: (t: Transaction) => void;
}

export function TransactionDetailsDialog({ transaction: t, toast, onClose, onEdit }: DetailsDialogProps) {
  const services = useServices();
  const mounted = useMounted();
  const say = useText();
  const { confirm, dialog: confirmDialog } = useConfirm();
  const [busy, setBusy] = useState(false);

  const deleteTransaction = async () => {
    const yes = await confirm({
      title: say('txn.delete'),
      text: say('txn.deleteQuestion'),
      confirmLabel: say('common.delete'),
      danger: true,
    });
    if (!yes || !mounted.current) return;
    setBusy(true);
    const deleted = await services.transactions.deleteTransaction(t.id);
    if (!deleted) {
      if (mounted.current) {
        setBusy(false);
        toast(say('txn.deleteFailed'), 'error');
      }
      return;
    }
    void FirebaseAnalyticsService.logTransactionDeleted();
    try {
      await services.budgets.recalculateBudgetSpent(t.category);
    } catch {
      // The delete stands even when the budget cannot be recounted.
    }
    await ledgerSettled();
    if (!mounted.current) return;
    onClose();
    toast(say('txn.deleted'), 'info');
  };

  return (
    <>
      <Dialog open onClose={onClose} className="txn-dialog" label={say('txn.details')}>
        <div className="txn-details txn-dialog__scroll">
          <div className="txn-details__top">
            <span className="txn-details__kind">{say(t.isExpense ? 'txn.kindExpense' : 'txn.kindIncome')}</span>
            {t.isUnrecognized && <span className="txn-details__badge">{say('txn.needsCategory')}</span>}
          </div>
          <span className="txn-details__receipt">
            <Icon name="receipt" size={32} color="var(--color-accent)" />
          </span>
          {/* The record's id is the app's own key, nothing a person can use: it is not shown. */}
          <h2 className="txn-details__title">{titleLabel(t.title)}</h2>
          <dl className="txn-details__facts">
            {detailFacts(t).map(({ label, value }) => (
              <div key={label} className="txn-details__fact">
                <dt>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
          <button
            type="button"
            className="txn-details__category"
            onClick={() => {
              onClose();
              onEdit(t);
            }}
          >
            <span>{categoryLabel(t.category).toUpperCase()}</span>
            <Icon name="keyboard_arrow_down" size={20} />
          </button>
          <button type="button" className="txn-details__delete" onClick={() => void deleteTransaction()} disabled={busy}>
            <Icon name="delete_outline" size={20} />
            <span>{say('txn.delete')}</span>
          </button>
          {t.description && (
            <div className="txn-details__description">
              <span className="txn-details__label">{say('txn.description')}</span>
              <p>{t.description}</p>
            </div>
          )}
        </div>
      </Dialog>
      {confirmDialog}
    </>
  );
}
