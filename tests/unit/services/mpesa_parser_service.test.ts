import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { CORPUS } from '../../mpesa_corpus';
import {
  counterpartyScan,
  isBalanceFigure,
  MPESA_PATTERNS,
  MpesaParserService,
  MpesaTransactionType,
  mpesaTransactionTypeText,
  type CounterpartyRule,
} from '../../../src/services/mpesa_parser_service';
import { clearDebugLines, debugLines } from '../../../src/platform/debug_log';
import { makeDate } from '../../../src/utils/dates';

const parser = new MpesaParserService();
const PHONE = '0712345678';
const T = MpesaTransactionType;

beforeAll(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
beforeEach(() => clearDebugLines());

describe('worked messages', () => {
  it.each([
    {
      name: 'send money',
      text: `QAB1CD2EF3 Confirmed. Ksh1,250.00 sent to JANE WANJIKU ${PHONE} on 5/3/24 at 7:05 PM. New M-PESA balance is Ksh980.50. Transaction cost, Ksh13.00.`,
      kind: T.sendMoney,
      want: { transactionId: 'QAB1CD2EF3', amount: 1250, transactionCost: 13, counterparty: 'JANE WANJIKU', date: makeDate(2024, 2, 5, 19, 5), isExpense: true },
      balance: 980.5,
    },
    {
      name: 'receive money',
      text: `QXY9Z8W7V6 Confirmed.You have received Ksh500.00 from PETER OTIENO ${PHONE} on 12/11/2024 at 9:15 AM New M-PESA balance is Ksh2,000.00.`,
      kind: T.receiveMoney,
      want: { transactionId: 'QXY9Z8W7V6', amount: 500, transactionCost: 0, counterparty: 'PETER OTIENO', date: makeDate(2024, 10, 12, 9, 15), isExpense: false },
      balance: 2000,
    },
    {
      name: 'paybill with a numeric business number',
      text: 'QPB3C4D5E6 Confirmed. Ksh2,300.00 sent to 888 for account 12345 on 1/2/24 at 12:30 PM.',
      kind: T.paybill,
      want: { transactionId: 'QPB3C4D5E6', amount: 2300, transactionCost: 0, counterparty: 'Paybill 888', date: makeDate(2024, 1, 1, 12, 30), isExpense: true },
      balance: null,
    },
    {
      name: 'buy goods',
      text: 'QBG7H8J9K0 Confirmed. Ksh150.00 paid to MAMA MBOGA STORES. on 3/4/24 at 12:10 AM.',
      kind: T.buyGoods,
      want: { transactionId: 'QBG7H8J9K0', amount: 150, transactionCost: 0, counterparty: 'MAMA MBOGA STORES', date: makeDate(2024, 3, 3, 0, 10), isExpense: true },
      balance: null,
    },
    {
      name: 'withdrawal',
      text: 'QWD1E2F3G4 Confirmed. Ksh1,000.00 withdrawn from agent KAMAU SHOP on 6/5/24 at 4:20 PM. New M-PESA balance is Ksh3,500.00. Transaction cost, Ksh29.00.',
      kind: T.withdraw,
      want: { transactionId: 'QWD1E2F3G4', amount: 1000, transactionCost: 29, counterparty: 'KAMAU SHOP', date: makeDate(2024, 4, 6, 16, 20), isExpense: true },
      balance: 3500,
    },
    {
      name: 'airtime',
      text: `QAT5U6V7W8 confirmed. You bought Ksh100.00 of airtime for ${PHONE} on 7/6/24 at 8:00 AM.`,
      kind: T.airtime,
      want: { transactionId: 'QAT5U6V7W8', amount: 100, transactionCost: 0, counterparty: 'Airtime', date: makeDate(2024, 5, 7, 8, 0), isExpense: true },
      balance: null,
    },
    {
      name: 'received and sent in one text: receiving wins',
      text: `QRS1T2U3V4 Confirmed. You have received Ksh700.00 from MARY ${PHONE} on 2/2/24 at 1:00 PM. Ksh200.00 sent to JOHN ${PHONE}.`,
      kind: T.receiveMoney,
      want: { transactionId: 'QRS1T2U3V4', amount: 700, transactionCost: 0, counterparty: 'MARY', date: makeDate(2024, 1, 2, 13, 0), isExpense: false },
      balance: null,
    },
    {
      name: 'code and "confirmed" without a shilling figure',
      text: 'QAB1CD2EF3 CONFIRMED. your request was received.',
      kind: T.unknown,
      want: { transactionId: 'QAB1CD2EF3', amount: null, transactionCost: 0, counterparty: null, date: null, isExpense: true },
      balance: null,
    },
    {
      name: 'unknown kind still parses, counts as an expense',
      text: 'QUN1K2N3W4 Confirmed. Ksh75.00 deducted on 9/9/24 at 10:00 AM.',
      kind: T.unknown,
      want: { transactionId: 'QUN1K2N3W4', amount: 75, transactionCost: 0, counterparty: null, date: makeDate(2024, 8, 9, 10, 0), isExpense: true },
      balance: null,
    },
  ])('$name', ({ text, kind, want, balance }) => {
    expect(parser.isMpesaMessage(text)).toBe(true);
    expect(parser.detectTransactionType(text)).toBe(kind);
    const parsed = parser.parseMpesaSMS(text);
    expect(parsed).not.toBeNull();
    expect({ ...parsed }).toEqual(want);
    expect(parser.extractMpesaBalance(text)).toBe(balance);
  });

  it('the result cannot be changed', () => {
    const parsed = parser.parseMpesaSMS('QAB1CD2EF3 Confirmed. Ksh10.00 sent to A B.')!;
    expect(() => {
      (parsed as { amount: number | null }).amount = 1;
    }).toThrow();
  });

  it('names the kinds with their text form', () => {
    expect(mpesaTransactionTypeText(T.buyGoods)).toBe('MpesaTransactionType.buyGoods');
    expect(Object.keys(T).filter((k) => Number.isNaN(Number(k)))).toEqual([
      'sendMoney', 'receiveMoney', 'paybill', 'buyGoods', 'withdraw', 'airtime', 'unknown',
    ]);
  });
});

// Real traffic, one row per shape: what each message is read as.
describe('the message corpus', () => {
  const WRITTEN = new Set(['sendMoney', 'receiveMoney', 'paybill', 'buyGoods', 'withdraw', 'airtime']);

  it.each(CORPUS.map((row) => [row.name, row] as const))('%s', (_name, row) => {
    const parsed = parser.parseMpesaSMS(row.text);
    if (row.kind === null) expect(parsed).toBeNull();
    else expect([parser.detectMessageKind(row.text), parsed?.kind]).toEqual([row.kind, row.kind]);
    expect(parser.isNoMovementMessage(row.text)).toBe(row.result === 'noMovement');
    if (typeof row.result === 'string') {
      // No money moved: nothing to store, whatever figures the text holds.
      expect(parsed?.movesMoney ?? false).toBe(false);
      return;
    }
    const r = row.result;
    expect(parsed).not.toBeNull();
    expect(parsed!.movesMoney).toBe(true);
    expect({ ...parsed }).toEqual({
      transactionId: row.text.slice(0, 10),
      amount: r.amount,
      transactionCost: r.cost,
      counterparty: r.party,
      date: r.date && makeDate(...r.date),
      isExpense: r.isExpense,
    });
    expect([parsed!.mpesaBalance, parsed!.ledgerCode]).toEqual([r.balance, r.code]);
    if (WRITTEN.has(row.kind!)) {
      // The six money kinds keep their plain reading: the first shilling figure,
      // the written balance sentence, the direction of the written kind table.
      expect(parsed!.amount).toBe(Number(MPESA_PATTERNS.amount.exec(row.text)![1].replace(/,/g, '')));
      expect(parsed!.mpesaBalance).toBe(parser.extractMpesaBalance(row.text));
      expect(parsed!.isExpense).toBe(parser.detectTransactionType(row.text) !== T.receiveMoney);
    }
  });

  it('never takes a figure of a balance phrase for the amount', () => {
    const phrases = [
      'New M-PESA balance is Ksh',
      'Your account balance is now Ksh',
      'Your account balance was: M-PESA Account : Ksh',
      'Total Fuliza M-Pesa outstanding amount is Ksh',
    ];
    fc.assert(
      fc.property(
        fc.constantFrom(...phrases),
        fc.integer({ min: 10_000, max: 99_999 }),
        fc.option(fc.integer({ min: 1, max: 9_999 }), { nil: null }),
        fc.boolean(),
        (phrase, balance, amount, amountFirst) => {
          const balanceSentence = `${phrase}${balance.toLocaleString('en-US')}.00.`;
          const movement = amount === null ? '' : `Ksh${amount}.00 sent to JANE WANJIKU.`;
          const body = amountFirst ? `${movement} ${balanceSentence}` : `${balanceSentence} ${movement}`;
          expect(parser.extractAmount(`QAB1CD2EF3 Confirmed. ${body}`)).toBe(amount);
        },
      ),
      { numRuns: 500 },
    );
  });

  it.each([
    ['New M-PESA balance is Ksh980.50', true],
    ['Your account balance is now Ksh31,334.00', true],
    ['balance was: M-PESA Account : Ksh4,512.00 Business Account : Ksh0.00', true],
    ['Total Fuliza M-Pesa outstanding amount is Ksh121.20', true],
    ['balance is Ksh10. Ksh5 sent to X', false], // a new sentence after the balance
    ['M-PESA balance is Ksh10.50 Ksh5', true], // same sentence
    ['Ksh1,250.00 sent to JANE', false],
  ])('the last figure of %j belongs to a balance phrase: %s', (text, expected) => {
    expect(isBalanceFigure(text, text.lastIndexOf('Ksh'))).toBe(expected);
  });
});

describe('recognition', () => {
  it.each([
    ['', false],
    ['Ksh500.00 was spent at the market', false], // one signal only
    ['QAB1CD2EF3 confirmed your booking', true], // code + confirmed, any case
    ['qab1cd2ef3 Confirmed. Ksh5', true], // confirmed + Ksh (lower-case code is no signal)
    ['QAB1CD2EF3 Ksh5 paid', true], // code + Ksh
    ['QAB1CD2EF3 KSH5 paid', false], // "KSH" is not a shilling signal
    ['Confirmation of your KSh 20 order', true],
    ['QAB1CD2EF3Confirmed. Ksh5', true], // no space after the code: two signals remain
    ['QAB1CD2EF3 is your code', false],
  ])('%j -> %s', (text, expected) => {
    expect(parser.isMpesaMessage(text)).toBe(expected);
  });

  it('an unrecognised text parses to nothing with one debug line', () => {
    expect(parser.parseMpesaSMS('hello there, Ksh 20')).toBeNull();
    expect(debugLines()).toEqual(['Not a valid M-Pesa message']);
  });

  it('reads the code only at the very start, in capitals', () => {
    expect(parser.extractTransactionId('QAB1CD2EF3 Confirmed')).toBe('QAB1CD2EF3');
    expect(parser.extractTransactionId('qab1cd2ef3 Confirmed')).toBeNull();
    expect(parser.extractTransactionId(' QAB1CD2EF3 Confirmed')).toBeNull();
    expect(parser.extractTransactionId('QAB1CD2EF3X Confirmed')).toBeNull();
  });
});

describe('the shape of one confirmation', () => {
  const SEND = `QAB1CD2EF3 Confirmed. Ksh1,250.00 sent to JANE WANJIKU ${PHONE} on 5/3/24 at 7:05 PM. New M-PESA balance is Ksh980.50.`;

  it.each([
    ['repeated "Ksh… sent to … confirmed" junk', `Ksh100.00 sent to JOHN KAMAU ${PHONE} confirmed. `.repeat(40)],
    ['the same junk after a code', `QAB1CD2EF3 Ksh100.00 sent to JOHN KAMAU ${PHONE} confirmed. `.repeat(40)],
    ['a real opening followed by more "confirmed" junk', `${SEND} ${`Ksh100.00 sent to JOHN KAMAU ${PHONE} confirmed. `.repeat(5)}`],
    ['a phone number where the code goes', `0712345678 confirmed. Ksh100.00 sent to JOHN KAMAU on 5/3/24 at 7:05 PM.`],
    ['a code not followed by "Confirmed"', `QAB1CD2EF3 Ksh1,250.00 sent to JANE WANJIKU ${PHONE} on 5/3/24 at 7:05 PM.`],
    ['the direction before the amount', `QAB1CD2EF3 Confirmed. sent to JANE WANJIKU ${PHONE} Ksh1,250.00 on 5/3/24 at 7:05 PM.`],
    ['an amount away from its direction', `QAB1CD2EF3 Confirmed. Ksh1,250.00 for lunch, then paid to MAMA MBOGA. on 3/4/24 at 12:10 AM.`],
    ['money received worded the other way round', `QXY9Z8W7V6 Confirmed. Ksh500.00 from PETER OTIENO ${PHONE} received on 12/11/2024 at 9:15 AM.`],
  ])('refuses %s as not an M-Pesa message', (_label, text) => {
    expect(parser.parseMpesaSMS(text)).toBeNull();
    expect(debugLines()).toEqual(['Not a valid M-Pesa message']);
    expect(parser.isNoMovementMessage(text)).toBe(false);
  });

  it('takes a confirmation copied without its code as one', () => {
    const parsed = parser.parseMpesaSMS(SEND.slice(11));
    expect([parsed?.transactionId, parsed?.amount, parsed?.isExpense, parsed?.movesMoney]).toEqual([null, 1250, true, true]);
  });

  it.each([
    ['You have received Ksh500.00 from PETER OTIENO'],
    ['Ksh500.00 received from PETER OTIENO'],
  ])('takes money received worded as %j', (words) => {
    const parsed = parser.parseMpesaSMS(`QXY9Z8W7V6 Confirmed. ${words} ${PHONE} on 12/11/2024 at 9:15 AM.`);
    expect([parsed?.amount, parsed?.isExpense, parsed?.movesMoney]).toEqual([500, false, true]);
  });

  it('keeps a confirmation of no known kind readable, but not as money moved', () => {
    const parsed = parser.parseMpesaSMS('QUN1K2N3W4 Confirmed. Ksh75.00 deducted on 9/9/24 at 10:00 AM.');
    expect(parsed?.amount).toBe(75);
    expect(parsed?.movesMoney).toBe(false);
  });
});

describe('figures are read strictly', () => {
  it.each([
    ['Ksh1,250.00 sent', 1250],
    ['KSH1,2,3.5 sent', 123.5],
    ['kSh7. sent', 7],
    ['paid ksh 50', 50], // a space after the currency, as older messages write it
    ['QKSH25ABCD Confirmed. Ksh1,000.00 sent', 1000], // "KSH" inside the code is no figure
    ['no money here', null],
  ])('amount of %j is %s', (text, expected) => {
    expect(parser.extractAmount(text)).toBe(expected);
    expect(debugLines()).toEqual([]);
  });

  it.each([
    ['amount', (t: string) => parser.extractAmount(t), 'Ksh,,, sent to X. Ksh20.00', null, 'Error extracting amount: '],
    ['amount', (t: string) => parser.extractAmount(t), `Ksh${'9'.repeat(400)}`, null, 'Error extracting amount: '],
    ['cost', (t: string) => parser.extractTransactionCost(t), 'Transaction cost, Ksh,.', 0, 'Error extracting transaction cost: '],
    ['balance', (t: string) => parser.extractMpesaBalance(t), 'New M-PESA balance is Ksh,', null, 'Error extracting M-Pesa balance: '],
  ])('a %s figure that cannot be read gives the neutral value and one line (%#)', (_n, op, text, neutral, line) => {
    expect(op(text)).toBe(neutral);
    const lines = debugLines();
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith(line)).toBe(true);
  });

  it('one unreadable field does not spoil the others', () => {
    const parsed = parser.parseMpesaSMS(
      `QAB1CD2EF3 Confirmed. Ksh, sent to JANE ${PHONE} on 5/3/24 at 7:05 PM. Transaction cost, Ksh13.00.`,
    )!;
    expect(parsed.amount).toBeNull();
    expect(parsed.transactionCost).toBe(13);
    expect(parsed.counterparty).toBe('JANE');
    expect(parsed.date).toEqual(makeDate(2024, 2, 5, 19, 5));
  });

  it.each([
    ['Transaction cost Ksh5', 5],
    ['transaction   cost: KSH1,005.50', 1005.5],
    ['Transaction cost, Ksh0.00', 0],
    ['Transactioncost Ksh5', 0],
    ['no cost stated', 0],
  ])('cost of %j is %s', (text, expected) => {
    expect(parser.extractTransactionCost(text)).toBe(expected);
  });

  it.each([
    ['New M-PESA balance is Ksh980.50', 980.5],
    ['mpesa balance Ksh1,000', 1000],
    ['M-Pesa  balance  is  kSh12', 12],
    ['M-PESA Balance is Ksh12', null], // "balance" is case-sensitive
  ])('balance of %j is %s', (text, expected) => {
    expect(parser.extractMpesaBalance(text)).toBe(expected);
  });
});

