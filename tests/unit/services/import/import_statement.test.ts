import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PdfPasswordError, setPdfTextReader } from '../../../../src/platform/pdf_document';
import { ImportError, planImport, readStatementFile } from '../../../../src/services/import/import_pipeline';
import { accountFromDetails, counterpartyFromDetails, statementTable } from '../../../../src/services/import/statement_reader';
import { LocalStorageService, resetLocalStorageForTests } from '../../../../src/services/local_storage_service';
import { makeDate } from '../../../../src/utils/dates';
import { nodePdfTextReader } from '../../../fixtures/node_pdf_reader';
import { lockPdf } from '../../../fixtures/lock_pdf';
import { makeStatementPdf, SAMPLE_STATEMENT } from '../../../fixtures/statement_pdf';

let plain: Uint8Array;
let locked: Uint8Array;

beforeAll(async () => {
  setPdfTextReader(nodePdfTextReader);
  // Four rows to a page: the table runs over three pages.
  plain = await makeStatementPdf(SAMPLE_STATEMENT, 4);
  locked = lockPdf(plain, '12345678');
});

beforeEach(async () => {
  await resetLocalStorageForTests();
  await LocalStorageService.instance.init();
});

describe('statement PDF', () => {
  it('rebuilds the completed movements across pages, fees joined, failed rows left out', async () => {
    const reading = await readStatementFile(plain);
    expect(reading.notTransactions).toBe(1);
    const byCode = new Map(reading.drafts.map((d) => [d.code, d]));
    expect([...byCode.keys()]).toEqual(['SC73KD9QWE', 'SC61PL2MNB', 'SC48BV3CXZ', 'SC40NM7LKJ', 'SC33QA1WSX', 'SC21ED4RFV', 'SC12TG5YHN']);
    expect(byCode.get('SC73KD9QWE')).toMatchObject({ amount: 1500, cost: 23, counterparty: 'KPLC PREPAID', isExpense: true, balance: 1977 });
    expect(byCode.get('SC61PL2MNB')).toMatchObject({ amount: 3000, cost: 0, counterparty: 'PETER OTIENO', isExpense: false, balance: 3500 });
    expect(byCode.get('SC48BV3CXZ')).toMatchObject({ amount: 700, cost: 13, counterparty: 'JOHN DOE' });
    expect(byCode.get('SC40NM7LKJ')).toMatchObject({ amount: 1187.5, counterparty: 'NAIVAS WESTLANDS' });
    expect(byCode.get('SC33QA1WSX')).toMatchObject({ amount: 1000, cost: 29, counterparty: 'JOHN AGENT SHOP', balance: 2400.5 });
    expect(byCode.get('SC21ED4RFV')).toMatchObject({ counterparty: 'Airtime', amount: 50 });
    expect(byCode.get('SC12TG5YHN')?.date).toEqual(makeDate(2024, 2, 1, 10, 0, 0));
    expect(byCode.get('SC33QA1WSX')?.date).toEqual(makeDate(2024, 2, 5, 14, 15, 32));
  });

  it('plans them as the share import would store the same movements', async () => {
    const plan = await planImport(await readStatementFile(plain), LocalStorageService.instance);
    const kplc = plan.fresh.find((p) => p.transaction.mpesaId === 'SC73KD9QWE')!.transaction;
    expect(kplc).toMatchObject({ title: 'KPLC PREPAID', amount: 1523, transactionCost: 23, isExpense: true, category: 'Utilities', isUnrecognized: false });
    const john = plan.fresh.find((p) => p.transaction.mpesaId === 'SC48BV3CXZ')!.transaction;
    expect(john).toMatchObject({ title: 'JOHN DOE', amount: 713, category: 'Uncategorized', isUnrecognized: true });
  });

  it('asks for the password, says when it is wrong, opens with the right one', async () => {
    await expect(readStatementFile(locked)).rejects.toMatchObject({ name: 'PdfPasswordError', wrongPassword: false });
    const wrong = await readStatementFile(locked, { password: '87654321' }).catch((e) => e);
    expect(wrong).toBeInstanceOf(PdfPasswordError);
    expect(wrong.wrongPassword).toBe(true);
    const reading = await readStatementFile(locked, { password: '12345678' });
    expect(reading.drafts).toHaveLength(7);
  });

  it.each([
    ['a PDF that is no statement', noStatementPdf, 'This PDF is not an M-Pesa statement.'],
    ['a PDF cut off half way', async () => plain.slice(0, Math.floor(plain.length / 2)), 'This file cannot be read as a PDF. It may be damaged or incomplete.'],
    ['bytes that are no PDF', async () => new TextEncoder().encode('Date,Title\n1/1/2024,x\n'), 'This file cannot be read as a PDF. It may be damaged or incomplete.'],
    ['a PDF without any text (a scan)', async () => emptyPdf(), /^This PDF has no text to read/],
  ])('refuses %s with a clear message', async (_name, make, message) => {
    const error = await readStatementFile(await make()).catch((e) => e);
    expect(error).toBeInstanceOf(ImportError);
    expect(error.message).toMatch(message);
  });
});

