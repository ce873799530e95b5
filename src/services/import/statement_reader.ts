// The detailed table of the M-Pesa statement PDF, rebuilt from where its text
// sits on each page: the column headings give the columns, lines are text at
// the same height, and a line without a receipt number continues the row
// above it (a Details cell that wrapped).
//
// Columns: Receipt No. · Completion Time · Details · Transaction Status ·
// Paid In · Withdrawn · Balance. Every movement's fee is a row of its own
// with the same receipt number ("Pay Bill Charge", "Withdrawal Charge", …).
import type { PdfPageText, PdfTextItem } from '../../platform/pdf_document';
import { makeDate } from '../../utils/dates';
import { parseDecimal } from '../../utils/numbers';
import type { MpesaDraft } from './mpesa_draft';

export interface StatementRow {
  readonly receipt: string;
  /** The Completion Time as written ("2024-03-05 14:15:32"). */
  readonly time: string;
  readonly details: string;
  readonly status: string;
  readonly paidIn: string;
  readonly withdrawn: string;
  readonly balance: string;
}

type Column = keyof StatementRow;

/** Each column with the start of its heading (headings may be split into several text runs). */
const HEADINGS: readonly [Column, RegExp][] = [
  ['receipt', /^Receipt\b/i],
  ['time', /^Completion\b/i],
  ['details', /^Details\b/i],
  ['status', /^Transaction\b|^Status\b/i],
  ['paidIn', /^Paid\s*In\b/i],
  ['withdrawn', /^Withdraw/i],
  ['balance', /^Balance\b/i],
];

const RECEIPT = /^[A-Z0-9]{10}$/;
const TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?$/;
/** Text runs this close in height are on one line (PDF units). */
const SAME_LINE = 2.5;

interface Layout {
  /** Column starts, left to right; a run belongs to the last column that starts left of its middle. */
  readonly bounds: readonly { column: Column; from: number }[];
  /** The heading's height on its page: table text lies below it. */
  readonly top: number;
}

/** Finds the heading line of the detailed table on one page. */
function findLayout(items: readonly PdfTextItem[]): Layout | null {
  for (const anchor of items) {
    if (!HEADINGS[0][1].test(anchor.text.trim())) continue;
    const line = items.filter((i) => Math.abs(i.y - anchor.y) < SAME_LINE);
    const found: { column: Column; left: number; right: number }[] = [];
    for (const [column, pattern] of HEADINGS) {
      const item = line.find((i) => pattern.test(i.text.trim()));
      if (!item) break;
      found.push({ column, left: item.x, right: item.x + item.width });
    }
    if (found.length !== HEADINGS.length) continue;
    found.sort((a, b) => a.left - b.left);
    const bounds = found.map((f, i) => ({ column: f.column, from: i === 0 ? -Infinity : (found[i - 1].right + f.left) / 2 }));
    return { bounds, top: anchor.y };
  }
  return null;
}

function columnOf(layout: Layout, item: PdfTextItem): Column {
  const middle = item.x + item.width / 2;
  let column = layout.bounds[0].column;
  for (const b of layout.bounds) if (middle >= b.from) column = b.column;
  return column;
}

type MutableRow = { -readonly [K in Column]: string };

const emptyRow = (): MutableRow => ({ receipt: '', time: '', details: '', status: '', paidIn: '', withdrawn: '', balance: '' });

export interface StatementTable {
  /** Whether any page holds the detailed table's headings. */
  readonly found: boolean;
  readonly rows: StatementRow[];
}

/** The detailed table's rows, page after page, in the order printed. */
export function statementTable(pages: readonly PdfPageText[]): StatementTable {
  const rows: MutableRow[] = [];
  let layout: Layout | null = null;
  let found = false;
  for (const page of pages) {
    const own = findLayout(page.items);
    if (own) found = true;
    // A page without headings continues the table with the last page's columns.
    layout = own ?? layout;
    if (!layout) continue;
    const top = own ? own.top - SAME_LINE : Infinity;
    const items = page.items.filter((i) => i.y < top).sort((a, b) => b.y - a.y || a.x - b.x);
    // Lines from top to bottom.
    const lines: { y: number; height: number; items: PdfTextItem[] }[] = [];
    for (const item of items) {
      const last = lines[lines.length - 1];
      if (last && Math.abs(last.y - item.y) < SAME_LINE) last.items.push(item);
      else lines.push({ y: item.y, height: item.height, items: [item] });
    }
    let current: MutableRow | null = null;
    let lastY = 0;
    let lineHeight = 0;
    for (const line of lines) {
      const cells = emptyRow();
      for (const item of line.items.sort((a, b) => a.x - b.x)) {
        const column = columnOf(layout, item);
        cells[column] = cells[column] ? `${cells[column]} ${item.text.trim()}` : item.text.trim();
      }
      if (RECEIPT.test(cells.receipt)) {
        current = cells;
        rows.push(current);
        lastY = line.y;
        lineHeight = Math.max(line.height, 1);
        continue;
      }
      // A wrapped cell sits right under its row; anything further down (a
      // footer, a note) ends the row.
      if (current && !cells.receipt && lastY - line.y <= lineHeight * 2.2) {
        for (const [column] of HEADINGS) {
          if (cells[column]) current[column] = current[column] ? `${current[column]} ${cells[column]}` : cells[column];
        }
        lastY = line.y;
      } else {
        current = null;
      }
    }
  }
  return { found, rows };
}