describe('dates', () => {
  it.each([
    ['on 5/3/24 at 7:05PM', makeDate(2024, 2, 5, 19, 5)],
    ['ON 5/3/24 At 7:05 pm', makeDate(2024, 2, 5, 19, 5)],
    ['on 5/3/24 at 12:10 AM', makeDate(2024, 2, 5, 0, 10)],
    ['on 5/3/24 at 12:30 PM', makeDate(2024, 2, 5, 12, 30)],
    ['on 5/3/2024 at 7:05 AM', makeDate(2024, 2, 5, 7, 5)],
    ['on 5/3/99 at 7:05 AM', makeDate(2099, 2, 5, 7, 5)],
    ['on 5/3/00 at 7:05 AM', makeDate(2000, 2, 5, 7, 5)],
    ['on 5/3/124 at 7:05 AM', makeDate(124, 2, 5, 7, 5)], // three digits taken unchanged
    ['on 31/2/24 at 1:00 AM', makeDate(2024, 2, 2, 1, 0)], // rolls over into March
    ['on 1/13/24 at 1:00 AM', makeDate(2025, 0, 1, 1, 0)],
    ['on 5/3/24 at 19:05', null], // a 24-hour time is not read
    ['on 5-3-24 at 7:05 PM', null],
  ])('%j', (text, expected) => {
    expect(parser.extractDateTime(`QAB1CD2EF3 Confirmed ${text}.`)).toEqual(expected);
  });

  it('keeps a three-digit year out of the 1900s', () => {
    expect(parser.extractDateTime('on 1/1/124 at 1:00 AM')!.getFullYear()).toBe(124);
  });
});

