// The figures the chart card draws, worked out apart from the drawing: which
// categories the ring and its legend name, the shares written beside them,
// and the amounts on the balance trend's axis.
import { formatAmount } from '../../utils/format';

/** Rows the category legend has room for; beyond them the smallest categories share one row. */
export const LEGEND_ROWS = 6;
/** The name of the row that gathers the smallest categories. */
export const OTHER = 'Other';
/** What stands for an amount while the person keeps the balance hidden. */
export const MASK = '••••••';

/** One slice of the ring and its legend row. */
export interface CategorySlice {
  readonly name: string;
  readonly amount: number;
  /** The categories gathered into this row, smallest last; empty for a category of its own. */
  readonly gathered: readonly string[];
}

/**
 * The ring's slices, largest first, every category with spending among them.
 * When there are more than `rows`, the largest `rows − 1` keep a row each and
 * the rest are gathered as "Other" with their total. A category the person
 * named "Other" joins that gathered row, so "Other" is never written twice.
 * Equal amounts keep the order in which their categories first occur.
 */
export function categorySlices(spending: ReadonlyMap<string, number>, rows: number = LEGEND_ROWS): CategorySlice[] {
  const spent = [...spending]
    .filter(([, amount]) => amount > 0)
    .map(([name, amount], order) => ({ name, amount, order }))
    .sort((a, b) => b.amount - a.amount || a.order - b.order);
  if (spent.length <= rows) return spent.map(({ name, amount }) => ({ name, amount, gathered: [] }));
  const named = spent.filter((s) => s.name !== OTHER).slice(0, rows - 1);
  const rest = spent.filter((s) => !named.includes(s));
  return [
    ...named.map(({ name, amount }) => ({ name, amount, gathered: [] })),
    { name: OTHER, amount: rest.reduce((sum, s) => sum + s.amount, 0), gathered: rest.map((s) => s.name) },
  ];
}

/**
 * A share of the total as a whole percentage ("65%"); a share that would
 * round to nothing although money was spent reads "<1%", never "0%".
 */
export function shareText(amount: number, total: number): string {
  if (!(total > 0)) return '0%';
  const percent = Math.round((amount / total) * 100);
  return percent === 0 && amount > 0 ? '<1%' : `${percent}%`;
}

/** An amount as the balance trend writes it: in KSh, or masked while the balance is hidden. */
export function balanceText(amount: number, hidden: boolean): string {
  return hidden ? MASK : formatAmount(amount);
}

/**
 * Width in pixels of the balance axis for its labels at 10 px: the widest
 * label's characters at about 6.2 px each (digits and "KSh" are close to
 * that), with a little room before the plot.
 */
export function balanceAxisWidth(labels: readonly string[]): number {
  const longest = labels.reduce((n, l) => Math.max(n, l.length), 0);
  return Math.ceil(longest * 6.2) + 6;
}