/** "2024-03-05 14:15:32" as a local date-time. */
export function parseStatementTime(text: string): Date | null {
  const m = TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((p) => (p === undefined ? 0 : Number(p)));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  return makeDate(year, month - 1, day, hour, minute, second);
}

/** "1,250.00", "-1,250.00", "" → 1250, 1250, null (the sign is the column's). */
function figure(text: string): number | null {
  const cleaned = text.replace(/[,\s]/g, '').replace(/^[-−]/, '');
  if (cleaned === '') return null;
  return parseDecimal(cleaned);
}

const CHARGE = /\bCharge$/i;

/** The other party as the message of the same movement names it. */
export function counterpartyFromDetails(details: string): string | null {
  const text = details.replace(/\s+/g, ' ').trim();
  if (text === '') return null;
  const named = / - (.+)$/.exec(text);
  if (named) {
    // "KPLC PREPAID Acc. 14234567890": the account is not part of the name.
    const name = named[1].replace(/\s+Acc\.?\s.*$/i, '').trim();
    if (name !== '') return name;
  }
  const till = /^(?:Merchant Payment|Buy Goods)\b.*?\b(\d+)$/i.exec(text);
  if (till) return `Till ${till[1]}`;
  const paybill = /^Pay Bill\b.*?\b(\d+)$/i.exec(text);
  if (paybill) return `Paybill ${paybill[1]}`;
  if (/^Airtime\b|\bAirtime Purchase\b/i.test(text)) return 'Airtime';
  if (/^M-?Shwari\b/i.test(text)) return 'M-Shwari';
  return text;
}

/** The account of a paybill payment as the statement writes it ("… KPLC PREPAID Acc. 14234567890"). */
export function accountFromDetails(details: string): string | null {
  const m = /\sAcc\.?\s+(\S.{0,39})$/i.exec(details.replace(/\s+/g, ' ').trim());
  return m ? m[1] : null;
}

export interface StatementReading {
  readonly found: boolean;
  readonly drafts: MpesaDraft[];
  /** Rows that are no completed movement: failed or reversed ones, rows that cannot be read. */
  readonly notTransactions: number;
}

/**
 * The completed movements of the table. A fee row joins the movement with the
 * same receipt as its cost; a fee without a movement stays an expense of its
 * own. Receipts that appear on more than one movement (an overdraft that paid
 * for a purchase) keep every movement, the later ones under "{receipt}-2", …
 */
export function statementDrafts(table: StatementTable): StatementReading {
  let notTransactions = 0;
  type Read = { row: StatementRow; date: Date; amount: number; isExpense: boolean; balance: number | null };
  const movements: Read[] = [];
  const fees = new Map<string, Read>();
  for (const row of table.rows) {
    const date = parseStatementTime(row.time);
    const paidIn = figure(row.paidIn);
    const withdrawn = figure(row.withdrawn);
    const amount = paidIn !== null && paidIn > 0 ? paidIn : withdrawn;
    if (row.status.trim().toLowerCase() !== 'completed' || !date || amount === null || amount <= 0) {
      notTransactions++;
      continue;
    }
    const read: Read = { row, date, amount, isExpense: !(paidIn !== null && paidIn > 0), balance: figure(row.balance) };
    if (CHARGE.test(row.details.trim()) && read.isExpense && !fees.has(row.receipt)) fees.set(row.receipt, read);
    else movements.push(read);
  }
  const receipts = new Set(movements.map((m) => m.row.receipt));
  // A fee whose movement is not in the table is a movement of its own.
  for (const [receipt, fee] of fees) {
    if (!receipts.has(receipt)) {
      movements.push(fee);
      fees.delete(receipt);
    }
  }
  const used = new Map<string, number>();
  const drafts: MpesaDraft[] = [];
  for (const m of movements) {
    const n = (used.get(m.row.receipt) ?? 0) + 1;
    used.set(m.row.receipt, n);
    const fee = n === 1 && m.isExpense ? fees.get(m.row.receipt) : undefined;
    drafts.push({
      code: n === 1 ? m.row.receipt : `${m.row.receipt}-${n}`,
      amount: m.amount,
      cost: fee?.amount ?? 0,
      counterparty: counterpartyFromDetails(m.row.details),
      date: m.date,
      isExpense: m.isExpense,
      // After the fee: the balance of the fee row when there is one.
      balance: fee ? fee.balance : m.balance,
      accountNumber: accountFromDetails(m.row.details),
    });
  }
  return { found: table.found, drafts, notTransactions };
}