describe('kinds and other parties', () => {
  it.each([
    ['Ksh5 sent to KPLC for account 99', T.paybill], // paybill before send money
    ['Ksh5 SENT TO X', T.sendMoney],
    ['Ksh5 Paid to SHOP.', T.buyGoods],
    ['Ksh5 paid to X. withdrawn from Y', T.buyGoods],
    ['Ksh5 Withdrawn From agent', T.withdraw],
    ['Ksh5 airtime for me sent to X', T.airtime],
    ['received something', T.unknown], // needs FROM as well
  ])('%j is %s', (text, kind) => {
    expect(parser.detectTransactionType(text)).toBe(kind);
  });

  it.each([
    [`sent to JANE W. ${PHONE}`, T.sendMoney, 'JANE W.'],
    ['sent to JOHN DOE on 5/3/24', T.sendMoney, 'JOHN DOE'],
    ['sent to ACME LTD. New balance', T.sendMoney, 'ACME LTD'],
    ['sent to ACME LTD, thanks', T.sendMoney, 'ACME LTD'],
    ['sent to ACME LTD', T.sendMoney, 'ACME LTD'],
    ['sent to Jane Doe on 5/3/24', T.sendMoney, null], // the name fallback wants capitals
    [`from PETER ${PHONE}`, T.receiveMoney, 'PETER'],
    ['from EQUITY BANK on 5/3/24', T.receiveMoney, 'EQUITY BANK'],
    ['from EQUITY BANK New M-PESA balance', T.receiveMoney, 'EQUITY BANK'],
    ['sent to KPLC PREPAID for account 123', T.paybill, 'KPLC PREPAID'],
    ['sent to  4012 for account 1', T.paybill, 'Paybill 4012'],
    ['Sent to 4012 for account 1', T.paybill, null],
    ['paid to 123456. on', T.buyGoods, 'Till 123456'],
    ['paid to J.K. STORES. on', T.buyGoods, 'J'],
    ['Paid to NAIVAS. on', T.buyGoods, null], // the name pattern is case-sensitive
    ['withdrawn from 12345 - SHOP on 5/3', T.withdraw, '12345 - SHOP'],
    ['withdrawn from agent\tKAMAU on 5/3', T.withdraw, 'KAMAU'],
    ['withdrawn from KAMAU', T.withdraw, null],
    ['anything', T.airtime, 'Airtime'],
    ['sent to X 0712345678', T.unknown, null],
  ])('%j as %s -> %s', (text, kind, expected) => {
    expect(parser.extractCounterparty(text, kind)).toBe(expected);
  });
});