async function noStatementPdf(): Promise<Uint8Array> {
  const { PDFDocument, StandardFonts } = await import('pdf-lib');
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage().drawText('Invoice 2024-117: Receipt for services, total KES 4,000', { x: 40, y: 700, size: 12, font });
  return doc.save();
}

async function emptyPdf(): Promise<Uint8Array> {
  const { PDFDocument } = await import('pdf-lib');
  const doc = await PDFDocument.create();
  doc.addPage();
  return doc.save();
}

describe('statement table from text positions', () => {
  const at = (text: string, x: number, y: number, width = text.length * 4) => ({ text, x, y, width, height: 8 });

  it('takes headings that wrap onto two lines and cells that wrap below their row', () => {
    const page = {
      items: [
        at('Receipt No.', 30, 500), at('Completion', 105, 500), at('Details', 200, 500), at('Transaction', 410, 500),
        at('Paid In', 505, 500), at('Withdrawn', 600, 500), at('Balance', 700, 500),
        at('Time', 105, 490), at('Status', 410, 490),
        at('SE11AA22BB', 30, 470), at('2026-03-05', 105, 470), at('Pay Bill to 888880 - KPLC', 200, 470), at('Completed', 410, 470),
        at('-2,500.00', 644, 470, 36), at('7,480.00', 768, 470, 32),
        at('14:15:32', 105, 459), at('PREPAID Acc. 14234567890', 200, 459),
        at('Page 1 of 1', 400, 30),
      ],
    };
    const { rows, found } = statementTable([page]);
    expect(found).toBe(true);
    expect(rows).toEqual([
      {
        receipt: 'SE11AA22BB', time: '2026-03-05 14:15:32', details: 'Pay Bill to 888880 - KPLC PREPAID Acc. 14234567890',
        status: 'Completed', paidIn: '', withdrawn: '-2,500.00', balance: '7,480.00',
      },
    ]);
  });

  it.each([
    ['Customer Transfer to 2547******678 - JOHN DOE', 'JOHN DOE'],
    ['Pay Bill to 888880 - KPLC PREPAID Acc. 14234567890', 'KPLC PREPAID'],
    ['Pay Bill to 247247', 'Paybill 247247'],
    ['Merchant Payment to 5123456', 'Till 5123456'],
    ['OD Loan Repayment to 232323 - M-PESA Overdraw', 'M-PESA Overdraw'],
    ['Airtime Purchase', 'Airtime'],
    ['M-Shwari Withdraw', 'M-Shwari'],
    ['OverDraft of Credit Party', 'OverDraft of Credit Party'],
    ['', null],
  ])('names the other party of %j as %j', (details, party) => {
    expect(counterpartyFromDetails(details)).toBe(party);
  });

  it.each([
    ['Pay Bill to 888880 - KPLC PREPAID Acc. 14234567890', '14234567890'],
    ['Pay Bill Online to 247247 - SOME BANK Acc. INV 2024/17', 'INV 2024/17'],
    ['Pay Bill to 247247', null],
    ['Customer Transfer to 2547******678 - JOHN ACCOUNTANT', null],
  ])('reads the account number of %j as %j', (details, account) => {
    expect(accountFromDetails(details)).toBe(account);
  });
});
