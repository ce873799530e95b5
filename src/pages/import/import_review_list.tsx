// The items behind an import's review: one group at a time as a windowed list
// (a whole SMS backup holds tens of thousands), and one item's whole message
// and figures in a dialog of its own.
import { textTable, translate } from '../../i18n/translate';
import { titleLabel } from '../../i18n/category_names';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { ImportPlan, NotTransactionItem, PlannedTransaction } from '../../services/import/import_pipeline';
import { Dialog } from '../../widgets/dialog';
import { clockText, dayMonthNameYear, formatAmount } from '../../utils/format';
// The list's bounded height is what keeps it windowed: its styles come with it.
import './import_flow.css';

export type ReviewGroupKey = 'fresh' | 'known' | 'not';

export type ReviewItem =
  | { readonly kind: 'movement'; readonly planned: PlannedTransaction; readonly known: boolean }
  | { readonly kind: 'text'; readonly item: NotTransactionItem };

export interface ReviewGroup {
  readonly key: ReviewGroupKey;
  readonly label: string;
  /** The figure the summary gives for the group. */
  readonly count: number;
  readonly items: readonly ReviewItem[];
}

const GROUP_LABELS: Readonly<Record<ReviewGroupKey, string>> = textTable({
  fresh: 'review.fresh',
  known: 'share.duplicate.title',
  not: 'review.not',
});

/** Oldest first, as the messages came; an undated movement goes last. */
function byDate(a: PlannedTransaction, b: PlannedTransaction): number {
  const d = a.transaction.date.getTime() - b.transaction.date.getTime();
  return Number.isNaN(d) ? 0 : d;
}

/** The three groups of a plan, each with the figure the summary gives and the items at hand. */
export function reviewGroups(plan: ImportPlan): ReviewGroup[] {
  const movements = (list: readonly PlannedTransaction[], known: boolean): ReviewItem[] =>
    [...list].sort(byDate).map((planned) => ({ kind: 'movement', planned, known }));
  return [
    { key: 'fresh', label: GROUP_LABELS.fresh, count: plan.fresh.length, items: movements(plan.fresh, false) },
    { key: 'known', label: GROUP_LABELS.known, count: plan.known, items: movements(plan.knownItems ?? [], true) },
    {
      key: 'not',
      label: GROUP_LABELS.not,
      count: plan.notTransactions,
      items: (plan.notTransactionItems ?? []).map((item) => ({ kind: 'text', item })),
    },
  ];
}

/** "3 Mar 2024, 2:15 PM" */
function whenText(d: Date): string {
  return Number.isNaN(d.getTime()) ? translate('review.noDate') : `${dayMonthNameYear(d)}, ${clockText(d)}`;
}

/** The movement's amount as the ledger will hold it, signed: "-KSh1,013.00", "+KSh500.00". */
function signedAmount(p: PlannedTransaction): string {
  const t = p.transaction;
  return t.isExpense ? `-${formatAmount(t.amount)}` : `+${formatAmount(t.amount)}`;
}

/** A text's first line, for its row. */
function firstLine(text: string): string {
  const line = text.split('\n', 1)[0].trim();
  return line === '' ? text.trim() : line;
}

// Every row is one height, so the list needs no measuring while it scrolls.
const ROW_PX = 60;
const FIRST_ROWS = 12;