// The other-party patterns are found by a linear scan on long texts; it must
// agree with the patterns themselves wherever they can be run.
describe('linear other-party scan', () => {
  const RULES: CounterpartyRule[] = [
    'sentToPhone', 'sentToName', 'fromPhone', 'fromName', 'paybill', 'paidTo', 'withdrawnFrom',
  ];
  const COMMON = [' ', '  ', '\n', '\r', '\t', '\u00a0', '\u2028', '.', ',', 'A', 'BC', 'x', 'Z ', 'ñ', '1'];
  const WORDS: Record<CounterpartyRule, string[]> = {
    sentToPhone: ['sent to ', PHONE, '071234567', ' ' + PHONE],
    sentToName: ['sent to ', ' for', 'for', ' on', 'on', ' New', 'New'],
    fromPhone: ['from ', PHONE, '071234567', ' ' + PHONE],
    fromName: ['from ', ' on', 'on', ' New', 'New'],
    paybill: ['sent to ', ' for account', ' for accoun', 'for account'],
    paidTo: ['paid to ', 'paid to'],
    withdrawnFrom: ['withdrawn from ', 'agent', 'agent ', 'agent\n', 'agent\r\n', ' on', 'on', ' \n'],
  };
  const ruleAndText = fc.constantFrom(...RULES).chain((rule) =>
    fc.tuple(
      fc.constant(rule),
      fc.array(fc.constantFrom(...COMMON, ...WORDS[rule], ...WORDS[rule]), { maxLength: 24 }).map((a) => a.join('')),
    ),
  );
  const same = (text: string, rule: CounterpartyRule): void => {
    expect(counterpartyScan(text, rule)).toBe(MPESA_PATTERNS[rule].exec(text)?.[1] ?? null);
  };

  it('agrees with the patterns on texts made of their words', () => {
    fc.assert(fc.property(ruleAndText, ([rule, text]) => same(text, rule)), { numRuns: 20000 });
  });

  it.each<[CounterpartyRule, string]>([
    ['withdrawnFrom', 'withdrawn from x withdrawn from agent\nY on'], // a later start reaches the next line
    ['withdrawnFrom', 'withdrawn from x \nY on'], // the group stops at the line break
    ['withdrawnFrom', 'withdrawn from agent\r\nY on'],
    ['withdrawnFrom', 'withdrawn from agent on on'],
    ['sentToName', 'sent to A for'],
    ['sentToName', 'sent to A  for'],
    ['sentToName', 'sent to AB \n\tNew'],
    ['fromName', 'from A\u2028B on'],
    ['sentToPhone', `sent to a\nsent to b ${PHONE}`],
    ['paybill', 'sent to x for accoun sent to y for account'],
  ])('agrees with the pattern %s on %j', (rule, text) => same(text, rule));

  it('agrees with the patterns on arbitrary text', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 60 }), fc.constantFrom(...RULES), (text, rule) => {
        same(text, rule);
      }),
      { numRuns: 2000 },
    );
  });

  it('finds the other party of a real message buried in a long text', () => {
    const message = 'QAB1CD2EF3 Confirmed. Ksh1,250.00 sent to JANE WANJIKU on 5/3/24 at 7:05 PM.';
    const long = message + ' '.repeat(5000) + 'sent to BOB.';
    expect(parser.extractCounterparty(long, T.sendMoney)).toBe('JANE WANJIKU');
    expect(parser.extractCounterparty('x'.repeat(5000) + message, T.sendMoney)).toBe('JANE WANJIKU');
  });
});

describe('any text', () => {
  it('parses without throwing', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 300 }), (text) => {
        const parsed = parser.parseMpesaSMS(text);
        expect(parsed === null || typeof parsed.isExpense === 'boolean').toBe(true);
        parser.extractMpesaBalance(text);
      }),
      { numRuns: 2000 },
    );
  });

  it('parses confirmation-like texts without throwing', () => {
    const pieces = fc.constantFrom(
      'QAB1CD2EF3 ', 'Confirmed. ', 'Ksh', 'KSh', '1,250.00', ',,,', '.', ' sent to ', ' received ', ' from ', ' paid to ',
      ' withdrawn from ', ' for account ', ' airtime for ', ' on 5/3/24 at 7:05 PM', ' on 31/13/0 at 99:99 AM',
      ' Transaction cost, Ksh', ' New M-PESA balance is Ksh', PHONE, 'JANE ', '\n', ' ',
    );
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 40 }), (parts) => {
        const text = parts.join('');
        const parsed = parser.parseMpesaSMS(text);
        if (parsed?.amount != null) expect(Number.isFinite(parsed.amount)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  // Each of these takes a backtracking engine minutes or more on the raw
  // patterns; the suite's timeout would catch a hang.
  it.each([
    ['sent to A' + ' '.repeat(300_000) + 'x', T.sendMoney],
    ['sent to '.repeat(40_000), T.sendMoney],
    ['from A' + ' \t'.repeat(150_000) + 'x', T.receiveMoney],
    ['sent to x for accoun'.repeat(20_000), T.paybill],
    ['paid to x'.repeat(40_000), T.buyGoods],
    ['withdrawn from x' + ' '.repeat(300_000) + 'y', T.withdraw],
    ['withdrawn from agent '.repeat(15_000) + ' '.repeat(50_000), T.withdraw],
    ['withdrawn from agent\n'.repeat(15_000), T.withdraw],
    ['on 1/1/11' + ' '.repeat(300_000) + 'x', T.sendMoney],
    ['on 1/1/11,' + ' '.repeat(300_000) + 'x', T.sendMoney],
    ['Baki yako ya M-PESA ni' + ' '.repeat(300_000) + 'x', T.sendMoney],
    ['Ksh5 imetumwa kwa A' + ' '.repeat(300_000) + 'x', T.sendMoney],
    ['Umepokea Ksh5 kutoka A' + ' \t'.repeat(150_000) + 'x', T.sendMoney],
    ['from A' + ' '.repeat(300_000) + 'x 0712***678 on 5', T.receiveMoney],
    ['sent to A' + ' '.repeat(300_000) + 'x 400200 on 5', T.sendMoney],
    ['Ksh5 imetumwa kwa A ' + 'kwa '.repeat(100_000), T.sendMoney],
  ])('finishes on a long adversarial text (%#)', (text, kind) => {
    const full = `QAB1CD2EF3 Confirmed Ksh5 ${text}`;
    expect(parser.extractCounterparty(full, kind)).toBeNull();
    expect(parser.parseMpesaSMS(full)).not.toBeNull();
  });
});