export function ImportItemList({ group, onOpen }: { group: ReviewGroup; onOpen: (item: ReviewItem) => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: group.items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_PX,
    overscan: 6,
    // Before the first layout (and where nothing is laid out) a phone-sized window is assumed.
    initialRect: { width: 360, height: 5 * ROW_PX },
  });
  const missing = group.count - group.items.length;
  // Where nothing is laid out yet (the sheet still sliding in, or no layout at all) the first rows stand in.
  const laidOut = rows.getVirtualItems();
  const shown =
    laidOut.length > 0 || group.items.length === 0
      ? laidOut
      : Array.from({ length: Math.min(group.items.length, FIRST_ROWS) }, (_, index) => ({ index, key: index, start: index * ROW_PX }));
  return (
    <>
      {group.items.length === 0 && missing <= 0 && <p className="import-note">{translate('review.emptyGroup')}</p>}
      {group.items.length > 0 && (
        <div ref={scroller} className="import-list" data-testid="import-list">
          <ul className="import-list__inner" style={{ height: rows.getTotalSize() }} aria-label={group.label}>
            {shown.map((row) => {
              const item = group.items[row.index];
              return (
                <li key={row.key} className="import-row" style={{ transform: `translateY(${row.start}px)` }} aria-setsize={group.items.length} aria-posinset={row.index + 1}>
                  <ItemRow item={item} onOpen={onOpen} />
                </li>
              );
            })}
          </ul>
        </div>
      )}
      {missing > 0 && (
        <p className="import-note">{translate('review.missing', { count: missing })}</p>
      )}
    </>
  );
}

function ItemRow({ item, onOpen }: { item: ReviewItem; onOpen: (item: ReviewItem) => void }) {
  if (item.kind === 'text') {
    return (
      <button type="button" className="import-row__button" data-testid="import-row" onClick={() => onOpen(item)}>
        <span className="import-row__line import-row__text">{firstLine(item.item.text)}</span>
        {item.item.reason && <span className="import-row__meta">{item.item.reason}</span>}
      </button>
    );
  }
  const t = item.planned.transaction;
  return (
    <button type="button" className="import-row__button" data-testid="import-row" onClick={() => onOpen(item)}>
      <span className="import-row__line">
        <span className="import-row__party">{titleLabel(t.title)}</span>
        <span className={t.isExpense ? 'import-row__amount' : 'import-row__amount is-income'}>{signedAmount(item.planned)}</span>
      </span>
      <span className="import-row__meta">
        {[whenText(t.date), translate(t.isExpense ? 'txn.expense' : 'txn.income'), t.mpesaId].filter(Boolean).join(' · ')}
      </span>
    </button>
  );
}

/** The figures of a movement as the review shows them, in order; those it lacks are left out. */
export function movementFacts(p: PlannedTransaction): { label: string; value: string }[] {
  const t = p.transaction;
  const facts = [
    { label: translate('review.direction'), value: translate(t.isExpense ? 'txn.expense' : 'txn.income') },
    { label: translate('txn.amount'), value: signedAmount(p) },
    { label: translate('txn.dateTime'), value: whenText(t.date) },
  ];
  if (t.transactionCost) facts.push({ label: translate('txn.fee'), value: formatAmount(t.transactionCost) });
  if (t.mpesaId) facts.push({ label: translate('txn.code'), value: t.mpesaId });
  if (t.accountNumber) facts.push({ label: translate('txn.accountNumber'), value: t.accountNumber });
  if (p.balance !== null) facts.push({ label: translate('review.balanceAfter'), value: formatAmount(p.balance) });
  return facts;
}

export function ImportItemDialog({ item, onClose }: { item: ReviewItem; onClose: () => void }) {
  const close = (
    <button type="button" className="k-btn" onClick={onClose}>
      {translate('common.close')}
    </button>
  );
  if (item.kind === 'text') {
    return (
      <Dialog open onClose={onClose} title={translate('review.notOne')} className="import-dialog" actions={close}>
        {item.item.reason && <p className="import-note">{item.item.reason}</p>}
        <p className="import-item__message">{item.item.text}</p>
      </Dialog>
    );
  }
  const { planned } = item;
  return (
    <Dialog open onClose={onClose} title={titleLabel(planned.transaction.title)} className="import-dialog" actions={close}>
      {item.known && <p className="import-note">{translate('review.knownNote')}</p>}
      <dl className="import-item__facts">
        {movementFacts(planned).map(({ label, value }) => (
          <div key={label} className="import-item__fact">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {planned.message && <p className="import-item__message">{planned.message}</p>}
    </Dialog>
  );
}
